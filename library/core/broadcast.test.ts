/*
 * Checks the broadcast messages from the company file to the popup flags, with the real settings
 * loader and storage service over a fake server and an in-memory store. A check reads the file,
 * keeps the valid and active entries, and compares them with the lists of messages already seen,
 * stored per region, country and language. Urgent messages pop up first and the important ones
 * wait; dismissing a popup is what records its messages as seen. Tests steer the server's file,
 * the connectivity and the clock through one mutable state object between checks.
 */
import { describe, expect, it } from 'vitest'
import { createBroadcastOperations } from './broadcast.ts'
import { createConfig } from './config.ts'
import { createCachingService } from '../services/cachingService.ts'
import { createConfigService } from '../services/configService.ts'
import type { AppData, BroadcastNotification } from '../model/appData.ts'
import type { LoaderValues } from '../model/rootState.ts'
import { fakeHttp } from '../platform/http.ts'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import { fakePageControl } from '../platform/page.ts'
import { systemClock } from '../platform/clock.ts'

const DAY = 24 * 60 * 60 * 1000
/**
 * Months count from zero, so this is noon UTC on 5 March 2026. An entry that started a day earlier
 * therefore formats as 3/4.
 */
const NOW = Date.UTC(2026, 2, 5, 12)
const REMOTE = 'https://cfg.test/ONA/Config/5.6/notification_5.6/'

/**
 * The lists are typed unknown so that a test can serve malformed ones.
 */
interface File {
  emergency_notifications?: unknown
  news_notifications?: unknown
  [key: string]: unknown
}

/**
 * Offsets are milliseconds relative to the pinned time. An end offset of 0 still sets an end date,
 * since only undefined leaves the field out.
 */
const entry = (message: string, startOffset = -DAY, endOffset?: number): BroadcastNotification =>
  endOffset === undefined ? { startDate: NOW + startOffset, message } : { startDate: NOW + startOffset, endDate: NOW + endOffset, message }

/**
 * U1 and N1 began a day ago and have no end; U2 began two days ago and ends in three. Moving the
 * clock four days ahead therefore ends U2 alone.
 */
const U1 = entry('Storm warning')
const U2 = entry('Office closed', -2 * DAY, 3 * DAY)
const N1 = entry('New catalogue')

/**
 * The check over the real settings loader and storage service: `remote` is the file the company
 * serves (null: the read fails), `online` the connectivity the probe reports, `now` the pinned clock.
 */
function setup(opts: { remote?: File | null; online?: boolean; store?: Record<string, string>; bundled?: File } = {}) {
  // Leaving remote out serves the standard three messages, while null makes the server answer 503.
  // The handler and the clock read this object at each use, so a change takes effect at the next
  // check.
  const state = { remote: opts.remote === undefined ? ({ emergency_notifications: [U1, U2], news_notifications: [N1] } as File | null) : opts.remote, online: opts.online ?? true, now: NOW }
  const store = memoryKeyValueStore(opts.store ?? {})
  const log = memoryLog()
  const clock = systemClock()
  const cachingService = createCachingService({ store, viewer: null, log, clock })
  const bundled = opts.bundled ?? { emergency_notifications: [], news_notifications: [] }
  // Addresses under the company's path get the remote file, the relative notification folder
  // stands for the copy inside the app, and anything else is a 404.
  const http = fakeHttp((req) => {
    if (req.url.startsWith(REMOTE)) return state.remote ? { status: 200, body: JSON.stringify(state.remote) } : { status: 503 }
    if (req.url.startsWith('notification/')) return { status: 200, body: JSON.stringify(bundled) }
    return { status: 404 }
  })
  // This flag stays true throughout; the offline tests work through the network service's answer
  // instead.
  const loader: LoaderValues = { baseUrl: '', orvaneHTMLCacheStamp: '', isOnline: true }
  const config = createConfig('')
  const configService = createConfigService({
    http, cachingService, networkService: { isUserOnline: async () => state.online }, config, loader, page: fakePageControl({ ua: 'Android' }), clock, log, random: () => 0.5,
  })
  const appData = {
    appRegion: 'ona',
    configurationPath: 'https://cfg.test/ONA/Config',
    selectedCountryId: 'US',
    selectedLanguage: { languageId: 'en' },
    displayNotificationModal: false,
    showEmergencyNotification: false,
    showNewsNotification: false,
    notificationPageEmergencyNotification: false,
    notificationPageNewsNotification: false,
    sendModalToBackground: false,
  } as unknown as AppData
  const ops = createBroadcastOperations({
    appData, store: cachingService, configService, config, baseUrl: '', clock: { now: () => state.now }, log,
    // Uses the UTC parts so the expected text does not depend on the time zone of the machine.
    dateText: (d) => `${d.getUTCMonth() + 1}/${d.getUTCDate()}`,
  })
  // Null means that the popup is not shown, which keeps it apart from a popup shown with an empty
  // list. The lists can be filled while their popup is hidden.
  const shown = () => ({
    modal: appData.displayNotificationModal,
    urgent: appData.showEmergencyNotification ? (appData.notificationPageCachedEmergencyNotifications ?? []).map((e) => e.message) : null,
    important: appData.showNewsNotification ? (appData.notificationPageCachedNewsNotifications ?? []).map((e) => e.message) : null,
  })
  return { state, store, log, http, appData, ops, shown }
}

describe('broadcast check', () => {
  it('reads the locale file and pops up the urgent messages first, the important one waiting', async () => {
    const t = setup({ store: { locale: 'fr_CA' } })
    await t.ops.checkForNotification(false)
    expect(t.http.requests.map((r) => r.url)).toEqual([`${REMOTE}notification_fr_CA.json`])
    expect(t.shown()).toEqual({ modal: true, urgent: ['Storm warning', 'Office closed'], important: null })
    // The important list is prepared already, although its popup flag is still off.
    expect(t.appData.notificationPageCachedNewsNotifications?.map((e) => e.message)).toEqual(['New catalogue'])
    expect(t.appData.formattedEmergencyDate).toBe('3/4')
    // The key ends in region, country and language: ona, US, en. The value 'true' marks the
    // important popup as still due after the urgent one.
    expect(t.store.getItem('showNewsNotificationonaUSen')).toBe('true')
  })

  // The stored locale becomes part of the file name, so a value with path steps such as
  // "../../admin" must fall back to en_US and not reach the address.
  it.each([
    ['no stored locale', {}, 'ona', `${REMOTE}notification_en_US.json`],
    ['a stored locale that is not a locale string', { locale: '../../admin' }, 'ona', `${REMOTE}notification_en_US.json`],
    ['a build of the region "oj"', { locale: 'en_US' }, 'oj', '/5.6/notification_5.6/notification_en_US.json'],
  ])('with %s reads %s', async (_, stored, region, url) => {
    const t = setup({ store: stored })
    t.appData.appRegion = region as AppData['appRegion']
    await t.ops.checkForNotification(false)
    // Only the first request counts here: the address for "oj" gets a 404 from the fake server,
    // and other copies may be tried after it.
    expect(t.http.requests[0].url).toBe(url)
  })

  // Both limits are exclusive: an entry is active while start < now < end. One millisecond on
  // either side of now is enough, and an offset of 0 is not.
  it.each([
    ['starts later', entry('x', DAY), false],
    ['starts exactly now', entry('x', 0), false],
    ['has ended', entry('x', -2 * DAY, -1), false],
    ['ends exactly now', entry('x', -DAY, 0), false],
    ['has no end', entry('x', -1), true],
    ['ends later', entry('x', -1, 1), true],
  ])('an entry that %s is active: %s', async (_, e, active) => {
    const t = setup({ remote: { emergency_notifications: [e] } })
    await t.ops.checkForNotification(false)
    expect(t.shown().urgent).toEqual(active ? ['x'] : null)
    expect(t.appData.notificationPageCachedEmergencyNotifications).toHaveLength(active ? 1 : 0)
  })

  it('takes only the two checked lists of the file into the root record', async () => {
    // Of the five entries only U1 has a numeric start, an absent or numeric end and a text
    // message. The computed "__proto__" key makes an ordinary own property, so it survives into
    // the JSON; a plain literal key would set the prototype and never be sent.
    const t = setup({
      remote: {
        emergency_notifications: [U1, { startDate: 'yesterday', message: 'a' }, { startDate: NOW - DAY, endDate: null, message: 'b' }, { startDate: NOW - DAY, message: { html: 'c' } }, null],
        news_notifications: [],
        showSpinner: true,
        ['__proto__']: { polluted: true },
        configurationPath: 'https://evil.test',
      },
    })
    await t.ops.checkForNotification(false)
    expect(t.appData.emergency_notifications).toEqual([U1])
    expect(t.appData.news_notifications).toEqual([])
    // The extra fields share names with fields of the root record, so merging the whole file would
    // have changed them.
    expect(t.appData.showSpinner).toBeUndefined()
    expect(t.appData.configurationPath).toBe('https://cfg.test/ONA/Config')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(t.log.has('outside the format')).toBe(true)
  })

  it('never counts an entry whose start or end lies beyond the date range as active', async () => {
    // A Date reaches 8.64e15 milliseconds either way. By plain comparison -1e308 lies before now
    // and 1e308 after it, so both entries would look active; they have to be dropped for their
    // range.
    const t = setup({ remote: { emergency_notifications: [{ startDate: -1e308, message: 'before time' }, { ...U1, endDate: 1e308 }], news_notifications: [] } })
    await t.ops.checkForNotification(false)
    expect(t.appData.emergency_notifications).toEqual([])
    expect(t.shown().modal).toBe(false)
  })

  it('completes without touching the state when no copy of the file can be read', async () => {
    const t = setup({ remote: null, bundled: undefined })
    // Now the copy inside the app fails as well, so there is no file left to read.
    t.http.setHandler(() => ({ status: 404 }))
    // Values from an earlier check, set by hand to show that a failed read neither clears nor
    // replaces them.
    t.appData.notificationPageCachedEmergencyNotifications = [U1]
    t.appData.showEmergencyNotification = true
    await expect(t.ops.checkForNotification(false)).resolves.toBeUndefined()
    expect(t.appData.notificationPageCachedEmergencyNotifications).toEqual([U1])
    expect(t.appData.showEmergencyNotification).toBe(true)
  })
})

describe('seen lists', () => {
  it('shows nothing again after both popups were dismissed in order', async () => {
    const t = setup()
    await t.ops.checkForNotification(false)
    // The first dismissal records the urgent messages and brings up the waiting important one; the
    // second records that one and sets its flag to 'false'.
    t.ops.dismissNotification()
    expect(t.shown()).toEqual({ modal: true, urgent: null, important: ['New catalogue'] })
    t.ops.dismissNotification()
    expect(t.shown()).toEqual({ modal: false, urgent: null, important: null })
    expect(t.store.getItem('showNewsNotificationonaUSen')).toBe('false')
    expect(JSON.parse(t.store.getItem('displayedNotificationsonaUSen') ?? '')).toEqual([U1, U2])
    expect(JSON.parse(t.store.getItem('displayedNewsNotificationsonaUSen') ?? '')).toEqual([N1])

    await t.ops.checkForNotification(false)
    expect(t.shown().modal).toBe(false)
    // Once seen, the lists show every active message in the notifications tab.
    expect(t.appData.notificationPageCachedEmergencyNotifications).toEqual([U1, U2])
  })

  it.each([
    ['another country', { selectedCountryId: 'CA' }, 'onaCAen'],
    ['another language', { selectedLanguage: { languageId: 'es' } }, 'onaUSes'],
  ])('keeps them per region, country and language: %s starts fresh', async (_, change, suffix) => {
    const t = setup()
    await t.ops.checkForNotification(false)
    t.ops.dismissNotification()
    t.ops.dismissNotification()
    // Changing the country turns the key suffix from onaUSen into onaCAen, under which nothing has
    // been recorded yet.
    Object.assign(t.appData, change)
    await t.ops.checkForNotification(false)
    expect(t.shown().urgent).toEqual(['Storm warning', 'Office closed'])
    // Showing the messages writes no seen list; that happens only on dismissal, and the list of
    // the former choice stays in place.
    expect(t.store.getItem(`displayedNotifications${suffix}`)).toBeNull()
    expect(t.store.getItem('displayedNotificationsonaUSen')).not.toBeNull()
  })

  it('shows an edited message again, alone', async () => {
    const t = setup()
    await t.ops.checkForNotification(false)
    t.ops.dismissNotification()
    t.ops.dismissNotification()
    // The new U2 has the same dates and differs only in its text, which is enough to count as
    // unseen. U1 is in the seen list and is left out of the popup.
    t.state.remote = { emergency_notifications: [U1, { ...U2, message: 'Office closed until Monday' }], news_notifications: [N1] }
    await t.ops.checkForNotification(false)
    expect(t.shown()).toEqual({ modal: true, urgent: ['Office closed until Monday'], important: null })
  })

  it('shows the remaining messages when one was withdrawn, and nothing once all have ended', async () => {
    const t = setup()
    await t.ops.checkForNotification(false)
    t.ops.dismissNotification()
    t.ops.dismissNotification()
    t.state.now = NOW + 4 * DAY // U2 has ended
    await t.ops.checkForNotification(false)
    // U1 was dismissed before, but the active list no longer equals the recorded one and holds
    // nothing new, so what remains is shown again.
    expect(t.shown().urgent).toEqual(['Storm warning'])
    // The only urgent entry left has ended by the moved clock, so there is nothing to pop up and
    // the display list becomes empty.
    t.state.remote = { emergency_notifications: [U2], news_notifications: [N1] }
    await t.ops.checkForNotification(false)
    expect(t.shown()).toEqual({ modal: false, urgent: null, important: null })
    expect(t.appData.notificationPageCachedEmergencyNotifications).toEqual([])
  })

  it('keeps the seen lists through an hour offline: nothing pops up again back online', async () => {
    const t = setup()
    await t.ops.checkForNotification(false)
    t.ops.dismissNotification()
    t.ops.dismissNotification()
    const seen = t.store.getItem('displayedNotificationsonaUSen')
    t.state.online = false
    await t.ops.checkForNotification(false) // the hourly run asks for no stored copy
    // A check without a file must leave the record alone. Were it emptied here, U1 and U2 would
    // pop up again at the next check online.
    expect(t.store.getItem('displayedNotificationsonaUSen')).toBe(seen)
    expect(t.appData.notificationPageCachedEmergencyNotifications).toEqual([U1, U2])
    t.state.online = true
    await t.ops.checkForNotification(false)
    expect(t.shown().modal).toBe(false)
  })

  it('does not rewrite the seen lists from the empty copy inside the app when nothing is stored', async () => {
    // The seen list is written straight into the store and no file has been read before, so
    // offline only the copy inside the app is left, and its lists are empty. That emptiness says
    // nothing about what the company has withdrawn.
    const t = setup({ online: false, store: { displayedNotificationsonaUSen: JSON.stringify([U1, U2]) } })
    await t.ops.checkForNotification(true)
    expect(t.store.getItem('displayedNotificationsonaUSen')).toBe(JSON.stringify([U1, U2]))
    expect(t.shown().modal).toBe(false)
  })

  it('forgets the seen list when the company file holds no urgent message', async () => {
    const t = setup()
    await t.ops.checkForNotification(false)
    t.ops.dismissNotification()
    // The file has a valid important list and no urgent one, which counts as a real statement that
    // there are no urgent messages. The seen list is emptied, so the same two messages are new
    // when they return.
    t.state.remote = { news_notifications: [N1] }
    await t.ops.checkForNotification(false)
    expect(t.store.getItem('displayedNotificationsonaUSen')).toBe('')
    t.state.remote = { emergency_notifications: [U1, U2] }
    await t.ops.checkForNotification(false)
    expect(t.shown().urgent).toEqual(['Storm warning', 'Office closed'])
  })

  // None of these replies says that there are no messages: one list is an object, one reply has
  // neither list, and one list loses its sole entry to the length check at 20,001 characters.
  // Taking them for an empty list would wipe the record.
  it.each<[string, File]>([
    ['a list of the wrong type', { emergency_notifications: { 0: U1 }, news_notifications: [N1] }],
    ['a maintenance reply', { error: 'maintenance' }],
    ['a list whose only entry is too long', { emergency_notifications: [{ ...U1, message: 'x'.repeat(20_001) }], news_notifications: [N1] }],
  ])('keeps the seen lists through %s: once mended, nothing seen pops up again', async (_label, broken) => {
    const t = setup()
    await t.ops.checkForNotification(false)
    t.ops.dismissNotification()
    t.ops.dismissNotification()
    const seen = [t.store.getItem('displayedNotificationsonaUSen'), t.store.getItem('displayedNewsNotificationsonaUSen')]
    t.state.remote = broken
    await t.ops.checkForNotification(false)
    expect([t.store.getItem('displayedNotificationsonaUSen'), t.store.getItem('displayedNewsNotificationsonaUSen')]).toEqual(seen)
    t.state.remote = { emergency_notifications: [U1, U2], news_notifications: [N1] }
    await t.ops.checkForNotification(false)
    expect(t.shown().modal).toBe(false)
  })

  it('records what is on screen when the popup is dismissed while a check reads the file', async () => {
    const t = setup()
    await t.ops.checkForNotification(false)
    let answer: (reply: { status: number; body: string }) => void = () => {}
    // Holds the reply back until the test calls answer, so the check stays suspended in the middle
    // of its read.
    t.http.setHandler(() => new Promise((resolve) => (answer = resolve)))
    const check = t.ops.checkForNotification(false)
    // Lets the pending steps of the check run up to the request. Without this wait the handler
    // might not have run, answer would still do nothing, and awaiting the check would hang.
    await new Promise((r) => setTimeout(r, 0))
    t.ops.dismissNotification()
    expect(JSON.parse(t.store.getItem('displayedNotificationsonaUSen') ?? '')).toEqual([U1, U2])
    answer({ status: 200, body: JSON.stringify({ emergency_notifications: [U1, U2], news_notifications: [N1] }) })
    await check
    // The check finishes after the dismissal and must compare with the list stored meanwhile, not
    // with one taken at its start; otherwise the popup would return.
    expect(t.shown().urgent).toBeNull()
  })

  it('counts a stored seen list that is not JSON as not stored', async () => {
    // The text breaks off in the middle of an entry, so parsing it throws; the check goes on as if
    // no message had been seen.
    const t = setup({ store: { displayedNotificationsonaUSen: '[{"startDate":' } })
    await t.ops.checkForNotification(false)
    expect(t.shown().urgent).toEqual(['Storm warning', 'Office closed'])
  })
})

describe('popups opened from the notifications tab', () => {
  it('hides the layer on the tab without recording anything, and shows it again on request', async () => {
    const t = setup()
    await t.ops.checkForNotification(false)
    // Passing false hides the layer without counting as a dismissal, so the messages stay unseen
    // and true can bring them back.
    t.ops.openEmergencyNotification(false)
    expect(t.shown().modal).toBe(false)
    expect(t.store.getItem('displayedNotificationsonaUSen')).toBeNull()
    t.ops.openEmergencyNotification(true)
    expect(t.shown().urgent).toEqual(['Storm warning', 'Office closed'])
    t.ops.dismissNotification()
    expect(t.shown().important).toEqual(['New catalogue'])
  })

  it('never re-shows the important popup at once after it is dismissed with both parts of the tab opened', async () => {
    const t = setup()
    await t.ops.checkForNotification(false)
    t.ops.openEmergencyNotification(false)
    // The urgent part was closed with false and the important one is now on screen, so the
    // dismissal has to act on the important one. Setting its flag to 'false' keeps it from being
    // taken as still waiting and shown again.
    t.ops.openNewsNotification(true)
    expect(t.shown().important).toEqual(['New catalogue'])
    t.ops.dismissNotification()
    expect(t.shown()).toEqual({ modal: false, urgent: null, important: null })
    expect(t.store.getItem('showNewsNotificationonaUSen')).toBe('false')
  })

  it('clears the layer and the display lists at sign-out; the next check rebuilds them', async () => {
    const t = setup()
    await t.ops.checkForNotification(false)
    // The reset empties the display lists but records nothing as seen, which is why the next check
    // pops up both urgent messages again.
    t.ops.resetNotificationModal()
    expect(t.shown().modal).toBe(false)
    expect(t.appData.notificationPageCachedEmergencyNotifications).toEqual([])
    await t.ops.checkForNotification(false)
    expect(t.shown().urgent).toEqual(['Storm warning', 'Office closed'])
  })
})
