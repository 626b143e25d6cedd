/**
 * Who may see a descriptor node: signed-in business owners, customers and guests see different
 * trees, and a node may be meant for one orientation only.
 */
import type { CollectionItem } from './types.ts'

/** The viewer of the tree, read once per pass. */
export interface Audience {
  /** The viewer reports a signed-in user. */
  signedIn: boolean
  /** The stored "CustomerType" holds "true". */
  customer: boolean
  /** The web view is wider than tall (equal sides are neither wide nor tall). */
  wide: boolean
  /** The web view is taller than wide. */
  tall: boolean
}

export type UserKind = 'guest' | 'customer' | 'businessOwner'

export function userKind(a: Pick<Audience, 'signedIn' | 'customer'>): UserKind {
  if (!a.signedIn) return 'guest'
  return a.customer ? 'customer' : 'businessOwner'
}

/**
 * True when a parsed folder, web link or app link must stay out of the tree. Publication slots
 * are never hidden. Only sections, web links and app links carry the audience flags, and only
 * links carry `device`, so a folder parsed without `section` is never hidden.
 */
export function isHidden(item: CollectionItem, a: Audience): boolean {
  if (item.Type === 'Folio') return false
  const c = item.Content
  const kind = userKind(a)
  if (c.oboOnly === true && kind !== 'businessOwner') return true
  if (c.visitorOnly === true && kind === 'businessOwner') return true
  if (c.device === 'tablet' && a.tall) return true
  if (c.device === 'phone' && a.wide) return true
  return false
}
