/** What the web view says about itself and its screen: browser texts, screen sizes, time zone. */
export interface NavigatorFacts {
  appVersion: string
  appName: string
  appCodeName: string
  platform: string
  vendor: string
  userAgent: string
  language: string
  cookieEnabled: boolean
  screen: { availHeight: number; availWidth: number; height: number; width: number; colorDepth: number; pixelDepth: number }
}

/**
 * Both calls work out their answer afresh and return new objects, so a caller may keep or change a
 * result without affecting the next one.
 */
export interface DeviceFactsSource {
  /** The facts as they are now. */
  read(): NavigatorFacts
  /**
   * Offsets from UTC in minutes, east positive: at the given time, and on 1 January and 1 July of
   * its local year.
   */
  utcOffsets(atMs: number): { now: number; january: number; july: number }
}

/**
 * The default is evaluated at the call, so outside a browser a window must be passed in.
 */
export function browserDeviceFacts(win: Window = window): DeviceFactsSource {
  return {
    read() {
      const n = win.navigator
      // A missing screen object, or a missing size on it, is reported as 0 rather than undefined.
      const s = win.screen
      return {
        appVersion: n.appVersion ?? '',
        appName: n.appName ?? '',
        appCodeName: n.appCodeName ?? '',
        platform: n.platform ?? '',
        vendor: n.vendor ?? '',
        userAgent: n.userAgent ?? '',
        language: n.language ?? '',
        cookieEnabled: !!n.cookieEnabled,
        screen: {
          availHeight: s?.availHeight ?? 0,
          availWidth: s?.availWidth ?? 0,
          height: s?.height ?? 0,
          width: s?.width ?? 0,
          colorDepth: s?.colorDepth ?? 0,
          pixelDepth: s?.pixelDepth ?? 0,
        },
      }
    },
    // getTimezoneOffset counts minutes from local time to UTC, so its sign is flipped: for Berlin
    // it gives -60 in January and -120 in July, which become 60 and 120. The two fixed dates
    // differ where the zone keeps summer time.
    utcOffsets(atMs) {
      const at = new Date(atMs)
      // The local year can differ from the UTC one: 23:30 UTC on 31 December 2024 already falls in
      // 2025 in Berlin.
      const year = at.getFullYear()
      return {
        now: -at.getTimezoneOffset(),
        january: -new Date(year, 0, 1).getTimezoneOffset(),
        july: -new Date(year, 6, 1).getTimezoneOffset(),
      }
    },
  }
}

/** Test double: fixed facts, each replaceable. */
export function fixedDeviceFacts(
  facts: Partial<NavigatorFacts> = {},
  offsets: { now: number; january: number; july: number } = { now: 0, january: 0, july: 0 },
): DeviceFactsSource & { facts: NavigatorFacts; offsets: { now: number; january: number; july: number } } {
  const all: NavigatorFacts = {
    appVersion: '5.0 (iPad; CPU OS 9_1 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13B143',
    appName: 'Netscape',
    appCodeName: 'Mozilla',
    platform: 'iPad',
    vendor: 'Apple Computer, Inc.',
    userAgent: 'Mozilla/5.0 (iPad; CPU OS 9_1 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13B143',
    language: 'en-us',
    cookieEnabled: true,
    screen: { availHeight: 1004, availWidth: 768, height: 1024, width: 768, colorDepth: 32, pixelDepth: 32 },
    ...facts,
  }
  // The readers go through src rather than the local names, so a test may assign a new facts or
  // offsets object later and the next call sees it.
  const src = {
    facts: all,
    offsets,
    // The nested screen is copied separately, since a spread alone would share it with the caller.
    read: () => ({ ...src.facts, screen: { ...src.facts.screen } }),
    // The time argument is ignored: the same three offsets answer for every date.
    utcOffsets: () => ({ ...src.offsets }),
  }
  return src
}
