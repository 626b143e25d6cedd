/*
 * Runs the deep-link check against a fake viewer whose context signal can be dispatched by hand.
 * The cases follow a product id from the viewer's context through the pending key to the opened
 * publication, the settings that stop a link, and the separate path of a shared product.
 */
import { describe, expect, it } from 'vitest'
import { navHarness, node } from './fixtures/navHarness.ts'
import { fakeFolio } from '../../../services/fixtures/viewerFolios.ts'

const on = { DEEP_LINKING_ENABLED: true }

describe('deep-link check', () => {
  it('a product id: the library address, the id kept pending, then opened at the next context change', () => {
    const h = navHarness({ config: on })
    h.tarnData.menuItemsMap.set('com.orvane.a', node('pub', 'Folio', { Folio: fakeFolio({ isViewable: true, isUpdatable: false }) }))
    h.viewer.configurationService.applicationContext = { urlScheme: 'orvanetarn', urlQueryString: { productId: 'com.orvane.a' } }
    h.host.checkDeepLinkData()
    // The second check navigates again but must not add a second listener, hence two addresses and
    // a signal count of 1.
    h.host.checkDeepLinkData()
    expect(h.navigated).toEqual(['orvanetarn://v1/slot/library', 'orvanetarn://v1/slot/library'])
    expect(h.contextSignal.count).toBe(1)
    expect(h.store.getItem('tarn.deepLink.pending')).toBe('com.orvane.a')
    // With an id pending, a context change opens that id instead of reading the new context, so
    // the empty query does not matter. The key is gone afterwards, and a further change would not
    // open it again.
    h.contextSignal.dispatch({ urlScheme: 'orvanetarn', urlQueryString: {} })
    expect(h.store.getItem('tarn.deepLink.pending')).toBeNull()
    expect(h.analyticsService.trackAndView).toHaveBeenCalledTimes(1)
    // Disposing the scope takes the listener off the signal, so the count falls from 1 to 0.
    h.scope.dispose()
    expect(h.contextSignal.count).toBe(0)
  })

  // With sharing attribution on, the check returns before it looks at the viewer's context, even
  // when no shared product is pending. In the last row the slashes and the question mark fail the
  // name pattern.
  it.each([
    ['a folio name', { DEEP_LINKING_ENABLED: true }, false, { folioName: 'Catalog_2026' }, ['orvanetarn://v1/folio/Catalog_2026']],
    ['deep links off', { DEEP_LINKING_ENABLED: false }, false, { folioName: 'Catalog_2026' }, []],
    ['Android', { DEEP_LINKING_ENABLED: true }, true, { folioName: 'Catalog_2026' }, []],
    ['sharing attribution on', { DEEP_LINKING_ENABLED: true, USE_SHARING_ATTRIBUTION: true }, false, { folioName: 'Catalog_2026' }, []],
    ['a hostile folio name', { DEEP_LINKING_ENABLED: true }, false, { folioName: '../../slot/library?x=1' }, []],
  ])('%s', (_why, config, android, query, addresses) => {
    const h = navHarness({ config, isAndroid: android })
    h.viewer.configurationService.applicationContext = { urlScheme: 'orvanetarn', urlQueryString: query }
    h.host.checkDeepLinkData()
    expect(h.navigated).toEqual(addresses)
    expect(h.store.getItem('tarn.deepLink.pending')).toBeNull()
  })

  it('a pending shared product opens in the dialog, pinned, and the key goes', () => {
    const h = navHarness({ config: { USE_SHARING_ATTRIBUTION: true }, stored: { 'tarn.sharing_attr.pending': 'com.orvane.a' } })
    // The map key and the node's own id differ on purpose: the stored id finds the node, but the
    // pin must be saved under "n.pub".
    h.tarnData.menuItemsMap.set('com.orvane.a', node('n.pub', 'Folio', { Folio: fakeFolio({ isViewable: true }) }))
    h.host.checkDeepLinkData()
    expect(h.calls.map((c) => c[0])).toEqual(['showModal'])
    expect(h.collectionService.addPinItemCache).toHaveBeenCalledWith('n.pub')
    expect(h.store.getItem('tarn.sharing_attr.pending')).toBeNull()
  })
})
