/** What the profile panel shows, read from the page's shared state. */
import type { UserProfile } from '../../model/appData.ts'

export interface ProfileView {
  guest: boolean
  name: string
  profiles: UserProfile[]
  /** Several profiles: the switch and default lists are offered. */
  lists: boolean
  countKey: string
}

export function profileView(input: {
  notAuthenticated: boolean
  selectedName: string | undefined
  userName: string | undefined
  profiles: UserProfile[] | null
}): ProfileView {
  const profiles = Array.isArray(input.profiles) ? input.profiles : []
  return {
    guest: input.notAuthenticated,
    name: input.selectedName ? input.selectedName : (input.userName ?? ''),
    profiles,
    lists: !input.notAuthenticated && profiles.length > 1,
    countKey: profiles.length === 1 ? 'TARN.PROFILE' : 'TARN.PROFILES',
  }
}

/** The default-profile row that is marked: a profile's id, or "none" for "No default profile". */
export function markedDefault(current: UserProfile | null, removed: boolean): string | null {
  if (removed) return 'none'
  return current?.ProfileId ?? null
}
