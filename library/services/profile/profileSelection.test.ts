// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { FakeReply } from '../../platform/http.ts'
import { companyHttp, makeService, makeState, setProfileXml, signInXml, THREE } from '../fixtures/profiles.ts'

const ok = (body: string): FakeReply => ({ status: 200, body })
/**
 * The second fixture profile with a display name added. The expectations below rest on its fields:
 * id 7002 and type Household come back in the request address, the chosen profile and the store.
 */
const record = { ...THREE[1], ProfileNameTarn: 'Demo Household' }

/**
 * Builds a service on a fake company whose two routes both succeed unless the test passes its own
 * reply for one of them, so a case names just the step it wants to go wrong.
 */
function setup(replies: { login?: FakeReply; set?: FakeReply } = {}) {
  const http = companyHttp({
    '/Login/Login.ashx': () => replies.login ?? ok(signInXml('true')),
    '/Login/SetProfile.ashx': () => replies.set ?? ok(setProfileXml('true')),
  })
  return { http, ...makeService(http) }
}

describe('profile selection', () => {
  it('re-signs in with the password in the body, then selects with the cookies and records the choice', async () => {
    const { http, service, store } = setup()
    // The password in the user data is what brings about the first request; without one the
    // re-sign-in is skipped.
    const { state, calls, appData } = makeState({ profiles: THREE as never }, { username: 'demo.ibo', password: 'demo1234' })
    await service.selectProfile(record, state)
    const [login, set] = http.requests
    expect(login).toMatchObject({ method: 'POST', fullUrl: 'https://login.orvane.com/Login/Login.ashx', withCredentials: true })
    expect(login.body).toEqual({ form: { Username: 'demo.ibo', Password: 'demo1234', Version: '3.0' } })
    expect(set).toMatchObject({ method: 'POST', fullUrl: 'https://login.orvane.com/Login/SetProfile.ashx?profileType=Household', withCredentials: true })
    expect(appData.selectedProfile).toEqual({ id: '7002', name: 'Demo Household' })
    expect(store.getItem('profile.US.demo.ibo')).toBe('7002')
    expect(JSON.parse(store.getItem('selectedProfileName') ?? '{}')).toEqual({ id: '7002', name: 'Demo Household' })
    // On the profile page with several profiles the next page turns the overlay off.
    expect(appData.showSpinner).toBe(true)
    expect(calls.updates).toBe(1)
    expect(calls.pages).toEqual(['tarn'])
  })

  it('with an http sign-in address sends nothing, not even the re-sign-in with the password, and says the service is unavailable', async () => {
    const { http, service } = setup()
    const { state, calls } = makeState({}, { username: 'demo.ibo', password: 'demo1234' })
    const us = state.regionPreferences!.countries.US
    // Rebuilds the path down to the login address instead of assigning into it, so a fixture
    // object shared with other tests stays as it was.
    state.regionPreferences = { ...state.regionPreferences!, countries: { US: { ...us, languages: { en: { ...us.languages.en, loginUrl: 'http://login.orvane.com' } } } } }
    await service.selectProfile(record, state)
    expect(http.requests).toEqual([])
    expect(calls.alerts).toEqual([['LOGIN.SERVER_UNAVAILABLE_MESSAGE', false, false]])
  })

  it('without a password in memory goes straight to the selection request', async () => {
    const { http, service } = setup()
    const { state, calls } = makeState()
    await service.selectProfile(record, state)
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/Login/SetProfile.ashx'])
    expect(calls.pages).toEqual(['tarn'])
  })

  // Failures split in two. A reply that arrives but does not say exactly "true" ends in the
  // sign-out with the session message; a request with no reply or an error status only raises an
  // alert, offline for the former and server unavailable for the latter. "True" with a capital is
  // among the refused ones because the comparison is exact.
  it.each<[string, { login?: FakeReply; set?: FakeReply }, { alerts?: string[]; logout?: string[] }]>([
    ['SetSuccessful "false"', { set: ok(setProfileXml('false')) }, { logout: ['LOGIN.SESSION_EXPIRED_MESSAGE'] }],
    ['SetSuccessful "True"', { set: ok(setProfileXml('True')) }, { logout: ['LOGIN.SESSION_EXPIRED_MESSAGE'] }],
    ['SetSuccessful missing', { set: ok('<SetProfileResponse/>') }, { logout: ['LOGIN.SESSION_EXPIRED_MESSAGE'] }],
    ['a refused re-sign-in', { login: ok(signInXml('false')) }, { logout: ['LOGIN.SESSION_EXPIRED_MESSAGE'] }],
    ['a re-sign-in without an answer', { login: 'network' }, { alerts: ['TARN.OFFLINE'] }],
    ['a re-sign-in answered 503', { login: { status: 503 } }, { alerts: ['LOGIN.SERVER_UNAVAILABLE_MESSAGE'] }],
    ['a selection request without an answer', { set: 'timeout' }, { alerts: ['TARN.OFFLINE'] }],
    ['a selection request answered 500', { set: { status: 500 } }, { alerts: ['LOGIN.SERVER_UNAVAILABLE_MESSAGE'] }],
  ])('%s: overlay off, nothing selected', async (_n, replies, outcome) => {
    const { service, store } = setup(replies)
    const { state, calls, appData } = makeState({ profiles: THREE as never }, { username: 'demo.ibo', password: 'demo1234' })
    await service.selectProfile(record, state)
    expect(appData.showSpinner).toBe(false)
    // A list the row leaves out is expected to be empty, so an alert row also proves that nobody
    // is signed out, and the reverse.
    expect(calls.alerts.map((a) => a[0])).toEqual(outcome.alerts ?? [])
    expect(calls.logout).toEqual(outcome.logout ?? [])
    expect(calls.pages).toEqual([])
    expect(store.getItem('selectedProfileName')).toBeNull()
  })

  it('ignores a second tap while a selection runs', async () => {
    // Does nothing until the route's handler runs and puts the resolver of the pending reply here;
    // this keeps the first selection open for as long as the test needs.
    let release: () => void = () => {}
    const http = companyHttp({ '/Login/SetProfile.ashx': () => new Promise<FakeReply>((r) => (release = () => r(ok(setProfileXml('true')))) ) })
    const { service } = makeService(http)
    const { state, calls } = makeState()
    const first = service.selectProfile(record, state)
    // Awaiting this call is part of the proof: it returns at once because the first is still
    // running. Were it let through, it would wait for a reply that is not yet released and the
    // test would time out.
    await service.selectProfile(THREE[0], state)
    release()
    await first
    expect(http.requests).toHaveLength(1)
    expect(calls.pages).toEqual(['tarn'])
  })

  // Only the stored text "true" leads to the tutorial; "false" and a missing key are treated
  // alike.
  it.each([
    ['first sign-in goes to the tutorial', 'true', 'tutorial'],
    ['a later sign-in goes to the Tarn page', 'false', 'tarn'],
    ['no first-time key goes to the Tarn page', null, 'tarn'],
  ])('%s', async (_n, firstTime, page) => {
    const { service, store } = setup()
    if (firstTime !== null) store.setItem('demo.ibo.firstTime', firstTime)
    const { state, calls } = makeState()
    await service.selectProfile(record, state)
    expect(calls.pages).toEqual([page])
  })

  // Both remember maps are set for the user and the country in each row, so what switches the rule
  // on or off is the stored check. The first two rows differ in the page: the record is rewritten
  // only on the profile page.
  it.each([
    ['in force on the profile page: the whole record is remembered', 'profile', true, JSON.stringify(record), 'true'],
    ['in force elsewhere: the stored record stays', 'tarn', true, '{"old":1}', 'true'],
    ['not in force: the stored choice and record go', 'profile', false, null, null],
  ])('remember rule %s', async (_n, page, inForce, remembered, check) => {
    const { service, store } = setup()
    store.setItem('rememberProfile.US.demo.ibo', '{"old":1}')
    store.setItem('profileCheck.US.demo.ibo', inForce ? 'true' : 'false')
    const { state, appData } = makeState({ currentPage: page, rememberUserprofileRegion: { US: true }, rememberUserprofileId: { 'demo.ibo': true } })
    await service.selectProfile(record, state)
    expect(store.getItem('rememberProfile.US.demo.ibo')).toBe(remembered)
    expect(store.getItem('profileCheck.US.demo.ibo')).toBe(check)
    expect(appData.removedRememberProfile).toBe(!inForce)
  })

  // With the clock fixed at 1,700,000,000,000 the "N" row expects 1,699,913,600,000, exactly
  // 86,400,000 ms less. In the last row the lower-case "success" fails the exact comparison, so
  // the join date stays "kept" and no page opens.
  it.each([
    ['distNew "N" stores the join date a day back', { distNew: 'N' }, String(1_700_000_000_000 - 86_400_000), ['tarn']],
    ['another distNew removes the join date', { distNew: 'Y' }, null, ['tarn']],
    ['replyMessage "success" is refused', { replyMessage: 'success' }, 'kept', []],
  ])('Thai selection: %s', async (_n, fields, joinDate, pages) => {
    const { service, store } = makeService(companyHttp({}), { clock: { now: () => 1_700_000_000_000 } as never })
    store.setItem('JoinDate', 'kept')
    const { state, calls } = makeState()
    await service.selectProfileThailand({ ProfileId: '0', ProfileNameTarn: 'Major', distributorShip: '2', replyMessage: 'Success', ...fields } as never, state)
    expect(store.getItem('JoinDate')).toBe(joinDate)
    expect(calls.pages).toEqual(pages)
  })

  it('Indonesian selection offline shows the offline alert and changes nothing', async () => {
    // The fake company has no routes, since this variant sends it nothing; being online is the one
    // thing asked before the choice is recorded.
    const { service, store } = makeService(companyHttp({}), { networkService: { isUserOnline: async () => false } })
    const { state, calls, appData } = makeState({ selectedProfile: { id: 'before' } })
    await service.selectProfileIndonesia({ ProfileId: '1', MemberName: 'Toko', TYPE: 'IBO' }, state)
    expect(calls.alerts).toEqual([['TARN.OFFLINE', false, false]])
    expect(appData.selectedProfile).toEqual({ id: 'before' })
    expect(store.getItem('selectedProfileName')).toBeNull()
  })
})
