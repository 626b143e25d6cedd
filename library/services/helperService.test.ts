/*
 * Checks the answers a helper service gives about screen class, operating system and device model.
 * Each test builds its own helper over a fake page, a memory log and, where a device is given, a
 * minimal viewer, so no state passes between tests. Screen answers come from the fake page's size,
 * system answers from its user agent, and model and iOS version answers from the viewer's device
 * fields. Some tests change the page size after the helper is built and ask again.
 */
import { describe, it, expect } from 'vitest'
import { createHelperService } from './helperService.ts'
import { memoryLog } from '../platform/log.ts'
import { fakePageControl } from '../platform/page.ts'
import type { ViewerApi } from '../platform/viewer.ts'

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
const ANDROID_42_UA = 'Mozilla/5.0 (Linux; U; Android 4.2.2; en-us; GT-I9100) AppleWebKit/534.30'
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0'

/**
 * Without `device` the viewer is null; passing even `{ deviceName: undefined }` creates one, so
 * the two cases can be tested apart. The double cast is needed because only `deviceService` is
 * filled in.
 */
function setup(opts: { ua?: string; size?: { width: number; height: number }; device?: { deviceName?: string; os?: string } } = {}) {
  const page = fakePageControl({ ua: opts.ua ?? IPHONE_UA, size: opts.size ?? { width: 390, height: 844 } })
  const viewer = opts.device ? ({ deviceService: { isOnline: true, ...opts.device } } as unknown as ViewerApi) : null
  const log = memoryLog()
  return { page, log, helper: createHelperService({ page, viewer, log }) }
}

describe('device type and orientation', () => {
  // The rows sit on the boundaries: width 480 is still mobile and 481 is tablet, while a square
  // 768 x 768 counts as landscape.
  it.each<[number, number, string, string, string]>([
    [480, 800, 'mobile', 'portrait', 'mobile portrait'],
    [481, 800, 'tablet', 'portrait', 'tablet portrait'],
    [768, 768, 'tablet', 'landscape', 'tablet landscape'],
    [1024, 768, 'tablet', 'landscape', 'tablet landscape'],
  ])('%i x %i: %s, %s', (width, height, type, orientation, platformClass) => {
    const { helper } = setup({ size: { width, height } })
    expect(helper.getDeviceType()).toBe(type)
    expect(helper.getDeviceOrientation()).toBe(orientation)
    expect(helper.getPlatformClass()).toBe(platformClass)
  })

  it('follows the window at every call', () => {
    const { helper, page } = setup({ size: { width: 400, height: 700 } })
    expect(helper.getDeviceOrientation()).toBe('portrait')
    page.size = { width: 700, height: 400 }
    expect(helper.getDeviceOrientation()).toBe('landscape')
    // Type follows the current width, not the shorter side: after the turn the width is 700, above
    // 480, although the height is only 400.
    expect(helper.getDeviceType()).toBe('tablet')
  })
})

describe('operating system', () => {
  it.each<[string, string, string | undefined]>([
    ['iPhone', IPHONE_UA, 'ios'],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Android', ANDROID_42_UA, 'android'],
    ['iPhone and Android together', 'Mozilla/5.0 (iPhone; Android 9)', 'ios'],
    ['lower-case "android" is not matched', 'Mozilla/5.0 (linux; android 9)', undefined],
    ['desktop', DESKTOP_UA, undefined],
  ])('%s', (_label, ua, os) => {
    const { helper, log } = setup({ ua })
    expect(helper.OS()).toBe(os)
    // The warning must appear exactly when no system is recognised, so a recognised agent also
    // proves the log stays free of it.
    expect(log.has('unknown OS')).toBe(os === undefined)
  })

  // The viewer's device name can make an unrecognised agent iOS, but only in the exact case:
  // "iPod" does, "ipod" does not.
  it.each<[string, string, string | undefined, boolean]>([
    ['iPhone user agent', IPHONE_UA, undefined, true],
    ['unknown agent but viewer device "iPod"', DESKTOP_UA, 'iPod', true],
    ['unknown agent, device "ipod" (case matters)', DESKTOP_UA, 'ipod', false],
    ['Android', ANDROID_42_UA, 'Pixel', false],
  ])('isIOS: %s', (_label, ua, deviceName, expected) => {
    expect(setup({ ua, device: deviceName ? { deviceName } : undefined }).helper.isIOS()).toBe(expected)
  })

  // The agent is the default iPhone one in every row, so the device name alone decides, here
  // regardless of case.
  it.each<[string | undefined, boolean]>([
    ['iPad', true],
    ['IPAD', true],
    ['iPhone', false],
    [undefined, false],
  ])('isIPad with device name %s: %s', (deviceName, expected) => {
    expect(setup({ device: { deviceName } }).helper.isIPad()).toBe(expected)
  })
})

describe('iOS versions', () => {
  // A match needs the "iPhone OS " prefix with one space and a three-part version; 17.1.2 guards
  // against finding the 7 inside 17.
  it.each<[string | undefined, boolean, boolean]>([
    ['iPhone OS 7.1.2', true, false],
    ['OS 7.1.2', false, false],
    ['iPhone OS 10.3.1', false, true],
    ['iPhone OS 17.1.2', false, false],
    ['iPhone OS 7.1', false, false],
    ['iPhone  OS 7.1.2', false, false],
    [undefined, false, false],
  ])('os %j: iOS 7 %s, iOS 10 %s', (os, ios7, ios10) => {
    const { helper } = setup({ device: { os } })
    expect(helper.isIOS7()).toBe(ios7)
    expect(helper.isIOS10()).toBe(ios10)
  })

  it('keeps the first answer for the life of the app', () => {
    const device = { deviceName: 'iPad', os: 'iPhone OS 7.0.6' }
    const { helper } = setup({ device })
    expect([helper.isIPad(), helper.isIOS7()]).toEqual([true, true])
    device.deviceName = 'iPhone'
    device.os = 'iPhone OS 17.0.1'
    expect([helper.isIPad(), helper.isIOS7()]).toEqual([true, true])
  })
})

describe('isLegacyAndroidPhone', () => {
  it('turns from true to false when an Android 4.2 phone is turned to landscape', () => {
    const { helper, page } = setup({ ua: ANDROID_42_UA, size: { width: 360, height: 640 } })
    expect(helper.isLegacyAndroidPhone()).toBe(true)
    page.size = { width: 640, height: 360 }
    expect(helper.isLegacyAndroidPhone()).toBe(false)
  })

  // Same portrait size as the positive case above, so only the agent can turn the answer to false.
  it.each<[string, string]>([
    ['Android 4.4', 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)'],
    ['iOS', IPHONE_UA],
  ])('is false on %s in portrait', (_label, ua) => {
    expect(setup({ ua, size: { width: 360, height: 640 } }).helper.isLegacyAndroidPhone()).toBe(false)
  })
})
