/**
 * The login page's message flags. The sign-in service shows a message only by setting one of them
 * (with `showMessage`, the box itself); before it sets one it clears all seven, so one message at
 * most is shown at a time.
 */
export const MESSAGE_FLAGS = [
  'showEmptyFieldMessage',
  'showIncorrectLoginMessage',
  'showForgotPasswordMessage',
  'showOfflineMessage',
  'showAccountLockedMessage',
  'showSessionExpiredMessage',
  'showServerUnavailableMessage',
] as const

export type MessageFlag = (typeof MESSAGE_FLAGS)[number]

export type LoginMessages = Record<MessageFlag, boolean> & { showMessage: boolean }

/** A text put in place of the standard incorrect-login text: a text key, or server markup. */
export type ReplacedText = { key: string } | { markup: string }

/** All flags off, the box hidden. */
export function noMessages(): LoginMessages {
  const out = { showMessage: false } as LoginMessages
  for (const f of MESSAGE_FLAGS) out[f] = false
  return out
}

/** Clears the seven message flags; with `hideMessage` exactly true the box goes too. */
export function resetErrorState(state: LoginMessages, hideMessage?: boolean): void {
  for (const f of MESSAGE_FLAGS) state[f] = false
  if (hideMessage === true) state.showMessage = false
}

export function clearAllErrors(state: LoginMessages): void {
  resetErrorState(state, true)
}

/** Shows exactly one message in the box. */
export function showOnly(state: LoginMessages, flag: MessageFlag): void {
  resetErrorState(state)
  state[flag] = true
  state.showMessage = true
}
