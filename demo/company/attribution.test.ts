/*
 * Exercises the attribution handler and its script kit from two sides. The first two tests call
 * the server code directly with requests built by `request`; the other two evaluate the kit text
 * through `runKit` and drive the functions it puts on the fake window. Timers are real, so a test
 * that expects a kit callback sleeps longer than the kit's own delay. Both kit tests end by
 * setting a negative flush time, which clears the interval the kit started on load.
 */
import { createHash } from 'node:crypto'
import { describe, it, expect } from 'vitest'
import {
  ATTRIBUTION_ECHO_PATH,
  ATTRIBUTION_KIT_PATH,
  ATTRIBUTION_KIT_SCRIPT,
  ATTRIBUTION_MATCH_PATH,
  attributionHandler,
  attributionKitIntegrity,
} from './attribution.ts'
import type { DemoReply, DemoRequest, DemoSwitches } from './types.ts'

const request = (method: string, path: string, body = '', switches: DemoSwitches = {}): DemoRequest => ({
  method,
  path,
  query: new URLSearchParams(),
  headers: {},
  body,
  cookies: {},
  switches,
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Runs the kit text in a small stand-in window, as the browser runs it from its element. */
function runKit(attributes: Record<string, string>, stored: Record<string, string> = {}) {
  // Each run gets its own map, so tests share no token; `stored` plays the part of what an earlier
  // page load left behind.
  const storage = new Map(Object.entries(stored))
  const win: Record<string, unknown> = {
    setTimeout,
    setInterval,
    clearInterval,
    crypto: globalThis.crypto,
    localStorage: {
      // Web Storage gives null for an absent key, and the kit turns that into an undefined token.
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    },
  }
  const doc = { currentScript: { getAttribute: (n: string) => attributes[n] ?? null } }
  // The parameter names shadow any globals, so the kit's closing `(window, document)` receives
  // these two objects.
  new Function('window', 'document', ATTRIBUTION_KIT_SCRIPT)(win, doc)
  return { win, storage, opl: win.__opl as Record<string, unknown> & { token?: string; tokenPending?: boolean; events: unknown[]; sent: unknown[] } }
}

describe('attribution stand-in', () => {
  it('gives the kit digest that the content hashes to', async () => {
    // The expected digest comes from Node's hash, not from the module's Web Crypto call and base64
    // helper, so a mistake there shows up.
    const expected = 'sha384-' + createHash('sha384').update(ATTRIBUTION_KIT_SCRIPT, 'utf8').digest('base64')
    expect(await attributionKitIntegrity()).toBe(expected)
  })

  it('serves the kit, the address echo and the match', async () => {
    const kit = (await attributionHandler(request('GET', ATTRIBUTION_KIT_PATH))) as DemoReply
    expect(kit).toMatchObject({ status: 200, body: ATTRIBUTION_KIT_SCRIPT })
    expect(kit.contentType).toMatch(/^text\/javascript/)

    const echo = (await attributionHandler(request('GET', ATTRIBUTION_ECHO_PATH, '', { attributionIp: '198.51.100.4' }))) as DemoReply
    expect(JSON.parse(String(echo.body))).toEqual({ ip: '198.51.100.4' })

    const snippet = JSON.stringify({ app_id: 'OrvaneNAiPad', ip_address: '198.51.100.4' })
    // A valid snippet without switches still gets status 200, with an empty object.
    const none = (await attributionHandler(request('POST', ATTRIBUTION_MATCH_PATH, snippet))) as DemoReply
    expect(JSON.parse(String(none.body))).toEqual({})
    // The number 555 comes back as the text "555", because the handler turns numeric switches into
    // strings.
    const matched = (await attributionHandler(
      request('POST', ATTRIBUTION_MATCH_PATH, snippet, { attributionProfileId: 'X-9', attributionFolioId: 'com.orvane.folio.a', attributionIboId: 555 }),
    )) as DemoReply
    expect(JSON.parse(String(matched.body))).toEqual({ profileid: 'X-9', folioid: 'com.orvane.folio.a', iboid: '555' })

    // This body fails to parse; the next one parses but names another application. Both end in
    // 400.
    expect(await attributionHandler(request('POST', ATTRIBUTION_MATCH_PATH, 'nope'))).toMatchObject({ status: 400 })
    expect(await attributionHandler(request('POST', ATTRIBUTION_MATCH_PATH, '{"app_id":"other"}'))).toMatchObject({ status: 400 })
    expect(await attributionHandler(request('GET', '/demo-company/other'))).toBeNull()
  })

  it('runs a kit that offers what the app calls and calls the start callback', async () => {
    let started = 0
    const { win, opl, storage } = runKit({ appId: 'OrvaneNAiPad', inAppMode: 'disabled', token: 'P-100', onInit: 'OplStartedHandler.handleOplStarted' })
    // The callback can be added after the kit has run, because the kit looks up the dotted name in
    // a zero-delay timeout.
    win.OplStartedHandler = { handleOplStarted: () => started++ }
    for (const name of ['OPLSetFlushTimeout', 'OPLSetToken', 'OPLSetVar', 'OPLEvent', 'OPLResetCache']) expect(typeof win[name]).toBe('function')
    expect(typeof opl.getTokenFromServer).toBe('function')
    expect(typeof (opl.cache as { startFlushtimer?: unknown }).startFlushtimer).toBe('function')
    expect(opl.token).toBe('P-100')
    await sleep(5)
    expect(started).toBe(1)

    let answered = false
    ;(win.OPLEvent as (...a: unknown[]) => void)('IBO-FolioOpen', { FolioID: 'f' }, () => (answered = true))
    await sleep(20)
    expect(answered).toBe(true)
    // The event is still waiting in `events`, since the first flush comes only after 30 seconds.
    expect(opl.events).toHaveLength(1)
    ;(win.OPLResetCache as () => void)()
    expect(opl.events).toHaveLength(0)

    ;(win.OPLSetToken as (t?: string) => void)()
    expect(storage.has('oplkit.token')).toBe(false)
    let renewed = false
    ;(opl.getTokenFromServer as (cb: () => void) => void)(() => (renewed = true))
    // The kit makes its token after 50 ms, so 80 ms leaves some room.
    await sleep(80)
    expect(renewed).toBe(true)
    // Sixteen random bytes at two hex digits each give 32 digits.
    expect(opl.token).toMatch(/^guest-[0-9a-f]{32}$/)
    expect(storage.get('oplkit.token')).toBe(opl.token)
    ;(win.OPLSetFlushTimeout as (ms: number) => void)(-1)
  })

  it('keeps a guest token across loads in its own storage', () => {
    // With no token attribute the kit falls back on the stored token; an attribute would win over
    // it.
    const { win, opl } = runKit({ appId: 'OrvaneNAiPad' }, { 'oplkit.token': 'guest-abc' })
    expect(opl.token).toBe('guest-abc')
    ;(win.OPLSetFlushTimeout as (ms: number) => void)(-1)
  })
})
