/*
 * Checks what the analytics service sends, when it opens a publication and when a download result
 * settles. The service runs over a real caching service on an in-memory store, while the viewer,
 * its signals, its transactions and the attribution kit are hand-driven fakes. A test builds these
 * through `setup`, calls one method, then fires signals or moves fake time itself and looks at the
 * recorded calls, the store and the log. The viewer's state table is shared between the fake
 * viewer and the tests, so both sides mean the same number by a state.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createAnalyticsService, memberNumber, VIEW_FALLBACK_MS, type AnalyticsAttribution } from './analyticsService.ts'
import { plainUserName } from './userName.ts'
import { createCachingService } from './cachingService.ts'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import { systemClock } from '../platform/clock.ts'
import type { SignalHandler, ViewerApi, ViewerFolio, ViewerSignal, ViewerTransaction } from '../platform/viewer.ts'

/**
 * `setup` hands this table to the service as the viewer's `transactionStates`, and the service
 * compares against it to tell a final state. Tests must take states from here rather than write
 * numbers.
 */
const STATES = { INITALIZED: 0, ACTIVE: 1, PAUSED: 2, FAILED: 3, FINISHED: 4, CANCELED: 5 }

/**
 * A viewer signal kept as a plain list, with `fire`, `count` and `owners` added so that a test can
 * trigger it and see which listeners are still attached.
 */
function fakeSignal<T extends unknown[]>() {
  const handlers: Array<{ fn: SignalHandler<T>; once: boolean; owner?: object }> = []
  const signal: ViewerSignal<T> & { fire(...args: T): void; count(): number; owners(): Array<object | undefined> } = {
    add: (fn, owner) => void handlers.push({ fn, once: false, owner }),
    addOnce: (fn, owner) => void handlers.push({ fn, once: true, owner }),
    // Matches by function alone and takes out the first match. Removing a function that is not in
    // the list does nothing, which the service relies on when it settles after a once-listener has
    // already gone.
    remove: (fn) => {
      const i = handlers.findIndex((h) => h.fn === fn)
      if (i >= 0) handlers.splice(i, 1)
    },
    fire: (...args) => {
      // Walks a copy, because a handler may remove listeners while it runs, as the service does
      // when it settles. Splicing the walked list would skip the handler after the removed one.
      for (const h of [...handlers]) {
        // Taken out before the call, so a signal fired again from inside the handler does not
        // reach it twice.
        if (h.once) signal.remove(h.fn)
        h.fn(...args)
      }
    },
    count: () => handlers.length,
    owners: () => handlers.map((h) => h.owner),
  }
  return signal
}

/**
 * Starts as ACTIVE, which is not final, so `trackAndDownload` stays pending until a test acts.
 * Changing `state` or `progress` notifies nobody; the test must also fire the matching signal.
 */
function fakeTransaction() {
  const t = {
    state: STATES.ACTIVE,
    progress: 0,
    completedSignal: fakeSignal<[ViewerTransaction]>(),
    progressSignal: fakeSignal<[ViewerTransaction]>(),
    stateChangedSignal: fakeSignal<[ViewerTransaction]>(),
  }
  // The intersection keeps `fire`, `count` and `owners` visible to the tests while the service
  // still accepts the object as a viewer transaction.
  return t as typeof t & ViewerTransaction
}

/**
 * The transaction exists before `download` is called and each call returns the same one, so a test
 * can put it in a given state beforehand.
 */
function fakeFolio(productId = 'com.example.folio1') {
  const transaction = fakeTransaction()
  const folio = { productId, download: vi.fn(() => transaction), view: vi.fn() }
  return { folio: folio as unknown as ViewerFolio, transaction, view: folio.view, download: folio.download }
}

interface SetupOptions {
  signedIn?: boolean
  userName?: string
  stored?: Record<string, string>
  trackPinLevel?: boolean
  sharing?: boolean
  attribution?: AnalyticsAttribution | null
  withViewer?: boolean
}

/**
 * Defaults describe a signed-in user with language "en", country "US" and stored user name
 * "1234567", with PIN tracking and attribution both off. A test names just what differs.
 */
function setup(opts: SetupOptions = {}) {
  const send = vi.fn<(name: string, vars: Record<string, string>) => void>()
  const viewer =
    opts.withViewer === false
      ? null
      : ({
          authenticationService: { isUserAuthenticated: opts.signedIn ?? true, userName: opts.userName ?? '', token: '' },
          analyticsService: { trackCustomEvent: send },
          transactionManager: { transactionStates: STATES },
        } as unknown as ViewerApi)
  // The test's entries are spread last and so win over the defaults. The user name is stored per
  // country: a test that selects "CA" also has to give "username.CA", since "username.US" is no
  // longer the one read.
  const store = memoryKeyValueStore({ selectedLanguageId: 'en', selectedCountryId: 'US', 'username.US': '1234567', ...opts.stored })
  const log = memoryLog()
  const clock = systemClock()
  const cachingService = createCachingService({ store, viewer, log, clock })
  // Attribution needs both `sharing: true` and an `attribution` object. With either one left out,
  // the service calls the success callback at once and sends no attribution event.
  const service = createAnalyticsService({
    viewer,
    config: { TRACK_PIN_LEVEL: opts.trackPinLevel ?? false, USE_SHARING_ATTRIBUTION: opts.sharing ?? false },
    cachingService,
    clock,
    log,
    attributionService: opts.attribution,
  })
  return { service, send, store, log }
}

const ona = { appData: { appRegion: 'ona' } }
/**
 * Path of the default region, which "ona", an unlisted region and a missing `appData` share.
 */
const REGION = 'north-america:north-america:americas'

// Runs after a failed test too, so fake timers cannot leak into the download tests, which await
// real promises.
afterEach(() => {
  vi.useRealTimers()
})

describe('trackCustomEvent', () => {
  // Events 1 and 2 both carry their action in `customVariable1`; 8 and 9 each have a variable of
  // their own number.
  it.each([
    [1, 'library', 'customEvent1', 'customVariable1'],
    [2, 'choose-profile', 'customEvent2', 'customVariable1'],
    [8, 'profile:sign out', 'customEvent8', 'customVariable8'],
    [9, 'login:GW900751', 'customEvent9', 'customVariable9'],
  ])('event %i "%s" goes to the viewer as %s with %s', async (type, action, name, variable) => {
    const { service, send } = setup()
    await service.trackCustomEvent(ona, type, action)
    // The member number is the stored name plus the region's offset: 1234567 + 1000000000000 =
    // 1000001234567. The exact match also proves that no further variable is sent.
    expect(send).toHaveBeenCalledExactlyOnceWith(name, {
      customVariable10: `en:us:${REGION}`,
      customVariable2: '1000001234567',
      [variable]: action,
    })
  })

  // The type is looked up as an own key of the event table, so 1.5 and NaN become the keys "1.5"
  // and "NaN" and find nothing.
  it.each([0, 3, 7, 10, -1, 1.5, Number.NaN])('type %s sends nothing and still completes', async (type) => {
    const { service, send } = setup()
    await expect(service.trackCustomEvent(ona, type, 'x')).resolves.toBeUndefined()
    expect(send).not.toHaveBeenCalled()
  })

  type Vars = Record<string, string>
  // Each row lists just the variables it cares about, and `undefined` means the key must be
  // missing. Offsets differ by region: "oj" gives 7000000000000 + 1234567 = 7000001234567. The
  // 20-digit name is beyond what a JavaScript number holds exactly, so that row fails if the sum
  // is ever done without BigInt.
  it.each<[string, SetupOptions, { appRegion?: string }, Partial<Vars> & { customVariable2?: string | undefined }]>([
    ['a guest: no customVariable2', { signedIn: false }, { appRegion: 'ona' }, { customVariable10: `en:us:${REGION}`, customVariable2: undefined }],
    ['country "CA" is sent as "ca"', { stored: { selectedCountryId: 'CA', 'username.CA': '42' } }, { appRegion: 'ona' }, { customVariable10: `en:ca:${REGION}`, customVariable2: '1000000000042' }],
    ['no stored language', { stored: { selectedLanguageId: '' } }, { appRegion: 'ona' }, { customVariable10: `n/a:n/a:${REGION}` }],
    ['leading blanks and zeros', { stored: { 'username.US': '  00123abc' } }, { appRegion: 'ona' }, { customVariable2: '1000000000123' }],
    ['a user name without leading digits', { stored: { 'username.US': 'ann.smith' } }, { appRegion: 'ona' }, { customVariable2: undefined }],
    ['a signed sign is no digit', { stored: { 'username.US': '-5' } }, { appRegion: 'ona' }, { customVariable2: undefined }],
    ['no stored user name', { stored: { 'username.US': 'null' } }, { appRegion: 'ona' }, { customVariable2: undefined }],
    ['an unlisted region takes the last row', {}, { appRegion: 'xx' }, { customVariable10: `en:us:${REGION}`, customVariable2: '1000001234567' }],
    ['no appData at all', {}, {}, { customVariable10: `en:us:${REGION}` }],
    ['oj', {}, { appRegion: 'oj' }, { customVariable10: 'en:us:n/a:japan:apac', customVariable2: '7000001234567' }],
    ['oid', {}, { appRegion: 'oid' }, { customVariable10: 'en:us:sea:sea:apac', customVariable2: '22000001234567' }],
    ['oth', {}, { appRegion: 'oth' }, { customVariable10: 'en:us:sea:sea:apac', customVariable2: '20000001234567' }],
    ['a huge member number stays exact', { stored: { 'username.US': '98765432109876543210' } }, { appRegion: 'ona' }, { customVariable2: '98765433109876543210' }],
  ])('%s', async (_name, opts, appData, expected) => {
    const { service, send } = setup(opts)
    await service.trackCustomEvent({ appData }, 1, 'library')
    const vars = send.mock.calls[0][1]
    for (const [k, v] of Object.entries(expected)) {
      if (v === undefined) expect(vars).not.toHaveProperty(k)
      else expect(vars[k]).toBe(v)
    }
  })

  // Both regions have the same path and offset: 10000000000000 + 1234567 = 10000001234567.
  it('"osg" and "omy" send the same variables', async () => {
    const a = setup()
    const b = setup()
    await a.service.trackCustomEvent({ appData: { appRegion: 'osg' } }, 8, 'x')
    await b.service.trackCustomEvent({ appData: { appRegion: 'omy' } }, 8, 'x')
    expect(a.send.mock.calls[0][1]).toEqual(b.send.mock.calls[0][1])
    expect(a.send.mock.calls[0][1].customVariable2).toBe('10000001234567')
  })

  describe('PIN level', () => {
    // The viewer reports the sign-in name; the level is kept under the plain user name.
    const signInName = '1234567:US:BusinessOwner:3'
    // The sign-in name is cut to "1234567", so the level is read from the key "1234567.pinLevel"
    // and joined to the sum with a colon.
    it('is appended while tracked, read under the plain user name', async () => {
      const { service, send } = setup({ trackPinLevel: true, userName: signInName, stored: { '1234567.pinLevel': '3' } })
      await service.trackCustomEvent(ona, 1, 'library')
      expect(send.mock.calls[0][1].customVariable2).toBe('1000001234567:3')
    })
    // Two names are at work: the number comes from the stored user name (77), while the level's
    // key comes from the viewer's name, decoded from "a%2Bb" to "a+b".
    it('a percent-encoded user name is decoded for the key', async () => {
      const { service, send } = setup({ trackPinLevel: true, userName: 'a%2Bb:US:Customer', stored: { 'username.US': '77', 'a+b.pinLevel': '5' } })
      await service.trackCustomEvent(ona, 1, 'library')
      expect(send.mock.calls[0][1].customVariable2).toBe('1000000000077:5')
    })
    it('is left out while not tracked, even when stored', async () => {
      const { service, send } = setup({ trackPinLevel: false, userName: signInName, stored: { '1234567.pinLevel': '3' } })
      await service.trackCustomEvent(ona, 1, 'library')
      expect(send.mock.calls[0][1].customVariable2).toBe('1000001234567')
    })
    // The sign-in name itself ends in ":3", yet no level is sent, which shows that the level comes
    // from the store and not from that ending.
    it('tracked but none stored: a plain number', async () => {
      const { service, send } = setup({ trackPinLevel: true, userName: signInName })
      await service.trackCustomEvent(ona, 1, 'library')
      expect(send.mock.calls[0][1].customVariable2).toBe('1000001234567')
    })
  })

  // Analytics must not break the calling screen: a missing channel ends the call quietly, and an
  // exception from the viewer becomes a log line instead of a rejection.
  it('completes without a viewer, and when the viewer throws', async () => {
    await expect(setup({ withViewer: false }).service.trackCustomEvent(ona, 1, 'x')).resolves.toBeUndefined()
    const { service, send, log } = setup()
    send.mockImplementation(() => {
      throw new Error('channel down')
    })
    await expect(service.trackCustomEvent(ona, 8, 'x')).resolves.toBeUndefined()
    expect(log.has('channel down')).toBe(true)
  })
})

describe('plainUserName and memberNumber', () => {
  // "%E0" begins a multi-byte character that never ends, so it cannot be decoded and the text is
  // kept as it stands, still cut at the colon.
  it.each([
    ['ann%40example.com:US:Customer:3', 'ann@example.com'],
    ['1234567', '1234567'],
    ['bad%E0:US', 'bad%E0'],
    ['', ''],
    [undefined, ''],
  ])('plainUserName(%s) is %s', (name, plain) => expect(plainUserName(name)).toBe(plain))
  // Text without leading digits gives null rather than 0n, so the service can leave the variable
  // out instead of sending the bare offset.
  it.each([
    ['00123', 123n],
    [' 7x', 7n],
    ['x7', null],
    ['', null],
  ])('memberNumber(%s) is %s', (name, n) => expect(memberNumber(name)).toBe(n))
})

function fakeAttribution(opts: { guest?: boolean; token?: string; answer?: 'success' | 'error' | 'never'; afterMs?: number } = {}) {
  const trackEvent = vi.fn((_name: string, _data: Record<string, string>, onSuccess?: () => void, onError?: () => void) => {
    const cb = opts.answer === 'error' ? onError : opts.answer === 'never' ? undefined : onSuccess
    if (cb) setTimeout(cb, opts.afterMs ?? 0)
  })
  const attribution: AnalyticsAttribution = { isGuest: () => opts.guest ?? false, token: opts.token ?? 'tok-9', trackEvent }
  return { attribution, trackEvent }
}

describe('trackAndView', () => {
  // Here the view callback runs inside the tracking call, so the publication is already open when
  // the service decides on a fallback timer, and none is set. Advancing three fallback periods
  // would expose a second opening.
  it('with attribution off opens at once and exactly once; nothing after 1000 ms', () => {
    vi.useFakeTimers()
    const { service, store } = setup({ sharing: false })
    const { folio, view } = fakeFolio()
    service.trackAndView(folio)
    expect(view).toHaveBeenCalledTimes(1)
    expect(store.getItem('resetFlag')).toBe('true')
    vi.advanceTimersByTime(VIEW_FALLBACK_MS * 3)
    expect(view).toHaveBeenCalledTimes(1)
  })

  // The opening time is the smaller of the answer's delay and the 1000 ms fallback. An answer
  // after 1500 ms therefore finds the publication opened at 1000 ms and must not open it again.
  it.each([
    ['success', 300, 300],
    ['error', 300, 300],
    ['never', 0, 1000],
    ['success', 1500, 1000],
  ] as const)('the kit answering %s after %i ms opens the publication at %i ms, once', (answer, afterMs, opensAt) => {
    vi.useFakeTimers()
    const { attribution, trackEvent } = fakeAttribution({ answer, afterMs })
    const { service, store } = setup({ sharing: true, attribution })
    const { folio, view } = fakeFolio()
    service.trackAndView(folio)
    expect(trackEvent).toHaveBeenCalledWith('IBO-FolioOpen', { FolioID: 'com.example.folio1', CustomerID: 'tok-9' }, expect.any(Function), expect.any(Function))
    // Stopping one millisecond short and then stepping by one pins the exact moment of opening.
    // `resetFlag` is written in the same step, so it must still be missing here.
    vi.advanceTimersByTime(opensAt - 1)
    expect(view).not.toHaveBeenCalled()
    expect(store.getItem('resetFlag')).toBeNull()
    vi.advanceTimersByTime(1)
    expect(view).toHaveBeenCalledTimes(1)
    expect(store.getItem('resetFlag')).toBe('true')
    // Long enough to pass both the fallback at 1000 ms and the late answer at 1500 ms, whichever
    // of them lost.
    vi.advanceTimersByTime(5000)
    expect(view).toHaveBeenCalledTimes(1)
  })

  // The empty token is kept by the fake, since `??` replaces just null and undefined. The
  // callbacks are sliced off before comparing because this test is about the name and data.
  it('names a guest\'s event "Guest-FolioOpen", with an empty CustomerID without a token', () => {
    vi.useFakeTimers()
    const { attribution, trackEvent } = fakeAttribution({ guest: true, token: '' })
    const { service } = setup({ sharing: true, attribution })
    service.trackAndView(fakeFolio('p2').folio)
    expect(trackEvent.mock.calls[0].slice(0, 2)).toEqual(['Guest-FolioOpen', { FolioID: 'p2', CustomerID: '' }])
  })

  it('without a publication nothing happens', () => {
    const { service, store } = setup()
    expect(() => service.trackAndView(null)).not.toThrow()
    expect(store.getItem('resetFlag')).toBeNull()
  })
})

describe('trackAndPreview', () => {
  // The service hands on both callback places even when it has none, hence the two explicit
  // `undefined` arguments.
  it('sends "IBO-FolioTitleClick" without callbacks, only while attribution is on', () => {
    const on = fakeAttribution()
    setup({ sharing: true, attribution: on.attribution }).service.trackAndPreview(fakeFolio('p3').folio)
    expect(on.trackEvent).toHaveBeenCalledExactlyOnceWith('IBO-FolioTitleClick', { FolioID: 'p3', CustomerID: 'tok-9' }, undefined, undefined)
    const off = fakeAttribution()
    setup({ sharing: false, attribution: off.attribution }).service.trackAndPreview(fakeFolio().folio)
    expect(off.trackEvent).not.toHaveBeenCalled()
  })
})

describe('trackAndDownload', () => {
  // The kit never answers here, so the test also shows that a download does not wait for its
  // attribution event.
  it('reports progress with the transaction and settles with it on completion; listeners removed', async () => {
    const { attribution, trackEvent } = fakeAttribution({ answer: 'never' })
    const { service } = setup({ sharing: true, attribution })
    const { folio, transaction } = fakeFolio()
    const owner = {}
    const progress: number[] = []
    const result = service.trackAndDownload(folio, owner, (t) => progress.push(t.progress))
    expect(trackEvent.mock.calls[0].slice(0, 2)).toEqual(['IBO-FolioDownload', { FolioID: 'com.example.folio1', CustomerID: 'tok-9' }])
    // Listeners are attached before `trackAndDownload` returns, so signals can be fired without
    // awaiting first. The caller's context must arrive as the owner of the listener.
    expect(transaction.progressSignal.owners()).toEqual([owner])
    transaction.progress = 40
    transaction.progressSignal.fire(transaction)
    transaction.progress = 100
    transaction.progressSignal.fire(transaction)
    transaction.state = STATES.FINISHED
    transaction.completedSignal.fire(transaction)
    await expect(result).resolves.toBe(transaction)
    expect(progress).toEqual([40, 100])
    expect(transaction.progressSignal.count()).toBe(0)
    expect(transaction.stateChangedSignal.count()).toBe(0)
  })

  // Covers the second way to settle: a final state seen through `stateChangedSignal`. The
  // completion listener never fired, so the service has to remove it itself, which the zero count
  // checks.
  it.each([
    ['fails', STATES.FAILED],
    ['is cancelled', STATES.CANCELED],
  ])('settles when the transaction %s without a completion signal', async (_name, state) => {
    const { service } = setup()
    const { folio, transaction } = fakeFolio()
    const result = service.trackAndDownload(folio)
    transaction.state = state
    transaction.stateChangedSignal.fire(transaction)
    await expect(result).resolves.toBe(transaction)
    expect(transaction.completedSignal.count()).toBe(0)
    expect(transaction.progressSignal.count()).toBe(0)
  })

  // No signal is fired here. The service must look at the state once after attaching its
  // listeners, or the promise would stay pending.
  it('a transaction that has already failed settles at once', async () => {
    const { service } = setup()
    const { folio, transaction } = fakeFolio()
    transaction.state = STATES.FAILED
    await expect(service.trackAndDownload(folio)).resolves.toBe(transaction)
  })

  // The check for a publication comes before the attribution event, so not even that is sent.
  it('without a publication completes with null and starts nothing', async () => {
    const { attribution, trackEvent } = fakeAttribution()
    const { service } = setup({ sharing: true, attribution })
    await expect(service.trackAndDownload(undefined)).resolves.toBeNull()
    expect(trackEvent).not.toHaveBeenCalled()
  })

  // A failed start resolves with null instead of rejecting, so a caller tells it by the value; the
  // cause is found in the log.
  it('a download that throws completes with null and a log line', async () => {
    const { service, log } = setup()
    const { folio, download } = fakeFolio()
    download.mockImplementation(() => {
      throw new Error('no space')
    })
    await expect(service.trackAndDownload(folio)).resolves.toBeNull()
    expect(log.has('no space')).toBe(true)
  })
})
