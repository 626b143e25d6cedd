/*
 * Checks the sign-out reply and the set-up page by calling `signOutHandler` directly. The page's
 * inline script is cut out of the HTML and really run against fake browser objects, so the tests
 * see which address it would go to.
 */
import { describe, it, expect } from 'vitest'
import { createHash } from 'node:crypto'
import { signOutHandler, SIGN_OUT_PATH, SSO_SETUP_PATH } from './signOut.ts'
import type { DemoReply, DemoRequest, DemoSwitches } from './types.ts'

/**
 * Without `appOrigin` the request stands for a server that does not know where the app runs.
 */
function request(path: string, method = 'GET', switches: DemoSwitches = {}, appOrigin?: string): DemoRequest {
  return { method, path, query: new URLSearchParams(), headers: {}, body: '', cookies: {}, switches, appOrigin }
}

async function reply(req: DemoRequest): Promise<DemoReply> {
  const r = await signOutHandler(req)
  if (!r) throw new Error('no reply')
  return r
}

/** Runs the set-up page's script against a page at `origin` that was reached from `referrer`. */
function runReturnScript(body: string, referrer: string): string[] {
  // If the page had no script, the empty string would run as a function that does nothing, and the
  // empty result would fail the comparison.
  const script = /<script>([\s\S]*)<\/script>/.exec(body)?.[1] ?? ''
  const replaced: string[] = []
  // This origin plays the site that serves the set-up page. It differs from the app's origin only
  // in the port, which is enough to make it another origin.
  const location = { origin: 'http://127.0.0.1:5174', replace: (a: string) => void replaced.push(a) }
  // The parameters shadow the globals of the same names, so the script meets only the fakes. The
  // fake `setTimeout` calls back at once, so the address is recorded before this function returns.
  new Function('document', 'location', 'setTimeout', script)({ referrer }, location, (fn: () => void) => fn())
  return replaced
}

describe('signOutHandler', () => {
  it('answers the sign-out POST with 200 and ends the company session cookie; other methods get 405', async () => {
    const ok = await reply(request(SIGN_OUT_PATH, 'POST'))
    expect(ok.status).toBe(200)
    // An empty value with a `Max-Age` of 0 makes the browser drop the cookie.
    expect(ok.headers?.['Set-Cookie']).toMatch(/^CTSESSION=; Path=\/; Max-Age=0/)
    expect((await reply(request(SIGN_OUT_PATH, 'GET'))).status).toBe(405)
  })

  it('the set-up page returns to the app page that sent the web view there, else to the app\'s root', async () => {
    const app = 'http://127.0.0.1:5173'
    const r = await reply(request(SSO_SETUP_PATH, 'GET', {}, app))
    const body = String(r.body)
    expect(r.status).toBe(200)
    // A referrer on the page's own origin gives a path with its query, one on the app's origin the
    // full address. Port 9999 is neither, so the app's root is used. An empty referrer makes `new
    // URL` throw, and the script keeps that same default.
    for (const [referrer, back] of [
      // A browser gives another origin's page only the origin as its referrer.
      [`${app}/`, `${app}/`],
      [`${app}/index.html?switch.sessionExpired=true`, `${app}/index.html?switch.sessionExpired=true`],
      ['http://127.0.0.1:5174/demo-company/web/site/news?x=1', '/demo-company/web/site/news?x=1'],
      ['https://elsewhere.example/phish', `${app}/`],
      ['http://127.0.0.1:9999/', `${app}/`],
      ['', `${app}/`],
    ]) expect(runReturnScript(body, referrer), referrer).toEqual([back])
    // Without a known app origin, the site's root.
    expect(runReturnScript(String((await reply(request(SSO_SETUP_PATH))).body), 'https://elsewhere.example/')).toEqual(['/'])
    // The page's policy allows exactly its own script.
    const script = /<script>([\s\S]*)<\/script>/.exec(body)?.[1] ?? ''
    // The browser hashes the exact text between the script tags, so a single added space or line
    // break would stop the script from running. The test therefore hashes what the page really
    // contains.
    const hash = createHash('sha256').update(script, 'utf8').digest('base64')
    expect(r.headers?.['Content-Security-Policy']).toContain(`'sha256-${hash}'`)
  })

  it('leaves other addresses to other handlers', async () => {
    // Null, unlike a 404 reply, lets the caller try another handler; this path belongs to the
    // sign-in service.
    expect(await signOutHandler(request('/demo-company/web/Login/Login.ashx', 'POST'))).toBeNull()
  })
})
