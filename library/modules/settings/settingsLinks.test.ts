/*
 * Checks the pure rules for settings pages as tables of inputs and expected results: how a page
 * address is built, which page a stored locale names, which paths are usable and what a tap on a
 * link does. No page or frame is needed, since the functions return plain values. The locale cases
 * start from the app's own region preferences file, so their expected paths depend on its
 * contents.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { RegionPreferences } from '../../model/regionPreferences.ts'
import { languageForLocale, linkAction, safePagePath, settingsPageAddress, type LinkContext } from './settingsLinks.ts'

const prefs = JSON.parse(readFileSync(new URL('../../region_preferences.json', import.meta.url), 'utf8')) as RegionPreferences

describe('settings page address', () => {
  // A cache stamp already opens the query with "?", so the version then joins with "&". The
  // version is percent-encoded, which keeps the "&" in "5.6 beta&x" from starting another
  // parameter.
  it.each([
    ['', 'static/about/about_en_US.html', '', '5.6.14', 'static/about/about_en_US.html?v=5.6.14'],
    ['', 'static/about/about_en_US.html', '?r=0.42', '5.6.14', 'static/about/about_en_US.html?r=0.42&v=5.6.14'],
    ['/base/', 'templates/faq.html', '', '5.6 beta&x', '/base/templates/faq.html?v=5.6%20beta%26x'],
  ])('base %j, path %s, stamp %j', (base, path, cache, version, address) => {
    expect(settingsPageAddress(base, path, cache, version)).toBe(address)
  })
})

describe('page path of the stored locale', () => {
  // Adds a country whose id contains an underscore, by copying rather than changing the shared
  // preferences. "es_CO_CR" must split into "es" and "CO_CR".
  const withCostaRica = {
    ...prefs,
    countries: { ...prefs.countries, CO_CR: { countryId: 'CO_CR', languages: { es: { languageId: 'es', aboutUrl: 'static/about/about_es_CO_CR.html' } } } },
  } as unknown as RegionPreferences

  // The last three rows land on the default country and language. Lookups accept own keys only, so
  // a name such as "__proto__" counts as unknown.
  it.each([
    ['fr_CA', 'static/about/about_fr_CA.html'],
    ['es_CO_CR', 'static/about/about_es_CO_CR.html'],
    [null, 'static/about/about_en_US.html'],
    ['xx_ZZ', 'static/about/about_en_US.html'],
    ['__proto___US', 'static/about/about_en_US.html'],
  ])('locale %s opens %s', (locale, path) => {
    expect(languageForLocale(withCostaRica, locale)?.aboutUrl).toBe(path)
  })

  // "../../etc/x.html" passes the character pattern, as dots and slashes are allowed, and is
  // turned down by the separate check for ".." segments.
  it.each([
    ['static/contacts/contacts_en_US.html', true],
    ['https://evil.example/x.html', false],
    ['../../etc/x.html', false],
    ['/static/about/about_en_US.html', false],
    ['static/about/about.js', false],
    [42, false],
  ])('%s is usable: %s', (path, ok) => {
    expect(safePagePath(path) !== null).toBe(ok)
  })
})

describe('link rule', () => {
  const ctx: LinkContext = { isAndroid: false, countryId: 'US', inAboutContent: false, configurationPath: 'https://cfg.example/5.6', pdfWrapperPath: '/pdfix.html?url=' }
  // The link's own "?", "&" and "=" are encoded, so the wrapper page receives the whole address as
  // one parameter value.
  const pdf = 'https://cfg.example/5.6/pdfix.html?url=https%3A%2F%2Fwww.orvane.com%2Fa%20b.pdf%3Fx%3D1%26y%3D2'

  // Rows vary one condition at a time. A PDF needs http or https even without "_blank", whereas
  // "tel:" may leave through "_blank". The in-app case needs both Indonesia and the about content;
  // either one alone follows the ordinary rule.
  it.each([
    ['mailto with _blank', 'mailto:help@orvane.com', '_blank', ctx, { kind: 'window', address: 'mailto:help@orvane.com' }],
    ['pdf on iOS', 'https://www.orvane.com/a b.pdf?x=1&y=2', null, ctx, { kind: 'pdf', address: pdf, external: false }],
    ['pdf on Android', 'https://www.orvane.com/a b.pdf?x=1&y=2', null, { ...ctx, isAndroid: true }, { kind: 'pdf', address: pdf, external: true }],
    ['PDFKEY link', 'https://docs.orvane.com/get?PDFKEY=7', '_self', ctx, { kind: 'pdf', address: `${ctx.configurationPath}/pdfix.html?url=${encodeURIComponent('https://docs.orvane.com/get?PDFKEY=7')}`, external: false }],
    ['".pdf" as the first character only', '.pdf', null, ctx, { kind: 'follow' }],
    ['_blank web page', 'https://www.orvane.com/shop', '_blank', ctx, { kind: 'external', address: 'https://www.orvane.com/shop' }],
    ['_blank tel', 'tel:+18005551234', '_blank', ctx, { kind: 'external', address: 'tel:+18005551234' }],
    ['_blank javascript', 'javascript:alert(1)', '_blank', ctx, { kind: 'refuse', address: 'javascript:alert(1)' }],
    ['javascript pdf', 'javascript:x(".pdf")', null, ctx, { kind: 'refuse', address: 'javascript:x(".pdf")' }],
    ['plain link', 'https://www.orvane.com/about', null, ctx, { kind: 'follow' }],
    ['plain javascript', 'javascript:alert(1)', null, ctx, { kind: 'refuse', address: 'javascript:alert(1)' }],
    ['about content in Indonesia', 'https://www.orvane.co.id/x', null, { ...ctx, countryId: 'ID', inAboutContent: true }, { kind: 'inApp', address: 'https://www.orvane.co.id/x' }],
    ['about content elsewhere', 'https://www.orvane.com/x', null, { ...ctx, inAboutContent: true }, { kind: 'follow' }],
  ])('%s', (_name, href, target, context, action) => {
    expect(linkAction(href, target, context)).toEqual(action)
  })
})
