/**
 * The library update of the Tarn page: the viewer's library-update transaction and its watchdog,
 * and the rebuild of the page's views (`updateLibraryHandler`) from the collection tree.
 */
import { markRaw } from 'vue'
import type { TimerHandle } from '../../platform/clock.ts'
import { errorText } from '../../platform/log.ts'
import type { ViewerTransaction } from '../../platform/viewer.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import type { RootRecords } from '../../model/rootState.ts'
import { FAVOURITES_NOT_SAVED_KEY } from '../../services/collectionService.ts'
import { buildRecommendedCards, getLeavesFromCollection, readRecommendedList, recommendedFileName, recommendedRefusal } from './recommended.ts'
import { TARN_EVENTS, type TarnPage } from './tarnPage.ts'

/** The text that says the store is full and what it could not keep. */
export const STORAGE_LIMIT_KEY = 'ERROR.STORAGE_LIMIT'

/**
 * Compared with each transaction's jsonClassName to pick library updates out of everything the
 * viewer has running.
 */
export const LIBRARY_UPDATE_CLASS = 'LibraryUpdateTransaction'
/**
 * With five ticks of 5 seconds, the last check comes about 25 seconds after the watchdog starts.
 */
export const WATCHDOG_PERIOD_MS = 5000
export const WATCHDOG_TICKS = 5
/** The watchdog reloads the app at most once in this window; the time of the last reload is stored. */
export const RELOAD_WINDOW_MS = 10 * 60 * 1000
/**
 * Holds the time of the last watchdog reload as epoch milliseconds in text form; lastTick writes
 * it and reads it back after the restart.
 */
export const RELOAD_KEY = 'tarn.libraryUpdate.reloadAt'
/**
 * 7,776,000,000 ms is 90 days of 86,400,000 ms.
 */
export const NEW_IBO_DAYS_MS = 7_776_000_000

/** The new-business-owner test on a stored join date (epoch milliseconds as text). */
export function isNewBusinessOwner(joinDate: string | null | undefined, now: number): boolean {
  // Only digits with optional surrounding blanks pass, so an empty, negative or decimal text is
  // refused before Number could turn '' into 0.
  if (typeof joinDate !== 'string' || !/^\s*\d+\s*$/.test(joinDate)) return false
  // The comparison is strict: exactly 90 days after joining the answer is already false. A join
  // date in the future counts as new.
  return Number(joinDate) + NEW_IBO_DAYS_MS > now
}

/** The text key of the user type: "TARN." and the third ":" part of the sign-in name, upper case. */
export function userTypeKey(userName: string): string {
  // For example, 'a:b: guest ' gives 'GUEST' and so 'TARN.GUEST'; a name with fewer than three
  // parts gives '' and falls to the default key.
  const part = (userName.split(':')[2] ?? '').trim().toUpperCase()
  // A part with a digit, hyphen or inner blank also takes the default, so only letters and
  // underscores reach the text key.
  return part === '' || !/^[A-Z_]+$/.test(part) ? 'TARN.BUSINESSOWNER' : `TARN.${part}`
}

export interface LibraryUpdate {
  updateLibrary(): ViewerTransaction | null
  startLibraryUpdate(): void
  findCurrentLibraryUpdateTransaction(): ViewerTransaction | null
  cancelAllLibraryUpdateTransactions(): void
  updateLibraryCallBack(): void
  updateLibraryHandler(): Promise<void>
  getRecommended(): Promise<void> | null
  getRecommendedCollection(leaves: readonly CollectionItem[], entries: unknown): Promise<CollectionItem[]>
  newIboCheck(): boolean
  checkLocaleStatus(): void
  checkProfileName(): void
  intervalCheckForNotification(): void
  dispose(): void
}

/** Timing marks of a library update's rebuild (read by the benchmarks). */
export const REBUILD_MARKS = { completed: 'tarn:library-update-completed', rebuilt: 'tarn:library-views-rebuilt' } as const

/**
 * The guard lets the rebuild run where the performance API is absent; the mark is then simply
 * skipped.
 */
function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name)
}

/**
 * All state lives in this closure, so the one-time flags, timers and run guard belong to a single
 * page, and dispose must be called when that page goes away.
 */
export function createLibraryUpdate(page: TarnPage): LibraryUpdate {
  const { tarnData, searchData, root, scope, env } = page
  const { config, viewer, loader, log, clock, services } = env
  const { collectionService, notificationService, cachingService, networkService, configService, folioService } = services

  let watchdog: TimerHandle | null = null
  let watchdogTicks = 0
  let hourly: TimerHandle | null = null
  let listenersAdded = false
  let firstRebuild = true
  let autoDownloadAdded = false
  // Kept because this listener sits on the topmost scope, which can outlive the page's own, so
  // dispose has to take it off by hand.
  let offOpenById: (() => void) | null = null
  // Handler runs never overlap: a run asked for while one runs is done once after it.
  let running: Promise<void> | null = null
  let again = false
  let cardRuns = 0

  // Read afresh after each wait, since the page can go away while a promise is pending.
  const alive = () => page.page.alive

  // A viewer without a transaction manager and a listing that throws both give an empty list, so
  // callers treat them as no update under way.
  function libraryTransactions(): ViewerTransaction[] {
    try {
      const all = viewer?.transactionManager?.allTransactions?.() ?? []
      return all.filter((t) => t?.jsonClassName === LIBRARY_UPDATE_CLASS)
    } catch (e) {
      log.warn(`library update: the viewer's transactions could not be listed: ${errorText(e)}`)
      return []
    }
  }

  function findCurrentLibraryUpdateTransaction(): ViewerTransaction | null {
    // The transaction the library service names itself wins; the first listed one is the fallback,
    // and null means there is neither.
    return viewer?.libraryService?.currentTransaction ?? libraryTransactions()[0] ?? null
  }

  function cancelAllLibraryUpdateTransactions(): void {
    // The filter has already produced a separate array, so a cancel that changes the viewer's own
    // list does not disturb this loop.
    for (const t of libraryTransactions()) {
      if (t.isCancelable) t.cancel()
    }
  }

  // Earlier cancelable updates are cancelled before a new one is requested. A null result means
  // there is no viewer service or the start threw; callers then attach no completion step.
  function updateLibrary(): ViewerTransaction | null {
    cancelAllLibraryUpdateTransactions()
    try {
      return viewer?.libraryService?.updateLibrary() ?? null
    } catch (e) {
      log.error(`library update: the viewer could not start one: ${errorText(e)}`)
      return null
    }
  }

  function updateLibraryCallBack(): void {
    if (!alive()) return
    mark(REBUILD_MARKS.completed)
    // Set before the rebuild starts, because the watchdog reads it to stop and a tick waiting on
    // its online check reads it to give up.
    tarnData.libraryUpdated = true
    void updateLibraryHandler()
  }

  function startLibraryUpdate(): void {
    const tx = updateLibrary()
    // The callback and page form the pair that watchdogTick passes to remove, so both must stay
    // the same there. Without a transaction the watchdog still starts, and its first tick builds
    // the views if there is no viewer or the user is offline.
    tx?.completedSignal.addOnce(updateLibraryCallBack, page)
    startWatchdog()
  }

  function stopWatchdog(): void {
    scope.clearTimer(watchdog)
    watchdog = null
  }

  function startWatchdog(): void {
    // Clearing the old interval first keeps a single watchdog per page, and the count begins again
    // from zero.
    stopWatchdog()
    watchdogTicks = 0
    watchdog = scope.setInterval(() => void watchdogTick(), WATCHDOG_PERIOD_MS)
  }

  async function watchdogTick(): Promise<void> {
    watchdogTicks++
    // Fixed before the await, so a watchdog restarted in the meantime cannot change which tick
    // this one believes it is.
    const last = watchdogTicks >= WATCHDOG_TICKS
    if (last) stopWatchdog()
    if (tarnData.libraryUpdated) {
      stopWatchdog()
      return
    }
    const answer = networkService.isUserOnline()
    // Done before the online answer is awaited: with no transaction left to watch, this tick is
    // the last, though it still finishes its own work below.
    if (!findCurrentLibraryUpdateTransaction()) stopWatchdog()
    const online = await answer
    // The update may have completed, or the page gone, while the online check was pending.
    if (!alive() || tarnData.libraryUpdated) return
    if (viewer && online) {
      const stuck = libraryTransactions().filter((t) => t.state === 0)
      // The completion step comes off before updateLibrary cancels these transactions, so a late
      // signal from an abandoned one cannot mark the library as updated.
      for (const t of stuck) t.completedSignal.remove(updateLibraryCallBack, page)
      // Ticks one to four replace a stuck transaction with a new one; the fifth starts nothing and
      // leaves the decision to lastTick.
      if (stuck.length > 0 && !last) {
        const tx = updateLibrary()
        tx?.completedSignal.addOnce(updateLibraryCallBack, page)
      }
    } else {
      // Without a viewer or a connection the views are built from what is stored. Repeated ticks
      // can ask for this again, and updateLibraryHandler merges overlapping requests.
      void updateLibraryHandler()
    }
    if (last) lastTick()
  }

  /**
   * After the fifth tick: a transaction still in state 0 reloads the app, at most once in the window.
   * One that started but neither finished nor failed (it runs on, or it paused) would keep the page
   * behind its overlay: the views are built from the stored copies, and its completion, should it
   * come, rebuilds them (its completion step stays on it).
   */
  function lastTick(): void {
    if (tarnData.libraryUpdated) return
    const current = findCurrentLibraryUpdateTransaction()
    if (current && current.state !== 0) {
      // With the overlay already gone the page is usable, so no extra rebuild is needed.
      if (!tarnData.showTarnOverlay) return
      log.warn(`library update: still under way after ${WATCHDOG_TICKS} checks (state ${String(current.state)}); the views are built from the stored copies`)
      void updateLibraryHandler()
      return
    }
    if (!current) return
    if (current.isCancelable) current.cancel()
    // A missing entry becomes 0 and an unreadable one NaN; both fail the test below and so allow a
    // reload.
    const before = Number(cachingService.getItem(RELOAD_KEY) ?? '')
    const now = clock.now()
    // With a reload stored at 1,000,000, a check at 1,300,000 is 300,000 ms later, inside the
    // 600,000 ms window, and does not reload; one at 1,700,000 does. The last condition ignores a
    // stored time ahead of a clock that was set back.
    if (Number.isFinite(before) && before > 0 && now - before < RELOAD_WINDOW_MS && now >= before) {
      log.warn('library update: still not started after a reload; the views are built from the stored copies')
      void updateLibraryHandler()
      return
    }
    // Stored before the reload, since the next start of the app must find it to avoid a reload
    // loop.
    cachingService.setItem(RELOAD_KEY, String(now))
    log.warn('library update: the viewer never started it; the app reloads')
    env.page.reload()
  }

  // Null means the carousel is switched off. A failed load is logged and turned into an empty
  // list, so rebuild can await the result without losing the other views.
  function getRecommended(): Promise<void> | null {
    if (!config.RECOMMENDED_CAROUSEL) return null
    const fileName = recommendedFileName(cachingService.getCachedLocale())
    const base = typeof root.appData.configurationPath === 'string' ? root.appData.configurationPath : ''
    // The file goes into a scratch record first: only its checked list reaches `appData`.
    const scratch: Record<string, unknown> = {}
    // The object inherits from root but has its own appData, so values loaded into appData land in
    // the scratch record while other reads still reach root.
    const screen = Object.create(root, { appData: { value: scratch, enumerable: true } }) as Pick<RootRecords, 'appData'>
    return configService
      .getConfig(screen, fileName, base + config.RECOMMENDED_URL, config.BASE_URL + config.RECOMMENDED_OFFLINE_PATH, !loader.isOnline, {
        accept: recommendedRefusal,
      })
      .then(() => {
        root.appData.recommended = readRecommendedList(scratch, log, fileName)
      })
      .catch((e: unknown) => {
        log.warn(`${fileName}: could not be loaded: ${errorText(e)}`)
        root.appData.recommended = []
      })
  }

  function getRecommendedCollection(leaves: readonly CollectionItem[], entries: unknown): Promise<CollectionItem[]> {
    // Anything but an array gives no cards, and an array goes through the same list check as the
    // loaded file.
    const list = Array.isArray(entries) ? readRecommendedList({ recommended: entries }, log) : []
    return buildRecommendedCards(leaves, list, (folio) => folioService.getPreviewImage(folio))
  }

  // Requires a signed-in user and both configuration switches before the stored join date is
  // looked at.
  function newIboCheck(): boolean {
    if (viewer?.authenticationService?.isUserAuthenticated !== true || !config.NEW_IBO_FILTER) return false
    if (!config.CHECK_NEW_IBO_START_DATE) return false
    return isNewBusinessOwner(cachingService.getItem('JoinDate'), clock.now())
  }

  function checkLocaleStatus(): void {
    if (cachingService.getCachedLocale()) return
    root.goToPage(config.SHOW_REGION_PAGE ? 'region' : 'login')
  }

  // Fills in the selected profile's name from the profile records, only when an id is selected and
  // no selectedProfileName is set.
  function checkProfileName(): void {
    const selected = root.appData.selectedProfile
    const id = selected?.id
    if (!selected || id === null || id === undefined || id === '') return
    const named = root.appData.selectedProfileName
    if (named !== undefined && named !== null && named !== '') return
    const profiles = root.appData.profiles as unknown
    if (!profiles || typeof profiles !== 'object') return
    // The own-property test keeps an id such as 'constructor' from finding something inherited.
    const entry = Object.prototype.hasOwnProperty.call(profiles, id) ? (profiles as Record<string, unknown>)[id] : undefined
    const name = entry && typeof entry === 'object' ? (entry as { ProfileNameTarn?: unknown }).ProfileNameTarn : undefined
    if (typeof name === 'string' && name !== '') selected.name = name
  }

  function intervalCheckForNotification(): void {
    // Each rebuild calls this again, so the old interval is cleared to keep one running; the
    // period therefore restarts with every rebuild.
    scope.clearTimer(hourly)
    hourly = scope.setInterval(() => {
      if (tarnData.currentTab !== 0) return
      root.appData.notificationPageNewsNotification = false
      root.appData.notificationPageEmergencyNotification = false
      void root.checkForNotification(false)
    }, config.CHECK_NOTIFICATION_FREQUENCY)
  }

  function addListenersOnce(): void {
    if (listenersAdded) return
    listenersAdded = true
    scope.on(TARN_EVENTS.tileRemoved, (node) => {
      const id = (node as CollectionItem | null)?.Content?.uniqueID
      // The tree is read when the event arrives, so this single listener works on the tree of the
      // latest rebuild.
      if (tarnData.menuCollection && typeof id === 'string') collectionService.updateCollectionItem(tarnData.menuCollection, id, false)
    })
    // Heard from any element of the app (the root's broadcast popups too): a listener at the root.
    let top = scope
    while (top.parent) top = top.parent
    offOpenById = top.on(TARN_EVENTS.openLinkByProductId, (id) => {
      if (alive() && typeof id === 'string') page.openLinkByProductId(id)
    })
  }

  function addAutoDownloadOnce(): void {
    // Rebuild comes here on each run; without the flag one event would fetch the queue and start
    // the downloads several times over.
    if (autoDownloadAdded) return
    autoDownloadAdded = true
    scope.on(TARN_EVENTS.folioAutoDownload, () => {
      void folioService.getFolioAutodownloadQueue().then((queue) => {
        if (!alive()) return
        page.page.folioAutoDownloadQueue = queue
        page.autoDownloadFolios()
      })
    })
  }

  // Publications are keyed by product id and links by their uniqueID, in one map. When two nodes
  // share a key, the one visited later wins.
  function buildMenuItemsMap(menu: CollectionItem | null): Map<string, CollectionItem> {
    const map = new Map<string, CollectionItem>()
    if (!menu) return map
    collectionService.traverseCollection(menu, (node) => {
      if (node.Type === 'Folio') {
        const productId = node.Content?.Folio?.productId
        if (typeof productId === 'string' && productId !== '') map.set(productId, node)
      } else if ((node.Type === 'WebLink' || node.Type === 'AppLink') && typeof node.Content?.uniqueID === 'string') {
        map.set(node.Content.uniqueID, node)
      }
    })
    return map
  }

  /**
   * A full store refused writes (badge marks, saved copies; favourites make room for themselves,
   * unless nothing is left to give up): the user is told once per page, the first time a library
   * update finds refusals, with the text that says whether the favourites were kept.
   */
  let toldRefusals = false
  function tellRefusedWrites(): void {
    if (toldRefusals || cachingService.refusedWrites() === 0) return
    toldRefusals = true
    const favourites = cachingService.refusedFavouriteWrites()
    log.warn(`library update: the store refused ${cachingService.refusedWrites()} writes (${favourites} of favourites); the user is told`)
    page.showAlert(favourites > 0 ? FAVOURITES_NOT_SAVED_KEY : STORAGE_LIMIT_KEY)
  }

  /** The broadcast check beside the rebuild; in the page's first rebuild, once the first page is painted. */
  function checkBroadcasts(): void {
    // The argument is true when the loader is offline. A rejected check is only logged, so it
    // cannot fail the rebuild running beside it.
    const run = () => Promise.resolve(root.checkForNotification(!loader.isOnline)).catch((e: unknown) => log.warn(`broadcast check failed: ${errorText(e)}`))
    if (!firstRebuild || !env.firstPaint) return void run()
    firstRebuild = false
    void env.firstPaint().then(() => {
      if (alive()) void run()
    })
  }

  // Loads the collection, then the recommended list, then fills the page's records and lifts the
  // overlay last. Each await is followed by an alive check, and an error is left to
  // updateLibraryHandler.
  async function rebuild(): Promise<void> {
    // Started but not yet awaited, so the broadcast check can run alongside the collection load.
    const pass = collectionService.init(root)
    checkBroadcasts()
    const result = await pass
    if (!alive()) return
    const recommendedLoad = getRecommended()
    if (recommendedLoad) await recommendedLoad
    if (!alive()) return

    const menu = collectionService.getRootLevelCollection(false)
    // markRaw keeps Vue from making the whole tree reactive, so a change deep inside a node is not
    // noticed; replacing the whole value is.
    tarnData.menuCollection = markRaw(menu)
    const newIbo = collectionService.getNewIboCollection()
    tarnData.newIboCollection = markRaw(newIbo)
    const hasSection = Object.keys(newIbo).length > 0
    const signedIn = viewer?.authenticationService?.isUserAuthenticated === true
    // ALWAYS_SHOW_NEW_IBO_FILTER drops only the isNewIbo condition; the section must still have
    // content and the user must be signed in.
    tarnData.showNewIboFilter = config.ALWAYS_SHOW_NEW_IBO_FILTER
      ? hasSection && signedIn
      : config.NEW_IBO_FILTER
        ? tarnData.isNewIbo && hasSection && signedIn
        : false
    tarnData.menuItemsMap = markRaw(buildMenuItemsMap(menu))
    const children = menu.Content?.NextLink ?? []
    // A failed load that still yields entries, such as from stored copies, does not count as a
    // failure; only a failed load with an empty menu does.
    tarnData.libraryFailed = !result.success && children.length === 0
    tarnData.leafCollection = getLeavesFromCollection([menu]).map((n) => markRaw(n))
    if (config.RECOMMENDED_CAROUSEL) {
      const leaves = tarnData.leafCollection
      // The cards complete in their own time: only the latest run's may land.
      const cardRun = ++cardRuns
      // Not awaited, so slow preview images do not hold back the page. If run 1's cards arrive
      // after run 2 has raised cardRuns to 2, they are dropped.
      void getRecommendedCollection(leaves, root.appData.recommended).then((cards) => {
        if (!alive() || cardRun !== cardRuns) return
        tarnData.recommendedCollection = cards.map((c) => markRaw(c))
        tarnData.showRecommendedCarousel = cards.length >= 1
        tarnData.recommendedPending = false
      }, (e: unknown) => {
        log.warn(`library update: the carousel cards could not be built: ${errorText(e)}`)
        if (alive() && cardRun === cardRuns) tarnData.recommendedPending = false
      })
    }
    addListenersOnce()
    checkLocaleStatus()
    checkProfileName()
    notificationService.configDateLocale()
    // Must come before the notifications, which are computed from these folios. Without a viewer
    // the previous folios stay.
    if (viewer) tarnData.folios = markRaw(viewer.foliosArray ?? [])
    tarnData.notifications = markRaw(notificationService.getNotifications(tarnData.folios))
    tellRefusedWrites()
    tarnData.notAuthenticatedIcon = !signedIn || (config.LOGIN_TIMEOUT && config.APP_REGION === 'ona')
    const userName = viewer?.authenticationService?.userName
    if (typeof userName === 'string' && userName !== '') page.page.getUserType = env.translate(userTypeKey(userName))
    addAutoDownloadOnce()
    intervalCheckForNotification()
    page.goToRootCollection()
    // Checked after the return to the root level, since the reverse order could navigate away from
    // what a deep link opened.
    page.checkDeepLinkData()
    root.appData.showSpinner = false
    tarnData.showTarnOverlay = false
    searchData.isOnline = loader.isOnline
    mark(REBUILD_MARKS.rebuilt)
  }

  /** Rebuilds the views; runs asked for while one runs are coalesced into one more run after it. */
  function updateLibraryHandler(): Promise<void> {
    if (!alive()) return Promise.resolve()
    if (running) {
      // Three requests during one run set the same flag and cause one extra run; all callers share
      // the promise that settles after it.
      again = true
      return running
    }
    const run = (async () => {
      try {
        do {
          // Cleared before the rebuild, so a request that arrives during it is kept for the next
          // round.
          again = false
          await rebuild()
        } while (again && alive())
      } catch (e) {
        log.error(`library update: the views could not be built: ${errorText(e)}`)
        // The spinner and overlay are lifted on failure too, or the page would stay covered with
        // nothing left to uncover it.
        if (alive()) {
          root.appData.showSpinner = false
          tarnData.showTarnOverlay = false
          tarnData.libraryFailed = true
          tarnData.recommendedPending = false
        }
      } finally {
        running = null
      }
    })()
    // The awaited rebuild always yields first, so the finally block has not yet reset running, and
    // this assignment cannot overwrite its null with a finished run.
    running = run
    return run
  }

  // Stops both timers and removes the root listener. A running transaction is not cancelled; its
  // completion step returns early once the page is no longer alive.
  function dispose(): void {
    stopWatchdog()
    scope.clearTimer(hourly)
    hourly = null
    offOpenById?.()
    offOpenById = null
  }

  return {
    updateLibrary,
    startLibraryUpdate,
    findCurrentLibraryUpdateTransaction,
    cancelAllLibraryUpdateTransactions,
    updateLibraryCallBack,
    updateLibraryHandler,
    getRecommended,
    getRecommendedCollection,
    newIboCheck,
    checkLocaleStatus,
    checkProfileName,
    intervalCheckForNotification,
    dispose,
  }
}
