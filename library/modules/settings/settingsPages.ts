/**
 * The Help/Contact Us, FAQ and About pages of the settings tab, shown in a frame: the Tarn page's
 * in-app frame on phones (with the navigation bar's frame mode and its own back and forward
 * history), a frame of the panel on tablets.
 */
import { toRaw } from 'vue'
import type { Translate } from '../../core/keys.ts'
import type { Services } from '../../core/services.ts'
import type { TarnConfig } from '../../model/config.ts'
import type { Frames } from '../../platform/frames.ts'
import type { Log } from '../../platform/log.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import type { Scope } from '../../platform/framework/scope.ts'
import { errorText } from '../../platform/log.ts'
import { addressForLog } from '../../platform/http.ts'
import { languageForLocale, linkAction, safePagePath, settingsPageAddress, type PageField } from './settingsLinks.ts'
import type { SettingsPage, TitledPage } from './settingsTypes.ts'
import { recordLoad, resetHistory } from '../tarn/navigation/frameHistory.ts'

export const BLANK_PAGE = 'templates/blank.html'
export const IN_APP_FRAME = 'viewer'
/** The pause between the title lookup and the opening of the page. */
export const OPEN_DELAY_MS = 250

export interface SettingsPagesDeps {
  page: SettingsPage
  scope: Pick<Scope, 'setTimeout' | 'onDispose'>
  config: Pick<TarnConfig, 'BASE_URL' | 'PDFIX_URL'>
  translate: Translate
  services: Pick<Services, 'cachingService' | 'analyticsService' | 'networkService'>
  viewer: ViewerApi | null
  frames: Frames
  log: Log
  /** The frame element with this id, or null. */
  frame: (id: string) => HTMLIFrameElement | null
  /** Sets the app window's own address (e-mail links). */
  navigateApp: (address: string) => void
  /** Scrolls the app's window to its top. */
  scrollAppToTop: () => void
  /** The app window's width, in px. */
  windowWidth: () => number
  /** Closes the settings lists and the browse menu before a page opens. */
  closeLists: () => void
}

interface Opener {
  field: PageField
  titleKey: string
  about?: boolean
  contactUs?: boolean
  action?: string
}

const OPENERS = {
  about: { field: 'aboutUrl', titleKey: 'TARN.ABOUT', about: true, contactUs: false },
  contacts: { field: 'contactUrl', titleKey: 'TARN.CONTACTS', about: false, contactUs: true, action: 'settings:help' },
  faq: { field: 'faqUrl', titleKey: 'TARN.FAQ' },
} as const satisfies Record<string, Opener>

/** The tablet's tab link ids and the frames of their panels. */
export const TABLET_PANEL_FRAMES: Readonly<Record<string, { opener: keyof typeof OPENERS; frameId: string }>> = Object.freeze({
  'about-us': { opener: 'about', frameId: 'aboutus-viewer' },
  contacts: { opener: 'contacts', frameId: 'contacts-viewer' },
  faq: { opener: 'faq', frameId: 'faq-viewer' },
})

export function createSettingsPages(deps: SettingsPagesDeps) {
  const { page, scope, config, services, frames, log } = deps
  const { tarnData, appData } = page
  const handlers = new Map<string, () => void>()
  scope.onDispose(() => {
    for (const end of handlers.values()) end()
    handlers.clear()
  })

  function pagePath(field: PageField): string | null {
    const language = languageForLocale(page.regionPreferences, services.cachingService.getCachedLocale())
    const path = safePagePath(language?.[field])
    if (!path) log.warn(`settings: no usable ${field} for the locale; nothing to open`)
    return path
  }

  function addPageHistory(title: string): TitledPage {
    const entry: TitledPage = { Content: { Name: title } }
    tarnData.currentPage = entry
    tarnData.webViewerTitle = title
    tarnData.pageHistory.push({ Content: { Name: title } })
    return entry
  }

  function initWebView(withNavBar: boolean, frame: HTMLIFrameElement, address: string): void {
    frames.load(frame, `${config.BASE_URL}${BLANK_PAGE}`)
    if (withNavBar) {
      tarnData.showViewerPackage = true
      tarnData.webViewerPath = ''
      tarnData.showNavPackage = false
      appData.showViewer = true
      resetHistory(tarnData)
    }
    frames.load(frame, address)
  }

  function loadWebViewNavBar(frame: HTMLIFrameElement, doc: Document | null): void {
    appData.showProgressBar = false
    tarnData.alertSettingProfile = false
    // A page that can no longer be read (it went to another origin) keeps the history known so far.
    const address = doc ? frames.address(frame) : ''
    if (tarnData.navPress || (address && !address.endsWith(BLANK_PAGE))) recordLoad(tarnData, address)
    if (doc?.body) doc.body.style.width = `${deps.windowWidth() - 1}px`
  }

  function openLink(anchor: HTMLAnchorElement, event: Event): void {
    const href = anchor.href || anchor.getAttribute('href') || ''
    const action = linkAction(href, anchor.getAttribute('target'), {
      isAndroid: appData.isAndroid,
      countryId: appData.selectedCountryId,
      inAboutContent: anchor.closest('.about_content') !== null,
      configurationPath: appData.configurationPath ?? '',
      pdfWrapperPath: config.PDFIX_URL,
    })
    if (action.kind === 'follow') {
      appData.showProgressBar = true
      appData.showProgressBarFinish = false
      return
    }
    event.preventDefault()
    const dialogs = deps.viewer?.dialogService
    try {
      switch (action.kind) {
        case 'window': deps.navigateApp(action.address); break
        case 'pdf': if (action.external) dialogs?.openExternal(action.address); else dialogs?.open(action.address); break
        case 'external': dialogs?.openExternal(action.address); break
        case 'inApp': dialogs?.open(action.address); break
        case 'refuse': log.warn(`settings: refused to open "${addressForLog(action.address)}": scheme not allowed`); break
      }
    } catch (e) {
      log.error(`settings: the viewer could not open a link: ${errorText(e)}`)
    }
  }

  function prepareDocument(doc: Document): void {
    const handled = doc as Document & { __settingsLinks?: boolean }
    if (handled.__settingsLinks) return
    handled.__settingsLinks = true
    doc.addEventListener('click', (event) => {
      const target = event.target as Element | null
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null
      if (anchor) openLink(anchor, event)
    }, true)
    doc.addEventListener('focusin', (event) => {
      const field = event.target as HTMLElement | null
      if (!field || !/^(INPUT|TEXTAREA|SELECT)$/.test(field.tagName)) return
      const view = doc.defaultView
      if (view) view.scrollTo(0, field.getBoundingClientRect().top + view.scrollY)
    })
  }

  function sendWebView(path: string, withNavBar: boolean, frameId: string, entry: TitledPage | null): void {
    const frame = deps.frame(frameId)
    if (!frame) {
      log.warn(`settings: no frame "${frameId}" to show the page in`)
      appData.showSpinner = false
      return
    }
    const address = settingsPageAddress(config.BASE_URL, path, appData.cache, appData.appVersion)
    handlers.get(frameId)?.()
    handlers.delete(frameId)
    initWebView(withNavBar, frame, address)
    appData.showSpinner = false
    const end = frames.onLoad(frame, () => {
      const doc = frames.document(frame)
      if (doc && doc.location?.href.endsWith(BLANK_PAGE)) return
      // On phones the in-app frame is shared: once another page took it, this handling ends. The
      // record is reactive, so what it holds is a proxy of the entry: compare the entry itself.
      if (withNavBar && entry && toRaw(tarnData.currentPage) !== entry) {
        end()
        return
      }
      deps.scrollAppToTop()
      if (withNavBar) loadWebViewNavBar(frame, doc)
      if (doc) prepareDocument(doc)
    })
    handlers.set(frameId, end)
  }

  async function openWebView(path: string, locale: string | null, title: string, withNavBar: boolean, frameId: string): Promise<void> {
    if (locale === 'jp_JP') {
      const online = await services.networkService.isUserOnline().catch(() => false)
      if (!online) {
        page.showAlert('TARN.OFFLINE_SETTINGS', false)
        appData.showSpinner = false
        return
      }
    }
    const entry = withNavBar ? addPageHistory(title) : null
    sendWebView(path, withNavBar, frameId, entry)
  }

  function open(which: keyof typeof OPENERS, frameId: string): void {
    const opener: Opener = OPENERS[which]
    appData.showSpinner = true
    if (opener.action) void services.analyticsService.trackCustomEvent(page, 8, opener.action)
    // The flags name the page shown in the in-app frame; the Tarn page shows that frame while one
    // is set, so a tablet's panel frames leave them alone.
    if (!tarnData.isTablet) {
      if (opener.about !== undefined) tarnData.about = opener.about
      if (opener.contactUs !== undefined) tarnData.contactUs = opener.contactUs
    }
    const path = pagePath(opener.field)
    if (!path) {
      appData.showSpinner = false
      return
    }
    const locale = services.cachingService.getCachedLocale()
    Promise.resolve()
      .then(() => deps.translate(opener.titleKey))
      .then((title) => {
        scope.setTimeout(() => {
          void openWebView(path, locale, title, !tarnData.isTablet, frameId).catch((e: unknown) => {
            log.error(`settings: the page could not be opened: ${errorText(e)}`)
            appData.showSpinner = false
          })
        }, OPEN_DELAY_MS)
        deps.closeLists()
      })
      .catch((e: unknown) => {
        log.error(`settings: the page title could not be looked up: ${errorText(e)}`)
        appData.showSpinner = false
      })
  }

  return {
    getAboutUsUrl: () => pagePath('aboutUrl'),
    getContactUsUrl: () => pagePath('contactUrl'),
    getFAQUrl: () => pagePath('faqUrl'),
    onClickAboutUs: (frameId: string) => open('about', frameId),
    onClickContacts: (frameId: string) => open('contacts', frameId),
    onClickFAQ: (frameId: string) => open('faq', frameId),
    /** The tablet's vertical tab list chose a tab: the page panels reload their frame. */
    onTabletTabSelected(linkId: string): void {
      if (!Object.prototype.hasOwnProperty.call(TABLET_PANEL_FRAMES, linkId)) return
      const { opener, frameId } = TABLET_PANEL_FRAMES[linkId]
      open(opener, frameId)
    },
  }
}

export type SettingsPages = ReturnType<typeof createSettingsPages>
