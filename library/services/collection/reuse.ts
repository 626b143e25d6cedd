/**
 * Keeps the records of a tree's unchanged nodes from one library pass to the next. The screens
 * draw one view per node record (a tile is made for its node and kept while the record is); a
 * pass that builds the same node again hands out the record of the last pass, so nothing that did
 * not change is drawn again.
 */
import type { CollectionItem } from './types.ts'

/** Which node of the last tree a new node stands for: kind, id, publication, and the how-many-th among its siblings. */
function nodeKey(node: CollectionItem): string {
  const c = node.Content
  return `${node.Type}\u0000${c?.uniqueID ?? ''}\u0000${c?.Folio?.id ?? ''}`
}

function isPlain(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null || Array.isArray(v)
}

/**
 * Equal values as a node holds them: texts, numbers, flags; dates by their time; plain records and
 * lists by their entries; anything else (the viewer's publication objects) only when it is the same
 * object. The child list is compared by record (the children were matched first).
 */
function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Number.isNaN(a) && Number.isNaN(b)
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime()
  if (!isPlain(a) || !isPlain(b) || Array.isArray(a) !== Array.isArray(b) || depth > 8) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  const rb = b as Record<string, unknown>
  const ra = a as Record<string, unknown>
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && sameValue(ra[k], rb[k], depth + 1))
}

function sameNode(old: CollectionItem, next: CollectionItem): boolean {
  const keys = Object.keys(next)
  if (keys.length !== Object.keys(old).length) return false
  const o = old as unknown as Record<string, unknown>
  const n = next as unknown as Record<string, unknown>
  for (const k of keys) {
    if (k === 'Content') continue
    if (!Object.prototype.hasOwnProperty.call(o, k) || !sameValue(o[k], n[k], 0)) return false
  }
  const oc = old.Content as unknown as Record<string, unknown>
  const nc = next.Content as unknown as Record<string, unknown>
  if (!oc || !nc) return oc === nc
  const ck = Object.keys(nc)
  if (ck.length !== Object.keys(oc).length) return false
  for (const k of ck) {
    if (!Object.prototype.hasOwnProperty.call(oc, k)) return false
    if (k === 'NextLink') {
      const a = oc.NextLink as unknown[] | undefined
      const b = nc.NextLink as unknown[] | undefined
      if (!Array.isArray(a) || !Array.isArray(b)) {
        if (a !== b) return false
        continue
      }
      if (a.length !== b.length || a.some((x, i) => x !== b[i])) return false
    } else if (k === 'Folio') {
      // The viewer's publication: the same object or another one, never compared by its fields.
      if (oc.Folio !== nc.Folio) return false
    } else if (!sameValue(oc[k], nc[k], 0)) return false
  }
  return true
}

/**
 * Puts the last tree's record in place of every node of the new tree that equals it (its whole
 * subtree included); the new tree's child lists are changed in place. Returns the new tree's root
 * and `kept`, which gives for any record of the new tree the record that now stands for it.
 */
export function reuseUnchangedNodes(previous: CollectionItem | null, next: CollectionItem): { root: CollectionItem; kept: (node: CollectionItem) => CollectionItem } {
  const replaced = new Map<CollectionItem, CollectionItem>()
  // The tree is built from a bounded descriptor; the depth bound only guards against a cycle.
  const visit = (old: CollectionItem | undefined, node: CollectionItem, depth: number): CollectionItem => {
    const children = node.Content?.NextLink
    if (Array.isArray(children) && children.length > 0 && depth < 64) {
      const pool = new Map<string, CollectionItem[]>()
      for (const c of old?.Content?.NextLink ?? []) {
        if (!c) continue
        const k = nodeKey(c)
        const list = pool.get(k)
        if (list) list.push(c)
        else pool.set(k, [c])
      }
      for (let i = 0; i < children.length; i++) {
        const child = children[i]
        if (!child) continue
        children[i] = visit(pool.get(nodeKey(child))?.shift(), child, depth + 1)
      }
    }
    if (old && old !== node && old.Type === node.Type && sameNode(old, node)) {
      replaced.set(node, old)
      return old
    }
    return node
  }
  const root = visit(previous ?? undefined, next, 0)
  return { root, kept: (n) => replaced.get(n) ?? n }
}
