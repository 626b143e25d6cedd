// Every hostile recommended list goes through the page's real load: the settings loader, then the
// list check. The load completes, only checked entries reach the root record (as many as the
// leading number of the file's name), nothing else of the file lands there, nothing is polluted,
// and a reply without a "recommended" list is never stored.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createConfig } from '../../library/core/config.ts'
import { systemClock } from '../../library/platform/clock.ts'
import { fakeHttp } from '../../library/platform/http.ts'
import { memoryKeyValueStore } from '../../library/platform/keyValueStore.ts'
import { memoryLog } from '../../library/platform/log.ts'
import { fakePageControl } from '../../library/platform/page.ts'
import { createCachingService } from '../../library/services/cachingService.ts'
import { createConfigService } from '../../library/services/configService.ts'
import { MAX_RECOMMENDED_ID_LENGTH, recommendedRefusal } from '../../library/modules/tarn/recommended.ts'
import { isJsonRecord, readJson } from '../../library/model/json.ts'
import { tarnPageFixture } from '../fixtures/tarnPage.ts'

const dir = join(import.meta.dirname, 'recommended')
const files = readdirSync(dir).sort()

/**
 * Loads one list body through the page's own `getRecommended` and returns the page fixture, the
 * field names present before the load, the store and the log lines of both sides.
 */
async function run(body: string) {
  const f = tarnPageFixture({ viewer: null, appData: { configurationPath: 'https://cfg.test/ONA/Config', showSpinner: false } })
  const log = memoryLog()
  // Only the remote folder serves the hostile body; other addresses give an empty list, so entries
  // on the root record can come from nowhere else.
  const http = fakeHttp((req) =>
    req.url.startsWith('https://cfg.test/') ? { status: 200, body, contentType: 'application/json' } : { status: 200, body: '{"recommended":[]}', contentType: 'application/json' },
  )
  const store = memoryKeyValueStore({ locale: 'en_US' })
  // Shares the fixture's `loader`, so page and service work from the same loader state, but has
  // its own store and log.
  const real = createConfigService({
    http, cachingService: createCachingService({ store, viewer: null, log, clock: systemClock() }),
    networkService: { isUserOnline: async () => true }, config: createConfig(''), loader: f.loader, page: fakePageControl({ ua: 'Android' }), clock: systemClock(), log, random: () => 0.5,
  })
  // The fixture's configuration service is a mock; this passes its six arguments on to the real
  // one. It must be set before `getRecommended`, or the hostile body is never read. An argument
  // added to `getConfig` has to be added here too.
  f.services.configService.getConfig.mockImplementation((screen, name, online, offline, useCache, options) => real.getConfig(screen, name, online, offline, useCache, options))
  // Names only, taken before the load, so the test can tell which fields the load added.
  const before = new Set(Object.keys(f.root.appData))
  await f.page.getRecommended()
  // The service and the page write to separate logs; joining them lets a test count a message
  // whichever side wrote it.
  return { f, before, store, log: [...log.lines, ...f.log.lines] }
}

describe('hostile recommended lists', () => {
  it.each(files)('%s', async (file) => {
    const body = readFileSync(join(dir, file), 'utf8')
    const { f, before, store } = await run(body)
    const reply = readJson(body)
    // The same rule as the loader's: valid JSON, an object, and no refusal. Storing must agree
    // both ways, so a good list that is not kept fails as well.
    const isList = 'value' in reply && isJsonRecord(reply.value) && recommendedRefusal(reply.value) === null
    expect(store.getItem('recommended_en_US.json') !== null).toBe(isList)
    const list = f.root.appData.recommended as Array<{ uniqueID: string }>
    // `2.mixed-entries.json` must leave exactly two entries. A refused file still has to leave an
    // array, since a missing one has no length.
    expect(list).toHaveLength(Number(file.split('.')[0]))
    for (const entry of list) {
      // An exact match, so other fields of an entry in the file must not be copied along with its
      // id.
      expect(Object.keys(entry)).toEqual(['uniqueID'])
      // The plus sign also rules out an empty id.
      expect(entry.uniqueID).toMatch(/^[A-Za-z0-9._:-]+$/)
      expect(entry.uniqueID.length).toBeLessThanOrEqual(MAX_RECOMMENDED_ID_LENGTH)
    }
    // The load adds this one field and no other, for refused files too.
    expect(Object.keys(f.root.appData).filter((k) => !before.has(k))).toEqual(['recommended'])
    expect(f.root.appData.showSpinner).toBe(false)
    // A field of this name in the file must not replace the record's own value, which is where the
    // configuration is fetched from.
    expect(f.root.appData.configurationPath).toBe('https://cfg.test/ONA/Config')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('a list with bad entries logs one line for all of them', async () => {
    const { log } = await run(readFileSync(join(dir, '2.mixed-entries.json'), 'utf8'))
    // However many entries are bad, they share one line, so a long hostile list cannot flood the
    // log.
    expect(log.filter((l) => l.includes('dropped'))).toHaveLength(1)
  })
})
