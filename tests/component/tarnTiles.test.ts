// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { ROOT_SCREEN } from '../../library/core/keys.ts'
import type { CollectionItem } from '../../library/services/collection/types.ts'
import type { ViewerFolio } from '../../library/platform/viewer.ts'
import { COLLECTION_PAGE, TARN_PAGE } from '../../library/modules/tarn/keys.ts'
import type { CollectionPageCtrl } from '../../library/modules/tarn/collectionPageCtrl.ts'
import TileList from '../../library/modules/tarn/tiles/TileList.vue'
import FolioDialog from '../../library/modules/tarn/FolioDialog.vue'
import { LONG_PRESS_MS } from '../../library/modules/tarn/tiles/tileTouch.ts'
import { FIRST_SCREENFUL } from '../../library/modules/tarn/tiles/tileHub.ts'
import { REMOVED_EVENT } from '../../library/services/notificationService.ts'
import { folder, tarnPageFixture, web } from '../fixtures/tarnPage.ts'
import { FOLIO_STATES, type FolioSeed } from '../../demo/viewer/catalogue.ts'
import { renderWithScope } from './harness.ts'

// With shouldAdvanceTime the fake clock also runs on with real time, so polling queries such as
// findByRole still progress, while a test can jump ahead by an exact amount to reach a timer.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

/**
 * Defaults to a publication that is entitled but not installed. The extra fields are spread last,
 * so a test overrides just what it is about, for example the state together with isViewable.
 */
const seed = (id: string, extra: Partial<FolioSeed> = {}): FolioSeed => ({
  id, productId: `com.orvane.${id}`, title: `Guide ${id}`, publicationDate: Date.UTC(2025, 0, 1), entitlementType: 1, state: FOLIO_STATES.ENTITLED, downloadSize: 1000, ...extra,
})

/** A page with the simulated viewer holding the seeds, and a stand-in collection page in edit mode or not. */
function setup(seeds: FolioSeed[] = [], o: { online?: boolean; isSort?: boolean } = {}) {
  const t = tarnPageFixture({ viewer: { folios: seeds }, online: o.online ?? true })
  const setSortingState = vi.fn()
  // A plain object, so edit mode stays as the test set it: setSortingState records its call and
  // does not change isSort. Tests that need the mode to switch use editable() further down.
  const collection = { collectionPageData: { isSort: o.isSort ?? false, isShake: false }, setSortingState, getSortingState: () => false, setShakingState: vi.fn(), removeTileInEditMode: vi.fn() } as unknown as CollectionPageCtrl
  const provide: Array<[never, unknown]> = [[TARN_PAGE as never, t.page], [COLLECTION_PAGE as never, collection], [ROOT_SCREEN as never, t.root]]
  // The folio is looked up in the simulated viewer when the node is built, so the id has to be one
  // of the seeds given to setup.
  const node = (id: string): CollectionItem => ({ Type: 'Folio', Content: { uniqueID: id, Name: id, Folio: t.sim!.control.folio(id) as unknown as ViewerFolio } })
  const render = (tile: CollectionItem | null) => renderWithScope(TileList, { props: { entries: [{ tile, key: 'k' }] }, provide })
  return { t, setSortingState, node, render, provide }
}

describe('tile shell', () => {
  // The last column is the accessible name: the tile's name, a comma, and the translate key of its
  // kind. The key shows bare because the harness translate adds a suffix just when there are
  // parameters.
  it.each([
    ['Folder', folder('business', [web('business.welcome')]), 'folder-tile-view', 'business, TARN.TILE_FOLDER'],
    ['WebLink', web('promo'), 'weblink-tile-view', 'promo, TARN.TILE_LINK'],
    ['AppLink', { Type: 'AppLink', Content: { uniqueID: 'apptools.shop', Name: 'Shop' } } as CollectionItem, 'applink-tile-view', 'Shop, TARN.TILE_APP'],
  ])('a %s node gets its item view and a named control', (_type, tile, mark, name) => {
    const { render } = setup()
    const { container } = render(tile)
    expect(container.querySelector('li')?.classList.contains(mark)).toBe(true)
    expect(screen.getByRole('button', { name })).toBeTruthy()
  })

  it('an entry without a node, or with no known kind, builds nothing', () => {
    const { render } = setup()
    // Both renders stay in the document together, so each check searches the container of its own
    // render.
    expect(render(null).container.querySelector('li')).toBeNull()
    expect(render({ Type: 'Other', Content: {} } as unknown as CollectionItem).container.querySelector('li')).toBeNull()
  })
})

describe('publication tile', () => {
  // The second and third rows are both INSTALLED; isUpdatable alone turns the details control into
  // the update control.
  it.each([
    ['entitled', {}, 'TARN.TILE_DOWNLOAD'],
    ['installed', { state: FOLIO_STATES.INSTALLED, isViewable: true }, 'TARN.TILE_DETAILS'],
    ['updatable', { state: FOLIO_STATES.INSTALLED, isViewable: true, isUpdatable: true }, 'TARN.TILE_UPDATE'],
  ])('an %s publication shows its state control', (_name, extra, key) => {
    const { render, node } = setup([seed('a', extra)])
    render(node('a'))
    // A publication tile holds two buttons, the state control and the cover. A string name has to
    // match in full, so "Guide a" finds the cover and not "TARN.TILE_DOWNLOAD|title=Guide a".
    expect(screen.getByRole('button', { name: `${key}|title=Guide a` })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Guide a' })).toBeTruthy()
  })

  it('the download control downloads online and shows the offline message offline', async () => {
    // user-event waits between its steps with timers; handing it the fake clock's advance function
    // lets those waits pass without depending on real time.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    const online = setup([seed('a')])
    online.render(online.node('a'))
    await user.click(screen.getByRole('button', { name: 'TARN.TILE_DOWNLOAD|title=Guide a' }))
    expect(online.t.services.analyticsService.trackAndDownload).toHaveBeenCalledTimes(1)
    // Removes the online tile before the offline one is rendered. Both have a button of the same
    // name, and getByRole throws when it finds two.
    document.body.innerHTML = ''
    const offline = setup([seed('a')], { online: false })
    offline.render(offline.node('a'))
    await user.click(screen.getByRole('button', { name: 'TARN.TILE_DOWNLOAD|title=Guide a' }))
    expect(offline.t.services.analyticsService.trackAndDownload).not.toHaveBeenCalled()
    // Offline the tap ends in the page's alert record, which is checked as data because no alert
    // component is rendered here.
    expect(offline.t.page.page.alert).toMatchObject({ open: true, key: 'TARN.FOLIO_OFFLINE' })
  })

  it('an installed publication opens from its cover and shows the dialog from its state control', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    const { render, node, t } = setup([seed('a', { state: FOLIO_STATES.INSTALLED, isViewable: true })])
    const showModal = vi.fn(async () => {})
    // Replaces the page's operation with a mock, so the test sees that the state control asks for
    // the dialog without needing the dialog itself.
    t.page.extend({ showModal })
    render(node('a'))
    await user.click(screen.getByRole('button', { name: 'Guide a' }))
    // The count is checked between the two clicks, which ties the view to the cover and not to the
    // state control.
    expect(t.services.analyticsService.trackAndView).toHaveBeenCalledTimes(1)
    await user.click(screen.getByRole('button', { name: 'TARN.TILE_DETAILS|title=Guide a' }))
    expect(showModal).toHaveBeenCalledTimes(1)
  })

  it('a running download shows its progress bar', async () => {
    const { render, node } = setup([seed('a', { state: FOLIO_STATES.DOWNLOADING, download: 'active', progress: 35 })])
    render(node('a'))
    // Gives the simulated download time to report. It may move on from 35 meanwhile, so the bar is
    // checked for at least 35 and not for an exact value.
    await vi.advanceTimersByTimeAsync(1200)
    const bar = await screen.findByRole('progressbar', { name: 'TARN.DOWNLOADING|title=Guide a' })
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(35)
  })
})

describe('link and folder tiles', () => {
  it('a folder tap records the folder and opens it one level deeper', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    const { render, t } = setup()
    const goToCollection = vi.fn()
    t.page.extend({ goToCollection })
    const node = folder('mybusiness.reports', [web('mybusiness.reports.sales')])
    render(node)
    await user.click(screen.getByRole('button', { name: 'mybusiness.reports, TARN.TILE_FOLDER' }))
    expect(goToCollection).toHaveBeenCalledWith('mybusiness.reports')
    // toBe compares identity: the last history entry must carry the very Content object of the
    // tapped node, not an equal copy.
    expect(t.page.tarnData.pageHistory.at(-1)?.Content).toBe(node.Content)
    // The id reaches analytics with a colon for its dot, so "mybusiness.reports" is tracked as
    // "mybusiness:reports".
    expect(t.services.analyticsService.trackCustomEvent).toHaveBeenCalledWith(t.root, 1, 'mybusiness:reports')
  })

  it('a web-link tap hands the node to the open operation', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    const { render, t } = setup()
    const openNotification = vi.fn()
    t.page.extend({ openNotification })
    render(web('promo'))
    await user.click(screen.getByRole('button', { name: 'promo, TARN.TILE_LINK' }))
    expect(openNotification).toHaveBeenCalledTimes(1)
  })

  it('in edit mode a tap only ends edit mode', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    const { render, t, setSortingState } = setup([], { isSort: true })
    const goToCollection = vi.fn()
    const openNotification = vi.fn()
    t.page.extend({ goToCollection, openNotification })
    render(folder('business'))
    await user.click(screen.getByRole('button', { name: 'business, TARN.TILE_FOLDER' }))
    expect(setSortingState).toHaveBeenCalledWith(false)
    // The absence checks matter as much as the call above: the same tap outside edit mode both
    // navigates and tracks, as the folder test shows.
    expect(goToCollection).not.toHaveBeenCalled()
    expect(t.services.analyticsService.trackCustomEvent).not.toHaveBeenCalled()
  })
})

describe('publication dialog', () => {
  it('takes the focus when it opens and gives it back to the opener when it closes', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    const t = tarnPageFixture({ viewer: { folios: [seed('a', { state: FOLIO_STATES.INSTALLED, isViewable: true, folioDescription: 'About a' })] } })
    const folio = t.sim!.control.folio('a') as unknown as ViewerFolio
    // Puts the opener button and the dialog side by side on one page fixture. showModal is the
    // page's own operation here, not a mock, so the click really drives the dialog.
    const Host = defineComponent({
      setup: () => () => [h('button', { onClick: () => void t.page.showModal(folio) }, 'open'), h(FolioDialog)],
    })
    renderWithScope(Host, { provide: [[TARN_PAGE as never, t.page], [ROOT_SCREEN as never, t.root]] })
    const opener = screen.getByRole('button', { name: 'open' })
    await user.click(opener)
    await nextTick()
    const dialog = await screen.findByRole('dialog', { name: 'Guide a' })
    // The dialog can be in the document before the focus has moved, so the check is repeated until
    // the active element lies inside it.
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true))
    expect(screen.getByText('TARN.FOLIO_INFO_VIEW')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: 'TARN.CLOSE' }))
    await nextTick()
    // Compares with the element clicked at the start, so focus that falls back to the body or to
    // another control fails the test.
    expect(document.activeElement).toBe(opener)
  })
})

describe('touch on the whole tile', () => {
  /** A root page of favourites whose edit mode is a real reactive record, switched by its own operation. */
  function editable(o: { isSort?: boolean; library?: string } = {}) {
    const t = tarnPageFixture({ viewer: { folios: [seed('a')] } })
    t.page.tarnData.collectionPage = { level: 1, id: '' }
    // Favourites is the default because a long press starts edit mode there; the tests below pass
    // "all" and "content" to show that it does not in those libraries.
    t.page.tarnData.libraryFilter = o.library ?? 'favourites'
    // Reactive, and written by setSortingState, so the tiles see edit mode change during a test.
    // In setup() the same flag is fixed.
    const data = reactive({ isSort: o.isSort ?? false, isShake: false })
    const setSortingState = vi.fn((on: boolean) => void (data.isSort = on))
    const collection = { collectionPageData: data, setSortingState, getSortingState: () => data.isSort, setShakingState: vi.fn(), removeTileInEditMode: vi.fn() } as unknown as CollectionPageCtrl
    const openNotification = vi.fn()
    const goToCollection = vi.fn()
    t.page.extend({ openNotification, goToCollection })
    const provide: Array<[never, unknown]> = [[TARN_PAGE as never, t.page], [COLLECTION_PAGE as never, collection], [ROOT_SCREEN as never, t.root]]
    const render = (tile: CollectionItem) => renderWithScope(TileList, { props: { entries: [{ tile, key: 'k' }] }, provide })
    const folioNode: CollectionItem = { Type: 'Folio', Content: { uniqueID: 'a', Name: 'a', Folio: t.sim!.control.folio('a') as unknown as ViewerFolio } }
    return { t, data, setSortingState, openNotification, goToCollection, render, folioNode }
  }
  // The name label lies outside the cover (.tile-art), so events sent to it test the handling on
  // the tile as a whole.
  const nameOf = (container: Element) => container.querySelector('.tile-name') as HTMLElement

  // The publication row has no maker because its node needs the folio held by the simulated
  // viewer, which exists once editable() has run inside the test.
  it.each([
    ['a folder', () => folder('business')],
    ['a web link', () => web('promo')],
    ['a publication', null],
  ])('in edit mode a tap on the name of %s ends edit mode and opens nothing', async (_kind, make) => {
    const e = editable({ isSort: true })
    const { container } = e.render(make ? make() : e.folioNode)
    // fireEvent sends a lone click with no pointer events before it, so no long press is in play.
    await fireEvent.click(nameOf(container))
    expect(e.setSortingState).toHaveBeenCalledWith(false)
    // The three call counts are compared as one array, so a failure shows which operation ran: [0,
    // 1, 0] would mean that the folder was opened.
    expect([e.openNotification, e.goToCollection, e.t.services.analyticsService.trackAndView].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('outside edit mode a tap on the name opens nothing; the cover opens', async () => {
    const e = editable()
    const { container } = e.render(web('promo'))
    await fireEvent.click(nameOf(container))
    expect(e.openNotification).not.toHaveBeenCalled()
    // The same tile and the same event, now on the cover. This proves that the missing call above
    // came from where the tap landed and not from a dead tile.
    await fireEvent.click(container.querySelector('.tile-art') as Element)
    expect(e.openNotification).toHaveBeenCalledTimes(1)
  })

  it('a press on the name highlights the whole tile and a long press there starts edit mode; its release opens nothing', async () => {
    const e = editable()
    const { container } = e.render(web('promo'))
    const li = container.querySelector('li') as HTMLElement
    await fireEvent.pointerDown(nameOf(container), { button: 0, clientX: 10, clientY: 10 })
    expect(li.hasAttribute('data-pressed')).toBe(true)
    // Advances by exactly the threshold, so the press has to count as long once LONG_PRESS_MS has
    // passed, while the pointer is still down.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(e.setSortingState).toHaveBeenCalledWith(true)
    await fireEvent.pointerUp(nameOf(container))
    expect(li.hasAttribute('data-pressed')).toBe(false)
    // A browser sends a click after the release, so the test sends it too. If it counted as a tap
    // it would end the edit mode just started, which the isSort check below would catch.
    await fireEvent.click(nameOf(container))
    expect(e.data.isSort).toBe(true)
    expect(e.openNotification).not.toHaveBeenCalled()
  })

  it.each([
    ['Quick Access', 'all'],
    ['View All', 'content'],
  ])('a long press in %s starts nothing, and its release does not open the tile', async (_name, library) => {
    const e = editable({ library })
    const { container } = e.render(web('promo'))
    const art = container.querySelector('.tile-art') as HTMLElement
    await fireEvent.pointerDown(art, { button: 0, clientX: 10, clientY: 10 })
    // Goes 100 ms past the threshold, so a late start of edit mode would show as well. The press
    // still counts as long here: its click must not open the tile although no edit mode began.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 100)
    await fireEvent.pointerUp(art)
    await fireEvent.click(art)
    expect(e.setSortingState).not.toHaveBeenCalled()
    expect(e.openNotification).not.toHaveBeenCalled()
    // The next tap is a tap again.
    await fireEvent.pointerDown(art, { button: 0, clientX: 10, clientY: 10 })
    await fireEvent.pointerUp(art)
    await fireEvent.click(art)
    expect(e.openNotification).toHaveBeenCalledTimes(1)
  })

  it('a folder keeps its count hidden in edit mode when a badge event arrives, and shows it again when edit mode ends', async () => {
    const e = editable({ isSort: true })
    // With nothing reported as expired, the folder's two links both count, which gives the "2"
    // expected at the end.
    e.t.services.notificationService.hasExpired.mockReturnValue(false)
    const { container, scope } = e.render(folder('business', [web('business.a'), web('business.b')]))
    const badge = () => container.querySelector('.tile-badge')?.textContent ?? null
    expect(badge()).toBeNull()
    // The event makes the folder reconsider its badge while edit mode is still on; a handler that
    // ignored the mode would bring the count back here.
    scope.broadcast(REMOVED_EVENT)
    await nextTick()
    expect(badge()).toBeNull()
    // The flag is written directly and before the event, so a listener that reads it on
    // "tarn:editMode" already finds false.
    e.data.isSort = false
    scope.broadcast('tarn:editMode', false)
    await nextTick()
    expect(badge()).toBe('2')
  })
})

describe('a long list', () => {
  it('draws its first screenful at once and the rest after that frame; a list that changes is drawn whole', async () => {
    const { provide } = setup()
    const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ tile: web(`${prefix}${i}`), key: `${prefix}${i}` }))
    const { container, rerender } = renderWithScope(TileList, { props: { entries: many(30, 'a') }, provide })
    const count = () => container.querySelectorAll('li.tarn-tile').length
    // Counted with no wait after the render, so this sees the first pass alone. FIRST_SCREENFUL
    // has to stay below 30 for the later step to 30 to prove anything.
    expect(count()).toBe(FIRST_SCREENFUL)
    await vi.advanceTimersByTimeAsync(50)
    expect(count()).toBe(30)
    // The new keys b0 to b39 share none with a0 to a29, so the whole list is replaced. All 40 must
    // be there without moving the clock, unlike on the first render.
    await rerender({ entries: many(40, 'b') })
    expect(count()).toBe(40)
  })
})
