/*
 * These tests drive a whole Tarn page, built by a fixture with a simulated viewer, through its
 * start, library update, level stack, alert box and sign-out. A test sets up the store, the config
 * and the simulator, usually calls `start`, lets fake time pass with `settle`, then looks at
 * `tarnData` and the spied services. Fake time matters because the heartbeat, the update watchdog
 * and the hourly check are all timers, and the counts expected here depend on how many ticks fit
 * in the time given. Spies and simulator modes have to be in place before `start`, since the first
 * `settle` already runs the start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { RELOAD_KEY, RELOAD_WINDOW_MS, isNewBusinessOwner, userTypeKey } from './libraryUpdate.ts'
import { BACKGROUND_GAP_MS, HEARTBEAT_MS } from './tarnCtrl.ts'
import { TARN_EVENTS } from './tarnPage.ts'
import { folder, tarnPageFixture, web } from '../../../tests/fixtures/tarnPage.ts'

// `Date` is faked along with the timers, so a stored time and the current time compare exactly.
beforeEach(() => vi.useFakeTimers())
// The real clock returns after each test, so that a pending fake timer cannot run into the next
// one.
afterEach(() => vi.useRealTimers())

/** Lets promises and the viewer's timers run. */
async function settle(ms = 0): Promise<void> {
  // This runs the timers due within the span and lets promises resolve between them; with 0 it
  // runs just what is due now.
  await vi.advanceTimersByTimeAsync(ms)
  // Start-up chains several awaits, so a few more turns of the microtask queue let the last ones
  // finish.
  for (let i = 0; i < 5; i++) await Promise.resolve()
  // Vue batches its watchers, so state derived from `tarnData` is up to date after this tick.
  await nextTick()
}

describe('page start', () => {
  it('online with the viewer: one library update, its handler builds the views and lifts the overlay', async () => {
    const f = tarnPageFixture()
    // The spy goes in before `start`, as the update is asked for during the first `settle`.
    const update = vi.spyOn(f.sim!.api.libraryService, 'updateLibrary')
    f.page.start()
    await settle()
    expect(f.page.tarnData.isLoaded).toBe(true)
    expect(update).toHaveBeenCalledTimes(1)
    // The update has been asked for but has not completed, and the views wait for its completion,
    // so the overlay is still up.
    expect(f.page.tarnData.showTarnOverlay).toBe(true)
    await settle(2000)
    expect(f.page.tarnData.libraryUpdated).toBe(true)
    expect(f.services.collectionService.init).toHaveBeenCalledTimes(1)
    expect(f.page.tarnData.showTarnOverlay).toBe(false)
    expect(f.root.appData.showSpinner).toBe(false)
    expect(f.page.tarnData.collectionPage).toEqual({ level: 1, id: '' })
    // A Map keeps insertion order, so this checks the order of the tree walk as well as the ids.
    expect([...f.page.tarnData.menuItemsMap.keys()]).toEqual(['business.welcome', 'business.ordering', 'nutrition.vitalux.guide', 'nutrition.recipes', 'promo'])
  })

  // `firstPaint` is held open by hand here, which separates the work that waits for it from the
  // work that does not.
  it('the broadcast check and the session check wait for the first paint; the views do not; later rebuilds check at once', async () => {
    let paint: () => void = () => {}
    // The executor runs at once, so `paint` is the real resolver before the fixture is built.
    const painted = new Promise<void>((r) => (paint = r))
    const f = tarnPageFixture({ firstPaint: () => painted })
    f.page.start()
    await settle(2000)
    expect(f.page.tarnData.libraryUpdated).toBe(true)
    expect(f.page.tarnData.showTarnOverlay).toBe(false)
    expect(f.root.checkForNotification).not.toHaveBeenCalled()
    expect(f.root.enforceSessionPolicy).not.toHaveBeenCalled()
    // The session interval is set up in the page start itself, outside the wait for the paint.
    expect(f.root.configureUpdateSessionInterval).toHaveBeenCalledWith(true, 'viewer')
    paint()
    await settle()
    expect(f.root.checkForNotification).toHaveBeenCalledTimes(1)
    expect(f.root.enforceSessionPolicy).toHaveBeenCalledTimes(1)
    // The paint has already happened, so this second run adds its check without another signal:
    // the count goes from 1 to 2.
    await f.page.updateLibraryHandler()
    expect(f.root.checkForNotification).toHaveBeenCalledTimes(2)
  })

  // The third column is the id expected, with null for no profile. The third row holds `ProfileId`
  // as a number instead of text, which is enough for the record to be refused.
  it.each<[string, string | undefined, string | null]>([
    ['a stored default profile', JSON.stringify({ ProfileId: '7002', ProfileFullName: 'Second' }), '7002'],
    ['none stored', undefined, null],
    ['a text that is no profile record', '{"ProfileId":7002}', null],
    ['a text that is not JSON', '{"Profile', null],
  ])('the default profile starts from the store: %s', (_label, text, id) => {
    const store: Record<string, string> = { locale: 'en_US', selectedCountryId: 'US', 'username.US': 'demo.ibo' }
    // The key is made of the country and the user name, so the profile is found through the
    // `selectedCountryId` and `username.US` entries above.
    if (text !== undefined) store['rememberProfile.US.demo.ibo'] = text
    const f = tarnPageFixture({ store })
    // There is no `start` here: the profile is read while the page object is being created.
    expect(f.page.tarnData.currentRememberProfile?.ProfileId ?? null).toBe(id)
  })

  // With no viewer there is no transaction to wait for, so the handler runs directly and a
  // `settle` of 0 is enough.
  it('without the viewer the views are built at once', async () => {
    const f = tarnPageFixture({ viewer: null })
    f.page.start()
    await settle()
    expect(f.services.collectionService.init).toHaveBeenCalledTimes(1)
    expect(f.page.tarnData.collectionPage.level).toBe(1)
  })

  // The two rows sit on either side of the limit: a gap of 3499 ms is ignored and one of 3500 ms
  // counts, because the tick returns early just for a gap below the limit.
  it.each([
    [BACKGROUND_GAP_MS - 1, 0],
    [BACKGROUND_GAP_MS, 1],
  ])('a heartbeat gap of %i ms counts as %i return(s) from the background', async (gap, starts) => {
    // The start of attribution is the visible effect of a return, and it needs this flag as well
    // as an online viewer.
    const f = tarnPageFixture({ config: { USE_SHARING_ATTRIBUTION: true } })
    f.page.start()
    await settle(2000)
    // The page start has already called it once, so that call is cleared before counting.
    f.services.attributionExtensions.start.mockClear()
    // The app is suspended: the clock moves on without the timer firing, then the next tick comes.
    vi.setSystemTime(Date.now() + gap - HEARTBEAT_MS)
    // The heartbeat timer still has 1000 ms to go after the first 2000. For a gap of 3500 the
    // clock jumps by 500, so the tick comes 3500 ms after the previous heartbeat time; the tick
    // after it falls outside this span.
    await settle(HEARTBEAT_MS)
    expect(f.services.attributionExtensions.start).toHaveBeenCalledTimes(starts)
  })

  it('after the page goes no timer, signal or app-wide event reaches it', async () => {
    const f = tarnPageFixture()
    f.page.start()
    await settle(2000)
    const open = vi.fn()
    // The replacement would be called by any listener left behind, as listeners look the operation
    // up on the page when the event comes.
    f.page.extend({ openLinkByProductId: open })
    // Disposing the scope is what happens when the page is replaced; the page's own `dispose`
    // hangs on it.
    f.scope.dispose()
    f.services.collectionService.init.mockClear()
    // Going offline and online again is the change that would start an update on a live page.
    f.sim!.control.setOnline(false)
    f.sim!.control.setOnline(true)
    f.scope.emit(TARN_EVENTS.openLinkByProductId, 'promo')
    // Four hours cover several rounds of the hourly check.
    await settle(4 * 3_600_000)
    expect(open).not.toHaveBeenCalled()
    expect(f.services.collectionService.init).not.toHaveBeenCalled()
    // The one call comes from the start, before the page went.
    expect(f.root.checkForNotification).toHaveBeenCalledTimes(1)
  })

  it('a library pass that completes after the page has gone changes nothing', async () => {
    const f = tarnPageFixture({ viewer: null })
    let finish: (v: { success: boolean; root: never }) => void = () => {}
    // `init` is held open, so the pass is still running when the page goes.
    f.services.collectionService.init.mockImplementation(() => new Promise((r) => (finish = r as never)))
    f.page.start()
    await settle()
    f.page.dispose()
    finish({ success: true, root: undefined as never })
    await settle()
    // Both values are the ones from before the pass: no menu, and the overlay still up.
    expect(f.page.tarnData.menuCollection).toBeNull()
    expect(f.page.tarnData.showTarnOverlay).toBe(true)
  })
})

describe('library update', () => {
  // The start makes the first run and the direct call makes the second. A listener or timer added
  // twice would show as a count of 2 below.
  it('two runs leave one listener of each kind and one hourly timer', async () => {
    const f = tarnPageFixture({ viewer: null })
    f.page.start()
    await settle()
    await f.page.updateLibraryHandler()
    await settle()
    const open = vi.fn()
    const auto = vi.fn()
    f.page.extend({ openLinkByProductId: open, autoDownloadFolios: auto })
    f.scope.emit(TARN_EVENTS.openLinkByProductId, 'promo')
    f.scope.emit(TARN_EVENTS.folioAutoDownload)
    f.scope.emit(TARN_EVENTS.tileRemoved, web('promo'))
    await settle()
    expect(open).toHaveBeenCalledTimes(1)
    expect(auto).toHaveBeenCalledTimes(1)
    expect(f.services.collectionService.updateCollectionItem).toHaveBeenCalledTimes(1)
    // A fresh mock leaves out the checks made by the two runs, so what is counted next comes from
    // the timer.
    f.root.checkForNotification = vi.fn(async () => {})
    // Exactly one period passes, so one call means one timer.
    await settle(f.config.CHECK_NOTIFICATION_FREQUENCY)
    expect(f.root.checkForNotification).toHaveBeenCalledTimes(1)
    expect(f.root.checkForNotification).toHaveBeenCalledWith(false)
  })

  it('the hourly check does nothing on a tab other than Home', async () => {
    const f = tarnPageFixture({ viewer: null })
    f.page.start()
    await settle()
    f.root.checkForNotification = vi.fn(async () => {})
    f.page.tarnData.currentTab = 1
    await settle(f.config.CHECK_NOTIFICATION_FREQUENCY)
    expect(f.root.checkForNotification).not.toHaveBeenCalled()
  })

  // Four refused writes without a favourite give the general storage message; a single refused
  // favourite is enough to change the key.
  it.each([
    ['badge marks and copies', 4, 0, 'ERROR.STORAGE_LIMIT'],
    ['favourites as well', 4, 1, 'ERROR.FAVOURITES_NOT_SAVED'],
  ])('a store that refused %s tells the user once, after the update', async (_label, refused, favourites, key) => {
    const f = tarnPageFixture()
    f.services.cachingService.refusedWrites.mockReturnValue(refused)
    f.services.cachingService.refusedFavouriteWrites.mockReturnValue(favourites)
    f.page.start()
    await settle(2000)
    expect(f.page.page.alert).toMatchObject({ open: true, key })
    // The box is closed first, so a second message would show as open again. The mocks still
    // report refusals at that point.
    f.page.alertOk()
    await f.page.updateLibraryHandler()
    expect(f.page.page.alert.open).toBe(false)
  })

  // The first call runs, and the second and third share one further run, so three requests give
  // two calls of `init`.
  it('runs asked for while one runs are coalesced into one more', async () => {
    const f = tarnPageFixture({ viewer: null })
    f.page.start()
    await settle()
    f.services.collectionService.init.mockClear()
    const runs = [f.page.updateLibraryHandler(), f.page.updateLibraryHandler(), f.page.updateLibraryHandler()]
    await Promise.all(runs)
    await settle()
    expect(f.services.collectionService.init).toHaveBeenCalledTimes(2)
  })

  it('a later update rebuilds the root page in place instead of stacking one more level', async () => {
    const f = tarnPageFixture({ viewer: null })
    f.page.start()
    await settle()
    // The key identifies a page of the stack; an equal key afterwards means that the page was kept
    // and not replaced.
    const before = f.page.levelStack.pages.value.map((p) => p.key)
    await f.page.updateLibraryHandler()
    await settle()
    expect(f.page.tarnData.collectionPage).toEqual({ level: 1, id: '' })
    const after = f.page.levelStack.pages.value
    expect(after.map((p) => p.level)).toEqual([1])
    // The same page takes the new tree.
    expect(after[0].key).toBe(before[0])
    // After two runs the count is 1: the first build of the root page is not a rebuild.
    expect(f.page.levelStack.rootRebuilds.value).toBe(1)
  })

  it('a transaction stuck in state 0 is restarted at each tick, then the app reloads once', async () => {
    const f = tarnPageFixture()
    f.sim!.control.setTransactionMode('libraryUpdate', { outcome: 'stall' })
    const update = vi.spyOn(f.sim!.api.libraryService, 'updateLibrary')
    f.page.start()
    await settle()
    expect(update).toHaveBeenCalledTimes(1)
    // Ticks at 5, 10, 15 and 20 seconds each restart the update, which with the first call makes
    // five.
    await settle(4 * 5000)
    expect(update).toHaveBeenCalledTimes(5)
    expect(f.reload).not.toHaveBeenCalled()
    // The fifth tick, at 25 seconds, reloads the app instead of restarting once more.
    await settle(5000)
    expect(f.reload).toHaveBeenCalledTimes(1)
    // The time of the reload is kept in the store, where the next start can see that one has just
    // happened.
    expect(f.store.get(RELOAD_KEY)).toBe(String(Date.now()))
  })

  it('a second stuck start within the window builds the views from the stored copies instead of reloading', async () => {
    // The stored reload lies half a window back, so a further reload is refused for this start.
    const f = tarnPageFixture({ store: { locale: 'en_US', [RELOAD_KEY]: String(Date.now() - RELOAD_WINDOW_MS / 2) } })
    f.sim!.control.setTransactionMode('libraryUpdate', { outcome: 'stall' })
    f.page.start()
    // Thirty seconds go past the tick at 25 seconds, where a reload would have come.
    await settle(30_000)
    expect(f.reload).not.toHaveBeenCalled()
    expect(f.page.tarnData.showTarnOverlay).toBe(false)
    expect(f.page.tarnData.collectionPage.level).toBe(1)
  })

  it('the watchdog stops at a tick that finds no library-update transaction', async () => {
    const f = tarnPageFixture()
    f.sim!.control.setTransactionMode('libraryUpdate', { outcome: 'stall' })
    f.page.start()
    await settle()
    // The transactions are cancelled and the service's current one is cleared, so the next tick
    // finds none in either place.
    for (const t of f.sim!.api.transactionManager.allTransactions()) t.cancel()
    f.sim!.api.libraryService.currentTransaction = null
    await settle(30_000)
    expect(f.reload).not.toHaveBeenCalled()
  })

  it.each(['hang', 'pause'] as const)(
    'an update that starts but never ends (%s): after the last tick the views come from the stored copies; a late completion rebuilds them',
    async (outcome) => {
      const f = tarnPageFixture()
      f.sim!.control.setTransactionMode('libraryUpdate', { outcome })
      f.page.start()
      // At 21 seconds four ticks have passed and the fifth has not, so the page is still waiting.
      await settle(4 * 5000 + 1000)
      expect(f.page.tarnData.showTarnOverlay).toBe(true)
      expect(f.services.collectionService.init).not.toHaveBeenCalled()
      // This passes the fifth tick. The transaction did start, so the page falls back to stored
      // copies and does not reload.
      await settle(5000)
      expect(f.reload).not.toHaveBeenCalled()
      expect(f.page.tarnData.showTarnOverlay).toBe(false)
      expect(f.page.tarnData.collectionPage.level).toBe(1)
      expect(f.services.collectionService.init).toHaveBeenCalledTimes(1)
      // The views are up, but the flag stays false because no update has completed.
      expect(f.page.tarnData.libraryUpdated).toBe(false)
      // The viewer's update finishes after all: its completion step is still on it.
      const tx = f.sim!.api.transactionManager.runningTransactions().find((t) => t.jsonClassName === 'LibraryUpdateTransaction')!
      // The paused transaction can go on to its end, while the hung one has to be failed; either
      // ending must reach the completion step.
      if (outcome === 'pause') tx.resume()
      else tx.failNow(-1)
      await settle(2000)
      expect(f.page.tarnData.libraryUpdated).toBe(true)
      // One pass came from the fallback and one from the late completion.
      expect(f.services.collectionService.init).toHaveBeenCalledTimes(2)
    },
  )

  it("an older run's carousel cards that arrive late do not replace a newer run's", async () => {
    // The leaf's own id differs from its product id, so an entry for `com.p` matches by product
    // and its card has to wait for a preview. The own id then tells which run a card came from.
    const leaf = (id: string) => ({ Type: 'Folio' as const, Content: { uniqueID: id, Folio: { id, productId: 'com.p', previewImageURL: 'x.png' } as never } })
    const treeWith = (id: string) => ({ isRoot: true, Type: 'Folder' as const, Content: { NextLink: [leaf(id)] } })
    const f = tarnPageFixture({ viewer: null, config: { RECOMMENDED_CAROUSEL: true }, tree: treeWith('older') })
    f.services.configService.getConfig.mockImplementation(async (screen) => void (screen.appData.recommended = [{ uniqueID: 'com.p' }]))
    // The first run's preview is slow: its cards come after the second run's.
    let releaseFirst: () => void = () => {}
    // The first preview waits for `releaseFirst`, and later ones resolve at once, which reverses
    // the order in which the two runs finish.
    f.services.folioService.getPreviewImage
      .mockImplementationOnce((x) => new Promise((r) => (releaseFirst = () => r(x))))
      .mockImplementation(async (x) => x)
    f.page.start()
    await settle()
    f.setTree(treeWith('newer'))
    await f.page.updateLibraryHandler()
    await settle()
    expect(f.page.tarnData.recommendedCollection[0]?.Content.uniqueID).toBe('newer')
    releaseFirst()
    await settle()
    // A single card is doubled until there are at least five (1, 2, 4, 8), so a set is compared
    // and not the list.
    expect(new Set(f.page.tarnData.recommendedCollection.map((c) => c.Content.uniqueID))).toEqual(new Set(['newer']))
  })

  it('two nodes with one product id: the later one of the walk holds the entry', async () => {
    const folio = (id: string) => ({ Type: 'Folio' as const, Content: { uniqueID: id, Folio: { productId: 'com.p' } as never } })
    // The walk goes into folder `a` before it reaches its sibling, so `first` is entered before
    // `second` and then overwritten.
    const tree = { isRoot: true, Type: 'Folder' as const, Content: { NextLink: [folder('a', [folio('first')]), folio('second')] } }
    const f = tarnPageFixture({ viewer: null, tree })
    f.page.start()
    await settle()
    expect(f.page.tarnData.menuItemsMap.get('com.p')?.Content.uniqueID).toBe('second')
  })
})

describe('checks of the library update', () => {
  const DAY = 24 * 60 * 60 * 1000
  // The limit itself is outside: 89 days still counts as new and 90 does not.
  it.each([
    [89, true],
    [90, false],
  ])('a join date %i days ago counts as new business owner: %s', (days, expected) => {
    // A fixed time keeps the difference at whole days, so the 90-day row lands exactly on the
    // limit.
    const now = Date.UTC(2026, 0, 1)
    expect(isNewBusinessOwner(String(now - days * DAY), now)).toBe(expected)
  })

  // Both flags have to be on; the join date, one day back, would pass in all three rows.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('newIboCheck with NEW_IBO_FILTER %s and CHECK_NEW_IBO_START_DATE %s gives %s for a recent join', (filter, check, expected) => {
    const f = tarnPageFixture({ config: { NEW_IBO_FILTER: filter, CHECK_NEW_IBO_START_DATE: check }, store: { locale: 'en_US', JoinDate: String(Date.now() - DAY) } })
    expect(f.page.newIboCheck()).toBe(expected)
  })

  // The type is the third part between colons. An empty or absent one reads as a business owner.
  it.each([
    ['demo.ibo:US:Customer', 'TARN.CUSTOMER'],
    ['demo.ibo:US:BusinessOwner', 'TARN.BUSINESSOWNER'],
    ['demo.ibo:US:', 'TARN.BUSINESSOWNER'],
    ['demo.ibo', 'TARN.BUSINESSOWNER'],
  ])('user name %s reads %s', (name, key) => expect(userTypeKey(name)).toBe(key))

  it('a missing stored locale sends the page to the region page', async () => {
    // The empty store replaces the fixture's defaults, so no locale is found.
    const f = tarnPageFixture({ viewer: null, store: {} })
    f.page.start()
    await settle()
    expect(f.root.goToPage).toHaveBeenCalledWith('region')
  })
})

describe('level stack', () => {
  it('root, folder, folder, then Home: the pages above level 1 go and the root page stays', async () => {
    const f = tarnPageFixture({ viewer: null })
    f.page.start()
    await settle()
    // The key is kept to show at the end that the root page survived and was not built anew.
    const rootKey = f.page.levelStack.pages.value[0].key
    f.page.goToCollection('nutrition')
    await nextTick()
    f.page.goToCollection('nutrition.vitalux')
    await nextTick()
    expect(f.page.levelStack.pages.value.map((p) => [p.level, p.id])).toEqual([[1, ''], [2, 'nutrition'], [3, 'nutrition.vitalux']])
    // The Home tab resets the collection to level 1 in one step, from level 3.
    f.page.tabChangeHandler('tab-home')
    await nextTick()
    expect(f.page.tarnData.collectionPage).toEqual({ level: 1, id: '' })
    expect(f.page.levelStack.pages.value.map((p) => p.key)).toEqual([rootKey])
  })

  it('a back press at level 1 does nothing; a drop of several levels removes every page above', async () => {
    const f = tarnPageFixture({ viewer: null })
    f.page.start()
    await settle()
    f.page.toggleBack()
    await nextTick()
    expect(f.page.tarnData.collectionPage.level).toBe(1)
    expect(f.page.levelStack.pages.value).toHaveLength(1)
    // Three folders take the stack from level 1 to level 4.
    for (const id of ['business', 'nutrition', 'nutrition.vitalux']) {
      f.page.goToCollection(id)
      await nextTick()
    }
    // Setting the reference directly drops two levels at once, without a back press for each; the
    // pages at levels 3 and 4 must both go.
    f.page.tarnData.collectionPage = { level: 2, id: 'business' }
    await nextTick()
    expect(f.page.levelStack.pages.value.map((p) => p.level)).toEqual([1, 2])
  })

  it('choosing Notifications while a folder shows returns Home to its root page', async () => {
    const f = tarnPageFixture({ viewer: null })
    f.page.start()
    await settle()
    f.page.goToCollection('business')
    await nextTick()
    // The tab opens the notifications and also resets Home, because the level is above 1.
    f.page.tabChangeHandler('tab-alert')
    await nextTick()
    expect(f.root.openEmergencyNotification).toHaveBeenCalledWith(false)
    expect(f.page.tarnData.collectionPage).toEqual({ level: 1, id: '' })
    expect(f.page.levelStack.pages.value).toHaveLength(1)
  })
})

describe('alert box', () => {
  it('each showing answers with its own actions: a confirm left with CANCEL, then a plain OK only closes', async () => {
    const f = tarnPageFixture({ viewer: null })
    const logout = vi.fn()
    f.page.extend({ logout })
    // A confirm with this key would sign out on OK; it is left with CANCEL, and nothing of it may
    // carry over to the next box.
    f.page.showAlert('TARN.EXPIRED', true)
    f.page.alertCancel()
    expect(f.page.page.alert.open).toBe(false)
    f.page.showAlert('TARN.OFFLINE', false)
    f.page.alertOk()
    expect(logout).not.toHaveBeenCalled()
  })

  // The columns of the tuple are key, confirm, force and the button pressed. With force, CANCEL
  // counts as OK, so the third row signs out and the fourth does not.
  it.each([
    ['plain TARN.EXPIRED, OK', () => ['TARN.EXPIRED', false, false, 'ok'] as const, 1],
    ['confirm, OK', () => ['TARN.SWITCH', true, false, 'ok'] as const, 1],
    ['confirm with force, CANCEL', () => ['TARN.SWITCH', true, true, 'cancel'] as const, 1],
    ['confirm, CANCEL', () => ['TARN.SWITCH', true, false, 'cancel'] as const, 0],
    ['plain other, OK', () => ['TARN.OFFLINE', false, false, 'ok'] as const, 0],
  ])('%s signs out %i time(s)', (_name, args, times) => {
    const f = tarnPageFixture({ viewer: null })
    const logout = vi.fn()
    f.page.extend({ logout })
    const [key, confirm, force, button] = args()
    f.page.showAlert(key, confirm, force)
    if (button === 'ok') f.page.alertOk()
    else f.page.alertCancel()
    expect(logout).toHaveBeenCalledTimes(times)
  })
})

describe('confirm OK', () => {
  it('runs every back control of the bar in order, the frame close included, then signs out', () => {
    const f = tarnPageFixture({ viewer: null })
    const calls: string[] = []
    const rec = (name: string) => () => void calls.push(name)
    // The replaced operations record their names. `searchEnd` is left as it is, so its effect is
    // checked through `showSearch`.
    f.page.extend({ triggerToggleBack: rec('folder back'), closeFrame: rec('frame close'), triggerFolioBackButton: rec('dialog back'), logout: rec('sign out') })
    f.page.tarnData.showSearch = true
    f.page.showAlert('TARN.SWITCH_LOCATION_CONFIRMATION', true)
    f.page.alertOk()
    expect(f.page.tarnData.showSearch).toBe(false)
    expect(calls).toEqual(['folder back', 'frame close', 'dialog back', 'sign out'])
  })

  it('without the navigation parts, the frame close still takes the frame off the page', () => {
    const f = tarnPageFixture({ viewer: null })
    // Sign-out is emptied, so what is checked is the work of the back controls alone.
    f.page.extend({ logout: () => {} })
    f.page.tarnData.showViewerPackage = true
    f.page.tarnData.showNavPackage = false
    f.page.showAlert('TARN.SWITCH_LOCATION_CONFIRMATION', true)
    f.page.alertOk()
    expect([f.page.tarnData.showViewerPackage, f.page.tarnData.showNavPackage]).toEqual([false, true])
  })
})

describe('sign-out from the page', () => {
  // A message and the skip flag fill separate parts of the options; in the second row the country
  // comes from the stored selection.
  it.each([
    [false, 'LOGIN.SESSION_EXPIRED_MESSAGE', { message: 'LOGIN.SESSION_EXPIRED_MESSAGE' }],
    [true, undefined, { isRedirect: true, skipNextSSO: true, logoutFromCountry: 'US' }],
  ])('skipNextSSO %s with message %s goes to login with %o', async (skip, message, options) => {
    const f = tarnPageFixture({ viewer: null })
    await f.page.logoutProcess(skip, message)
    expect(f.services.authenticationService.setShowLogin).toHaveBeenCalledWith(true)
    expect(f.root.goToPage).toHaveBeenCalledWith('login', options)
  })
})
