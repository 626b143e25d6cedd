// @vitest-environment happy-dom
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { renderWithScope } from '../../../tests/component/harness.ts'
import { navHarness } from '../tarn/navigation/fixtures/navHarness.ts'
import { TARN_NAVIGATION } from '../tarn/navigation/tarnNavigation.ts'
import ProfilePanel from './ProfilePanel.vue'

/**
 * Mounts the profile panel over a navigation harness and checks what each kind of user sees and
 * can tap. Each test first prepares the harness state, then mounts, then reads the screen or the
 * state the taps left behind. These three records serve as both the user's profiles and the
 * remembered ones, and the ids tie a selected profile to its row.
 */
const profiles = [
  { ProfileId: '1', ProfileFullName: 'First Business' },
  { ProfileId: '2', ProfileFullName: 'Second Business' },
  { ProfileId: '3', ProfileFullName: 'Third Business' },
]

function mount(h: ReturnType<typeof navHarness>) {
  return renderWithScope(ProfilePanel, { provide: [[TARN_NAVIGATION, h.nav]] })
}

describe('profile panel', () => {
  it('a guest sees Guest with the sign-in hint and only SIGN IN, which signs out to the login page', async () => {
    const h = navHarness({ tarnData: { notAuthenticatedIcon: true, showSignOutButton: false } })
    mount(h)
    expect(screen.getByRole('heading', { name: 'TARN.GUEST' })).toBeTruthy()
    expect(screen.getByText('TARN.GUEST_INFO')).toBeTruthy()
    expect(screen.queryByTestId('switch-entry')).toBeNull()
    // The `false` and `undefined` in the recorded call are part of the contract: `toContainEqual`
    // compares the whole entry, so a changed argument fails here even if the sign-out still runs.
    await userEvent.setup().click(screen.getByRole('button', { name: 'LOGIN.SIGN_IN_BUTTON' }))
    expect(h.calls).toContainEqual(['logoutProcess', false, undefined])
  })

  it.each([
    ['a named profile', { id: '1', name: 'First Business' }, 'First Business'],
    ['a profile with an empty name', { id: '1', name: '' }, 'demo.ibo'],
  ])('a signed-in user with %s is shown as %s', (_why, selected, shown) => {
    const h = navHarness()
    // An empty name counts as no name, so the second row falls through to the user name `demo.ibo`
    // instead of leaving a blank heading.
    h.root.appData.selectedProfile = selected
    mount(h)
    expect(screen.getByRole('heading', { name: shown })).toBeTruthy()
  })

  it('three profiles: counts on the closed entries, one list open at a time, a switch and a default choice', async () => {
    const h = navHarness({ tarnData: { rememberProfiles: profiles } })
    h.root.appData.profiles = profiles
    h.root.appData.selectedProfile = { id: '2', name: 'Second Business' }
    mount(h)
    const user = userEvent.setup()
    // Two matches are expected because both closed entries, switch and default, carry the same
    // count.
    expect(screen.getAllByText('3 TARN.PROFILES')).toHaveLength(2)
    await user.click(screen.getByTestId('switch-entry'))
    const switchList = screen.getByRole('list', { name: 'TARN.SWITCH_PROFILE' })
    expect(switchList.querySelector('[aria-current="true"]')?.textContent).toContain('Second Business')
    await user.click(screen.getByTestId('default-entry'))
    expect(screen.queryByRole('list', { name: 'TARN.SWITCH_PROFILE' })).toBeNull()
    // With the switch list closed, only the default list still holds a `Third Business` button.
    // Were both lists open, this lookup would find two and throw.
    await user.click(screen.getByRole('button', { name: 'Third Business' }))
    expect(h.tarnData.currentRememberProfile).toEqual(profiles[2])
    await user.click(screen.getByTestId('default-entry'))
    await user.click(screen.getByRole('button', { name: 'PROFILE.NO_DEFAULT_PROFILE' }))
    await user.click(screen.getByTestId('default-entry'))
    const defaults = screen.getByRole('list', { name: 'TARN.DEFAULT_PROFILE' })
    // Comparing the full array of marked rows also proves that the earlier choice, Third Business,
    // has lost its mark.
    expect([...defaults.querySelectorAll('[aria-current="true"]')].map((e) => e.textContent?.trim())).toEqual(['PROFILE.NO_DEFAULT_PROFILE'])
  })
})
