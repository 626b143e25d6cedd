// The calls the profile service makes on the page state it is handed.
import type { Log } from '../../platform/log.ts'
import type { ProfileState } from './profileState.ts'

/** The page's sign-out, with the message for the login page. */
export function signOutOn(state: ProfileState, message: string | undefined, log: Log): void {
  log.info('profiles: the page signs the user out')
  state.logout(message)
}

/** The page's own message box, with one OK button (`force`: closing it leads to the sign-in page). */
export function alertOn(state: ProfileState, key: string, log: Log, force = false): void {
  log.info(`profiles: the page shows "${key}"`)
  state.showAlert(key, false, force)
}
