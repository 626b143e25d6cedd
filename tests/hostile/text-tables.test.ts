// @vitest-environment jsdom
// Every hostile text table is served as the stored locale's table through the real start-up chain:
// the start reaches its page (a table that cannot be read falls back to the default locale's), every
// lookup gives a text, and nothing is polluted.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_TABLE_TEXT_LENGTH } from '../../library/services/translator.ts'
import { prototypeNames, secretLeaks, startRig } from './startRig.ts'

const dir = join(import.meta.dirname, 'text-tables')
const files = readdirSync(dir).sort()
const KEYS = ['TARN.OK', 'TARN.HUGE', 'TARN.__proto__', 'TARN.constructor', '__proto__.OK', 'constructor.prototype', 'LOGIN.OK', 'TARN.ONLINE_SEARCHC_NUMBER_OF_RESULTS', 'TARN']

describe('hostile text tables', () => {
  it.each(files)('%s', async (file) => {
    const before = prototypeNames()
    const rig = startRig({
      stored: { locale: 'fr_CA', selectedCountryId: 'CA', selectedLanguageId: 'fr' },
      replies: { 'fr_CA.json': { status: 200, body: readFileSync(join(dir, file), 'utf8'), contentType: 'application/json' } },
    })
    expect(await rig.start()).toBe('page')
    for (const key of KEYS) {
      const text = rig.localizationService.translate(key, { numOfResults: 3 })
      expect(typeof text).toBe('string')
      expect(text.length).toBeLessThanOrEqual(Math.max(MAX_TABLE_TEXT_LENGTH, key.length) * 2)
    }
    expect(prototypeNames()).toEqual(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(secretLeaks(rig)).toEqual([])
    for (const line of rig.log.lines) expect(line.length).toBeLessThan(400)
  })
})
