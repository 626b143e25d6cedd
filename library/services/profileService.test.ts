// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { AppData } from '../model/appData.ts'
import { fakeHttp } from '../platform/http.ts'
import { memoryLog } from '../platform/log.ts'
import { createProfileService } from './profileService.ts'
import type { RegionPreferences } from '../model/regionPreferences.ts'

const prefs: RegionPreferences = {
  defaultSessionExpiredUrl: 'https://login.example/default/GetProfiles.ashx',
  countries: { US: { countryId: 'US', languages: { en: { languageId: 'en', sessionExpiredUrl: 'https://login.example/us/GetProfiles.ashx' } } } },
}
const appData = { selectedCountryId: 'US', selectedLanguage: { languageId: 'en' }, cache: '?r=1' } as unknown as AppData

describe('session check', () => {
  it.each([
    ['profiles listed', 200, '<GetProfileResponse><Profiles><Profile/></Profiles></GetProfileResponse>', false],
    ['inquiry with profiles', 200, '<ProfileInquiryResponse><Profiles/></ProfileInquiryResponse>', false],
    ['no profiles', 200, '<GetProfileResponse><ErrorCode>SESSION_EXPIRED</ErrorCode></GetProfileResponse>', true],
    ['a sign-in page instead of XML', 200, '<html><body>Sign in</body></html>', true],
    ['failed request', 500, '', false],
  ])('%s', async (_n, status, body, expired) => {
    const http = fakeHttp(() => ({ status, body }))
    const svc = createProfileService({ http, log: memoryLog(), config: { APP_REGION: 'ona' }, parser: new DOMParser() })
    expect(await svc.isSessionExpired({ appData, regionPreferences: prefs })).toBe(expired)
    if (status === 200) expect(http.requests[0]).toMatchObject({ fullUrl: 'https://login.example/us/GetProfiles.ashx?r=1', withCredentials: true })
  })

  it('uses the default address without a selection', async () => {
    const http = fakeHttp(() => ({ status: 200, body: '<GetProfileResponse><Profiles/></GetProfileResponse>' }))
    const svc = createProfileService({ http, log: memoryLog(), config: { APP_REGION: 'ona' }, parser: new DOMParser() })
    await svc.isSessionExpired({ appData: { cache: '' } as unknown as AppData, regionPreferences: prefs })
    expect(http.requests[0].fullUrl).toBe('https://login.example/default/GetProfiles.ashx')
  })
})
