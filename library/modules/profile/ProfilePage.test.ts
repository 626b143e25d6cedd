// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { CONFIG, ROOT_SCREEN, SERVICES, VIEWER } from '../../core/keys.ts'
import type { AppData, UserProfile } from '../../model/appData.ts'
import type { ProfileState } from '../../services/profileService.ts'
import { renderWithScope } from '../../../tests/component/harness.ts'
import ProfilePage from './ProfilePage.vue'
import { createProfileCtrl, profileListLayout, type ProfileCtrlDeps } from './profileCtrl.ts'

/**
 * Tests the profile page in two ways: rendered with faked services and driven by taps, and through
 * its controller and layout function directly. The rendered tests share one reactive state, so
 * what the page writes to `appData` is both shown on screen and open to assertions. Opening the
 * page either fetches profiles or signs out, and a tap then passes the online check before the
 * service is handed the record and the page's state.
 */
const THREE: UserProfile[] = [
  { ProfileId: '1', ProfileType: 'A', ProfileNameTarn: 'Demo Business' },
  { ProfileId: '2', ProfileType: 'B', ProfileNameTarn: 'Demo Household' },
  { ProfileId: '3', ProfileType: 'C', ProfileNameTarn: 'Demo Partner' },
]

/**
 * Builds a fresh state and set of fakes per test. With no options the user is online, signed in
 * and installed, with both remember entries off, so each test names only what differs.
 */
function setup(opts: { online?: boolean; signedIn?: boolean; installed?: boolean; remember?: [boolean, boolean] } = {}) {
  // Only an explicit `false` leaves the map empty. `getItem` then yields null, which is the value
  // `open` compares `isInstalled` against.
  const stored = new Map<string, string>(opts.installed === false ? [] : [['isInstalled', 'true']])
  // The spinner starts on, so a later `false` proves that the page turned it off. The two remember
  // entries are keyed by country and by user name, matching `US` and `demo.ibo` in the state
  // below.
  const appData = reactive({
    selectedCountryId: 'US', profiles: [] as UserProfile[], selectedProfile: {}, showSpinner: true, showRememberProfile: true,
    orvaneLogo: 'images/top_logo_orvane.png', appRegion: 'ona',
    rememberUserprofileRegion: { US: opts.remember?.[0] ?? false }, rememberUserprofileId: { 'demo.ibo': opts.remember?.[1] ?? false },
  }) as unknown as AppData
  const root = reactive({
    appData, user: { username: 'demo.ibo' }, regionPreferences: null, isAPIAvailable: true,
    goToPage: vi.fn(), checkForUpdates: vi.fn(), logout: vi.fn(),
  })
  // Keeps the record together with the state object passed beside it, so a test can call back into
  // the page the way the service would.
  const selected: Array<[UserProfile, ProfileState]> = []
  // The faked fetch copies each record before storing it, so a change made through `appData`
  // cannot leak into `THREE` and from there into the next test.
  const services = {
    profileService: {
      getProfiles: vi.fn(async () => void (appData.profiles = THREE.map((p) => ({ ...p })))),
      selectProfile: vi.fn(async (p: UserProfile, s: ProfileState) => void selected.push([p, s])),
      selectProfileIndonesia: vi.fn(), selectProfileThailand: vi.fn(), isSelecting: () => false,
    },
    networkService: { isUserOnline: async () => opts.online ?? true },
    analyticsService: { trackCustomEvent: vi.fn() },
    cachingService: {
      getItem: (k: string) => stored.get(k) ?? null, getCachedSelectedCountryId: () => 'US', getProfile: () => '2',
      setCachedRememberProfileChecked: (v: unknown) => void stored.set('profileCheck', String(v)),
    },
  }
  const viewer = { authenticationService: { isUserAuthenticated: opts.signedIn ?? true } }
  return { appData, root, services, viewer, stored, selected }
}

function render(s: ReturnType<typeof setup>) {
  return renderWithScope(ProfilePage, {
    provide: [[ROOT_SCREEN, s.root], [SERVICES, s.services], [CONFIG, { IPHONE_SERVICE_DISABLED: false }], [VIEWER, s.viewer]],
  })
}

describe('profile page', () => {
  it('fetches on opening, lists the profiles by name and selects the tapped one with its own state', async () => {
    const s = setup()
    render(s)
    const user = userEvent.setup()
    // The list appears only after the asynchronous fetch has filled `appData.profiles`, hence
    // `findByRole`, which waits, instead of `getByRole`.
    await user.click(await screen.findByRole('button', { name: 'Demo Household' }))
    expect(screen.getByRole('heading', { name: 'PROFILE.WELCOME' })).toBeTruthy()
    expect(s.services.analyticsService.trackCustomEvent.mock.calls.map((c) => [c[1], c[2]])).toEqual([[1, 'choose-profile'], [2, 'choose-profile']])
    // This id comes from the caching service's `getProfile` during `open`, not from the tap: the
    // faked `selectProfile` records its arguments and leaves `appData` alone.
    expect(s.appData.selectedProfile).toEqual({ id: '2' })
    expect(s.selected[0][0].ProfileId).toBe('2')
    // The service reaches this page's alert box and sign-out through the state it is handed.
    s.selected[0][1].logout?.('LOGIN.SESSION_EXPIRED_MESSAGE')
    expect(s.root.logout).toHaveBeenCalledWith('LOGIN.SESSION_EXPIRED_MESSAGE')
  })

  it.each([
    ['without a signed-in viewer user', { signedIn: false }],
    ['without "isInstalled"', { installed: false }],
  ])('%s fetches nothing, turns the overlay off and signs out to the login page', async (_n, opts) => {
    const s = setup(opts)
    render(s)
    await waitFor(() => expect(s.root.logout).toHaveBeenCalledWith(undefined))
    expect(s.services.profileService.getProfiles).not.toHaveBeenCalled()
    // `open` clears the spinner before it calls `logout`, so once the wait above has passed this
    // needs no wait of its own.
    expect(s.appData.showSpinner).toBe(false)
  })

  it('a tap while offline shows the offline alert, stays, and OK only closes it', async () => {
    const s = setup({ online: false })
    render(s)
    const user = userEvent.setup()
    await user.click(await screen.findByRole('button', { name: 'Demo Business' }))
    expect(await screen.findByTestId('profile-page-alert-message')).toHaveProperty('textContent', 'TARN.OFFLINE')
    await user.click(screen.getByRole('button', { name: 'TARN.OK' }))
    expect(s.selected).toEqual([])
    // The offline alert opens with confirm and force both off, so even OK has no reason to leave
    // the page.
    expect(s.root.logout).not.toHaveBeenCalled()
    expect(s.appData.showSpinner).toBe(false)
  })

  it.each([
    ['both off', [false, false], [['true', true], ['false', false]]],
    ['both on', [true, true], [['false', false], ['true', true]]],
    ['different', [true, false], [['false', false], ['false', false]]],
  ] as const)('the remember box, starting %s, stores the choice per tap', async (_n, start, taps) => {
    // Each tap flips both entries, and `true` is stored only when both end up on. Starting from
    // [true, false], the first tap gives [false, true] and the second [true, false], so `false` is
    // stored each time and the box never gets ticked. Entries that start different stay different.
    const s = setup({ remember: [...start] })
    render(s)
    const user = userEvent.setup()
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: 'PROFILE.REMEMBER_PROFILE' })
    expect(box.checked).toBe(start[0] && start[1])
    for (const [stored, ticked] of taps) {
      await user.click(box)
      expect([s.stored.get('profileCheck'), box.checked]).toEqual([stored, ticked])
    }
  })

  it('the sign-out button runs the real sign-out', async () => {
    const s = setup()
    render(s)
    await userEvent.setup().click(screen.getByRole('button', { name: 'TARN.SIGN_OUT' }))
    // The explicit `undefined` matters: a handler that passed its click event on to `logout` would
    // send it as the message and fail here.
    expect(s.root.logout).toHaveBeenCalledWith(undefined)
  })
})

describe('profile alert box', () => {
  it.each([
    ['confirm off, force off: OK only closes', false, false, true, false],
    ['confirm off, force on: OK signs out', false, true, true, true],
    ['confirm on: OK signs out', true, false, true, true],
    ['confirm on: CANCEL only closes', true, false, false, false],
    ['confirm on, force on: CANCEL signs out', true, true, false, true],
  ])('%s', (_n, confirm, force, ok, leaves) => {
    const s = setup()
    // A null viewer and empty config are enough because `open` and `selectProfile` are not called;
    // `closeAlert` needs only the alert, the root and the options message.
    const ctrl = createProfileCtrl({ ...(s.services as unknown as ProfileCtrlDeps), root: s.root as never, viewer: null, config: {}, options: { message: 'M' } })
    ctrl.showAlert('TARN.EXPIRED', confirm, force)
    ctrl.closeAlert(ok)
    expect(ctrl.alert.open).toBe(false)
    // OK leaves when either flag is set, CANCEL only when force is set. For confirm on and force
    // on with CANCEL, `leave` takes the value of force, so `logout` gets `M` from the options.
    // Comparing the whole call list also catches a second sign-out.
    expect(s.root.logout.mock.calls).toEqual(leaves ? [['M']] : [])
  })
})

describe('profile list layout', () => {
  // Four is the exception between two small layouts: 3 gives the small class alone, 4 the grid,
  // and 5 the small class plus the tall one. The joined string checks the order of the classes
  // too.
  it.each([[1, 'profiles-large'], [2, 'profiles-large'], [3, 'profiles-small'], [4, 'profiles-grid-2'], [5, 'profiles-small profiles-tall']])('%i profiles: %s', (n, classes) => {
    expect(profileListLayout(n).join(' ')).toBe(classes)
  })
})
