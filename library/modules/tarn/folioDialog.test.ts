/*
 * Checks the publication dialog's label and size functions as plain tables, then drives the whole
 * dialog through a page fixture. The dialog tests open a folio through showModal, call the page's
 * button handlers and read the result from tarnData, the dialog labels and the alert. Fake timers
 * run throughout, so a delayed label refresh happens only if a test advances the clock that far.
 * Advancing by 0 ms is enough to let awaited service calls resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ViewerFolio } from '../../platform/viewer.ts'
import { BUSY, LABELS, bytesToSize, labelsFor } from './folioDialog.ts'
import { tarnPageFixture } from '../../../tests/fixtures/tarnPage.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The defaults describe a compatible folio in state 200 that permits no action, so each test
 * switches on just the flags it is about. The given fields are spread last and win over the
 * defaults.
 */
const folio = (fields: Partial<ViewerFolio>): ViewerFolio =>
  ({ id: 'f1', productId: 'com.f1', title: 'F1', state: 200, isCompatible: true, isPurchasable: false, isDownloadable: false, isUpdatable: false, isViewable: false, entitlementType: 1, downloadSize: 0, currentTransactions: [], ...fields }) as ViewerFolio

describe('button labels by state', () => {
  // These markers are not real labels, so a row that expects BEFORE or BEFORE3 proves that the
  // earlier label was carried over and not computed again.
  const before = { button1: 'BEFORE', button3: 'BEFORE3' }
  it.each([
    [100, false, false, LABELS.download, false, 'BEFORE3'],
    [200, false, false, LABELS.download, false, 'BEFORE3'],
    [200, true, false, 'BEFORE', false, 'BEFORE3'],
    [101, false, false, 'BEFORE', true, 'BEFORE3'],
    [201, false, false, 'BEFORE', true, 'BEFORE3'],
    [201, true, false, LABELS.view, true, 'BEFORE3'],
    [1000, false, false, LABELS.view, true, 'BEFORE3'],
    [1000, true, true, LABELS.view, true, LABELS.update],
  ])('state %i, viewable %s, updatable %s: button 1 %s, button 2 visible %s, button 3 %s', (state, isViewable, isUpdatable, b1, b2, b3) => {
    // Update and online are both true here, which leaves isUpdatable as the only thing that
    // decides button 3 in these rows.
    expect(labelsFor(folio({ state, isViewable, isUpdatable }), before, true, true)).toEqual({ button1: b1, button2Visible: b2, button3: b3 })
  })

  it('the update label needs the update flag and the connection', () => {
    const f = folio({ state: 1000, isUpdatable: true, isViewable: true })
    // An omitted update argument counts as no update, because labelsFor compares it with true
    // strictly.
    expect(labelsFor(f, before, undefined, true).button3).toBe('BEFORE3')
    expect(labelsFor(f, before, true, false).button3).toBe('BEFORE3')
  })
})

describe('size line', () => {
  // The unit is chosen before rounding: 1,048,575 bytes are 1023.999 KB, which rounds to 1024 KB
  // and does not become 1 MB. 1536 bytes are 1.5 KB and round up to 2. TB is the last unit, so
  // 1024^5 bytes read 1024 TB.
  it.each([
    [0, ''],
    [-5, ''],
    [1, '1 Bytes'],
    [1000, '1000 Bytes'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [2_621_440, '3 MB'],
    [1024 ** 4, '1 TB'],
    [1024 ** 5, '1024 TB'],
    [3 * 1024 ** 6, '3145728 TB'],
  ])('%d bytes read "%s"', (bytes, text) => expect(bytesToSize(bytes)).toBe(text))
})

describe('the dialog on the page', () => {
  async function opened(fields: Partial<ViewerFolio>, online = true) {
    const t = tarnPageFixture({ viewer: null, online })
    const f = folio(fields)
    // showModal resolves only after the preview step and a Vue tick, so the dialog is filled in by
    // the time a test gets the fixture back.
    await t.page.showModal(f)
    return { t, f }
  }

  it('opens after the preview step, marks the badge read and hides the bar controls on a phone; closing restores them', async () => {
    const { t, f } = await opened({ state: 1000, isViewable: true })
    expect(t.services.folioService.getPreviewImage).toHaveBeenCalledWith(f)
    expect(t.page.tarnData.showFolioModal).toBe(true)
    expect(t.services.notificationService.markNotificationAsRead).toHaveBeenCalledWith(f)
    expect(t.page.tarnData.selectedFolio).toBe(f)
    expect([t.page.tarnData.showSearchBack, t.page.tarnData.showFolderBack, t.page.tarnData.showBrowseButton]).toEqual([false, false, false])
    t.page.hideModal()
    expect([t.page.tarnData.showFolioModal, t.page.tarnData.showSearchBack, t.page.tarnData.showFolderBack, t.page.tarnData.showBrowseButton]).toEqual([false, true, true, true])
  })

  it('the filter dialog hides the bar controls on a phone and closing it brings them back', () => {
    const t = tarnPageFixture({ viewer: null })
    const bar = () => [t.page.tarnData.showFilterModal, t.page.tarnData.showSearchBack, t.page.tarnData.showFolderBack, t.page.tarnData.showBrowseButton]
    t.page.showFilterModal()
    expect(bar()).toEqual([true, false, false, false])
    t.page.hideFilterModal()
    expect(bar()).toEqual([false, true, true, true])
  })

  it('UPDATE offline shows the offline message and starts nothing', async () => {
    const update = vi.fn()
    const { t } = await opened({ state: 1000, isViewable: true, isUpdatable: true, update }, false)
    t.page.modalButton3Handler()
    // Advancing by 0 ms lets the awaited online check resolve but stays short of the 2000 ms label
    // refresh.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.page.alert).toMatchObject({ open: true, key: 'TARN.FOLIO_OFFLINE' })
    expect(update).not.toHaveBeenCalled()
  })

  it('DOWNLOAD shows the spinner, then the progress, and tells the tiles when it ends', async () => {
    let finish: (tx: unknown) => void = () => {}
    const { t, f } = await opened({ state: 200, isDownloadable: true })
    // The mock reports 40 while it is being called and then stays pending until finish runs, so
    // the test can look at the dialog in the middle of a download.
    t.services.analyticsService.trackAndDownload.mockImplementation((_f, _c, onProgress) => {
      onProgress?.({ progress: 40 } as never)
      return new Promise((r) => (finish = r as never))
    })
    const applied = vi.fn()
    t.scope.on('apply:download', applied)
    t.page.modalButton1Handler()
    // This has to be read before anything is awaited. The later progress report runs
    // localizationHandler, which puts the download label back for a folio in state 200 that is not
    // viewable.
    expect(t.page.page.dialog.button1).toBe(BUSY)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.tarnData.showFolioProgress).toBe(true)
    expect(t.page.tarnData.folioProgress).toBe(40)
    // A new object with the same id f1: afterTransaction matches by id, swaps it into the dialog,
    // and its state 1000 then yields the view label.
    const done = { ...f, state: 1000, isViewable: true }
    finish({ folio: done })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.tarnData.showFolioProgress).toBe(false)
    expect(applied).toHaveBeenCalledWith(done)
    expect(t.page.page.dialog.button1).toBe(LABELS.view)
  })

  it('REMOVE acts only in state 1000', async () => {
    const archive = vi.fn()
    const { t } = await opened({ state: 200, archive })
    t.page.modalButton2Handler()
    expect(archive).not.toHaveBeenCalled()
  })

  // The first row stops at the compatibility check, which comes before the others. The second has
  // no flag set and an empty transaction list, so it falls through to the last step of
  // clickHandler.
  it.each([
    ['incompatible', { isCompatible: false }, 'TARN.FOLIO_UPDATE'],
    ['nothing to do and no transaction', { state: 50 }, 'TARN.FOLIO_NOT_ENTITLED'],
  ])('%s shows %s', async (_name, fields, key) => {
    const { t } = await opened(fields)
    t.page.modalButton1Handler()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.page.alert.key).toBe(key)
  })

  it('of two quick openings, the one whose preview step completes last shows', async () => {
    const t = tarnPageFixture({ viewer: null })
    const a = folio({ id: 'a' })
    const b = folio({ id: 'b' })
    let release: (f: ViewerFolio) => void = () => {}
    // Only the first preview call is held back. The call for b uses the fixture's normal answer,
    // so b opens while a is still waiting.
    t.services.folioService.getPreviewImage.mockImplementationOnce(() => new Promise<ViewerFolio>((r) => (release = r)))
    const first = t.page.showModal(a)
    await t.page.showModal(b)
    // By now a holds opening number 1 while the counter stands at 2, so showModal returns for a
    // without touching the dialog and b stays.
    release(a)
    await first
    expect(t.page.page.folio?.id).toBe('b')
  })
})
