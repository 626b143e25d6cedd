import type { Log } from '../platform/log.ts'
import type { PageControl } from '../platform/page.ts'
import type { ViewerApi } from '../platform/viewer.ts'

export type DeviceType = 'tablet' | 'mobile'
export type DeviceOrientation = 'portrait' | 'landscape'
export type OperatingSystem = 'ios' | 'android'

/** Widths up to this many pixels are phones. */
const PHONE_MAX_WIDTH = 480

const IOS_DEVICE_NAMES = ['iPad', 'iPhone', 'iPod']
const LEGACY_ANDROID_VERSIONS = ['Android 4.3', 'Android 4.2', 'Android 4.1']

/**
 * Whether the viewer's operating-system text ("iPhone OS 7.1.2": three words) reports the given
 * major version as "major.d.d". The version must start with the major number, so 17.1.2 is not 7.
 */
function osVersionIs(osText: unknown, major: string): boolean {
  if (typeof osText !== 'string') return false
  const words = osText.split(' ')
  if (words.length !== 3) return false
  return new RegExp(`^${major}\\.\\d\\.\\d`).test(words[2])
}

/**
 * Device facts: device type and orientation (measured at every call, they follow the window), the
 * operating system from the user agent, and a few memoised tests on the viewer's device facts.
 */
export function createHelperService(deps: { page: PageControl; viewer: ViewerApi | null; log: Log }) {
  const { page, viewer, log } = deps
  const memo: { isIOS?: boolean; isIPad?: boolean; isIOS7?: boolean; isIOS10?: boolean } = {}

  const deviceName = (): string | undefined => {
    const name = viewer?.deviceService?.deviceName
    return typeof name === 'string' ? name : undefined
  }

  function getDeviceType(): DeviceType {
    return page.documentSize().width > PHONE_MAX_WIDTH ? 'tablet' : 'mobile'
  }

  function getDeviceOrientation(): DeviceOrientation {
    const { width, height } = page.windowSize()
    return height > width ? 'portrait' : 'landscape'
  }

  /** The operating system named by the user agent; "iPad"/"iPhone" win over "Android". */
  function OS(): OperatingSystem | undefined {
    const ua = page.userAgent()
    if (ua.includes('iPad') || ua.includes('iPhone')) return 'ios'
    if (ua.includes('Android')) return 'android'
    log.info('unknown OS')
    return undefined
  }

  return {
    getDeviceType,
    getDeviceOrientation,
    getPlatformClass: (): string => `${getDeviceType()} ${getDeviceOrientation()}`,
    OS,
    isIOS(): boolean {
      memo.isIOS ??= OS() === 'ios' || IOS_DEVICE_NAMES.includes(deviceName() ?? '')
      return memo.isIOS
    },
    isIPad(): boolean {
      memo.isIPad ??= deviceName()?.toLowerCase() === 'ipad'
      return memo.isIPad
    },
    isIOS7(): boolean {
      memo.isIOS7 ??= osVersionIs(viewer?.deviceService?.os, '7')
      return memo.isIOS7
    },
    isIOS10(): boolean {
      memo.isIOS10 ??= osVersionIs(viewer?.deviceService?.os, '10')
      return memo.isIOS10
    },
    /** Android 4.1 to 4.3 held in portrait; follows the window at every call. */
    isLegacyAndroidPhone(): boolean {
      if (OS() !== 'android' || getDeviceOrientation() !== 'portrait') return false
      const ua = page.userAgent()
      return LEGACY_ANDROID_VERSIONS.some((v) => ua.includes(v))
    },
  }
}

export type HelperService = ReturnType<typeof createHelperService>
