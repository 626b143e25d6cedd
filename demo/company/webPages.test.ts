// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { pdfixHandler, sessionRefreshHandler, webPagesHandler, PDFIX_PATH, SESSION_REFRESH_PATH } from './webPages.ts'
import type { DemoReply, DemoRequest, DemoSwitches } from './types.ts'

/**
 * The base address only makes the relative path parseable. URL splits off the query and
 * searchParams decodes it, so handlers get the same decoded values as from a real request.
 */
function request(pathAndQuery: string, switches: DemoSwitches = {}, method = 'GET'): DemoRequest {
  const url = new URL(pathAndQuery, 'http://127.0.0.1:5173')
  return { method, path: url.pathname, query: url.searchParams, headers: {}, body: '', cookies: {}, switches }
}

/**
 * Handlers may reply directly or through a promise, and await covers both. A null reply throws
 * here, so the tests can read fields without checking for it.
 */
async function reply(handler: typeof pdfixHandler, req: DemoRequest): Promise<DemoReply> {
  const r = await handler(req)
  if (!r) throw new Error('no reply')
  return r
}

/**
 * Parsing the reply lets the tests compare attribute and text values after entities are decoded,
 * as a browser would see them.
 */
const html = (r: DemoReply) => new DOMParser().parseFromString(String(r.body), 'text/html')

describe('pdfixHandler', () => {
  it('shows the document address it was given in a frame and a link', async () => {
    // The space, the ampersand and the angle brackets each have to survive both the query encoding
    // and the HTML escaping.
    const doc = 'https://docs.example.com/a guide.pdf?x=1&y=<2>'
    const r = await reply(pdfixHandler, request(`${PDFIX_PATH}?url=${encodeURIComponent(doc)}`))
    expect(r.status).toBe(200)
    const page = html(r)
    // getAttribute returns the text as written, whereas the src property would give a normalised
    // address with the space encoded.
    expect(page.getElementById('document')?.getAttribute('src')).toBe(doc)
    expect(page.getElementById('document-link')?.getAttribute('href')).toBe(doc)
    expect(page.getElementById('document-link')?.textContent).toBe(doc)
    // Nothing of the address became markup.
    expect(String(r.body)).not.toContain('<2>')
  })

  // The first address parses but has the wrong scheme; the second is no absolute address, so URL
  // throws and the handler treats that as a refusal.
  it.each(['javascript:alert(1)', '"><script>alert(1)</script>', ''])('refuses to frame %j and shows it escaped', async (address) => {
    const r = await reply(pdfixHandler, request(`${PDFIX_PATH}?url=${encodeURIComponent(address)}`))
    expect(r.status).toBe(400)
    const page = html(r)
    expect(page.querySelector('iframe')).toBeNull()
    expect(page.querySelector('script')).toBeNull()
    // The refused address must come back complete as text, which shows it was escaped and not
    // dropped.
    expect(page.querySelector('code')?.textContent).toBe(address)
  })

  it('leaves other addresses to other handlers', async () => {
    expect(await pdfixHandler(request('/demo-company/storage/ONA/Config/admin.json'))).toBeNull()
  })
})

describe('sessionRefreshHandler', () => {
  it('a live session: says it was refreshed and sets nothing', async () => {
    const r = await reply(sessionRefreshHandler, request(SESSION_REFRESH_PATH))
    expect(r.status).toBe(200)
    // The reply does carry other headers, so this looks for the one name.
    expect(r.headers?.['Set-Cookie']).toBeUndefined()
    expect(html(r).getElementById('session-status')?.textContent).toContain('refreshed')
  })

  it('an expired session: 401 and the session cookie removed', async () => {
    const r = await reply(sessionRefreshHandler, request(SESSION_REFRESH_PATH, { sessionExpired: true }))
    expect(r.status).toBe(401)
    // An empty value with Max-Age=0 makes the browser delete the cookie at once.
    expect(r.headers?.['Set-Cookie']).toMatch(/^CTSESSION=;.*Max-Age=0/)
    expect(html(r).getElementById('session-status')?.textContent).toContain('expired')
  })

  it('the combined handler answers both pages', async () => {
    // The PDF handler returns null for this path, which lets the combined handler go on to the
    // refresh page.
    expect((await webPagesHandler(request(SESSION_REFRESH_PATH)))?.status).toBe(200)
    expect((await webPagesHandler(request(`${PDFIX_PATH}?url=https%3A%2F%2Fx.example.com%2Fa.pdf`)))?.status).toBe(200)
    expect(await webPagesHandler(request('/elsewhere'))).toBeNull()
  })
})
