/*
 * Checks the rules behind the filter dialog: which publications an own filter value selects, how
 * the sets are joined, which categories are offered under which titles, and which tiles remain.
 * Time rules are measured against the fixed `NOW`, so the results do not depend on the day of the
 * run. The title cases read the app's locale files, so changing those texts can fail them.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import { translateWith, type TextTable } from '../../services/translator.ts'
import { categoryTitle, combine, DOWNLOADED, filterCollection, formatCategory, offeredCategories, offlineSet, PERSONAL_ACTIVITY, STATUS, valueSet } from './filterLogic.ts'

/**
 * Months count from zero, so this is 31 May 2025, 9:30 local time.
 */
const NOW = new Date(2025, 4, 31, 9, 30).getTime()
const at = (y: number, m: number, d: number, h = 9, min = 30) => new Date(y, m, d, h, min)
const folio = (productId: string, extra: Partial<ViewerFolio> = {}) => ({ productId, publicationDate: at(2020, 0, 1), ...extra }) as ViewerFolio

describe('own categories', () => {
  // The dates sit on the edges: `a` is one minute inside the month limit, `b` exactly on it, and
  // `c` one minute inside the week limit of 24 May, 9:30. The text date of `d` has to match no
  // period and must not throw.
  const folios = [
    folio('a', { isViewable: true, publicationDate: at(2025, 4, 1, 9, 31) }),
    folio('b', { isViewable: false, newNotification: true, publicationDate: at(2025, 4, 1, 9, 30) }),
    folio('c', { isViewable: true, isUpdatable: true, publicationDate: at(2025, 4, 24, 9, 31) }),
    folio('d', { publicationDate: 'not a date' as unknown as Date }),
  ]

  it.each([
    [DOWNLOADED, ['a', 'c']],
    ['TARN.FILTERS_NEW', ['b']],
    ['TARN.FILTERS_UPDATED', ['c']],
    ['TARN.FILTERS_RELEASED_ONE_WEEK', ['c']],
    // One month before the 31st of May is the 1st of May; later is strict.
    ['TARN.FILTERS_RELEASED_ONE_MONTH', ['a', 'c']],
    ['TARN.FILTERS_RELEASED_SIX_MONTH', ['a', 'b', 'c']],
  ])('%s', (value, expected) => {
    expect(valueSet(folios, value, NOW)).toEqual(expected)
  })

  it('unions values within a category and intersects the two categories', () => {
    const both = { [STATUS]: ['TARN.FILTERS_UPDATED', 'TARN.FILTERS_NEW'], [PERSONAL_ACTIVITY]: [DOWNLOADED] }
    // The ids follow the order of the checked values, not that of the library: updated gives `c`
    // first, then new adds `b`.
    expect(offlineSet(folios, { [STATUS]: both[STATUS] }, () => NOW)).toEqual({ ids: ['c', 'b'], offlineChecked: true })
    // Updated or new gives `c` and `b`, downloaded gives `a` and `c`; only `c` is in both.
    expect(offlineSet(folios, both, () => NOW)).toEqual({ ids: ['c'], offlineChecked: true })
    // The flag tells nothing checked from a checked value that matches nothing, as the ids are
    // empty either way.
    expect(offlineSet(folios, {}, () => NOW)).toEqual({ ids: [], offlineChecked: false })
  })
})

describe('combination and categories', () => {
  it.each([
    ['no server value: the offline set', false, true, ['b', 'c']],
    ['server values only: the online set', true, false, ['a', 'b']],
    ['both: online ids also offline, in online order', true, true, ['b']],
  ])('%s', (_name, anyServer, offlineChecked, expected) => {
    expect(combine(['a', 'b'], ['b', 'c'], anyServer, offlineChecked)).toEqual(expected)
  })

  it('offers server categories in reply order, then the personal activity category; status and tags are left out', () => {
    // A personal activity category in the reply keeps its place there, but its values give way to
    // the app's own.
    expect(offeredCategories({ brand: ['X'], タグ: ['新着'], [PERSONAL_ACTIVITY]: ['server'], category: ['Y'] }).map((c) => [c.name, c.values])).toEqual([
      ['brand', ['X']], [PERSONAL_ACTIVITY, [DOWNLOADED]], ['category', ['Y']],
    ])
    expect(offeredCategories(undefined).map((c) => c.name)).toEqual([PERSONAL_ACTIVITY])
  })

  it.each([
    ['product_category', 'Product Category'],
    ['brand', 'Brand'],
    ['TARN.FILTERS_STATUS', 'TARN.FILTERS_STATUS'],
    ['skin-care_2024', 'Skin-Care 2024'],
  ])('formats %s as %s', (name, shown) => {
    // Underscores become spaces and the letter after a hyphen is raised too, but the text key
    // passes through with its underscore.
    expect(formatCategory(name)).toBe(shown)
  })

  it.each([
    ['fr_CA', 'category', 'Catégorie'],
    ['fr_CA', 'brand', 'Marque'],
    ['es_US', 'language', 'Idioma'],
    ['jp_JP', 'language', '言語'],
    ['en_US', 'brand', 'Brand'],
    ['fr_CA', 'shelf_life', 'Shelf Life'],
    ['jp_JP', PERSONAL_ACTIVITY, '利用状況'],
  ])('in %s the category %s is titled %s', (locale, name, title) => {
    const table = JSON.parse(readFileSync(new URL(`../../locale/${locale}.json`, import.meta.url), 'utf8')) as TextTable
    // `shelf_life` shows the fallback: without a translation, the title is the formatted name,
    // even in a French table.
    expect(categoryTitle(name, (key) => translateWith(table, key))).toBe(title)
  })
})

describe('list filter', () => {
  const tile = (type: CollectionItem['Type'], productId?: string) => ({ Type: type, Content: productId ? { Folio: { productId } } : {} }) as CollectionItem
  const tiles = [tile('Folder'), tile('Folio', 'a'), tile('WebLink'), tile('Folio', 'b')]

  // The passing ids are `b` and `zz`. The first three rows ignore them and keep every tile; in the
  // last, the folder, the link and `a` go, and `zz` adds nothing because no tile carries it.
  it.each<[string, Record<string, string[]> | undefined, boolean, CollectionItem[]]>([
    ['nothing checked yet', undefined, false, tiles],
    ['no category checked', {}, false, tiles],
    ['filtering off', { c: ['v'] }, true, tiles],
    ['only passing publications, no other tile', { c: ['v'] }, false, [tiles[3]]],
  ])('%s', (_name, checked, disabled, expected) => {
    expect(filterCollection(tiles, ['b', 'zz'], checked, disabled)).toEqual(expected)
  })
})
