/**
 * Outside scripts in the page: inserting and removing script elements, the global names such a
 * script defines, and the digest that its content must match before it may run.
 */

/** A script element as the app handles it. */
export interface ScriptElement {
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
  remove(): void
}

export interface ScriptHandlers {
  onLoad(): void
  onError(): void
}

export interface ScriptHost {
  /** The page's global record, where an outside script places its names and finds its callbacks. */
  globals(): Record<string, unknown>
  /**
   * Creates a script element with the attributes, the source and its subresource digest (the
   * browser refuses to run content that does not match it), and appends it to the page's head.
   */
  appendScript(src: string, integrity: string, attributes: Record<string, string>, handlers: ScriptHandlers): ScriptElement
  /** Every script element of the page whose source is this address. */
  scriptsWithSource(src: string): ScriptElement[]
  /** A SHA digest of the bytes. */
  digest(algorithm: DigestAlgorithm, bytes: Uint8Array): Promise<Uint8Array>
}

export type DigestAlgorithm = 'SHA-256' | 'SHA-384' | 'SHA-512'

const SRI = /^(sha256|sha384|sha512)-([A-Za-z0-9+/]+={0,2})$/

/** The algorithm and the Base64 digest of a subresource-integrity text ("sha384-…"); null when malformed. */
export function parseIntegrity(integrity: string | null | undefined): { algorithm: DigestAlgorithm; digest: string } | null {
  const m = SRI.exec((integrity ?? '').trim())
  if (!m) return null
  const algorithm = m[1] === 'sha256' ? 'SHA-256' : m[1] === 'sha384' ? 'SHA-384' : 'SHA-512'
  return { algorithm, digest: m[2] }
}

function base64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/** The subresource-integrity text of bytes for one algorithm. */
export async function integrityOf(host: Pick<ScriptHost, 'digest'>, algorithm: DigestAlgorithm, bytes: Uint8Array): Promise<string> {
  const prefix = algorithm === 'SHA-256' ? 'sha256' : algorithm === 'SHA-384' ? 'sha384' : 'sha512'
  return `${prefix}-${base64(await host.digest(algorithm, bytes))}`
}

/** True when the bytes match the integrity text; a missing or malformed text never matches. */
export async function matchesIntegrity(host: Pick<ScriptHost, 'digest'>, bytes: Uint8Array, integrity: string | null | undefined): Promise<boolean> {
  const parsed = parseIntegrity(integrity)
  if (!parsed) return false
  return (await integrityOf(host, parsed.algorithm, bytes)) === `${integrity ?? ''}`.trim()
}

function subtleDigest(algorithm: DigestAlgorithm, bytes: Uint8Array): Promise<Uint8Array> {
  return globalThis.crypto.subtle.digest(algorithm, bytes as Uint8Array<ArrayBuffer>).then((d) => new Uint8Array(d))
}

function wrap(el: HTMLScriptElement): ScriptElement {
  return {
    getAttribute: (n) => el.getAttribute(n),
    setAttribute: (n, v) => el.setAttribute(n, v),
    removeAttribute: (n) => el.removeAttribute(n),
    remove: () => el.remove(),
  }
}

export function browserScriptHost(win: Window = window): ScriptHost {
  const doc = win.document
  return {
    globals: () => win as unknown as Record<string, unknown>,
    appendScript(src, integrity, attributes, handlers) {
      const el = doc.createElement('script')
      for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, v)
      el.integrity = integrity
      el.crossOrigin = 'anonymous'
      el.addEventListener('load', () => handlers.onLoad(), { once: true })
      el.addEventListener('error', () => handlers.onError(), { once: true })
      el.src = src
      ;(doc.head ?? doc.documentElement).appendChild(el)
      return wrap(el)
    },
    scriptsWithSource(src) {
      return [...doc.querySelectorAll('script')].filter((el) => el.getAttribute('src') === src).map(wrap)
    },
    digest: subtleDigest,
  }
}

export interface FakeScript extends ScriptElement {
  readonly src: string
  readonly integrity: string
  readonly attributes: Map<string, string>
  readonly removed: boolean
  /** Fires the element's load event (as the browser does once the script ran). */
  load(): void
  /** Fires the element's error event. */
  fail(): void
}

export interface FakeScriptHost extends ScriptHost {
  readonly global: Record<string, unknown>
  /** Every element ever appended, removed ones included. */
  readonly appended: FakeScript[]
  /** Elements still in the page. */
  present(): FakeScript[]
  /** Called for each appended element: a test runs its stand-in script here. */
  onAppend: ((el: FakeScript) => void) | null
}

/** Test double: a global record and a list of script elements; events fire when the test says. */
export function fakeScriptHost(): FakeScriptHost {
  const global: Record<string, unknown> = {}
  const appended: FakeScript[] = []
  const host: FakeScriptHost = {
    global,
    appended,
    onAppend: null,
    present: () => appended.filter((e) => !e.removed),
    globals: () => global,
    appendScript(src, integrity, attributes, handlers) {
      const attrs = new Map(Object.entries(attributes))
      let removed = false
      let loaded = false
      let failed = false
      const el: FakeScript = {
        src,
        integrity,
        attributes: attrs,
        get removed() {
          return removed
        },
        getAttribute: (n) => (n === 'src' ? src : attrs.get(n) ?? null),
        setAttribute: (n, v) => void attrs.set(n, v),
        removeAttribute: (n) => void attrs.delete(n),
        remove: () => {
          removed = true
        },
        load: () => {
          if (!loaded) {
            loaded = true
            handlers.onLoad()
          }
        },
        fail: () => {
          if (!failed) {
            failed = true
            handlers.onError()
          }
        },
      }
      appended.push(el)
      host.onAppend?.(el)
      return el
    },
    scriptsWithSource: (src) => host.present().filter((e) => e.src === src),
    digest: subtleDigest,
  }
  return host
}
