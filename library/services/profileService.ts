import type { AppData } from '../model/appData.ts'
import type { TarnConfig } from '../model/config.ts'
import type { Http } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import type { RegionPreferences } from '../model/regionPreferences.ts'

/** How long the session check may take; no answer counts as a live session. */
export const SESSION_CHECK_TIMEOUT_MS = 20_000

/** True when the reply holds a profile answer with a profile list: the company session is alive. */
export function replyShowsLiveSession(text: string, parser: DOMParser): boolean {
  let doc: Document
  try {
    doc = parser.parseFromString(text, 'application/xml')
  } catch {
    return false
  }
  if (doc.getElementsByTagName('parsererror').length > 0) return false
  for (const name of ['GetProfileResponse', 'ProfileInquiryResponse']) {
    for (const el of Array.from(doc.getElementsByTagName(name))) if (el.getElementsByTagName('Profiles').length > 0) return true
  }
  return false
}

/**
 * The session check of the company's profile service, as the session policy uses it. The rest of
 * the profile service (listing and choosing profiles) comes with the profile page.
 */
export function createProfileService(deps: { http: Http; log: Log; config: Pick<TarnConfig, 'APP_REGION'>; parser: DOMParser }) {
  const { http, log, config } = deps

  function sessionCheckAddress(appData: AppData, prefs: RegionPreferences | null): string | null {
    const country = appData.selectedCountryId ? prefs?.countries?.[appData.selectedCountryId] : undefined
    const languageId = appData.selectedLanguage?.languageId
    const language = country && languageId ? country.languages?.[languageId] : undefined
    const url = language ? language.sessionExpiredUrl : prefs?.defaultSessionExpiredUrl
    return typeof url === 'string' && /^https?:\/\//i.test(url) ? url : null
  }

  return {
    /** Completes with true when the company session has expired; a failed request counts as alive. */
    async isSessionExpired(state: { appData: AppData; regionPreferences: RegionPreferences | null }): Promise<boolean> {
      const url = sessionCheckAddress(state.appData, state.regionPreferences)
      if (!url) {
        log.warn('session check: no session-check address for the selected country and language')
        return false
      }
      const res = await http.request({ method: 'GET', url: url + (state.appData.cache ?? ''), withCredentials: true, timeoutMs: SESSION_CHECK_TIMEOUT_MS })
      if (!res.ok) {
        log.warn(`session check failed (status ${res.status}); counting the session as alive`)
        return false
      }
      if (config.APP_REGION === 'latam') return res.text.trim() !== 'D'
      if (config.APP_REGION === 'oth') return /<sessionstatus>\s*N\s*<\/sessionstatus>/i.test(res.text)
      return !replyShowsLiveSession(res.text, deps.parser)
    },
  }
}
export type ProfileService = ReturnType<typeof createProfileService>
