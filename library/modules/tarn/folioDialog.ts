/**
 * The publication dialog of the Tarn page: opening it for a publication, its button labels, the
 * size line, the three buttons and their tap ladder, and the progress of a running download.
 */
import { markRaw, nextTick } from 'vue'
import { errorText } from '../../platform/log.ts'
import type { ViewerFolio, ViewerTransaction } from '../../platform/viewer.ts'
import { TARN_EVENTS, type ShowProgressRecord, type TarnPage } from './tarnPage.ts'

export const LABELS = {
  download: 'TARN.FOLIO_INFO_DOWNLOAD',
  view: 'TARN.FOLIO_INFO_VIEW',
  update: 'TARN.FOLIO_INFO_UPDATE',
  remove: 'TARN.FOLIO_INFO_REMOVE',
} as const
/** A label that shows the small spinner instead of a text. */
export const BUSY = ''
/**
 * Delay after a tap on button 1 or 3 before the labels are computed again, so that BUSY does not
 * stay when the tap ended in an alert or did nothing.
 */
export const LABEL_REFRESH_MS = 2000
export const REMOVE_REFRESH_MS = 1000

/**
 * The position is the power of 1024: index 0 is bytes, index 2 is MB. bytesToSize relies on this
 * order and on the last entry as its upper limit.
 */
const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const

/** The size line: whole units of 1024, rounded half up; sizes of 1024^5 bytes and more stay in TB. */
export function bytesToSize(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : Number(bytes)
  // Zero, negative sizes and values that are not numbers give an empty line. The check also keeps
  // the logarithm below away from input it has no usable result for.
  if (!Number.isFinite(n) || n <= 0) return ''
  // For 2,621,440 bytes the logarithm is about 2.13, so the index is 2, and 2.5 is rounded to 3
  // MB.
  const i = Math.min(Math.floor(Math.log(n) / Math.log(1024)), UNITS.length - 1)
  // Floating-point logs can land a hair under a power of 1024; the division below is exact enough.
  const unit = n / 1024 ** i >= 1024 && i < UNITS.length - 1 ? i + 1 : i
  return `${Math.round(n / 1024 ** unit)} ${UNITS[unit]}`
}

/** The labels by the publication's state (states 101, 201, 1000 are the installed or running ones). */
export function labelsFor(
  folio: ViewerFolio,
  previous: { button1: string; button3: string },
  update: boolean | undefined,
  online: boolean,
): { button1: string; button2Visible: boolean; button3: string } {
  // In state 201 without isViewable button 1 keeps its previous label, while state 1000 gives the
  // view label whatever the flag says.
  if (folio.state === 101 || folio.state === 201 || folio.state === 1000) {
    return {
      button1: folio.state === 1000 || folio.isViewable ? LABELS.view : previous.button1,
      button2Visible: true,
      button3: folio.isUpdatable && online && update === true ? LABELS.update : previous.button3,
    }
  }
  // Outside those three states a viewable folio keeps the label button 1 already had; otherwise it
  // offers the download.
  return { button1: folio.isViewable ? previous.button1 : LABELS.download, button2Visible: false, button3: previous.button3 }
}

/**
 * The optional update argument separates two uses of the same handlers: true means the update
 * button was used, while false or nothing means download, purchase or view.
 */
export interface FolioDialog {
  showModal(folio: ViewerFolio): Promise<void>
  showModalLoad(folio: ViewerFolio): void
  hideModal(): void
  localizationHandler(update?: boolean): void
  modalButton1Handler(): void
  modalButton2Handler(): void
  modalButton3Handler(): void
  clickHandler(update?: boolean): Promise<void>
  progressSignalHandler(tx: ViewerTransaction): void
  showProgressHandler(record: ShowProgressRecord): void
  showFilterModal(): void
  hideFilterModal(): void
}

export function createFolioDialog(page: TarnPage): FolioDialog {
  const { tarnData, scope, env, root } = page
  const { log, loader, services, viewer } = env
  const { networkService, analyticsService, notificationService, folioService, cachingService } = services
  const dialog = page.page.dialog
  // Number of the latest showModal call. A call that finds a higher number after waiting has been
  // overtaken and must not fill the dialog.
  let opening = 0

  // Read afresh on each use, because a finished transaction can replace the folio object while the
  // dialog is open.
  const current = (): ViewerFolio | null => page.page.folio

  // Keeps the bar within 0 to 100: 140 becomes 100, -5 becomes 0, and NaN or an infinite value
  // also becomes 0.
  function setDownloadPercent(value: number): void {
    tarnData.folioProgress = Math.max(0, Math.min(100, Number.isFinite(value) ? value : 0))
  }

  function localizationHandler(update?: boolean): void {
    const folio = current()
    if (!folio) return
    // The dialog itself is passed as the previous labels, so whatever button 1 and button 3 show
    // now, BUSY included, remains where labelsFor has no new label.
    const next = labelsFor(folio, dialog, update, loader.isOnline)
    dialog.button1 = next.button1
    dialog.button2Visible = next.button2Visible
    dialog.button3 = next.button3
    if (next.button2Visible) dialog.button2Busy = false
  }

  async function showModal(folio: ViewerFolio): Promise<void> {
    if (!folio || typeof folio !== 'object') return
    const mine = ++opening
    await folioService.getPreviewImage(folio)
    // Checked after both waits, since the page can go away or another folio can be opened during
    // either of them.
    if (!page.page.alive || mine !== opening) return
    await nextTick()
    if (!page.page.alive || mine !== opening) return
    showModalLoad(folio)
  }

  function showModalLoad(folio: ViewerFolio): void {
    // Keeps Vue from wrapping the folio in a reactive proxy, so the dialog and tarnData hold the
    // same object the caller passed in.
    markRaw(folio)
    tarnData.showFolioModal = true
    tarnData.showFolioProgress = false
    page.page.folio = folio
    // Starting labels must be set before localizationHandler runs. It can keep previous labels,
    // and without this reset those would come from the folio that was open before.
    dialog.button1 = LABELS.download
    dialog.button3 = LABELS.update
    dialog.button2Busy = false
    localizationHandler()
    dialog.size = bytesToSize(folio.downloadSize)
    tarnData.selectedFolio = folio
    // Picks up a download that was started earlier. A transaction still at progress 0 does not
    // count, so the bar stays hidden for it.
    const running = (folio.currentTransactions ?? []).find((t) => t?.folio?.id === folio.id && t.progress > 0)
    if (running) {
      tarnData.showFolioProgress = true
      setDownloadPercent(running.progress)
    }
    if (!tarnData.isTablet) {
      tarnData.showSearchBack = false
      tarnData.showFolderBack = false
      tarnData.showBrowseButton = false
    }
    notificationService.markNotificationAsRead(folio)
    analyticsService.trackAndPreview(folio)
  }

  // Only the visibility flags change. The folio stays in page.page.folio and selectedFolio, so a
  // transaction that ends after closing still finds it.
  function hideModal(): void {
    tarnData.showFolioModal = false
    tarnData.showSearchBack = true
    tarnData.showFolderBack = true
    tarnData.showBrowseButton = true
  }

  function showFilterModal(): void {
    tarnData.showFilterModal = true
    if (!tarnData.isTablet) {
      tarnData.showSearchBack = false
      tarnData.showFolderBack = false
      tarnData.showBrowseButton = false
    }
  }

  /** Closing the filter dialog brings back the bar controls that opening it hid, as closing the publication dialog does. */
  function hideFilterModal(): void {
    tarnData.showFilterModal = false
    // With the publication dialog still open the bar controls have to stay hidden; hideModal
    // brings them back later.
    if (tarnData.showFolioModal) return
    tarnData.showSearchBack = true
    tarnData.showFolderBack = true
    tarnData.showBrowseButton = true
  }

  // Serves both as the download callback and as the listener on an update's progressSignal. A
  // missing transaction or progress sets the bar to 0.
  function progressSignalHandler(tx: ViewerTransaction): void {
    localizationHandler()
    setDownloadPercent(tx?.progress ?? 0)
  }

  function afterTransaction(tx: ViewerTransaction | null, update: boolean | undefined): void {
    tarnData.showFolioProgress = false
    const folio = tx?.folio ?? null
    // The dialog takes the new folio only if the same id is still open, so a download that ends
    // late cannot replace another publication. The broadcast below goes out in either case, and a
    // null transaction just hides the bar and refreshes the labels.
    if (folio && page.page.folio?.id === folio.id) page.page.folio = markRaw(folio)
    localizationHandler(update)
    if (folio) scope.broadcast(TARN_EVENTS.applyDownload, folio)
  }

  // A ladder in which the first matching step ends the tap: compatibility, purchase, download,
  // update, view, and last the alert for a folio that is not entitled. The order matters: a folio
  // that is both downloadable and viewable downloads. One that is updatable and viewable updates
  // when update is true and is viewed otherwise.
  async function clickHandler(update?: boolean): Promise<void> {
    const folio = current()
    if (!folio) return
    if (!folio.isCompatible) return page.showAlert('TARN.FOLIO_UPDATE', false)
    if (folio.isPurchasable) {
      const online = await networkService.isUserOnline()
      // The page may have been closed during the online check, and then neither an alert nor a
      // purchase may follow.
      if (!page.page.alive) return
      if (!online) return page.showAlert('TARN.FOLIO_OFFLINE', false)
      try {
        folio.purchase()
      } catch (e) {
        log.error(`publication dialog: purchase could not start: ${errorText(e)}`)
        page.showAlert('TARN.FOLIO_FAILED', false)
      }
      return
    }
    if (folio.isDownloadable) {
      const online = await networkService.isUserOnline()
      if (!page.page.alive) return
      if (!online) return page.showAlert('TARN.FOLIO_OFFLINE', false)
      // The bar appears at 0 before the download is awaited, so the tap has a visible effect
      // before the first progress report.
      tarnData.showFolioProgress = true
      setDownloadPercent(0)
      const tx = await analyticsService.trackAndDownload(folio, page, progressSignalHandler)
      if (!page.page.alive) return
      await nextTick()
      afterTransaction(tx, undefined)
      return
    }
    if (folio.isUpdatable && update === true) {
      const online = await networkService.isUserOnline()
      if (!page.page.alive) return
      if (!online) return page.showAlert('TARN.FOLIO_OFFLINE', false)
      void analyticsService.trackCustomEvent(root, 8, 'folio:update')
      let tx: ViewerTransaction
      try {
        tx = folio.update()
      } catch (e) {
        log.error(`publication dialog: update could not start: ${errorText(e)}`)
        // No completed signal will come after a failed start, so the labels are refreshed here to
        // replace the BUSY that button 3 put on button 1.
        localizationHandler(true)
        return
      }
      tx.progressSignal.add(progressSignalHandler, page)
      tx.completedSignal.addOnce(() => {
        // The listener is taken off before the alive check, so it is also released when the page
        // has gone. It uses the same function and context as the add above.
        tx.progressSignal.remove(progressSignalHandler, page)
        if (!page.page.alive) return
        notificationService.checkUpdatedNotifications([folio])
        afterTransaction(tx, true)
      }, page)
      return
    }
    // The update check keeps a tap on button 3 from opening the publication when there is no
    // update to start.
    if (folio.isViewable && folio.entitlementType !== 0 && update !== true) {
      cachingService.setItem('skipCheckUpdates', 'true')
      analyticsService.trackAndView(folio)
      return
    }
    // While a transaction is listed the tap ends silently, since the folio is already being worked
    // on.
    if (!folio.currentTransactions || folio.currentTransactions.length === 0) page.showAlert('TARN.FOLIO_NOT_ENTITLED', false)
  }

  function modalButton1Handler(): void {
    const folio = current()
    if (!folio) return
    // A viewable folio keeps its label. The others show BUSY until a progress report, the end of
    // the transaction or the delayed refresh below sets a label.
    if (!folio.isViewable) dialog.button1 = BUSY
    void clickHandler()
    scope.setTimeout(() => localizationHandler(false), LABEL_REFRESH_MS)
  }

  function modalButton2Handler(): void {
    const folio = current()
    if (!folio || folio.state !== 1000) return
    // Cleared at once if archive throws. Otherwise it lasts until localizationHandler runs with
    // button 2 visible or a folio is opened.
    dialog.button2Busy = true
    let tx: ViewerTransaction
    try {
      tx = folio.archive()
    } catch (e) {
      log.error(`publication dialog: removal could not start: ${errorText(e)}`)
      dialog.button2Busy = false
      return
    }
    tx.completedSignal.addOnce(() => {
      if (!page.page.alive) return
      const removed = tx.folio ?? folio
      // As after a download, the dialog is changed only if the removed folio is still the open
      // one, while the broadcast reaches the tiles regardless. The labels follow REMOVE_REFRESH_MS
      // later.
      if (page.page.folio?.id === removed.id) page.page.folio = markRaw(removed)
      scope.broadcast(TARN_EVENTS.applyRemove, removed)
      scope.setTimeout(() => localizationHandler(), REMOVE_REFRESH_MS)
    }, page)
  }

  function modalButton3Handler(): void {
    // The spinner goes on button 1 although button 3 was tapped. If the tap ends in the offline
    // alert, the refresh below replaces it after LABEL_REFRESH_MS.
    dialog.button1 = BUSY
    void clickHandler(true)
    scope.setTimeout(() => localizationHandler(true), LABEL_REFRESH_MS)
  }

  function showProgressHandler(record: ShowProgressRecord): void {
    let all: ViewerTransaction[] = []
    try {
      // Without a viewer or a transaction manager the list is empty, and the handler goes on to
      // the plain label refresh at its end.
      all = viewer?.transactionManager?.allTransactions?.() ?? []
    } catch (e) {
      log.warn(`publication dialog: transactions could not be listed: ${errorText(e)}`)
    }
    const last = all.length > 0 ? all[all.length - 1] : null
    tarnData.currentFolio = last ? markRaw(last) : null
    // The percentage comes from the first transaction of the last entry's folio, not from the last
    // entry itself.
    const first = last?.folio?.currentTransactions?.[0]
    const selected = tarnData.selectedFolio
    // The progress branch needs a transaction short of 100 and a selected folio not yet in state
    // 1000. If the transaction belongs to another folio, the percentage is set to 0 and the bar is
    // not switched on here, but button 1 of an open folio that is not viewable still turns BUSY.
    if (record?.showFolioProgress === true && last?.folio && first && first.progress !== 100 && selected?.state !== 1000) {
      if (selected?.id === last.folio.id) {
        setDownloadPercent(first.progress)
        tarnData.showFolioProgress = true
      } else setDownloadPercent(0)
      if (page.page.folio && !page.page.folio.isViewable) dialog.button1 = BUSY
      return
    }
    localizationHandler()
    tarnData.showFolioProgress = record?.showFolioProgress === true
  }

  scope.on(TARN_EVENTS.showProgress, (record) => {
    if (record && typeof record === 'object') showProgressHandler(record as ShowProgressRecord)
  })

  return {
    showModal,
    showModalLoad,
    hideModal,
    localizationHandler,
    modalButton1Handler,
    modalButton2Handler,
    modalButton3Handler,
    clickHandler,
    progressSignalHandler,
    showProgressHandler,
    showFilterModal,
    hideFilterModal,
  }
}
