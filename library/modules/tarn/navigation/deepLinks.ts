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
/** Schemes that are never the app's own: a context naming one is refused. */
const FOREIGN_SCHEMES = new Set(['http', 'https', 'javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'mailto', 'tel'])
const FOLIO_NAME = /^[A-Za-z0-9._-]{1,128}$/
const PRODUCT_ID = /^[A-Za-z0-9._:-]{1,128}$/

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Reads an application context. Missing contexts, queries or schemes name nothing (null, quietly);
 * a wrong type, a foreign scheme or a name outside the allowed characters is refused with one line.
 */
export function readDeepLink(context: unknown, log: Log): DeepLink | null {
  if (context === null || context === undefined) return null
  if (!isRecord(context)) {
    log.warn('deep link: the application context is not a record; ignored')
    return null
  }
  const { urlScheme, urlQueryString } = context
  if (urlQueryString === null || urlQueryString === undefined || urlScheme === undefined || urlScheme === null || urlScheme === '') return null
  if (typeof urlScheme !== 'string' || !SCHEME.test(urlScheme) || FOREIGN_SCHEMES.has(urlScheme.toLowerCase())) {
    log.warn('deep link: the application context names no usable app scheme; ignored')
    return null
  }
  if (!isRecord(urlQueryString)) {
    log.warn('deep link: the query of the application context is not a record; ignored')
    return null
  }
  const folioName = Object.prototype.hasOwnProperty.call(urlQueryString, 'folioName') ? urlQueryString.folioName : undefined
  const productId = Object.prototype.hasOwnProperty.call(urlQueryString, 'productId') ? urlQueryString.productId : undefined
  if (folioName !== undefined && folioName !== '') {
    if (typeof folioName !== 'string' || !FOLIO_NAME.test(folioName) || FORBIDDEN_KEYS.has(folioName)) {
      log.warn('deep link: the folio name holds characters other than letters, digits, ".", "_" and "-"; ignored')
      return null
    }
    return { urlScheme, folioName }
  }
  if (productId !== undefined && productId !== '') {
    if (typeof productId !== 'string' || !PRODUCT_ID.test(productId) || FORBIDDEN_KEYS.has(productId)) {
      log.warn('deep link: the product id is not a plain id; ignored')
      return null
    }
    return { urlScheme, productId }
  }
  return null
}

/** The viewer address of a deep link, and the product id to keep pending when there is one. */
export function deepLinkAddress(link: DeepLink): { address: string; pendingProductId: string | null } | null {
  if (link.folioName) return { address: `${link.urlScheme}://v1/folio/${encodeURIComponent(link.folioName)}`, pendingProductId: null }
  if (link.productId) return { address: `${link.urlScheme}://v1/slot/library`, pendingProductId: link.productId }
  return null
}
