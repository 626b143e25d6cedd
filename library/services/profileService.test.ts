// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { AppData } from '../model/appData.ts'
import { fakeHttp, type FakeReply } from '../platform/http.ts'
import { memoryLog } from '../platform/log.ts'
import { createProfileService } from './profileService.ts'
import { companyHttp, LIST_URL, makeService, makeState, prefs, profileXml, recordsOf, setProfileXml, THREE } from './fixtures/profiles.ts'

/**
 * A plain 200 reply. Cases that need another status or a timeout spell out their own FakeReply.
 */
const ok = (body: string): FakeReply => ({ status: 200, body, contentType: 'application/xml' })

describe('profile list fetch', () => {
  // One repeated id is enough to renumber the whole list: A, B, A becomes 0, 1, 2, so B loses its
  // id too. Two absent ids clash in the same way, while 7 and 9 differ and stay.
  it.each([
    ['repeated ids are renumbered by position', ['A', 'B', 'A'], ['0', '1', '2']],
    ['unique ids are kept', ['7', '9'], ['7', '9']],
    ['two records without ids count as equal', ['', ''], ['0', '1']],
  ])('%s', async (_n, ids, expected) => {
    // An empty id leaves the ProfileId element out altogether, so that row tests a missing field
    // and not an empty one.
    const body = profileXml(ids.map((id, i) => ({ ...(id ? { ProfileId: id } : {}), ProfileType: `T${i}`, ProfileFullName: `Name ${i}` })))
    const http = companyHttp({ '/Login/GetProfiles.ashx': () => ok(body) })
    const { service, store } = makeService(http)
    const { state, appData } = makeState()
    await service.getProfiles(state)
    expect(recordsOf(appData.profiles)).toEqual(expected.map((id, i) => [id, `Name ${i}`]))
    expect(JSON.parse(store.getItem('profiles') ?? '[]')).toHaveLength(ids.length)
    // handleDocument turns the overlay off only for lists longer than one. That holds for each row
    // here, and it also means no row goes on to an automatic selection.
    expect(appData.showSpinner).toBe(false)
    // The query is the state's cache text, appended as it stands to the list address.
    expect(http.requests[0]).toMatchObject({ method: 'GET', fullUrl: `${LIST_URL}?r=1`, withCredentials: true })
  })

  it('keeps every field of a record and names the stored selection', async () => {
    const http = companyHttp({ '/Login/GetProfiles.ashx': () => ok(profileXml(THREE.map((p) => ({ ...p, CustomerNumber: '42' })))) })
    const { service, store } = makeService(http)
    // handleDocument compares this stored id with the fetched list. On a match it writes the name
    // and id into the existing selectedProfile object, which is why the state below starts with an
    // id but no name.
    store.setItem('profile.US.demo.ibo', '7002')
    const { state, appData } = makeState({ selectedProfile: { id: '7002' } })
    await service.getProfiles(state)
    expect(appData.profiles?.[0]).toMatchObject({ ...THREE[0], CustomerNumber: '42', ProfileNameTarn: 'Demo Business' })
    expect(appData.selectedProfile).toEqual({ id: '7002', name: 'Demo Household' })
  })

  // The failed, late, 204 and empty replies are stopped in fetchDirect by the status and
  // empty-text check. The other bodies get as far as the document reader and are turned down in
  // handleDocument. Both roads end in expire.
  it.each<[string, FakeReply]>([
    ['an empty Profiles element', ok('<GetProfileResponse><Profiles/></GetProfileResponse>')],
    ['Profiles without a UserProfile', ok('<GetProfileResponse><Profiles><Other>x</Other></Profiles></GetProfileResponse>')],
    ['a 200 reply with an empty body', ok('')],
    ['a 204 reply', { status: 204 }],
    ['a failed request', { status: 500 }],
    ['no answer in time', 'timeout'],
    ['a sign-in page instead of XML', ok('<html><body>Sign in</body></html>')],
  ])('%s ends in the expired-session handling', async (_n, reply) => {
    const { service } = makeService(companyHttp({ '/Login/GetProfiles.ashx': () => reply }))
    const { state, calls, appData } = makeState()
    await service.getProfiles(state)
    // Exactly one entry: a reply that is turned down must not sign the user out twice.
    expect(calls.logout).toEqual(['LOGIN.SESSION_EXPIRED_MESSAGE'])
    expect(appData.showSpinner).toBe(false)
    // expire returns null, so getProfiles stops before it could choose a profile or change the
    // page.
    expect(calls.pages).toEqual([])
  })

  it('chooses a single profile by itself with the remember choice on, and moves on', async () => {
    const http = companyHttp({
      '/Login/GetProfiles.ashx': () => ok(profileXml([THREE[0]])),
      '/Login/SetProfile.ashx': () => ok(setProfileXml('true')),
    })
    const { service, store } = makeService(http)
    const { state, calls, appData } = makeState()
    await service.getProfiles(state)
    // setRememberInForce fills two separate maps, one keyed by the selected country and one by the
    // user name. Both are set before the selection starts.
    expect(appData.rememberUserprofileRegion).toEqual({ US: true })
    expect(appData.rememberUserprofileId).toEqual({ 'demo.ibo': true })
    expect(store.getItem('profileCheck.US.demo.ibo')).toBe('true')
    expect(JSON.parse(store.getItem('rememberProfile.US.demo.ibo') ?? 'null')).toMatchObject(THREE[0])
    // Request 0 is the list fetch and request 1 the selection, whose query carries the type of the
    // only record.
    expect(http.requests[1]).toMatchObject({ method: 'POST', fullUrl: 'https://login.orvane.com/Login/SetProfile.ashx?profileType=BusinessOwner' })
    expect(calls.pages).toEqual(['tarn'])
  })
})

describe('remembered profile at sign-in', () => {
  // The record passed in has a type, so selectRememberedProfile matches by type and ignores the
  // id. In the second row the id 7002 is still on the list, yet the type "Gone" matches nothing
  // and no SetProfile request goes out.
  it.each([
    ['still offered: it is selected', 'Household', ['tarn'], 1],
    ['no longer offered: the user chooses again on the profile page', 'Gone', ['profile'], 0],
  ])('%s', async (_n, type, pages, selections) => {
    const http = companyHttp({ '/Login/GetProfiles.ashx': () => ok(profileXml(THREE)), '/Login/SetProfile.ashx': () => ok(setProfileXml('true')) })
    const { service } = makeService(http)
    const { state, calls } = makeState({ currentPage: 'login' })
    await service.selectRememberedProfile({ ProfileId: '7002', ProfileType: type }, state)
    expect(calls.pages).toEqual(pages)
    // A profile that is no longer offered is not an expired session: the user stays signed in on
    // both roads.
    expect(calls.logout).toEqual([])
    expect(http.requests.filter((r) => r.url.endsWith('SetProfile.ashx'))).toHaveLength(selections)
  })
})

describe('Indonesian profile list', () => {
  // The bare ampersand in "A & B" is not well-formed XML and has to be escaped before parsing. The
  // named, decimal and hexadecimal references beside it must survive that step without being
  // escaped twice.
  const doc = '<ProfileInquiryResponse><Profiles><UserProfile><ProfileId>1</ProfileId><MemberName>Toko A & B &amp; C</MemberName><TYPE>IBO</TYPE></UserProfile>' +
    '<UserProfile><ProfileId>2</ProfileId><MemberName>Rumah &#38; &#x26;</MemberName><TYPE>C</TYPE></UserProfile></Profiles><EntryDate>05-03-2017</EntryDate></ProfileInquiryResponse>'
  const setup = (text: string) => {
    const calls: string[] = []
    // Region oid together with the disabled flag makes the service expect a ProfileInquiryResponse
    // root and take display names from MemberName. The list comes from the entitlement client, so
    // the fake http needs no replies.
    const made = makeService(fakeHttp(), {
      config: { APP_REGION: 'oid', IPHONE_SERVICE_DISABLED: true, SESSION_EXPIRED_REDIRECT_TO_LOGIN: true },
      entitlementsService: { getProfiles: async (_t, url) => (calls.push(url), text) },
    })
    return { ...made, calls }
  }

  it('escapes only bare ampersands, names by MemberName and stores the entry date', async () => {
    const { service, store, calls } = setup(doc)
    const { state, appData } = makeState({ appRegion: 'oid', selectedCountryId: 'ID', selectedLanguage: { languageId: 'id' } })
    await service.getProfiles(state)
    expect(recordsOf(appData.profiles)).toEqual([['1', 'Toko A & B & C'], ['2', 'Rumah & &']])
    // The entry date is read as day-month-year: 05-03-2017 is 5 March, month index 2, at local
    // midnight, stored as milliseconds in text form.
    expect(store.getItem('JoinDate')).toBe(String(new Date(2017, 2, 5).getTime()))
    // Unlike the direct fetch, this road passes the address without the cache query.
    expect(calls).toEqual([LIST_URL])
  })

  it('an error text of the entitlement client ends in the expired-session handling once', async () => {
    const { service } = setup('Error retrieving Profiles : expired')
    const { state, calls } = makeState({ appRegion: 'oid', selectedCountryId: 'ID', selectedLanguage: { languageId: 'id' } })
    await service.getProfiles(state)
    expect(calls.logout).toEqual(['LOGIN.SESSION_EXPIRED_MESSAGE'])
  })
})

describe('Thai profiles', () => {
  // With the flag on and region oth, addProfileNameTarn changes nothing, so the names set by
  // switchProfileName_TH stay in place.
  const thai = { config: { APP_REGION: 'oth' as const, IPHONE_SERVICE_DISABLED: true, SESSION_EXPIRED_REDIRECT_TO_LOGIN: true } }
  const reply = (count: unknown) => ({
    data: { replyCode: '000', replyMessage: 'Success', distributorShip: count, distNew: 'Y',
      distMajorNameEN: 'Major EN', distMajorNameTH: 'Major TH', distMinorNameEN: 'Minor EN', distMinorNameTH: 'Minor TH' },
  })
  // The Thai list is built from a reply already held in appData, so getProfiles sends no list
  // request. The "old" record is there to show that a new reply replaces the list and does not add
  // to it.
  const thState = (count: unknown, profiles: unknown = [{ ProfileId: 'old' }]) =>
    makeState({ selectedCountryId: 'TH', selectedLanguage: { languageId: 'th' }, appRegion: 'oth', getProfileResponse: reply(count), profiles: profiles as AppData['profiles'] })

  // The reply has name fields for a major and a minor holder only, so a count of 3 still gives two
  // records. Text and number counts are treated alike.
  it.each([
    ['2', [['0', 'Major TH'], ['1', 'Minor TH']]],
    ['3', [['0', 'Major TH'], ['1', 'Minor TH']]],
    [2, [['0', 'Major TH'], ['1', 'Minor TH']]],
  ])('a count of %s gives two records that replace the earlier list', async (count, expected) => {
    const { service } = makeService(fakeHttp(), thai)
    const { state, appData } = thState(count)
    await service.getProfiles(state)
    expect(recordsOf(appData.profiles)).toEqual(expected)
    expect(appData.showSpinner).toBe(false)
  })

  it('a count of 1 selects the major record at once', async () => {
    const { service, store } = makeService(fakeHttp(), thai)
    const { state, calls, appData } = thState('1')
    await service.getProfiles(state)
    // fetchThailand starts the selection without awaiting it, so getProfiles can finish first.
    // This extra turn lets the selection reach its page change before the checks.
    await Promise.resolve()
    // A lone record is not given a ProfileId on the list, yet the selection records it under id 0.
    expect(recordsOf(appData.profiles)).toEqual([[undefined, 'Major TH']])
    expect(appData.selectedProfile).toMatchObject({ id: '0', name: 'Major TH' })
    expect(store.getItem('profileCheck.US.demo.ibo')).toBe('true')
    expect(calls.pages).toEqual(['tarn'])
  })

  // The service tests !(count >= 1), which turns down NaN as well as zero and negative counts.
  it.each(['0', 'x', '', -1])('a count of %j turns the overlay off and takes the expired-session road', async (count) => {
    const { service } = makeService(fakeHttp(), thai)
    const { state, calls, appData } = thState(count)
    await service.getProfiles(state)
    expect(appData.showSpinner).toBe(false)
    expect(calls.logout).toEqual(['LOGIN.SESSION_EXPIRED_MESSAGE'])
  })

  it('names follow the language on the list, the Tarn page copy and the chosen profile', async () => {
    const { service } = makeService(fakeHttp(), thai)
    const { state, appData } = thState('2')
    await service.getProfiles(state)
    appData.selectedProfile = { id: '1', name: 'Minor TH' }
    // A deep copy shares no objects with the list, so the copy's name can change only if
    // switchProfileName_TH updates it separately. It does so by position, and the copy may be
    // shorter than the list.
    const copy = JSON.parse(JSON.stringify(appData.profiles)) as NonNullable<AppData['profiles']>
    state.tarnData = { rememberProfiles: copy.slice(0, 1) }
    service.switchProfileName_TH(state, 'en')
    expect(recordsOf(appData.profiles)).toEqual([['0', 'Major EN'], ['1', 'Minor EN']])
    expect(state.tarnData.rememberProfiles?.[0].ProfileNameTarn).toBe('Major EN')
    // The chosen profile is found by id, not position: id 1 is the minor record, so its name
    // becomes Minor EN.
    expect(appData.selectedProfile.name).toBe('Minor EN')
  })

  // A missing replyCode counts as success. Only a code that is present and differs from "000"
  // rejects, as do a failed request and a body that is no JSON object.
  it.each<[string, FakeReply, 'resolved' | 'rejected']>([
    ['replyCode "001"', { status: 200, body: '{"replyCode":"001"}' }, 'rejected'],
    ['no replyCode', { status: 200, body: '{"distributorShip":"1"}' }, 'resolved'],
    ['a failed request', { status: 502 }, 'rejected'],
    ['not JSON', { status: 200, body: '<html/>' }, 'rejected'],
  ])('the Thai reply with %s is %s', async (_n, answer, outcome) => {
    const http = fakeHttp(() => answer)
    const { service } = makeService(http, thai)
    const { state } = makeState({ selectedCountryId: 'TH', selectedLanguage: { languageId: 'th' }, thLoginTicket: 'T1' })
    const result = await service.getProfilesTH(state).then(() => 'resolved', () => 'rejected')
    expect(result).toBe(outcome)
    // The ticket travels as a query parameter of the POST, and the cache text is not added here.
    expect(http.requests[0]).toMatchObject({ method: 'POST', fullUrl: `${LIST_URL}?ticket=T1`, withCredentials: true, timeoutMs: 60_000 })
  })
})

describe('session check', () => {
  // Without an appRegion in this record the service falls back to config.APP_REGION, which is how
  // each row picks its region.
  const appData = { selectedCountryId: 'US', selectedLanguage: { languageId: 'en' }, cache: '?r=1' } as unknown as AppData
  // 401 and 403 mean expired in each region, before the body is read; other failures count as
  // alive. After that latam accepts only an exact "D", oth expires only on "N", and ona expires
  // when the document holds no profiles, with either root name accepted.
  it.each<[string, string, FakeReply, boolean]>([
    ['ona: profiles listed', 'ona', ok(profileXml([THREE[0]])), false],
    ['ona: inquiry with profiles', 'ona', ok(profileXml([THREE[0]], 'ProfileInquiryResponse')), false],
    ['ona: no profiles', 'ona', ok('<GetProfileResponse><ErrorCode>SESSION_EXPIRED</ErrorCode></GetProfileResponse>'), true],
    ['ona: a sign-in page instead of XML', 'ona', ok('<html><body>Sign in</body></html>'), true],
    ['latam: "D"', 'latam', ok('D'), false],
    ['latam: "d"', 'latam', ok('d'), true],
    ['oth: "N"', 'oth', ok('{"sessionstatus":"N"}'), true],
    ['oth: "Y"', 'oth', ok('{"sessionstatus":"Y"}'), false],
    ['status 500', 'ona', { status: 500 }, false],
    ['no answer', 'ona', 'timeout', false],
    ['status 401', 'ona', { status: 401 }, true],
    ['status 403', 'latam', { status: 403 }, true],
  ])('%s', async (_n, region, reply, expired) => {
    const http = fakeHttp(() => reply)
    const svc = createProfileService({ http, log: memoryLog(), config: { APP_REGION: region as 'ona' }, parser: new DOMParser() })
    expect(await svc.isSessionExpired({ appData, regionPreferences: prefs })).toBe(expired)
    expect(http.requests[0]).toMatchObject({ fullUrl: `${LIST_URL}?r=1`, withCredentials: true })
    expect(http.requests[0].timeoutMs).toBeGreaterThan(0)
  })

  it('uses the default address without a selection', async () => {
    const http = fakeHttp(() => ok(profileXml([THREE[0]])))
    const svc = createProfileService({ http, log: memoryLog(), config: { APP_REGION: 'ona' }, parser: new DOMParser() })
    // With no country or language selected there is no language record, so the address comes from
    // defaultSessionExpiredUrl, and the empty cache text adds nothing to it.
    await svc.isSessionExpired({ appData: { cache: '' } as unknown as AppData, regionPreferences: prefs })
    expect(http.requests[0].fullUrl).toBe('https://default.orvane.com/Login/GetProfiles.ashx')
  })
})
