/**
 * The company's own web hosts. Addresses that take the whole web view (the sign-in set-up page)
 * must be https on one of them, or, in the demo build, on the app's own origin.
 */
export const COMPANY_HOST = /(^|\.)orvane(-qas)?\.(com|ca|com\.do)$/i

/** True for an https address on a company host (or, in the demo build, on the app's own origin), without user-info. */
export function isCompanySetupAddress(text: unknown, ownOrigin: string | null): boolean {
  if (typeof text !== 'string' || text === '') return false
  try {
    const url = new URL(text)
    if (url.username || url.password) return false
    if (ownOrigin && url.origin === ownOrigin) return true
    return url.protocol === 'https:' && COMPANY_HOST.test(url.hostname)
  } catch {
    return false
  }
}

/**
 * True for an address that a sign-in or sign-on service may be reached at, so that the password
 * never travels in clear: https with a host and no user-info, or http only on one of
 * `clearOrigins` (none in the shipped build; the origins of the demo build's stand-ins).
 */
export function isSecureServiceAddress(text: unknown, clearOrigins: readonly string[]): boolean {
  if (typeof text !== 'string' || text === '' || text.length > 2048) return false
  try {
    const url = new URL(text)
    if (url.username || url.password || !url.hostname) return false
    if (url.protocol === 'https:') return true
    return url.protocol === 'http:' && clearOrigins.includes(url.origin)
  } catch {
    return false
  }
}
