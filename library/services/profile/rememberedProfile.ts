/**
 * The remembered (default) profile as stored under "rememberProfile." + country + "." + user: a
 * profile record as JSON text, read back checked. Stored keys are outside input: a device may
 * hold the text of an old build or of a tampered store.
 */
import type { UserProfile } from '../../model/appData.ts'

/** Longer texts are not read (a profile record is a few hundred characters). */
export const MAX_REMEMBERED_PROFILE_LENGTH = 20_000
const MAX_PROFILE_ID_LENGTH = 200

/** The record of a stored remembered-profile text, or null when there is none or it is no profile record. */
export function parseRememberedProfile(text: string | null | undefined): UserProfile | null {
  if (typeof text !== 'string' || text === '' || text.length > MAX_REMEMBERED_PROFILE_LENGTH) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const id = (parsed as { ProfileId?: unknown }).ProfileId
  return typeof id === 'string' && id !== '' && id.length <= MAX_PROFILE_ID_LENGTH ? (parsed as UserProfile) : null
}
