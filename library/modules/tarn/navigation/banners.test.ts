/*
 * Exercises the banner helpers as plain functions with literal input: which list fits the screen
 * and platform, how long a banner stays, what a tap does and what name a banner gets. Most cases
 * are table rows, with malformed input beside the ordinary kind.
 */
import { describe, expect, it } from 'vitest'
import { memoryLog } from '../../../platform/log.ts'
import type { CollectionItem } from '../../../services/collection/types.ts'
import { bannerAction, bannerName, chooseBanners, rotationDelayMs } from './banners.ts'

const b = (url: string, title = '') => ({ image: 'img.png', url, title })

describe('banners', () => {
  // The tablet entry has no Android list on purpose: a wide Android screen then gets an empty
  // list, whereas a missing tablet entry falls back to the phone banners.
  const set = { phone: { ios: [b('p-ios')], android: [b('p-and')] }, tablet: { ios: [b('t-ios')] } }
  it.each([
    ['wide iOS takes the tablet list', set, true, false, ['t-ios']],
    ['wide Android without a tablet Android list has none', set, true, true, []],
    ['upright tablet takes the phone list', set, false, false, ['p-ios']],
    ['wide with only phone banners', { phone: { ios: [b('p')] } }, true, false, ['p']],
    ['the root without banners', [], true, false, []],
    ['neither entry: no strip', {}, false, false, null],
  ])('%s', (_why, raw, wide, android, expected) => {
    const list = chooseBanners(raw, wide, android, memoryLog())
    expect(list === null ? null : list.map((x) => x.url)).toEqual(expected)
  })

  // Seconds become milliseconds. 2147483 gives 2147483000, just under the timer limit of
  // 2147483647 ms, while 9999999 would exceed it and gives null.
  it.each([
    [5, 5000], ['5', 5000], [0.5, 500], [undefined, null], [null, null], [0, null], ['0', null], ['', null],
    ['soon', null], [-3, null], [Infinity, null], [9999999, null], [99999999, null], [2147483, 2147483000],
  ])('interval %j gives a delay of %j ms', (interval, ms) => {
    expect(rotationDelayMs(interval)).toBe(ms)
  })

  // An id may contain 'http' in the middle, but a text that begins with it and is no valid address
  // gives no action.
  it.each([
    ['', { kind: 'none' }],
    ['https://www.orvane.com/promo', { kind: 'external', address: 'https://www.orvane.com/promo' }],
    ['com.orvane.catalog', { kind: 'item', id: 'com.orvane.catalog' }],
    ['shop.http.promo', { kind: 'item', id: 'shop.http.promo' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['https://user:pw@evil.example/', { kind: 'none' }],
    ['http//broken', { kind: 'none' }],
  ])('a tap on %j', (url, action) => {
    expect(bannerAction(b(url), memoryLog())).toEqual(action)
  })

  // The line break and control character between the words end up as one space, 500 characters are
  // cut to 120, and a number as title becomes empty.
  it('a banner keeps its title as one plain line', () => {
    const raw = { phone: { ios: [{ image: 'a.png', url: '', title: '  Spring\n\u0007Promotion  ' }, { image: 'b.png', url: '', title: 'x'.repeat(500) }, { image: 'c.png', url: '', title: 7 }] } }
    expect(chooseBanners(raw, false, false, memoryLog())!.map((x) => x.title)).toEqual(['Spring Promotion', 'x'.repeat(120), ''])
  })

  // The catalog's map key differs from its uniqueID 'u1', so the name must be found by the key.
  const items = new Map<string, CollectionItem>([
    ['com.orvane.catalog', { Type: 'Folio', Content: { uniqueID: 'u1', Folio: { title: 'Product Catalog' } as never } }],
    ['shop.link', { Type: 'WebLink', Content: { uniqueID: 'shop.link', Name: 'Shop Online' } }],
  ])
  it.each([
    ['its own title first', b('com.orvane.catalog', 'Catalog 2025'), 'Catalog 2025'],
    ['a publication it opens', b('com.orvane.catalog'), 'Product Catalog'],
    ['a link it opens', b('shop.link'), 'Shop Online'],
    ['a web address without a title', b('https://www.orvane.com/promo'), ''],
    ['an id the library does not hold', b('gone.id'), ''],
  ])('a banner is named by %s', (_why, banner, name) => {
    expect(bannerName(banner, items)).toBe(name)
  })
})
