// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { ViewerFolio } from '../../../platform/viewer.ts'
import { fakeFolio } from '../../../services/fixtures/viewerFolios.ts'
import { navHarness, node } from './fixtures/navHarness.ts'

/**
 * Waits one timer turn, so promise callbacks already queued have run. Tests need it because
 * `openLinkByProductId` returns nothing to await, and the learning-system hand-off is started
 * without being awaited.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('opening by id (deep links, banners)', () => {
  const folio = (f: Partial<ViewerFolio>) => node('pub', 'Folio', { Folio: fakeFolio(f) })
  it.each([
    ['viewable, not a preview: the viewer', { isViewable: true, isUpdatable: false }, false, false, 'view'],
    ['viewable with an update: the dialog', { isViewable: true, isUpdatable: true }, false, false, 'dialog'],
    ['a preview: the dialog even when viewable', { isViewable: true }, true, false, 'dialog'],
    ['a shared product: the dialog, pinned', { isViewable: true }, true, true, 'dialog+pin'],
  ])('a publication %s', (_why, fields, preview, pin, expected) => {
    const h = navHarness()
    const n = folio(fields)
    // The lookup goes by the map's key, not by anything on the node, so the node can be called
    // "pub" and still be found.
    h.tarnData.menuItemsMap.set('com.orvane.a', n)
    h.nav.links.openLinkByProductId('com.orvane.a', preview, pin)
    // A `trackAndView` call is looked for first and decides "view"; failing that, a `showModal`
    // entry among the recorded calls means the dialog.
    const shown = h.analyticsService.trackAndView.mock.calls.length ? 'view' : h.calls.some((c) => c[0] === 'showModal') ? 'dialog' : 'nothing'
    // Both cache calls are required, so a pin that did only one of them would show up as not
    // pinned.
    const pinned = h.collectionService.updatePinStatusCache.mock.calls.length > 0 && h.collectionService.addPinItemCache.mock.calls.length > 0
    expect(pinned ? `${shown}+pin` : shown).toBe(expected)
  })

  it('a link opens as its tile would; a folder or an unknown id does nothing', async () => {
    const h = navHarness()
    const link = node('site.a', 'WebLink', { Link: 'https://www.orvane.com/a' })
    h.tarnData.menuItemsMap.set('site.a', link)
    h.tarnData.menuItemsMap.set('folder', node('folder', 'Folder'))
    // Called with the id alone, `previewOnly` keeps its default of true, which matters for
    // publications and has no effect on links.
    h.nav.links.openLinkByProductId('site.a')
    h.nav.links.openLinkByProductId('folder')
    h.nav.links.openLinkByProductId('nothing')
    await flush()
    // One history entry after three calls shows that the folder and the unknown id opened nothing;
    // the empty call list below adds that they raised no alert or dialog either.
    expect(h.tarnData.pageHistory.map((n) => n.Content.Name)).toEqual(['site.a'])
    expect([h.tarnData.showViewerPackage, h.calls]).toEqual([true, []])
  })
})

describe('opening link tiles', () => {
  it('offline: the offline message and nothing opens', async () => {
    const h = navHarness({ online: false })
    await h.nav.links.openLinkItem(node('a', 'WebLink', { Link: 'https://www.orvane.com/a' }))
    await flush()
    expect(h.calls).toContainEqual(['showAlert', 'TARN.OFFLINE', false])
    // The spinner is switched on before the network check, so this shows it is switched off on the
    // offline path too.
    expect(h.root.appData.showSpinner).toBe(false)
  })

  it.each([
    ['user and password', 'https://www.orvane.com:pw@evil.example/a'],
    ['a user name alone', 'https://www.orvane.com@evil.example/a'],
    ['no web scheme', 'ftp://www.orvane.com/a'],
  ])('a web link with %s opens nowhere and says the link is unavailable', async (_why, link) => {
    const h = navHarness()
    await h.nav.links.openLinkItem(node('site.x', 'WebLink', { Link: link }))
    await flush()
    expect(h.calls).toContainEqual(['showAlert', 'TARN.LINK_UNAVAILABLE', false])
    // No frame, no browser call and exactly one warning: the refusal is logged once and the link
    // goes no further.
    expect([h.tarnData.showViewerPackage, h.viewer.dialogService.openExternal.mock.calls.length, h.log.lines.filter((l) => l.startsWith('warn:')).length]).toEqual([false, 0, 1])
  })

  it.each([
    [false, 'itms-apps://apps.example/orvane'],
    [true, 'market://details?id=com.orvane'],
  ])('an app link on Android %s goes to its store', async (android, store) => {
    const h = navHarness({ isAndroid: android })
    // The node carries both store addresses, so the Android flag alone decides which one is
    // opened.
    await h.nav.links.openLinkItem(node('app', 'AppLink', { AppStoreLink: 'itms-apps://apps.example/orvane', PlayStoreLink: 'market://details?id=com.orvane' }))
    expect(h.viewer.dialogService.openExternal).toHaveBeenCalledWith(store)
  })

  // The last column is the expected alert; null marks the one case in which the address in the
  // reply is opened.
  it.each([
    ['an address', '<string>https://learning.example/start</string>', 200, null],
    ['no address', '<string></string>', 200, 'TARN.LMSUNAVAILABLE'],
    ['an unreadable reply', 'not xml', 200, 'TARN.LMSUNAVAILABLE'],
    ['a failed request', '', 500, 'TARN.LMSUNAVAILABLE'],
    ['a script address', '<string>javascript:alert(1)</string>', 200, 'TARN.LMSUNAVAILABLE'],
    ['an address with user-info', '<string>https://learning.example@evil.example/start</string>', 200, 'TARN.LMSUNAVAILABLE'],
  ])('the learning tile with %s', async (_why, reply, status, alert) => {
    const h = navHarness()
    h.http.setHandler(() => ({ status, body: reply }))
    await h.nav.links.openLinkItem(node('businesssupport.lms', 'WebLink', { Link: 'https://learning.orvane.com/m' }))
    // `openLinkItem` resolves before the hand-off has finished, so its request and the reply
    // handling are given two further timer turns.
    await flush()
    await flush()
    const req = h.http.requests[0]
    // The tile's own link is on the learning host, yet the request goes to the login host: the
    // address was rewritten, and its `tarnDetail` query added, before the post.
    expect([req?.method, req?.url]).toEqual(['POST', 'https://login.orvane.com/Business/LMS/LMSHandler.ashx?tarnDetail=OrvaneTarn:5.6.14'])
    expect(h.calls.filter((c) => c[0] === 'showAlert')).toEqual(alert ? [['showAlert', alert, false]] : [])
    if (!alert) expect(h.viewer.dialogService.openExternal).toHaveBeenCalledWith('https://learning.example/start')
  })
})
