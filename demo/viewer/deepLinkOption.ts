import type { Log } from '../../library/platform/log.ts'

/**
 * The demo viewer's "viewerLink" option: "productId:ID" or "folioName:NAME", the query of the
 * address the app was opened with. Anything else is left out with one line; the value itself is
 * passed on as given (the app checks it).
 */
export function deepLinkOption(search: string, log: Log): Record<string, string> | null {
  const value = new URLSearchParams(search).get('viewerLink')
  if (value === null || value === '') return null
  const at = value.indexOf(':')
  const name = at > 0 ? value.slice(0, at) : ''
  if (name !== 'productId' && name !== 'folioName') {
    log.warn('demo viewer: option "viewerLink" must be productId:ID or folioName:NAME; ignored')
    return null
  }
  return { [name]: value.slice(at + 1) }
}
