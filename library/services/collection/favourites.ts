/**
 * Favourites: the pin state of every node, the pinned-child lists of folders, the reconciliation
 * of a new tree with the stored states and order, and the favourites view.
 */
import type { CollectionItem } from './types.ts'
import { eachNode } from './tree.ts'
import { versionParts } from '../adminSettings.ts'

/**
 * The whole-number part of a version: of a text of dotted whole numbers ("5.610" gives 5, "12"
 * gives 12), or of a finite, non-negative number; null for anything else (empty, negative, not a
 * version, absent).
 */
export function parseVersion(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null
  return versionParts(value)?.[0] ?? null
}

/** The stored favourites order as a list: ids joined by ",", empty entries dropped. */
export function parseOrder(value: string | null | undefined): string[] {
  if (!value) return []
  return value.split(',').filter((id) => id !== '')
}

/** The stored state of favourites that one operation or one pass works with. */
export interface PinStore {
  /** The stored pin state of an id ("true", "false", or another text), or null. */
  getStatus(id: string): string | null
  setStatus(id: string, pinned: boolean): void
  getOrder(): string[]
  setOrder(ids: string[]): void
  /** The "pin states saved" flag of this user and country. */
  isCached(): boolean
  setCached(): void
  /** The raw reconciled descriptor version of this user and locale, or null. */
  getReconciledVersion(): string | null
  setReconciledVersion(version: number): void
}

/**
 * A favourites order that supports membership, append and removal of the first equal entry in
 * constant time, so a pass stays linear in the number of nodes.
 */
export class OrderList {
  private readonly entries: Array<string | null> = []
  private readonly positions = new Map<string, { at: number[]; head: number }>()

  constructor(ids: Iterable<string> = []) {
    for (const id of ids) this.append(id)
  }

  has(id: string): boolean {
    const p = this.positions.get(id)
    return p !== undefined && p.head < p.at.length
  }

  append(id: string): void {
    let p = this.positions.get(id)
    if (!p) this.positions.set(id, (p = { at: [], head: 0 }))
    p.at.push(this.entries.length)
    this.entries.push(id)
  }

  /** Removes the first entry equal to the id; false when there is none. */
  removeFirst(id: string): boolean {
    const p = this.positions.get(id)
    if (!p || p.head >= p.at.length) return false
    this.entries[p.at[p.head++]] = null
    return true
  }

  toArray(): string[] {
    return this.entries.filter((e): e is string => e !== null)
  }
}

/** Finds a node by uniqueID in the tree an operation works on. */
export type NodeLookup = (id: string) => CollectionItem | undefined

/**
 * Membership of the pinned-child lists, kept beside the lists for the length of one pass so that
 * a folder with many pinned nodes below it is not searched again for each of them. Removals are
 * counted and carried out in one sweep per list (`flush`), so unpinning many children of one folder
 * stays linear; until then `has` already answers as if they were gone.
 */
export class PinnedLists {
  private readonly counts = new WeakMap<string[], Map<string, number>>()
  private readonly pending = new Map<string[], Map<string, number>>()

  private countsOf(list: string[]): Map<string, number> {
    let c = this.counts.get(list)
    if (!c) {
      c = new Map()
      for (const id of list) c.set(id, (c.get(id) ?? 0) + 1)
      this.counts.set(list, c)
    }
    return c
  }

  has(list: string[], id: string): boolean {
    return (this.countsOf(list).get(id) ?? 0) > 0
  }

  add(list: string[], id: string): void {
    const c = this.countsOf(list)
    list.push(id)
    c.set(id, (c.get(id) ?? 0) + 1)
  }

  /** Removes the first entry equal to the id (at the next `flush`). */
  remove(list: string[], id: string): void {
    const c = this.countsOf(list)
    const n = c.get(id) ?? 0
    if (n === 0) return
    c.set(id, n - 1)
    let p = this.pending.get(list)
    if (!p) this.pending.set(list, (p = new Map()))
    p.set(id, (p.get(id) ?? 0) + 1)
  }

  /** Carries out the pending removals: each list is swept once, dropping the first entries named. */
  flush(): void {
    for (const [list, drop] of this.pending) {
      let w = 0
      for (let r = 0; r < list.length; r++) {
        const id = list[r]
        const n = drop.get(id)
        if (n) {
          drop.set(id, n - 1)
          continue
        }
        list[w++] = id
      }
      list.length = w
    }
    this.pending.clear()
  }
}

/** The ancestor walk of `setHasPinnedChild`, leaving removals pending in `lists`. */
function updateAncestorLists(lookup: NodeLookup, parentID: string | null | undefined, uniqueID: string, pinned: boolean, lists: PinnedLists): void {
  if (!parentID || !uniqueID) return
  const segments = parentID.split('.')
  let prefix = ''
  for (let k = 0; k < segments.length; k++) {
    prefix = k === 0 ? segments[0] : `${prefix}.${segments[k]}`
    const list = lookup(prefix)?.Content.hasPinnedChild
    if (!Array.isArray(list)) continue
    if (pinned) {
      if (lists.has(list, uniqueID)) return
      lists.add(list, uniqueID)
    } else {
      lists.remove(list, uniqueID)
    }
  }
}

/**
 * Updates the pinned-child lists of a node's ancestors: the prefixes of its parentID cut at the
 * dots, outermost first. Pinning appends the id and stops at the first ancestor that already
 * lists it; unpinning removes it from each. Ancestors the tree does not hold are skipped.
 */
export function setHasPinnedChild(
  lookup: NodeLookup,
  parentID: string | null | undefined,
  uniqueID: string,
  pinned: boolean,
  lists: PinnedLists = new PinnedLists(),
): void {
  updateAncestorLists(lookup, parentID, uniqueID, pinned, lists)
  lists.flush()
}

/**
 * Fills every folder's pinned-child list from the pin states on the nodes. The functions below
 * that take `nodes` loop over that list (the tree's nodes in walk order, from `flatten`) instead
 * of walking the tree again; the tree's shape must not have changed since it was made.
 */
export function updateHasPinnedChildStatus(root: CollectionItem, lookup: NodeLookup, lists = new PinnedLists(), nodes?: readonly CollectionItem[]): CollectionItem {
  eachNode(root, nodes, (item) => {
    const c = item.Content
    if (c.isPinned === true && c.uniqueID) updateAncestorLists(lookup, c.parentID, c.uniqueID, true, lists)
  })
  lists.flush()
  return root
}

/**
 * Applies the stored pin states below a node and updates the ancestors' lists. With
 * `listsFollowNodes` (the lists were just filled from the nodes' states, as in a pass) only the
 * nodes whose state changes walk their ancestors: for the others the walk changes nothing.
 */
export function loadFromCache(
  lookup: NodeLookup,
  node: CollectionItem,
  store: PinStore,
  lists = new PinnedLists(),
  listsFollowNodes = false,
  nodes?: readonly CollectionItem[],
): void {
  eachNode(node, nodes, (item) => {
    const c = item.Content
    if (!c.uniqueID) return
    const before = c.isPinned === true
    const stored = store.getStatus(c.uniqueID)
    // A stored value other than "true" counts as not pinned.
    if (stored !== null) c.isPinned = stored === 'true'
    const after = c.isPinned === true
    if (!listsFollowNodes || after !== before) updateAncestorLists(lookup, c.parentID, c.uniqueID, after, lists)
  })
  lists.flush()
}

/** Stores the pin state of the node and of every node below it. */
export function saveToCache(node: CollectionItem, store: PinStore, nodes?: readonly CollectionItem[]): void {
  eachNode(node, nodes, (item) => {
    const c = item.Content
    if (c.uniqueID) store.setStatus(c.uniqueID, c.isPinned === true)
  })
}

/**
 * The order upkeep: removes the entries of unpinned nodes, then appends the pinned nodes that
 * have no entry, in walk order. Entries of ids the tree does not hold keep their places.
 */
export function updateCachedPinnedItems(root: CollectionItem, order: OrderList, nodes?: readonly CollectionItem[]): string[] {
  const noted: string[] = []
  const seen = new Set<string>()
  eachNode(root, nodes, (item) => {
    const id = item.Content.uniqueID
    if (!id) return
    if (item.Content.isPinned === true) {
      if (!order.has(id) && !seen.has(id)) {
        seen.add(id)
        noted.push(id)
      }
    } else {
      order.removeFirst(id)
    }
  })
  return [...order.toArray(), ...noted]
}

/**
 * Reconciles a new tree with the stored pin states and favourites order (`cache`).
 *
 * - Same or older descriptor version than the one reconciled for this user and locale: apply the
 *   stored states when they were saved once, else save the tree's states.
 * - Newer version, none reconciled yet, or no number: nodes without a stored state keep their
 *   default, which is stored (and added to or removed from the order); stored states win. The
 *   version is then stored as reconciled.
 *
 * In both cases the order upkeep follows and the order is written once. The folders' lists must
 * have been filled from the nodes' states just before (`updateHasPinnedChildStatus`): only the
 * nodes whose state changes update them.
 */
export function reconcile(
  root: CollectionItem,
  version: number | null,
  store: PinStore,
  lookup: NodeLookup,
  lists = new PinnedLists(),
  nodes?: readonly CollectionItem[],
): CollectionItem {
  const rawLocal = store.getReconciledVersion()
  const local = rawLocal === null ? -1 : parseVersion(rawLocal)
  const order = new OrderList(store.getOrder())
  if (local !== null && version !== null && local >= version) {
    if (store.isCached()) loadFromCache(lookup, root, store, lists, true, nodes)
    else {
      saveToCache(root, store, nodes)
      store.setCached()
    }
  } else {
    eachNode(root, nodes, (item) => {
      const c = item.Content
      if (!c.uniqueID) return
      const stored = store.getStatus(c.uniqueID)
      if (stored === null) {
        const pinned = c.isPinned === true
        store.setStatus(c.uniqueID, pinned)
        if (pinned) {
          if (!order.has(c.uniqueID)) order.append(c.uniqueID)
        } else {
          order.removeFirst(c.uniqueID)
        }
      } else {
        const before = c.isPinned === true
        c.isPinned = stored === 'true'
        if (c.isPinned !== before) updateAncestorLists(lookup, c.parentID, c.uniqueID, c.isPinned, lists)
      }
    })
    if (version !== null) store.setReconciledVersion(version)
    store.setCached()
  }
  lists.flush()
  store.setOrder(updateCachedPinnedItems(root, order, nodes))
  return root
}

/**
 * Turns a root view into the favourites view (`filter`): the nodes named in the order, each at
 * the place of the first entry with its id (the later node in walk order wins a shared id),
 * followed by the publications marked for new business owners, in walk order. Only the view's
 * list is replaced; the tree is not changed.
 */
export function favouritesView(view: CollectionItem, order: readonly string[], nodes?: readonly CollectionItem[]): CollectionItem {
  const slotOf = new Map<string, number>()
  order.forEach((id, i) => {
    if (!slotOf.has(id)) slotOf.set(id, i)
  })
  const placed: Array<CollectionItem | undefined> = new Array(order.length)
  const newIbo: CollectionItem[] = []
  eachNode(view, nodes, (item) => {
    const id = item.Content.uniqueID
    if (!id) return
    if (item.Type === 'Folio' && item.Content.newIboView === true) newIbo.push(item)
    const slot = slotOf.get(id)
    if (slot !== undefined) placed[slot] = item
  })
  const list: CollectionItem[] = []
  for (const item of placed) if (item) list.push(item)
  view.Content.NextLink = [...list, ...newIbo]
  return view
}

/**
 * A new favourites order after the user re-ordered the favourites on screen. The entries of the
 * given ids take the places that entries of those ids held, in the given order; entries of ids
 * that were not on screen (another locale, hidden, gone from the tree) keep their places and
 * their relative order; given ids that had no entry follow at the end.
 */
export function mergeSortedOrder(previous: readonly string[], given: readonly string[]): string[] {
  const wanted = new Set(given)
  const result: string[] = []
  const queue = [...new Set(given)]
  let next = 0
  const placed = new Set<string>()
  for (const id of previous) {
    if (!wanted.has(id)) {
      result.push(id)
      continue
    }
    if (next < queue.length) {
      const take = queue[next++]
      placed.add(take)
      result.push(take)
    }
  }
  for (; next < queue.length; next++) if (!placed.has(queue[next])) result.push(queue[next])
  return result
}
