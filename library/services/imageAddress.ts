/**
 * Where online images may come from: https addresses on the company's image hosts, or addresses of
 * the app's own origin. Loopback, link-local and private addresses are never fetched from outside
 * the app's own origin, and an address carrying user-info is refused.
 */

/** Whether a host name is a loopback, link-local, private or unspecified address (or "localhost"). */
export function isPrivateHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '')
  if (host === 'localhost' || host.endsWith('.localhost')) return true
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])]
    return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127)
  }
  if (host.includes(':')) {
    if (host === '::' || host === '::1') return true
    // IPv4 written inside IPv6 (::ffff:127.0.0.1 or its hex form): judged as the IPv4 address.
    const mapped = /^::ffff:(.+)$/.exec(host)
    if (mapped) {
      const rest = mapped[1]
      if (rest.includes('.')) return isPrivateHost(rest)
      const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(rest)
      if (hex) {
        const n = (parseInt(hex[1], 16) << 16) | parseInt(hex[2], 16)
        return isPrivateHost([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.'))
      }
      return true
    }
    return /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host)
  }
  return false
}

export interface ImageSources {
  /** Host names the company serves images from (https only). */
  hosts: readonly string[]
  /** The app's own origin; relative addresses resolve against it. Null when it has none. */
  ownOrigin: string | null
  /** A build's own stand-in company origin (the demo), accepted as the own origin is; null or absent when shipped. */
  companyOrigin?: string | null
}

/** The absolute address of an image that may be fetched, or the reason it may not. */
export function imageAddress(url: string, sources: ImageSources): { url: string } | { refused: string } {
  let own: URL | null = null
  try {
    own = sources.ownOrigin ? new URL(sources.ownOrigin) : null
  } catch {
    own = null
  }
  if (own && own.origin === 'null') own = null
  let parsed: URL
  try {
    parsed = own ? new URL(url, own) : new URL(url)
  } catch {
    return { refused: 'not an address' }
  }
  if (parsed.username || parsed.password) return { refused: 'an address with user-info' }
  if (own && parsed.origin === own.origin) return { url: parsed.href }
  if (sources.companyOrigin && parsed.origin === sources.companyOrigin) return { url: parsed.href }
  if (parsed.protocol !== 'https:') return { refused: 'not an https address' }
  if (isPrivateHost(parsed.hostname)) return { refused: 'a loopback, link-local or private address' }
  const host = parsed.hostname.toLowerCase()
  if (!sources.hosts.some((h) => h.toLowerCase() === host)) return { refused: 'not on an image host of the company' }
  return { url: parsed.href }
}
