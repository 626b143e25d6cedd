// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { entitlementHandler, demoToken, DEMO_PROFILE_DOCUMENT } from './entitlement.ts'
import type { DemoReply, DemoRequest, DemoSwitches } from './types.ts'
import { createEntitlementsService } from '../../library/services/entitlementsService.ts'
import { encodeBody, fakeHttp } from '../../library/platform/http.ts'
import { memoryLog } from '../../library/platform/log.ts'
import type { ViewerApi } from '../../library/platform/viewer.ts'

/**
 * The default Host header in `request` names the same host and port, so the two must change
 * together or the expected configuration path no longer fits.
 */
const ORIGIN = 'http://127.0.0.1:5173'

/**
 * Builds a handler request from a path or a full address: `new URL` ignores the base when the
 * address is absolute, which lets the client tests pass whole URLs. Given headers are spread last,
 * so a test can replace the default host.
 */
function request(method: string, pathAndQuery: string, opts: { body?: string; headers?: Record<string, string>; switches?: DemoSwitches } = {}): DemoRequest {
  const url = new URL(pathAndQuery, ORIGIN)
  return {
    method,
    path: url.pathname,
    query: url.searchParams,
    headers: { host: '127.0.0.1:5173', ...opts.headers },
    body: opts.body ?? '',
    cookies: {},
    switches: opts.switches ?? {},
  }
}

async function reply(req: DemoRequest): Promise<DemoReply> {
  const r = await entitlementHandler(req)
  // Null means the handler did not claim the path; throwing here keeps later checks from failing
  // on a missing reply.
  if (!r) throw new Error('no reply')
  return r
}

/**
 * Parsing as XML undoes one level of escaping, so `textContent` gives back the value as it was
 * before the envelope was written.
 */
function parse(r: DemoReply): Document {
  return new DOMParser().parseFromString(String(r.body), 'application/xml')
}

describe('entitlementHandler', () => {
  it('ignores addresses outside its folder', async () => {
    expect(await entitlementHandler(request('GET', '/demo-company/storage/ONA/Config/x.json'))).toBeNull()
  })

  it('answers the configuration path on the request origin', async () => {
    const r = await reply(request('GET', '/demo-company/entitlement/RetrieveConfigurationData'))
    const doc = parse(r)
    expect(r.status).toBe(200)
    expect(doc.documentElement.localName).toBe('result')
    expect(doc.documentElement.getAttribute('httpResponseCode')).toBe('200')
    // The request carries no switch segment, so nothing stands between "demo-company" and
    // "storage" in the path.
    expect(doc.querySelector('config_data')?.textContent).toBe(`${ORIGIN}/demo-company/storage/ONA/Config`)
  })

  // The empty string matters: `??` does not skip it, so it reaches the host pattern, which needs
  // at least one character. The %j in the title prints values as JSON, which keeps blanks and
  // quotes visible.
  it.each(['evil.example.com/<x>', 'a b', '', 'host"onload='])('refuses the Host header %j', async (host) => {
    const r = await reply(request('GET', '/demo-company/entitlement/RetrieveConfigurationData', { headers: { host } }))
    expect(r.status).toBe(400)
  })

  it.each([
    ['RetrieveConfigurationData', 'GET'],
    ['GetPinLevel', 'GET'],
    ['GetProfiles', 'POST'],
    ['SignInWithCredentials', 'POST'],
  ])('%s fails with 503 while the fail switch is on', async (name, method) => {
    // The switch is tested before the name and the method, so these requests need no token, uuid
    // or body to reach the 503.
    const r = await reply(request(method, `/demo-company/entitlement/${name}`, { switches: { fail: true } }))
    expect(r.status).toBe(503)
  })

  it('refuses credentials in the address', async () => {
    const r = await reply(request('POST', '/demo-company/entitlement/SignInWithCredentials?emailAddress=ibo@demo.example&password=demo1234'))
    // The refusal is in the envelope: the HTTP status is 200 and the 400 stands in the
    // `httpResponseCode` attribute.
    expect(parse(r).documentElement.getAttribute('httpResponseCode')).toBe('400')
  })

  it('answers the profile list as escaped text, and "expired" when the session is', async () => {
    // The handler only requires that both values are non-empty, so "t" and "d" are enough.
    const ok = await reply(request('POST', '/demo-company/entitlement/GetProfiles?authToken=t&uuid=d'))
    expect(parse(ok).querySelector('custom_data')?.textContent).toBe(DEMO_PROFILE_DOCUMENT)
    // The same address is used again, so the changed answer can come only from the switch.
    const expired = await reply(request('POST', '/demo-company/entitlement/GetProfiles?authToken=t&uuid=d', { switches: { sessionExpired: true } }))
    expect(parse(expired).documentElement.getAttribute('httpResponseCode')).toBe('401')
    expect(parse(expired).querySelector('custom_data')?.textContent).toBe('expired')
  })
})

describe('the entitlement client against the stand-in', () => {
  // Joins the real client service to the handler without a network: each request the service makes
  // is rebuilt as a demo request and the reply is handed back. `http` is returned too, so a test
  // can inspect what was sent.
  function client(switches: DemoSwitches = {}, opts: { pinUrl?: string; token?: string } = {}) {
    const http = fakeHttp(async (req) => {
      // The content type must travel with the encoded body, because the handler uses it to choose
      // between JSON and form parsing; a JSON body without it would be read as a form and its
      // fields would be missing.
      const { data, contentType } = encodeBody(req.body)
      const r = await entitlementHandler(
        request(req.method, req.fullUrl, { body: data, headers: contentType ? { 'content-type': contentType } : {}, switches }),
      )
      // A path the handler does not claim looks to the client like an unknown address on a server.
      if (!r) return { status: 404 }
      // The headers are passed on because the session cookie leaves the handler in Set-Cookie.
      return { status: r.status, body: String(r.body ?? ''), contentType: r.contentType, headers: r.headers }
    })
    // Only these members exist; the double cast hides that from the type checker, so a service
    // that starts to read another one finds undefined here.
    const viewer = {
      authenticationService: { isUserAuthenticated: true, token: opts.token ?? demoToken('ibo@demo.example'), userName: 'x' },
      deviceService: { deviceId: 'device-1' },
      configurationService: { applicationID: 'com.example.tarn' },
    } as unknown as ViewerApi
    const service = createEntitlementsService({
      http,
      log: memoryLog(),
      viewer,
      config: {
        CONFIGURATION_DATA_URL: `${ORIGIN}/demo-company/entitlement/RetrieveConfigurationData`,
        ENTITLEMENT_SERVER_URL: `${ORIGIN}/demo-company/entitlement/SignInWithCredentials`,
        PIN_LEVEL_SERVER_URL: opts.pinUrl,
      },
      parser: new DOMParser(),
    })
    return { service, http }
  }

  it('reads the configuration path', async () => {
    expect(await client().service.getConfigurationData()).toEqual({ success: true, configPath: `${ORIGIN}/demo-company/storage/ONA/Config` })
  })

  it('signs in with the credentials in the body and gets a token and the session cookie', async () => {
    const { service, http } = client()
    // The token is derived from the address alone, so the expected value can be computed instead
    // of copied.
    const result = await service.signInWithCredentials('ibo@demo.example', 'demo1234')
    expect(result).toMatchObject({ success: true, authToken: demoToken('ibo@demo.example') })
    expect(result.success && result.ctsession_cookie).toContain('CTSESSION=')
    // The first recorded request is this sign-in. The handler would also refuse a password in the
    // query, but this check shows that it was never put there.
    expect(http.requests[0].fullUrl).not.toContain('demo1234')
    // A wrong password comes back with HTTP status 200 and code 401 in the envelope, so the client
    // has to read the envelope to report failure.
    expect((await service.signInWithCredentials('ibo@demo.example', 'wrong')).success).toBe(false)
  })

  it('reads the PIN level when an address is configured', async () => {
    const { service } = client({}, { pinUrl: `${ORIGIN}/demo-company/entitlement/GetPinLevel` })
    // The token decodes to the address, whose account has level 3. The handler sends "pincode=3"
    // and the client is expected to return just "3".
    expect(await service.getPinLevel(demoToken('ibo@demo.example'))).toEqual({ success: true, pinLevel: '3' })
  })

  it('reads the profile list text', async () => {
    const { service } = client()
    // Getting the document shows that the request carried both a token and a uuid, since the
    // handler answers "expired" without either.
    expect(await service.getProfiles('t', `${ORIGIN}/demo-company/entitlement/GetProfiles`)).toBe(DEMO_PROFILE_DOCUMENT)
  })

  it('reports the failure switch as a failed request', async () => {
    const result = await client({ fail: true }).service.getConfigurationData()
    // The expected error has the same wording as the plain-text body of the handler's 503 reply,
    // which is not an XML envelope.
    expect(result).toEqual({ success: false, error: 'Service unavailable' })
  })
})
