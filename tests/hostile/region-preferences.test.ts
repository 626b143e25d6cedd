// @vitest-environment jsdom
// Every hostile region preferences file goes through the real start-up chain: an unusable file
// restarts the app (the documented fallback), a usable one leads to a page with only well-formed
// countries and languages selectable, and no malformed id reaches a stored key.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FORBIDDEN_KEYS } from '../../library/model/appData.ts'
import { isCountryId, isLanguageId } from '../../library/services/regionService.ts'
import { prototypeNames, secretLeaks, startRig } from './startRig.ts'

const dir = join(import.meta.dirname, 'region-preferences')
const files = readdirSync(dir).sort()
const LOCALE = /^[a-z]{2,3}_[A-Z]{1,8}(_[A-Z]{1,8})?$/

describe('hostile region preferences', () => {
  it.each(files)('%s', async (file) => {
    const before = prototypeNames()
    const rig = startRig({ replies: { 'region_preferences.json': { status: 200, body: readFileSync(join(dir, file), 'utf8'), contentType: 'application/json' } } })
    const outcome = await rig.start()
    expect(['page', 'restart']).toContain(outcome)
    const prefs = rig.root.regionPreferences
    if (outcome === 'restart') expect(rig.page.navigations).toEqual(['index.html'])
    else {
      for (const [countryId, country] of Object.entries(prefs?.countries ?? {})) {
        expect(isCountryId(countryId) && country.countryId === countryId).toBe(true)
        for (const [languageId, language] of Object.entries(country.languages)) expect(isLanguageId(languageId) && language.languageId === languageId).toBe(true)
      }
      for (const key of Object.keys(prefs ?? {})) expect(FORBIDDEN_KEYS.has(key)).toBe(false)
    }
    const stored = rig.store.dump()
    if (stored.selectedCountryId !== undefined) expect(isCountryId(stored.selectedCountryId)).toBe(true)
    if (stored.selectedLanguageId !== undefined) expect(isLanguageId(stored.selectedLanguageId)).toBe(true)
    if (stored.locale !== undefined) expect(stored.locale).toMatch(LOCALE)
    expect(prototypeNames()).toEqual(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(secretLeaks(rig)).toEqual([])
    for (const line of rig.log.lines) expect(line.length).toBeLessThan(400)
  })
})
