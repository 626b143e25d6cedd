/*
 * Runs one mixed set of children through each filter code and compares the ids kept, then checks
 * the unknown code, the drop-down choices and the starting code.
 */
import { describe, expect, it } from 'vitest'
import type { CollectionItem } from '../../../services/collection/types.ts'
import type { ViewerFolio } from '../../../platform/viewer.ts'
import { filterByLanguage, languageOptions, startCode } from './languageFilter.ts'

const folio = (id: string, language?: string | string[]): CollectionItem => ({
  Type: 'Folio', Content: { uniqueID: id, Folio: { language } as ViewerFolio },
})
/**
 * The folios cover a missing language, a single code, a list of codes and comma-separated text,
 * which is matched by substring, so 'ko' finds 'fr,ko'.
 */
const children: CollectionItem[] = [
  { Type: 'Folder', Content: { uniqueID: 'folder' } },
  { Type: 'WebLink', Content: { uniqueID: 'link' } },
  folio('none'), folio('en', 'en'), folio('en-es', ['en', 'es']), folio('ch', 'ch'), folio('fr-text', 'fr,ko'),
]

describe('language filter', () => {
  // A folio without a language passes for en and es but not for ch or ko.
  it.each([
    ['en', ['folder', 'link', 'none', 'en', 'en-es']],
    ['es', ['folder', 'link', 'none', 'en-es']],
    ['ch', ['folder', 'link', 'ch']],
    ['ko', ['folder', 'link', 'fr-text']],
    ['all', ['folder', 'link', 'none', 'en', 'en-es', 'ch', 'fr-text']],
  ])('%s keeps %j', (code, ids) => {
    expect(filterByLanguage(children, code)!.map((n) => n.Content.uniqueID)).toEqual(ids)
  })

  it('another code leaves the tiles; options follow the user language', () => {
    // Null means "leave the tiles alone", which differs from an empty list.
    expect(filterByLanguage(children, 'jp')).toBeNull()
    expect(languageOptions('en')).toEqual(['en', 'ch', 'ko', 'all'])
    expect(languageOptions('fr')).toEqual(['fr', 'ch', 'ko', 'all'])
    expect([startCode('es', true), startCode('es', false), startCode(null, true)]).toEqual(['es', 'all', 'all'])
  })
})
