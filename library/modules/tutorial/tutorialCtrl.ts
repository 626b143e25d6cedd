/**
 * The tutorial page's controller: the slides of the stored country and language for this device
 * type and operating system, the current slide, SKIP and DONE, and the video help.
 */
import { reactive } from 'vue'
import type { AppData, PageName } from '../../model/appData.ts'
import type { RegionPreferences, TutorialSlide, TutorialSlides } from '../../model/regionPreferences.ts'
import type { Log } from '../../platform/log.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import type { RegionTarget } from '../../services/regionService.ts'

export const OFFLINE_ALERT = 'TARN.OFFLINE'
/** Longest slide list shown. */
export const MAX_SLIDES = 20

export interface TutorialData {
  page: number
  showDoneTutorial: boolean
  showCarousel: boolean
  showVideoHelpButton: boolean
  slides: TutorialSlides | Record<string, never>
  tutorialSlides: TutorialSlide[]
  carouselIndex: number
  /** The page's alert box: the text key shown, or "" while closed. */
  alertKey: string
}

export interface TutorialCtrlDeps {
  root: { appData: AppData; goToPage(name: PageName): void }
  regionService: {
    loadRegionPreferences<T extends object, R>(target: T, onSuccess: (target: T & RegionTarget, prefs: RegionPreferences) => R): Promise<R>
  }
  cachingService: { getCachedUsername(): string | null | undefined; setItem(key: string, value: string): void }
  helperService: { getDeviceType(): 'tablet' | 'mobile'; OS(): 'ios' | 'android' | undefined }
  networkService: { isUserOnline(): Promise<boolean> }
  analyticsService: { trackCustomEvent(screen: { appData: AppData }, type: number, action: string): unknown }
  viewer: Pick<ViewerApi, 'dialogService'> | null
  config: { VIDEO_HELP_BUTTON: boolean; VIDEO_HELP_URL: string }
  log: Log
}

function own<T>(record: Record<string, T> | null | undefined, key: string | null | undefined): T | undefined {
  if (!record || typeof record !== 'object' || !key) return undefined
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
}

/** A slide image address the app may show: a path inside the app, or an https address. */
export function usableSlideAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 512 || value.includes('..')) return false
  if (/^https:\/\/[^/\s@]+\/\S*$/i.test(value)) return true
  return /^[A-Za-z0-9_][A-Za-z0-9_\-./]*$/.test(value)
}

/** The slide list of the record for the device type and operating system; bad entries left out. */
export function slidesFor(record: unknown, device: string, os: string | undefined, log: Log): TutorialSlide[] {
  const list = own(own(record as Record<string, Record<string, unknown>>, device) as Record<string, unknown> | undefined, os)
  if (!Array.isArray(list)) return []
  const out: TutorialSlide[] = []
  for (const entry of list.slice(0, MAX_SLIDES)) {
    const url = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).imgURL : undefined
    if (usableSlideAddress(url)) out.push({ imgURL: url })
    else log.warn('tutorial: a slide without a usable image address is left out')
  }
  return out
}

export function createTutorialCtrl(deps: TutorialCtrlDeps) {
  const { root, log } = deps
  const track = (type: number, action: string) => {
    try {
      void Promise.resolve(deps.analyticsService.trackCustomEvent(root, type, action)).catch(() => {})
    } catch {
      /* analytics never stops the tutorial */
    }
  }

  const data = reactive<TutorialData>({
    page: 1,
    showDoneTutorial: false,
    showCarousel: true,
    showVideoHelpButton: deps.config.VIDEO_HELP_BUTTON === true,
    slides: {},
    tutorialSlides: [],
    carouselIndex: 0,
    alertKey: '',
  })
  root.appData.showSpinner = false

  const showDone = () => void (data.showDoneTutorial = true)
  const hideDone = () => void (data.showDoneTutorial = false)
  const updateDone = () => (data.carouselIndex + 1 === data.tutorialSlides.length ? showDone() : hideDone())

  /** The carousel's current index took a new value. */
  function onSlide(index: number): void {
    if (!Number.isInteger(index) || index < 0) return
    data.carouselIndex = index
    data.page = index + 1
    track(1, `tutorial-step${data.page}`)
    updateDone()
  }

  async function setSlides(): Promise<TutorialSlides | Record<string, never>> {
    data.slides = {}
    const slides = await deps.regionService.loadRegionPreferences({}, (target, prefs) => {
      const country = own(prefs.countries, target.selectedCountryId || prefs.defaultCountry)
      const language = own(country?.languages, target.languageId || prefs.defaultLanguage)
      const found = language?.tutorialSlides
      if (!found) log.warn('tutorial: no slides for the stored country and language')
      return (found ?? {}) as TutorialSlides | Record<string, never>
    })
    data.slides = slides
    data.tutorialSlides = slidesFor(slides, deps.helperService.getDeviceType(), deps.helperService.OS(), log)
    updateDone()
    return slides
  }

  /** SKIP and DONE: the tutorial counts as seen for the remembered user, then the Tarn page. */
  function closeTutorial(): void {
    track(8, `tutorial:${data.showDoneTutorial ? 'done' : `skip:${data.page}`}`)
    const user = deps.cachingService.getCachedUsername()
    deps.cachingService.setItem(`${user ?? 'undefined'}.firstTime`, 'false')
    root.goToPage('tarn')
  }

  async function openVideo(): Promise<void> {
    if (await deps.networkService.isUserOnline()) {
      track(8, 'tutorial:video click')
      deps.viewer?.dialogService?.open(deps.config.VIDEO_HELP_URL)
      return
    }
    data.alertKey = OFFLINE_ALERT
    root.appData.showSpinner = false
  }

  return {
    data,
    setSlides,
    onSlide,
    closeTutorial,
    openVideo,
    showDone,
    hideDone,
    closeAlert: () => void (data.alertKey = ''),
    /** The video help is never offered to a guest. */
    videoHelpShown: () => data.showVideoHelpButton && root.appData.skippedLogin !== true,
    backToSignin(): void {
      hideDone()
      root.goToPage('login')
    },
    hideCarousel: () => void (data.showCarousel = !data.showCarousel),
  }
}

export type TutorialCtrl = ReturnType<typeof createTutorialCtrl>
