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
