/*
 * Checks the offline search through its public functions, from splitting the text to the order of
 * the matches. The ranking table runs each text over one shared list and compares the product ids
 * in order, so a wrong rank shows up as a wrong position. The remaining cases check when a held
 * result is given again and when a list must be prepared afresh; these build their own lists
 * because they change them.
 */
import { describe, expect, it } from 'vitest'
import type { ViewerFolio } from '../../platform/viewer.ts'
import { searchPublications, searchTokens } from './offlineSearch.ts'

/** A publication with only the searched fields; dates are local calendar dates. */
function pub(productId: string, title: string, date: Date | string | number | undefined, description?: string, filter?: string): ViewerFolio {
  return { productId, title, publicationDate: date, folioDescription: description, filter } as unknown as ViewerFolio
}

/**
 * Months count from 0 here, so the dates fall in June, July, March and May. The last entry has no
 * title and an unreadable date, so only its product id and description can match.
 */
const LIST: ViewerFolio[] = [
  pub('com.o.vita', 'Vitamin Guide', new Date(2024, 5, 3), 'Daily supplements'),
  pub('com.o.vita2', 'Vitamin Supplements', new Date(2024, 6, 14)),
  pub('com.o.skin', 'Skin Care', new Date(2023, 2, 9), 'Vitamin serums', 'section:Beauty'),
  pub('com.o.home', 'Clean Home', new Date(2023, 4, 21), undefined, 'section:Home;brand:ClearHome'),
  pub('com.o.bad', undefined as unknown as string, 'not a date', 'Guide'),
]
/**
 * Cuts the six characters of "com.o." from each id and keeps the result order.
 */
const ids = (text: string) => searchPublications(LIST, text).map((f) => f.productId.slice(6))

describe('offline ranking', () => {
  // For "3 2024", the first entry gains 1 for the day and 1 for the year, while the second gains
  // only 1 for the year.
  it.each([
    ['empty text lists everything in list order', '', ['vita', 'vita2', 'skin', 'home', 'bad']],
    ['separators only give nothing', ' ,, , ', []],
    ['two title tokens (1+2) beat a title and a description token (1+1)', 'vitamin supplements', ['vita2', 'vita', 'skin']],
    ['one token on title and description adds for each field, ties keep order', 'vitamin', ['vita', 'vita2', 'skin']],
    ['case makes no difference in text fields', 'VITAMIN sErUmS', ['skin', 'vita', 'vita2']],
    ['product id matches as a prefix', 'COM.O.VITA', ['vita', 'vita2']],
    ['a token longer than the product id does not match it', 'com.o.vita22', []],
    ['"jun" matches June only', 'jun', ['vita']],
    ['"ju" matches June and July', 'ju', ['vita', 'vita2']],
    ['"ma" matches March and May', 'ma', ['skin', 'home']],
    ['day of the month and year are exact', '3 2024', ['vita', 'vita2']],
    ['a leading zero does not match the day', '03', []],
    ['the library filter is searched', 'clearhome', ['home']],
    ['a missing title and an invalid date count as empty', 'guide', ['vita', 'bad']],
    ['a tab belongs to its token', 'skin\tcare', []],
  ])('%s', (_name, text, expected) => {
    expect(ids(text)).toEqual(expected)
  })

  it('a key release that does not change the text gives the same result again', () => {
    expect(ids('vitamin')).toEqual(ids('vitamin'))
  })

  it('a list changed in place is searched afresh', () => {
    const list = [pub('a', 'Alpha', 0)]
    expect(searchPublications(list, 'beta')).toEqual([])
    // The new length no longer equals that of the prepared copy, so the fields and the empty
    // result held for "beta" are both replaced.
    list.push(pub('b', 'Beta', 0))
    expect(searchPublications(list, 'beta').map((f) => f.productId)).toEqual(['b'])
  })
})

describe('tokens', () => {
  it('splits at runs of spaces and commas only', () => {
    expect(searchTokens(',a  b,,c\td ')).toEqual(['a', 'b', 'c\td'])
  })
})

describe('repeated searches', () => {
  it('the same text over the same list gives the same result again; a list changed in place is searched afresh', () => {
    const list = [pub('com.x.a', 'Vitamin Guide', undefined), pub('com.x.b', 'Skin Care', undefined)]
    const first = searchPublications(list, 'vit')
    // Compares identity, not content: the held array itself must come back.
    expect(searchPublications(list, 'vit')).toBe(first)
    expect(searchPublications(list, 'skin')).not.toBe(first)
    // The length stays 2, so only the entry-by-entry comparison can notice this; with the old
    // fields, "vit" would find just the first entry.
    list[1] = pub('com.x.c', 'Vitamin Recipes', undefined)
    expect(searchPublications(list, 'vit').map((f) => f.productId)).toEqual(['com.x.a', 'com.x.c'])
  })
})
