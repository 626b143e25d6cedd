/** The web view's cookies, as the page sees them. */
export interface CookieJar {
  /** The whole cookie text ("a=1; b=2"). */
  read(): string
  /** Writes one cookie assignment, attributes included ("name=value; path=/"). */
  write(assignment: string): void
}

export function browserCookieJar(doc: Document = document): CookieJar {
  return {
    read: () => doc.cookie,
    write: (assignment) => {
      doc.cookie = assignment
    },
  }
}

export interface CookieOptions {
  path?: string
  /** Expiry; a date in the past removes the cookie. */
  expires?: Date
  sameSite?: 'Lax' | 'Strict' | 'None'
  secure?: boolean
}

/** Characters that would let a value break out of its cookie or smuggle an attribute. */
const UNSAFE_COOKIE_VALUE = /[;,\u0000-\u001f\u007f]/

/** True when the text can stand as a cookie value without encoding tricks. */
export function isSafeCookieValue(value: string): boolean {
  return !UNSAFE_COOKIE_VALUE.test(value)
}

/** Builds a cookie assignment; the value is percent-encoded. */
export function cookieAssignment(name: string, value: string, options: CookieOptions = {}): string {
  let text = `${name}=${encodeURIComponent(value)}`
  text += `; path=${options.path ?? '/'}`
  if (options.expires) text += `; expires=${options.expires.toUTCString()}`
  if (options.sameSite) text += `; SameSite=${options.sameSite}`
  if (options.secure) text += '; Secure'
  return text
}

/** A cookie jar in memory that honours expiry and removal, for tests. */
export interface MemoryCookieJar extends CookieJar {
  values(): Record<string, string>
  readonly writes: string[]
}

export function memoryCookieJar(initial: Record<string, string> = {}): MemoryCookieJar {
  const map = new Map<string, string>(Object.entries(initial))
  const writes: string[] = []
  return {
    writes,
    read: () => [...map].map(([k, v]) => (k === '' ? v : `${k}=${v}`)).join('; '),
    write(assignment) {
      writes.push(assignment)
      const [pair, ...attrs] = assignment.split(';')
      const eq = pair.indexOf('=')
      const name = eq < 0 ? '' : pair.slice(0, eq).trim()
      const value = eq < 0 ? pair.trim() : pair.slice(eq + 1).trim()
      const expires = attrs.map((a) => a.trim()).find((a) => a.toLowerCase().startsWith('expires='))
      if (expires && new Date(expires.slice(8)).getTime() < Date.now()) map.delete(name)
      else map.set(name, value)
    },
    values: () => Object.fromEntries(map),
  }
}
