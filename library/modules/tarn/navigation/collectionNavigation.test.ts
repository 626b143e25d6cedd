/*
 * Checks stepping back through the collection levels, the pin relay and the sign-in change on a
 * harness host. Each case seeds the level, page history and current page, calls one host method
 * and reads back the shared page data, the background and the events heard on the scope. The
 * history is expected to run from the outermost folder to the current one, so a step back lands on
 * the entry before the last.
 */
import { describe, expect, it } from 'vitest'
import { navHarness, node } from './fixtures/navHarness.ts'

describe('collection navigation', () => {
  // The reset counts down from the current level to 2, so the deepest page goes first: level 3,
  // then level 2. Level 1 is the root and gets no removal event.
  it('the Home tab on level 3 removes levels 3 and 2 in turn, empties the history and shows the default background', () => {
    const f1 = node('a', 'Folder'), f2 = node('a.b', 'Folder')
    const h = navHarness({ tarnData: { collectionPage: { level: 3, id: 'a.b' }, pageHistory: [f1, f2], currentPage: f2 } })
    const removed: unknown[] = []
    h.scope.on('multilevelCollection:removeCollectionPage', (r) => removed.push(r))
    h.host.goToHomeTab()
    expect(removed).toEqual([{ level: 3 }, { level: 2 }])
    expect([h.tarnData.collectionPage, h.tarnData.pageHistory.length, h.tarnData.currentPage, h.root.appData.tarn_bg]).toEqual([{ level: 1, id: '' }, 0, null, 'bg-phone.jpg'])
  })

  // An empty own address counts as none, so the default for the window's shape steps in. 800 by
  // 800 is not wider than tall and therefore takes the phone picture.
  it.each([
    ['3 to 2 with an empty own phone background', 3, { phone: '', tablet: 't.jpg' }, { width: 390, height: 844 }, 2, 'bg-phone.jpg'],
    ['3 to 2 with its own background', 3, { phone: 'own.jpg' }, { width: 390, height: 844 }, 2, 'own.jpg'],
    ['3 to 2 in a square window', 3, { phone: 'own.jpg', tablet: 'own-t.jpg' }, { width: 800, height: 800 }, 2, 'own.jpg'],
    ['2 to 1 resets home', 2, undefined, { width: 1024, height: 768 }, 1, 'bg-tablet.jpg'],
  ])('one step back, %s', (_why, level, backgroundURL, window, newLevel, bg) => {
    const f1 = node('a', 'Folder', { backgroundURL }), f2 = node('a.b', 'Folder')
    // At level 3 the pop leaves f1 as the current page, whose background then applies. At level 2
    // it empties the history, and the home reset follows.
    const h = navHarness({ window, tarnData: { collectionPage: { level, id: 'x' }, pageHistory: level === 3 ? [f1, f2] : [f1], currentPage: f2 } })
    h.root.appData.languageFilterDropdown = true
    h.host.toggleBack()
    expect(h.tarnData.collectionPage.level).toBe(newLevel)
    expect(h.root.appData.tarn_bg).toBe(bg)
    expect(h.root.appData.languageFilterDropdown).toBe(false)
    if (newLevel === 1) expect([h.tarnData.pageHistory.length, h.tarnData.currentPage]).toEqual([0, null])
    else expect(h.tarnData.currentPage?.Content).toEqual(f1.Content)
  })

  // The flags are cleared before the check for an open frame, while the level and the history
  // change after it. An open frame therefore stops the step but not the clearing.
  it('a step back while the frame shows changes neither level nor history but clears the flags', () => {
    const link = node('l')
    const h = navHarness({ tarnData: { collectionPage: { level: 2, id: 'a' }, contactUs: true, pageHistory: [link] } })
    h.tarnData.showViewerPackage = true
    h.root.appData.showProgressBar = true
    h.host.toggleBack()
    expect([h.tarnData.collectionPage.level, h.tarnData.pageHistory.length, h.tarnData.contactUs, h.root.appData.showProgressBar]).toEqual([2, 1, false, false])
  })

  // The toast is left out when the root page itself shows the favourites, since both the level and
  // the filter must match for that.
  it.each([
    ['a folder page', 2, 'favourites', [['showPin', true]]],
    ['the root page on Quick Access', 1, 'all', [['showPin', true]]],
    ['the root favourites', 1, 'favourites', []],
  ])('a pin from the menu on %s reaches the root page; toast %j', (_why, level, library, toasts) => {
    const h = navHarness({ tarnData: { collectionPage: { level, id: '' }, libraryFilter: library } })
    const heard: unknown[] = []
    h.scope.on('tarn:pinned:lv1', (n) => heard.push(n))
    // A relay that followed the page's level would land here in the first row, adding a second
    // kind of entry and failing the comparison below.
    h.scope.on('tarn:pinned:lv2', (n) => heard.push(['wrong level', n]))
    const item = node('x')
    h.host.addObjectFromMenu(item)
    expect(heard).toEqual([item])
    expect(h.calls.filter((c) => c[0] === 'showPin')).toEqual(toasts)
  })

  it('a sign-out cancels the running library updates; a sign-in cancels nothing', () => {
    const h = navHarness()
    const cancel = { update: 0, other: 0 }
    // Both transactions can be cancelled, so the class name alone decides which one stops.
    h.viewer.transactionManager.allTransactions = () => [
      { jsonClassName: 'LibraryUpdateTransaction', isCancelable: true, cancel: () => cancel.update++ },
      { jsonClassName: 'DownloadTransaction', isCancelable: true, cancel: () => cancel.other++ },
    ] as never
    h.host.authStatusHandler(true)
    h.host.authStatusHandler(false)
    expect(cancel).toEqual({ update: 1, other: 0 })
  })
})
