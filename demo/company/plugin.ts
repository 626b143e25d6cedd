import type { Plugin, Connect } from 'vite'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { DemoHandler, DemoReply, DemoRequest, DemoSwitches } from './types.ts'
import { handlers } from './handlers.ts'

export const SWITCH_COOKIE = 'demo-switches'
const PREFIX = '/demo-company/'

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    const name = part.slice(0, eq).trim()
    if (name === '' || name === '__proto__') continue
    try {
      out[name] = decodeURIComponent(part.slice(eq + 1).trim())
    } catch {
      out[name] = part.slice(eq + 1).trim()
    }
  }
  return out
}

/** Switches from the browser's switch cookie over the server-wide ones: each browser context has its own. */
function switchesFor(cookies: Record<string, string>, serverSwitches: DemoSwitches): DemoSwitches {
  let own: DemoSwitches = {}
  try {
    const parsed: unknown = JSON.parse(cookies[SWITCH_COOKIE] ?? '{}')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) own = parsed as DemoSwitches
  } catch {
    /* a broken cookie means no switches */
  }
  return { ...serverSwitches, ...own }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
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
    out[name] = v === 'true' ? true : v === 'false' ? false : /^\d+$/.test(v) ? Number(v) : v
  }
  return out
}

async function answer(res: ServerResponse, reply: DemoReply): Promise<void> {
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs))
  res.statusCode = reply.status
  if (reply.contentType) res.setHeader('Content-Type', reply.contentType)
  for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v)
  res.setHeader('Cache-Control', 'no-store')
  res.end(reply.body ?? '')
}

export async function dispatch(list: DemoHandler[], req: DemoRequest): Promise<DemoReply | null> {
  if (req.switches.fail && req.path !== `${PREFIX}switches`) return { status: 503, body: 'switched to fail', contentType: 'text/plain' }
  for (const h of list) {
    const reply = await h(req)
    if (reply) return req.switches.delayMs ? { ...reply, delayMs: (reply.delayMs ?? 0) + Number(req.switches.delayMs) } : reply
  }
  return null
}

/** The stand-in company services, on the app's own origin, in the dev and preview servers. */
export function demoCompanyPlugin(): Plugin {
  const serverSwitches: DemoSwitches = {}
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      const cookies = parseCookies(req.headers.cookie)
      // The host page can carry switches for this browser: keep them in its switch cookie.
      if ((url.pathname === '/' || url.pathname.endsWith('/index.html')) && [...url.searchParams.keys()].some((k) => k.startsWith('switch.'))) {
        const merged = { ...switchesFor(cookies, {}), ...switchesFromQuery(url.searchParams) }
        res.setHeader('Set-Cookie', `${SWITCH_COOKIE}=${encodeURIComponent(JSON.stringify(merged))}; Path=/; SameSite=Lax`)
        cookies[SWITCH_COOKIE] = JSON.stringify(merged)
      }
      if (!url.pathname.startsWith(PREFIX)) return next()
      const body = req.method === 'POST' ? await readBody(req) : ''
      if (url.pathname === `${PREFIX}switches` && req.method === 'POST') {
        try {
          const parsed: unknown = JSON.parse(body || '{}')
          if (parsed && typeof parsed === 'object') Object.assign(serverSwitches, switchesFromQuery(new URLSearchParams(Object.entries(parsed as Record<string, unknown>).map(([k, v]) => [`switch.${k}`, String(v)]))))
          return answer(res, { status: 200, body: JSON.stringify(serverSwitches), contentType: 'application/json' })
        } catch {
          return answer(res, { status: 400, body: 'switches must be a JSON object', contentType: 'text/plain' })
        }
      }
      const request: DemoRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers as Record<string, string | undefined>,
        body,
        cookies,
        switches: switchesFor(cookies, serverSwitches),
      }
      const reply = await dispatch(handlers, request)
      if (!reply) return answer(res, { status: 404, body: 'not found', contentType: 'text/plain' })
      return answer(res, reply)
    })().catch((e: unknown) => {
      res.statusCode = 500
      res.end(e instanceof Error ? e.message : String(e))
    })
  }
  return {
    name: 'tarn-demo-company',
    configureServer: (server) => void server.middlewares.use(middleware),
    configurePreviewServer: (server) => void server.middlewares.use(middleware),
  }
}
