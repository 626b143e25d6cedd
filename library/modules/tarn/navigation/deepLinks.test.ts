/*
 * Feeds application contexts through the reader and then the address builder, the way the page's
 * check does. Each row gives a context, the expected address with its pending product id, and
 * whether a warning is logged. The warning column separates two kinds of null: a context that
 * names nothing stays quiet, while one with a wrong type, a foreign scheme or a disallowed name is
 * refused with a log line.
 */
import { describe, expect, it } from 'vitest'
import { memoryLog } from '../../../platform/log.ts'
import { deepLinkAddress, readDeepLink } from './deepLinks.ts'

describe('deep links', () => {
  // The names "." and ".." match the allowed characters, so a separate set has to refuse them. The
  // scheme is compared whole and without regard to case: "orvanetarn2" fails, while "OrvaneTarn"
  // passes and comes out in the spelling of the third argument, "orvanetarn". A blank or null
  // folio name counts as absent and lets the product id through, but a malformed one ends the
  // reading.
  it.each([
    ['a folio name', { urlScheme: 'orvanetarn', urlQueryString: { folioName: 'Catalog_2026.v2-en' } }, { address: 'orvanetarn://v1/folio/Catalog_2026.v2-en', pendingProductId: null }, false],
    ['a product id', { urlScheme: 'orvanetarn', urlQueryString: { productId: 'com.orvane.catalog' } }, { address: 'orvanetarn://v1/slot/library', pendingProductId: 'com.orvane.catalog' }, false],
    ['the folio name wins', { urlScheme: 'orvanetarn', urlQueryString: { folioName: 'a', productId: 'b' } }, { address: 'orvanetarn://v1/folio/a', pendingProductId: null }, false],
    ['no scheme', { urlScheme: '', urlQueryString: { folioName: 'a' } }, null, false],
    ['no query', { urlScheme: 'orvanetarn' }, null, false],
    ['an empty query', { urlScheme: 'orvanetarn', urlQueryString: {} }, null, false],
    ['no context', null, null, false],
    ['a folio name with a path', { urlScheme: 'orvanetarn', urlQueryString: { folioName: '../slot/library' } }, null, true],
    ['a folio name with a query', { urlScheme: 'orvanetarn', urlQueryString: { folioName: 'a?b=c' } }, null, true],
    ['a web scheme', { urlScheme: 'javascript', urlQueryString: { folioName: 'a' } }, null, true],
    ['a wrong-typed query', { urlScheme: 'orvanetarn', urlQueryString: 'folioName=a' }, null, true],
    ['a wrong-typed context', 'orvanetarn://v1/folio/a', null, true],
    ['the app scheme in other case', { urlScheme: 'OrvaneTarn', urlQueryString: { folioName: 'a' } }, { address: 'orvanetarn://v1/folio/a', pendingProductId: null }, false],
    ['another app scheme', { urlScheme: 'intent', urlQueryString: { folioName: 'a' } }, null, true],
    ['a scheme that starts with the app scheme', { urlScheme: 'orvanetarn2', urlQueryString: { productId: 'a' } }, null, true],
    ['the folio name "."', { urlScheme: 'orvanetarn', urlQueryString: { folioName: '.' } }, null, true],
    ['the folio name ".."', { urlScheme: 'orvanetarn', urlQueryString: { folioName: '..' } }, null, true],
    ['the product id ".."', { urlScheme: 'orvanetarn', urlQueryString: { productId: '..' } }, null, true],
    ['a blank folio name beside a product id', { urlScheme: 'orvanetarn', urlQueryString: { folioName: '  ', productId: 'com.orvane.catalog' } }, { address: 'orvanetarn://v1/slot/library', pendingProductId: 'com.orvane.catalog' }, false],
    ['a null folio name beside a product id', { urlScheme: 'orvanetarn', urlQueryString: { folioName: null, productId: 'p' } }, { address: 'orvanetarn://v1/slot/library', pendingProductId: 'p' }, false],
  ])('%s', (_why, context, expected, warns) => {
    // A fresh log for each row keeps a warning from one row out of the next.
    const log = memoryLog()
    const link = readDeepLink(context, log, 'orvanetarn')
    // The builder takes a link, not null, so a refused context skips it and is compared as null.
    expect(link ? deepLinkAddress(link) : null).toEqual(expected)
    expect(log.has('warn:')).toBe(warns)
  })
})
