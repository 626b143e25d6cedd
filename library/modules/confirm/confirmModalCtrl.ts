import { reactive } from 'vue'
import type { Translate } from '../../core/keys.ts'
import type { ScreenState } from '../../model/rootState.ts'

/** The kinds of step the dialog asks about, with the text key of each one's message. */
export const CONFIRM_MESSAGE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  switch_language: 'TARN.SWITCH_LANGUAGE_CONFIRMATION',
  switch_location: 'TARN.SWITCH_LOCATION_CONFIRMATION',
  switch_offline: 'TARN.OFFLINE',
  switch_session_expired: 'TARN.EXPIRED',
})

/** What OK runs: it gets the dialog's screen state, the kind of step and the options it was opened with. */
export type ConfirmCallback<O = string> = (screen: ScreenState, type: 'switch_location', options: O) => unknown

/**
 * The open operation handed to the steps that ask. It matches the region service's confirm step:
 * the operation to run on OK, the kind of step and its options (the new country id).
 */
export type OpenConfirmModal = (onConfirm: ConfirmCallback, type: 'switch_location', options: string) => void

export interface ConfirmModalState {
  confirmModalShown: boolean
  /** The translated message; absent before the first opening. */
  confirmationMessage: string | undefined
}

export interface ConfirmModalDeps {
  /** The screen state OK hands to the kept operation (it reaches `appData`, `user`, `goToPage`). */
  screen: ScreenState
  translate: Translate
  /** Turns the momentum (touch) scrolling of the tab panels off while the dialog is open, and back on. */
  setMomentumScrolling?: (enabled: boolean) => void
}

/**
 * One confirm dialog: it keeps what OK should run until a button is pressed. The kept operation runs
 * at most once per opening, however often OK is pressed, and never after CANCEL.
 */
export function createConfirmModalController(deps: ConfirmModalDeps) {
  const state = reactive<ConfirmModalState>({ confirmModalShown: false, confirmationMessage: undefined })
  let callback: ((screen: ScreenState, type: string, options: unknown) => unknown) | null = null
  let keptType: string | undefined
  let keptOptions: unknown

  function close(): void {
    deps.setMomentumScrolling?.(true)
    state.confirmModalShown = false
  }

  function openConfirmModal(onConfirm: ConfirmCallback<never>, type: string, options: unknown): void {
    callback = typeof onConfirm === 'function' ? (onConfirm as (s: ScreenState, t: string, o: unknown) => unknown) : null
    keptType = type
    keptOptions = options
    const key = Object.prototype.hasOwnProperty.call(CONFIRM_MESSAGE_KEYS, type) ? CONFIRM_MESSAGE_KEYS[type] : null
    state.confirmationMessage = key ? deps.translate(key) : ''
    deps.setMomentumScrolling?.(false)
    state.confirmModalShown = true
  }

  function confirm(): void {
    const run = callback
    callback = null
    close()
    if (run) void run(deps.screen, keptType ?? '', keptOptions)
  }

  function cancel(): void {
    callback = null
    close()
    if (keptType === 'switch_location') deps.screen.appData.changeLocationInProgress = false
  }

  return { state, openConfirmModal: openConfirmModal as OpenConfirmModal, confirm, cancel }
}

export type ConfirmModalController = ReturnType<typeof createConfirmModalController>
