import { describe, expect, it } from 'vitest'
import { memoryLog } from '../../../platform/log.ts'
import { bannerAction, chooseBanners, rotationDelayMs } from './banners.ts'

const b = (url: string) => ({ image: 'img.png', url })

describe('banners', () => {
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

  it.each([
    [5, 5000], ['5', 5000], [0.5, 500], [undefined, null], [null, null], [0, null], ['0', null], ['', null],
    ['soon', null], [-3, null], [Infinity, null], [9999999, null], [99999999, null], [2147483, 2147483000],
  ])('interval %j gives a delay of %j ms', (interval, ms) => {
    expect(rotationDelayMs(interval)).toBe(ms)
  })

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
})
