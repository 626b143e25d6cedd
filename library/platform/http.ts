import type { Log } from './log.ts'
import { errorText } from './log.ts'

export type HttpMethod = 'GET' | 'POST' | 'HEAD'
export type QueryValue = string | number | boolean | null | undefined

export type HttpBody =
  | { json: unknown }
  | { form: Record<string, string> }
  | { xml: string }
  | { text: string; contentType: string }

export interface HttpRequest {
  method: HttpMethod
  url: string
  /** Appended to the address as a query; null and undefined values are left out. */
  params?: Record<string, QueryValue>
  headers?: Record<string, string>
  body?: HttpBody
  /** Send and accept cookies for other origins too (fetch credentials "include"). */
  withCredentials?: boolean
  /** Every request ends by this time; default {@link DEFAULT_TIMEOUT_MS}. */
  timeoutMs?: number
  /** Read the reply as bytes instead of text. */
  binary?: boolean
}

export interface HttpResponse {
  /** HTTP status; 0 when no reply came (no connection, time-out, refused by the browser). */
  status: number
  ok: boolean
  text: string
  bytes?: Uint8Array
  /** Media type of the reply, lower case, without parameters ("" when none). */
  contentType: string
  header(name: string): string | null
  /** Why there is no reply, when status is 0. */
  failure?: 'timeout' | 'network'
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
}

export const DEFAULT_TIMEOUT_MS = 20_000

/** Address with the query parameters added (keeps an existing query). */
export function withQuery(url: string, params?: Record<string, QueryValue>): string {
  if (!params) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === null || v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  if (parts.length === 0) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  return base + (base.includes('?') ? '&' : '?') + parts.join('&') + hash
}

/** The body as fetch wants it, and its media type. */
export function encodeBody(body: HttpBody | undefined): { data?: string; contentType?: string } {
  if (!body) return {}
  if ('json' in body) return { data: JSON.stringify(body.json), contentType: 'application/json' }
  if ('form' in body) return { data: new URLSearchParams(body.form).toString(), contentType: 'application/x-www-form-urlencoded' }
  if ('xml' in body) return { data: body.xml, contentType: 'application/xml' }
  return { data: body.text, contentType: body.contentType }
}

/** Strips the query from an address, so that tokens in it never reach a log line. */
export function addressForLog(url: string): string {
  const q = url.search(/[?#]/)
  return q < 0 ? url : url.slice(0, q)
}

function noReply(failure: 'timeout' | 'network'): HttpResponse {
  return { status: 0, ok: false, text: '', contentType: '', header: () => null, failure }
}

/** Options of {@link browserHttp}. */
export interface BrowserHttpOptions {
  /**
   * The web view's user agent: on Android (it contains "android" in any case) every GET carries
   * "If-Modified-Since: 0", so the web view's own cache never answers for the network.
   */
  userAgent?: string
}

const hasHeader = (headers: Record<string, string>, name: string): boolean =>
  Object.keys(headers).some((h) => h.toLowerCase() === name.toLowerCase())

/** fetch with a time-out on every request; never rejects. */
export function browserHttp(log: Log, fetchImpl: typeof fetch = (...a) => fetch(...a), options: BrowserHttpOptions = {}): Http {
  const android = /android/i.test(options.userAgent ?? '')
  return {
    async request(req) {
      const url = withQuery(req.url, req.params)
      const { data, contentType } = encodeBody(req.body)
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      if (contentType && !hasHeader(headers, 'content-type')) headers['Content-Type'] = contentType
      if (android && req.method === 'GET' && !hasHeader(headers, 'if-modified-since')) headers['If-Modified-Since'] = '0'
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS)
      try {
        const res = await fetchImpl(url, {
          method: req.method,
          headers,
          body: req.method === 'POST' ? data : undefined,
          credentials: req.withCredentials ? 'include' : 'same-origin',
          signal: controller.signal,
          cache: 'no-store',
        })
        let text = ''
        let bytes: Uint8Array | undefined
        if (req.method !== 'HEAD') {
          if (req.binary) bytes = new Uint8Array(await res.arrayBuffer())
          else text = await res.text()
        }
        const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase()
        return { status: res.status, ok: res.ok, text, bytes, contentType: type, header: (n) => res.headers.get(n) }
      } catch (e) {
        if (timedOut) {
          log.warn(`http: ${req.method} ${addressForLog(url)} timed out`)
          return noReply('timeout')
        }
        log.warn(`http: ${req.method} ${addressForLog(url)} failed: ${errorText(e)}`)
        return noReply('network')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/** A reply a fake server gives: a status and a body, or no reply at all. */
export type FakeReply =
  | { status: number; body?: string; bytes?: Uint8Array; contentType?: string; headers?: Record<string, string> }
  | 'timeout'
  | 'network'

export type FakeHandler = (req: HttpRequest & { fullUrl: string }) => FakeReply | Promise<FakeReply>

export interface FakeHttp extends Http {
  readonly requests: Array<HttpRequest & { fullUrl: string }>
  /** Replaces the handler. */
  setHandler(handler: FakeHandler): void
}

/** Test double: answers every request through a handler and records it. Unhandled addresses answer 404. */
export function fakeHttp(handler: FakeHandler = () => ({ status: 404 })): FakeHttp {
  let current = handler
  const requests: Array<HttpRequest & { fullUrl: string }> = []
  return {
    requests,
    setHandler: (h) => {
      current = h
    },
    async request(req) {
      const full = { ...req, fullUrl: withQuery(req.url, req.params) }
      requests.push(full)
      const reply = await current(full)
      if (reply === 'timeout' || reply === 'network') return noReply(reply)
      const headers = Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]))
      const type = (reply.contentType ?? headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
      return {
        status: reply.status,
        ok: reply.status >= 200 && reply.status < 300,
        text: req.method === 'HEAD' ? '' : reply.body ?? '',
        bytes: reply.bytes,
        contentType: type,
        header: (n) => (n.toLowerCase() === 'content-type' ? type || null : headers[n.toLowerCase()] ?? null),
      }
    },
  }
}

/** Convenience calls over an {@link Http}. */
export function httpGet(http: Http, url: string, extra: Omit<HttpRequest, 'method' | 'url'> = {}): Promise<HttpResponse> {
  return http.request({ ...extra, method: 'GET', url })
}
export function httpPost(http: Http, url: string, body: HttpBody, extra: Omit<HttpRequest, 'method' | 'url' | 'body'> = {}): Promise<HttpResponse> {
  return http.request({ ...extra, method: 'POST', url, body })
}
export function httpHead(http: Http, url: string, extra: Omit<HttpRequest, 'method' | 'url'> = {}): Promise<HttpResponse> {
  return http.request({ ...extra, method: 'HEAD', url })
}
