// @vitest-environment happy-dom
import { screen, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import prefsJson from '../../region_preferences.json'
import { createConfig } from '../../core/config.ts'
import { CONFIG, LOADER, ROOT_SCREEN, SERVICES, VIEWER } from '../../core/keys.ts'
import type { RegionPreferences } from '../../model/regionPreferences.ts'
import { memoryKeyValueStore } from '../../platform/keyValueStore.ts'
import { memoryLog } from '../../platform/log.ts'
import { systemClock } from '../../platform/clock.ts'
import { createCachingService } from '../../services/cachingService.ts'
import { renderWithScope } from '../../../tests/component/harness.ts'
import { FRAME_SANDBOX } from '../tarn/navigation/viewerFrame.ts'
import SettingsTab from './SettingsTab.vue'

/**
 * Mounts the whole settings tab with the real region preferences, a real caching service over an
 * in-memory store, and mocks for the services that would change the region or report usage.
 * `mount` prepares all of this and returns the parts a test looks at afterwards. The tests then
 * act through roles and names as a user would, and check the screen, the mocks and the store.
 */
const prefs = prefsJson as unknown as RegionPreferences
/**
 * Display names by country id. They are written into the imported preferences, which the tests in
 * this file share; repeating it is harmless, since the same names are written each time.
 */
const NAMES: Record<string, string> = { CA: 'Canada', DO: 'Dominican Republic', US: 'United States' }

function mount(opts: { signedIn?: boolean; tablet?: boolean } = {}) {
  for (const c of Object.values(prefs.countries)) c.countryName = NAMES[c.countryId]
  const store = memoryKeyValueStore()
  // The stored selection has to agree with the one in `appData` below, so that both describe the
  // same user: United States, English.
  for (const [k, v] of Object.entries({ selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US' })) store.setItem(k, v)
  // Signed in unless a test says otherwise; the guest test passes false, which `??` keeps.
  const viewer = { authenticationService: { isUserAuthenticated: opts.signedIn ?? true } }
  const cachingService = createCachingService({ store, viewer: null, log: memoryLog(), clock: systemClock() })
  // The mock calls `confirm` at once, as if a change of location needed the user's consent, so
  // choosing a country leads straight to the dialog. The language mock does nothing.
  const regionService = { changeLocation: vi.fn((_id: string, confirm: (p: unknown, t: string, o: string) => void) => confirm(vi.fn(), 'switch_location', _id)), changeLanguage: vi.fn() }
  const analyticsService = { trackCustomEvent: vi.fn(() => Promise.resolve()) }
  // Reactive, so the tab redraws when it or a service changes a field.
  const root = reactive({
    appData: {
      selectedCountryId: 'US', selectedCountryName: 'United States', selectedLanguage: prefs.countries.US.languages.en,
      countries: prefs.countries, languages: prefs.countries.US.languages, isTablet: opts.tablet ?? false, isAndroid: false,
      changeLocationInProgress: false, changeLanguageInProgress: false, showSpinner: false,
    },
    regionPreferences: prefs, isAPIAvailable: true, baseUrl: '', user: {}, goToPage: vi.fn(), showAlert: vi.fn(),
  })
  // The tab gets its surroundings by injection, so each key it asks for must be provided here.
  renderWithScope(SettingsTab, {
    provide: [
      [ROOT_SCREEN, root], [CONFIG, createConfig('')], [LOADER, { isOnline: true, baseUrl: '', orvaneHTMLCacheStamp: '' }], [VIEWER, viewer],
      [SERVICES, { cachingService, regionService, analyticsService, authenticationService: { sso: vi.fn() }, networkService: { isUserOnline: vi.fn() } }],
    ],
  })
  return { root, regionService, analyticsService, store }
}

describe('settings tab', () => {
  it('phone: the location list opens under its row, sorted, with the selected country checked; another country asks first', async () => {
    const { regionService } = mount({ signedIn: true })
    const user = userEvent.setup()
    const location = screen.getByRole('button', { name: /TARN\.LOCATION/ })
    // The list is closed at first; the row itself already names the selected country.
    expect(location.getAttribute('aria-expanded')).toBe('false')
    expect(location.textContent).toContain('United States')
    await user.click(location)
    const list = screen.getByRole('radiogroup', { name: 'TARN.LOCATION' })
    // The radios are read in document order, so this checks the sorting by name as well as the
    // contents.
    expect(within(list).getAllByRole('radio').map((r) => r.textContent?.trim())).toEqual(['Canada', 'Dominican Republic', 'United States'])
    expect(within(list).getByRole('radio', { name: 'United States' }).getAttribute('aria-checked')).toBe('true')
    await user.click(within(list).getByRole('radio', { name: 'Canada' }))
    expect(regionService.changeLocation).toHaveBeenCalledWith('CA', expect.any(Function), expect.anything())
    // The dialog appears only after a redraw, so it is awaited rather than read at once.
    const dialog = await screen.findByRole('alertdialog', { name: 'TARN.SWITCH_LOCATION_CONFIRMATION' })
    await user.click(within(dialog).getByRole('button', { name: 'TARN.CANCEL' }))
    // Cancelling must take the dialog away again.
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('phone: the display-mode switch shows the customer view and its hint, and the second auto-download row is kept', async () => {
    const { analyticsService, store } = mount({ signedIn: true })
    const user = userEvent.setup()
    const toggle = screen.getByRole('switch')
    // A signed-in user starts with the switch on; turning it off gives the customer view, with the
    // hint that belongs to it.
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    await user.click(toggle)
    expect(toggle.getAttribute('aria-checked')).toBe('false')
    expect(screen.getByTestId('display-mode-hint').textContent).toBe('TARN.DISPLAY_MODE_HINT_CUSTOMER')
    expect(analyticsService.trackCustomEvent).toHaveBeenCalledWith(expect.anything(), 8, 'settings:display mode customer')
    await user.click(screen.getByRole('button', { name: /TARN\.SYNC/ }))
    await user.click(screen.getByRole('radio', { name: 'SYNC.DATA' }))
    // The choice must reach the store as well as the row's label, since the store is what holds it
    // once the component is gone. The value is compared as a string.
    expect(store.getItem('selectedSyncId')).toBe('1')
    expect(screen.getByRole('button', { name: /TARN\.SYNC/ }).textContent).toContain('SYNC.DATA')
  })

  it('a guest sees no display-mode row', () => {
    mount({ signedIn: false })
    expect(screen.queryByRole('switch')).toBeNull()
    // Finding the about row proves that the tab was drawn, so the missing switch is not just an
    // empty page.
    expect(screen.getByRole('button', { name: /TARN\.ABOUT/ })).toBeTruthy()
  })

  it('tablet: the about and contacts panel frames carry the in-app frame\'s sandbox', () => {
    mount({ tablet: true })
    // Compared with the shared constant rather than a copied text, so both panels have to follow
    // the viewer frame when its value changes.
    for (const id of ['aboutus-viewer', 'contacts-viewer']) expect(screen.getByTestId(id).getAttribute('sandbox')).toBe(FRAME_SANDBOX)
  })
})
