/*
 * Exercises the browse menu's tree walks on a small hand-built tree, and the star and analytics-id
 * helpers on literal input. The collapse functions change nodes in place and return nothing, so
 * each test that collapses builds its own tree and reads the flags back from the same objects it
 * passed in.
 */
import { describe, expect, it } from 'vitest'
import { analyticsId, brandRows, collapseAll, collapseSiblings, folderStarLook, type MenuNode } from './menuTree.ts'

function tree() {
  const brand1: MenuNode = { Type: 'Folder', Content: { uniqueID: 's1.b1', NextLink: [] }, showcontent: true }
  const brand2: MenuNode = { Type: 'Folder', Content: { uniqueID: 's1.b2', NextLink: [] }, showcontent: true }
  const link: MenuNode = { Type: 'WebLink', Content: { uniqueID: 's1.l' } }
  // The link stands before the brands here, so the folders-first order of `brandRows` differs from
  // plain tree order and can be told apart.
  const s1: MenuNode = { Type: 'Folder', Content: { uniqueID: 's1', NextLink: [link, brand1, brand2] }, showsection: false }
  const s2: MenuNode = { Type: 'Folder', Content: { uniqueID: 's2', NextLink: [] }, showsection: true }
  const root: MenuNode = { Type: 'Folder', Content: { uniqueID: '', NextLink: [s1, s2] }, isRoot: true }
  return { root, s1, s2, brand1, brand2 }
}

describe('browse menu tree', () => {
  it('opening a section closes every other section and every brand, its own included', () => {
    const t = tree()
    // Opening is the caller's part: `collapseAll` skips the tapped node and never sets a flag to
    // true.
    t.s1.showsection = true
    collapseAll(t.root, t.s1)
    expect([t.s1.showsection, t.s2.showsection, t.brand1.showcontent, t.brand2.showcontent]).toEqual([true, false, false, false])
  })

  it('opening a brand closes its siblings; folders list first', () => {
    const t = tree()
    collapseSiblings(t.s1, t.brand1)
    expect([t.brand1.showcontent, t.brand2.showcontent]).toEqual([true, false])
    expect(brandRows(t.s1).map((n) => n.Content.uniqueID)).toEqual(['s1.b1', 's1.b2', 's1.l'])
  })

  it.each([
    [{}, 'plain'], [{ isPinned: true }, 'pinned'], [{ hasPinnedChild: ['x'] }, 'child'], [{ isPinned: true, hasPinnedChild: ['x'] }, 'pinned-child'],
  ])('folder star of %j looks %s', (content, look) => {
    expect(folderStarLook({ Type: 'Folder', Content: content })).toBe(look)
  })

  it('records only the first dot as a colon', () => expect(analyticsId('a.b.c')).toBe('a:b.c'))
})
