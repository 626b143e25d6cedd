// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import prefs from '../region_preferences.json'

const LIB = join(process.cwd(), 'library')
/**
 * One locale per language of each country: an id "DO" with languages en and es gives en_DO and
 * es_DO.
 */
const locales = Object.values(prefs.countries).flatMap((c) => Object.keys(c.languages).map((l) => `${l}_${c.countryId}`))
const read = (path: string) => new DOMParser().parseFromString(readFileSync(join(LIB, path), 'utf8'), 'text/html')

// Runs for each locale in the preferences, so adding a language or country there requires all four
// pages and their style sheets.
describe.each(locales)('information pages of %s', (locale) => {
  const lang = locale.split('_')[0]
  it.each([
    ['about', `static/about/about_${locale}.html`, ['../../styles/font.css', 'about.css']],
    ['contacts', `static/contacts/contacts_${locale}.html`, ['../../styles/font.css', 'contacts.css']],
    ['terms', `static/termsOfUse/tou_${locale}.html`, [`../termsOfUse/tou_${locale}.css`]],
    ['privacy', `static/privacyPolicy/privacy_policy_${locale}.html`, [`../privacyPolicy/privacy_policy_${locale}.css`]],
  ])('%s page is in its language with its own style sheets', (_kind, path, sheets) => {
    const doc = read(path)
    expect(doc.documentElement.lang).toBe(lang)
    // Compares the whole list in order, so an additional or moved sheet fails as well.
    expect([...doc.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))).toEqual(sheets)
    // The ".." drops the page's file name, so each href resolves against the page's folder, as in
    // a browser.
    for (const sheet of sheets) expect(existsSync(join(LIB, path, '..', sheet))).toBe(true)
    expect(doc.querySelector('h1')?.textContent?.trim()).toBeTruthy()
  })

  it('the legal pages wrap their text in their own block, and their style sheets act only inside it', () => {
    for (const name of [`termsOfUse/tou_${locale}`, `privacyPolicy/privacy_policy_${locale}`]) {
      const wrapper = name.split('/')[1]
      // The about page looks for this same "body > .fullscreen" block when it places a fetched
      // text.
      expect(read(`static/${name}.html`).querySelector(`body > .${wrapper}.fullscreen section p`)).not.toBeNull()
      const rules = readFileSync(join(LIB, `static/${name}.css`), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').match(/[^{}]+(?=\{)/g) ?? []
      for (const selector of rules.flatMap((r) => r.split(','))) expect(selector.trim().startsWith(`.${wrapper}`)).toBe(true)
    }
  })

  it('the region preferences name its about and contacts pages', () => {
    // Everything after the language is joined again, so an id that itself holds "_" stays whole.
    // The lookup works only if the key of a country equals its countryId.
    const [l, ...c] = locale.split('_')
    const entry = (prefs.countries as Record<string, { languages: Record<string, { aboutUrl: string; contactUrl: string; faqUrl: string }> }>)[c.join('_')].languages[l]
    expect([entry.aboutUrl, entry.contactUrl, entry.faqUrl]).toEqual([`static/about/about_${locale}.html`, `static/contacts/contacts_${locale}.html`, 'templates/faq.html'])
  })
})
