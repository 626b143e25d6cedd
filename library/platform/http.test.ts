/*
 * Exercises the fetch adapter and its address and body helpers without a network. Each request
 * test hands the adapter its own fake fetch, which hangs until aborted, throws, or answers 200;
 * the last two also record the init they receive, so headers and credentials can be checked.
 * Failures come back as ordinary responses with status 0, so the tests await a result and expect
 * no rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserHttp, encodeBody, withQuery, addressForLog } from './http.ts'
import { memoryLog } from './log.ts'

describe('http adapter', () => {
  it('adds query parameters, leaving out absent ones and keeping an existing query', () => {
    // The address already has a query, so the new pairs join with "&", and they go in before the
    // fragment.
    expect(withQuery('https://h/p?a=1#f', { b: 'x y', c: undefined, d: null, e: true })).toBe('https://h/p?a=1&b=x%20y&e=true#f')
    expect(withQuery('https://h/p', {})).toBe('https://h/p')
  })

  // Form encoding writes a space as "+", where withQuery writes "%20"; the "&" inside a value
  // becomes "%26" so it cannot split the pair.
  it.each([
    [{ json: { a: 1 } }, '{"a":1}', 'application/json'],
    [{ form: { user: 'a b', pass: 'p&q' } }, 'user=a+b&pass=p%26q', 'application/x-www-form-urlencoded'],
    [{ xml: '<r/>' }, '<r/>', 'application/xml'],
  ])('encodes bodies %#', (body, data, type) => {
    expect(encodeBody(body)).toEqual({ data, contentType: type })
  })

  it('keeps queries (and the tokens in them) out of log addresses', () => {
    expect(addressForLog('https://h/p?token=secret')).toBe('https://h/p')
  })

  it('answers a request that outlives its time-out with status 0, and logs without the query', async () => {
    vi.useFakeTimers()
    const log = memoryLog()
    // Settles only when the adapter aborts its signal, so the adapter's own timer is the one way
    // out.
    const never: typeof fetch = (_u, init) =>
      new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const http = browserHttp(log, never)
    const pending = http.request({ method: 'GET', url: 'https://h/x', params: { token: 't0k' }, timeoutMs: 1000 })
    // The request has already run up to its fetch call, so the timer and the abort listener exist
    // before time moves.
    vi.advanceTimersByTime(1000)
    const res = await pending
    vi.useRealTimers()
    expect(res).toMatchObject({ status: 0, ok: false, failure: 'timeout' })
    expect(log.has('timed out')).toBe(true)
    expect(log.has('t0k')).toBe(false)
  })

  it('reports a refused connection as status 0 and sends POST bodies with their type', async () => {
    const log = memoryLog()
    const seen: RequestInit[] = []
    const refused: typeof fetch = async (_u, init) => {
      seen.push(init ?? {})
      throw new TypeError('Failed to fetch')
    }
    const res = await browserHttp(log, refused).request({ method: 'POST', url: 'https://h/x', body: { form: { a: '1' } }, withCredentials: true })
    expect(res).toMatchObject({ status: 0, failure: 'network' })
    expect(seen[0]).toMatchObject({ method: 'POST', body: 'a=1', credentials: 'include' })
    expect((seen[0].headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  // The agent match ignores case, and undefined means the header is not sent at all.
  it.each([
    ['Android GET', 'Mozilla/5.0 (Linux; ANDROID 13)', 'GET', '0'],
    ['Android POST', 'Mozilla/5.0 (Linux; Android 13)', 'POST', undefined],
    ['iOS GET', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'GET', undefined],
  ] as const)('"If-Modified-Since: 0" on %s: %s', async (_n, userAgent, method, expected) => {
    const seen: RequestInit[] = []
    const ok: typeof fetch = async (_u, init) => {
      seen.push(init ?? {})
      return new Response('{}', { status: 200 })
    }
    await browserHttp(memoryLog(), ok, { userAgent }).request({ method, url: 'https://h/x' })
    expect((seen[0].headers as Record<string, string>)['If-Modified-Since']).toBe(expected)
  })
})
