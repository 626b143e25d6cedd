/*
 * Attaches edit mode to a fake favourites page and drives the handlers it puts there, as tile taps
 * and menu pins would. Three places have to agree after each change: the tiles on the page, the
 * favourites collection of the shared page data, and the stored pins and order. The cases also
 * cover a store that refuses a write, and the timed pause of the wiggle. Attaching comes first,
 * since the handlers called here do not exist on the page before it, hence the casts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachEditMode, RESHAKE_MS } from './editMode.ts'
import { fakeCollectionPage, navHarness, node } from './fixtures/navHarness.ts'

// Restores the real clock even when a test fails halfway, so faked timers do not leak into the
// next test.
afterEach(() => vi.useRealTimers())
const ids = (list: Array<{ Content: { uniqueID?: string } }>) => list.map((n) => n.Content.uniqueID)

describe('edit mode of the favourites page', () => {
  it('removing a tile stores the order without it, unpins it and pauses the wiggle; the pause ends with the page', () => {
    vi.useFakeTimers()
    const h = navHarness()
    const tiles = [node('a'), node('b'), node('c')]
    h.tarnData.favouritesCollection.push(...tiles)
    const page = fakeCollectionPage(h, h.tarnData.favouritesCollection)
    attachEditMode(page, h.host, h.env)
    const removed: unknown[] = []
    h.scope.on('tarn:tileRemoved', (n) => removed.push(n))
    page.collectionPageData.isSort = true
    ;(page as unknown as { removeTileInEditMode(n: unknown): void }).removeTileInEditMode(tiles[1])
    // Removing "b" from a, b, c must leave the same a, c on the page, in the shared collection and
    // in the stored order.
    expect(ids(page.tiles.value)).toEqual(['a', 'c'])
    expect(ids(h.tarnData.favouritesCollection)).toEqual(['a', 'c'])
    expect(h.collectionService.sort).toHaveBeenLastCalledWith(['a', 'c'])
    expect(h.collectionService.updatePinStatusCache).toHaveBeenCalledWith('b', false)
    expect(h.collectionService.removePinItemCache).toHaveBeenCalledWith('b')
    expect([removed.length, page.shaking.value]).toEqual([1, false])
    // The wiggle stops at the removal and is back once the full pause has passed.
    vi.advanceTimersByTime(RESHAKE_MS)
    expect(page.shaking.value).toBe(true)
    ;(page as unknown as { removeTileInEditMode(n: unknown): void }).removeTileInEditMode(tiles[0])
    // The second removal has started a new pause. Disposing the page must drop its timer, or the
    // wiggle would switch on again for a page that is gone.
    page.scope.dispose()
    vi.advanceTimersByTime(RESHAKE_MS)
    expect(page.shaking.value).toBe(false)
  })

  // A removal makes more than one write to the store, and a refusal of either one tested here must
  // reach the user. The const assertion keeps the method names literal, so they can index the
  // service below.
  it.each([
    ['a removal whose unpin', 'updatePinStatusCache'],
    ['a removal whose new order', 'removePinItemCache'],
  ] as const)('tells the user when the store refuses %s (a full store)', (_label, refused) => {
    const h = navHarness()
    const tiles = [node('a'), node('b')]
    h.tarnData.favouritesCollection.push(...tiles)
    const page = fakeCollectionPage(h, h.tarnData.favouritesCollection)
    attachEditMode(page, h.host, h.env)
    h.collectionService[refused].mockReturnValue(false)
    ;(page as unknown as { removeTileInEditMode(n: unknown): void }).removeTileInEditMode(tiles[1])
    // Comparing the whole list also proves that a single refusal raises one alert, not several.
    expect(h.calls.filter(([name]) => name === 'showAlert')).toEqual([['showAlert', 'ERROR.FAVOURITES_NOT_SAVED']])
  })

  // In the second row the item is a favourite but not among the page's tiles, which hold just
  // "other". The unpin must still reach the store and the shared collection, and the tiles must
  // stay as they are.
  it.each([
    ['shown on the favourites', 'favourites', true],
    ['deep in the tree while Quick Access shows', 'all', false],
  ])('an unpin from the menu of a favourite %s is stored in every case', (_why, library, shown) => {
    const h = navHarness({ tarnData: { libraryFilter: library } })
    const item = node('deep.item')
    h.tarnData.favouritesCollection.push(item)
    const page = fakeCollectionPage(h, shown ? [item] : [node('other')])
    attachEditMode(page, h.host, h.env)
    ;(page as unknown as { onUnpin(n: unknown): void }).onUnpin(item)
    expect(h.collectionService.updatePinStatusCache).toHaveBeenCalledWith('deep.item', false)
    expect(h.collectionService.removePinItemCache).toHaveBeenCalledWith('deep.item')
    expect(h.tarnData.favouritesCollection).toEqual([])
    expect(ids(page.tiles.value)).toEqual(shown ? [] : ['other'])
  })

  it('a pin from the menu adds the item once, at the end', () => {
    const h = navHarness()
    h.tarnData.favouritesCollection.push(node('a'))
    const page = fakeCollectionPage(h, h.tarnData.favouritesCollection)
    attachEditMode(page, h.host, h.env)
    // The handler is taken off the page and called bare, so it has to work without a receiver.
    const pin = (page as unknown as { onPinnedFromMenu(n: unknown): void }).onPinnedFromMenu
    pin(node('b'))
    // This is a new object with the same id, so the duplicate must be recognised by id and not by
    // reference. The second call neither grows the list nor writes to the store.
    pin(node('b'))
    expect(ids(h.tarnData.favouritesCollection)).toEqual(['a', 'b'])
    expect(h.collectionService.addPinItemCache).toHaveBeenCalledTimes(1)
  })

  it('an Android 4.2 device never wiggles', () => {
    const h = navHarness({ isAndroid: true })
    // Replaced before edit mode is attached, so the device string is in place whenever it is read.
    h.env.page.userAgent = () => 'Mozilla/5.0 (Linux; U; Android 4.2.2; en-us)'
    const page = fakeCollectionPage(h, [])
    attachEditMode(page, h.host, h.env)
    ;(page as unknown as { setShakingState(on: boolean): void }).setShakingState(true)
    expect(page.shaking.value).toBe(false)
  })
})
