/*
 * Connects the demo handlers to Vite's dev and preview servers through two HTTP servers, the app's
 * own and a second one for the company paths, so the browser sees two origins. On the app side a
 * middleware keeps query switches in a cookie and serves a script holding the company origin. On
 * the company side a request loses its switch segment, gets its CORS headers and becomes a request
 * record with merged switches, which the handlers see in order until one replies. The company port
 * is known only once the second server is set up, so the app middleware reads it through a
 * function.
 */
import type { Plugin, PreviewServer, ViteDevServer } from 'vite'
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http'
import type { DemoHandler, DemoReply, DemoRequest, DemoSwitches } from './types.ts'
import { handlers } from './handlers.ts'
import { corsFor } from './cors.ts'
import { COMPANY_PORT_SETTING, companyPort, SWITCH_COOKIE, takeSwitchSegment, TOPOLOGY_SCRIPT, topologyScript } from './topology.ts'

export { SWITCH_COOKIE }
const PREFIX = '/demo-company/'

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    // Only the first equals sign separates name and value, so a value may contain more of them. A
    // name that occurs twice keeps its later value.
    const eq = part.indexOf('=')
    if (eq < 0) continue
    const name = part.slice(0, eq).trim()
    if (name === '' || name === '__proto__') continue
    try {
      out[name] = decodeURIComponent(part.slice(eq + 1).trim())
    } catch {
      // A malformed percent sequence makes decodeURIComponent throw; the raw text is kept so that
      // one bad cookie does not lose the others.
      out[name] = part.slice(eq + 1).trim()
    }
  }
  return out
}

/** A record's own entries without the names that could reach an object's prototype. */
function ownEntries(record: Record<string, unknown>): DemoSwitches {
  const out: DemoSwitches = {}
  for (const [k, v] of Object.entries(record)) if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype') out[k] = v
  return out
}

/** Switches from the browser's switch cookie over the server-wide ones: each browser context has its own. */
function switchesFor(cookies: Record<string, string>, serverSwitches: DemoSwitches): DemoSwitches {
  let own: DemoSwitches = {}
  try {
    const parsed: unknown = JSON.parse(cookies[SWITCH_COOKIE] ?? '{}')
    // null, arrays and plain values are valid JSON too, but they hold no named switches.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) own = ownEntries(parsed as Record<string, unknown>)
  } catch {
    /* a broken cookie means no switches */
  }
  // The later spread wins: server-wide { probeStatus: 404, delayMs: 50 } with a cookie of {
  // probeStatus: 200 } gives { probeStatus: 200, delayMs: 50 }.
  return { ...serverSwitches, ...own }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // The bytes are joined before decoding, so a multi-byte character split over two chunks still
    // comes out whole.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    // A stream error resolves to an empty body rather than rejecting, so the request goes on as if
    // nothing had been sent.
    req.on('error', () => resolve(''))
  })
}

/** Switch values from a host-page query ("?switch.probeStatus=404"). */
export function switchesFromQuery(query: URLSearchParams): DemoSwitches {
  const out: DemoSwitches = {}
  for (const [k, v] of query) {
    if (!k.startsWith('switch.')) continue
    const name = k.slice(7)
    if (name === '__proto__' || name === 'constructor' || name === 'prototype') continue
    // "true" and "false" become booleans and "404" the number 404, while "-1", "1.5" and an empty
    // value stay strings. A switch such as setProfile=500 therefore arrives as a number, and the
    // profile handler still matches it because it compares String(value).
    out[name] = v === 'true' ? true : v === 'false' ? false : /^\d+$/.test(v) ? Number(v) : v
  }
  return out
}

async function answer(res: ServerResponse, reply: DemoReply): Promise<void> {
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs))
  res.statusCode = reply.status
  if (reply.contentType) res.setHeader('Content-Type', reply.contentType)
  for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v)
  // Set after the reply's own headers, so it replaces a Cache-Control that a handler gave.
  res.setHeader('Cache-Control', 'no-store')
  res.end(reply.body ?? '')
}

export async function dispatch(list: DemoHandler[], req: DemoRequest): Promise<DemoReply | null> {
  // A POST to the switches path is answered before dispatch, so a server-wide fail switch can be
  // turned off again; the exemption here covers the other methods.
  if (req.switches.fail && req.path !== `${PREFIX}switches`) return { status: 503, body: 'switched to fail', contentType: 'text/plain' }
  for (const h of list) {
    const reply = await h(req)
    // The first handler with a reply ends the search, so list order decides between overlapping
    // paths. The switch's delay is added to the handler's own, for example 21000 + 500 = 21500 ms,
    // on a copy that leaves the handler's object unchanged.
    if (reply) return req.switches.delayMs ? { ...reply, delayMs: (reply.delayMs ?? 0) + Number(req.switches.delayMs) } : reply
  }
  return null
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void

/** The host page can carry switches for this browser: they are kept in its switch cookie (host-wide, so the stand-ins see it). */
function keepQuerySwitches(url: URL, cookies: Record<string, string>, res: ServerResponse): void {
  if (!(url.pathname === '/' || url.pathname.endsWith('/index.html')) || ![...url.searchParams.keys()].some((k) => k.startsWith('switch.'))) return
  // The query wins over the stored cookie, and switches it does not name are kept. Passing an
  // empty object keeps server-wide switches out of the browser's cookie.
  const merged = { ...switchesFor(cookies, {}), ...switchesFromQuery(url.searchParams) }
  // The JSON is URL-encoded because parseCookies splits at semicolons, which a switch value could
  // contain.
  res.setHeader('Set-Cookie', `${SWITCH_COOKIE}=${encodeURIComponent(JSON.stringify(merged))}; Path=/; SameSite=Lax`)
}

function hostNameOf(req: IncomingMessage, fallback: string): string {
  try {
    return new URL(`http://${req.headers.host ?? fallback}`).hostname
  } catch {
    return fallback
  }
}

/** The app's own server: the host page's switches and the script that names the company origin. */
export function appMiddleware(topology: { host: string; companyPort: () => number | null }): Middleware {
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    // Runs before any answer, because the cookie header must be on the response before next hands
    // it to the server that sends the page.
    keepQuerySwitches(url, parseCookies(req.headers.cookie), res)
    // Read on each request, since the port may be null. The topology script path then falls
    // through to the next handler.
    const port = topology.companyPort()
    const companyOrigin = port === null ? null : `http://${hostNameOf(req, topology.host)}:${port}`
    if (url.pathname.endsWith(`/${TOPOLOGY_SCRIPT}`) && companyOrigin) {
      res.statusCode = 200
      res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
      res.setHeader('Cache-Control', 'no-store')
      res.end(topologyScript(companyOrigin))
      return
    }
    if (url.pathname.startsWith(PREFIX)) {
      // The stand-ins are another origin, as the company's sites are: never the app's own.
      res.statusCode = 404
      res.setHeader('Content-Type', 'text/plain; charset=utf-8')
      res.end(`the stand-in company services answer on ${companyOrigin ?? 'their own port'}, not on the app's origin`)
      return
    }
    next()
  }
}

/** The stand-in company services, on their own origin; only the app's origin may read their answers. */
export function companyMiddleware(topology: { host: string; appPort: number }): (req: IncomingMessage, res: ServerResponse) => void {
  // Lives as long as this middleware and is shared by every browser. A POST adds or replaces
  // entries and removes none.
  const serverSwitches: DemoSwitches = {}
  return (req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      const carried = takeSwitchSegment(url.pathname)
      url.pathname = carried.path
      const cookies = parseCookies(req.headers.cookie)
      const appOrigin = `http://${hostNameOf(req, topology.host)}:${topology.appPort}`
      const cors = corsFor({ method: req.method ?? 'GET', path: url.pathname, headers: req.headers }, appOrigin)
      // Set before any reply is chosen, so the 404 and 500 answers carry the CORS headers as well.
      for (const [k, v] of Object.entries(cors.headers)) res.setHeader(k, v)
      // Answered ahead of dispatch, so the fail and delay switches do not touch preflights.
      if (cors.preflight) return answer(res, { status: 204 })
      if (!url.pathname.startsWith(PREFIX)) return answer(res, { status: 404, body: 'not found', contentType: 'text/plain' })
      const body = req.method === 'POST' ? await readBody(req) : ''
      if (url.pathname === `${PREFIX}switches` && req.method === 'POST') {
        try {
          const parsed: unknown = JSON.parse(body || '{}')
          // The values pass through the query reader to get the same conversions and name checks:
          // { "probeStatus": 404 } becomes "404" and then 404 again.
          if (parsed && typeof parsed === 'object') Object.assign(serverSwitches, switchesFromQuery(new URLSearchParams(Object.entries(parsed as Record<string, unknown>).map(([k, v]) => [`switch.${k}`, String(v)]))))
          return answer(res, { status: 200, body: JSON.stringify(serverSwitches), contentType: 'application/json' })
        } catch {
          return answer(res, { status: 400, body: 'switches must be a JSON object', contentType: 'text/plain' })
        }
      }
      // Switches from the path segment override those of the cookie, which override the
      // server-wide ones. The handlers get the path without its segment, and the segment
      // separately for building addresses that keep it.
      const request: DemoRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers as Record<string, string | undefined>,
        body,
        cookies,
        switches: { ...switchesFor(cookies, serverSwitches), ...ownEntries(carried.switches ?? {}) },
        appOrigin,
        switchSegment: carried.segment,
      }
      const reply = await dispatch(handlers, request)
      if (!reply) return answer(res, { status: 404, body: 'not found', contentType: 'text/plain' })
      return answer(res, reply)
    })().catch((e: unknown) => {
      res.statusCode = 500
      res.end(e instanceof Error ? e.message : String(e))
    })
  }
}

/**
 * Starts the stand-in company server beside an app server: on the app's host, at the app's port + 1
 * (or the port of {@link COMPANY_PORT_SETTING}); it closes with the app server.
 */
function serveCompanyBeside(appServer: HttpServer | null, host: string, appPort: number, log: (text: string) => void): number | null {
  // Vite has no HTTP server of its own in middleware mode; there is then no company server and the
  // port stays null.
  if (!appServer) return null
  const port = companyPort(appPort, process.env[COMPANY_PORT_SETTING])
  const server = createServer(companyMiddleware({ host, appPort }))
  // A restarting dev server makes its successor before it closes: the port frees itself shortly.
  let tries = 0
  server.on('error', (e: NodeJS.ErrnoException) => {
    // With 30 tries 100 ms apart, a busy port is retried for about 2.9 seconds before the error is
    // logged. Other errors are logged at once, and the app server runs on either way.
    if (e.code === 'EADDRINUSE' && ++tries < LISTEN_TRIES) {
      setTimeout(() => server.listen(port, host), LISTEN_RETRY_MS)
      return
    }
    log(`the stand-in company services could not listen on ${host}:${port}: ${e.message}`)
  })
  server.listen(port, host)
  appServer.once('close', () => {
    server.close()
    // Without this, open keep-alive connections could hold the closing server, and with it the
    // port, for longer.
    server.closeAllConnections()
  })
  // Returned before listening has succeeded, so a port number here does not prove that the server
  // is up.
  return port
}

const LISTEN_TRIES = 30
const LISTEN_RETRY_MS = 100

/**
 * Vite also allows true or no value as host; neither is a name to listen on or to put in an
 * address.
 */
function hostOf(setting: string | boolean | undefined): string {
  return typeof setting === 'string' && setting !== '' ? setting : '127.0.0.1'
}

/** The stand-in company services: their own server beside the dev and preview servers, and the app server's part. */
export function demoCompanyPlugin(): Plugin {
  // Written by start and read later by the middleware's callback, so both must share this one
  // variable.
  let port: number | null = null
  const start = (server: ViteDevServer | PreviewServer, host: string, appPort: number | undefined): void => {
    const http = server.httpServer as HttpServer | null
    port = serveCompanyBeside(http, host, appPort ?? 5173, (text) => server.config.logger.error(text))
    if (port !== null) server.config.logger.info(`  stand-in company services: http://${host}:${port}/demo-company/`)
  }
  return {
    name: 'tarn-demo-company',
    configureServer(server) {
      const host = hostOf(server.config.server.host)
      start(server, host, server.config.server.port)
      // Registered directly in the hook, which puts it ahead of Vite's own middlewares; otherwise
      // their page fallback could answer the demo paths first.
      server.middlewares.use(appMiddleware({ host, companyPort: () => port }))
    },
    configurePreviewServer(server) {
      const host = hostOf(server.config.preview.host)
      start(server, host, server.config.preview.port)
      server.middlewares.use(appMiddleware({ host, companyPort: () => port }))
    },
  }
}
