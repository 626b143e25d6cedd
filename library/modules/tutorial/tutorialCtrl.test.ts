/*
 * Checks the tutorial controller against hand-made services, with the real helper service deciding
 * device type and operating system from a fake page. A shared setup builds the controller and
 * hands back the arrays and records its fakes write to, so a test acts on the controller and then
 * reads its data, the events sent, the keys stored and the pages opened. Slides reach the
 * controller only through setSlides, which must be awaited before a list or the DONE state means
 * anything. Index changes go in through onSlide, as a carousel would report them.
 */
import { describe, expect, it } from 'vitest'
import type { AppData } from '../../model/appData.ts'
import type { RegionPreferences, TutorialSlides } from '../../model/regionPreferences.ts'
import { memoryLog } from '../../platform/log.ts'
import { fakePageControl } from '../../platform/page.ts'
import { createHelperService } from '../../services/helperService.ts'
import { createTutorialCtrl } from './tutorialCtrl.ts'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64)'

/**
 * The list name is part of each address, so an assertion on addresses also proves which of the
 * four lists was picked.
 */
const list = (name: string, n: number) => Array.from({ length: n }, (_, i) => ({ imgURL: `images/tutorial/${name}_${i + 1}.jpg` }))
const slides = (n = 5): TutorialSlides => ({
  tablet: { ios: list('tablet_ios', n), android: list('tablet_android', n) },
  mobile: { ios: list('mobile_ios', n), android: list('mobile_android', n) },
})
/**
 * DO has its lists present but empty, while US carries whatever the caller passes, undefined
 * included. That separates "a list with nothing in it" from "a language with no slides at all".
 */
const prefs = (us: TutorialSlides | undefined): RegionPreferences => ({
  defaultCountry: 'US', defaultLanguage: 'en',
  countries: {
    US: { countryId: 'US', languages: { en: { languageId: 'en', tutorialSlides: us } } },
    DO: { countryId: 'DO', languages: { es: { languageId: 'es', tutorialSlides: { tablet: { ios: [], android: [] }, mobile: { ios: [], android: [] } } } } },
  },
})

/**
 * Options left out give a signed-in iPhone user, 390 px wide, online, with five slides. For user,
 * null differs from leaving it out: null reaches the controller as no remembered user, while
 * undefined becomes demo.ibo.
 */
function setup(opts: { width?: number; ua?: string; slides?: TutorialSlides; stored?: Record<string, string>; user?: string | null; online?: boolean; video?: boolean; guest?: boolean } = {}) {
  const page = fakePageControl({ ua: opts.ua ?? IPHONE, size: { width: opts.width ?? 390, height: 844 } })
  // Filled by setItem. It is separate from opts.stored, which only supplies the selected country
  // and language.
  const stored: Record<string, string> = {}
  const events: Array<[number, string]> = []
  const pages: string[] = []
  const opened: string[] = []
  // Starts true so a test can see it go off; the controller does that while it is being made.
  const appData = { showSpinner: true, skippedLogin: opts.guest ?? false } as unknown as AppData
  const ctrl = createTutorialCtrl({
    root: { appData, goToPage: (p) => void pages.push(p) },
    regionService: {
      // The `in` test lets an explicit `slides: undefined` through as a language without slides;
      // with `??` it would turn into the default five.
      loadRegionPreferences: async (target, onSuccess) =>
        onSuccess(Object.assign(target, { selectedCountryId: opts.stored?.country ?? 'US', languageId: opts.stored?.language ?? 'en' }), prefs('slides' in opts ? opts.slides : slides())),
    },
    cachingService: { getCachedUsername: () => (opts.user === undefined ? 'demo.ibo' : opts.user), setItem: (k, v) => void (stored[k] = v) },
    helperService: createHelperService({ page, viewer: null, log: memoryLog() }),
    networkService: { isUserOnline: async () => opts.online ?? true },
    analyticsService: { trackCustomEvent: (_s, type, action) => void events.push([type, action]) },
    viewer: { dialogService: { open: (u: string) => void opened.push(u) } } as never,
    config: { VIDEO_HELP_BUTTON: opts.video ?? false, VIDEO_HELP_URL: 'https://m.orvane.com/video' },
    log: memoryLog(),
  })
  return { ctrl, stored, events, pages, opened, appData }
}

describe('tutorial slides', () => {
  // The rows at 480 and 481 px pin the edge between the mobile and tablet lists.
  it.each([
    [480, IPHONE, 'mobile_ios'],
    [481, IPHONE, 'tablet_ios'],
    [390, ANDROID, 'mobile_android'],
    [1024, ANDROID, 'tablet_android'],
  ])('%i px wide with %s shows the %s list', async (width, ua, name) => {
    const { ctrl, appData } = setup({ width, ua })
    await ctrl.setSlides()
    expect(ctrl.data.tutorialSlides.map((s) => s.imgURL)).toEqual(list(name, 5).map((s) => s.imgURL))
    expect(appData.showSpinner).toBe(false)
  })

  it.each([
    ['a user agent that is neither iOS nor Android', { ua: DESKTOP }],
    ['a country whose lists are empty', { stored: { country: 'DO', language: 'es' } }],
    ['a language without slides', { slides: undefined }],
  ])('%s: an empty carousel with SKIP', async (_n, opts) => {
    const { ctrl } = setup(opts)
    // The index arrives before the list. With no slides the DONE check compares 0 + 1 with 0, so
    // SKIP stays.
    ctrl.onSlide(0)
    await ctrl.setSlides()
    expect(ctrl.data.tutorialSlides).toEqual([])
    expect(ctrl.data.showDoneTutorial).toBe(false)
  })

  it('leaves out slides whose image address is not a path of the app or an https address', async () => {
    const bad = slides(1)
    // The first address fails on its colon, the second on "..", and the last entry has no imgURL.
    // Only the https one joins the slide already there, in its original order.
    bad.mobile.ios.push({ imgURL: 'javascript:alert(1)' }, { imgURL: '../../etc/x.jpg' }, { imgURL: 'https://cdn.orvane.com/t/2.jpg' }, { nope: 1 } as never)
    const { ctrl } = setup({ slides: bad })
    await ctrl.setSlides()
    expect(ctrl.data.tutorialSlides.map((s) => s.imgURL)).toEqual(['images/tutorial/mobile_ios_1.jpg', 'https://cdn.orvane.com/t/2.jpg'])
  })
})

describe('tutorial steps, SKIP and DONE', () => {
  it('reports each step, shows DONE on the last slide and SKIP again on the way back', async () => {
    const { ctrl, events } = setup()
    // Reports step 1 although no list is loaded yet; setSlides then works out DONE again without
    // sending an event.
    ctrl.onSlide(0)
    await ctrl.setSlides()
    const shown: boolean[] = []
    // With five slides only index 4 meets 4 + 1 === 5; going back to 3 hides DONE again.
    for (const i of [1, 2, 3, 4, 3]) {
      ctrl.onSlide(i)
      shown.push(ctrl.data.showDoneTutorial)
    }
    expect(shown).toEqual([false, false, false, true, false])
    // The leading 1 comes from the onSlide(0) call before loading; the step number is the index
    // plus one.
    expect(events.map((e) => e.join(' '))).toEqual([1, 2, 3, 4, 5, 4].map((n) => `1 tutorial-step${n}`))
    expect(ctrl.data.page).toBe(4)
  })

  it('a list of one slide shows DONE from the start', async () => {
    const { ctrl } = setup({ slides: slides(1) })
    ctrl.onSlide(0)
    await ctrl.setSlides()
    // No further onSlide is needed: loading the list itself compares 0 + 1 with its length of 1.
    expect(ctrl.data.showDoneTutorial).toBe(true)
  })

  it.each([
    ['DONE on the last slide', 'demo.ibo', 4, 'tutorial:done', 'demo.ibo.firstTime'],
    ['SKIP on the second slide as a guest', null, 1, 'tutorial:skip:2', 'undefined.firstTime'],
  ])('%s marks the tutorial seen and opens the Tarn page', async (_n, user, index, action, key) => {
    const { ctrl, events, stored, pages } = setup({ user })
    await ctrl.setSlides()
    // Must follow setSlides, since DONE depends on the length of the loaded list. Index 1 leaves
    // SKIP and page 2, hence skip:2.
    ctrl.onSlide(index)
    ctrl.closeTutorial()
    // Only the last event counts here, as onSlide has already sent a step event of type 1.
    expect(events.at(-1)).toEqual([8, action])
    // With no remembered user the key falls back to the literal text "undefined" before
    // .firstTime.
    expect(stored).toEqual({ [key]: 'false' })
    expect(pages).toEqual(['tarn'])
  })
})

describe('video help', () => {
  it.each([
    ['on with a signed-in user', true, false, true],
    ['on for a guest', true, true, false],
    ['off', false, false, false],
  ])('the build flag %s: shown %s', (_n, video, guest, shown) => {
    // Needs both the build flag and a user who did not skip login; no slides have to be loaded.
    expect(setup({ video, guest }).ctrl.videoHelpShown()).toBe(shown)
  })

  it.each([
    [true, ['https://m.orvane.com/video'], ''],
    [false, [], 'TARN.OFFLINE'],
  ])('online %s opens the video in the in-app browser, else shows the offline alert', async (online, opened, alert) => {
    const s = setup({ online, video: true })
    await s.ctrl.openVideo()
    expect(s.opened).toEqual(opened)
    // The alert key stays empty when online, so exactly one of the two outcomes shows.
    expect(s.ctrl.data.alertKey).toBe(alert)
  })
})
