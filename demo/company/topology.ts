/**
 * Where the stand-in company services answer in the demo: on an origin of their own, as the
 * company's sites do for the shipped app. They take a second port of the app's host (another
 * origin, the same site), the app's port + 1 unless the setting {@link COMPANY_PORT_SETTING} names
 * another. The app server tells the host page which origin that is through a small script
 * ({@link TOPOLOGY_SCRIPT}); a page served without it takes its own port + 1.
 *
 * Nothing here uses Node: the demo build's deployment module reads the same rules in the browser.
 */

/** The environment variable that moves the company stand-ins to another port. */
export const COMPANY_PORT_SETTING = 'TARN_COMPANY_PORT'
/** The script the app server answers beside the host page, naming the company origin. */
export const TOPOLOGY_SCRIPT = 'demo-topology.js'
/** The global that script sets. */
export const COMPANY_ORIGIN_GLOBAL = '__tarnDemoCompanyOrigin'

/** A TCP port number from a setting's text, or null when it is none. */
export function parsePort(text: unknown): number | null {
  if (typeof text === 'number') return Number.isInteger(text) && text > 0 && text < 65536 ? text : null
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text.trim())) return null
  return parsePort(Number(text.trim()))
}

/** The company port for an app port: the setting when it names a port other than the app's, else the app's port + 1. */
export function companyPort(appPort: number, setting?: string | null): number {
  const chosen = parsePort(setting)
  if (chosen !== null && chosen !== appPort) return chosen
  if (appPort + 1 > 65535) throw new Error(`no port above ${appPort} for the company stand-ins; set ${COMPANY_PORT_SETTING}`)
  return appPort + 1
}

/** The script text that names the company origin to the host page. */
export function topologyScript(companyOrigin: string): string {
  return `globalThis.${COMPANY_ORIGIN_GLOBAL} = ${JSON.stringify(companyOrigin)};\n`
}

interface PageLocation {
  protocol: string
  hostname: string
  port: string
}

function defaultPort(protocol: string): number {
  return protocol === 'https:' ? 443 : 80
}

function hostText(hostname: string): string {
  return hostname.includes(':') && !hostname.startsWith('[') ? `[${hostname}]` : hostname
}

/**
 * The company origin for a page: the announced one when it is a plain http(s) origin on the page's
 * own host name (no user-info, path or query), else the page's host with its port + 1.
 */
export function companyOriginFor(page: PageLocation, announced: unknown): string {
  if (typeof announced === 'string' && announced.length <= 200) {
    try {
      const url = new URL(announced)
      const plain = url.origin === announced.replace(/\/$/, '') && !url.username && !url.password
      if (plain && (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === page.hostname) return url.origin
    } catch {
      /* not an address: the default below */
    }
  }
  const port = parsePort(page.port) ?? defaultPort(page.protocol)
  return `${page.protocol}//${hostText(page.hostname)}:${port + 1}`
}

/** The cookie that keeps a browser's switches (set by the app server from the host page's query). */
export const SWITCH_COOKIE = 'demo-switches'
/**
 * The path segment that carries a browser's switches to the stand-ins, right after "/demo-company":
 * the app's calls without credentials send no cookies to another origin, so the company hosts of a
 * demo start hold the switches of its cookie ("/demo-company/~s.BASE64URL/storage/...").
 */
export const SWITCH_SEGMENT = '~s.'
const MAX_SWITCH_SEGMENT = 2048

function toBase64Url(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): string | null {
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
  } catch {
    return null
  }
}

/** The cookie's switches as a record (an empty one for a missing or broken cookie). */
export function switchesOfCookie(cookieText: string): Record<string, unknown> {
  const part = cookieText.split(';').map((c) => c.trim()).find((c) => c.startsWith(`${SWITCH_COOKIE}=`))
  if (!part) return {}
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(part.slice(SWITCH_COOKIE.length + 1)))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The path segment for a set of switches ("/~s.…"), or "" for none. */
export function switchSegment(switches: Record<string, unknown>): string {
  if (Object.keys(switches).length === 0) return ''
  const segment = `/${SWITCH_SEGMENT}${toBase64Url(JSON.stringify(switches))}`
  return segment.length <= MAX_SWITCH_SEGMENT ? segment : ''
}

/**
 * A request path with its switch segment taken out: the path the stand-ins answer, the switches it
 * carried (null without one, or with one that does not decode to a JSON object) and the segment.
 */
export function takeSwitchSegment(path: string, prefix = '/demo-company'): { path: string; switches: Record<string, unknown> | null; segment: string } {
  const head = `${prefix}/${SWITCH_SEGMENT}`
  if (!path.startsWith(head)) return { path, switches: null, segment: '' }
  const end = path.indexOf('/', head.length)
  const encoded = path.slice(head.length, end < 0 ? path.length : end)
  const rest = end < 0 ? '/' : path.slice(end)
  const segment = `/${SWITCH_SEGMENT}${encoded}`
  if (segment.length > MAX_SWITCH_SEGMENT || !/^[A-Za-z0-9_-]*$/.test(encoded)) return { path: prefix + rest, switches: null, segment: '' }
  const text = fromBase64Url(encoded)
  let switches: Record<string, unknown> | null = null
  try {
    const parsed: unknown = text === null ? null : JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) switches = parsed as Record<string, unknown>
  } catch {
    switches = null
  }
  return { path: prefix + rest, switches, segment: switches ? segment : '' }
}
