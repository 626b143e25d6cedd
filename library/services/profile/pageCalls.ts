// The calls the profile service makes on the page state it is handed, with a sound end when the
// page offers no alert box or sign-out of its own.
import type { Log } from '../../platform/log.ts'
import type { ProfileState } from '../profileService.ts'

/** The page's sign-out; a state without one goes to the login page with the message. */
export function signOutOn(state: ProfileState, message: string | undefined, log: Log): void {
  if (state.logout) return state.logout(message)
  log.error('profiles: the page offers no sign-out; going to the login page')
  state.goToPage('login', message ? { message } : undefined)
}

/** The page's alert box; a state without one gets the message on the login page when forced, else a log line. */
export function alertOn(state: ProfileState, key: string, log: Log, force = false): void {
  if (state.showAlert) return state.showAlert(key, false, force)
  log.error(`profiles: the page offers no alert box for "${key}"`)
  if (force) state.goToPage('login', { message: key })
}
