/** The page's deep-link check: a pending shared product, or the viewer's application context. */
import type { ApplicationContext } from '../../../platform/viewer.ts'
import { deepLinkAddress, readDeepLink } from './deepLinks.ts'
import type { NavEnv, NavHost } from './host.ts'

export const SHARED_PENDING_KEY = 'tarn.sharing_attr.pending'
export const DEEP_LINK_PENDING_KEY = 'tarn.deepLink.pending'
/**
 * Allows 1 to 128 letters, digits, dots, underscores, colons and hyphens: "com.orvane.a" passes,
 * while an id with a slash or a blank does not.
 */
const PENDING_ID = /^[A-Za-z0-9._:-]{1,128}$/

/**
 * The callback opens a library entry by id. A shared product passes true for both flags, a deep
 * link false for both.
 */
export function createDeepLinkCheck(host: NavHost, env: NavEnv, open: (id: string, previewOnly: boolean, pin: boolean) => void) {
  const { config, services, viewer, log } = env
  const caching = services.cachingService
  let listening: ((c: ApplicationContext) => void) | null = null

  /** A stored id is outside input too: only a plain id opens. */
  const pending = (key: string): string | null => {
    const id = caching.getItem(key)
    if (id === null) return null
    if (PENDING_ID.test(id)) return id
    log.warn(`deep link: the stored "${key}" is not a plain id; dropped`)
    caching.removeItem(key)
    return null
  }

  // A folio name only navigates. A product id navigates to the library and is stored too, because
  // that address does not carry the id; the next context change opens it.
  function processDeepLink(context: unknown): void {
    const link = readDeepLink(context, log, config.APP_URL_SCHEME)
    const target = link ? deepLinkAddress(link) : null
    if (!target) return
    env.page.navigate(target.address)
    if (target.pendingProductId) caching.setItem(DEEP_LINK_PENDING_KEY, target.pendingProductId)
  }

  function onContextChanged(context: ApplicationContext): void {
    // A stored id takes precedence: this change is used up by opening it, and its own context is
    // not read, even when the stored id turns out to be malformed.
    if (caching.getItem(DEEP_LINK_PENDING_KEY) === null) return processDeepLink(context)
    const id = pending(DEEP_LINK_PENDING_KEY)
    caching.removeItem(DEEP_LINK_PENDING_KEY)
    if (id) open(id, false, false)
  }

  return {
    processDeepLink,
    checkDeepLinkData(): void {
      if (config.USE_SHARING_ATTRIBUTION) {
        const id = pending(SHARED_PENDING_KEY)
        if (id) {
          open(id, true, true)
          caching.removeItem(SHARED_PENDING_KEY)
        }
        // Returns with or without a pending id, so sharing attribution and deep links never both
        // act, and no listener is added in this mode.
        return
      }
      if (!config.DEEP_LINKING_ENABLED || host.root.appData.isAndroid || !viewer) return
      processDeepLink(viewer.configurationService.applicationContext)
      // Added once however often the check runs; a second listener would handle each context
      // change twice. Clearing the variable on disposal lets a later check listen again.
      if (!listening) {
        listening = onContextChanged
        viewer.configurationService.applicationContextUpdatedSignal.add(listening)
        host.scope.onDispose(() => {
          if (listening) viewer.configurationService.applicationContextUpdatedSignal.remove(listening)
          listening = null
        })
      }
    },
  }
}
