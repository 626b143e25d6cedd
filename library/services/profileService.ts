/**
 * The profile service: fetches the signed-in business owner's profiles from the company, brings
 * them into one form (display name, unique keys), keeps them in `appData` and the key-value store,
 * chooses the only profile by itself, answers whether the company web session has expired, and
 * selects a profile (see profileSelection.ts).
 *
 * It acts on the page state it is handed: it sets that state's loading overlay and calls its
 * `logout`, `showAlert`, `goToPage` and `checkForUpdates`, so the same step answers on whichever
 * page asked.
 */
import type { AppData, UserProfile } from '../model/appData.ts'
import type { TarnConfig } from '../model/config.ts'
import type { RegionLanguage, RegionPreferences } from '../model/regionPreferences.ts'
import type { Clock } from '../platform/clock.ts'
import { addressForLog, type Http } from '../platform/http.ts'
import { errorText, type Log } from '../platform/log.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import { toQaAddress, webAddress } from './authenticationService.ts'
import {
  countOf, documentHoldsProfiles, entryDateMillis, escapeBareAmpersands, readProfileDocument, setUpProfileIds,
  THAI_MAJOR_FIELDS, THAI_MINOR_FIELDS, thaiRecord, thaiReplyBody, MAX_REPLY_CHARS, type ProfileDocument,
} from './profile/profileReplies.ts'
import { createProfileSelection, type SelectionDeps } from './profile/profileSelection.ts'
import { alertOn, signOutOn } from './profile/pageCalls.ts'
import type { ProfileState, ProfileStorage } from './profile/profileState.ts'

export { pageProfileState, type ProfileState, type ProfileStorage } from './profile/profileState.ts'

/** How long the session check may take; no answer counts as a live session. */
export const SESSION_CHECK_TIMEOUT_MS = 20_000
/** How long the profile list may take; no answer takes the expired-session road. */
export const PROFILE_LIST_TIMEOUT_MS = 20_000
/** How long the Thai profile reply may take. */
export const THAI_PROFILE_TIMEOUT_MS = 60_000
export const SESSION_EXPIRED_MESSAGE = 'LOGIN.SESSION_EXPIRED_MESSAGE'
export const EXPIRED_ALERT = 'TARN.EXPIRED'

/** The records the session check reads. */
export interface SessionCheckState {
  appData: AppData
  regionPreferences?: RegionPreferences | null
}


export interface ProfileServiceDeps {
  http: Http
  log: Log
  config: Pick<TarnConfig, 'APP_REGION'> & Partial<Pick<TarnConfig, 'QA_MODE' | 'IPHONE_SERVICE_DISABLED' | 'SESSION_EXPIRED_REDIRECT_TO_LOGIN'>>
  parser: DOMParser
  clock?: Clock
  cachingService?: ProfileStorage
  viewer?: ViewerApi | null
  entitlementsService?: { getProfiles(authToken: string, address: string): Promise<string> }
  networkService?: { isUserOnline(): Promise<boolean> }
  attributionExtensions?: { start(profileId?: string | null): Promise<unknown> } | null
  /** Origins whose http sign-in services this build accepts (the demo's); every other address must be https. */
  clearOrigins?: readonly string[]
}

function own<T>(record: Record<string, T> | null | undefined, key: string | null | undefined): T | undefined {
  if (!record || typeof record !== 'object' || !key) return undefined
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
}

/** The selected language's record, when both country and language are set and offered. */
export function selectedLanguageRecord(appData: AppData, prefs: RegionPreferences | null | undefined): RegionLanguage | undefined {
  const languageId = appData.selectedLanguage?.languageId
  if (!appData.selectedCountryId || !languageId) return undefined
  return own(own(prefs?.countries, appData.selectedCountryId)?.languages, languageId)
}

const memoryStorage = (): ProfileStorage => {
  const m = new Map<string, string>()
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => Boolean(m.set(k, String(v))),
    removeItem: (k) => void m.delete(k),
    getProfile: () => m.get('profile') ?? null,
    setProfile: (id) => Boolean(m.set('profile', String(id))),
    getCachedRememberProfileChecked: () => m.get('profileCheck') ?? null,
    setCachedRememberProfileChecked: (f) => Boolean(m.set('profileCheck', String(f))),
    removeCachedRememberProfileChecked: () => void m.delete('profileCheck'),
    setRememberProfile: (t) => Boolean(m.set('rememberProfile', t)),
    removeRememberProfile: () => void m.delete('rememberProfile'),
  }
}

export function createProfileService(deps: ProfileServiceDeps) {
  const { http, log, config, parser } = deps
  const store = deps.cachingService ?? memoryStorage()
  const now = () => (deps.clock ? deps.clock.now() : Date.now())
  const region = (appData: AppData): string => (appData.appRegion as string | undefined) || config.APP_REGION
  const iphoneServiceDisabled = () => config.IPHONE_SERVICE_DISABLED === true

  /** The address as an http(s) address, with the test-system label in QA mode; null when unusable. */
  function serviceAddress(raw: unknown): string | null {
    const url = webAddress(raw)
    if (!url) return null
    return config.QA_MODE ? toQaAddress(url) : url
  }

  function profileListAddress(state: SessionCheckState): string | null {
    const lang = selectedLanguageRecord(state.appData, state.regionPreferences)
    const prefs = state.regionPreferences
    if (config.QA_MODE) return serviceAddress(lang?.defaultGetProfilesUrl ?? prefs?.defaultGetProfilesUrl)
    return serviceAddress(lang ? lang.getProfilesUrl : prefs?.defaultGetProfilesUrl)
  }

  function sessionCheckAddress(state: SessionCheckState): string | null {
    const lang = selectedLanguageRecord(state.appData, state.regionPreferences)
    return serviceAddress(lang ? lang.sessionExpiredUrl : state.regionPreferences?.defaultSessionExpiredUrl)
  }

  /** With the redirect flag on (this build), the page's sign-out to the login page with the expired-session message. */
  function handleExpiredSession(state: ProfileState): void {
    if (config.SESSION_EXPIRED_REDIRECT_TO_LOGIN !== false) signOutOn(state, SESSION_EXPIRED_MESSAGE, log)
    else alertOn(state, EXPIRED_ALERT, log, true)
  }

  function expire(state: ProfileState, why: string): null {
    log.warn(`profiles: ${why}; the session counts as expired`)
    state.appData.showSpinner = false
    handleExpiredSession(state)
    return null
  }

  function saveProfiles(list: UserProfile[] | null | undefined): void {
    store.setItem('profiles', JSON.stringify(Array.isArray(list) ? list : []))
  }

  function addProfileNameTarn(_state: ProfileState | null, list: UserProfile[]): void {
    for (const p of list) {
      if (!iphoneServiceDisabled()) p.ProfileNameTarn = p.ProfileFullName
      else if (region(_state?.appData ?? ({} as AppData)) === 'oid') p.ProfileNameTarn = p.MemberName as string | undefined
    }
  }

  function thaiName(record: UserProfile, index: number, language: string): string | undefined {
    const field = index === 0 ? (language === 'th' ? 'distMajorNameTH' : 'distMajorNameEN') : language === 'th' ? 'distMinorNameTH' : 'distMinorNameEN'
    const v = record[field]
    return typeof v === 'string' ? v : undefined
  }

  /** Thai display names by language, on `profiles`, the Tarn page's copy and the chosen profile's name. */
  function switchProfileName_TH(state: ProfileState, languageId?: string): void {
    const language = languageId ?? state.appData.selectedLanguage?.languageId ?? ''
    const list = state.appData.profiles
    if (!Array.isArray(list) || list.length === 0) return
    list.forEach((p, i) => {
      p.ProfileNameTarn = thaiName(p, i, language)
    })
    const copy = state.tarnData?.rememberProfiles
    if (Array.isArray(copy)) copy.forEach((p, i) => {
      if (i < list.length && p) p.ProfileNameTarn = thaiName(p, i, language)
    })
    const chosen = state.appData.selectedProfile
    const match = chosen?.id !== undefined && chosen?.id !== null ? list.find((p) => p.ProfileId === chosen.id) : undefined
    if (match && chosen) chosen.name = match.ProfileNameTarn
  }

  const selection = createProfileSelection({
    http, log, parser, config, store, now, region, handleExpiredSession,
    networkService: deps.networkService,
    attributionExtensions: deps.attributionExtensions,
    clearOrigins: deps.clearOrigins,
  } satisfies SelectionDeps)

  /** The selection variant of the build. */
  function selectByVariant(record: UserProfile, state: ProfileState): Promise<void> {
    if (!iphoneServiceDisabled()) return selection.selectProfile(record, state)
    if (region(state.appData) === 'oid') return selection.selectProfileIndonesia(record, state)
    if (region(state.appData) === 'oth') return selection.selectProfileThailand(record, state)
    log.warn('profiles: no selection variant for this region')
    return Promise.resolve()
  }

  function setRememberInForce(state: ProfileState): void {
    const country = state.appData.selectedCountryId ?? ''
    const name = state.user.username ?? ''
    state.appData.rememberUserprofileRegion[country] = true
    state.appData.rememberUserprofileId[name] = true
    store.setCachedRememberProfileChecked(true)
  }

  /** Handles a list document; the list, or null when the road ended in the expired-session handling. */
  function handleDocument(state: ProfileState, doc: ProfileDocument | null): UserProfile[] | null {
    const wanted = iphoneServiceDisabled() && region(state.appData) === 'oid' ? 'ProfileInquiryResponse' : 'GetProfileResponse'
    if (!doc || doc.kind !== wanted) return expire(state, 'the reply holds no profile list')
    if (doc.dropped > 0) log.warn(`profiles: ${doc.dropped} unusable profile entries left out`)
    const list = doc.entries
    if (list.length === 0) return expire(state, 'the profile list is empty')
    setUpProfileIds(list)
    addProfileNameTarn(state, list)
    state.appData.profiles = list
    saveProfiles(list)
    if (list.length > 1) state.appData.showSpinner = false
    const storedId = store.getProfile()
    const chosen = state.appData.selectedProfile
    const match = list.find((p) => p.ProfileId === storedId)
    if (match && chosen) {
      chosen.name = match.ProfileNameTarn
      chosen.id = match.ProfileId
    }
    return list
  }

  async function fetchDirect(state: ProfileState): Promise<UserProfile[] | null> {
    const url = profileListAddress(state)
    if (!url) return expire(state, 'no usable profile list address')
    const res = await http.request({ method: 'GET', url: url + (state.appData.cache ?? ''), withCredentials: true, timeoutMs: PROFILE_LIST_TIMEOUT_MS })
    if (res.status !== 200 || res.text === '') {
      return expire(state, `the profile list request to ${addressForLog(url)} gave ${res.status === 0 ? res.failure ?? 'no answer' : `status ${res.status}`}${res.status === 200 ? ' with an empty body' : ''}`)
    }
    return handleDocument(state, readProfileDocument(res.text, parser))
  }

  async function fetchIndonesia(state: ProfileState): Promise<UserProfile[] | null> {
    const url = profileListAddress(state)
    const token = deps.viewer?.authenticationService?.token ?? ''
    let text = ''
    try {
      text = url && deps.entitlementsService ? await deps.entitlementsService.getProfiles(token, url) : ''
    } catch (e) {
      log.warn(`profiles: the entitlement profile request failed: ${errorText(e)}`)
    }
    const doc = readProfileDocument(escapeBareAmpersands(typeof text === 'string' ? text.slice(0, MAX_REPLY_CHARS) : ''), parser)
    if (!doc) return expire(state, 'the Indonesian profile document is not readable XML')
    const joined = entryDateMillis(doc.entryDate)
    if (joined !== null) store.setItem('JoinDate', String(joined))
    return handleDocument(state, doc)
  }

  function fetchThailand(state: ProfileState): UserProfile[] | null {
    const body = thaiReplyBody(state.appData.getProfileResponse?.data)
    const count = body ? countOf(body.distributorShip) : NaN
    if (!body || !(count >= 1)) return expire(state, 'the Thai profile reply has no positive count')
    const major = thaiRecord(body, THAI_MAJOR_FIELDS)
    const list = count === 1 ? [major] : [major, thaiRecord(body, THAI_MINOR_FIELDS)]
    setUpProfileIds(list)
    // A new reply stands for the whole list: it replaces what an earlier fetch left.
    state.appData.profiles = list
    switchProfileName_TH(state)
    addProfileNameTarn(state, list)
    saveProfiles(list)
    if (count === 1) {
      state.appData.showSpinner = true
      setRememberInForce(state)
      void selection.selectProfileThailand(major, state)
    } else state.appData.showSpinner = false
    return list
  }

  /** Fetches, normalises and stores the list; the list, or null when the road ended elsewhere. */
  async function fetchProfiles(state: ProfileState): Promise<UserProfile[] | null> {
    try {
      const country = state.appData.selectedCountryId
      if (country === 'TH') return fetchThailand(state)
      if (country === 'ID') return await fetchIndonesia(state)
      return await fetchDirect(state)
    } catch (e) {
      return expire(state, `the profile fetch failed: ${errorText(e)}`)
    }
  }

  /** The only profile of the list, chosen by itself with the remember choice set. */
  function chooseOnly(state: ProfileState, list: UserProfile[]): Promise<void> {
    setRememberInForce(state)
    state.appData.showSpinner = true
    return selectByVariant(list[0], state)
  }

  async function getProfiles(state: ProfileState): Promise<void> {
    const list = await fetchProfiles(state)
    if (list && list.length === 1 && state.appData.selectedCountryId !== 'TH') await chooseOnly(state, list)
  }

  /**
   * The remembered-profile road of the sign-in: the list is fetched first, and the remembered
   * profile is selected only when the list still holds it (same profile type, or same id when it
   * has no type); otherwise the user chooses again on the profile page.
   */
  async function selectRememberedProfile(record: UserProfile, state: ProfileState): Promise<void> {
    const list = await fetchProfiles(state)
    if (!list) return
    if (list.length === 1 && state.appData.selectedCountryId !== 'TH') return chooseOnly(state, list)
    const same = list.find((p) => (record.ProfileType ? p.ProfileType === record.ProfileType : p.ProfileId === record.ProfileId))
    if (same) return selectByVariant(same, state)
    log.info('profiles: the remembered profile is no longer offered; the user chooses again')
    state.appData.profiles = []
    state.goToPage('profile', state.appData.mainPageData?.options)
  }

  async function getProfilesTH(state: ProfileState): Promise<{ status: number; data: Record<string, unknown> }> {
    const url = profileListAddress(state)
    if (!url) throw new Error('no usable profile list address')
    const res = await http.request({
      method: 'POST', url, params: { ticket: String(state.appData.thLoginTicket ?? '') }, withCredentials: true, timeoutMs: THAI_PROFILE_TIMEOUT_MS,
    })
    if (!res.ok) throw Object.assign(new Error(`Thai profile request gave ${res.status === 0 ? res.failure : res.status}`), { reply: res })
    const data = thaiReplyBody(res.text)
    if (!data) throw Object.assign(new Error('Thai profile reply is not a JSON object'), { reply: res })
    const reply = { status: res.status, data }
    if (Object.prototype.hasOwnProperty.call(data, 'replyCode') && data.replyCode !== '000') throw Object.assign(new Error(`Thai profile reply code ${String(data.replyCode)}`), { reply })
    return reply
  }

  /** Completes with true when the company session has expired; a failed or late request counts as alive. */
  async function isSessionExpired(state: SessionCheckState): Promise<boolean> {
    const url = sessionCheckAddress(state)
    if (!url) {
      log.warn('session check: no session-check address for the selected country and language')
      return false
    }
    const res = await http.request({ method: 'GET', url: url + (state.appData.cache ?? ''), withCredentials: true, timeoutMs: SESSION_CHECK_TIMEOUT_MS })
    if (res.status === 401 || res.status === 403) return true
    if (!res.ok) {
      log.warn(`session check failed (${res.status === 0 ? res.failure ?? 'no answer' : `status ${res.status}`}); counting the session as alive`)
      return false
    }
    const kind = region(state.appData)
    if (kind === 'latam') return res.text !== 'D'
    if (kind === 'oth') return thaiReplyBody(res.text)?.sessionstatus === 'N'
    return !documentHoldsProfiles(res.text, parser)
  }

  return {
    getProfiles,
    getProfilesTH,
    isSessionExpired,
    addProfileNameTarn,
    switchProfileName_TH,
    saveProfiles,
    handleExpiredSession,
    selectRememberedProfile,
    selectProfile: selection.selectProfile,
    selectProfileIndonesia: selection.selectProfileIndonesia,
    selectProfileThailand: selection.selectProfileThailand,
    /** True while a selection runs (a second one is ignored). */
    isSelecting: selection.isSelecting,
  }
}
export type ProfileService = ReturnType<typeof createProfileService>
