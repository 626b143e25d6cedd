/*
 * Exercises the image service against a fake network, a fake page and in-memory stores. The
 * retrieval tests share a rig, rebuilt before each test, and follow a cache key through its two
 * halves: the row in the database and the address record in the key-value store, which must agree
 * before a stored copy is served. Counting requests shows whether an answer came from the cache or
 * the network. The other groups need no open database, so they build smaller services or call the
 * encoder directly.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { fakeHttp, type FakeHttp, type FakeReply } from '../platform/http.ts'
import { memoryKeyValueStore, type MemoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog, type MemoryLog } from '../platform/log.ts'
import { fakePageControl, type FakePageControl } from '../platform/page.ts'
import { memorySqlDatabases, type SqlHandle } from '../platform/sql.ts'
import { createImageSQLService, type ImageDbHandle } from './imageSQLService.ts'
import { bytesToBase64, createImageService, type ImageCacheStore, type ImageContent } from './imageService.ts'

/**
 * Doubles as a marker: getImageUrl returns it when a field is unusable, and retrieveOnlineUrl
 * takes that same value to mean there is no online image.
 */
const DEFAULT = 'images/Tarn_Item_orvane.png'
const WIDE = { width: 1024, height: 768 }
/**
 * The variant depends on height > width alone: 844 > 390 picks the phone address, while 768 > 1024
 * is false and picks the tablet one.
 */
const TALL = { width: 390, height: 844 }
const P = 'https://img.example.com/p.png'
const T = 'https://img.example.com/t.png'
/**
 * The service does not inspect image bytes; status, media type and size decide, so a few bytes are
 * enough.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

/**
 * Encodes with Node's Buffer rather than bytesToBase64, so the expected value does not depend on
 * the code being tested.
 */
const dataOf = (bytes: Uint8Array, type = 'image/png') => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`

/**
 * The locale lives in the same store as the address records and is read at every call, so a test
 * changes locale by setting that one item.
 */
function storeService(store: MemoryKeyValueStore): ImageCacheStore {
  return {
    getCachedLocale: () => store.getItem('locale'),
    getItem: (k) => store.getItem(k),
    setItem: (k, v) => store.setItem(k, v),
    removeItem: (k) => store.removeItem(k),
  }
}

interface Rig {
  log: MemoryLog
  store: MemoryKeyValueStore
  http: FakeHttp
  page: FakePageControl
  db: ImageDbHandle
  service: ReturnType<typeof createImageService>
  /** Image replies by address; anything else answers 404. */
  replies: Map<string, FakeReply>
  rows(): Promise<Array<Record<string, unknown>>>
}

/**
 * Builds everything afresh, with the locale and window size that the expected keys and addresses
 * rely on.
 */
async function rig(): Promise<Rig> {
  const log = memoryLog()
  const store = memoryKeyValueStore({ locale: 'en_US' })
  const replies = new Map<string, FakeReply>()
  // Replies are looked up when a request arrives, so a test can add or change one after the
  // service has been built.
  const http = fakeHttp((req) => replies.get(req.url) ?? { status: 404 })
  const page = fakePageControl({ size: WIDE })
  const imageSQLService = createImageSQLService({ sql: memorySqlDatabases(log), log })
  const db = (await imageSQLService.openImageCache(40 * 1024 * 1024))!
  const service = createImageService({
    imageSQLService,
    cachingService: storeService(store),
    http,
    log,
    page,
    config: { FOLDER_DEFAULT_IMAGE_URL: DEFAULT },
    imageHosts: ['img.example.com'],
    ownOrigin: 'http://127.0.0.1:5173',
  })
  // Sorted by key so that a comparison of several rows does not depend on insertion order. A
  // failed query also shows as an empty list.
  const rows = async () => {
    const r = await db.query('SELECT title_id, image FROM images ORDER BY title_id')
    return r.ok ? r.rows : []
  }
  return { log, store, http, page, db, service, replies, rows }
}

/**
 * The fixed uniqueID makes every node share one cache key per type and locale, so calls with
 * different online addresses compete for the same row. The in-app addresses differ from the online
 * ones and must not appear in retrieval results.
 */
const node = (online: unknown, extra: Partial<ImageContent> = {}): ImageContent => ({
  uniqueID: 'mybusiness.registration',
  ImageURL: { phone: 'images/tiles/p.png', tablet: 'images/tiles/t.png' },
  onlineImageUrl: online,
  ...extra,
})

describe('getImageUrl', () => {
  const pair = { phone: 'p.png', tablet: 't.png' }
  // The square case pins the boundary: 800 > 800 is false, so equal sides count as wide. Empty,
  // absent and non-text addresses must all end at the default image rather than reach a caller as
  // they are.
  it.each([
    ['a wide window takes the tablet address', WIDE, { ImageURL: pair }, false, 'tile', 't.png'],
    ['a tall window takes the phone address', TALL, { ImageURL: pair }, false, 'tile', 'p.png'],
    ['a square window takes the tablet address', { width: 800, height: 800 }, { ImageURL: pair }, false, 'tile', 't.png'],
    ['online reads the online field', TALL, { ImageURL: pair, onlineImageUrl: { phone: P, tablet: T } }, true, 'tile', P],
    ['a missing field gives the default image', WIDE, { ImageURL: pair }, true, 'tile', DEFAULT],
    ['an empty phone address gives the default image', TALL, { ImageURL: { phone: '', tablet: 't.png' } }, false, 'tile', DEFAULT],
    ['a pair without the variant gives the default image', TALL, { ImageURL: { tablet: 't.png' } }, false, 'tile', DEFAULT],
    ['a non-text address gives the default image', WIDE, { ImageURL: { tablet: { ios: [] } } }, false, 'tile', DEFAULT],
    ['the background type reads its own fields', WIDE, { backgroundURL: { phone: 'bp', tablet: 'bt' } }, false, 'background', 'bt'],
  ] as const)('%s', (_name, size, content, online, type, expected) => {
    const page = fakePageControl({ size })
    const log = memoryLog()
    const service = createImageService({
      imageSQLService: createImageSQLService({ sql: memorySqlDatabases(log), log }),
      cachingService: storeService(memoryKeyValueStore()),
      http: fakeHttp(),
      log,
      page,
      config: { FOLDER_DEFAULT_IMAGE_URL: DEFAULT },
    })
    expect(service.getImageUrl(content as ImageContent, online, type)).toBe(expected)
  })
})

describe('retrieveOnlineUrl', () => {
  let r: Rig
  // Spells out what cacheKey builds: uniqueID, type and locale joined by colons. The window
  // variant is not part of it, so phone and tablet images replace each other.
  const KEY = 'mybusiness.registration:tile:en_US'
  // Differs from the tablet bytes in content and length, so a data address shows which of the two
  // was served.
  const P_BYTES = new Uint8Array([1, 1, 1])
  const T_BYTES = new Uint8Array([2, 2, 2, 2])

  beforeEach(async () => {
    r = await rig()
    r.replies.set(P, { status: 200, bytes: P_BYTES, contentType: 'image/png' })
    // The parameter after the semicolon must be gone before the service tests the media type,
    // whose pattern admits no semicolon; the expected data address holds only image/jpeg.
    r.replies.set(T, { status: 200, bytes: T_BYTES, contentType: 'image/jpeg; charset=binary' })
  })

  it('fetches the tablet image in a wide window, serves it again from the cache, and replaces it by the phone image in a tall one', async () => {
    const item = node({ phone: P, tablet: T })
    expect(await r.service.retrieveOnlineUrl(r.db, item, 'tile')).toEqual({ success: true, data: dataOf(T_BYTES, 'image/jpeg') })
    expect(r.store.getItem(KEY)).toBe(T)
    expect(await r.rows()).toEqual([{ title_id: KEY, image: dataOf(T_BYTES, 'image/jpeg') }])

    // The row exists and the record equals the current address, so no second request is made.
    expect(await r.service.retrieveOnlineUrl(r.db, item, 'tile')).toEqual({ success: true, data: dataOf(T_BYTES, 'image/jpeg') })
    expect(r.http.requests).toHaveLength(1)

    // From here the current address is the phone one while the record still names the tablet one.
    // The mismatch forces a fetch, and the insert overwrites the row under the unchanged key.
    r.page.size = TALL
    expect(await r.service.retrieveOnlineUrl(r.db, item, 'tile')).toEqual({ success: true, data: dataOf(P_BYTES) })
    expect(r.http.requests.map((q) => q.url)).toEqual([T, P])
    expect(r.store.getItem(KEY)).toBe(P)
    expect(await r.rows()).toEqual([{ title_id: KEY, image: dataOf(P_BYTES) }])
  })

  // Both shapes make getImageUrl fall back to the default image, which sends retrieveOnlineUrl
  // into its delete branch. The tablet address is not used as a substitute in a tall window.
  it.each([
    ['only a tablet address', { tablet: T }],
    ['an empty phone address', { phone: '', tablet: T }],
  ])('in a tall window, %s removes the stored copy and fails', async (_name, online) => {
    await r.service.retrieveOnlineUrl(r.db, node({ phone: P, tablet: T }), 'tile')
    expect(r.store.getItem(KEY)).toBe(T)

    r.page.size = TALL
    expect(await r.service.retrieveOnlineUrl(r.db, node(online), 'tile')).toMatchObject({ success: false })
    expect(r.store.getItem(KEY)).toBeNull()
    expect(await r.rows()).toEqual([])
    // The one request is the first retrieval's; the failing call ends before any fetch.
    expect(r.http.requests).toHaveLength(1)
  })

  it('fails at once for an item without an online field, after deleting its key', async () => {
    await r.db.add(KEY, dataOf(PNG))
    // Row and record are seeded by hand, so the test shows both being removed without an earlier
    // retrieval.
    r.store.setItem(KEY, T)
    expect(await r.service.retrieveOnlineUrl(r.db, node(undefined), 'tile')).toMatchObject({ success: false })
    expect(await r.rows()).toEqual([])
    expect(r.store.getItem(KEY)).toBeNull()
    expect(r.http.requests).toHaveLength(0)
  })

  it('fetches a changed address again; a 404 fails and keeps the old row and record until a fetch succeeds', async () => {
    await r.service.retrieveOnlineUrl(r.db, node({ tablet: T }), 'tile')
    const moved = 'https://img.example.com/t2.png'

    // No reply is registered for the new address yet, so the rig answers 404. Nothing is deleted
    // on a failed fetch, which keeps the old row and its record as a matching pair.
    expect(await r.service.retrieveOnlineUrl(r.db, node({ tablet: moved }), 'tile')).toMatchObject({ success: false })
    expect(r.log.has(`Error 404 cannot retrieve image : ${moved}`)).toBe(true)
    expect(r.log.has('Error : Unable to retrieve data url')).toBe(true)
    expect(r.store.getItem(KEY)).toBe(T)
    expect(await r.rows()).toEqual([{ title_id: KEY, image: dataOf(T_BYTES, 'image/jpeg') }])

    r.replies.set(moved, { status: 200, bytes: PNG, contentType: 'image/png' })
    expect(await r.service.retrieveOnlineUrl(r.db, node({ tablet: moved }), 'tile')).toEqual({ success: true, data: dataOf(PNG) })
    expect(r.store.getItem(KEY)).toBe(moved)
  })

  it('keeps a row of its own per locale', async () => {
    const item = node({ tablet: T })
    await r.service.retrieveOnlineUrl(r.db, item, 'tile')
    // The address is unchanged, but the new locale gives a new key with neither row nor record,
    // hence the second request.
    r.store.setItem('locale', 'fr_CA')
    await r.service.retrieveOnlineUrl(r.db, item, 'tile')
    expect(r.http.requests).toHaveLength(2)
    expect((await r.rows()).map((row) => row.title_id)).toEqual(['mybusiness.registration:tile:en_US', 'mybusiness.registration:tile:fr_CA'])
    expect(r.store.getItem('mybusiness.registration:tile:fr_CA')).toBe(T)
  })

  it('refuses a reply whose media type is not an image, storing nothing', async () => {
    // A status of 200 is not enough: the media type is checked before the bytes are encoded, so a
    // login page is never stored as an image.
    r.replies.set(T, { status: 200, body: '<html>login</html>', bytes: new TextEncoder().encode('<html>'), contentType: 'text/html' })
    expect(await r.service.retrieveOnlineUrl(r.db, node({ tablet: T }), 'tile')).toMatchObject({ success: false })
    expect(r.log.has('is not an image')).toBe(true)
    expect(await r.rows()).toEqual([])
    expect(r.store.getItem(KEY)).toBeNull()
  })

  it('sets the address record only once the row is written', async () => {
    // The copy keeps its read and add functions, so handleFor returns it as is and the replaced
    // add is the one called.
    const failingAdd: ImageDbHandle = { ...r.db, add: async () => ({ ok: false, error: 'disk full' }) }
    // A failed write does not spoil the answer: the caller still gets the fetched image. Only the
    // record is withheld, so the next call fetches again instead of trusting a row that was not
    // written.
    expect(await r.service.retrieveOnlineUrl(failingAdd, node({ tablet: T }), 'tile')).toEqual({ success: true, data: dataOf(T_BYTES, 'image/jpeg') })
    expect(r.store.getItem(KEY)).toBeNull()
    await r.service.retrieveOnlineUrl(r.db, node({ tablet: T }), 'tile')
    expect(r.http.requests).toHaveLength(2)
    expect(r.store.getItem(KEY)).toBe(T)
  })

  it('fails without a fetch when the database read fails', async () => {
    // A failed read is not treated as a cache miss, which would lead to a fetch; retrieveOnlineUrl
    // returns the error first.
    const failingRead: ImageDbHandle = { ...r.db, read: async () => ({ ok: false, error: 'no such table: images' }) }
    expect(await r.service.retrieveOnlineUrl(failingRead, node({ tablet: T }), 'tile')).toMatchObject({ success: false })
    expect(r.log.has('Error retrieving image from database')).toBe(true)
    expect(r.http.requests).toHaveLength(0)
  })

  it('without a database handle fails without a fetch, so the tile keeps its in-app image', async () => {
    expect(await r.service.retrieveOnlineUrl(null, node({ tablet: T }), 'tile')).toMatchObject({ success: false })
    // Called twice because the warning is logged once per service: both calls fail, but only one
    // line mentions the database.
    expect(await r.service.retrieveOnlineUrl(null, node({ tablet: T }), 'tile')).toMatchObject({ success: false })
    expect(r.http.requests).toHaveLength(0)
    expect(r.log.lines.filter((l) => l.includes('no database'))).toHaveLength(1)
  })

  it('accepts a plain platform handle, as the root state keeps it', async () => {
    // Without read and add functions this is not taken for a wrapped handle, so handleFor adds the
    // cache's statements around its execute.
    const plain: SqlHandle = { name: r.db.name, execute: (s, p) => r.db.execute(s, p), close: () => r.db.close() }
    expect(await r.service.retrieveOnlineUrl(plain, node({ tablet: T }), 'tile')).toMatchObject({ success: true })
    expect(await r.rows()).toHaveLength(1)
  })
})

describe('getTileImageDataUrl', () => {
  // A request that gets no connection is reported with status 0, so both cases pass through the
  // same status check and log format.
  it.each([
    ['no connection', 'network' as const, 'Error 0 cannot retrieve image : https://img.example.com/x.png'],
    ['a server error', { status: 500 }, 'Error 500 cannot retrieve image : https://img.example.com/x.png'],
  ])('fails on %s with the status line (query left out)', async (_name, reply, line) => {
    const log = memoryLog()
    const service = createImageService({
      imageSQLService: createImageSQLService({ sql: memorySqlDatabases(log), log }),
      cachingService: storeService(memoryKeyValueStore()),
      http: fakeHttp(() => reply),
      log,
      page: fakePageControl(),
      config: { FOLDER_DEFAULT_IMAGE_URL: DEFAULT },
      imageHosts: ['img.example.com'],
    })
    expect(await service.getTileImageDataUrl('https://img.example.com/x.png?sig=secret')).toMatchObject({ success: false })
    expect(log.lines).toContain(`error: ${line}`)
    // The query string may carry a signature, so it must stay out of the log line.
    expect(log.has('secret')).toBe(false)
  })

  it('does not fetch addresses other than http and https', async () => {
    const log = memoryLog()
    // The network would answer with a valid image, so a failure here can only come from the
    // address check.
    const http = fakeHttp(() => ({ status: 200, bytes: PNG, contentType: 'image/png' }))
    const service = createImageService({
      imageSQLService: createImageSQLService({ sql: memorySqlDatabases(log), log }),
      cachingService: storeService(memoryKeyValueStore()),
      http,
      log,
      page: fakePageControl(),
      config: { FOLDER_DEFAULT_IMAGE_URL: DEFAULT },
    })
    expect(await service.getTileImageDataUrl('file:///etc/passwd')).toMatchObject({ success: false })
    expect(http.requests).toHaveLength(0)
  })

  describe('sources', () => {
    const setup = (reply: FakeReply = { status: 200, bytes: PNG, contentType: 'image/png' }) => {
      const log = memoryLog()
      const http = fakeHttp(() => reply)
      const service = createImageService({
        imageSQLService: createImageSQLService({ sql: memorySqlDatabases(log), log }),
        cachingService: storeService(memoryKeyValueStore()),
        http,
        log,
        page: fakePageControl(),
        config: { FOLDER_DEFAULT_IMAGE_URL: DEFAULT },
        imageHosts: ['img.example.com'],
        ownOrigin: 'http://127.0.0.1:5173',
      })
      return { service, http, log }
    }

    // The own-origin comparison runs before the https and private-host checks, which is why a
    // plain http loopback origin passes. A relative path is resolved against that origin first.
    it.each([
      ['https on a company image host', 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
      ['a path of the app\'s own origin', '/content/a.png', 'http://127.0.0.1:5173/content/a.png'],
      ['an address of the app\'s own origin', 'http://127.0.0.1:5173/a.png', 'http://127.0.0.1:5173/a.png'],
    ])('fetches %s', async (_n, address, fetched) => {
      const t = setup()
      expect(await t.service.getTileImageDataUrl(address)).toMatchObject({ success: true })
      expect(t.http.requests.map((r) => r.url)).toEqual([fetched])
    })

    // The cases stop at different checks. User-info is refused before any host is compared, plain
    // http and data addresses fail the https check, and hosts must match in full, so a longer name
    // beginning with the image host is refused. Loopback on another port is a different origin and
    // falls to the private-address check.
    it.each([
      ['plain http on the image host', 'http://img.example.com/a.png'],
      ['another host', 'https://evil.example/a.png'],
      ['a host that only ends like the image host', 'https://img.example.com.evil.example/a.png'],
      ['user-info', 'https://me:pw@img.example.com/a.png'],
      ['loopback on another port', 'https://127.0.0.1:8443/a.png'],
      ['link-local', 'https://169.254.169.254/latest/meta-data'],
      ['a private network', 'https://10.1.2.3/a.png'],
      ['IPv6 loopback', 'https://[::1]/a.png'],
      ['a data address', 'data:image/png;base64,AAAA'],
      ['a javascript address', 'javascript:alert(1)'],
    ])('refuses %s without a request', async (_n, address) => {
      const t = setup()
      expect(await t.service.getTileImageDataUrl(address)).toMatchObject({ success: false })
      expect(t.http.requests).toHaveLength(0)
    })

    // The cap is 2 * 1024 * 1024 = 2097152 bytes and the comparison is strict, so the first reply
    // is over by exactly one byte. The second carries seven bytes but declares 52428800, showing
    // that the declared length is judged as well as the actual one.
    it.each([
      ['a reply beyond the size cap', { status: 200, bytes: new Uint8Array(2 * 1024 * 1024 + 1), contentType: 'image/png' }],
      ['a reply that declares a size beyond the cap', { status: 200, bytes: PNG, contentType: 'image/png', headers: { 'content-length': String(50 * 1024 * 1024) } }],
      ['an empty reply', { status: 200, bytes: new Uint8Array(0), contentType: 'image/png' }],
    ])('refuses %s', async (_n, reply) => {
      const t = setup(reply as FakeReply)
      expect(await t.service.getTileImageDataUrl('https://img.example.com/a.png')).toMatchObject({ success: false })
    })
  })
})

describe('bytesToBase64', () => {
  // Lengths 0 to 5 cover each remainder of three twice: 3 needs no padding, 4 leaves one byte and
  // ends in two equals signs, 5 leaves two and ends in one.
  it.each([0, 1, 2, 3, 4, 5, 255, 1000])('matches the standard encoding for %i bytes', (n) => {
    // As 37 is odd, the pattern visits all 256 byte values before repeating, so the 1000-byte case
    // covers each of them.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
