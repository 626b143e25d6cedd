// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import {
  createEntitlementsService,
  CONFIG_PATH_ERROR,
  PIN_LEVEL_ERROR,
  NOT_AUTHENTICATED_ERROR,
  PIN_LEVEL_NOT_CONFIGURED,
  PROFILES_ERROR_PREFIX,
  PROFILES_NOT_AUTHENTICATED,
} from './entitlementsService.ts'
import { fakeHttp, type FakeReply } from '../platform/http.ts'
import { memoryLog } from '../platform/log.ts'
import type { ViewerApi } from '../platform/viewer.ts'

/**
 * Each service has its own address here, so a recorded request shows which of them a call used.
 */
const CONFIG = {
  CONFIGURATION_DATA_URL: 'https://ent.example.com/tarn/RetrieveConfigurationData',
  ENTITLEMENT_SERVER_URL: 'https://ent.example.com/tarn/SignInWithCredentials',
  PIN_LEVEL_SERVER_URL: 'https://ent.example.com/tarn/GetPinLevel',
}
const PROFILES_URL = 'https://profiles.example.com/GetProfiles'

function viewerWith(signedIn: boolean, token: string): ViewerApi {
  return {
    authenticationService: { isUserAuthenticated: signedIn, token, userName: 'u' },
    deviceService: { deviceId: 'device-1' },
    configurationService: { applicationID: 'com.example.tarn' },
  } as unknown as ViewerApi
}

/**
 * The defaults use `??`, so `signedIn: false` and an empty token are kept as given and not
 * replaced. An entry in `config` wins over `CONFIG` even when its value is undefined, which is how
 * a test takes an address away.
 */
function setup(reply: FakeReply | (() => FakeReply), opts: { signedIn?: boolean; token?: string; config?: Partial<typeof CONFIG> } = {}) {
  const http = fakeHttp(() => (typeof reply === 'function' ? reply() : reply))
  const log = memoryLog()
  const service = createEntitlementsService({
    http,
    log,
    viewer: viewerWith(opts.signedIn ?? true, opts.token ?? 'tok-123'),
    config: { ...CONFIG, ...opts.config },
    parser: new DOMParser(),
  })
  return { http, log, service }
}

/**
 * The HTTP status is 200 whatever `code` says. The service reports its own outcome in the
 * `httpResponseCode` attribute, so `xml('500')` is a request that went through with an answer that
 * reports failure.
 */
const xml = (code: string, inner = '') => ({ status: 200, body: `<?xml version="1.0"?><result httpResponseCode="${code}">${inner}</result>` })

describe('getConfigurationData', () => {
  // Success needs a good HTTP reply, code "200" on a `result` root and a `config_data` element.
  // The element may be empty, which gives an empty path, but a missing one is an error, and a path
  // that is present must be a web address. A failed request gives its own error, either the
  // reply's body or the reason for no reply, while a reply that arrives but cannot be used gives
  // the constant.
  it.each([
    ['a complete reply', xml('200', '<config_data>https://cfg.example.com/ONA/Config</config_data>'), { success: true, configPath: 'https://cfg.example.com/ONA/Config' }],
    ['an empty config_data', xml('200', '<config_data/>'), { success: true, configPath: '' }],
    ['HTTP 200 with code "500"', xml('500', '<config_data>https://cfg.example.com/x</config_data>'), { success: false, error: CONFIG_PATH_ERROR }],
    ['code "200" without config_data', xml('200', '<other>x</other>'), { success: false, error: CONFIG_PATH_ERROR }],
    ['a reply that is not XML', { status: 200, body: '<html><body>oops' }, { success: false, error: CONFIG_PATH_ERROR }],
    ['XML with another root', { status: 200, body: '<reply httpResponseCode="200"><config_data>https://x</config_data></reply>' }, { success: false, error: CONFIG_PATH_ERROR }],
    ['an empty body', { status: 200, body: '' }, { success: false, error: CONFIG_PATH_ERROR }],
    ['HTTP 204', { status: 204, body: '' }, { success: false, error: CONFIG_PATH_ERROR }],
    ['a path that is no web address', xml('200', '<config_data>javascript:alert(1)</config_data>'), { success: false, error: CONFIG_PATH_ERROR }],
    ['HTTP 500', { status: 500, body: 'Server Error' }, { success: false, error: 'Server Error' }],
    ['no reply', 'timeout' as const, { success: false, error: 'no reply (timeout)' }],
  ])('%s', async (_name, reply, expected) => {
    const { service, http } = setup(reply)
    expect(await service.getConfigurationData()).toEqual(expected)
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: CONFIG.CONFIGURATION_DATA_URL })
    expect(http.requests[0].timeoutMs).toBeGreaterThan(0)
  })
})

describe('getAuthToken', () => {
  it('gives the viewer token twice and sends nothing', async () => {
    const { service, http } = setup(xml('200'), { token: 'abc' })
    expect(await service.getAuthToken()).toEqual({ success: true, authToken: 'abc', ctsession_cookie: 'abc' })
    expect(http.requests).toHaveLength(0)
  })
  it('with no token both fields are empty', async () => {
    const { service } = setup(xml('200'), { token: '' })
    // Having no token is still a success here, unlike in `getPinLevel`, so a caller has to look at
    // the text itself.
    expect(await service.getAuthToken()).toEqual({ success: true, authToken: '', ctsession_cookie: '' })
  })
})

describe('getPinLevel', () => {
  // The level is the text between the first and second "=", so `pincode=7=8` gives 7, and it stays
  // text. Without any "=" the data is an error, whereas nothing after it gives an empty level.
  // Otherwise only a short run of ASCII digits passes: a sign, other characters, 20 digits and
  // U+0663, which Unicode counts as a digit, all fail.
  it.each([
    ['pincode=7', { success: true, pinLevel: '7' }],
    ['pincode=', { success: true, pinLevel: '' }],
    ['other=1', { success: false, error: PIN_LEVEL_ERROR }],
    ['pincode', { success: false, error: PIN_LEVEL_ERROR }],
    ['', { success: false, error: PIN_LEVEL_ERROR }],
    ['pincode=7=8', { success: true, pinLevel: '7' }],
    ['pincode=7:admin', { success: false, error: PIN_LEVEL_ERROR }],
    ['pincode=../x', { success: false, error: PIN_LEVEL_ERROR }],
    ['pincode=-1', { success: false, error: PIN_LEVEL_ERROR }],
    ['pincode=12345678901234567890', { success: false, error: PIN_LEVEL_ERROR }],
    ['pincode=\u0663', { success: false, error: PIN_LEVEL_ERROR }],
  ])('custom_data "%s"', async (data, expected) => {
    const { service, http, log } = setup(xml('200', `<custom_data>${data}</custom_data>`))
    expect(await service.getPinLevel('tok-123')).toEqual(expected)
    expect(http.requests[0].fullUrl).toBe(`${CONFIG.PIN_LEVEL_SERVER_URL}?authToken=tok-123&uuid=device-1`)
    // The token is part of the request address, so a log line quoting the full address would
    // reveal it.
    expect(log.has('tok-123')).toBe(false)
  })

  it.each([
    ['HTTP 200 with code "500"', xml('500', '<custom_data>pincode=7</custom_data>'), { success: false, error: PIN_LEVEL_ERROR }],
    ['a reply that is not XML', { status: 200, body: 'pincode=7' }, { success: false, error: PIN_LEVEL_ERROR }],
    ['HTTP 503', { status: 503, body: '' }, { success: false, error: 'HTTP 503' }],
  ])('%s', async (_name, reply, expected) => {
    const { service, log } = setup(reply)
    expect(await service.getPinLevel('tok-123')).toEqual(expected)
    expect(log.has('tok-123')).toBe(false)
  })

  // The two guards are separate. The first case passes a good token but has no signed-in user. In
  // the second the viewer is signed in and holds a token, yet the empty argument decides.
  it.each([
    ['no signed-in user', { signedIn: false }, 'tok-123'],
    ['an empty token', {}, ''],
  ])('%s: not authenticated, nothing sent', async (_name, opts, token) => {
    const { service, http } = setup(xml('200', '<custom_data>pincode=7</custom_data>'), opts)
    expect(await service.getPinLevel(token)).toEqual({ success: false, error: NOT_AUTHENTICATED_ERROR })
    expect(http.requests).toHaveLength(0)
  })

  it.each([undefined, ''])('without a service address (%s) fails without sending', async (address) => {
    const { service, http, log } = setup(xml('200', '<custom_data>pincode=7</custom_data>'), { config: { PIN_LEVEL_SERVER_URL: address } })
    expect(await service.getPinLevel('tok-123')).toEqual({ success: false, error: PIN_LEVEL_NOT_CONFIGURED })
    expect(http.requests).toHaveLength(0)
    expect(log.has('no PIN level service address')).toBe(true)
  })
})

describe('getProfiles', () => {
  const list = '<ProfileInquiryResponse><Profiles><UserProfile><ProfileId>1</ProfileId></UserProfile></Profiles></ProfileInquiryResponse>'
  // The reply carries the profile list as text inside `custom_data`, so its markup is escaped.
  // Left as it is, it would be parsed into child elements; escaped, it is turned back by the
  // parser into the original text that the call must return.
  const escaped = list.replace(/</g, '&lt;').replace(/>/g, '&gt;')

  it('posts with the token and device id in the query and no body, and gives the list text', async () => {
    const { service, http } = setup(xml('200', `<custom_data>${escaped}</custom_data>`))
    expect(await service.getProfiles('tok-123', PROFILES_URL)).toBe(list)
    expect(http.requests[0]).toMatchObject({ method: 'POST', fullUrl: `${PROFILES_URL}?authToken=tok-123&uuid=device-1` })
    expect(http.requests[0].body).toBeUndefined()
  })

  // The result is a plain string in success and failure alike, so a caller can tell them apart
  // only by content. A reply that arrives without success gives the prefix, followed by the
  // `custom_data` text if there is any; a failed request gives its body with no prefix.
  it.each([
    ['code "401" with "expired"', xml('401', '<custom_data>expired</custom_data>'), `${PROFILES_ERROR_PREFIX}expired`],
    ['code "500" without custom_data', xml('500'), PROFILES_ERROR_PREFIX],
    ['a reply that is not XML', { status: 200, body: 'nope' }, PROFILES_ERROR_PREFIX],
    ['a failed request', { status: 502, body: 'Bad Gateway' }, 'Bad Gateway'],
  ])('%s', async (_name, reply, expected) => {
    const { service } = setup(reply)
    expect(await service.getProfiles('tok-123', PROFILES_URL)).toBe(expected)
  })

  it('without a signed-in user sends nothing', async () => {
    const { service, http } = setup(xml('200'), { signedIn: false })
    expect(await service.getProfiles('tok-123', PROFILES_URL)).toBe(PROFILES_NOT_AUTHENTICATED)
    expect(http.requests).toHaveLength(0)
  })
})

describe('signInWithCredentials', () => {
  it('sends the credentials in the body, never in the address', async () => {
    const { service, http, log } = setup({
      ...xml('200', '<authToken>new-token</authToken>'),
      headers: { 'Set-Cookie': 'CTSESSION=abc; Path=/' },
    })
    // The password contains & and =, which would split it into several fields if it were joined
    // into form text without encoding. The expected body keeps it whole under one name.
    const result = await service.signInWithCredentials('ann@example.com', 's3cr&t=1')
    expect(result).toEqual({ success: true, authToken: 'new-token', ctsession_cookie: 'CTSESSION=abc; Path=/' })
    const req = http.requests[0]
    expect(req).toMatchObject({ method: 'POST', fullUrl: CONFIG.ENTITLEMENT_SERVER_URL, withCredentials: true })
    expect(req.body).toEqual({ form: { emailAddress: 'ann@example.com', password: 's3cr&t=1', appId: 'com.example.tarn' } })
    expect(log.lines.join('\n')).not.toContain('s3cr')
  })

  it('a reply without token or cookie still succeeds, without those fields', async () => {
    const { service } = setup(xml('200'))
    // `toEqual` treats a field that is undefined like one that is absent, so this holds for either
    // form.
    expect(await service.signInWithCredentials('a', 'b')).toEqual({ success: true })
  })

  it.each([
    ['a refusal', xml('401')],
    ['a failed request', { status: 500, body: '' }],
    ['no reply', 'network' as const],
  ])('%s gives success false', async (_name, reply) => {
    const { service, log } = setup(reply)
    const result = await service.signInWithCredentials('ann@example.com', 'pw-secret')
    expect(result.success).toBe(false)
    // The password is looked for in the log on the failure paths too, where an error report might
    // otherwise quote the request.
    expect(log.lines.join('\n')).not.toContain('pw-secret')
  })
})
