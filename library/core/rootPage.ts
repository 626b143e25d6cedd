import type { ScreenState } from '../model/rootState.ts'
import type { RootScreen } from './keys.ts'

/**
 * The page state of the start-up chain and of pages without a message box of their own: the root's
 * records and operations, with a `showAlert` that shows the text key in the root's message box
 * (one OK button). Reads and nested writes reach the root's records; the root's own update
 * prompt (`showAlert(offline)`) is not reachable through it.
 */
export function rootPageState(root: RootScreen, showMessage: (key: string) => void): ScreenState {
  const page = Object.create(root, {
    showAlert: { value: (key: string) => showMessage(key), enumerable: true },
  }) as ScreenState
  return page
}
