/**
 * Deep links: the viewer's application context (the address the app was opened with) read as
 * outside input, and the viewer address that it turns into.
 */
import { FORBIDDEN_KEYS } from '../../../model/appData.ts'
import type { Log } from '../../../platform/log.ts'

export interface DeepLink {
  urlScheme: string
  folioName?: string
  productId?: string
}

const SCHEME = /^[a-z][a-z0-9+.-]{0,31}$/i
const FOLIO_NAME = /^[A-Za-z0-9._-]{1,128}$/
/** Names that would climb or stay put in the viewer's address. */
const DOT_NAMES: ReadonlySet<string> = new Set(['.', '..'])
const PRODUCT_ID = /^[A-Za-z0-9._:-]{1,128}$/

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A name or id given as text of blanks alone counts as absent. */
const isBlank = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * Reads an application context. Missing contexts, queries or schemes name nothing (null, quietly);
 * a wrong type, a scheme other than the app's own (`appScheme`, compared without regard to case)
 * or a name outside the allowed characters is refused with one line. The link keeps the app's
 * scheme as the build spells it.
 */
export function readDeepLink(context: unknown, log: Log, appScheme: string): DeepLink | null {
  if (context === null || context === undefined) return null
  if (!isRecord(context)) {
    log.warn('deep link: the application context is not a record; ignored')
    return null
  }
  const { urlScheme, urlQueryString } = context
  if (urlQueryString === null || urlQueryString === undefined || urlScheme === undefined || urlScheme === null || urlScheme === '') return null
  if (typeof urlScheme !== 'string' || !SCHEME.test(urlScheme) || !SCHEME.test(appScheme) || urlScheme.toLowerCase() !== appScheme.toLowerCase()) {
    log.warn("deep link: the application context names a scheme other than the app's own; ignored")
    return null
  }
  if (!isRecord(urlQueryString)) {
    log.warn('deep link: the query of the application context is not a record; ignored')
    return null
  }
  const folioName = Object.prototype.hasOwnProperty.call(urlQueryString, 'folioName') ? urlQueryString.folioName : undefined
  const productId = Object.prototype.hasOwnProperty.call(urlQueryString, 'productId') ? urlQueryString.productId : undefined
  if (!isBlank(folioName)) {
    if (typeof folioName !== 'string' || !FOLIO_NAME.test(folioName) || FORBIDDEN_KEYS.has(folioName) || DOT_NAMES.has(folioName)) {
      log.warn('deep link: the folio name is not a plain name of letters, digits, ".", "_" and "-"; ignored')
      return null
    }
    return { urlScheme: appScheme, folioName }
  }
  if (!isBlank(productId)) {
    if (typeof productId !== 'string' || !PRODUCT_ID.test(productId) || FORBIDDEN_KEYS.has(productId) || DOT_NAMES.has(productId)) {
      log.warn('deep link: the product id is not a plain id; ignored')
      return null
    }
    return { urlScheme: appScheme, productId }
  }
  return null
}

/** The viewer address of a deep link, and the product id to keep pending when there is one. */
export function deepLinkAddress(link: DeepLink): { address: string; pendingProductId: string | null } | null {
  if (link.folioName) return { address: `${link.urlScheme}://v1/folio/${encodeURIComponent(link.folioName)}`, pendingProductId: null }
  if (link.productId) return { address: `${link.urlScheme}://v1/slot/library`, pendingProductId: link.productId }
  return null
}
