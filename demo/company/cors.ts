/**
 * Cross-origin answers of the stand-in company services, as the company's own services give them
 * to the app: only the app's origin is let in (never "*"), and credentials (cookies) are allowed
 * only on the services that use the company's web session.
 */

/** Paths whose services read or set the company's cookies: the app calls them with credentials. */
const CREDENTIALED_PREFIXES = [
  // Sign-in, sign-out, the profile list (also the session check), the profile selection, the
  // re-sign-in, the Thai sign-in and the learning-system hand-off.
  '/demo-company/web/',
  // The Thai single-sign-on post.
  '/demo-company/sso/',
  // The entitlement sign-in with credentials.
  '/demo-company/entitlement/',
]

/** Request headers the app sends that are not CORS-safelisted. */
const ALLOWED_HEADERS = ['content-type', 'authorization', 'if-modified-since']
const ALLOWED_METHODS = 'GET, HEAD, POST'
const PREFLIGHT_MAX_AGE_S = '600'

export function usesCredentials(path: string): boolean {
  return CREDENTIALED_PREFIXES.some((p) => path.startsWith(p))
}

export interface CorsVerdict {
  /** Headers to add to the answer (empty for a request from no other origin or a refused one). */
  headers: Record<string, string>
  /** A preflight: answer it with these headers and no body. */
  preflight: boolean
}

/**
 * The CORS headers for a request to the stand-ins. `appOrigin` is the one origin let in; a request
 * from any other origin gets none (the browser then keeps the answer from the page). A preflight
 * asking for a header outside the app's own is refused the same way.
 */
export function corsFor(req: { method: string; path: string; headers: Record<string, string | string[] | undefined> }, appOrigin: string): CorsVerdict {
  const origin = req.headers.origin
  const preflight = req.method === 'OPTIONS' && typeof req.headers['access-control-request-method'] === 'string'
  if (typeof origin !== 'string' || origin !== appOrigin) return { headers: {}, preflight }
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': appOrigin, Vary: 'Origin' }
  if (usesCredentials(req.path)) headers['Access-Control-Allow-Credentials'] = 'true'
  if (!preflight) return { headers, preflight }
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  if (asked.some((h) => !ALLOWED_HEADERS.includes(h))) return { headers: { Vary: 'Origin' }, preflight }
  headers['Access-Control-Allow-Methods'] = ALLOWED_METHODS
  if (asked.length) headers['Access-Control-Allow-Headers'] = asked.join(', ')
  headers['Access-Control-Max-Age'] = PREFLIGHT_MAX_AGE_S
  return { headers, preflight }
}
