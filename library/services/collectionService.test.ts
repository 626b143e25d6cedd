/*
 * Runs the collection service against a harness with a fake store, network, viewer and publication
 * list, and checks what one library pass leaves behind. A test sets the stored keys and the
 * replies, awaits `init()`, then reads the result's tree, the service's views, the stored keys,
 * the requests made or the log. State carries over between passes of one harness, so tests that
 * call `init()` twice check what the first pass left for the second. Deferred replies and fake
 * timers hold a pass open where overlap or a timeout matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../core/config.ts'
import { memoryKeyValueStore, type KeyValueStore, type MemoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import type { ViewerFolio } from '../platform/viewer.ts'
import {
  createHarness,
  json,
  offlineDescriptorText,
  regionPreferences,
  remoteDescriptorText,
  userKeys,
  type HarnessOptions,
} from '../../tests/fixtures/collectionHarness.ts'
import { walkAll } from './collection/tree.ts'
import type { CollectionItem, DescriptorNode } from './collection/types.ts'
import { getRegionPreferences, PASS_TIMEOUTS } from './collectionService.ts'
import { fakeFolio } from './fixtures/viewerFolios.ts'
import { createNotificationService } from './notificationService.ts'

/**
 * Serves both as the last part of the request address and as the store key of the kept copy, so
 * one constant sets up replies and stored descriptors alike.
 */
const EN_US = 'navigation_en_US.json'

// Runs after failed tests too. A test that installed fake timers would otherwise leave the next
// ones on a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

/** A descriptor text with the given top-level web links (and other top-level keys). */
function descriptor(ids: string[], extra: Record<string, unknown> = {}): string {
  // Each link is pinned by default, so a pass that commits such a tree also makes these ids
  // favourites. The coalescing tests rely on that when they look for a pin state that must not be
  // there.
  const nodes: DescriptorNode[] = ids.map((id) => ({ contentType: 'web', uniqueID: id, productName: id, contentURL: `https://x.test/${id}`, isPinned: true }))
  // `extra` is spread last and so replaces the defaults, even `navigationContext`. JSON.stringify
  // then shapes the values: a key set to undefined is left out altogether.
  return JSON.stringify({ locale: 'en_US', region: 'ONA', version: '5.610', navigationContext: nodes, ...extra })
}

/**
 * A root without a child list counts as an empty level, so a failed comparison shows the ids and
 * not a thrown error. The order is that of the tree.
 */
const topIds = (root: CollectionItem) => (root.Content.NextLink ?? []).map((n) => n.Content.uniqueID)

/**
 * Nodes without a uniqueID are skipped, so the count can be lower than the number of nodes a walk
 * visits.
 */
function allIds(root: CollectionItem): string[] {
  const out: string[] = []
  walkAll(root, (n) => {
    if (n.Content.uniqueID) out.push(n.Content.uniqueID)
  })
  return out
}

/** A deferred reply, resolved by the test. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before the return. The
  // "!" tells the type checker so, as it can't see that for itself.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('descriptor version', () => {
  // The whole number is every digit before the dot, so "12.01" gives 12 and not 1. The store keeps
  // the text unchanged: "5.610" must not become 5.61.
  it.each([
    ['5.610', 5],
    ['5.7', 5],
    ['6', 6],
    ['12.01', 12],
  ])('a descriptor of version "%s" gives %j', async (version, whole) => {
    const h = createHarness({ remote: { [EN_US]: json(descriptor(['a'], { version })) } })
    await h.init()
    expect(h.service.version).toBe(whole)
    expect(h.store.getItem('descriptorVersion')).toBe(version)
  })

  // The values pass through JSON first. Undefined drops the key, 1e400 is Infinity in JavaScript
  // and is written as null, and 1e21 is written as 1e+21. In each row the service must fall back
  // to the stored "7.2", and so to 7.
  it.each<[string, unknown]>([
    ['none', undefined],
    ['a word', 'beta'],
    ['a negative number', -3],
    ['a negative text', '-3'],
    ['an endless number', 1e400],
    ['a number in exponent form', 1e21],
    ['letters after the digits', '8.1x'],
    ['a record', { major: 8 }],
  ])('keeps the stored version when the descriptor has %s', async (_n, version) => {
    const h = createHarness({ stored: { ...userKeys('guest'), descriptorVersion: '7.2' }, remote: { [EN_US]: json(descriptor(['a'], { version })) } })
    await h.init()
    expect(h.service.version).toBe(7)
    expect(h.store.getItem('descriptorVersion')).toBe('7.2')
  })

  // The number 8.25 is split like the text "8.25": 8 becomes the service's version while the store
  // gets the text with its decimals.
  it('stores a version given as a number in its text form', async () => {
    const h = createHarness({ remote: { [EN_US]: json(descriptor(['a'], { version: 8.25 })) } })
    await h.init()
    expect(h.service.version).toBe(8)
    expect(h.store.getItem('descriptorVersion')).toBe('8.25')
  })
})

describe('choice of source', () => {
  const marked = (source: string) => json(descriptor([`from-${source}`]))
  // The columns are the label, the harness options, whether a stored copy exists, the id that
  // shows which copy was used, and the folders asked in order.
  const cases: Array<[string, Partial<HarnessOptions>, boolean, string, string[]]> = [
    ['offline with a stored copy: no request', { online: false }, true, 'from-stored', []],
    ['offline without a stored copy: the copy in the app', { online: false }, false, 'from-offline', ['app/navigation/']],
    ['online: the remote copy', { online: true }, true, 'from-remote', ['https://cfg.test/ONA/Config/5.6/navigation_5.6/']],
    [
      'online, remote fails: the copy in the app, not the stored one',
      { online: true, remote: { [EN_US]: { status: 500 } } },
      true,
      'from-offline',
      ['https://cfg.test/ONA/Config/5.6/navigation_5.6/', 'app/navigation/'],
    ],
  ]
  // `opts` is spread last in the harness options, so the row with status 500 replaces the marked
  // remote reply. The other rows keep all three marked copies, and the top-level id tells which
  // one won.
  it.each(cases)('%s', async (_label, opts, hasStoredCopy, source, asked) => {
    const stored = { ...userKeys('guest'), ...(hasStoredCopy ? { [EN_US]: descriptor(['from-stored']) } : {}) }
    const h = createHarness({ stored, remote: { [EN_US]: marked('remote') }, offline: { [EN_US]: marked('offline') }, ...opts })
    const result = await h.init()
    expect(result.success).toBe(true)
    expect(topIds(result.root)).toEqual([source])
    // Cutting the query and the file name leaves the folder of each request. Comparing the whole
    // list also proves that no further request was made, as with the stored copy, where it must be
    // empty.
    expect(h.http.requests.map((r) => r.url.split('?')[0].replace(EN_US, ''))).toEqual(asked)
  })

  // The reply is readable JSON but no descriptor. It must lead to the stored copy and must not
  // overwrite it, or the later offline start would have nothing to build from. A request that
  // fails outright goes to the copy in the app instead.
  it('keeps the stored copy through a maintenance reply, so the next offline start builds the whole tree', async () => {
    const h = createHarness({ stored: { ...userKeys('guest'), [EN_US]: descriptor(['a', 'b']) }, remote: { [EN_US]: json('{"error":"maintenance"}') } })
    expect(topIds((await h.init()).root)).toEqual(['a', 'b'])
    h.setOnline(false)
    expect(topIds((await h.init()).root)).toEqual(['a', 'b'])
    expect(h.store.getItem(EN_US)).toBe(descriptor(['a', 'b']))
  })

  it('refreshes the stored copy from the remote one', async () => {
    const h = createHarness({ stored: { ...userKeys('guest'), [EN_US]: descriptor(['old']) }, remote: { [EN_US]: json(descriptor(['new'])) } })
    await h.init()
    expect(JSON.parse(h.store.getItem(EN_US)!).navigationContext[0].uniqueID).toBe('new')
  })

  // Offline with a stored copy would normally make no request, so the single request shows that
  // test mode passes over the store. The address is compared with its query, which the other tests
  // cut off.
  it('in test mode uses the test folder and never the stored copy', async () => {
    const h = createHarness({
      online: false,
      config: { DESCRIPTOR_TEST_MODE: true },
      stored: { ...userKeys('guest'), [EN_US]: descriptor(['from-stored']) },
      offline: { [EN_US]: json(descriptor(['from-test'])) },
    })
    const result = await h.init()
    expect(topIds(result.root)).toEqual(['from-test'])
    expect(h.http.requests.map((r) => r.url)).toEqual([`app/test_navigation/${EN_US}?r=0.5`])
  })

  // A stored language or country that the preferences don't know leads to the default file and not
  // to an error. A locale alone is enough: "fr_CA" gives the Canadian French file with no country
  // or language id stored.
  it.each([
    ['a language the country lacks', { selectedCountryId: 'US', selectedLanguageId: 'fr', locale: 'fr_US' }, EN_US],
    ['a country the region lacks', { selectedCountryId: 'XX', selectedLanguageId: 'en', locale: 'en_XX' }, EN_US],
    ['only a locale', { locale: 'fr_CA' }, 'navigation_fr_CA.json'],
    ['nothing stored', {}, EN_US],
  ])('with %s, loads %s', async (_label, keys, file) => {
    const h = createHarness({ online: false, stored: keys })
    await h.init()
    expect(h.http.requests.map((r) => r.url.split('?')[0])).toEqual([`app/navigation/${file}`])
  })
})

describe('getRegionPreferences', () => {
  const prefs = regionPreferences()
  // "DO" without a language still finds that country's English file, while the id "__proto__" must
  // count as an unknown country and not reach an object's prototype.
  it.each([
    [{ selectedCountryId: 'CA', languageId: 'fr' }, 'navigation_fr_CA.json'],
    [{ selectedCountryId: 'DO', languageId: 'es' }, 'navigation_es_DO.json'],
    [{ selectedCountryId: 'DO' }, 'navigation_en_DO.json'],
    [{ selectedCountryId: '__proto__', languageId: 'en' }, EN_US],
  ])('%j gives %s', (target, name) => {
    expect(getRegionPreferences(target, prefs)).toBe(name)
  })

  // The name becomes part of a request address and a store key. A value with "../" would lead out
  // of the descriptor folder, so it is replaced by the default and logged.
  it('gives the default name without preferences, and refuses a name that is not a plain file name', () => {
    const log = memoryLog()
    const bad = { ...prefs, countries: { US: { countryId: 'US', languages: { en: { languageId: 'en', navigationDescriptor: '../../admin.json' } } } } }
    expect(getRegionPreferences({}, null)).toBe(EN_US)
    expect(getRegionPreferences({ selectedCountryId: 'US', languageId: 'en' }, bad, log)).toBe(EN_US)
    expect(log.has('is not a plain file name')).toBe(true)
  })
})

describe('what the descriptor brings into appData', () => {
  it('copies only locale, region, version, navigationContext and tarnBanners', async () => {
    // The banner's image "b.png" has no scheme and so counts as a relative address. Its url holds
    // "http" and has to pass the web-link check. With no title and no tablet entry, neither key
    // appears in the result.
    const text = descriptor(['a'], { showSpinner: true, libraryFilterMap: {}, defaultLibrary: 'x', tarnBanners: { phone: { ios: [{ image: 'b.png', url: 'https://x.test' }] } } })
    const h = createHarness({ remote: { [EN_US]: json(text) } })
    // Set to the opposite of the descriptor's value beforehand, so that a copied `showSpinner`
    // would show. The map is compared by identity for the same reason: an equal but replaced
    // object would fail.
    h.appData.showSpinner = false
    const map = h.appData.libraryFilterMap
    const result = await h.init()
    expect(h.appData).toMatchObject({ locale: 'en_US', region: 'ONA', version: '5.610', showSpinner: false })
    expect(h.appData.libraryFilterMap).toBe(map)
    expect(h.appData).not.toHaveProperty('defaultLibrary')
    expect(result.root.Content.BannerImageURLs).toEqual({ phone: { ios: [{ image: 'b.png', url: 'https://x.test' }] } })
    expect(h.log.has('are not descriptor keys: not copied')).toBe(true)
  })

  // The stored copy is used as one unit. The second reply brings version "5.7" without a tree, and
  // mixing that version with the older tree would be wrong, so the version stays at "5.610".
  it('takes the stored copy whole when a reply lacks its navigationContext list or has a malformed one', async () => {
    // Each request takes the next reply. In the third, `extra` replaces the empty list with the
    // text "x", so the key is present but is not a list.
    const replies = [descriptor(['first'], { tarnBanners: { tablet: {} } }), JSON.stringify({ version: '5.7' }), descriptor([], { navigationContext: 'x' })]
    const h = createHarness({ remote: { [EN_US]: () => json(replies.shift()!) } })
    await h.init()
    expect(topIds((await h.init()).root)).toEqual(['first'])
    const third = await h.init()
    expect(topIds(third.root)).toEqual(['first'])
    expect(h.appData.version).toBe('5.610')
    expect(h.log.has('not a navigation descriptor')).toBe(true)
  })
})

describe('a pass always completes', () => {
  // The first pass has stored a copy, yet a failed request online turns to the copy in the app,
  // and `offline: {}` provides none. The pass then resolves with the earlier tree. The root and
  // the links are compared by identity, so nothing was rebuilt.
  it('keeps the last good tree, with success false, when no copy can be read', async () => {
    let fail = false
    const h = createHarness({ remote: { [EN_US]: () => (fail ? { status: 503 } : json(descriptor(['good']))) }, offline: {} })
    const first = await h.init()
    const links = h.service.getLinksOnly()
    fail = true
    const second = await h.init()
    expect(second).toMatchObject({ success: false, error: 'descriptor unavailable' })
    expect(second.root).toBe(first.root)
    expect(h.service.getLinksOnly()).toBe(links)
    expect(topIds(h.service.getRootLevelCollection(false))).toEqual(['good'])
  })

  // With no earlier tree to keep, the root still has an empty child list, so a screen can loop
  // over it without a check.
  it('gives an empty tree when the first pass fails', async () => {
    const result = await createHarness({ offline: {} }).init()
    expect(result.success).toBe(false)
    expect(result.root.Content.NextLink).toEqual([])
  })

  it('times out a loader that never answers', async () => {
    // Must come before `init()`: a timer that the pass starts on the real clock would not move
    // when the fake one is advanced.
    vi.useFakeTimers()
    const h = createHarness({ configService: { getConfig: () => new Promise(() => {}) } })
    const pending = h.init()
    await vi.advanceTimersByTimeAsync(PASS_TIMEOUTS.descriptorMs)
    // The promise must resolve with success false and not reject, so callers of `init()` need no
    // handler for a late descriptor.
    await expect(pending).resolves.toMatchObject({ success: false, error: 'descriptor did not arrive in time' })
    // A later pass runs normally.
    expect(h.log.has('did not arrive in time')).toBe(true)
  })

  // Publications are optional to a pass, unlike the descriptor. When their time runs out, the tree
  // is built from the descriptor's links alone and the pass counts as a success.
  it('builds the tree without publications when the list never comes', async () => {
    vi.useFakeTimers()
    const h = createHarness({ remote: { [EN_US]: json(descriptor(['a'])) } })
    h.deps.folioService.getFolios = () => new Promise(() => {})
    const pending = h.init()
    await vi.advanceTimersByTimeAsync(PASS_TIMEOUTS.foliosMs)
    const result = await pending
    expect(result.success).toBe(true)
    expect(topIds(result.root)).toEqual(['a'])
  })
})

describe('coalesced passes', () => {
  it('runs one pass at a time, queues one more for all later callers, and commits only the newest', async () => {
    // Two replies are enough for three calls, since the second and third call share one queued
    // pass. A third request would find no reply and fail the test.
    const replies = [deferred<ReturnType<typeof json>>(), deferred<ReturnType<typeof json>>()]
    let asked = 0
    let open = 0
    let mostOpen = 0
    const h = createHarness({
      remote: {
        [EN_US]: async () => {
          const reply = replies[asked++]
          open++
          // Keeps the highest number of requests open at once. It stays at 1 when the queued pass
          // waits for the running one to end.
          mostOpen = Math.max(mostOpen, open)
          const r = await reply.promise
          open--
          return r
        },
      },
    })
    const first = h.init()
    // The first request must be under way before the next calls come. They then meet a running
    // pass and queue behind it.
    await vi.waitFor(() => expect(asked).toBe(1))
    const second = h.init()
    const third = h.init()
    replies[0].resolve(json(descriptor(['old'], { version: '7' })))
    await vi.waitFor(() => expect(asked).toBe(2))
    replies[1].resolve(json(descriptor(['new'], { version: '8' })))
    const results = await Promise.all([first, second, third])
    // A set of size 1 means that the three callers got the very same result object, so the first
    // caller also receives the newer tree and not the one it started.
    expect(new Set(results).size).toBe(1)
    expect(topIds(results[0].root)).toEqual(['new'])
    expect([asked, mostOpen, h.service.version]).toEqual([2, 1, 8])
    expect(h.service.getLinksOnly().map((l) => l.Content.uniqueID)).toEqual(['new'])
    // The pass that gave way stored no favourites of its tree.
    expect(h.store.getItem('PINSTATUS:null.US.old')).toBeNull()
  })

  // The failure of the first pass is not passed on while a newer one is queued. Both callers get
  // the newer result, so the 503 never reaches them.
  it('answers a pass that failed while another was asked for with the newer pass', async () => {
    const first = deferred<ReturnType<typeof json>>()
    let asked = 0
    const h = createHarness({ offline: {}, remote: { [EN_US]: () => (asked++ === 0 ? first.promise : json(descriptor(['later']))) } })
    const a = h.init()
    await vi.waitFor(() => expect(asked).toBe(1))
    const b = h.init()
    first.resolve({ status: 503 })
    const [ra, rb] = await Promise.all([a, b])
    expect(ra).toBe(rb)
    expect(ra.success).toBe(true)
    expect(topIds(ra.root)).toEqual(['later'])
  })

  it('a pass that must commit answers only the callers present when it began; later ones get the next pass', async () => {
    // Five passes are expected. The sixth reply is a spare that keeps an extra request from
    // throwing, so it shows up in the final count of requests instead.
    const replies = Array.from({ length: 6 }, () => deferred<ReturnType<typeof json>>())
    let asked = 0
    const h = createHarness({ remote: { [EN_US]: () => replies[asked++].promise } })
    const calls = [h.init()]
    // Four passes in a row are asked for again while they wait: three give way, the fourth must commit.
    for (let pass = 0; pass < 4; pass++) {
      // Each round waits until its pass has sent its request, adds a caller while that pass is
      // held, then lets it go. The callers thus number two when pass 2 begins, three at pass 3 and
      // four at pass 4, and the fifth arrives during pass 4.
      await vi.waitFor(() => expect(asked).toBe(pass + 1))
      calls.push(h.init())
      replies[pass].resolve(json(descriptor([`p${pass + 1}`])))
    }
    await vi.waitFor(() => expect(asked).toBe(5))
    replies[4].resolve(json(descriptor(['p5'])))
    const results = await Promise.all(calls)
    // The forced fourth pass answers the four callers present when it began...
    expect(results.slice(0, 4).map((r) => topIds(r.root))).toEqual([['p4'], ['p4'], ['p4'], ['p4']])
    // ...and the caller that came while it ran gets the queued pass.
    expect(topIds(results[4].root)).toEqual(['p5'])
    expect(asked).toBe(5)
  })

  it('answers its callers even when asked again and again', async () => {
    const h = createHarness({ remote: { [EN_US]: () => json(descriptor(['a'])) } })
    const results: Array<Promise<unknown>> = []
    // Each reply asks for another pass while the current one waits.
    h.deps.folioService.getFolios = async () => {
      // Asks for a new pass from inside the running one, at most eight times, so the chain comes
      // to an end. The first caller must still get its answer.
      if (results.length < 8) results.push(h.init())
      return []
    }
    const first = await h.init()
    expect(first.success).toBe(true)
    // Waits for the passes still queued, so that none of them runs on into the next test.
    await Promise.all(results)
  })
})

describe('favourites: the first pass and later ones', () => {
  const offline = { online: false }

  // The last column is the user part of the stored keys. A guest has no user name, and the keys
  // then hold the text "null".
  it.each([
    ['businessOwner', 9, 'bob'],
    ['guest', 8, 'null'],
    ['customer', 8, 'carla'],
  ] as const)('a new %s starts with %i favourites, all stored', async (kind, count, user) => {
    const h = createHarness({ ...offline, kind, stored: userKeys(kind) })
    await h.init()
    const favourites = h.favourites()
    expect(favourites).toHaveLength(count)
    expect(h.store.getItem(`PIN_ITEMS.US.${user}`)).toBe(favourites.join(','))
    expect(h.store.getItem(`PINSTATUS:${user}.US.shop`)).toBe('true')
    expect(h.store.getItem(`PINSTATUS:${user}.US.support`)).toBe('false')
    expect(h.store.getItem(`NAVCONTEXT:${user}.US.isCached`)).toBe('true')
    // This key holds the whole number 5, while "descriptorVersion" holds the full text of the
    // version.
    expect(h.store.getItem(`navigationVersion.${user}.en_US`)).toBe('5')
  })

  it('a pass that finishes after a sign-out stores nothing under the old user', async () => {
    const held = deferred<{ status: number; body: string }>()
    const h = createHarness({ kind: 'businessOwner', stored: userKeys('businessOwner'), remote: { [EN_US]: () => held.promise } })
    h.setOnline(false)
    await h.init()
    const favourites = h.store.getItem('PIN_ITEMS.US.bob')
    // A snapshot of each entry whose key names the user. Comparing it after the pass catches
    // added, changed and removed keys alike.
    const before = Object.entries(h.store.dump()).filter(([k]) => k.includes('bob'))
    expect(favourites).not.toContain('joinus')
    h.setOnline(true)
    const pass = h.init()
    // The session expired meanwhile: the viewer signs the user out; the remembered name stays.
    Object.assign(h.viewer.authenticationService!, { isUserAuthenticated: false, userName: '', token: '' })
    held.resolve({ status: 200, body: offlineDescriptorText('en_US') })
    expect((await pass).success).toBe(true)
    expect(Object.entries(h.store.dump()).filter(([k]) => k.includes('bob'))).toEqual(before)
    expect(h.log.has('its favourites are not stored')).toBe(true)
  })

  // No pin is set by hand here: the folders get their lists from the links pinned by default, on
  // the very first pass.
  it("fills a business owner's folder lists from the defaults", async () => {
    const h = createHarness({ ...offline, kind: 'businessOwner', stored: userKeys('businessOwner') })
    await h.init()
    const mine = h.service.getSingleLevelCollection('mybusiness')!
    expect(mine.Content.hasPinnedChild).toEqual(['mybusiness.dashboard'])
    expect(h.service.getSingleLevelCollection('business')!.Content.hasPinnedChild).toEqual(['business.compensation'])
  })

  it('keeps an unpin, a pin and the order across a higher descriptor version, and brings new defaults', async () => {
    const stored = userKeys('businessOwner')
    const h = createHarness({ ...offline, kind: 'businessOwner', stored, remote: { [EN_US]: json(remoteDescriptorText('en_US')) } })
    await h.init()
    // The user unpins "learning.podcast" and pins "events", as the collection page does.
    h.service.updatePinStatusCache('learning.podcast', false)
    // The pin state and the favourites order are stored under separate keys, so a change on a
    // screen takes two calls, one for each.
    h.service.removePinItemCache('learning.podcast')
    h.service.updatePinStatusCache('events', true)
    h.service.addPinItemCache('events')
    const before = h.favourites()
    h.setOnline(true)
    await h.init()
    expect(h.service.version).toBe(6)
    const after = h.favourites()
    expect(after).not.toContain('learning.podcast')
    expect(after).not.toContain('events') // gone from the newer descriptor
    expect(after).toContain('news') // stored as pinned, although no longer pinned by default
    expect(after.slice(-2)).toEqual(['newibo.firststeps', 'promo'])
    // Favourites known before keep their order, and the two new defaults come after them.
    expect(after.slice(0, -2)).toEqual(before.filter((id) => id !== 'events'))
    expect(h.service.getSingleLevelCollection('learning')!.Content.hasPinnedChild).toEqual([])
    // The stored order keeps an id that the current tree lacks. Dropping it would lose the user's
    // place for "events" when a descriptor brings it back.
    expect(h.store.getItem('PIN_ITEMS.US.bob')!.split(',')).toContain('events')
    expect(h.service.getNewIboCollection()).toBe(h.service.getSingleLevelCollection('newibo'))
    // Back on the older copy: "events" returns at its place.
    h.setOnline(false)
    // An offline start prefers the stored copy, which is now version 6. Removing it makes the next
    // pass read the older copy in the app, where "events" still exists.
    h.store.removeItem(EN_US)
    await h.init()
    expect(h.favourites()).toContain('events')
  })

  it('keeps a guest’s pins apart from a user who signs in later', async () => {
    const h = createHarness({ ...offline })
    await h.init()
    h.service.updatePinStatusCache('support', true)
    h.service.addPinItemCache('support')
    // The second harness starts with the guest's whole store, so just the user part of each key,
    // "null" against "bob", keeps the two sets of pins apart.
    const signedIn = createHarness({ ...offline, kind: 'businessOwner', stored: { ...h.store.dump(), ...userKeys('businessOwner') } })
    await signedIn.init()
    expect(signedIn.favourites()).not.toContain('support')
    expect(h.store.getItem('PIN_ITEMS.US.null')).toContain('support')
  })

  // `sort` fills the places of the ids it is given and leaves the others where they are. In
  // "a,x,b" the ids "b" and "a" take places 1 and 3 while "x" stays second, giving "b,x,a". Adding
  // "b" again later changes nothing, as it is already in the list.
  it('stores a re-order while keeping favourites that were not on screen', async () => {
    const h = createHarness({ ...offline, stored: { ...userKeys('guest'), 'PIN_ITEMS.US.null': 'a,x,b' } })
    h.service.sort(['b', 'a'])
    expect(h.store.getItem('PIN_ITEMS.US.null')).toBe('b,x,a')
    h.service.removePinItemCache('a')
    expect(h.store.getItem('PIN_ITEMS.US.null')).toBe('b,x')
    h.service.addPinItemCache('sab')
    h.service.addPinItemCache('b')
    expect(h.store.getItem('PIN_ITEMS.US.null')).toBe('b,x,sab')
  })

  it('places publications and reads their pin state from their filter or the store', async () => {
    const folios = [
      fakeFolio({ id: 'p1', title: 'Vitalux Guide', filter: 'section:Nutrition;brand:Vitalux;isPinned:true' }),
      fakeFolio({ id: 'p2', title: 'Getting Started', filter: 'section:Business;brand:Getting Started;locale:@ONA' }),
      fakeFolio({ id: 'p3', title: 'Starter', filter: 'noContainer:true;newIBO:true' }),
      fakeFolio({ id: 'p4', title: 'Elsewhere', filter: 'section:Home;locale:fr_CA' }),
    ]
    // "p2" has no pin flag in its filter, so its stored state decides, while "p1" is pinned by its
    // filter alone.
    const h = createHarness({ ...offline, folios, stored: { ...userKeys('guest'), 'PINSTATUS:null.US.p2': 'true' } })
    await h.init()
    expect(h.service.getSingleLevelCollection('nutrition.vitalux')!.Content.NextLink!.map((n) => n.Content.uniqueID)).toEqual(['p1'])
    // The descriptor names the brand; a publication finds it by its id, the brand's name in lower case.
    expect(h.service.getSingleLevelCollection('business.getting started')!.Content).toMatchObject({ Name: 'Getting Started', parentID: 'business' })
    expect(h.service.getSingleLevelCollection('business.getting started')!.Content.NextLink!.map((n) => n.Content.uniqueID)).toEqual(['p2'])
    expect(h.service.getSingleLevelCollection('p4')).toBeUndefined()
    const favourites = h.favourites()
    // These are the eight favourites a guest starts with and the three publications placed here.
    // "p4" is missing because its locale does not match.
    expect(favourites).toHaveLength(11)
    expect(favourites.filter((id) => id?.startsWith('p'))).toEqual(['p1', 'p2', 'p3'])
    expect(favourites[favourites.length - 1]).toBe('p3') // a new-IBO publication, not a favourite
    expect(h.store.getItem('PINSTATUS:null.US.p3')).toBe('false')
    // The section lists the pinned publication although it sits one level deeper, in the brand
    // folder.
    expect(h.service.getSingleLevelCollection('nutrition')!.Content.hasPinnedChild).toContain('p1')
    expect(h.service.getLinksOnly().some((l) => l.Type !== 'WebLink' && l.Type !== 'AppLink')).toBe(false)
  })
})

describe('cost of a pass', () => {
  it('reads each stored key once per pass', async () => {
    const reads = new Map<string, number>()
    const counting = (store: MemoryKeyValueStore): KeyValueStore => ({
      ...store,
      // Counts the reads on their way to the real store. The spread before it takes over the
      // store's other methods unchanged.
      getItem: (k) => {
        reads.set(k, (reads.get(k) ?? 0) + 1)
        return store.getItem(k)
      },
    })
    const folios = Array.from({ length: 20 }, (_, i) => fakeFolio({ id: `p${i}`, filter: `section:Nutrition;brand:${i % 2 ? 'Vitalux' : 'New Brand'}` }))
    const h = createHarness({ kind: 'businessOwner', stored: userKeys('businessOwner'), folios, wrapStore: counting, remote: { [EN_US]: json(offlineDescriptorText('en_US')) } })
    await h.init()
    // The first pass fills the store and its reads are forgotten, so the counts belong to a
    // repeated pass over known keys.
    reads.clear()
    await h.init()
    const twice = [...reads].filter(([, n]) => n > 1)
    expect(twice).toEqual([])
    expect(reads.get('PIN_ITEMS.US.bob')).toBe(1)
    // Guards the check for double reads, which would also succeed if the counter had seen no reads
    // at all.
    expect(reads.size).toBeGreaterThan(60)
  })
})

describe('favourite changes on a full store', () => {
  it('tell the screens that the store refused them, and the stored favourites stay as they were', async () => {
    const h = createHarness({ online: false, kind: 'businessOwner', stored: userKeys('businessOwner') })
    await h.init()
    const before = h.store.dump()
    // The quota equals the characters already held, so no write may make the store grow. Changing
    // a pin state from "true" to "false" needs one character more and is refused. Removing an id
    // shortens the order list and is accepted.
    const full = Object.entries(before).reduce((n, [k, v]) => n + k.length + v.length, 0)
    const store = memoryKeyValueStore(before, { quota: full })
    const service = createHarness({ online: false, kind: 'businessOwner', stored: before, wrapStore: () => store }).service
    const pinned = (before['PIN_ITEMS.US.bob'] ?? '').split(',')
    expect(service.updatePinStatusCache(pinned[0], false)).toBe(false)
    expect(service.addPinItemCache('not.yet.a.favourite')).toBe(false)
    expect(service.removePinItemCache(pinned[0])).toBe(true)
    expect(store.getItem(`PINSTATUS:bob.US.${pinned[0]}`)).toBe('true')
  })
})

describe('a large library on a store at its quota', () => {
  it('keeps every favourite, giving up old badge marks, and counts what it could not store', async () => {
    const now = Date.parse('2025-06-01T10:00:00Z')
    const clock = { ...createHarness().deps.clock, now: () => now }
    // Every tenth publication is pinned, which gives the 300 favourites expected of the 3,000.
    // Their dates run from today to 19 days back, so some are recent enough for a badge.
    const folios = Array.from({ length: 3000 }, (_, i) =>
      fakeFolio({ id: `f${i}`, productId: `prod${i}`, filter: `section:Beauty;brand:Lumiere${i % 5};${i % 10 === 0 ? 'isPinned:true' : ''}`, publicationDate: new Date(now - (i % 20) * 86_400_000) }),
    )
    // Earlier runs left badge marks of other publications up to the quota.
    const seed: Record<string, string> = { ...userKeys('businessOwner') }
    for (let i = 0; i < 4000; i++) seed[`US.en.bob:US:BusinessOwner.old${i}.folioNewNotification`] = String(now - 30 * 86_400_000 + i)
    // Leaves 1,000 characters free. A pin state such as "PINSTATUS:bob.US.f0" with "true" takes
    // 23, so 3,000 of them need about 69,000, and room has to come from the old badge marks.
    const quota = Object.entries(seed).reduce((n, [k, v]) => n + k.length + v.length, 0) + 1000
    const store = memoryKeyValueStore(seed, { quota })
    const h = createHarness({ kind: 'businessOwner', stored: seed, folios, clock, wrapStore: () => store, remote: { [EN_US]: json(remoteDescriptorText('en_US')) } })
    expect((await h.init()).success).toBe(true)
    const favourites = h.favourites()
    expect(favourites.filter((id) => id?.startsWith('f'))).toHaveLength(300)
    // The stored order must hold the complete list. A list cut to fit the quota would silently
    // lose favourites at the next start.
    expect(store.getItem('PIN_ITEMS.US.bob')).toBe(favourites.join(','))
    expect(store.getItem('PINSTATUS:bob.US.f10')).toBe('true')
    expect(store.getItem('PINSTATUS:bob.US.f11')).toBe('false')
    const badges = createNotificationService({
      cachingService: h.cachingService, collectionService: h.service, viewer: h.viewer, config: createConfig('app/'), clock, log: h.log,
      localizationService: { translate: (k) => k }, broadcast: () => {},
    })
    expect(badges.getNotifications(folios).length).toBeGreaterThan(0)
    // Shows that the store really did run full. Without refused writes, the checks on the
    // favourites would prove nothing about a quota.
    expect(h.cachingService.refusedWrites()).toBeGreaterThan(0)
    // A favourite removed later is still stored, room made from the badge marks.
    expect(h.service.updatePinStatusCache('f10', false)).toBe(true)
    expect(h.service.removePinItemCache('f10')).toBe(true)
    expect(store.getItem('PINSTATUS:bob.US.f10')).toBe('false')
  })
})

describe('views of the tree', () => {
  it('hands out the favourites view or the whole root level, leaving the tree as it was', async () => {
    const h = createHarness({ online: false, kind: 'businessOwner', stored: userKeys('businessOwner') })
    const { root } = await h.init()
    const level = topIds(root)
    const favourites = h.service.getRootLevelCollection()
    expect(h.service.getRootLevelCollection(true).Content.NextLink).toEqual(favourites.Content.NextLink)
    expect(topIds(h.service.getRootLevelCollection(false))).toEqual(level)
    // Read again after both views were made: building the favourites view must not move or remove
    // nodes of the shared tree.
    expect(topIds(root)).toEqual(level)
    expect(favourites.isRoot).toBe(true)
    expect(h.service.getItemFromCollection().Content.NextLink).toEqual(favourites.Content.NextLink)
    // Compared by identity: the full collection shares its child list with the pass's root, so a
    // change made through one is seen in the other.
    expect(h.service.getFullCollection().Content.NextLink).toBe(root.Content.NextLink)
  })

  it('finds nodes by uniqueID, walks folders only, and lists the links with their sections', async () => {
    const h = createHarness({ online: false, kind: 'businessOwner', stored: userKeys('businessOwner') })
    const { root } = await h.init()
    expect(h.service.getSingleLevelCollection('mybusiness.reports.sales')!.Content.Name).toBe('Sales Report')
    expect(h.service.getSingleLevelCollection('nope')).toBeUndefined()
    expect(h.service.getSingleLevelCollection()!.isRoot).toBe(true)
    const walked: string[] = []
    h.service.traverseCollection(root, (n) => void walked.push(n.Content.uniqueID ?? 'root'))
    // The walk visits the root as well, which has no uniqueID, so it counts 47 nodes where
    // collecting the ids gives 46.
    expect(walked).toHaveLength(47)
    let calls = 0
    // The start node here is a link and not a folder, so the callback is not called even for that
    // node itself.
    h.service.traverseCollection(h.service.getSingleLevelCollection('shop'), () => calls++)
    expect(calls).toBe(0)
    const links = h.service.getLinksOnly()
    expect(links).toHaveLength(32)
    // The section is the name of the folder directly above the link, not of the top-level one. A
    // link at the root level lacks the property altogether.
    expect(links.find((l) => l.Content.uniqueID === 'mybusiness.reports.sales')!.currentSection).toBe('Reports')
    expect(links.find((l) => l.Content.uniqueID === 'shop')).not.toHaveProperty('currentSection')
    expect(allIds(root)).toHaveLength(46)
    expect(h.service.getNewIboCollection()).toEqual({})
  })

  it('updates a node and its ancestors from a screen', async () => {
    const h = createHarness({ online: false, kind: 'businessOwner', stored: userKeys('businessOwner') })
    await h.init()
    const menu = h.service.getRootLevelCollection(false)
    h.service.updateCollectionItem(menu, 'mybusiness.reports.sales', true)
    // A pin is entered in each folder above the link, here two levels, and comes after the ids
    // already listed.
    expect(h.service.getSingleLevelCollection('mybusiness')!.Content.hasPinnedChild).toEqual(['mybusiness.dashboard', 'mybusiness.reports.sales'])
    expect(h.service.getSingleLevelCollection('mybusiness.reports')!.Content.hasPinnedChild).toEqual(['mybusiness.reports.sales'])
    h.service.setHasPinnedChild(menu, 'mybusiness.reports', 'mybusiness.reports.sales', false)
    expect(h.service.getSingleLevelCollection('mybusiness.reports')!.Content.hasPinnedChild).toEqual([])
    // An unknown id must pass without an error and change nothing.
    h.service.updateCollectionItem(menu, 'nope', true)
    // A state given as the text "false" does not pin (a screen that passes an attribute's text).
    h.service.updateCollectionItem(menu, 'mybusiness.reports.sales', 'false' as unknown as boolean)
    expect(h.service.getSingleLevelCollection('mybusiness.reports.sales')!.Content.isPinned).toBe(false)
    expect(h.service.getSingleLevelCollection('mybusiness.reports')!.Content.hasPinnedChild).toEqual([])
    // Blanks and letter case are ignored, the same reading that `flag` gives a descriptor's
    // values. A plain truth test would have taken the text "false" above for a pin.
    h.service.updateCollectionItem(menu, 'mybusiness.reports.sales', ' TRUE ' as unknown as boolean)
    expect(h.service.getSingleLevelCollection('mybusiness.reports.sales')!.Content.isPinned).toBe(true)
  })
})

describe('the library pass up to the badge list', () => {
  it('gives the badge service the links and placed publications of the pass', async () => {
    // The descriptor's update dates are fixed, so the clock has to be fixed too. With the real
    // time, "promo" would soon be too old for a badge.
    const now = Date.parse('2025-06-01T10:00:00Z')
    const clock = { ...createHarness().deps.clock, now: () => now }
    const folio: ViewerFolio = fakeFolio({ id: 'p1', productId: 'prod1', filter: 'section:Beauty;brand:Lumiere', publicationDate: new Date(now - 2 * 86_400_000) })
    const h = createHarness({ folios: [folio], clock, remote: { [EN_US]: json(remoteDescriptorText('en_US')) } })
    await h.init()
    const badges = createNotificationService({
      cachingService: h.cachingService,
      collectionService: h.service,
      viewer: h.viewer,
      config: createConfig('app/'),
      clock,
      log: h.log,
      localizationService: { translate: (k) => k },
      broadcast: () => {},
    })
    const list = badges.getNotifications([folio])
    // The list mixes publications and links. Publications are told apart by their `productId` and
    // links are named by their uniqueID.
    const named = list.map((item) => ('productId' in item ? item.productId : item.Content.uniqueID))
    // The publication is two days old; "promo" was updated six days ago; every other link is older.
    expect(named).toEqual(['prod1', 'promo'])
    expect(list.map((i) => [i.newNotification, i.updateNotification])).toEqual([[true, false], [false, true]])
    // The pass writes the section onto the viewer's own publication object, so the badge service
    // finds it there when given the same object.
    expect(folio.currentSection).toBe('Beauty')
  })
})
