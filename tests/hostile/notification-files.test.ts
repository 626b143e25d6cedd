// Every hostile notification file goes through the real check and settings loader: the check
// completes, only the two checked message lists reach the root record, nothing is polluted, a
// reply that is not a notification file (not a JSON object, nested beyond the bound, a list of the
// wrong type, no list at all) is never stored, and the seen lists already stored change only when
// the file read says the list is empty. The leading number of a file's name is the number of
// messages the display lists end up holding.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createBroadcastOperations } from '../../library/core/broadcast.ts'
import { MAX_ENTRIES_PER_LIST, MAX_MESSAGE_LENGTH, notificationFileRefusal } from '../../library/core/broadcastRules.ts'
import { createConfig } from '../../library/core/config.ts'
import type { AppData } from '../../library/model/appData.ts'
import { isJsonRecord, readJson } from '../../library/model/json.ts'
import { systemClock } from '../../library/platform/clock.ts'
import { fakeHttp } from '../../library/platform/http.ts'
import { memoryKeyValueStore } from '../../library/platform/keyValueStore.ts'
import { memoryLog } from '../../library/platform/log.ts'
import { fakePageControl } from '../../library/platform/page.ts'
import { createCachingService } from '../../library/services/cachingService.ts'
import { createConfigService } from '../../library/services/configService.ts'

const dir = join(import.meta.dirname, 'notification-files')
const files = readdirSync(dir).sort()
/**
 * 1 March 2026, as months count from zero. The notification check runs on this fixed time, so date
 * rules give the same result on any day; the caching and configuration services keep the system
 * clock.
 */
const NOW = Date.UTC(2026, 2, 1)
const FILE = 'notification_en_US.json'

const SEEN = JSON.stringify([{ startDate: NOW - 1000, message: '<p>seen</p>' }])
/**
 * Keyed by the list's name in the file, so the last loop of the test can look up the file's list
 * and its stored key together.
 */
const SEEN_KEYS = { emergency_notifications: 'displayedNotificationsonaUSen', news_notifications: 'displayedNewsNotificationsonaUSen' } as const

/**
 * Runs one file body through a real notification check, with both seen lists already stored, and
 * returns the root record, a copy of it from before the check, the store and the log.
 */
async function run(body: string) {
  const store = memoryKeyValueStore({ locale: 'en_US', [SEEN_KEYS.emergency_notifications]: SEEN, [SEEN_KEYS.news_notifications]: SEEN })
  const log = memoryLog()
  const clock = systemClock()
  const cachingService = createCachingService({ store, viewer: null, log, clock })
  // Only the remote configuration folder serves the hostile body. Other addresses answer with two
  // empty lists, so a message that gets shown can come from the hostile file alone.
  const http = fakeHttp((req) =>
    req.url.startsWith('https://cfg.test/') ? { status: 200, body, contentType: 'application/json' } : { status: 200, body: '{"emergency_notifications":[],"news_notifications":[]}' },
  )
  const config = createConfig('')
  const configService = createConfigService({
    http, cachingService, networkService: { isUserOnline: async () => true }, config, loader: { baseUrl: '', orvaneHTMLCacheStamp: '', isOnline: true },
    page: fakePageControl({ ua: 'Android' }), clock, log, random: () => 0.5,
  })
  const appData = {
    appRegion: 'ona', configurationPath: 'https://cfg.test/ONA/Config', selectedCountryId: 'US', selectedLanguage: { languageId: 'en' },
    showSpinner: false, currentPage: 'tarn', displayNotificationModal: false, showEmergencyNotification: false, showNewsNotification: false,
    notificationPageEmergencyNotification: false, notificationPageNewsNotification: false, sendModalToBackground: false,
  } as unknown as AppData
  // Has to be taken before the check runs, since the operations write into `appData` itself.
  const before = { ...appData }
  const ops = createBroadcastOperations({ appData, store: cachingService, configService, config, baseUrl: '', clock: { now: () => NOW }, log, dateText: (d) => d.toISOString() })
  await ops.checkForNotification(false)
  return { appData, before, store, log }
}

/**
 * The fields the check may write. Another field it comes to set has to be added here, or each file
 * that sets it fails the comparison with `before`.
 */
const BROADCAST_FIELDS = new Set([
  'emergency_notifications', 'news_notifications', 'notificationPageCachedEmergencyNotifications', 'notificationPageCachedNewsNotifications',
  'filteredNewsNotifications', 'formattedEmergencyDate', 'formattedNewsDate', 'showEmergencyNotification', 'showNewsNotification', 'displayNotificationModal',
])

describe('hostile notification files', () => {
  it.each(files)('%s', async (file) => {
    const body = readFileSync(join(dir, file), 'utf8')
    const { appData, before, store, log } = await run(body)
    const shown = [...(appData.notificationPageCachedEmergencyNotifications ?? []), ...(appData.notificationPageCachedNewsNotifications ?? [])]
    // A name that starts with `2.` expects two messages over both lists together; a list that was
    // never set counts as empty.
    expect(shown).toHaveLength(Number(file.split('.')[0]))

    for (const key of Object.keys(appData)) {
      // The key is compared along with the value so that a failure names the field. A field the
      // file smuggled in has no value in `before` and fails here.
      if (!BROADCAST_FIELDS.has(key)) expect([key, appData[key]]).toEqual([key, before[key]])
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    for (const list of [appData.emergency_notifications ?? [], appData.news_notifications ?? []]) {
      expect(list.length).toBeLessThanOrEqual(MAX_ENTRIES_PER_LIST)
      for (const e of list) {
        // Nothing but these three names may be on an entry. The next two lines make `startDate`
        // and `message` required, while `endDate` may be missing but must be a finite number when
        // it is there.
        expect(Object.keys(e).every((k) => ['startDate', 'endDate', 'message'].includes(k))).toBe(true)
        expect(Number.isFinite(e.startDate) && (e.endDate === undefined || Number.isFinite(e.endDate))).toBe(true)
        expect(typeof e.message === 'string' && e.message.length <= MAX_MESSAGE_LENGTH).toBe(true)
      }
    }

    const read = readJson(body)
    // Works out with the library's own rules whether the file should be accepted: it parses, it is
    // a JSON object and it is not refused. Each failure gives null, and the store, log and
    // seen-list checks below all follow from this one value.
    const accepted = !('error' in read) && isJsonRecord(read.value) && notificationFileRefusal(read.value) === null ? read.value : null
    expect(store.getItem(FILE) !== null).toBe(accepted !== null)
    // A refused file must also leave a log line that names it, so that falling back to another
    // copy can be noticed.
    if (!accepted) expect(log.lines.some((l) => l.includes(FILE) && l.includes('ignored'))).toBe(true)
    for (const [list, key] of Object.entries(SEEN_KEYS)) {
      const held = accepted ? accepted[list] : undefined
      // A refused file empties nothing. In an accepted file, a list that is missing, not an array
      // or of length 0 clears its seen key to an empty string. The length is taken before entries
      // are checked, so a list with only bad entries still leaves the seen list as it was.
      const emptied = accepted !== null && (!Array.isArray(held) || held.length === 0)
      expect([key, store.getItem(key)]).toEqual([key, emptied ? '' : SEEN])
    }
  })
})
