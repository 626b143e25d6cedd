/*
 * Taps the tile of an installed publication that has an update waiting, lets the simulated viewer
 * end that update in success or in failure, and expects one badge check naming that publication.
 * Fake timers surround each test, so the transaction plays out as the clock is advanced by hand,
 * without a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FOLIO_STATES } from '../../../../demo/viewer/catalogue.ts'
import { tarnPageFixture } from '../../../../tests/fixtures/tarnPage.ts'
import { createFolioTile } from './folioTile.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const UPDATABLE = {
  id: 'guide-1024x768', productId: 'com.orvane.tarn.guide', title: 'Guide', publicationDate: 0, entitlementType: 1,
  state: FOLIO_STATES.INSTALLED, isUpdatable: true, isViewable: true, downloadSize: 1000,
}

describe('publication tile, update from the tile', () => {
  it.each([
    ['finishes', 'finish'],
    ['fails', 'fail'],
  ] as const)('an update that %s still checks the update badges once', async (_name, outcome) => {
    const f = tarnPageFixture({ viewer: { folios: [UPDATABLE] } })
    // The mode is set before the tap, because the tap is what starts the transaction.
    f.sim!.control.setTransactionMode('update', { outcome, speed: 'fast' })
    const folio = f.sim!.control.folio(UPDATABLE.id)!
    const tile = createFolioTile({
      page: f.page, life: f.scope.child(), pageData: { isSort: false, isShake: false }, setSortingState: () => {}, item: folio,
    })
    tile.clickHandler()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(f.services.notificationService.checkUpdatedNotifications).toHaveBeenCalledTimes(1)
    expect(f.services.notificationService.checkUpdatedNotifications).toHaveBeenCalledWith([folio])
  })
})
