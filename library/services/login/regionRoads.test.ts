// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import type { FakeHandler } from '../../platform/http.ts'
import type { RegionPreferences } from '../../model/regionPreferences.ts'
import { signInRig, type SignInRig } from '../fixtures/signIn.ts'
import { MESSAGE_FLAGS } from './messages.ts'
import { encryptEcbBase64 } from './aesEcb.ts'
import { createLoginTrackingService } from '../loginTrackingService.ts'
import { createAccountLockingService } from '../accountLockingService.ts'
import { memoryKeyValueStore } from '../../platform/keyValueStore.ts'
import { memoryLog } from '../../platform/log.ts'
import { checkedPinLevel, entitlementUserName } from './viewerName.ts'

const KEY = '0123456789abcdef'
/**
 * Lists the flags that are on, so comparing it with a one-element array also proves that the other
 * six are off. The box flag showMessage is not among them.
 */
const shown = (rig: SignInRig) => MESSAGE_FLAGS.filter((f) => rig.state[f])

/**
 * Builds a rig for one region and then fills in the preferences that the regional requests read.
 * `extra` is spread last and shallowly, so a test that passes its own `config` replaces this one
 * whole and has to repeat APP_REGION. The preferences are changed in place after the rig is built,
 * which is early enough because nothing is sent before signIn.
 */
function regionRig(region: string, handler: FakeHandler, extra: Parameters<typeof signInRig>[0] = {}) {
  const rig = signInRig({ handler, config: { APP_REGION: region as never }, ...extra })
  const prefs = rig.state.regionPreferences as RegionPreferences
  prefs.defaultLoginKey = KEY
  // The default and the US English value differ on purpose, so a test can tell which of the two
  // was sent.
  prefs.defaultLoginHeaderAuth = 'Basic onz'
  prefs.countries.US.languages.en.loginHeaderAuth = 'Basic onz-us'
  return rig
}

describe('sign-in roads of the other regions', () => {
  it('oth: enciphered credentials, then the profile request, the checked PIN level, and the viewer sign-in', async () => {
    // The two profile fields come back below as one PIN level text, first stored under the user's
    // name and then used as the last part of the viewer name.
    const getProfilesTH = vi.fn(async () => ({ status: 200, data: { distClass: 'G1', distDistAwardHighest: 'DIAMOND' } }))
    const rig = regionRig('oth', () => ({ status: 200, body: '{"replyCode":"000","replyMessage":"Success","ticket":"T-42"}' }), {
      extra: { profileService: { getProfilesTH } },
    })
    await rig.service.signIn(rig.state)
    const req = rig.http.requests[0]
    // ECB uses no random input, so the expected form values can be computed again here with the
    // same key and compared exactly.
    expect(req.body).toEqual({ form: { username: encryptEcbBase64(KEY, 'jdoe'), password: encryptEcbBase64(KEY, 'secret pass') } })
    expect((rig.state.appData as unknown as { thLoginTicket: string }).thLoginTicket).toBe('T-42')
    expect(getProfilesTH).toHaveBeenCalledTimes(1)
    expect(rig.store.getItem('jdoe.pinLevel')).toBe('DistClass=G1;DistDistAwardHighest=DIAMOND')
    expect(rig.store.getItem('CustomerType')).toBe('false')
    expect(rig.logins).toHaveLength(1)
    // The viewer name is four parts joined by colons: user, country, account kind and PIN level.
    // The level itself may hold "=" and ";" but no colon.
    expect(rig.logins[0].name).toBe('jdoe:US:BusinessOwner:DistClass=G1;DistDistAwardHighest=DIAMOND')
  })

  it('oth: a refused profile request takes the expired-session road and never starts the viewer sign-in', async () => {
    // The company reply is an acceptance with a ticket, so the failure comes from the profile
    // request alone. The sign-in has to stop there and still take the spinner down.
    const handleExpiredSession = vi.fn()
    const rig = regionRig('oth', () => ({ status: 200, body: '{"replyCode":"000","ticket":"T"}' }), {
      extra: { profileService: { getProfilesTH: () => Promise.reject(new Error('refused')), handleExpiredSession } },
    })
    await rig.service.signIn(rig.state)
    expect(handleExpiredSession).toHaveBeenCalledTimes(1)
    expect(rig.logins).toHaveLength(0)
    expect(rig.state.appData.showSpinner).toBe(false)
  })

  it('oth: a hostile PIN field is not stored and does not reach the viewer name', async () => {
    // The colon in "G1:Admin" would add a fifth part to the viewer name. The whole level is
    // dropped, although the other field is well formed, and the sign-in goes on with the
    // three-part name.
    const rig = regionRig('oth', () => ({ status: 200, body: '{"replyCode":"000","ticket":"T"}' }), {
      extra: { profileService: { getProfilesTH: async () => ({ status: 200, data: { distClass: 'G1:Admin', distDistAwardHighest: 'X' } }) } },
    })
    await rig.service.signIn(rig.state)
    expect(rig.store.getItem('jdoe.pinLevel')).toBeNull()
    expect(rig.logins[0].name).toBe('jdoe:US:BusinessOwner')
  })

  it.each([
    ['oth', '{"replyCode":"002","replyMessage":"no"}', 'login:002:no'],
    ['onz', '<r><ResponseStatus>Error</ResponseStatus><ErrorCode>E1</ErrorCode><ErrorMsg>Nope</ErrorMsg></r>', 'login:E1'],
  ])('%s refusal: incorrect-login message, analytics, no viewer sign-in', async (region, body, action) => {
    // Both refusals arrive with HTTP status 200, so the verdict must come from the body. The
    // analytics action differs by region: oth joins code and message ("002:no"), while onz sends
    // the code alone.
    const rig = regionRig(region, () => ({ status: 200, body }))
    await rig.service.signIn(rig.state)
    expect(shown(rig)).toEqual(['showIncorrectLoginMessage'])
    expect(rig.events).toContainEqual({ type: 9, action })
    expect(rig.logins).toHaveLength(0)
    expect(rig.state.appData.showSpinner).toBe(false)
  })

  // The status alone does not settle the message: 503 reads as server unavailable for onz but as
  // offline for omy and oth, and onz itself shows offline for 500.
  it.each([
    ['omy', 503, 'showOfflineMessage'],
    ['oth', 503, 'showOfflineMessage'],
    ['onz', 503, 'showServerUnavailableMessage'],
    ['onz', 500, 'showOfflineMessage'],
  ])('%s transport failure %s → %s', async (region, status, flag) => {
    const rig = regionRig(region, () => ({ status }))
    await rig.service.signIn(rig.state)
    expect(shown(rig)).toEqual([flag])
  })

  it('onz: accepted stores the account kind and a finite join date; the authorisation value comes from the settings', async () => {
    // This reply has neither a status nor an error element, and onz still takes it as an
    // acceptance.
    const rig = regionRig('onz', () => ({ status: 200, body: '<r><JoinDate>2020-01-02T00:00:00Z</JoinDate></r>' }))
    await rig.service.signIn(rig.state)
    // The selected country's and language's value wins over the region default "Basic onz".
    expect(rig.http.requests[0].headers).toEqual({ Authorization: 'Basic onz-us' })
    expect(rig.store.getItem('CustomerType')).toBe('false')
    // The join date is stored as epoch milliseconds in decimal text, here "1577923200000", and not
    // as the ISO text of the reply.
    expect(rig.store.getItem('JoinDate')).toBe(String(Date.UTC(2020, 0, 2)))
    expect(rig.logins).toHaveLength(1)
  })

  it('omy: a customer keeps no account kind from a previous user', async () => {
    // The store starts with the kind "false" left by an earlier user. Without that seed the null
    // check below would pass even if the sign-in did not remove the old value.
    const rig = regionRig('omy', () => ({ status: 200, body: '<r><Result>true</Result><BusinessNatureType>Customer</BusinessNatureType></r>' }), { store: { CustomerType: 'false' } })
    await rig.service.signIn(rig.state)
    expect(rig.store.getItem('CustomerType')).toBeNull()
    expect(rig.logins).toHaveLength(1)
  })

  it('omy: an ordinary refusal cleans up a previous web session', async () => {
    const cleanupPreviousSession = vi.fn()
    const rig = regionRig('omy', () => ({ status: 200, body: '<r><Result>false</Result><Code>GW900785</Code></r>' }), {
      extra: { authenticationService: { setShowLogin: () => {}, setSessionCookie: () => true, cleanupPreviousSession } },
    })
    await rig.service.signIn(rig.state)
    expect(cleanupPreviousSession).toHaveBeenCalledWith(rig.state.regionPreferences, 'US', 'en', true)
    // Comparing the whole list proves that one event is sent, and that the "login:" prefix appears
    // once after the outcome has been converted.
    expect(rig.events).toEqual([{ type: 9, action: 'login:GW900785' }])
    expect(shown(rig)).toEqual(['showIncorrectLoginMessage'])
  })

  it.each(['latam', 'oj', 'oid'])('%s sends no company request and signs in with the viewer at once', async (region) => {
    // Anything sent to the company would be answered with 500, so a viewer sign-in here shows that
    // no such answer was waited for. The filter looks at addresses containing "Login" and leaves
    // other requests out of the count.
    const rig = regionRig(region, () => ({ status: 500 }))
    await rig.service.signIn(rig.state)
    expect(rig.http.requests.filter((r) => r.url.includes('Login'))).toHaveLength(0)
    expect(rig.logins).toHaveLength(1)
  })

  it('with account locking on, a company refusal is counted and the eleventh one shows the locked message', async () => {
    // Ten failures are already stored, so this refusal is the eleventh. The key starts with "US:",
    // which is why the tracking service is configured with that country before the sign-in.
    const store = memoryKeyValueStore({ 'US:jdoe.login.failure.count': '10' })
    // Answers the lock request with a confirmed lock, whatever is sent.
    const lockHttp = { request: async () => ({ status: 200, ok: true, text: '<result httpResponseCode="200"><accountLock>true</accountLock></result>', contentType: 'text/xml', header: () => null }) }
    const tracking = createLoginTrackingService({ store, log: memoryLog(), accountLockingService: createAccountLockingService({ http: lockHttp, log: memoryLog(), config: { ACCOUNT_LOCKING_SERVER_URL: 'https://lock.test/ViewerServiceProvider/AccountLock' } }) })
    tracking.configure({ country: 'US' })
    // The config below replaces the one regionRig builds, hence the repeated region code.
    const rig = regionRig('ona', () => ({ status: 200, body: '<r><Result>false</Result><Code>GW900785</Code></r>' }), {
      config: { APP_REGION: 'ona', USE_ACCOUNT_LOCKING: true }, extra: { loginTrackingService: tracking },
    })
    await rig.service.signIn(rig.state)
    expect(shown(rig)).toEqual(['showAccountLockedMessage'])
  })
})

describe('what a refusal counts and reports', () => {
  // Result is "true" here, yet ona refuses because both e-sign fields are "true" as well.
  // BusinessOwner rules out the account kind as the cause.
  const esign = '<r><Result>true</Result><IsESigQualified>true</IsESigQualified><IsESigGracePeriodEnding>true</IsESigGracePeriodEnding><BusinessNatureType>BusinessOwner</BusinessNatureType></r>'
  // A refusal counts towards locking when the company judged the credentials. An e-sign step that
  // is due, or a reply without Result, says nothing about the password, so those rows expect 0.
  // For omy IsESigQualified alone is enough for the e-sign refusal, while ona also needs the grace
  // period field.
  it.each([
    ['ona', 'a wrong password', 1, '<r><Result>false</Result><Code>GW900785</Code></r>'],
    ['ona', 'an e-sign refusal', 0, esign],
    ['ona', 'a reply without Result', 0, '<r><Code>GW1</Code></r>'],
    ['omy', 'a wrong password', 1, '<r><Result>false</Result><Code>GW900785</Code></r>'],
    ['omy', 'an e-sign refusal', 0, '<r><Result>true</Result><IsESigQualified>true</IsESigQualified></r>'],
    ['osg', 'a reply without Result', 0, '<r><FriendlyMessage>Later</FriendlyMessage></r>'],
  ])('%s with account locking on: %s is counted %i times as a failed sign-in', async (region, _why, counted, body) => {
    // Reports "not locked", so the incorrect-login message stays up in each row and the number of
    // calls is the one thing that differs.
    const trackAndLock = vi.fn(async () => ({ locked: false }))
    const rig = regionRig(region, () => ({ status: 200, body }), {
      config: { APP_REGION: region as never, USE_ACCOUNT_LOCKING: true }, extra: { loginTrackingService: { trackAndLock } },
    })
    await rig.service.signIn(rig.state)
    expect(shown(rig)).toEqual(['showIncorrectLoginMessage'])
    expect(trackAndLock).toHaveBeenCalledTimes(counted)
  })

  it.each([
    ['omy', 'GW900788', 'newUser'],
    ['osg', 'GW900790', 'newPassword'],
  ])('%s: a reply that starts the %s web form (%s) sends its analytics event', async (region, code) => {
    // A stub takes the web form step, so the test sees that it was started once without opening a
    // form.
    const webFormStep = vi.fn()
    const rig = regionRig(region, () => ({ status: 200, body: `<r><Result>false</Result><Code>${code}</Code></r>` }), { extra: { webSteps: { webFormStep } } })
    await rig.service.signIn(rig.state)
    expect(webFormStep).toHaveBeenCalledTimes(1)
    expect(rig.events).toEqual([{ type: 9, action: `login:${code}` }])
  })

  // The characters arrive escaped and become real ones when the reply is parsed: "&lt;" turns into
  // "<" in the XML, and the JSON escape into a NUL. Filtering therefore has to follow parsing.
  // Spaces, "=" and "/" stay, so "<i>x</i>" ends as "ix/i".
  it.each([
    ['ona', '<r><Result>false</Result><Code>GW\t1"\'&lt;img src=x&gt;&amp;\n\u202e</Code></r>', 'login:GW1img src=x'],
    ['omy', '<r><Result>false</Result><Code>&lt;b&gt;GW`2\r</Code></r>', 'login:bGW2'],
    ['oth', '{"replyCode":"003","replyMessage":"bad\\u0000 \\"quoted\\" <i>x</i>"}', 'login:003:bad quoted ix/i'],
  ])('%s: a reply code reaches analytics without control characters, quotes or markup', async (region, body, action) => {
    const rig = regionRig(region, () => ({ status: 200, body }))
    await rig.service.signIn(rig.state)
    expect(rig.events).toEqual([{ type: 9, action }])
  })
})

describe('sign-in service addresses', () => {
  // Sets the region default and each language's address alike, so the outcome does not depend on
  // which of them the selection picks.
  const clear = (rig: SignInRig, address: string) => {
    const prefs = rig.state.regionPreferences as RegionPreferences
    prefs.defaultLoginURL = address
    for (const country of Object.values(prefs.countries)) for (const lang of Object.values(country.languages)) lang.loginUrl = address
  }
  it.each(['ona', 'onz', 'omy', 'osg', 'oth'])('%s: an http address sends nothing (the password never travels in clear) and says the service is unavailable', async (region) => {
    // The handler would accept the credentials for ona. An empty login list therefore means that
    // the request was held back, not that it was refused.
    const rig = regionRig(region, () => ({ status: 200, body: '<r><Result>true</Result><BusinessNatureType>BusinessOwner</BusinessNatureType></r>' }))
    clear(rig, 'http://login.orvane.com')
    await rig.service.signIn(rig.state)
    expect(rig.http.requests).toEqual([])
    expect(shown(rig)).toEqual(['showServerUnavailableMessage'])
    expect(rig.logins).toEqual([])
  })

  // The allowance is by origin, port included: 4271 is on the list below and 4272 is not, though
  // host and path are the same.
  it.each([
    ['an origin the build lets speak in clear', 'http://127.0.0.1:4271/demo-company/web', 1],
    ['another port of the same host', 'http://127.0.0.1:4272/demo-company/web', 0],
  ])('ona: http on %s is sent to or not', async (_why, address, sent) => {
    // The 500 reply does not matter, since the test counts requests and looks at nothing after
    // them.
    const rig = regionRig('ona', () => ({ status: 500 }), { extra: { clearOrigins: ['http://127.0.0.1:4270', 'http://127.0.0.1:4271'] } })
    clear(rig, address)
    await rig.service.signIn(rig.state)
    expect(rig.http.requests).toHaveLength(sent)
  })
})

describe('the PIN level in the viewer sign-in name', () => {
  // Two shapes pass: a plain level such as "5", and the two-field text built from the profile. A
  // colon in either makes the value unusable, and an empty or absent one reads as null.
  it.each([
    ['5', '5'],
    ['DistClass=G1;DistDistAwardHighest=RUBY', 'DistClass=G1;DistDistAwardHighest=RUBY'],
    ['5:extra', null],
    ['DistClass=G1;DistDistAwardHighest=RUBY:x', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (stored, expected) => {
    expect(checkedPinLevel(stored)).toBe(expected)
    // entitlementUserName gets the stored text unchecked, so it has to apply the same check
    // itself. "5" gives "j%20doe:US:BusinessOwner:5", while "5:extra" gives the three parts
    // without a trailing colon. The user name is percent-encoded.
    expect(entitlementUserName('j doe', 'US', 'BusinessOwner', stored)).toBe(['j%20doe', 'US', 'BusinessOwner', ...(expected ? [expected] : [])].join(':'))
  })
})
