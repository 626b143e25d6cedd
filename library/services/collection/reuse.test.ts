/*
 * Exercises reuseUnchangedNodes by building two separate trees from the same factory, one as the
 * last pass and one with a single change, and checking by object identity which records survive. A
 * helper gathers the last tree's records in a set and then walks the result, listing the ids found
 * in it. Since a folder is compared by its child records, one changed leaf also renews its folder
 * and the root, while untouched siblings are kept.
 */
import { describe, expect, it } from 'vitest'
import type { CollectionItem } from './types.ts'
import { reuseUnchangedNodes } from './reuse.ts'

const folio = { id: 'f1', productId: 'com.p' }
/**
 * Same fields as the first but a separate object: the node key still pairs the two nodes, and only
 * the identity check on Folio tells them apart.
 */
const otherFolio = { id: 'f1', productId: 'com.p' }

/** A small tree; every call builds new records, as a library pass does. */
function tree(o: { leafName?: string; folio?: object; date?: number; order?: 'ab' | 'ba' } = {}): CollectionItem {
  const a: CollectionItem = { Type: 'WebLink', Content: { uniqueID: 'a', Name: o.leafName ?? 'A', Link: 'https://x/a', ImageURL: { phone: 'a.png' } }, currentSection: 'Top' }
  const b: CollectionItem = { Type: 'Folio', Content: { uniqueID: 'b', Folio: (o.folio ?? folio) as never, publicationDate: new Date(o.date ?? 1000) } }
  // Shares type and id with the first link, so both get the same node key and only their order
  // among the siblings separates them.
  const twin: CollectionItem = { Type: 'WebLink', Content: { uniqueID: 'a', Name: 'A again', Link: 'https://x/a2' } }
  const top: CollectionItem = { Type: 'Folder', Content: { uniqueID: 'top', Name: 'Top', NextLink: o.order === 'ba' ? [b, a, twin] : [a, b, twin], hasPinnedChild: ['a'] } }
  const side: CollectionItem = { Type: 'Folder', Content: { uniqueID: 'side', Name: 'Side', NextLink: [] } }
  return { isRoot: true, Type: 'Folder', Content: { NextLink: [top, side], BannerImageURLs: [] } }
}

/** The ids of the new tree's nodes whose records come from the last tree. */
const ids = (root: CollectionItem, previous: CollectionItem) => {
  const old = new Set<CollectionItem>()
  const collect = (n: CollectionItem) => (old.add(n), (n.Content.NextLink ?? []).forEach(collect))
  collect(previous)
  const kept: string[] = []
  const walk = (n: CollectionItem) => {
    // The root has no uniqueID, hence the fallback label.
    if (old.has(n)) kept.push(n.Content.uniqueID ?? 'root')
    ;(n.Content.NextLink ?? []).forEach(walk)
  }
  walk(root)
  return kept
}

describe('records of unchanged nodes are kept from the last pass', () => {
  it.each([
    ['nothing changed: every record, the root included', {}, ['root', 'top', 'a', 'b', 'a', 'side']],
    ['a link renamed: the link and its folders are new, the rest kept', { leafName: 'A2' }, ['b', 'a', 'side']],
    ['the viewer hands another publication object: that node is new', { folio: otherFolio }, ['a', 'a', 'side']],
    ['an equal date in a new Date object: kept', { date: 1000 }, ['root', 'top', 'a', 'b', 'a', 'side']],
    ['a later date: the publication is new', { date: 2000 }, ['a', 'a', 'side']],
    ['children reordered: the children are kept, their folder is new', { order: 'ba' as const }, ['b', 'a', 'a', 'side']],
  ])('%s', (_why, change, expected) => {
    const previous = tree()
    const { root } = reuseUnchangedNodes(previous, tree(change))
    // Sorting drops walk order but keeps duplicates, so "a" listed twice means both the link and
    // its twin were kept.
    expect(ids(root, previous).sort()).toEqual([...expected].sort())
  })

  it('two siblings with one id are matched in their order, each to its own record', () => {
    const previous = tree()
    const { root } = reuseUnchangedNodes(previous, tree())
    const [first, , twin] = root.Content.NextLink![0].Content.NextLink!
    expect(first).toBe(previous.Content.NextLink![0].Content.NextLink![0])
    expect(twin).toBe(previous.Content.NextLink![0].Content.NextLink![2])
  })

  it('maps the records of the new tree to the ones that stand for them, and leaves new ones as they are', () => {
    const previous = tree()
    const next = tree({ leafName: 'A2' })
    // Read before the call, which overwrites the child lists in place; afterwards this slot would
    // already hold the old record and the mapping would go untested.
    const nextB = next.Content.NextLink![0].Content.NextLink![1]
    const nextA = next.Content.NextLink![0].Content.NextLink![0]
    const { kept } = reuseUnchangedNodes(previous, next)
    expect(kept(nextB)).toBe(previous.Content.NextLink![0].Content.NextLink![1])
    expect(kept(nextA)).toBe(nextA)
  })

  it('without a last tree everything is new', () => {
    const next = tree()
    expect(reuseUnchangedNodes(null, next).root).toBe(next)
  })
})
