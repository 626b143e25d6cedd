/*
 * Drives the two middlewares with hand-made request and response objects, so no port is opened. A
 * helper turns one request into a promise of the status, headers and body, or of the fact that the
 * request was passed on, and the cases assert on that. The company cases share one middleware
 * instance and with it its server-wide switches, so a case that posted to the switches path would
 * affect the later ones.
 */
import { describe, expect, it } from 'vitest'
import { EventEmitter } from 'node:events'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { appMiddleware, companyMiddleware } from './plugin.ts'
import { switchSegment } from './topology.ts'

interface Answer {
  status: number
  headers: Record<string, string>
  body: string
  /**
   * True only when the middleware called next; status is then 0 and the body empty, but headers
   * set before that call are kept.
   */
  next: boolean
}

/** Runs a middleware on one request and gives what it answered (or that it passed the request on). */
function run(
  mw: (req: IncomingMessage, res: ServerResponse, next: () => void) => void,
  request: { method?: string; url: string; headers?: Record<string, string>; body?: string },
): Promise<Answer> {
  return new Promise((resolve) => {
    // The emitter plays the request stream. A case's own headers are spread last, so they can
    // replace the default Host, which carries the company port.
    const req = Object.assign(new EventEmitter(), { method: request.method ?? 'GET', url: request.url, headers: { host: '127.0.0.1:4211', ...request.headers } })
    const headers: Record<string, string> = {}
    const res = {
      statusCode: 200,
      // Header names are stored in lower case, so the cases can look them up without knowing how
      // the middleware spells them.
      setHeader: (k: string, v: string) => void (headers[k.toLowerCase()] = String(v)),
      end: (body?: string | Uint8Array) => resolve({ status: res.statusCode, headers, body: body === undefined ? '' : Buffer.from(body).toString('utf8'), next: false }),
    }
    mw(req as unknown as IncomingMessage, res as unknown as ServerResponse, () => resolve({ status: 0, headers, body: '', next: true }))
    // The body events wait for a later turn because readBody attaches its listeners while the
    // middleware runs. Events emitted before that would be lost, and a POST would never be
    // answered.
    setTimeout(() => {
      if (request.body !== undefined) req.emit('data', Buffer.from(request.body))
      req.emit('end')
    }, 0)
  })
}

const company = companyMiddleware({ host: '127.0.0.1', appPort: 4210 })
const APP = 'http://127.0.0.1:4210'

describe('the stand-in company server', () => {
  it('answers the app\'s origin across origins, with credentials on the sign-in, and keeps the form-encoded body', async () => {
    const r = await run(company, {
      method: 'POST', url: '/demo-company/web/Login/Login.ashx',
      headers: { origin: APP, 'content-type': 'application/x-www-form-urlencoded' }, body: 'Username=demo.ibo&Password=demo1234',
    })
    expect(r.status).toBe(200)
    expect(r.body).toContain('<Result>true</Result>')
    expect(r.headers['access-control-allow-origin']).toBe(APP)
    expect(r.headers['access-control-allow-credentials']).toBe('true')
    expect(r.headers['set-cookie']).toMatch(/^demo-company-session=demo\.ibo;/)
  })

  it('lets no other origin read its answers', async () => {
    const r = await run(company, { url: '/demo-company/online-check', headers: { origin: 'http://127.0.0.1:9999' } })
    expect(r.status).toBe(200)
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('reads the switches a path carries, for the calls that send no cookies', async () => {
    const plain = await run(company, { url: '/demo-company/online-check', headers: { origin: APP } })
    // The segment sits between the prefix and the rest of the path, and the middleware takes it
    // out before any path is compared.
    const switched = await run(company, { url: `/demo-company${switchSegment({ probeStatus: 404 })}/online-check`, headers: { origin: APP } })
    expect([plain.status, switched.status]).toEqual([200, 404])
    // The configuration folder it names keeps the segment.
    const config = await run(company, { url: `/demo-company${switchSegment({ adminVariant: 'newer' })}/entitlement/RetrieveConfigurationData`, headers: { origin: APP } })
    expect(config.body).toContain(`http://127.0.0.1:4211/demo-company${switchSegment({ adminVariant: 'newer' })}/storage/ONA/Config`)
  })

  it('answers nothing outside its own path', async () => {
    expect((await run(company, { url: '/index.html' })).status).toBe(404)
  })
})

describe('the app server', () => {
  const app = appMiddleware({ host: '127.0.0.1', companyPort: () => 4211 })

  it('names the company origin to the host page and leaves the app\'s own files to the next handler', async () => {
    const script = await run(app, { url: '/demo-topology.js', headers: { host: '127.0.0.1:4210' } })
    expect(script.body).toBe('globalThis.__tarnDemoCompanyOrigin = "http://127.0.0.1:4211";\n')
    expect((await run(app, { url: '/main.js', headers: { host: '127.0.0.1:4210' } })).next).toBe(true)
  })

  it('does not answer as the company on the app\'s origin', async () => {
    const r = await run(app, { url: '/demo-company/online-check', headers: { host: '127.0.0.1:4210' } })
    expect(r.status).toBe(404)
    expect(r.body).toContain('http://127.0.0.1:4211')
  })

  it('keeps the host page\'s switches in the switch cookie', async () => {
    const r = await run(app, { url: '/index.html?switch.probeStatus=404&other=1', headers: { host: '127.0.0.1:4210' } })
    expect(r.next).toBe(true)
    // The cookie holds URL-encoded JSON, hence the decoding. "other=1" is missing because it lacks
    // the "switch." prefix, and 404 has no quotes because all-digit values become numbers.
    expect(decodeURIComponent(r.headers['set-cookie'] ?? '')).toMatch(/^demo-switches=\{"probeStatus":404\}; Path=\//)
  })
})
