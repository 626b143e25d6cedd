/**
 * The profile page's controller: lists the business profiles the profile service fetches, selects
 * the one tapped, keeps the remember-my-profile choice, and offers the profile service this page's
 * own alert box and sign-out.
 */
import { reactive } from 'vue'
import type { PageOptions, UserProfile } from '../../model/appData.ts'
import type { ScreenState } from '../../model/rootState.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import type { CachingService } from '../../services/cachingService.ts'
import { pageProfileState, type ProfileService, type ProfileState } from '../../services/profileService.ts'

export const OFFLINE_ALERT = 'TARN.OFFLINE'

/** What the page needs of the root screen state. */
export type ProfileRoot = Pick<ScreenState, 'appData' | 'user' | 'regionPreferences' | 'goToPage' | 'checkForUpdates' | 'logout' | 'isAPIAvailable'>

export interface ProfileCtrlDeps {
  root: ProfileRoot
  profileService: Pick<ProfileService, 'getProfiles' | 'selectProfile' | 'selectProfileIndonesia' | 'selectProfileThailand' | 'isSelecting'>
  networkService: { isUserOnline(): Promise<boolean> }
  analyticsService: { trackCustomEvent(screen: { appData: ProfileRoot['appData'] }, type: number, action: string): unknown }
  cachingService: Pick<CachingService, 'getItem' | 'getCachedSelectedCountryId' | 'getProfile' | 'setCachedRememberProfileChecked'>
  viewer: ViewerApi | null
  config: { IPHONE_SERVICE_DISABLED?: boolean }
  /** The options record the page was opened with. */
  options?: PageOptions
}

export interface ProfileAlert {
  open: boolean
  key: string
  confirm: boolean
  force: boolean
}

/** The list's layout by the number of profiles. */
export function profileListLayout(count: number): string[] {
  if (count === 4) return ['profiles-grid-2']
  if (count === 3 || count > 4) return count > 4 ? ['profiles-small', 'profiles-tall'] : ['profiles-small']
  return ['profiles-large']
}

export function createProfileCtrl(deps: ProfileCtrlDeps) {
  const { root, profileService, cachingService } = deps
  const alert = reactive<ProfileAlert>({ open: false, key: '', confirm: false, force: false })
  let tapping = false

  const country = () => root.appData.selectedCountryId ?? ''
  const userName = () => root.user.username ?? ''

  /** The page's sign-out: the real one (viewer and stored state), then the login page with the message. */
  function logout(message?: string): void {
    root.logout(message)
  }

  function showAlert(key: string, confirm = false, force = false): void {
    Object.assign(alert, { open: true, key, confirm: Boolean(confirm), force: Boolean(force) })
  }

  /** OK (true) or CANCEL (false) of the alert box. */
  function closeAlert(ok: boolean): void {
    const leave = ok ? alert.force || alert.confirm : alert.force
    alert.open = false
    if (leave) logout(deps.options?.message)
  }

  /** The state the profile service acts on: the root's records and router, this page's alert and sign-out. */
  const state: ProfileState = pageProfileState(root, { showAlert, logout })

  function getProfiles(): Promise<void> {
    return profileService.getProfiles(state)
  }

  /** Once per showing of the page. */
  function open(): Promise<void> {
    void Promise.resolve(deps.analyticsService.trackCustomEvent(root, 1, 'choose-profile')).catch(() => {})
    void Promise.resolve(deps.analyticsService.trackCustomEvent(root, 2, 'choose-profile')).catch(() => {})
    const signedIn = root.isAPIAvailable && deps.viewer?.authenticationService?.isUserAuthenticated === true
    if (!signedIn || cachingService.getItem('isInstalled') === null) {
      // Nobody to fetch profiles for: the page cannot be used, and the user signs in again.
      root.appData.showSpinner = false
      logout()
      return Promise.resolve()
    }
    root.appData.selectedCountryId = cachingService.getCachedSelectedCountryId()
    root.appData.selectedProfile = { id: cachingService.getProfile() }
    return getProfiles()
  }

  async function selectProfile(record: UserProfile): Promise<void> {
    if (tapping || profileService.isSelecting()) return
    tapping = true
    try {
      root.appData.showSpinner = true
      const online = await deps.networkService.isUserOnline()
      if (!online) {
        root.appData.showSpinner = false
        showAlert(OFFLINE_ALERT, false, false)
        return
      }
      if (!deps.config.IPHONE_SERVICE_DISABLED) await profileService.selectProfile(record, state)
      else if (root.appData.appRegion === 'oid') await profileService.selectProfileIndonesia(record, state)
      else if (root.appData.appRegion === 'oth') await profileService.selectProfileThailand(record, state)
      else root.appData.showSpinner = false
    } finally {
      tapping = false
    }
  }

  /** Both remember entries flip; the stored choice is "true" only when both are then on. */
  function rememberUserProfile_clickHandler(): void {
    const a = root.appData
    a.rememberUserprofileRegion[country()] = !a.rememberUserprofileRegion[country()]
    a.rememberUserprofileId[userName()] = !a.rememberUserprofileId[userName()]
    cachingService.setCachedRememberProfileChecked(a.rememberUserprofileRegion[country()] && a.rememberUserprofileId[userName()] ? 'true' : 'false')
  }

  function isRemembered(): boolean {
    return root.appData.rememberUserprofileRegion[country()] === true && root.appData.rememberUserprofileId[userName()] === true
  }

  return { alert, state, open, getProfiles, selectProfile, rememberUserProfile_clickHandler, isRemembered, logout, showAlert, closeAlert }
}

export type ProfileCtrl = ReturnType<typeof createProfileCtrl>
