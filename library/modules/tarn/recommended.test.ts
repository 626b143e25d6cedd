/*
 * Covers the path from the recommended list file to the cards: choosing the file name by locale,
 * filtering its entries, matching them to the leaves of a collection tree, and repeating a short
 * result. The trees are small fixtures, and the preview fetch is passed in as a function, so its
 * calls can be counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryLog } from '../../platform/log.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import { buildRecommendedCards, getLeavesFromCollection, readRecommendedList, recommendedFileName, repeatToFive } from './recommended.ts'
import { folder, web } from '../../../tests/fixtures/tarnPage.ts'

/**
 * The node id and the product id differ, so a test can tell which of them matched.
 */
const folioNode = (id: string, productId: string): CollectionItem => ({ Type: 'Folio', Content: { uniqueID: id, Folio: { productId } as never } })
const ids = (cards: CollectionItem[]) => cards.map((c) => c.Content.uniqueID)

describe('cards', () => {
  // The counts fit doubling until there are at least five: 1, 2, 4, 8 for one entry, and 3, 6 for
  // three.
  it.each([
    [1, 8],
    [2, 8],
    [3, 6],
    [4, 8],
    [5, 5],
    [0, 0],
  ])('%i matching entries give %i cards', (n, cards) => expect(repeatToFive(Array.from({ length: n }, (_, i) => i))).toHaveLength(cards))

  it('keeps the file order, repeats a short list in order, and finds the last leaf', async () => {
    const leaves = getLeavesFromCollection([folder('root', [web('a'), folder('f', [web('b')]), web('c')])])
    // The missing id is skipped, leaving c, a, b, which is doubled to six cards.
    const cards = await buildRecommendedCards(leaves, [{ uniqueID: 'c' }, { uniqueID: 'a' }, { uniqueID: 'missing' }, { uniqueID: 'b' }], async () => {})
    expect(ids(cards)).toEqual(['c', 'a', 'b', 'c', 'a', 'b'])
  })

  it('a leaf by uniqueID wins over a publication by product id; a product id match fetches the preview', async () => {
    const preview = vi.fn(async () => {})
    const byProduct = folioNode('viewer-id', 'com.p')
    const cards = await buildRecommendedCards([byProduct, web('com.p')], [{ uniqueID: 'com.p' }], preview)
    expect(ids(cards)[0]).toBe('com.p')
    expect(preview).not.toHaveBeenCalled()
    await buildRecommendedCards([byProduct], [{ uniqueID: 'com.p' }], preview)
    // One call, although the single match is repeated on several cards.
    expect(preview).toHaveBeenCalledTimes(1)
  })

  it('a tree without leaves gives no cards', async () => {
    expect(await buildRecommendedCards(getLeavesFromCollection([folder('empty')]), [{ uniqueID: 'a' }], async () => {})).toEqual([])
  })
})

describe('the list file', () => {
  it('keeps well-formed entries and drops the rest with one log line', () => {
    const log = memoryLog()
    const list = readRecommendedList({ recommended: [{ uniqueID: 'a.b' }, { uniqueID: 5 }, 'x', null, { uniqueID: '<img>' }, { uniqueID: '__proto__' }, { uniqueID: 'com.orvane.p_1' }] }, log)
    expect(list).toEqual([{ uniqueID: 'a.b' }, { uniqueID: 'com.orvane.p_1' }])
    // Five entries are dropped here, yet they share one log line.
    expect(log.lines.filter((l) => l.includes('dropped'))).toHaveLength(1)
  })

  it.each([
    ['en_US', 'recommended_en_US.json'],
    [null, 'recommended_en_US.json'],
    ['../../x', 'recommended_en_US.json'],
    ['es_CO_CR', 'recommended_es_CO_CR.json'],
  ])('locale %s reads %s', (locale, name) => expect(recommendedFileName(locale)).toBe(name))
})
