// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import prefsJson from '../../region_preferences.json'
import type { AppData } from '../../model/appData.ts'
import type { RegionPreferences } from '../../model/regionPreferences.ts'
import type { Frames } from '../../platform/frames.ts'
import { memoryLog } from '../../platform/log.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import { createSettingsPages, type SettingsPagesDeps } from './settingsPages.ts'
import type { SettingsPage, SettingsTarnData } from './settingsTypes.ts'

/**
 * The real region preferences are used, so expected paths such as static/about/about_en_US.html
 * depend on this JSON and change with it. The cast through unknown means the compiler does not
 * check the JSON against the type.
 */
const prefs = prefsJson as unknown as RegionPreferences

interface Options {
  locale?: string
  tablet?: boolean
  online?: boolean
  translate?: (key: string) => string
  cache?: string
}

/**
 * Builds the pages controller on fakes and returns the handles a test needs to drive it. Nothing
 * loads by itself: frames.load only notes the address in loads, and a test calls fireLoad to play
 * the frame's load event. Left without options, it is an online phone with locale en_US and an
 * empty cache string.
 */
function setup(opts: Options = {}) {
  const frame = document.createElement('iframe')
  let loadHandler: (() => void) | null = null
  let doc: Document | null = document.implementation.createHTMLDocument('page')
  let address = ''
  const loads: string[] = []
  // Holds one load handler at a time: a later registration replaces the earlier one, and the
  // returned function clears it, after which fireLoad calls nothing.
  const frames: Frames = {
    onLoad: (_f, fn) => {
      loadHandler = fn
      return () => void (loadHandler = null)
    },
    document: () => doc,
    address: () => address,
    load: (_f, url) => void loads.push(url),
  }
  // Reactive, as the app's record is: what it holds comes back as proxies.
  const tarnData = reactive({
    isTablet: opts.tablet ?? false, about: false, contactUs: false, showViewerPackage: false, showNavPackage: true,
    webViewerPath: 'x', webViewerTitle: '', currentPage: {}, pageHistory: [], history: ['old'], position: 0, navPress: false,
    alertSettingProfile: true, showBrowseMenu: true,
  }) as unknown as SettingsTarnData
  const page = {
    appData: { showSpinner: false, cache: opts.cache ?? '', appVersion: '5.6.14', isAndroid: false, selectedCountryId: 'US', configurationPath: 'https://cfg.example/5.6' } as unknown as AppData,
    tarnData,
    regionPreferences: prefs,
    showAlert: vi.fn(),
  } as unknown as SettingsPage & { showAlert: ReturnType<typeof vi.fn> }
  const analytics = { trackCustomEvent: vi.fn(() => Promise.resolve()) }
  const online = vi.fn(() => Promise.resolve(opts.online ?? true))
  const dialogService = { open: vi.fn(), openExternal: vi.fn() }
  const closeLists = vi.fn()
  const log = memoryLog()
  const deps: SettingsPagesDeps = {
    page,
    scope: { setTimeout: (fn, ms) => setTimeout(fn, ms) as never, onDispose: () => {} },
    config: { BASE_URL: '', PDFIX_URL: '/pdfix.html?url=' },
    translate: opts.translate ?? ((key) => `title of ${key}`),
    services: {
      cachingService: { getCachedLocale: () => opts.locale ?? 'en_US' },
      analyticsService: analytics,
      networkService: { isUserOnline: online },
    } as unknown as SettingsPagesDeps['services'],
    viewer: { dialogService } as unknown as ViewerApi,
    frames,
    log,
    // Both known ids give the same element, so phone and tablet tests share one frame; for another
    // id the controller gets null and opens nothing.
    frame: (id) => (id === 'viewer' || id === 'aboutus-viewer' ? frame : null),
    navigateApp: vi.fn(),
    scrollAppToTop: vi.fn(),
    windowWidth: () => 390,
    closeLists,
  }
  const pages = createSettingsPages(deps)
  // Address and document are set before the handler runs, because the handler reads both through
  // frames. With readable false the document is null, as for a frame that went to another origin.
  // Each readable load makes a new document, so the link listeners are attached afresh.
  const fireLoad = (at: string, readable = true) => {
    address = at
    doc = readable ? document.implementation.createHTMLDocument('page') : null
    loadHandler?.()
    return doc
  }
  return { pages, page, tarnData, loads, fireLoad, analytics, online, dialogService, closeLists, deps, log }
}

// The opening waits on a 250 ms timer, so the tests move a fake clock instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings pages on a phone', () => {
  it('About opens in the in-app frame with a fresh history; links followed and back keep the frame history', async () => {
    const { pages, page, tarnData, loads, fireLoad, analytics, closeLists } = setup()
    pages.onClickAboutUs('viewer')
    expect(page.appData.showSpinner).toBe(true)
    // Advancing by 0 ms only lets the promise chain run: the title is looked up, the timer is set
    // and the lists are closed, while the frame is still untouched.
    await vi.advanceTimersByTimeAsync(0)
    expect(closeLists).toHaveBeenCalled()
    expect(loads).toEqual([])
    await vi.advanceTimersByTimeAsync(250)
    // The blank page goes in first, then the real address; the version is appended as v.
    expect(loads).toEqual(['templates/blank.html', 'static/about/about_en_US.html?v=5.6.14'])
    expect(page.appData.showSpinner).toBe(false)
    expect(tarnData).toMatchObject({
      about: true, contactUs: false, showViewerPackage: true, showNavPackage: false, webViewerPath: '', webViewerTitle: 'title of TARN.ABOUT',
      currentPage: { Content: { Name: 'title of TARN.ABOUT' } }, pageHistory: [{ Content: { Name: 'title of TARN.ABOUT' } }], history: [], position: -1,
    })
    expect(page.appData.showViewer).toBe(true)

    const first = fireLoad('http://app/static/about/about_en_US.html?v=5.6.14')!
    // The history was reset to position -1, so the first recorded load lands at position 0.
    expect([tarnData.history.length, tarnData.position, tarnData.alertSettingProfile]).toEqual([1, 0, false])
    // One pixel less than the window width of 390 that setup reports.
    expect(first.body.style.width).toBe('389px')

    // A plain link is followed by the frame with the progress bar running.
    first.body.innerHTML = '<a href="https://www.orvane.com/a">a</a>'
    first.querySelector('a')!.click()
    expect([page.appData.showProgressBar, page.appData.showProgressBarFinish]).toEqual([true, false])
    fireLoad('https://www.orvane.com/a')
    // Plays a press of back: the position moves to the first of two entries and navPress marks the
    // coming load as navigation. That load therefore adds no entry, and the flag is cleared.
    tarnData.position = 0
    tarnData.navPress = true
    fireLoad('http://app/static/about/about_en_US.html?v=5.6.14')
    expect([tarnData.history.length, tarnData.navPress]).toEqual([2, false])
    fireLoad('https://www.orvane.com/c')
    // A new page loaded from position 0 drops the forward entry: /a is replaced by /c, so the
    // length stays 2.
    expect(tarnData.history).toEqual(['http://app/static/about/about_en_US.html?v=5.6.14', 'https://www.orvane.com/c'])
    // A page that went cross-origin is not read; the history known so far stays.
    fireLoad('', false)
    // With no document the address is taken as empty, and with navPress false nothing is recorded.
    expect(tarnData.history).toHaveLength(2)
    // Of the openers only contacts carries an action, so opening About sends no event.
    expect(analytics.trackCustomEvent).not.toHaveBeenCalled()
  })

  it('Help/Contact Us records "settings:help" at each opening', async () => {
    const { pages, tarnData, analytics, loads } = setup({ cache: '?r=0.5' })
    pages.onClickContacts('viewer')
    pages.onClickContacts('viewer')
    await vi.runAllTimersAsync()
    // The event is sent as soon as the page is chosen, before the delay, so two quick openings
    // count twice. The first argument, the page object, is cut off before comparing.
    expect(analytics.trackCustomEvent.mock.calls.map((c: unknown[]) => c.slice(1))).toEqual([[8, 'settings:help'], [8, 'settings:help']])
    expect([tarnData.contactUs, tarnData.about]).toEqual([true, false])
    // The cache string already starts the query with a question mark, so the version is joined
    // with an ampersand.
    expect(loads.at(-1)).toBe('static/contacts/contacts_en_US.html?r=0.5&v=5.6.14')
  })

  // Each row gives the link's markup, the function expected to receive it and the address passed
  // on. The pdf address is the configuration path, then PDFIX_URL, then the link percent-encoded.
  it.each([
    ['mailto', '<a href="mailto:help@orvane.com" target="_blank">m</a>', 'navigateApp', 'mailto:help@orvane.com'],
    ['pdf', '<a href="https://www.orvane.com/guide.pdf">p</a>', 'open', 'https://cfg.example/5.6/pdfix.html?url=https%3A%2F%2Fwww.orvane.com%2Fguide.pdf'],
    ['_blank page', '<a href="https://www.orvane.com/x" target="_blank">x</a>', 'openExternal', 'https://www.orvane.com/x'],
  ])('a %s link leaves the frame', async (_name, markup, where, address) => {
    const { pages, fireLoad, dialogService, deps } = setup()
    pages.onClickAboutUs('viewer')
    await vi.runAllTimersAsync()
    const doc = fireLoad('http://app/static/about/about_en_US.html')!
    doc.body.innerHTML = markup
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    doc.querySelector('a')!.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    const calls = where === 'navigateApp' ? deps.navigateApp : dialogService[where as 'open' | 'openExternal']
    expect(calls).toHaveBeenCalledWith(address)
  })

  // Only jp_JP asks the network before opening. Online gives 2 loads, the blank page and the page
  // itself; offline stops before either. The throwing translate is caught in the promise chain, so
  // no timer is set and no alert shown, yet the spinner must still go off.
  it.each([
    ['jp_JP offline', { locale: 'jp_JP', online: false }, 0, true],
    ['jp_JP online', { locale: 'jp_JP', online: true }, 2, false],
    ['a title lookup that fails', { translate: () => { throw new Error('no tables') } }, 0, false],
  ])('%s: frame loads %s, offline alert %s, spinner off', async (_name, opts, loadCount, alert) => {
    const { pages, page, loads } = setup(opts)
    pages.onClickAboutUs('viewer')
    await vi.runAllTimersAsync()
    expect(loads).toHaveLength(loadCount)
    expect(page.showAlert.mock.calls.length > 0).toBe(alert)
    if (alert) expect(page.showAlert).toHaveBeenCalledWith('TARN.OFFLINE_SETTINGS', false)
    expect(page.appData.showSpinner).toBe(false)
  })
})

describe('settings pages on a tablet', () => {
  it('each selection of the About tab reloads its panel frame without touching the frame history', async () => {
    const { pages, tarnData, loads, fireLoad } = setup({ tablet: true })
    pages.onTabletTabSelected('about-us')
    await vi.runAllTimersAsync()
    pages.onTabletTabSelected('about-us')
    // This tab has no entry among the panel frames, so selecting it opens nothing.
    pages.onTabletTabSelected('location')
    await vi.runAllTimersAsync()
    // Blank page loads are filtered out, leaving one page load for each of the two About
    // selections.
    expect(loads.filter((l) => l.startsWith('static/about/'))).toHaveLength(2)
    fireLoad('http://app/static/about/about_en_US.html')
    // All of these still hold their values from setup: a panel frame opens without the navigation
    // bar, so neither the history nor the page flags are written.
    expect([tarnData.history, tarnData.position, tarnData.pageHistory, tarnData.showViewerPackage, tarnData.about]).toEqual([['old'], 0, [], false, false])
  })
})
