// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '../../platform/http.ts'
import type { RegionPreferences } from '../../model/regionPreferences.ts'
import { encryptEcbBase64 } from './aesEcb.ts'
import { asiaVariant, onzVariant, regionVariant, thaiPinLevel, thaiVariant, viewerOnlyVariant, type VariantContext } from './regionVariants.ts'

/**
 * Sixteen ASCII characters, so sixteen bytes, a valid AES key size; the "wrong size" row below
 * swaps in the five-character "short".
 */
const KEY = 'k3y-0f-sixteen!!'
/**
 * AU carries its own Authorization value and a path, MY has neither, and the defaults differ from
 * both, so an expected address shows which source was used. The defaults apply in QA mode or when
 * no country and language match.
 */
const prefs: RegionPreferences = {
  countries: {
    AU: { countryId: 'AU', languages: { en: { languageId: 'en', loginUrl: 'https://login.orvane.com.au/api/login', loginHeaderAuth: 'Basic au-lang' } } },
    MY: { countryId: 'MY', languages: { en: { languageId: 'en', loginUrl: 'https://login.orvane.com.my' } } },
  },
  defaultLoginURL: 'https://login.orvane.test/default',
  defaultLoginHeaderAuth: 'Basic default',
  defaultLoginKey: KEY,
}

/**
 * The overrides are spread last, so they win over the values here. The fixed random value makes
 * the cache stamp predictable: 0.25 becomes the parameter r "0.25".
 */
function ctx(over: Partial<VariantContext> = {}): VariantContext {
  return {
    userName: 'jdoe', password: 'p&ss w0rd', countryId: 'AU', languageId: 'en', prefs, qaMode: false, isAndroid: false,
    random: () => 0.25, parser: new DOMParser(), encrypt: encryptEcbBase64, toQa: (a) => a.replace('orvane.', 'orvane-qas.'), ...over,
  }
}

/**
 * Derives `ok` from the status as fetch does (200 to 299), because every company variant tests
 * `ok` before it looks at the text.
 */
function reply(status: number, text: string): HttpResponse {
  return { status, ok: status >= 200 && status < 300, text, contentType: '', header: () => null }
}

describe('request shapes', () => {
  it.each([
    ['onz with a selection', onzVariant, ctx(), {
      method: 'POST', url: 'https://login.orvane.com.au/api/login', params: { r: '0.25' }, headers: { Authorization: 'Basic au-lang' },
      body: { form: { login: 'jdoe', password: 'p&ss w0rd', country: 'AU' } }, withCredentials: true, timeoutMs: 30_000,
    }],
    ['onz in QA mode uses the defaults; Android has no stamp', onzVariant, ctx({ qaMode: true, isAndroid: true }), {
      url: 'https://login.orvane.test/default', params: {}, headers: { Authorization: 'Basic default' },
    }],
    ['omy with a selection', asiaVariant, ctx({ countryId: 'MY' }), {
      method: 'POST', url: 'https://login.orvane.com.my/Login/Login.ashx', body: { form: { Username: 'jdoe', Password: 'p&ss w0rd', Version: '3.0.0' } },
      withCredentials: true, timeoutMs: 30_000,
    }],
    ['omy without a selection, QA swap applied', asiaVariant, ctx({ countryId: null, qaMode: true }), { url: 'https://login.orvane-qas.test/default/Login/Login.ashx' }],
    ['oth enciphers both values', thaiVariant, ctx(), {
      method: 'POST', url: 'https://login.orvane.test/default', withCredentials: true, timeoutMs: 30_000,
      body: { form: { username: encryptEcbBase64(KEY, 'jdoe'), password: encryptEcbBase64(KEY, 'p&ss w0rd') } },
    }],
  ])('%s', (_name, variant, c, expected) => {
    const req = variant.request(c)
    expect(req).toMatchObject(expected)
    // Credentials never travel in the address.
    expect(JSON.stringify(req?.params ?? {})).not.toMatch(/jdoe|w0rd/)
    // The pattern looks for "w0rd" rather than the whole password, because percent-encoding would
    // change the "&" and the space but leave that tail readable.
    expect(req?.url).not.toMatch(/jdoe|w0rd/)
  })

  // ECB mode takes no initialisation vector, so equal key and text give equal output; this is also
  // what lets the row above compute its expected values separately.
  it('the same credentials give the same enciphered parameters', () => {
    expect(thaiVariant.request(ctx())).toEqual(thaiVariant.request(ctx()))
  })

  // Null is how a variant holds the credentials back when its settings are unusable. The null
  // country set below forces the default address, so the bad default is what gets checked; for oth
  // a cipher result of null stops the request as well.
  it.each([
    ['oth without a key', thaiVariant, { ...prefs, defaultLoginKey: undefined }],
    ['oth with a key of the wrong size', thaiVariant, { ...prefs, defaultLoginKey: 'short' }],
    ['onz with an address carrying user-info', onzVariant, { ...prefs, countries: {}, defaultLoginURL: 'https://u:p@login.orvane.test' }],
    ['omy with a javascript: address', asiaVariant, { ...prefs, countries: {}, defaultLoginURL: 'javascript:alert(1)' }],
  ])('%s sends nothing', (_name, variant, p) => {
    expect(variant.request(ctx({ prefs: p as RegionPreferences, countryId: null }))).toBeNull()
  })

  // Unknown codes such as "xx" share the fallback with the regions that have no request. Its
  // `sendsRequest` is false, which keeps its null request from being taken for a missing
  // configuration. osg gets the very same object as omy.
  it('regions without a company request', () => {
    for (const region of ['latam', 'oj', 'oid', 'xx']) {
      expect(regionVariant(region)).toBe(viewerOnlyVariant)
      expect(regionVariant(region).sendsRequest).toBe(false)
    }
    expect(regionVariant('osg')).toBe(asiaVariant)
  })
})

describe('onz replies', () => {
  // The Error branch returns before the join date is read, so the first row has none. JoinDate is
  // found inside <x> because elements are looked up at any depth. The reader itself calls an empty
  // text readable; the extra blank check in `xmlFields` is what turns it into a refusal here,
  // where a missing status would otherwise mean acceptance.
  it.each([
    ['refusal with its text and code; no join date stored', 200, '<r><ResponseStatus>Error</ResponseStatus><ErrorCode>E42</ErrorCode><ErrorMsg>Bad &lt;b&gt;login&lt;/b&gt;</ErrorMsg><JoinDate>2020-01-02</JoinDate></r>',
      { kind: 'refused', text: { markup: 'Bad <b>login</b>' }, analytics: 'login:E42' }],
    ['no status: accepted as a business owner with the join date', 200, '<r><x><JoinDate>2020-01-02T00:00:00Z</JoinDate></x></r>',
      { kind: 'accepted', customerType: 'false', joinDate: Date.UTC(2020, 0, 2) }],
    ['unreadable join date is not stored', 200, '<r><JoinDate>someday</JoinDate></r>', { kind: 'accepted', customerType: 'false', joinDate: undefined }],
    ['a reply that cannot be read is no acceptance', 200, '<!DOCTYPE r><r/>', { kind: 'refused', analytics: 'login:' }],
    ['an empty reply is no acceptance', 200, '', { kind: 'refused', analytics: 'login:' }],
    ['503 goes through the failure mapping', 503, '', { kind: 'transport', status: 503, offline: false }],
  ])('%s', (_name, status, body, expected) => {
    expect(onzVariant.read(reply(status, body), ctx())).toEqual(expected)
  })
})

describe('omy and osg replies', () => {
  // The order of checks matters: a blank Result comes first, then "false" with its codes, then
  // anything but the exact "true", and the e-sign check last before acceptance. Malformed XML
  // yields no fields and so lands in the blank Result case. `uncounted` appears where the
  // credentials were not judged, and toEqual treats an undefined property like an absent one.
  it.each([
    ['503 shows the offline text', 503, '', { kind: 'transport', status: 503, offline: true }],
    ['no Result: the friendly text, previous web session cleaned up', 200, '<r><FriendlyMessage>Try later</FriendlyMessage></r>',
      { kind: 'refused', text: { markup: 'Try later' }, cleanupPreviousSession: true, uncounted: true }],
    ['false with an ordinary code', 200, '<r><Result>false</Result><Code>GW900785</Code><FriendlyMessage>x</FriendlyMessage></r>',
      { kind: 'refused', analytics: 'login:GW900785', cleanupPreviousSession: true }],
    ['new user: the web form without a new sign-in', 200, '<r><Result>false</Result><Code>GW900788</Code></r>',
      { kind: 'webForm', form: 'newUser', newSignIn: false, analytics: 'login:GW900788' }],
    ['temporary password', 200, '<r><Result>false</Result><Code>GW900784</Code></r>',
      { kind: 'webForm', form: 'newPassword', newSignIn: false, analytics: 'login:GW900784' }],
    ['e-sign pending refuses whatever the grace period says', 200, '<r><Result>true</Result><IsESigQualified>true</IsESigQualified><IsESigGracePeriodEnding>false</IsESigGracePeriodEnding></r>',
      { kind: 'refused', text: { key: 'LOGIN.ESIGN' }, uncounted: true }],
    ['customer: accepted, the account kind left absent, customer text kept aside', 200, '<r><Result>true</Result><BusinessNatureType>Customer</BusinessNatureType></r>',
      { kind: 'accepted', customerType: null, joinDate: undefined, silentText: { key: 'LOGIN.CUSTOMER' } }],
    ['business owner with a join date', 200, '<r><Result>true</Result><BusinessNatureType>BusinessOwner</BusinessNatureType><JoinDate>2021-06-01T00:00:00Z</JoinDate></r>',
      { kind: 'accepted', customerType: null, joinDate: Date.UTC(2021, 5, 1), silentText: undefined }],
    ['a Result other than true or false is refused', 200, '<r><Result>TRUE!</Result></r>', { kind: 'refused', cleanupPreviousSession: true }],
    ['malformed XML counts as a reply without Result', 200, '<r><Result>true</Result', { kind: 'refused', text: undefined, cleanupPreviousSession: true, uncounted: true }],
  ])('%s', (_name, status, body, expected) => {
    expect(asiaVariant.read(reply(status, body), ctx())).toEqual(expected)
  })
})

describe('oth replies', () => {
  // Code "000" is accepted only together with a ticket. A missing code, including the number 0 or
  // a reply that is not a JSON object, takes the text of "001", whereas an unlisted string such as
  // "123" or "999" takes the unknown-error text.
  it.each([
    ['{"replyCode":"000","replyMessage":"Success","ticket":"T-1"}', { kind: 'ticket', ticket: 'T-1' }],
    ['{"replyCode":"000","replyMessage":"Success"}', { kind: 'refused', analytics: 'login:000:Success' }],
    ['{"replyMessage":"?"}', { kind: 'refused', text: { key: 'LOGIN.THAILAND_LOGIN_SCENARIO_INVALID_REQUEST' }, analytics: 'login::?' }],
    ['{"replyCode":"001","replyMessage":"bad"}', { kind: 'refused', text: { key: 'LOGIN.THAILAND_LOGIN_SCENARIO_INVALID_REQUEST' }, analytics: 'login:001:bad' }],
    ['{"replyCode":"002","replyMessage":"m"}', { kind: 'refused', text: { key: 'LOGIN.THAILAND_LOGIN_SCENARIO_INVALID_DISTRIBUTOR' }, analytics: 'login:002:m' }],
    ['{"replyCode":"802","replyMessage":"m"}', { kind: 'refused', text: { key: 'LOGIN.THAILAND_LOGIN_SCENARIO_FAILED' }, analytics: 'login:802:m' }],
    ['{"replyCode":"998","replyMessage":"m"}', { kind: 'refused', text: { key: 'LOGIN.THAILAND_LOGIN_SCENARIO_SYSTEM_ERROR' }, analytics: 'login:998:m' }],
    ['{"replyCode":"999","replyMessage":"m"}', { kind: 'refused', text: { key: 'LOGIN.THAILAND_LOGIN_SCENARIO_UNKNOWN_ERROR' }, analytics: 'login:999:m' }],
    ['{"replyCode":"123","replyMessage":"m"}', { kind: 'refused', text: { key: 'LOGIN.THAILAND_LOGIN_SCENARIO_UNKNOWN_ERROR' }, analytics: 'login:123:m' }],
    ['["replyCode","000"]', { kind: 'refused', text: { key: 'LOGIN.THAILAND_LOGIN_SCENARIO_INVALID_REQUEST' }, analytics: 'login::' }],
    ['{"replyCode":0}', { kind: 'refused', text: { key: 'LOGIN.THAILAND_LOGIN_SCENARIO_INVALID_REQUEST' }, analytics: 'login::' }],
    ['not json', { kind: 'refused', text: { key: 'LOGIN.THAILAND_LOGIN_SCENARIO_INVALID_REQUEST' }, analytics: 'login::' }],
  ])('%s', (body, expected) => {
    expect(thaiVariant.read(reply(200, body), ctx())).toEqual(expected)
  })

  // Unlike onz, which leaves the status to the failure mapping, oth marks even a 404 as offline.
  it('any transport failure is offline', () => {
    expect(thaiVariant.read(reply(404, ''), ctx())).toEqual({ kind: 'transport', status: 404, offline: true })
  })

  // Each part must be a string of 1 to 16 letters or digits, so 17 characters fail by one. A ";"
  // would break the two-part text and a ":" would add a field to the viewer's sign-in name, which
  // is joined with that character.
  it.each([
    ['G1', 'DIAMOND', 'DistClass=G1;DistDistAwardHighest=DIAMOND'],
    ['G1', 'A;B', null],
    ['G1:x', 'A', null],
    ['', 'A', null],
    ['G1', 'A'.repeat(17), null],
    [1, 'A', null],
  ])('PIN text from %j and %j', (a, b, expected) => {
    expect(thaiPinLevel(a, b)).toBe(expected)
  })
})
