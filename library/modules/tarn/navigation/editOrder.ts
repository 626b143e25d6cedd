/**
 * Order operations of the favourites page in edit mode, on plain id lists and tile lists, so that
 * what is stored can be tested apart from the drag.
 */
interface Tile {
  Content: { uniqueID?: string }
}
const idOf = (t: Tile): string => t.Content.uniqueID ?? ''

/**
 * The page's tiles placed by an id list: each tile at the position of its id; tiles whose id is not
 * in the list are dropped and the gaps closed.
 */
export function sortInOrder<T extends Tile>(tiles: readonly T[], order: readonly string[]): T[] {
  const at = new Map<string, number>()
  order.forEach((id, i) => {
    if (!at.has(id)) at.set(id, i)
  })
  const slots: Array<T | undefined> = []
  for (const t of tiles) {
    const i = at.get(idOf(t))
    if (i !== undefined && slots[i] === undefined) slots[i] = t
  }
  return slots.filter((t): t is T => t !== undefined)
}

/** A list without every entry of an id. */
export const withoutId = <T extends Tile>(tiles: readonly T[], id: string): T[] => tiles.filter((t) => idOf(t) !== id)

/** A pin from the browse menu: the favourites gain the item once, at the end. */
export function pinnedFavourites<T extends Tile>(favourites: readonly T[], item: T): T[] | null {
  return favourites.some((t) => idOf(t) === idOf(item)) ? null : [...favourites, item]
}

/** Moves an id one place earlier (-1) or later (+1): the keyboard way of reordering. */
export function moveId(order: readonly string[], id: string, step: -1 | 1): string[] {
  const i = order.indexOf(id)
  const j = i + step
  if (i < 0 || j < 0 || j >= order.length) return [...order]
  const next = [...order]
  ;[next[i], next[j]] = [next[j], next[i]]
  return next
}
