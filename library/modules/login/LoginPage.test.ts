// @vitest-environment jsdom
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { renderWithScope } from '../../../tests/component/harness.ts'
import { CONFIG, ROOT_SCREEN, SERVICES, VIEWER, type RootScreen } from '../../core/keys.ts'
import type { Services } from '../../core/services.ts'
import { memoryKeyValueStore } from '../../platform/keyValueStore.ts'
import { memoryLog } from '../../platform/log.ts'
import { systemClock } from '../../platform/clock.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import { createCachingService } from '../../services/cachingService.ts'
import type { SignInPageState } from '../../services/loginService.ts'
import LoginPage from './LoginPage.vue'

/**
 * Mounts the page with the real caching service over an in-memory store; the sign-in, analytics
 * and root calls are mocks. `signIn` receives the page state, so a test plays the service's answer
 * by writing message flags to it. The root and the services come back because the assertions read
 * what the page did to them.
 */
function renderPage(signIn: (state: SignInPageState) => Promise<void>) {
  const store = memoryKeyValueStore({ selectedCountryId: 'US', locale: 'en_US' })
  const viewer = { authenticationService: { isUserAuthenticated: false } } as unknown as ViewerApi
  // Reactive, so that writes to its nested records can update what is rendered from them.
  const root = reactive({
    appData: { selectedCountryId: 'US', rememberUsernameRegion: {}, allowVisitor: true, showSpinner: false, orvaneLogo: 'logo.png', webViewer: {} },
    user: {},
    regionPreferences: null,
    goToPage: vi.fn(),
    checkForUpdates: vi.fn(),
  }) as unknown as RootScreen
  const services = {
    cachingService: createCachingService({ store, viewer, log: memoryLog(), clock: systemClock() }),
    loginService: { signIn: vi.fn(signIn) },
    analyticsService: { trackCustomEvent: vi.fn() },
  } as unknown as Services
  renderWithScope(LoginPage, {
    provide: [[ROOT_SCREEN, root], [SERVICES, services], [CONFIG, { SHOW_REGION_PAGE: true, ALLOW_VISITOR: true }], [VIEWER, viewer]],
  })
  return { root, services }
}

describe('login page', () => {
  it('signs in with what was typed and shows a server text sanitised in an announced message', async () => {
    const { root, services } = renderPage(async (state) => {
      // The server text mixes plain formatting with an image handler and a script link: the words
      // must survive, the other two must not.
      state.incorrectLoginText = { markup: 'Wrong <b>password</b><img src=x onerror="alert(1)"><a href="javascript:alert(2)">again</a>' }
      state.showIncorrectLoginMessage = true
      state.showMessage = true
    })
    const user = userEvent.setup()
    await user.type(screen.getByLabelText('LOGIN.USERNAME_LABEL'), 'demo.ibo')
    // `{Enter}` is pressed inside the password field, so no click on a button takes part in this
    // sign-in.
    await user.type(screen.getByLabelText('LOGIN.PASSWORD_LABEL'), 'pw{Enter}')
    // Exactly one call: an Enter handled twice, say by a key handler and by a form submission,
    // would fail here.
    expect(services.loginService.signIn).toHaveBeenCalledTimes(1)
    expect(root.user).toMatchObject({ username: 'demo.ibo', password: 'pw' })
    // Vue renders in batches, so the flags set by the mock reach the DOM only after a tick.
    await nextTick()
    const alert = screen.getByRole('alert')
    // `textContent` joins text across elements, so this holds whether or not the `<b>` is kept.
    expect(alert.textContent).toContain('Wrong password')
    // Attributes and images don't show up in `textContent`, so their absence has to be checked in
    // the markup.
    expect(alert.innerHTML).not.toMatch(/onerror|javascript:|<img/)
    await user.click(screen.getByRole('button', { name: 'LOGIN.DISMISS_MESSAGE' }))
    // `queryBy` gives null for a missing element, where `getBy` would throw.
    expect(screen.queryByTestId('login-message')).toBeNull()
  })

  it('the remember control and the forgotten-info link work by role and name', async () => {
    const { root } = renderPage(async () => {})
    const user = userEvent.setup()
    await user.click(screen.getByRole('checkbox', { name: 'LOGIN.REMEMBER_USERNAME' }))
    // The flag is kept per country, so the click must land under `US`, the selected one.
    expect(root.appData.rememberUsernameRegion.US).toBe(true)
    await user.click(screen.getByRole('button', { name: 'LOGIN.FORGOT_INFO' }))
    expect(screen.getByRole('alert').textContent).toContain('LOGIN.FORGOT_PASSWORD_MESSAGE_1')
    expect(screen.getByRole('button', { name: 'LOGIN.LOGIN_SKIP' })).toBeTruthy()
  })
})
