/**
 * The publication tile's controller (`folioItemView`): the cover, the state icon, the badge, the
 * publication's transactions with their progress, and the taps (download, open, dialog).
 */
import { markRaw, nextTick, shallowRef, type ShallowRef } from 'vue'
import type { TimerHandle } from '../../../platform/clock.ts'
import { errorText } from '../../../platform/log.ts'
import type { FolioStates, ViewerFolio, ViewerTransaction } from '../../../platform/viewer.ts'
import type { CollectionItem } from '../../../services/collection/types.ts'
import type { CollectionPageData } from '../collectionPageCtrl.ts'
import { TARN_EVENTS, type TarnPage } from '../tarnPage.ts'
import type { TileLife } from './tileLife.ts'

export const ICONS = {
  download: 'images/tarn_icon_download.png',
  info: 'images/tarn_icon_info.png',
  update: 'images/tarn_icon_update.png',
} as const
export type FolioIcon = keyof typeof ICONS
/**
 * Period of the check in `trackTransaction`: a lost connection is noticed at the next tick, so up
 * to about a second late.
 */
export const OFFLINE_WATCHDOG_MS = 1000
/**
 * Transaction classes whose course the tile follows. A running transaction of another class gets
 * only the offline watchdog and the completion handler that stops it.
 */
const FOLLOWED = ['DownloadTransaction', 'UpdateTransaction', 'PurchaseTransaction', 'ArchiveTransaction']

/** The viewer's numbering of publication states, when it gives none of its own. */
const DEFAULT_STATES: FolioStates = {
  INVALID: 0, UNAVAILABLE: 50, PURCHASABLE: 100, PURCHASING: 101, ENTITLED: 200, DOWNLOADING: 201, EXTRACTING: 900, EXTRACTABLE: 950, INSTALLED: 1000,
}
/**
 * Used when the viewer gives no transaction states. `trackTransaction` reads the key `INITALIZED`
 * in exactly this spelling, so both places must change together.
 */
const TX_STATES = { INITALIZED: 0, ACTIVE: 1, PAUSED: 2, FAILED: 3, CANCELED: 4, FINISHED: 5 }

/** The publication of a tile: a node's `Content.Folio`, else the tile itself (search results). */
export function getFolioFromTile(item: CollectionItem | ViewerFolio | null | undefined): ViewerFolio | null {
  if (!item || typeof item !== 'object') return null
  // A node whose content holds no publication yields null and is not mistaken for a publication
  // itself; only an item without a content object falls through to the next line.
  if ('Content' in item && item.Content && typeof item.Content === 'object') return (item.Content as { Folio?: ViewerFolio }).Folio ?? null
  return item as ViewerFolio
}

/** The state icon for a publication, or null to keep the one shown. */
export function iconFor(folio: ViewerFolio, states: FolioStates): FolioIcon | null {
  // Tested before the state, so an installed publication (1000) with an update waiting shows
  // "update" and not "info".
  if (folio.isUpdatable) return 'update'
  if (folio.state === states.PURCHASABLE || folio.state === states.ENTITLED) return 'download'
  if (folio.state === states.EXTRACTING || folio.state === states.EXTRACTABLE || folio.state === states.INSTALLED) return 'info'
  // Passing states land here: with the default numbers, 101 (purchasing) and 201 (downloading)
  // leave the previous icon in place.
  return null
}

/** The message a failed download or update shows, by the viewer's error code (null: the log line only). */
export function failureMessage(code: number | undefined, errorTypes: Record<string, number>): { line: string; alert: string | null } {
  // Has to come before the comparisons: when the viewer supplies no error types, each lookup below
  // gives undefined, and a missing code would then match the disk space case.
  if (code === undefined) return { line: 'Unable to download folio.', alert: 'TARN.FOLIO_DOWNLOAD_FAILED' }
  if (code === errorTypes.TransactionFolioNotEnoughDiskSpaceError) {
    return { line: 'You do not have enough disk space to download this issue.', alert: 'TARN.FOLIO_NO_SPACE' }
  }
  if (code === errorTypes.TransactionFolioIncompatibleError) {
    return { line: 'The issue you are trying to download is incompatible with this viewer. Please update your app.', alert: 'TARN.FOLIO_UPDATE' }
  }
  if (code === errorTypes.TransactionFolioFileMissingOrInvalid) {
    return { line: 'The folio being downloaded was either corrupted or became unavailable.', alert: 'TARN.FOLIO_INVALID_FILE' }
  }
  return { line: `Unable to download folio: ${code}.`, alert: 'TARN.FOLIO_DOWNLOAD_FAILED' }
}

export interface FolioTileState {
  folio: ViewerFolio | null
  icon: FolioIcon
  cover: string
  showProgress: boolean
  progress: number
  notificationVisibility: boolean
}

export interface FolioTileDeps {
  page: TarnPage
  /** Timers and events of the tile's host; the tile clears its own timers when it goes. */
  life: TileLife
  /** The hosting page's edit-mode record (search results give one with `isSort` false). */
  pageData: CollectionPageData
  setSortingState(on: boolean): void
  item: CollectionItem | ViewerFolio
}

export function createFolioTile(deps: FolioTileDeps) {
  const { page, life, pageData, item } = deps
  const { env, tarnData } = page
  const { viewer, config, log, loader, services } = env
  const { notificationService, analyticsService, folioService, cachingService } = services
  const states: FolioStates = viewer?.libraryService?.folioStates ?? DEFAULT_STATES
  const txStates = viewer?.transactionManager?.transactionStates ?? TX_STATES
  const errorTypes = viewer?.transactionManager?.transactionErrorTypes ?? {}
  const defaultCover = `${config.BASE_URL}images/Tarn_Item_orvane.png`

  // May be null. The tile is still built then, and its methods return early because they find no
  // publication.
  const found = getFolioFromTile(item)
  // One shallow reference per tile: each change replaces the record, so the view re-renders once.
  const view: ShallowRef<FolioTileState> = shallowRef({
    folio: found ? markRaw(found) : null,
    icon: 'download',
    cover: '',
    showProgress: false,
    progress: 0,
    notificationVisibility: false,
  })
  // Looks for the first key that differs and then applies the whole patch in one replacement. A
  // patch that changes nothing, such as progress 40 over 40, keeps the old record and causes no
  // re-render.
  const set = (patch: Partial<FolioTileState>): void => {
    const cur = view.value
    for (const k of Object.keys(patch) as Array<keyof FolioTileState>) {
      if (cur[k] !== patch[k]) {
        view.value = { ...cur, ...patch }
        return
      }
    }
  }
  /** The signals' context object: the viewer's signals remove handlers by function and context. */
  const signalContext = {}
  // Set by a tap on a compatible publication. `onFolioUpdated` needs it, so a download that was
  // not started from this tile does not open by itself.
  let downloadButtonWasClicked = false
  // True while handlers for a followed transaction are in place; it keeps `trackTransaction` from
  // subscribing a second time.
  let isTrackingTransaction = false
  // The download or update being followed, kept so that a later tap can resume it when it is
  // paused.
  let currentDownloadTransaction: ViewerTransaction | null = null
  let watchdog: TimerHandle | null = null
  // Set on disposal. Callbacks that were already queued or awaited test it before they touch the
  // view.
  let gone = false
  const txOffs: Array<() => void> = []

  const folio = (): ViewerFolio | null => view.value.folio

  function updateView(): void {
    const f = folio()
    if (!f) return
    const icon = iconFor(f, states)
    if (icon) set({ icon })
  }

  function showNotification(): void {
    const f = folio()
    if (config.NOTIFICATION_ENABLED && f) set({ notificationVisibility: !notificationService.hasExpired(f) })
  }

  function alert(key: string): void {
    page.showAlert(key, false)
  }

  function stopWatchdog(): void {
    life.clearTimer(watchdog)
    watchdog = null
  }

  function dropTransactionHandlers(): void {
    // `splice(0)` empties the list before the first removal runs, so no entry is run twice, and
    // the catch inside the loop lets the rest go on when one removal throws.
    for (const off of txOffs.splice(0)) {
      try {
        off()
      } catch (e) {
        log.warn(`publication tile: a transaction handler was not removed: ${errorText(e)}`)
      }
    }
  }

  // Works on the next tick, in the order of the calls: a "show" from a progress signal followed at
  // once by the "hide" of `downloadEnded` ends hidden. The tile may be disposed in between, hence
  // the test inside the callback.
  function showDownloadStatus(value: boolean): void {
    void nextTick(() => {
      if (gone) return
      set({ showProgress: value })
      const f = folio()
      if (f) life.emit(TARN_EVENTS.showProgress, { Folio: f, showFolioProgress: value })
    })
  }

  // Common end of a download or update, whether it failed or completed. The transaction's own
  // publication is taken over first, so that the icon and the notification calls below work on it.
  // Clearing the tracking flag lets the next transaction be followed.
  function downloadEnded(tx: ViewerTransaction): void {
    if (tx.folio) set({ folio: markRaw(tx.folio) })
    updateView()
    dropTransactionHandlers()
    stopWatchdog()
    isTrackingTransaction = false
    currentDownloadTransaction = null
    showDownloadStatus(false)
    const f = folio()
    if (!f) return
    notificationService.cleanupUpdateStatus(f)
    set({ notificationVisibility: false })
    notificationService.markNotificationAsRead(f)
  }

  // Subscribes to one signal of a transaction and stores the matching removal in `txOffs`. The
  // wrapper ignores signals that arrive after disposal and passes `tx` when the signal delivers no
  // transaction. A transaction without that signal is skipped silently.
  function listen(tx: ViewerTransaction, signal: 'stateChangedSignal' | 'progressSignal' | 'completedSignal', fn: (t: ViewerTransaction) => void, once = false): void {
    const handler = (t: ViewerTransaction) => {
      if (!gone) fn(t ?? tx)
    }
    const s = tx[signal]
    if (!s) return
    if (once) s.addOnce(handler, signalContext)
    else s.add(handler, signalContext)
    // Removal must name the same wrapper and context that were added, so both are captured here.
    txOffs.push(() => s.remove(handler, signalContext))
  }

  // Finds the publication's running transaction and attaches the handlers its class needs. It is
  // called at creation, on updates of the publication and after a transaction leaves its initial
  // state, so it has to tolerate repeated calls.
  function trackTransaction(): void {
    if (gone || isTrackingTransaction) return
    const f = folio()
    let tx: ViewerTransaction | null = null
    try {
      tx = f?.currentStateChangingTransaction?.() ?? null
    } catch (e) {
      log.warn(`publication tile: the running transaction could not be read: ${errorText(e)}`)
    }
    if (!tx) return
    const followed = tx
    // One watchdog per tile: a new transaction's watchdog replaces the last one.
    stopWatchdog()
    // While online a tick does nothing. The first offline tick cancels a cancelable transaction
    // unless its publication can already be viewed, then stops the timer, so this happens at most
    // once per watchdog.
    watchdog = life.setInterval(() => {
      if (loader.isOnline) return
      if (!followed.folio?.isViewable && followed.isCancelable) followed.cancel()
      stopWatchdog()
      updateView()
    }, OFFLINE_WATCHDOG_MS)
    // Attached before the class test below, so that the watchdog of a transaction the tile does
    // not follow stops as well.
    listen(followed, 'completedSignal', () => stopWatchdog(), true)
    if (!FOLLOWED.includes(followed.jsonClassName)) return
    // Not started yet: wait for one state change and begin again from the top. The tracking flag
    // is still false here, otherwise that second call would return at once.
    if (followed.state === txStates.INITALIZED) {
      listen(followed, 'stateChangedSignal', () => trackTransaction(), true)
      return
    }
    isTrackingTransaction = true
    currentDownloadTransaction = null
    switch (followed.jsonClassName) {
      case 'DownloadTransaction':
      case 'UpdateTransaction':
        listen(followed, 'stateChangedSignal', (t) => {
          // The message is chosen from the error code before `downloadEnded` removes the handlers
          // and resets the tracking.
          if (t.state === txStates.FAILED) {
            const failure = failureMessage(t.error?.code, errorTypes)
            log.error(failure.line)
            if (failure.alert) alert(failure.alert)
            downloadEnded(t)
            updateView()
          } else if (t.state === txStates.PAUSED) set({ progress: 0 })
          else if (t.state === txStates.ACTIVE) updateView()
        })
        listen(followed, 'progressSignal', (t) => {
          if (t.progress > 0) showDownloadStatus(true)
          // Keeps the shown value within 0 to 100: a reported 104 becomes 100 and -1 becomes 0.
          set({ progress: Math.max(0, Math.min(100, t.progress)) })
        })
        listen(followed, 'completedSignal', (t) => {
          // A failure seen by the state handler has already cleared the flag, so the same
          // transaction is not ended twice.
          if (isTrackingTransaction) downloadEnded(t)
        }, true)
        currentDownloadTransaction = followed
        // The transaction may be well under way when the tile is drawn; its present progress is
        // shown without waiting for the next signal.
        if (followed.progress > 0) {
          set({ progress: Math.min(100, followed.progress) })
          showDownloadStatus(true)
        }
        break
      case 'ArchiveTransaction':
        // Updates of the publication are not listened to during archiving. Completion subscribes
        // again and refreshes the icon once.
        unwatchFolio()
        listen(followed, 'completedSignal', () => {
          isTrackingTransaction = false
          watchFolio()
          updateView()
        }, true)
        break
      case 'PurchaseTransaction':
        listen(followed, 'completedSignal', (t) => {
          if (t.state === txStates.FAILED) alert('TARN.FOLIO_FAILED')
          isTrackingTransaction = false
        }, true)
        break
    }
  }

  // `names` lists the properties that changed. Anything but an array counts as an empty list,
  // which refreshes the icon and does nothing more.
  function onFolioUpdated(names: unknown): void {
    if (gone) return
    const list = Array.isArray(names) ? names : []
    updateView()
    const f = folio()
    if (!f) return
    // Opens the publication by itself only when it has just become viewable, a tap on this tile
    // came before, and the configuration allows it.
    if (list.includes('isViewable') && f.isViewable && downloadButtonWasClicked && config.IS_AUTO_OPEN_DOWNLOADED_FOLIO) {
      cachingService.setItem('skipCheckUpdates', 'true')
      analyticsService.trackAndView(f)
    }
    // Called on each such change, even in the middle of a transaction; the tracking flag turns the
    // repeats away.
    if ((list.includes('state') || list.includes('currentTransactions')) && (f.currentTransactions?.length ?? 0) > 0) trackTransaction()
  }

  // The publication that holds the handler now. It is kept apart from the view's record, which may
  // already contain another object when the handler has to be removed.
  let watched: ViewerFolio | null = null
  function watchFolio(): void {
    const f = folio()
    if (!f?.updatedSignal || watched === f) return
    unwatchFolio()
    f.updatedSignal.add(onFolioUpdated, signalContext)
    watched = f
  }
  function unwatchFolio(): void {
    watched?.updatedSignal?.remove(onFolioUpdated, signalContext)
    watched = null
  }

  // The tile's host passes each applied publication to all its tiles, so one with another id is
  // ignored. The handler is moved from the old object to the new one.
  function onApply(next: unknown): void {
    const f = folio()
    const n = next as ViewerFolio | null
    if (!f || !n || n.id !== f.id) return
    // Watching resumes only if it was on: during archiving it stays off, and the completion
    // handler then watches the new object.
    const rewatch = watched !== null
    unwatchFolio()
    set({ folio: markRaw(n) })
    if (rewatch) watchFolio()
    updateView()
  }

  /** The tap ladder. */
  function clickHandler(): void {
    const f = folio()
    if (!f) return
    // Stops before anything is recorded: an incompatible publication becomes neither the selected
    // one nor marked as tapped.
    if (!f.isCompatible) return alert('TARN.FOLIO_UPDATE')
    downloadButtonWasClicked = true
    tarnData.selectedFolio = markRaw(f)
    const online = loader.isOnline
    // The order of the cases matters, since the first that fits ends the tap: purchase, download,
    // update, open, then the message for a missing entitlement and last the resuming of a paused
    // download.
    if (f.isPurchasable) {
      if (!online) return alert('TARN.FOLIO_OFFLINE')
      try {
        f.purchase()
      } catch (e) {
        log.error(`publication tile: purchase could not start: ${errorText(e)}`)
        alert('TARN.FOLIO_FAILED')
      }
      return
    }
    if (f.isDownloadable) {
      if (!online) return alert('TARN.FOLIO_OFFLINE')
      void analyticsService.trackAndDownload(f, signalContext)
      return
    }
    // Being online is part of the condition, so without a connection an updatable publication
    // falls through and the copy at hand can still open.
    if (f.isUpdatable && online) {
      try {
        const tx = f.update()
        listen(tx, 'completedSignal', () => notificationService.checkUpdatedNotifications([f]), true)
      } catch (e) {
        log.error(`publication tile: update could not start: ${errorText(e)}`)
      }
      return
    }
    if (f.isViewable && f.entitlementType !== 0) {
      notificationService.markNotificationAsRead(f)
      cachingService.setItem('skipCheckUpdates', 'true')
      analyticsService.trackAndView(f)
      return
    }
    if (!f.isDownloadable && f.entitlementType === 0) return alert('TARN.FOLIO_NOT_ENTITLED')
    if (currentDownloadTransaction && currentDownloadTransaction.state === txStates.PAUSED) currentDownloadTransaction.resume()
  }

  /** The state icon: download for the publications that show it, else the dialog. */
  function iconTap(): void {
    const f = folio()
    if (!f) return
    // 100 and 200 are PURCHASABLE and ENTITLED in `DEFAULT_STATES`; an installed publication at
    // 1000 gets the dialog.
    if (f.state === 100 || f.state === 200) clickHandler()
    else void page.showModal(f)
  }

  /** The cover: in edit mode only the tile tap counts; an installed publication opens, others show the dialog. */
  function coverTap(): void {
    const f = folio()
    if (!f || pageData.isSort) return
    // 1000 is INSTALLED in `DEFAULT_STATES`. With an update waiting, the cover leads to the dialog
    // instead of opening the publication.
    if (f.state === 1000 && !f.isUpdatable) clickHandler()
    else void page.showModal(f)
  }

  /** Every tap on the tile: in edit mode it ends edit mode. */
  function tileTap(): void {
    if (pageData.isSort) deps.setSortingState(false)
  }

  function hideBadge(): void {
    set({ notificationVisibility: false })
  }

  async function loadCover(): Promise<void> {
    const f = folio()
    if (!f) return
    // The default is written to the publication itself, so the name test below recognises it and
    // goes on to ask for a preview.
    if (f.previewImageURL === null || f.previewImageURL === undefined) f.previewImageURL = defaultCover
    set({ cover: f.previewImageURL })
    if (!f.previewImageURL.toLowerCase().includes('tarn_item_orvane.png')) return
    await folioService.getPreviewImage(f)
    // During the wait the tile may have been disposed, or `onApply` may have put in another
    // publication; the result would then belong to the old one.
    if (gone || folio() !== f) return
    set({ cover: typeof f.previewImageURL === 'string' && f.previewImageURL !== '' ? f.previewImageURL : defaultCover })
  }

  // Set at the first request that passes the checks and kept after a failure, so one tile asks for
  // its cover at most once.
  let coverAsked = false
  /** Shows the cover, fetching the preview of a default one; the host calls it when the tile nears the screen. */
  function showCover(): void {
    if (coverAsked || gone || !viewer || !folio()) return
    coverAsked = true
    void loadCover().catch((e: unknown) => log.warn(`publication tile: cover failed: ${errorText(e)}`))
  }

  // Creation. Badge events, edit mode and the dialog's "apply" events reach the tile through its
  // host (`showNotification`, `onApply`), which listens once for all its tiles.
  if (viewer && folio()) {
    // The publication is watched before a paused download is resumed, so that updates set off by
    // the resuming reach the tile.
    updateView()
    showNotification()
    watchFolio()
    const f = folio() as ViewerFolio
    if (f.state === states.DOWNLOADING) {
      const paused = (f.currentTransactions ?? []).find((t) => t?.state === txStates.PAUSED)
      paused?.resume()
    }
    trackTransaction()
  }

  function dispose(): void {
    // Set first, so that a callback arriving during or after the clean-up does nothing. The
    // running transaction is not cancelled; the tile only stops listening to it.
    gone = true
    unwatchFolio()
    dropTransactionHandlers()
    stopWatchdog()
  }

  return { view, iconTap, coverTap, tileTap, clickHandler, hideBadge, showNotification, onApply, showCover, dispose }
}

export type FolioTile = ReturnType<typeof createFolioTile>
