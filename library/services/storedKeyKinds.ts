/**
 * Kinds of stored keys, for what a full store gives up first. Favourites (their order, pin states,
 * the "states saved" flag and the reconciled version) are the user's own choices and must be kept;
 * badge marks are the app's own notes of what is new or updated, which it can make again.
 */

export const NEW_MARK = '.folioNewNotification'
export const UPDATE_MARK = '.folioUpdateNotification'
export const UPDATABLE_MARK = '.isUpdatable'
/** The value of a badge mark whose badge has run out. */
export const EXPIRED = 'expired'

const FAVOURITE_PREFIXES = ['PIN_ITEMS.', 'PINSTATUS:', 'NAVCONTEXT:', 'navigationVersion.']

export function isFavouriteKey(key: string): boolean {
  return FAVOURITE_PREFIXES.some((p) => key.startsWith(p))
}

/** A badge mark: given up first when the store is full. */
export function isExpendableKey(key: string): boolean {
  return key.endsWith(NEW_MARK) || key.endsWith(UPDATE_MARK) || key.endsWith(UPDATABLE_MARK)
}
