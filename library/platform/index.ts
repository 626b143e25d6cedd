import { systemClock, type Clock } from './clock.ts'
import { browserCookieJar, memoryCookieJar, type CookieJar, type MemoryCookieJar } from './cookies.ts'
import { browserFrames, type Frames } from './frames.ts'
import { browserHttp, fakeHttp, type FakeHttp, type Http } from './http.ts'
import { browserKeyValueStore, memoryKeyValueStore, type KeyValueStore, type MemoryKeyValueStore } from './keyValueStore.ts'
import { consoleLog, memoryLog, type Log, type MemoryLog } from './log.ts'
import { browserPageControl, fakePageControl, type FakePageControl, type PageControl } from './page.ts'
import { browserSqlDatabases, memorySqlDatabases, type SqlDatabases } from './sql.ts'
import { findViewer, type ViewerApi } from './viewer.ts'

/** Everything the app reaches of its host. Services get the parts they need from here. */
export interface Platform {
  log: Log
  store: KeyValueStore
  cookies: CookieJar
  http: Http
  clock: Clock
  page: PageControl
  frames: Frames
  sql: SqlDatabases
  /** The viewer's interface object, or null on a desktop. */
  viewer: ViewerApi | null
  /** Uniform in [0, 1): cache stamps and the like. */
  random: () => number
}

export function browserPlatform(): Platform {
  const log = consoleLog()
  return {
    log,
    store: browserKeyValueStore(log),
    cookies: browserCookieJar(),
    http: browserHttp(log, undefined, { userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent }),
    clock: systemClock(),
    page: browserPageControl(),
    frames: browserFrames(log),
    sql: browserSqlDatabases(log),
    viewer: findViewer(),
    random: Math.random,
  }
}

/** The test doubles, typed as such so tests can script and inspect them. */
export interface TestPlatform extends Platform {
  log: MemoryLog
  store: MemoryKeyValueStore
  cookies: MemoryCookieJar
  http: FakeHttp
  page: FakePageControl
}

/** A platform of test doubles; frames are unused outside a DOM and throw if called. */
export function testPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  const log = overrides.log ?? memoryLog()
  const unavailable = () => {
    throw new Error('frames are not available in this test')
  }
  return {
    log,
    store: memoryKeyValueStore(),
    cookies: memoryCookieJar(),
    http: fakeHttp(),
    clock: systemClock(),
    page: fakePageControl(),
    frames: { onLoad: unavailable, document: unavailable, address: unavailable, load: unavailable },
    sql: memorySqlDatabases(log),
    viewer: null,
    random: () => 0.5,
    ...overrides,
  }
}
