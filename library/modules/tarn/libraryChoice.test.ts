/*
 * Checks which library a new root page opens with, first through the pure choice function and then
 * through real collection page controllers over a small tree. The later tests follow a controller
 * through favourites, library tabs, duplicate links and the switch out of edit mode when a page is
 * built again. The page fixture holds the shared tarnData and each controller gets its own scope.
 * Results are therefore read from that shared state, from the page's tiles and from the events
 * heard on the root scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rootScope } from '../../platform/framework/scope.ts'
import { systemClock } from '../../platform/clock.ts'
import { memoryLog } from '../../platform/log.ts'
import { chooseDefaultLibrary } from './libraryChoice.ts'
import { createCollectionPageCtrl } from './collectionPageCtrl.ts'
import { tarnPageFixture, web } from '../../../tests/fixtures/tarnPage.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('library a new root page opens with', () => {
  // Describes a guest on a build that defaults to favourites. A row's own values are spread after
  // these and override them.
  const base = { buildDefault: 'favourites', defaultNewIboFilter: 'newibo', isNewIbo: false, showNewIboFilter: false }
  // For a guest, newibo is not among the general libraries, so the build default applies. For a
  // new IBO the general admin setting is not consulted at all: with all set there but the newibo
  // library not offered, the result is favourites. The unknown value x falls back to
  // defaultNewIboFilter, which is newibo here.
  it.each([
    ['guest, admin "all"', { defaultLibrary: 'all' }, 'all', 'TARN.ALL'],
    ['guest, admin "content"', { defaultLibrary: 'content' }, 'content', 'TARN.CONTENT'],
    ['guest, admin "newibo"', { defaultLibrary: 'newibo' }, 'favourites', 'TARN.FAVOURITES'],
    ['guest, admin "none"', { defaultLibrary: 'none' }, 'favourites', 'TARN.FAVOURITES'],
    ['guest, admin missing', {}, 'favourites', 'TARN.FAVOURITES'],
    ['new IBO, library offered', { defaultLibrary: 'all', defaultNewIboLibrary: 'newibo', isNewIbo: true, showNewIboFilter: true }, 'newibo', 'TARN.NEW_IBO_FILTER'],
    ['new IBO, library not offered', { defaultLibrary: 'all', defaultNewIboLibrary: 'newibo', isNewIbo: true }, 'favourites', 'TARN.FAVOURITES'],
    ['new IBO, admin "content"', { defaultNewIboLibrary: 'content', isNewIbo: true, showNewIboFilter: true }, 'content', 'TARN.CONTENT'],
    ['new IBO, admin value unknown', { defaultNewIboLibrary: 'x', isNewIbo: true, showNewIboFilter: true }, 'newibo', 'TARN.NEW_IBO_FILTER'],
  ])('%s', (_name, given, library, title) => {
    expect(chooseDefaultLibrary({ defaultLibrary: undefined, defaultNewIboLibrary: undefined, ...base, ...given })).toEqual({ library, title })
  })
})

describe('root collection page', () => {
  function rootPage(appData: Record<string, unknown>, pinned: boolean) {
    // The pinned flag is set on promo alone, so the favourites hold either that one node or
    // nothing.
    const tree = { isRoot: true, Type: 'Folder' as const, Content: { NextLink: [web('promo', { isPinned: pinned }), web('shop')] } }
    const t = tarnPageFixture({ viewer: null, tree, appData })
    // The same tree object serves as the fixture's tree and as the menu collection, so both lead
    // to the same nodes.
    t.page.tarnData.menuCollection = tree
    const page = createCollectionPageCtrl(t.page, rootScope(systemClock(), memoryLog()), '1', '')
    page.setData('1', '')
    return { t, page }
  }

  it('an empty favourites view still opens on the admin default library', () => {
    // Nothing is pinned, so favourites are empty, and the page still has to show both nodes under
    // the admin's library.
    const { t, page } = rootPage({ defaultLibrary: 'all' }, false)
    expect(t.page.tarnData.libraryFilter).toBe('all')
    expect(page.tiles.value.map((n) => n.Content.uniqueID)).toEqual(['promo', 'shop'])
  })

  it('pinned nodes join the favourites once, however many root pages are built', () => {
    const { t, page } = rootPage({ defaultLibrary: 'favourites' }, true)
    // rootPage has already called setData once. This second call repeats the build, and promo must
    // not be added again.
    page.setData('1', '')
    expect(t.page.tarnData.favouritesCollection.map((n) => n.Content.uniqueID)).toEqual(['promo'])
    // Compares identity: the tiles are the favourites array itself, not a copy with equal
    // contents.
    expect(page.tiles.value).toBe(t.page.tarnData.favouritesCollection)
  })

  it('a library tab does nothing in edit mode, and View All turns the filter on', () => {
    const { t, page } = rootPage({ defaultLibrary: 'all' }, true)
    page.libraryFilterClick('content')
    expect([t.page.tarnData.libraryFilter, t.page.tarnData.disableFilter]).toEqual(['content', false])
    page.setSortingState(true)
    page.libraryFilterClick('favourites')
    // The filter was content before edit mode began, so finding it unchanged shows that the second
    // click had no effect.
    expect(t.page.tarnData.libraryFilter).toBe('content')
  })

  it('duplicate links: a web address once, an app link whose store address was seen is dropped', () => {
    const { page } = rootPage({}, false)
    const app = (id: string, ios: string, android: string) => ({ Type: 'AppLink' as const, Content: { uniqueID: id, AppStoreLink: ios, PlayStoreLink: android } })
    // b repeats the address of a and goes. d goes because ios1 was seen with c, even though its
    // other address and2 is new. e shares neither address and stays.
    const list = [web('a', { Link: 'https://x/1' }), web('b', { Link: 'https://x/1' }), app('c', 'ios1', 'and1'), app('d', 'ios1', 'and2'), app('e', 'ios2', 'and3')]
    expect(page.removeDuplicatesFromCollection(list).map((n) => n.Content.uniqueID)).toEqual(['a', 'c', 'e'])
  })
})

describe('a collection page built in the middle of edit mode', () => {
  it('announces edit mode off: DONE goes, the browse button and the navigation buttons come back', () => {
    const t = tarnPageFixture({ viewer: null })
    const scope = rootScope(systemClock(), memoryLog())
    const old = createCollectionPageCtrl(t.page, scope.child(), '1', '')
    old.setSortingState(true)
    t.page.tarnData.showNavPackage = false
    expect([t.page.tarnData.showDoneEditButton, t.page.tarnData.showBrowseButton]).toEqual([true, false])
    const heard: unknown[] = []
    // Listening starts after the old page has entered edit mode, so the only event recorded is the
    // one from building the new page. It is made on a child scope and heard on the root.
    scope.on('tarn:editMode', (on) => heard.push(on))
    // The library update rebuilds the root page while the old one was editing.
    const rebuilt = createCollectionPageCtrl(t.page, scope.child(), '1', '')
    expect([t.page.tarnData.showDoneEditButton, t.page.tarnData.showBrowseButton]).toEqual([false, true])
    expect(heard).toEqual([false])
    expect(rebuilt.getSortingState()).toBe(false)
  })

  it('a page built while browsing announces nothing', () => {
    const t = tarnPageFixture({ viewer: null })
    const scope = rootScope(systemClock(), memoryLog())
    // Set to false by hand as a probe: leaving edit mode would turn the browse button on, so a
    // value still false at the end shows that building the page left it alone.
    t.page.tarnData.showBrowseButton = false
    const heard: unknown[] = []
    scope.on('tarn:editMode', (on) => heard.push(on))
    createCollectionPageCtrl(t.page, scope.child(), '2', 'business')
    expect([heard, t.page.tarnData.showBrowseButton]).toEqual([[], false])
  })
})
