/*
 * Checks the storage service against an in-memory key-value store, so that the cases can compare
 * the exact keys and texts that end up stored. Most cases seed the store with a selected country
 * and a user name under "username." plus the country, since the service reads those two entries to
 * fill in the key parts a caller leaves out. They then call the service and look at the store
 * directly, or read back through the service to see that writer and reader meet on one key. The
 * last group gives the store a quota equal or close to its contents, so that a write is refused,
 * and follows which entries are given up and what is counted.
 */
import { describe, it, expect } from 'vitest'
import { createCachingService, MISSING_LOCALE_MESSAGE, storedText } from './cachingService.ts'
import { EXPIRED } from './storedKeyKinds.ts'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import { systemClock, type Clock } from '../platform/clock.ts'
import type { ViewerApi } from '../platform/viewer.ts'

/**
 * Leaving viewerUser out gives no viewer at all, while an empty text gives a viewer that reports
 * no user; the PIN level cases need both.
 */
function setup(initial: Record<string, string> = {}, opts: { viewerUser?: string; now?: number } = {}) {
  const store = memoryKeyValueStore(initial)
  const log = memoryLog()
  const clock: Clock = { ...systemClock(), now: () => opts.now ?? 1_700_000_000_123 }
  // The service reads nothing of the viewer but this user name, so the cast stands in for the
  // rest.
  const viewer =
    opts.viewerUser === undefined ? null : ({ authenticationService: { userName: opts.viewerUser } } as unknown as ViewerApi)
  const service = createCachingService({ store, viewer, log, clock })
  return { store, log, service }
}

describe('text form of stored values', () => {
  // A list is joined by commas unless one of its entries is an object, in which case the whole
  // list becomes JSON: ['a', 'b', 7] gives "a,b,7", but a list with a record keeps its brackets
  // and quotes.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [42, '42'],
    [1_700_000_000_123, '1700000000123'],
    [null, 'null'],
    [undefined, 'null'],
    [[], ''],
    [['a', 'b', 7], 'a,b,7'],
    ['as is', 'as is'],
    [{ ProfileId: '1' }, '{"ProfileId":"1"}'],
    [[{ ProfileId: '1' }], '[{"ProfileId":"1"}]'],
  ])('%j is stored as %j', (value, text) => {
    expect(storedText(value)).toBe(text)
    const { service, store } = setup()
    service.setItem('k', value)
    expect(store.getItem('k')).toBe(text)
  })

  it('reads an absent key as null, distinct from the stored text "null"', () => {
    const { service } = setup({ stored: 'null' })
    expect(service.getItem('missing')).toBeNull()
    expect(service.getItem('stored')).toBe('null')
  })

  it('stores an empty profile list as the empty text', () => {
    const { service, store } = setup()
    service.setItem('profiles', [])
    expect(store.getItem('profiles')).toBe('')
  })
})

describe('remembered user', () => {
  // With no country stored the country part becomes "null", so the name is looked up under
  // "username.null". A stored name of "null" marks a guest and reads as no user.
  it.each([
    ['nothing stored', { selectedCountryId: 'US' }, null],
    ['a guest ("null")', { selectedCountryId: 'US', 'username.US': 'null' }, null],
    ['a user', { selectedCountryId: 'US', 'username.US': 'member1' }, 'member1'],
    ['no country stored: "username.null"', { 'username.null': 'orphan' }, 'orphan'],
  ])('%s', (_label, initial: Record<string, string>, expected) => {
    expect(setup(initial).service.getCachedUsername()).toBe(expected)
  })

  it('uses a passed country, and treats an empty one as not passed', () => {
    const { service } = setup({ selectedCountryId: 'US', 'username.US': 'us1', 'username.CA': 'ca1' })
    expect(service.getCachedUsername('CA')).toBe('ca1')
    expect(service.getCachedUsername('')).toBe('us1')
  })

  it('stores a missing name as "null" under the selected country', () => {
    const { service, store } = setup({ selectedCountryId: 'DO' })
    // No country is passed, so the name goes under the stored one, DO; the empty name in the next
    // call counts as missing as well.
    service.setCachedUsername(null)
    service.setCachedUsername('', 'CA')
    service.setCachedUsername('member9', 'US')
    expect(store.dump()).toMatchObject({ 'username.DO': 'null', 'username.CA': 'null', 'username.US': 'member9' })
  })
})

describe('composed keys', () => {
  // The member has different names for US and CA, so a composed key shows which country its user
  // part was taken from.
  const guest = { selectedCountryId: 'US', 'username.US': 'null' }
  const member = { selectedCountryId: 'US', 'username.US': 'member1', 'username.CA': 'caUser' }
  type Write = (s: ReturnType<typeof createCachingService>) => void

  // Parts left out are filled in one after the other, country first: setPinItems('y', 'CA') takes
  // CA as passed, then reads "username.CA" and writes to PIN_ITEMS.CA.caUser. The order of parts
  // differs by family: PIN_ITEMS puts the country before the user, PINSTATUS the user before the
  // country and the id last. Changing either order would lose touch with values already stored.
  it.each<[string, Record<string, string>, Write, string, string]>([
    ['guest favourites', guest, (s) => s.setPinItems('a,b'), 'PIN_ITEMS.US.null', 'a,b'],
    ['guest pin status of id 42', guest, (s) => s.setPinStatus(true, '42'), 'PINSTATUS:null.US.42', 'true'],
    ['no country stored', {}, (s) => s.setPinItems(['x']), 'PIN_ITEMS.null.null', 'x'],
    ['empty favourites list', member, (s) => s.setPinItems([]), 'PIN_ITEMS.US.member1', ''],
    ['user from the passed country', member, (s) => s.setPinItems('y', 'CA'), 'PIN_ITEMS.CA.caUser', 'y'],
    ['passed user and country', member, (s) => s.setPinItems('z', 'DO', 'u2'), 'PIN_ITEMS.DO.u2', 'z'],
    ['pin states saved', member, (s) => s.setIsPinStatusCached(true), 'NAVCONTEXT:member1.US.isCached', 'true'],
    ['pin status keeps dotted ids whole', member, (s) => s.setPinStatus(false, 'a.b.c'), 'PINSTATUS:member1.US.a.b.c', 'false'],
    ['selected profile', member, (s) => s.setProfile('P-1'), 'profile.US.member1', 'P-1'],
    ['remembered profile as given', member, (s) => s.setRememberProfile('{"id":1}'), 'rememberProfile.US.member1', '{"id":1}'],
    ['remember box', member, (s) => s.setCachedRememberProfileChecked(false), 'profileCheck.US.member1', 'false'],
    ['remember flag of a country', member, (s) => s.setCachedRememberRegion(true, 'CA'), 'rememberUsername.CA', 'true'],
    ['user name holding ":"', { selectedCountryId: 'US', 'username.US': 'a:b' }, (s) => s.setPinStatus(true, 7), 'PINSTATUS:a:b.US.7', 'true'],
  ])('%s', (_label, initial, write, key, value) => {
    const { service, store } = setup(initial)
    write(service)
    expect(store.getItem(key)).toBe(value)
  })

  it('reads back under the same key it writes', () => {
    const { service } = setup(member)
    service.setPinStatus(true, 'n1')
    service.setProfile('P-2', 'CA')
    expect(service.getPinStatus('n1')).toBe('true')
    // For CA the user part becomes caUser too, so this looks under PINSTATUS:caUser.CA.n1, where
    // nothing was written.
    expect(service.getPinStatus('n1', 'CA')).toBeNull()
    expect(service.getProfile('CA')).toBe('P-2')
    expect(service.getProfile('CA', 'caUser')).toBe('P-2')
  })

  it('removers work on the stored country and its user only, and leave an empty store alone', () => {
    const initial = { ...member, 'profile.US.member1': 'P', 'profile.CA.caUser': 'Q', 'rememberProfile.US.member1': '{}', 'profileCheck.US.member1': 'true' }
    const { service, store } = setup(initial)
    // The argument is ignored: the entry of US and member1 goes, and the CA profile stays although
    // CA was passed.
    service.removeProfile('CA')
    service.removeRememberProfile()
    service.removeCachedRememberProfileChecked()
    expect(store.dump()).toEqual({ ...member, 'profile.CA.caUser': 'Q' })
    // The key is already gone, so this second removal has nothing to do and must leave the other
    // entries as they are.
    service.removeProfile()
    expect(store.dump()).toEqual({ ...member, 'profile.CA.caUser': 'Q' })
  })
})

describe('setCachedLocale', () => {
  // The locale is the language and the country joined by "_" and is not split again, so a country
  // that itself holds "_" gives es_CO_CR and is stored whole.
  it.each<[string, Record<string, string>, [string?, string?], Record<string, string>]>([
    ['language passed, country stored', { selectedCountryId: 'CA' }, ['fr'], { selectedLanguageId: 'fr', selectedCountryId: 'CA', locale: 'fr_CA' }],
    ['both stored', { selectedCountryId: 'US', selectedLanguageId: 'es' }, [], { selectedLanguageId: 'es', selectedCountryId: 'US', locale: 'es_US' }],
    ['country holding "_"', {}, ['es', 'CO_CR'], { selectedLanguageId: 'es', selectedCountryId: 'CO_CR', locale: 'es_CO_CR' }],
    ['empty texts count as not passed', { selectedCountryId: 'DO', selectedLanguageId: 'en' }, ['', ''], { selectedLanguageId: 'en', selectedCountryId: 'DO', locale: 'en_DO' }],
  ])('%s', (_label, initial, args, expected) => {
    const { service, store, log } = setup(initial)
    service.setCachedLocale(...args)
    expect(store.dump()).toEqual(expected)
    expect(log.lines).toEqual([])
  })

  // In the second row a language is passed but no country is known. Both parts are checked before
  // the first write, so even the passed language is not stored and no half-changed locale remains.
  it.each<[string, Record<string, string>, [string?, string?]]>([
    ['no language anywhere', { selectedCountryId: 'CA' }, []],
    ['no country anywhere', { selectedLanguageId: 'en' }, ['fr']],
    ['nothing at all', {}, []],
  ])('%s: writes nothing and logs the error line', (_label, initial, args) => {
    const { service, store, log } = setup(initial)
    service.setCachedLocale(...args)
    expect(store.dump()).toEqual(initial)
    expect(log.lines).toEqual([`error: ${MISSING_LOCALE_MESSAGE}`])
  })
})

describe('PIN level', () => {
  // The rows follow the order of the search: the user passed, then the viewer's user, then the
  // remembered one. From the viewer's name the part before the first ":" is used in decoded form,
  // so ann%2Bb:US:IBO:3 leads to the key ann+b.pinLevel.
  it.each<[string, Record<string, string>, string | undefined, string | undefined, string | null]>([
    ['user passed', { selectedCountryId: 'US', 'username.US': 'member1' }, 'viewer:US:IBO', 'plain', 'plain.pinLevel'],
    ['viewer user', { selectedCountryId: 'US', 'username.US': 'member1' }, 'ann%2Bb:US:IBO:3', undefined, 'ann+b.pinLevel'],
    ['viewer reports no user: remembered user', { selectedCountryId: 'US', 'username.US': 'member1' }, '', undefined, 'member1.pinLevel'],
    ['no viewer: remembered user', { selectedCountryId: 'US', 'username.US': 'member1' }, undefined, undefined, 'member1.pinLevel'],
    ['no user anywhere', { selectedCountryId: 'US', 'username.US': 'null' }, '', undefined, null],
  ])('%s', (_label, initial, viewerUser, user, key) => {
    const { service, store } = setup(initial, { viewerUser })
    service.setPinLevel(3, user)
    // Without any user there is no key: the write is dropped silently and the read gives null,
    // instead of a level shared under a "null" user.
    if (key === null) {
      expect(store.dump()).toEqual(initial)
      expect(service.getPinLevel(user)).toBeNull()
      return
    }
    expect(store.getItem(key)).toBe('3')
    expect(service.getPinLevel(user)).toBe('3')
    service.removePinLevel(user)
    expect(store.getItem(key)).toBeNull()
  })
})

describe('descriptor version and login time-out', () => {
  it('gives "" for a missing descriptor version', () => {
    const { service } = setup()
    expect(service.getDescriptorVersion()).toBe('')
    service.setDescriptorVersion('5.7')
    expect(service.getDescriptorVersion()).toBe('5.7')
  })

  // The time is stored as plain digits, and the reset writes the number 0 instead of removing the
  // key, so a reader gets "0" and not null.
  it('stores the current time in decimal milliseconds, and "0" after a reset', () => {
    const { service, store } = setup({}, { now: 1_712_345_678_901 })
    service.setLoginTimeout()
    expect(store.getItem('login-timeout')).toBe('1712345678901')
    service.resetLoginTimeout()
    expect(service.getLoginTimeout()).toBe('0')
  })
})

describe('a full store', () => {
  /** A store at its quota: three badge marks (one run out, two dated) and a selected country. */
  function full() {
    const seed: Record<string, string> = {
      selectedCountryId: 'US',
      'US.en.bob.p1.folioNewNotification': '1700000000000',
      'US.en.bob.p2.folioNewNotification': EXPIRED,
      'US.en.bob.p3.isUpdatable': '1600000000000',
    }
    // The quota is the summed length of the keys and values already there, so the store starts
    // exactly full and one more entry does not fit.
    const quota = Object.entries(seed).reduce((n, [k, v]) => n + k.length + v.length, 0)
    const store = memoryKeyValueStore(seed, { quota })
    const log = memoryLog()
    return { store, log, caching: createCachingService({ store, viewer: null, log, clock: systemClock() }) }
  }

  it('gives up badge marks for a favourite, those run out first, then the oldest, some 16 kB at a time', () => {
    // Padding the id makes each mark a little over 6,000 characters long. Making room frees at
    // least 16,384 at a time, so two marks are too few and three are enough.
    const id = (n: number) => `p${n}`.padEnd(6000, 'x')
    const seed: Record<string, string> = {
      [`US.en.bob.${id(1)}.folioNewNotification`]: '1700000000000',
      [`US.en.bob.${id(2)}.folioNewNotification`]: EXPIRED,
      [`US.en.bob.${id(3)}.isUpdatable`]: '1600000000000',
      [`US.en.bob.${id(4)}.folioUpdateNotification`]: '1800000000000',
    }
    const store = memoryKeyValueStore(seed, { quota: Object.entries(seed).reduce((n, [k, v]) => n + k.length + v.length, 0) })
    const log = memoryLog()
    const caching = createCachingService({ store, viewer: null, log, clock: systemClock() })
    expect(caching.setPinStatus('true', 'p9', 'US', 'bob')).toBe(true)
    expect(store.getItem('PINSTATUS:bob.US.p9')).toBe('true')
    // The run-out mark goes first, then those dated 1600000000000 and 1700000000000; the newest
    // one survives.
    expect(store.keys().filter((k) => k.startsWith('US.en.'))).toEqual([`US.en.bob.${id(4)}.folioUpdateNotification`])
    expect(log.has('3 badge marks given up to keep the favourites')).toBe(true)
    // The favourite was stored on the second attempt, and a write that succeeds after making room
    // is not counted as refused.
    expect(caching.refusedWrites()).toBe(0)
  })

  it('refuses other writes and counts them; a badge mark refused once is not tried again until a removal', () => {
    const t = full()
    let tries = 0
    const setItem = t.store.setItem
    // The wrapper counts the writes that reach the store. It can be put in after the service was
    // created, because the service looks up setItem on the store object at every call.
    t.store.setItem = (k, v) => (tries++, setItem(k, v))
    expect(t.caching.setItem('US.en.bob.p4.folioNewNotification', '1700000000001')).toBe(false)
    expect(t.caching.setItem('US.en.bob.p5.folioNewNotification', '1700000000001')).toBe(false)
    expect(t.caching.setItem('navigation_en_US.json', '{}')).toBe(false)
    // The first mark is tried and refused, the second is turned away without a try, and the
    // navigation text, not being a mark, is tried again: two tries, but three refusals.
    expect(tries).toBe(2)
    expect(t.caching.refusedWrites()).toBe(3)
    // The four seeded entries are all still there, since marks are given up for favourites and not
    // for other writes.
    expect(t.store.keys()).toHaveLength(4)
    // A removal lets marks be tried again and also frees the space: the new key is as long as the
    // removed one, and its value has 1 character instead of 13.
    t.caching.removeItem('US.en.bob.p1.folioNewNotification')
    expect(t.caching.setItem('US.en.bob.p4.folioNewNotification', '1')).toBe(true)
  })

  it('refuses a favourite when no badge mark is left to give up, and says so to its caller', () => {
    // The country entry takes 17 + 2 = 19 of the 30 characters. The favourite needs 16 for its key
    // and 15 for its list, so it cannot fit in the remaining 11, and there is no mark to remove.
    const store = memoryKeyValueStore({ selectedCountryId: 'US' }, { quota: 30 })
    const caching = createCachingService({ store, viewer: null, log: memoryLog(), clock: systemClock() })
    expect(caching.setPinItems('a,b,c,d,e,f,g,h', 'US', 'bob')).toBe(false)
    expect(caching.refusedWrites()).toBe(1)
  })
})
