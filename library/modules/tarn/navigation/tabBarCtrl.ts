/**
 * The tab bar controller's part of the page state: the auto-download choice, the display-mode
 * offer, the profile panel's lists and operations, sign-out, tab taps and the DONE of edit mode.
 */
import { reactive } from 'vue'
import type { UserProfile } from '../../../model/appData.ts'
import { readSyncChoice, type SyncChoice } from './autoDownload.ts'
import type { NavEnv, NavHost } from './host.ts'
import { pageProfileState } from '../../../services/profileService.ts'
import type { TabDef } from './tabs.ts'

/**
 * Spread into the controller's `state`, so each path can also be read as a field there.
 */
export const TAB_ICONS = {
  orvaneLogo: 'images/top_logo_orvane.png',
  switchProfile: 'images/profile_switch.png',
  defaultProfile: 'images/profile_default.png',
}


/**
 * Builds the controller for one page. Building it already has effects: it may rewrite the stored
 * download choice, turns the display mode on for a customer and hides the DONE button. The hooks
 * let a tab tap close the frame and scroll to the top.
 */
export function createTabBarCtrl(host: NavHost, env: NavEnv, hooks: { closeFrame(): void; scrollTop(): void }) {
  const { tarnData: td, root } = host
  const { config, services, translate: t, viewer } = env
  const caching = services.cachingService
  const app = root.appData

  const WifiOnly = t('SYNC.WIFI')
  const DataWifi = t('SYNC.DATA')
  const stored = readSyncChoice(caching.getCachedSelectedSyncId())
  // A missing or unknown stored value is replaced by "0": a stored "7", for instance, is read as
  // Wi-Fi only and written back as "0".
  if (stored.rewrite) caching.setCachedSelectedSyncId('0')
  const isCustomer = caching.getItem('CustomerType') === 'true'
  // Set only for customers; for others the page's present value is left as it is and not reset to
  // false.
  if (isCustomer) td.isDisplayMode = true
  td.showDoneEditButton = false

  const state = reactive({
    showNavSearch: config.SHOW_NAV_SEARCH,
    useOnlineSearch: config.USE_ONLINE_SEARCH,
    showDisplayModeSetting: config.SHOW_SETTINGS_DISPLAYMODE && !!viewer?.authenticationService.isUserAuthenticated && !isCustomer,
    WifiOnly,
    DataWifi,
    SyncId: [WifiOnly, DataWifi],
    SelectSyncId: stored.choice as SyncChoice,
    selectedSync: stored.choice === 1 ? DataWifi : WifiOnly,
    translatedSelectedSync: stored.choice === 1 ? DataWifi : WifiOnly,
    profileSwitch: false,
    rememberProfileSwitch: false,
    navItems: { settingsMenu: false, notificationMenu: false, signInMenu: false },
    ...TAB_ICONS,
  })

  const skipNextUpdateCheck = (): void => void caching.setItem('skipCheckUpdates', 'true')
  const track = (action: string): void => void services.analyticsService.trackCustomEvent(root, 8, action)
  // Read at each call and not once at construction, so the flags below go to whoever is the user
  // at that moment.
  const userName = (): string | undefined => root.user.username

  function closeRememberProfileDropdown(): void {
    state.rememberProfileSwitch = false
    state.navItems.signInMenu = false
  }

  const ctrl = {
    state,
    /** The stored choice, read afresh (settings may have changed it). */
    syncChoice(): SyncChoice {
      // Only reads: unlike construction it neither corrects the stored value nor updates the
      // labels in `state`.
      return readSyncChoice(caching.getCachedSelectedSyncId()).choice
    },
    selectTarnProfile(profile: UserProfile): void {
      skipNextUpdateCheck()
      // The service answers with the Tarn page's alert box and sign-out, on the root's records.
      void services.profileService.selectProfile(profile, pageProfileState(root, { showAlert: (k, c, f) => host.showAlert(k, c, f), logout: (m) => ctrl.logout(m), tarnData: td }))
      // The panel closes at once, without waiting for the service to finish the switch.
      state.profileSwitch = false
      state.navItems.signInMenu = false
    },
    selectRememberProfile(profile: UserProfile): void {
      skipNextUpdateCheck()
      // From here the stored profile, its checked mark and the flags by country and by user are
      // written together; `removeRememberProfile` reverses each of these, so a new record of the
      // choice belongs in both methods.
      caching.removeRememberProfile()
      td.currentRememberProfile = profile
      caching.setRememberProfile(JSON.stringify(profile))
      caching.setCachedRememberProfileChecked('true')
      // Without a selected country, or below without a user name, that flag is skipped while the
      // rest of the choice is still stored.
      if (app.selectedCountryId) app.rememberUserprofileRegion[app.selectedCountryId] = true
      const user = userName()
      if (user) app.rememberUserprofileId[user] = true
      app.removedRememberProfile = false
      closeRememberProfileDropdown()
    },
    removeRememberProfile(): void {
      skipNextUpdateCheck()
      caching.removeCachedRememberProfileChecked()
      caching.removeRememberProfile()
      app.removedRememberProfile = true
      // Set to false and not deleted, so the entry for this country stays in the record; the
      // user's entry is treated the same way.
      if (app.selectedCountryId) app.rememberUserprofileRegion[app.selectedCountryId] = false
      const user = userName()
      if (user) app.rememberUserprofileId[user] = false
      closeRememberProfileDropdown()
    },
    onClickProfileSwitch(): void {
      // Closing the other list before toggling this one means the two are never open together
      // after a tap, while a second tap on the same switch closes its own list.
      state.rememberProfileSwitch = false
      state.profileSwitch = !state.profileSwitch
    },
    onClickRememberProfileSwitch(): void {
      state.profileSwitch = false
      state.rememberProfileSwitch = !state.rememberProfileSwitch
    },
    // Closes the three icon menus and the language filter, but leaves the two profile lists as
    // they are.
    closeNavIcon(): void {
      state.navItems.settingsMenu = false
      state.navItems.notificationMenu = false
      state.navItems.signInMenu = false
      app.languageFilterDropdown = false
    },
    toggleDoneEditButton(on?: boolean): void {
      // Without an argument the button toggles; an explicit false is kept, because `??` falls back
      // only on null or undefined.
      td.showDoneEditButton = on ?? !td.showDoneEditButton
    },
    doneEdit(): void {
      host.scope.broadcast('tarn:editMode', false)
    },
    logout(message?: string): void {
      track('profile:sign out')
      // Not awaited, so the steps below run without waiting for the sign-out to finish.
      void host.logoutProcess(false, message)
      if (config.USE_SHARING_ATTRIBUTION) void services.attributionExtensions.cleanup(true)
      if (config.SESSION_REFRESH_POLLING) root.configureUpdateSessionInterval(false, 'viewer')
    },
    /** A tap on a tab of either bar. */
    selectTab(tab: TabDef): void {
      // The menu, the frame and the page's tab fields are settled before `tabChangeHandler` is
      // called last, so that handler already finds the new tab number in place.
      td.showBrowseMenu = false
      if (td.showViewerPackage) hooks.closeFrame()
      td.currentTab = tab.number
      // Null means the tab leaves the setting alone, while false is a value to store; a plain
      // truth test would lose that difference.
      if (tab.alertSettingProfile !== null) td.alertSettingProfile = tab.alertSettingProfile
      if (tab.scrollTop) hooks.scrollTop()
      if (tab.analytics) track(tab.analytics)
      host.tabChangeHandler(tab.id)
    },
  }
  return ctrl
}
export type TabBarCtrl = ReturnType<typeof createTabBarCtrl>
