/**
 * Opening link nodes for the Tarn page: app links to their store, web links to the learning-system
 * hand-off, a browser or the page's frame; and `openLinkByProductId` for deep links and banners.
 */
import type { RootScreen } from '../../../core/keys.ts'
import type { RegionPreferences } from '../../../model/regionPreferences.ts'
import { isOpenableAddress } from '../../../services/linkViewerService.ts'
import type { CollectionItem } from '../../../services/collection/types.ts'
import { chooseOpening, finalAddress, withDetailQuery, type Opening } from './linkRules.ts'
import type { NavEnv, NavHost } from './host.ts'
import type { ViewerFrame } from './viewerFrame.ts'

export const isIOSDevice = (env: NavEnv): boolean => env.services.helperService.isIOS()

/** Hands an address to the in-app or system browser by the opening's mode. */
export function openInBrowser(env: NavEnv, root: RootScreen, address: string, opening: Opening): void {
  // Only a "browser" opening carries a mode; another kind falls back to "external".
  const mode = opening.kind === 'browser' ? opening.mode : 'external'
  env.services.linkViewerService.openExternalUrl(address, mode, root.appData.configurationPath, root.appData.isAndroid)
}

/** The sign-in host of the selected country and language, when both are selected. */
export function selectedLoginUrl(prefs: RegionPreferences | null, countryId: string | null, languageId: string | undefined): string | null {
  // An empty country or language id counts as not selected, just like null or undefined.
  if (!prefs || !countryId || !languageId) return null
  // The own-property test keeps an id such as "constructor" from finding a member that objects
  // inherit; the language lookup below does the same.
  const country = Object.prototype.hasOwnProperty.call(prefs.countries, countryId) ? prefs.countries[countryId] : undefined
  const language = country && Object.prototype.hasOwnProperty.call(country.languages, languageId) ? country.languages[languageId] : undefined
  return typeof language?.loginUrl === 'string' ? language.loginUrl : null
}

/** An http or https address with a host and no user-info (which could disguise the host). */
export function isPlainWebAddress(address: string): boolean {
  if (!isOpenableAddress(address) || !/^https?:/i.test(address)) return false
  try {
    const url = new URL(address)
    return url.hostname !== '' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

/** The learning system's address in its hand-off reply (the text of its `string` element), or "". */
export function lmsAddress(xml: string): string {
  try {
    const doc = new DOMParser().parseFromString(xml, 'application/xml')
    // `DOMParser` doesn't throw on malformed XML but returns a document holding a `parsererror`
    // element, so a reply such as "not xml" is caught here and not by the catch.
    if (doc.getElementsByTagName('parsererror').length > 0) return ''
    // A reply without a `string` element and one whose element is blank both give "", which the
    // caller treats as no address.
    return doc.getElementsByTagName('string')[0]?.textContent?.trim() ?? ''
  } catch {
    return ''
  }
}

/**
 * Binds the openings to one page. `td`, `app` and `display` are kept by reference and read at each
 * opening, so a change of country, language or display mode counts from the next tap on.
 */
export function createLinkOpening(host: NavHost, env: NavEnv, frame: ViewerFrame, display: { showDisplayModeSetting: boolean }) {
  const { tarnData: td, root } = host
  const { config, log, services, viewer } = env
  const app = root.appData

  // Posts to the hand-off address and opens the address found in the reply. A failed status, an
  // empty or unreadable reply and a refused target end in the same alert, but only the refused
  // target is logged. A rejected request isn't caught here; the caller's catch shows that alert.
  async function handOffToLearningSystem(address: string): Promise<void> {
    const reply = await env.http.request({ method: 'POST', url: address, withCredentials: true })
    const target = reply.ok ? lmsAddress(reply.text) : ''
    if (target && isPlainWebAddress(target)) openInBrowser(env, root, target, { kind: 'browser', mode: 'external' })
    else {
      if (target) log.warn('links: the learning system answered with an address that may not open')
      host.showAlert('TARN.LMSUNAVAILABLE', false)
    }
  }

  function openOnline(node: CollectionItem): void {
    const language = app.selectedLanguage?.languageId
    let address = finalAddress(node.Content.Link ?? '', {
      showDisplayModeSetting: display.showDisplayModeSetting,
      isDisplayMode: td.isDisplayMode,
      loginUrl: selectedLoginUrl(root.regionPreferences, app.selectedCountryId, language),
      qaMode: config.QA_MODE,
    })
    // Cleared before the address check, so a refused link has already dropped the path and title
    // of the page shown before.
    td.webViewerPath = ''
    td.webViewerTitle = ''
    address = withDetailQuery(address, node.Content, app.appVersion)
    // Checks the address after it was rewritten and given its query, so what is tested is exactly
    // what gets opened or posted to.
    if (!isPlainWebAddress(address)) {
      log.warn('links: a web link without a plain web address (http or https, a host, no user-info) was not opened')
      host.showAlert('TARN.LINK_UNAVAILABLE', false)
      return
    }
    const opening = chooseOpening(node.Content, address, { isIOS: isIOSDevice(env), isAndroid: app.isAndroid, appRegion: app.appRegion })
    // Started without waiting, so the spinner goes off while the request may still be running. It
    // therefore needs its own catch: `openLinkItem` can't see this rejection.
    if (opening.kind === 'lms') void handOffToLearningSystem(address).catch(() => host.showAlert('TARN.LMSUNAVAILABLE', false))
    else if (opening.kind === 'browser') openInBrowser(env, root, address, opening)
    else frame.open(node, address)
  }

  async function openLinkItem(node: CollectionItem): Promise<void> {
    if (node?.Type === 'AppLink') {
      // For an app link the frame and menus close before the network check, so they are closed
      // even when only the offline alert follows.
      frame.hide()
      td.showBrowseMenu = false
      host.closeNavIcon()
      if (!(await services.networkService.isUserOnline())) return host.showAlert('TARN.OFFLINE', false)
      const store = app.isAndroid ? node.Content.PlayStoreLink : node.Content.AppStoreLink
      if (store && isOpenableAddress(store)) viewer?.dialogService.openExternal(store)
      else log.warn('links: an app link without a store address that may open')
    } else if (node?.Type === 'WebLink') {
      app.showSpinner = true
      try {
        if (await services.networkService.isUserOnline()) openOnline(node)
        else host.showAlert('TARN.OFFLINE', false)
      } finally {
        // Runs whether the link opened, was refused or the network check threw, so the spinner
        // can't stay on; an error still reaches the caller afterwards.
        td.showBrowseMenu = false
        host.closeNavIcon()
        app.showSpinner = false
      }
    }
  }

  /** Opens the node an id names: a publication in the viewer or its dialog, a link as its tile would. */
  function openLinkByProductId(id: string, previewOnly = true, pinToTarn = false): void {
    const node = typeof id === 'string' ? td.menuItemsMap.get(id) : undefined
    if (!node) return
    if (node.Type === 'Folio') {
      const folio = node.Content.Folio
      if (!folio) return
      // Straight to the viewer only when the caller passes `previewOnly` as false and the folio is
      // viewable with no update waiting. With the default of true, even a viewable folio gets the
      // dialog.
      if (!previewOnly && folio.isViewable && !folio.isUpdatable) services.analyticsService.trackAndView(folio)
      else {
        void host.showModal(folio)
        // Pinning belongs to the dialog path: a folio that goes straight to the viewer is not
        // pinned, whatever `pinToTarn` says.
        if (pinToTarn && node.Content.uniqueID) {
          services.collectionService.updatePinStatusCache(node.Content.uniqueID, true)
          services.collectionService.addPinItemCache(node.Content.uniqueID)
        }
      }
    } else if (node.Type === 'WebLink' || node.Type === 'AppLink') host.openLinkItem(node)
  }

  return { openLinkItem, openLinkByProductId }
}
