/*
 * Drives the tab bar controller and the profile switch through a harness with a key store,
 * recorded host calls and mocked services. The controller takes its first state from stored keys
 * and the sign-in state while it is being built, so these go into `navHarness` and can't be set
 * afterwards. Each test then calls controller or host methods and compares page state, root
 * records, stored keys and the last recorded call.
 */
import { describe, expect, it } from 'vitest'
import { navHarness } from './fixtures/navHarness.ts'
import { TABS } from './tabs.ts'

describe('tab bar controller', () => {
  // "7" matches neither choice, so it is shown as Wi-Fi and overwritten with "0", just as a
  // missing key is filled in with "0".
  it.each([
    [undefined, 'SYNC.WIFI', '0'], ['1', 'SYNC.DATA', '1'], ['0', 'SYNC.WIFI', '0'], ['7', 'SYNC.WIFI', '0'],
  ])('stored choice %j shows %s and leaves %s stored', (stored, label, after) => {
    // For undefined the key is left out altogether, so the case covers an absent key and not an
    // odd stored value.
    const h = navHarness({ stored: stored === undefined ? {} : { selectedSyncId: stored } })
    expect(h.nav.tabBar.state.translatedSelectedSync).toBe(label)
    expect(h.store.getItem('selectedSyncId')).toBe(after)
  })

  // The customer is signed in as well, so it is the stored customer type alone that withholds the
  // offer and turns the customer view on.
  it.each([
    ['a business owner', {}, true, true, false],
    ['a guest', {}, false, false, false],
    ['a customer', { CustomerType: 'true' }, true, false, true],
  ])('%s: display mode offered %s', (_why, stored, authenticated, offered, customerView) => {
    const h = navHarness({ stored, authenticated })
    expect([h.nav.tabBar.state.showDisplayModeSetting, h.tarnData.isDisplayMode]).toEqual([offered, customerView])
  })

  it('a default profile, then "No default profile", leaves neither key and marks the removal', () => {
    // Both values are needed because the stored keys are built from them: country "US" and user
    // "demo.ibo" give "rememberProfile.US.demo.ibo".
    const h = navHarness({ stored: { selectedCountryId: 'US', 'username.US': 'demo.ibo' } })
    const profile = { ProfileId: '7002', ProfileFullName: 'Second' }
    // Opened by hand first, so the false expected below proves that choosing a profile closes the
    // list.
    h.nav.tabBar.state.rememberProfileSwitch = true
    h.nav.tabBar.selectRememberProfile(profile)
    expect(h.store.getItem('rememberProfile.US.demo.ibo')).toBe(JSON.stringify(profile))
    expect([h.tarnData.currentRememberProfile, h.root.appData.removedRememberProfile, h.nav.tabBar.state.rememberProfileSwitch]).toEqual([profile, false, false])
    h.nav.tabBar.removeRememberProfile()
    expect([h.store.getItem('rememberProfile.US.demo.ibo'), h.store.getItem('profileCheck.US.demo.ibo'), h.root.appData.removedRememberProfile]).toEqual([null, null, true])
    expect(h.store.getItem('skipCheckUpdates')).toBe('true')
  })

  it('opening one profile list closes the other; a second tap closes it again', () => {
    const { nav } = navHarness()
    nav.tabBar.onClickRememberProfileSwitch()
    nav.tabBar.onClickProfileSwitch()
    expect([nav.tabBar.state.profileSwitch, nav.tabBar.state.rememberProfileSwitch]).toEqual([true, false])
    nav.tabBar.onClickProfileSwitch()
    expect(nav.tabBar.state.profileSwitch).toBe(false)
  })

  it.each(TABS.filter((t) => t.number < 4).map((t) => [t.id, t] as const))('a tap on %s closes an open frame, records the tab and hands it to the page', (_id, tab) => {
    // Both flags start as true so that a change is visible. A tab whose `alertSettingProfile` is
    // null would leave that true in place and fail the direct comparison below, so the tabs
    // numbered under 4 need a boolean there.
    const h = navHarness({ tarnData: { alertSettingProfile: true, showBrowseMenu: true } })
    h.tarnData.showViewerPackage = true
    const backs: number[] = []
    // Counts the event that closing the frame sends; the test expects it exactly once per tap.
    h.scope.on('navbutton:toggleBack', () => backs.push(1))
    h.nav.tabBar.selectTab(tab)
    expect([h.tarnData.currentTab, h.tarnData.showViewerPackage, h.tarnData.showBrowseMenu, backs.length]).toEqual([tab.number, false, false, 1])
    expect(h.tarnData.alertSettingProfile).toBe(tab.alertSettingProfile)
    expect(h.calls.at(-1)).toEqual(['tabChangeHandler', tab.id])
    // The action is the third argument of `trackCustomEvent`; a tab without an analytics name must
    // record nothing at all.
    expect((h.analyticsService.trackCustomEvent.mock.calls as unknown[][]).map((c) => c[2])).toEqual(tab.analytics ? [tab.analytics] : [])
  })

  it('DONE sends edit mode off down the page; sign-out goes through the page with the message', () => {
    const h = navHarness()
    const heard: unknown[] = []
    // Listens on a child scope because the event is broadcast downwards from the page's scope.
    h.scope.child().on('tarn:editMode', (v) => heard.push(v))
    h.nav.tabBar.doneEdit()
    h.host.logout('LOGIN.SESSION_EXPIRED_MESSAGE')
    expect(heard).toEqual([false])
    expect(h.calls.at(-1)).toEqual(['logoutProcess', false, 'LOGIN.SESSION_EXPIRED_MESSAGE'])
  })
})

describe('profile switch of the Tarn page', () => {
  it('hands the profile service the root records with the Tarn page\'s alert box and records, and skips the next update check', () => {
    const h = navHarness()
    const profile = { ProfileId: '7002', ProfileType: 'Partnership' }
    h.nav.tabBar.selectTarnProfile(profile)
    const [given, state] = (h.services.profileService.selectProfile as unknown as { mock: { calls: unknown[][] } }).mock.calls[0] as [unknown, { appData: unknown; tarnData: unknown; showAlert: unknown; logout: unknown }]
    // Identity, not equality: the service must be given the very profile object that was tapped.
    expect(given).toBe(profile)
    expect([state.appData, state.tarnData]).toEqual([h.root.appData, h.tarnData])
    expect([typeof state.showAlert, typeof state.logout]).toEqual(['function', 'function'])
    expect(h.store.getItem('skipCheckUpdates')).toBe('true')
  })
})
