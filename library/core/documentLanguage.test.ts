// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { applyDocumentLanguage, languageTag } from './documentLanguage.ts'

// The table fixes the edge cases: "jp" becomes "ja", a third part is dropped ("es_CO_CR" gives
// "es-CO"), and wrong letter case gives null.
describe('document language', () => {
  it.each([
    ['en_US', 'en-US'],
    ['fr_CA', 'fr-CA'],
    ['es_DO', 'es-DO'],
    ['es_CO_CR', 'es-CO'],
    ['jp_JP', 'ja-JP'],
    ['en', 'en'],
    ['', null],
    ['EN_us', null],
    [null, null],
  ])('%j gives %j', (locale, tag) => {
    expect(languageTag(locale)).toBe(tag)
  })

  it('sets lang on the document, and leaves it for a locale without a language', () => {
    applyDocumentLanguage(document, 'fr_CA')
    expect(document.documentElement.lang).toBe('fr-CA')
    // Relies on "fr-CA" set just above: an empty locale must neither clear nor replace it.
    applyDocumentLanguage(document, '')
    expect(document.documentElement.lang).toBe('fr-CA')
  })
})
