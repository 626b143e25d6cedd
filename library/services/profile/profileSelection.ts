/**
 * Selecting a business profile: tells the company (direct variant), records the choice in
 * `appData` and the store, keeps or drops the remembered profile, runs the update check and moves
 * on to the tutorial (first sign-in) or the Tarn page. One selection runs at a time.
 */
import type { AppData, SelectedProfile, UserProfile } from '../../model/appData.ts'
import type { TarnConfig } from '../../model/config.ts'
import { addressForLog, type Http, type HttpResponse } from '../../platform/http.ts'
import { errorText, type Log } from '../../platform/log.ts'
import { toQaAddress, webAddress } from '../authenticationService.ts'
import { isSecureServiceAddress } from '../companyHosts.ts'
import type { ProfileState, ProfileStorage } from './profileState.ts'
import { alertOn } from './pageCalls.ts'
import { countOf, selectionSucceeded, signInResult } from './profileReplies.ts'

export const RE_SIGN_IN_PATH = '/Login/Login.ashx'
export const SET_PROFILE_PATH = '/Login/SetProfile.ashx'
export const RE_SIGN_IN_TIMEOUT_MS = 30_000
export const SET_PROFILE_TIMEOUT_MS = 20_000
export const OFFLINE_ALERT = 'TARN.OFFLINE'
export const SERVER_UNAVAILABLE_ALERT = 'LOGIN.SERVER_UNAVAILABLE_MESSAGE'
const DAY_MS = 86_400_000

/**
 * What a selection needs from outside. Without networkService the user counts as online, and
 * without attributionExtensions that step is left out.
 */
export interface SelectionDeps {
  http: Http
  log: Log
  parser: DOMParser
  config: Partial<Pick<TarnConfig, 'QA_MODE'>>
  store: ProfileStorage
  now: () => number
  region: (appData: AppData) => string
  handleExpiredSession: (state: ProfileState) => void
  networkService?: { isUserOnline(): Promise<boolean> }
  attributionExtensions?: { start(profileId?: string | null): Promise<unknown> } | null
  /** Origins whose http sign-in services this build accepts (the demo's); every other address must be https. */
  clearOrigins?: readonly string[]
}

/** The alert for a request that got no usable answer: offline without a reply, server unavailable with an error status. */
export function failureAlert(res: HttpResponse): string {
  // Status 0 stands for no reply at all, so a timeout gives the offline message and a 503 the
  // server one.
  return res.status === 0 ? OFFLINE_ALERT : SERVER_UNAVAILABLE_ALERT
}

export function createProfileSelection(deps: SelectionDeps) {
  const { http, log, parser, config, store } = deps
  // Shared by all three variants, so a running direct selection also blocks an Indonesian or Thai
  // one.
  let running = false

  /** The base address of the company's sign-in services for the selected country and language. */
  function servicesBase(state: ProfileState): string | null {
    const { appData, regionPreferences: prefs } = state
    const id = appData.selectedCountryId
    const languageId = appData.selectedLanguage?.languageId
    // Own-property checks keep an id such as "constructor" from finding something inherited from
    // the object prototype.
    const country = id && prefs?.countries && Object.prototype.hasOwnProperty.call(prefs.countries, id) ? prefs.countries[id] : undefined
    const lang = country && languageId && Object.prototype.hasOwnProperty.call(country.languages ?? {}, languageId) ? country.languages[languageId] : undefined
    // The default address serves only when no entry exists for the country and language; an entry
    // that is found decides, whatever its loginUrl holds.
    const url = webAddress(lang ? lang.loginUrl : prefs?.defaultLoginURL)
    // The re-sign-in carries the password: never in clear.
    if (!url || !isSecureServiceAddress(url, deps.clearOrigins ?? [])) return null
    return (config.QA_MODE ? toQaAddress(url) : url).replace(/\/+$/, '')
  }

  // The country's flag, the user's flag and the stored check must all agree. A missing country or
  // user name is looked up as an empty key, and a flag counts only when it is exactly true.
  function rememberInForce(state: ProfileState): boolean {
    const a = state.appData
    return a.rememberUserprofileRegion[a.selectedCountryId ?? ''] === true
      && a.rememberUserprofileId[state.user.username ?? ''] === true
      && store.getCachedRememberProfileChecked() === 'true'
  }

  function applyRememberRule(record: UserProfile, state: ProfileState): void {
    if (rememberInForce(state)) {
      state.appData.removedRememberProfile = false
      // Only a choice made on the profile page replaces the remembered record; a switch made
      // elsewhere leaves the earlier one in place.
      if (state.appData.currentPage === 'profile') store.setRememberProfile(JSON.stringify(record))
      return
    }
    state.appData.removedRememberProfile = true
    store.removeCachedRememberProfileChecked()
    store.removeRememberProfile()
  }

  // Hands out the live object in appData, creating it when absent, so callers change the shared
  // choice by writing to the result. They call it only after their checks have passed, which is
  // how a refused selection leaves the previous choice untouched.
  function chosen(state: ProfileState): SelectedProfile {
    if (!state.appData.selectedProfile || typeof state.appData.selectedProfile !== 'object') state.appData.selectedProfile = {}
    return state.appData.selectedProfile
  }

  function goOn(state: ProfileState): void {
    state.checkForUpdates()
    const firstTime = store.getItem(`${state.user.username}.firstTime`) === 'true'
    state.goToPage(firstTime ? 'tutorial' : 'tarn')
  }

  /** Runs one selection at a time; a call while one runs is ignored. */
  function once(run: (record: UserProfile, state: ProfileState) => Promise<void>) {
    return async (record: UserProfile, state: ProfileState): Promise<void> => {
      if (running) {
        log.info('profiles: a selection is already under way; this one is ignored')
        return
      }
      // Set before anything is awaited, so a second tap cannot slip in between.
      running = true
      try {
        // The await holds the flag until the whole selection has ended and brings a rejection into
        // the catch below; the caller's promise then resolves even when the selection failed.
        await run(record, state)
      } catch (e) {
        log.error(`profiles: the selection failed: ${errorText(e)}`)
        if (state?.appData) state.appData.showSpinner = false
      } finally {
        running = false
      }
    }
  }

  /** Signs in again with the password typed at sign-in (only while it is in memory); false ends the selection. */
  async function reSignIn(base: string, state: ProfileState): Promise<boolean> {
    const password = state.user.password
    // No password means there is nothing to send: true lets the selection go on with the session
    // cookies the browser already has.
    if (typeof password !== 'string' || password === '') return true
    state.appData.showSpinner = true
    const res = await http.request({
      method: 'POST', url: base + RE_SIGN_IN_PATH, withCredentials: true, timeoutMs: RE_SIGN_IN_TIMEOUT_MS,
      body: { form: { Username: state.user.username ?? '', Password: password, Version: '3.0' } },
    })
    if (!res.ok) {
      log.warn(`profiles: the re-sign-in to ${addressForLog(base + RE_SIGN_IN_PATH)} failed (${res.status === 0 ? res.failure : res.status})`)
      state.appData.showSpinner = false
      alertOn(state, failureAlert(res), log)
      return false
    }
    // An unreadable reply reads as "" and so counts as a refusal. This ends in the expired session
    // handling, unlike the failed request above, which only raises an alert.
    if (signInResult(res.text, parser) !== 'true') {
      log.warn('profiles: the company refused the re-sign-in')
      state.appData.showSpinner = false
      deps.handleExpiredSession(state)
      return false
    }
    return true
  }

  const selectProfile = once(async (record, state) => {
    const base = servicesBase(state)
    if (!base) {
      log.warn('profiles: no usable sign-in services address; nothing selected')
      alertOn(state, SERVER_UNAVAILABLE_ALERT, log)
      return
    }
    if (!(await reSignIn(base, state))) return
    state.removeFrameLoadHandlers?.()
    // Needed even after reSignIn, which turns the overlay on only when it has a password to send.
    state.appData.showSpinner = true
    const res = await http.request({
      method: 'POST', url: base + SET_PROFILE_PATH, params: { profileType: String(record.ProfileType ?? '') },
      withCredentials: true, timeoutMs: SET_PROFILE_TIMEOUT_MS,
    })
    if (!res.ok) {
      log.warn(`profiles: the profile selection request failed (${res.status === 0 ? res.failure : res.status})`)
      state.appData.showSpinner = false
      alertOn(state, failureAlert(res), log)
      return
    }
    if (!selectionSucceeded(res.text, parser)) {
      state.appData.showSpinner = false
      log.warn('profiles: the company did not confirm the profile selection')
      deps.handleExpiredSession(state)
      return
    }
    const selected = chosen(state)
    selected.name = record.ProfileNameTarn
    selected.id = record.ProfileId
    store.setProfile(record.ProfileId)
    store.setItem('selectedProfileName', JSON.stringify(selected))
    // With three profiles on the profile page the overlay stays on for the next page to turn off;
    // with one profile, or on another page, it goes off here.
    const keepOverlay = state.appData.currentPage === 'profile' && (state.appData.profiles?.length ?? 0) > 1
    if (!keepOverlay) state.appData.showSpinner = false
    // Not awaited, and a rejection is swallowed, so a failed start cannot hold up or undo the
    // selection.
    if (state.appData.currentPage === 'tarn') void deps.attributionExtensions?.start(record.ProfileId).catch(() => {})
    // Has to come before goOn: the rule reads currentPage, which must still be the page the choice
    // was made on.
    applyRememberRule(record, state)
    goOn(state)
  })

  const selectProfileIndonesia = once(async (record, state) => {
    // This variant sends the company no request; the online check comes first so that an offline
    // user's earlier choice stays as it was.
    const online = deps.networkService ? await deps.networkService.isUserOnline() : true
    if (!online) {
      alertOn(state, OFFLINE_ALERT, log)
      return
    }
    state.removeFrameLoadHandlers?.()
    state.appData.showSpinner = true
    const selected = chosen(state)
    selected.name = record.MemberName as string | undefined
    selected.id = record.ProfileId
    selected.TYPE = record.TYPE
    store.setProfile(record.ProfileId)
    store.setItem('selectedProfileName', JSON.stringify(selected))
    applyRememberRule(record, state)
    state.appData.showSpinner = false
    goOn(state)
  })

  const selectProfileThailand = once(async (record, state) => {
    // countOf gives NaN for text such as "abc", and NaN > 0 is false, so the negated test refuses
    // it too, where "<= 0" would let it through. A count of "2" with "Success" passes.
    if (!(countOf(record.distributorShip) > 0) || record.replyMessage !== 'Success') {
      state.appData.showSpinner = false
      log.warn('profiles: the Thai profile is not a valid distributorship')
      deps.handleExpiredSession(state)
      return
    }
    const selected = chosen(state)
    selected.name = record.ProfileNameTarn
    // A single Thai record has no id of its own: it is the first of the list.
    selected.id = record.ProfileId ?? '0'
    // Stored as text in epoch milliseconds, one day before now; any other distNew clears a date
    // left by an earlier selection.
    if (record.distNew === 'N') store.setItem('JoinDate', String(deps.now() - DAY_MS))
    else store.removeItem('JoinDate')
    store.setProfile(selected.id)
    applyRememberRule(record, state)
    goOn(state)
  })

  // isSelecting reads the flag when called, so it follows a selection as it starts and ends.
  return { selectProfile, selectProfileIndonesia, selectProfileThailand, isSelecting: () => running }
}
