/** The web view's own page: where it is, how big it is, and moving or reloading it. */
export interface PageControl {
  reload(): void
  /** Moves the page to an address (a new history entry). */
  navigate(url: string): void
  /** Replaces the page with an address (no history entry). */
  replace(url: string): void
  userAgent(): string
  windowSize(): { width: number; height: number }
  /** The screen's available size (CSS pixels); 0 by 0 while the web view does not know it yet. */
  screenAvailSize?(): { width: number; height: number }
  documentSize(): { width: number; height: number }
  /** Device pixels per CSS pixel. */
  pixelRatio(): number
  /** The page's own address. */
  location(): string
  /** Per-tab storage that survives a reload but not the app (start-up reload counter). */
  sessionGet(key: string): string | null
  sessionSet(key: string, value: string): void
}

export function browserPageControl(win: Window = window): PageControl {
  return {
    reload: () => win.location.reload(),
    navigate: (url) => win.location.assign(url),
    replace: (url) => win.location.replace(url),
    userAgent: () => win.navigator.userAgent,
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    screenAvailSize: () => ({ width: win.screen?.availWidth ?? 0, height: win.screen?.availHeight ?? 0 }),
    documentSize: () => ({ width: win.document.documentElement.clientWidth, height: win.document.documentElement.clientHeight }),
    pixelRatio: () => win.devicePixelRatio || 1,
    location: () => win.location.href,
    sessionGet: (k) => {
      try {
        return win.sessionStorage.getItem(k)
      } catch {
        return null
      }
    },
    sessionSet: (k, v) => {
      try {
        win.sessionStorage.setItem(k, v)
      } catch {
        /* storage refused: the counter simply does not persist */
      }
    },
  }
}

export interface FakePageControl extends PageControl {
  reloads: number
  navigations: string[]
  ua: string
  size: { width: number; height: number }
  /** The screen's available size; the window's size when not set. */
  availSize: { width: number; height: number } | null
  ratio: number
  href: string
  session: Map<string, string>
}

/** Test double; every field can be set by the test. */
export function fakePageControl(init: Partial<Pick<FakePageControl, 'ua' | 'size' | 'availSize' | 'ratio' | 'href'>> = {}): FakePageControl {
  const p: FakePageControl = {
    reloads: 0,
    navigations: [],
    ua: init.ua ?? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
    size: init.size ?? { width: 390, height: 844 },
    availSize: init.availSize ?? null,
    ratio: init.ratio ?? 3,
    href: init.href ?? 'http://127.0.0.1/index.html',
    session: new Map(),
    reload: () => void p.reloads++,
    navigate: (url) => void p.navigations.push(url),
    replace: (url) => void p.navigations.push(url),
    userAgent: () => p.ua,
    windowSize: () => ({ ...p.size }),
    screenAvailSize: () => ({ ...(p.availSize ?? p.size) }),
    documentSize: () => ({ ...p.size }),
    pixelRatio: () => p.ratio,
    location: () => p.href,
    sessionGet: (k) => p.session.get(k) ?? null,
    sessionSet: (k, v) => void p.session.set(k, v),
  }
  return p
}

/** True for an Android user agent (any case). */
export function isAndroidAgent(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('android')
}

/** The cache stamp of a request: "?r=" and a random number, or "" on Android. */
export function cacheStamp(userAgent: string, random: () => number = Math.random): string {
  return isAndroidAgent(userAgent) ? '' : `?r=${random()}`
}
