/*
 * Checks the list operations behind drag sorting, pinning and removal on tiles reduced to an id.
 * `tile` builds the input and `ids` reads the result back, so expectations compare plain id lists.
 */
import { describe, expect, it } from 'vitest'
import { moveId, pinnedFavourites, sortInOrder, withoutId } from './editOrder.ts'

const tile = (id: string) => ({ Content: { uniqueID: id } })
const ids = (tiles: Array<{ Content: { uniqueID?: string } }>) => tiles.map((t) => t.Content.uniqueID)

describe('edit-mode order', () => {
  it.each([
    ['a drag to the front', ['a', 'b', 'c'], ['c', 'a', 'b'], ['c', 'a', 'b']],
    ['an order that lacks a tile drops it', ['a', 'b', 'c'], ['c', 'a'], ['c', 'a']],
    ['unknown ids leave no gap', ['a', 'b'], ['x', 'b', 'y', 'a'], ['b', 'a']],
    ['the last favourite removed', ['a'], [], []],
  ])('%s', (_why, tiles, order, expected) => {
    expect(ids(sortInOrder(tiles.map(tile), order))).toEqual(expected)
  })

  it('pins once, at the end; removal drops every entry of the id', () => {
    const favs = [tile('a'), tile('b')]
    expect(ids(pinnedFavourites(favs, tile('c'))!)).toEqual(['a', 'b', 'c'])
    expect(pinnedFavourites(favs, tile('a'))).toBeNull()
    // Both entries of 'a' must go; stopping at the first match would leave ['b', 'a'].
    expect(ids(withoutId([tile('a'), tile('b'), tile('a')], 'a'))).toEqual(['b'])
  })

  // 'b' at index 1 swaps with index 0; 'c' would move from 2 to 3, past the end, and 'z' has index
  // -1, so both orders come back unchanged.
  it.each([
    [['a', 'b', 'c'], 'b', -1, ['b', 'a', 'c']],
    [['a', 'b', 'c'], 'c', 1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'z', 1, ['a', 'b', 'c']],
  ] as const)('moves %j: %s by %i', (order, id, step, expected) => {
    expect(moveId(order, id, step)).toEqual(expected)
  })
})
