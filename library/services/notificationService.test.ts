/*
 * Runs the notification service against fake storage, a settable clock and a mocked broadcast.
 * Most tests call getNotifications with publications, links or both, then compare the returned
 * list, the fields set on the items and the marks left in storage. A mark holds a time while its
 * badge runs and EXPIRED once it is read or out of date, so later passes depend on what earlier
 * ones stored. That is why many tests repeat a pass after moving the clock or changing an item.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createConfig, type TarnConfig } from '../core/config.ts'
import { systemClock } from '../platform/clock.ts'
import { memoryLog } from '../platform/log.ts'
import type { ViewerFolio } from '../platform/viewer.ts'
import { createNotificationService, EXPIRED, type LinkNode } from './notificationService.ts'
import { fakeFolio, fakeStorage, fakeViewer } from './fixtures/viewerFolios.ts'

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']
const USER = 'u1:US:Customer'
const DAY = 24 * 60 * 60 * 1000

/** The same clock time n calendar days on, in local time. */
const days = (t: number, n: number) => {
  // Moving the date field instead of adding 24-hour blocks keeps the clock time across a change of
  // summer time. A negative n goes back, also over a month's start.
  const d = new Date(t)
  d.setDate(d.getDate() + n)
  return d.getTime()
}
/**
 * Months count from 0, so this is 20 March 2024, 10:00 local time.
 */
const START = new Date(2024, 2, 20, 10, 0, 0).getTime()

/**
 * Each call builds its own service, storage and clock, so nothing carries over between tests
 * unless it is passed in through stored. The links array is handed to the service as it is, and a
 * test that changes a link through t.links changes what the next pass sees.
 */
function setup(o: { user?: string; links?: LinkNode[]; config?: Partial<TarnConfig>; stored?: Record<string, string> } = {}) {
  // The service reads the time through a closure over this variable, so setNow takes effect at its
  // next call without building the service again.
  let now = START
  // The stored values are spread last, so a test can replace the default language or locale as
  // well as add marks.
  const storage = fakeStorage({ selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US', ...(o.stored ?? {}) })
  const links: LinkNode[] = o.links ?? []
  const broadcast = vi.fn<(event: string) => void>()
  const log = memoryLog()
  const service = createNotificationService({
    cachingService: storage,
    collectionService: { getLinksOnly: () => links },
    viewer: fakeViewer([], o.user ?? USER),
    config: { ...createConfig('base/'), ...(o.config ?? {}) },
    clock: { ...systemClock(), now: () => now },
    log,
    localizationService: { translate: (key) => MONTHS[['JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE', 'JULY', 'AUGUST', 'SEPTEMBER', 'OCTOBER', 'NOVEMBER', 'DECEMBER'].indexOf(key.slice(11))] ?? key },
    broadcast,
  })
  // Composes keys on its own instead of asking the service, so a change in the key format makes
  // the tests fail. For P and the new mark it gives US.en.u1:US:Customer.P.folioNewNotification.
  const key = (id: string, suffix: string, user = o.user ?? USER, lang = 'en') => `US.${lang}.${user}.${id}.${suffix}`
  return {
    service,
    storage,
    broadcast,
    log,
    links,
    key,
    // Gives null when the mark is absent, which the tests tell apart from EXPIRED. It looks under
    // the setup's user but always under language en.
    mark: (id: string, suffix: string) => storage.store.getItem(key(id, suffix)),
    setNow: (t: number) => void (now = t),
    // A getter, because a plain property would keep the start time after setNow.
    get now() {
      return now
    },
  }
}

/**
 * The section matters: a publication without one is left out of the list unless its noContainer is
 * "true".
 */
const folio = (fields: Partial<ViewerFolio> = {}) => fakeFolio({ currentSection: 'Business', ...fields })
const link = (id: string, content: Partial<LinkNode['Content']> = {}, Type = 'WebLink'): LinkNode => ({
  Type,
  Content: { uniqueID: id, Name: `Link ${id}`, ...content },
  currentSection: 'Tools',
})
/**
 * Links carry their identifier inside Content and publications as productId; the presence of
 * Content tells them apart.
 */
const productIds = (list: Array<ViewerFolio | LinkNode>) => list.map((i) => ('Content' in i ? i.Content.uniqueID : i.productId))

describe('new badge of a publication', () => {
  it.each([
    ['3 days', (t: number) => days(t, -3), true],
    ['10 days', (t: number) => days(t, -10), false],
    ['exactly 7 days', (t: number) => days(t, -7), true],
    ['7 days and 1 ms', (t: number) => days(t, -7) - 1, false],
  ])('first seen %s after publication: listed %s', (_name, published, listed) => {
    // The edge is inclusive: exactly seven days after publication still lists the item, one
    // millisecond more does not. An item first seen too late gets EXPIRED at once, not a missing
    // mark, and its newNotification field stays unset.
    const t = setup()
    const P = published(START)
    const f = folio({ productId: 'P', publicationDate: new Date(P) })
    expect(productIds(t.service.getNotifications([f]))).toEqual(listed ? ['P'] : [])
    expect(t.mark('P', 'folioNewNotification')).toBe(listed ? String(P) : EXPIRED)
    expect(f.newNotification).toBe(listed ? true : undefined)
    expect(t.service.hasExpired(f)).toBe(!listed)
  })

  it('runs out at the seven-day edge and never returns', () => {
    const t = setup()
    // The badge counts from publication, not from the first sighting: seen on day 3, it has four
    // days left.
    const P = days(START, -3)
    const f = folio({ productId: 'P', publicationDate: new Date(P) })
    t.service.getNotifications([f])
    t.setNow(days(P, 7))
    expect(t.service.getNotifications([f])).toHaveLength(1)
    t.setNow(days(P, 7) + 1)
    expect(t.service.getNotifications([f])).toHaveLength(0)
    expect(t.mark('P', 'folioNewNotification')).toBe(EXPIRED)
    // A later publication date does not bring it back.
    f.publicationDate = new Date(t.now)
    // EXPIRED is final for a new badge. Were the mark computed afresh from the date, a publication
    // dated this very moment would be listed again.
    expect(t.service.getNotifications([f])).toHaveLength(0)
  })

  it('follows a changed publication date while it shows', () => {
    const t = setup()
    const f = folio({ productId: 'P', publicationDate: new Date(days(START, -3)) })
    t.service.getNotifications([f])
    f.publicationDate = new Date(days(START, -1))
    t.service.getNotifications([f])
    // While the badge is live the mark moves with the date, here from three days before START to
    // one day before, so the seven days count from the later date.
    expect(t.mark('P', 'folioNewNotification')).toBe(String(days(START, -1)))
  })
})

describe('seven calendar days across a change of summer time', () => {
  const original = process.env.TZ
  // Table rows are evaluated when tests are collected, before this hook runs. The rows below
  // therefore hold plain offsets, and each date is built inside the test, in this zone.
  beforeAll(() => void (process.env.TZ = 'America/New_York'))
  afterAll(() => void (process.env.TZ = original))

  it.each([
    ['the same clock time seven days on (167 hours)', 0, true],
    ['one millisecond later', 1, false],
    ['168 hours later', 60 * 60 * 1000, false],
  ])('published 5 March noon, seen at %s: listed %s', (_name, extra, listed) => {
    const t = setup()
    const P = new Date(2024, 2, 5, 12, 0).getTime()
    // Confirms that the zone took effect. Clocks went forward on 10 March 2024, so these seven
    // calendar days last 7 * 24 - 1 = 167 hours. In a zone without that change the rows could not
    // tell calendar days from 168 hours.
    expect(new Date(2024, 2, 12, 12, 0).getTime() - P).toBe(167 * 60 * 60 * 1000)
    // A first pass on day 1 stores a live mark, so the second pass tests how that mark runs out
    // and not a first sighting.
    t.setNow(days(P, 1))
    const f = folio({ productId: 'P', publicationDate: new Date(P) })
    t.service.getNotifications([f])
    t.setNow(new Date(2024, 2, 12, 12, 0).getTime() + extra)
    expect(t.service.getNotifications([f])).toHaveLength(listed ? 1 : 0)
  })
})

describe('updated badge of a publication', () => {
  it('starts when the update is first seen, stays read, ends on install, and a later update starts afresh', () => {
    const t = setup()
    const f = folio({ productId: 'P', publicationDate: new Date(days(START, -2)) })
    t.service.getNotifications([f])
    expect(f.newNotification).toBe(true)

    // The update has no date of its own here; the clock at the pass that first sees it becomes its
    // date.
    const firstSeen = days(START, 1)
    t.setNow(firstSeen)
    f.isUpdatable = true
    expect(t.service.getNotifications([f])).toEqual([f])
    // The publication is two days old and its new badge would still run, but the update badge
    // takes its place: an item shows one of the two.
    expect([f.updateNotification, f.newNotification]).toEqual([true, false])
    expect(f.updateDate?.getTime()).toBe(firstSeen)
    expect(t.service.getFormatedUpdateDate(f)).toBe('March 21')

    // Seen again two days later: the badge still counts from the first sighting.
    t.setNow(days(firstSeen, 2))
    // If each pass stamped the current time, the badge would never run out, so the stored first
    // sighting has to win.
    t.service.getNotifications([f])
    expect(f.updateDate?.getTime()).toBe(firstSeen)

    t.service.markNotificationAsRead(f)
    // The update still waits to be installed, yet reading it is enough to take it off the list.
    expect(t.service.getNotifications([f])).toEqual([])
    expect(t.service.hasExpired(f)).toBe(true)

    // Installing shows as isUpdatable turning false. The next pass then removes both marks, and
    // without that the EXPIRED left by the read would also silence the next update.
    f.isUpdatable = false
    t.service.getNotifications([f])
    expect(t.mark('P', 'folioUpdateNotification')).toBeNull()
    expect(t.mark('P', 'isUpdatable')).toBeNull()
    expect(f.updateDate).toBeNull()

    const secondSeen = days(firstSeen, 3)
    t.setNow(secondSeen)
    f.isUpdatable = true
    expect(t.service.getNotifications([f])).toEqual([f])
    // The second update gets its own start, three days after the first, and with it a full seven
    // days.
    expect(f.updateDate?.getTime()).toBe(secondSeen)
  })

  it('runs out on the eighth day though the update still waits', () => {
    const t = setup()
    // Published thirty days ago, so no new badge can keep it listed; the update badge alone
    // decides. Its days count from START, the first sighting.
    const f = folio({ productId: 'P', isUpdatable: true, publicationDate: new Date(days(START, -30)) })
    expect(t.service.getNotifications([f])).toHaveLength(1)
    t.setNow(days(START, 7))
    expect(t.service.getNotifications([f])).toHaveLength(1)
    t.setNow(days(START, 7) + 1)
    expect(t.service.getNotifications([f])).toHaveLength(0)
    expect(t.mark('P', 'folioUpdateNotification')).toBe(EXPIRED)
    expect(t.service.hasExpired(f)).toBe(true)
  })

  it('cleanupUpdateStatus removes only the updatable mark', () => {
    const t = setup()
    const f = folio({ productId: 'P', isUpdatable: true })
    t.service.getNotifications([f])
    // The update mark keeps its time, so the badge's start is not lost with the updatable mark.
    t.service.cleanupUpdateStatus(f)
    expect(t.mark('P', 'isUpdatable')).toBeNull()
    expect(t.mark('P', 'folioUpdateNotification')).toBe(String(START))
  })

  it('checkUpdatedNotifications settles the marks of an installed update', () => {
    const t = setup()
    const f = folio({ productId: 'P', isUpdatable: true })
    t.service.getNotifications([f])
    f.isUpdatable = false
    // Does the same settling as a list pass over an installed update, without asking for the list.
    t.service.checkUpdatedNotifications([f])
    expect(t.mark('P', 'folioUpdateNotification')).toBeNull()
    expect(t.mark('P', 'isUpdatable')).toBeNull()
  })
})

describe('badges of links', () => {
  it.each([
    ['updated two days ago', -2, true],
    ['updated thirty days ago', -30, false],
  ])('a link %s: listed as updated %s, never as new', (_name, age, listed) => {
    // The publication date is one day old in both rows. A publication would get a new badge for
    // that, but a link must not, so the thirty-day row lists nothing.
    const t = setup({ links: [link('tools.events', { publicationDate: new Date(days(START, -1)), updateDate: new Date(days(START, age)) })] })
    const list = t.service.getNotifications([])
    expect(list).toHaveLength(listed ? 1 : 0)
    // Accepts false as well as unset, since what matters is that the link is not flagged as new.
    expect(t.links[0].newNotification).not.toBe(true)
    if (listed) expect(t.links[0].updateNotification).toBe(true)
    expect(t.mark('tools.events', 'folioNewNotification')).toBeNull()
  })

  it('is listed again when the descriptor update time changes, even after being read', () => {
    const t = setup({ links: [link('a.b', { publicationDate: new Date(days(START, -9)), updateDate: new Date(days(START, -1)) })] })
    const [l] = t.links
    t.service.getNotifications([])
    t.service.markNotificationAsRead(l)
    expect(t.service.getNotifications([])).toHaveLength(0)
    // Unlike a new badge, which stays expired when its publication date changes, a link's update
    // badge starts again with a new update time, even over a mark set by reading.
    l.Content.updateDate = new Date(days(START, 0))
    expect(t.service.getNotifications([])).toEqual([l])
  })

  it.each([
    ['a time', String(START), null],
    ['"expired"', EXPIRED, String(START)],
  ])('without an update date loses a leftover update mark holding %s', (_name, u, updatableAfter) => {
    // With no update date on the link, the update mark goes in both rows. The updatable mark goes
    // with it when the update mark held a time, but stays when it held EXPIRED.
    const t = setup({ links: [link('a.b', { publicationDate: new Date(days(START, -1)) })] })
    t.storage.store.setItem(t.key('a.b', 'folioUpdateNotification'), u)
    t.storage.store.setItem(t.key('a.b', 'isUpdatable'), String(START))
    t.service.getNotifications([])
    expect(t.mark('a.b', 'folioUpdateNotification')).toBeNull()
    expect(t.mark('a.b', 'isUpdatable')).toBe(updatableAfter)
  })

  it('keys link marks by the dotted path, composed exactly', () => {
    const t = setup({ links: [link('mybusiness.registration', { updateDate: new Date(days(START, -1)) })] })
    t.service.getNotifications([])
    // Written out in full instead of built with the key helper. The dots of the path and the
    // colons of the user part go in unescaped, next to the dots that join the parts.
    expect(t.storage.store.getItem('US.en.u1:US:Customer.mybusiness.registration.folioUpdateNotification')).toBe(String(days(START, -1)))
  })
})

describe('list pass', () => {
  it.each([
    ['a locale list with a matching entry', { locale: ['en_US', ' es_US'] }, true, ' es_US'],
    ['a locale text in another case', { locale: 'ES_us' }, true, 'ES_us'],
    ['another locale', { locale: 'en_US' }, false, 'en_US'],
    ['no section and noContainer "false"', { currentSection: null, noContainer: 'false' }, false, undefined],
    ['no section and noContainer "true"', { currentSection: null, noContainer: 'true' }, true, undefined],
  ])('with stored locale es_US, %s: listed %s', (_name, fields, listed, localeAfter) => {
    const t = setup({ stored: { locale: 'es_US' } })
    // The row's fields are spread last so they can replace the default section. A matched list is
    // replaced by its matching entry as written, here with the leading space, while a text keeps
    // its case. The noContainer value is text, so "false" must not count as true just for being
    // non-empty.
    const f = folio({ productId: 'P', publicationDate: new Date(days(START, -1)), ...fields })
    expect(t.service.getNotifications([f])).toHaveLength(listed ? 1 : 0)
    expect(f.locale).toEqual(localeAfter)
  })

  it('decides each publication by its own locale when one pass holds repeated and shared locale texts', () => {
    const t = setup({ stored: { locale: 'es_US' } })
    // Two publications hold this same array. Each must end up with its own matching text, so
    // settling the first must not spoil the list for the second.
    const shared = ['en_US', 'es_US']
    // Each row gives the identifier, the locale before the pass, whether the item is listed, and
    // the locale after it. Repeats such as a and c would expose a result remembered for the wrong
    // text.
    const cases: Array<[string, ViewerFolio['locale'], boolean, ViewerFolio['locale']]> = [
      ['a', 'ES_US', true, 'ES_US'],
      ['b', 'en_US', false, 'en_US'],
      ['c', 'ES_US', true, 'ES_US'],
      ['d', shared, true, 'es_US'],
      ['e', shared, true, 'es_US'],
      ['f', ['en_US', 'fr_CA'], false, ['en_US', 'fr_CA']],
      ['g', 'en_US', false, 'en_US'],
    ]
    const folios = cases.map(([id, locale]) => folio({ productId: id, publicationDate: new Date(days(START, -1)), locale }))
    // All the publication dates are equal, so the order in the list says nothing; sorting leaves
    // just the question of which items are in it.
    expect(productIds(t.service.getNotifications(folios)).sort()).toEqual(cases.filter((c) => c[2]).map((c) => c[0]))
    expect(folios.map((f) => f.locale)).toEqual(cases.map((c) => c[3]))
  })

  it('sorts by update date, else publication date, newest first', () => {
    // Published twenty days ago but updated yesterday, the link comes first, which shows that the
    // update date outranks the publication date.
    const t = setup({ links: [link('l', { publicationDate: new Date(days(START, -20)), updateDate: new Date(days(START, -1)) })] })
    const older = folio({ productId: 'old', publicationDate: new Date(days(START, -3)) })
    const newer = folio({ productId: 'new', publicationDate: new Date(days(START, -2)) })
    // The older publication is passed first, so the expected order cannot come from the input
    // order.
    expect(productIds(t.service.getNotifications([older, newer]))).toEqual(['l', 'new', 'old'])
  })

  it.each([
    ['publications off', { NOTIFICATION_ENABLED: false }, ['l']],
    ['links off', { LINK_NOTIFICATION_ENABLED: false }, ['P']],
  ])('with %s', (_name, config, expected) => {
    const t = setup({ config, links: [link('l', { updateDate: new Date(days(START, -1)) })] })
    // Both items would be listed under the default settings, so the missing one is left out by its
    // switch alone.
    expect(productIds(t.service.getNotifications([folio({ productId: 'P', publicationDate: new Date(days(START, -2)) })]))).toEqual(expected)
  })

  it('reads each stored key once per pass and writes nothing when nothing changed', () => {
    const t = setup()
    const folios = Array.from({ length: 100 }, (_, i) => folio({ productId: `p${i}`, isUpdatable: i % 2 === 0, publicationDate: new Date(days(START, -1)) }))
    // The first pass stores the marks. Counting and spying start after it, so they see just the
    // second, unchanged pass.
    t.service.getNotifications(folios)
    const before = t.storage.reads
    const set = vi.spyOn(t.storage, 'setItem')
    const remove = vi.spyOn(t.storage, 'removeItem')
    t.service.getNotifications(folios)
    // Per publication its update and updatable marks, and the new mark of those not updatable.
    expect(t.storage.reads - before).toBe(100 * 2 + 50)
    expect(set).not.toHaveBeenCalled()
    expect(remove).not.toHaveBeenCalled()
  })
})

describe('read marking', () => {
  it('shortens the kept list in place, expires the live marks and sends both events', () => {
    const t = setup()
    const a = folio({ productId: 'A', publicationDate: new Date(days(START, -1)) })
    const b = folio({ productId: 'B', isUpdatable: true, publicationDate: new Date(days(START, -2)) })
    const list = t.service.getNotifications([a, b])
    expect(list).toHaveLength(2)
    t.service.markNotificationAsRead(b)
    // The array from the earlier call has itself become shorter, so code holding it sees the
    // removal without asking again.
    expect(list).toEqual([a])
    expect(t.mark('B', 'folioUpdateNotification')).toBe(EXPIRED)
    // B was updatable from the start and never got a new mark; reading must not create one.
    expect(t.mark('B', 'folioNewNotification')).toBeNull()
    expect(b.updateNotification).toBe(false)
    // The event naming the item goes out before the general one.
    expect(t.broadcast.mock.calls).toEqual([['notification:removed:B'], ['notification:removed']])
  })

  it('removes an entry with the same identifier when the item itself is not listed', () => {
    const t = setup()
    const list = t.service.getNotifications([folio({ productId: 'A', publicationDate: new Date(days(START, -1)) })])
    // A different object with the same productId: the entry is matched by identifier, not by
    // identity.
    t.service.markNotificationAsRead(folio({ productId: 'A' }))
    expect(list).toEqual([])
  })

  it('expires marks of an item that is not listed, and sends the events at every read', () => {
    const t = setup()
    const f = folio({ productId: 'Z' })
    // Writes a live mark by hand with no list pass before it, so the read has to work from storage
    // alone.
    t.storage.store.setItem(t.key('Z', 'folioNewNotification'), String(START))
    t.service.markNotificationAsRead(f)
    t.service.markNotificationAsRead(f)
    expect(t.mark('Z', 'folioNewNotification')).toBe(EXPIRED)
    expect(t.mark('Z', 'folioUpdateNotification')).toBeNull()
    // Two reads with two events each make four; the second read sends them although nothing is
    // left to expire.
    expect(t.broadcast).toHaveBeenCalledTimes(4)
  })
})

describe('marks are kept per country, language and user', () => {
  it.each<[string, { user?: string; stored?: Record<string, string> }]>([
    ['another user', { user: 'u2:US:BusinessOwner' }],
    ['another language', { stored: { selectedLanguageId: 'es' } }],
  ])('%s sees its own new badge of a publication read by the first', (_name, other) => {
    const first = setup()
    const f = folio({ productId: 'P', publicationDate: new Date(days(START, -1)) })
    first.service.getNotifications([f])
    first.service.markNotificationAsRead(f)
    // The second setup starts from a copy of everything the first stored, including the expired
    // mark. The mark does not count there because the user or language in the key differs, not
    // because the storage is empty.
    const second = setup({ ...other, stored: { ...first.storage.store.dump(), ...(other.stored ?? {}) } })
    expect(second.service.getNotifications([f])).toEqual([f])
    expect(first.mark('P', 'folioNewNotification')).toBe(EXPIRED)
  })

  it('uses an empty user part without a viewer', () => {
    const storage = fakeStorage({ selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US' })
    const service = createNotificationService({
      cachingService: storage,
      collectionService: { getLinksOnly: () => [] },
      viewer: null,
      config: createConfig('base/'),
      clock: { ...systemClock(), now: () => START },
      log: memoryLog(),
      localizationService: { translate: (k) => k },
      broadcast: () => {},
    })
    service.getNotifications([folio({ productId: 'P', publicationDate: new Date(START - DAY) })])
    // The user part is empty but its dot remains, hence two dots in a row.
    expect(storage.store.getItem('US.en..P.folioNewNotification')).toBe(String(START - DAY))
  })
})

describe('badge test and stored marks', () => {
  it.each([
    ['no marks', {}, true],
    ['a new mark with a time', { folioNewNotification: String(START) }, false],
    ['an expired new mark', { folioNewNotification: EXPIRED }, true],
    ['an update mark with a time over an expired new mark', { folioNewNotification: EXPIRED, folioUpdateNotification: String(START) }, false],
    ['an expired update mark over a live new mark', { folioNewNotification: String(START), folioUpdateNotification: EXPIRED }, true],
    ['a corrupt update mark', { folioUpdateNotification: 'soon' }, true],
    ['a corrupt new mark', { folioNewNotification: 'yes' }, true],
    ['a new mark of digits beyond the date range', { folioNewNotification: '9'.repeat(20) }, true],
    ['an update mark of digits beyond the date range', { folioUpdateNotification: '8640000000000001' }, true],
  ])('%s: hasExpired %s', (_name, marks, expired) => {
    const t = setup()
    for (const [suffix, v] of Object.entries(marks)) t.storage.store.setItem(t.key('P', suffix), v)
    // The publication has no dates, so the stored marks decide. An update mark, if present,
    // outranks the new mark either way. Text that is not a usable time counts as expired:
    // 8640000000000001 is all digits but one millisecond past the largest time a Date can hold.
    expect(t.service.hasExpired(folio({ productId: 'P' }))).toBe(expired)
  })

  it.each([
    // An updatable publication never reaches its new mark: the update mark decides.
    ['update', 'folioUpdateNotification', false, true],
    ['update', 'folioUpdateNotification', true, true],
    ['new', 'folioNewNotification', false, true],
    ['new', 'folioNewNotification', true, false],
  ])('a corrupt %s mark (%s) acts in the list pass as "expired" does, updatable %s; logged %s', (_name, suffix, isUpdatable, logged) => {
    // Runs the same pass in a fresh setup for a given mark value, so the corrupt text and EXPIRED
    // can be compared field by field.
    const outcome = (value: string) => {
      const t = setup()
      t.storage.store.setItem(t.key('P', suffix), value)
      const f = folio({ productId: 'P', isUpdatable, publicationDate: new Date(days(START, -1)) })
      const listed = t.service.getNotifications([f]).length
      return { t, result: { listed, newNotification: f.newNotification, updateNotification: f.updateNotification, updateDate: f.updateDate } }
    }
    const corrupt = outcome('garbage')
    expect(corrupt.result).toEqual(outcome(EXPIRED).result)
    expect(corrupt.t.log.lines.filter((l) => l.includes('counts as expired'))).toHaveLength(logged ? 1 : 0)
    // Once read it is stored as "expired" (or removed with its update), so the next pass says nothing.
    expect(corrupt.t.mark('P', suffix) === 'garbage').toBe(!logged)
    corrupt.t.service.getNotifications([folio({ productId: 'P', isUpdatable })])
    expect(corrupt.t.log.lines.filter((l) => l.includes('counts as expired'))).toHaveLength(logged ? 1 : 0)
  })
})

describe('date texts and item fields', () => {
  it.each([
    [true, new Date(2024, 2, 5, 23, 59), 'March 5'],
    [false, new Date(2024, 2, 5), '3 5'],
    [true, new Date(2024, 11, 31), 'December 31'],
    [true, 'not a date', ''],
    [true, null, ''],
  ])('month names %s: %s gives %j', (DATE_LOCALE_ENABLED, date, text) => {
    const t = setup({ config: { DATE_LOCALE_ENABLED } })
    // The text uses local date fields, so 23:59 on 5 March stays March 5. Without month names the
    // month is its number counted from 1. An invalid or missing date gives an empty text instead
    // of an error; the cast lets those rows through the type check.
    expect(t.service.getFormatedUpdateDateFromDate(date as Date)).toBe(text)
  })

  it('reads titles, sections and flags of publications and links', () => {
    const { service } = setup()
    const f = folio({ productId: 'P', title: 'T', currentBrand: '', currentSection: 'S', isUpdatable: true, isDownloadable: false })
    const l = link('a.b', {}, 'AppLink')
    // The Folder item has Content too, yet it is not a link: the Type decides.
    expect([service.isALink(f), service.isALink(l), service.isALink({ Type: 'Folder', Content: {} })]).toEqual([false, true, false])
    // With false as second argument a link gives an empty text instead of its path.
    expect([service.getProductId(f), service.getProductId(l), service.getProductId(l, false)]).toEqual(['P', 'a.b', ''])
    expect([service.getNotificationTitle(f), service.getNotificationTitle(l)]).toEqual(['T', 'Link a.b'])
    // An empty brand falls back to the section, while a filled one wins over it, as the next check
    // shows.
    expect([service.getNotificationSection(f), service.getNotificationSection(l)]).toEqual(['S', 'Tools'])
    expect(service.getNotificationSection(folio({ currentBrand: 'B', currentSection: 'S' }))).toBe('B')
    expect(service.getNotificationNoBrandSection(folio({ currentSection: null }))).toBe(true)
    expect([service.getNotificationUpdatable(f), service.getNotificationUpdatable(l)]).toEqual([true, false])
    expect([service.hasPublicationDate(l), service.hasUpdateDate(f)]).toEqual([false, false])
  })
})
