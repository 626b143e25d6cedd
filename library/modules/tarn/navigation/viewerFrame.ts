/**
 * The page's own web frame: opening a link in it, the steps run at each load (title, path,
 * history, failed loads, links tapped inside, session checks), back, forward and close.
 */
import { reactive } from 'vue'
import type { Frames } from '../../../platform/frames.ts'
import type { TimerHandle } from '../../../platform/clock.ts'
import { isOpenableAddress } from '../../../services/linkViewerService.ts'
import { BLANK_PAGE } from '../../../services/browserService.ts'
import type { CollectionItem } from '../../../services/collection/types.ts'
import { canGoBack, canGoForward, recordLoad, resetHistory, stepBack, stepForward } from './frameHistory.ts'
import { companyWebHosts, hasSessionCookie, isCompanyAddress, leavingLink, linkStaysInFrame, pdfOpening, qaSwap, webHostOf, webViewerPath } from './linkRules.ts'
import type { NavEnv, NavHost } from './host.ts'
import { isIOSDevice, openInBrowser } from './opening.ts'

/**
 * Milliseconds from the latest load until the progress bar and the spinner are cleared.
 */
export const SETTLE_MS = 1000
/** Scripts and forms run and the page stays readable, but it may never navigate the app's window. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin'

/**
 * The element, listeners and timer live in this closure, so there is one frame per call. stopLoads
 * and detachPage hold the undo functions of whatever is currently attached; each must run before
 * its replacement is set, or old handlers keep firing.
 */
export function createViewerFrame(host: NavHost, env: NavEnv, frames: Frames) {
  const { tarnData: td, root } = host
  const { config, log, viewer, services } = env
  const app = root.appData
  const hosts = companyWebHosts(env.extraCompanyHosts)
  // open means a link is in use and its page history entry is still to be popped; shown is
  // visibility alone, which hide() can drop while open stays true.
  const state = reactive({ open: false, shown: false, backFaded: true, forwardFaded: true })
  let element: HTMLIFrameElement | null = null
  let stopLoads: (() => void) | null = null
  // Set by open() and by each link tapped in the page, as the raw href. A failed load offers this
  // address to the dialog service, since the frame's own address may not be the one asked for.
  let lastRequested = ''
  let node: CollectionItem | null = null
  let settle: TimerHandle | null = null
  let detachPage: (() => void) | null = null

  const progress = (on: boolean, finished = false): void => {
    app.showProgressBar = on
    app.showProgressBarFinish = finished
  }
  const blankAddress = (): string => `${root.baseUrl}${BLANK_PAGE}`
  const load = (address: string): void => {
    if (element) frames.load(element, address)
  }
  const controls = (): void => {
    state.backFaded = !canGoBack(td)
    state.forwardFaded = !canGoForward(td)
  }

  /** The link rule, for every link tapped in the page (delegated, so links added later get it too). */
  function onPageClick(event: MouseEvent, doc: Document): void {
    // The tap may land on an image or span inside a link, so the nearest enclosing link is looked
    // up.
    const target = event.target as Element | null
    const link = target?.closest?.('a[href], area[href]')
    if (!link) return
    const text = link.getAttribute('href') ?? ''
    lastRequested = text
    // A link that stays is left to the browser's own navigation; its load event then brings it to
    // onLoad.
    if (linkStaysInFrame(text, hosts)) {
      progress(true)
      return
    }
    // From here the app handles the link itself, so neither the browser nor the page's own click
    // handlers may act on it too.
    event.preventDefault()
    event.stopPropagation()
    let resolved = services.linkViewerService.fixRelativeUrl(doc.location?.href ?? '', text)
    if (config.QA_MODE) resolved = qaSwap(resolved)
    const leaving = leavingLink(text, resolved)
    const isAndroid = app.isAndroid
    if (leaving.kind === 'refused') log.warn('frame: a link with a scheme that may not open was not followed')
    else if (leaving.kind === 'pdf' && node) openInBrowser(env, root, leaving.address, pdfOpening(node.Content, { isIOS: isIOSDevice(env), isAndroid }))
    else if (leaving.kind === 'mail') env.page.navigate(leaving.address)
    else services.linkViewerService.openExternalUrl(leaving.address, false, app.configurationPath, isAndroid)
  }

  function preparePage(doc: Document): void {
    for (const el of [doc.documentElement, doc.body]) {
      if (!el) continue
      el.style.height = '100%'
      el.style.overflow = 'auto'
      el.style.setProperty('-webkit-overflow-scrolling', 'touch')
    }
    // One pixel narrower than the frame, never negative: a 320 pixel frame gives 319px, an
    // unlaid-out one of width 0 gives 0px.
    if (doc.body && element) doc.body.style.width = `${Math.max(0, element.clientWidth - 1)}px`
    const win = doc.defaultView as (Window & { open: (u?: string | URL) => Window | null }) | null
    if (win) {
      // Replaces the page's window.open: an allowed address goes to the external dialog, and the
      // page gets null, as it would from a blocked popup.
      win.open = (address?: string | URL) => {
        const a = String(address ?? '')
        if (isOpenableAddress(a)) viewer?.dialogService.openExternal(a)
        else log.warn('frame: the page asked to open an address with a scheme that may not open')
        return null
      }
    }
    const onClick = (e: MouseEvent) => onPageClick(e, doc)
    // The capture phase lets the link rule run before handlers on the tapped element, which could
    // stop the event. Removal must pass the same flag, or the listener stays.
    doc.addEventListener('click', onClick, true)
    const onFocus = (e: FocusEvent) => {
      const input = e.target as HTMLInputElement | null
      if (input?.tagName === 'INPUT' && /^(text|tel|number|email|search|password)$/.test(input.type)) input.scrollIntoView?.({ block: 'start' })
    }
    doc.addEventListener('focusin', onFocus)
    // Reaches only the number fields present at load; ones the page adds later keep their type.
    if (app.isAndroid) for (const n of Array.from(doc.querySelectorAll<HTMLInputElement>('input[type="number"]'))) n.type = 'tel'
    detachPage = () => {
      doc.removeEventListener('click', onClick, true)
      doc.removeEventListener('focusin', onFocus)
    }
  }

  function sessionChecks(doc: Document | null, address: string): void {
    const signedIn = !!viewer?.authenticationService.isUserAuthenticated
    const companyPage = !config.IPHONE_SERVICE_DISABLED && isCompanyAddress(address) && signedIn
    // Judged only when the document can be read; a null document says nothing about the cookie.
    const cookieExpired = companyPage && doc !== null && !hasSessionCookie(doc.cookie)
    // A company page the web view keeps from the app (another origin) hides its cookies: the
    // company's own session check answers instead (one at a time; it signs out when expired).
    if (companyPage && doc === null) void Promise.resolve(root.enforceSessionPolicy?.(undefined, 'viewer')).catch(() => {})
    const stored = Number.parseInt(services.cachingService.getLoginTimeout() ?? '', 10)
    // With no stored time the parse gives NaN and nothing times out. The comparison is strict:
    // stored 1000 with interval 500 is still valid at 1500 and timed out at 1501.
    const timedOut = signedIn && config.LOGIN_TIMEOUT && Number.isFinite(stored) && stored + config.LOGIN_TIMEOUT_INTERVAL < env.clock.now()
    if (!timedOut) services.cachingService.setLoginTimeout()
    for (const expired of [cookieExpired, timedOut]) {
      if (!expired) continue
      if (config.SESSION_EXPIRED_REDIRECT_TO_LOGIN) host.logout('LOGIN.SESSION_EXPIRED_MESSAGE')
      else host.showAlert('TARN.EXPIRED', true)
    }
    if (timedOut && !config.SESSION_EXPIRED_REDIRECT_TO_LOGIN) td.notAuthenticatedIcon = true
  }

  function onLoad(): void {
    if (!element) return
    // Drops the previous page's listeners before preparePage sets new ones for this document.
    detachPage?.()
    detachPage = null
    const doc = frames.document(element)
    const address = frames.address(element)
    td.webViewerTitle = doc?.title || webHostOf(address) || ''
    td.webViewerPath = webViewerPath(address)
    app.showProgressBarFinish = true
    recordLoad(td, address)
    // A failed load shows as a readable document whose head has no elements and no text. A page of
    // another origin gives null and is never counted as failed.
    const failed = doc !== null && doc.head !== null && doc.head.childElementCount === 0 && doc.head.textContent?.trim() === ''
    if (failed) {
      // With history [a, b] and position 1, the position becomes 0 and a is loaded again. At
      // position 0 there is nothing to return to and the frame stays as it is; the requested
      // address is offered elsewhere in both cases.
      const back = td.position > 0 ? td.history[td.position - 1] : null
      if (back !== null) {
        td.position -= 1
        td.navPress = true
        progress(true)
        load(back)
      }
      if (isOpenableAddress(lastRequested)) viewer?.dialogService.open(lastRequested)
      else log.warn('frame: a page failed to load and its address may not open elsewhere')
    } else {
      controls()
      if (doc) preparePage(doc)
      services.browserService.preventTopNavigation(element)
      sessionChecks(doc, address)
    }
    // Each load restarts the wait: loads at 0 and 400 ms clear the bar at 1400, not at 1000.
    host.scope.clearTimer(settle)
    settle = host.scope.setTimeout(() => {
      progress(false)
      td.alertSettingProfile = false
      app.showSpinner = false
    }, SETTLE_MS)
  }

  return {
    state,
    attach(el: HTMLIFrameElement | null): void {
      element = el
    },
    /** Opens a web link's final address in the frame (the idle page first, then the address). */
    open(link: CollectionItem, address: string): void {
      app.sendModalToBackground = true
      progress(true)
      // Paired with the pop in close(), which runs only while state.open is true.
      td.pageHistory.push(link)
      td.currentPage = link
      node = link
      td.showViewerPackage = true
      td.showNavPackage = false
      app.showViewer = true
      resetHistory(td)
      lastRequested = address
      state.open = true
      state.shown = true
      // A link opened over another must drop the earlier load listener first, or onLoad would
      // record the idle page in the fresh history.
      stopLoads?.()
      stopLoads = null
      element ??= env.frameElement()
      if (!element) return
      load(blankAddress())
      // Listens for the idle page once, then swaps in onLoad before asking for the real address,
      // so that the first load recorded is the link's own.
      const stopIdle = frames.onLoad(element, () => {
        stopIdle()
        stopLoads?.()
        if (!element || !state.open) return
        stopLoads = frames.onLoad(element, onLoad)
        load(address)
      })
      // Lets close() or another open() cancel while the idle page is still loading.
      stopLoads = stopIdle
    },
    back(): void {
      const a = stepBack(td)
      if (a !== null) {
        progress(true)
        load(a)
      }
    },
    forward(): void {
      const a = stepForward(td)
      if (a !== null) {
        progress(true)
        load(a)
      }
    },
    /** Stops the load handling, pops the page history and shows the collection pages again. */
    close(): void {
      // Listening stops before the blank page is loaded below, so that load never reaches onLoad
      // or the history.
      stopLoads?.()
      stopLoads = null
      detachPage?.()
      detachPage = null
      host.scope.clearTimer(settle)
      // A second close pops nothing, which protects the entry of the page underneath: [x, link]
      // becomes [x], and x stays current.
      if (state.open) {
        td.pageHistory.pop()
        td.currentPage = td.pageHistory.at(-1) ?? null
      }
      state.open = false
      state.shown = false
      node = null
      app.showViewer = false
      app.showSpinner = false
      progress(false)
      td.showNavPackage = true
      td.showViewerPackage = false
      load(blankAddress())
    },
    /** Hides the frame without closing it (an app link opened meanwhile). */
    hide(): void {
      state.shown = false
    },
    dispose(): void {
      stopLoads?.()
      detachPage?.()
    },
  }
}
export type ViewerFrame = ReturnType<typeof createViewerFrame>
