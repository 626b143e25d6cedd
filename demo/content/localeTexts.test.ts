import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/**
 * The demo's own content speaks the language of each locale: a tile's art carries the node's name
 * in that locale, and each banner's art is drawn in the locale's language.
 */
const root = new URL('../../', import.meta.url)
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')
const LOCALES = ['en_US', 'es_US', 'en_CA', 'fr_CA', 'en_DO', 'es_DO']

interface Node { uniqueID: string; section?: string; productName?: string; imageSource?: { phone: string; tablet: string }; onlineImageSource?: { phone: string; tablet: string }; content?: Node[] }

function* nodes(list: Node[]): Generator<Node> {
  for (const n of list) {
    yield n
    yield* nodes(n.content ?? [])
  }
}

/** The caption drawn on a tile's art: its text lines joined by blanks. */
const caption = (svg: string) => [...svg.matchAll(/<tspan[^>]*>([^<]*)<\/tspan>/g)].map((m) => m[1].replace(/&amp;/g, '&').replace(/&#39;|&apos;/g, "'")).join(' ')
/** An image address of the descriptor as a path of the repository. */
const fileOf = (address: string) => address.startsWith('/demo-company/storage/') ? `demo/content/remote/${address.slice('/demo-company/storage/'.length)}` : `library/${address}`

describe('the demo content in each locale', () => {
  it.each(LOCALES.flatMap((l) => [[l, 'in-app'], [l, 'remote']]))('%s (%s copy): every tile\'s art shows the node\'s own name', (locale, copy) => {
    const path = copy === 'remote' ? `demo/content/remote/ONA/Config/5.6/navigation_5.6/navigation_${locale}.json` : `library/navigation/navigation_${locale}.json`
    const descriptor = JSON.parse(read(path)) as { navigationContext: Node[] }
    let checked = 0
    for (const n of nodes(descriptor.navigationContext)) {
      const name = (n.section ?? n.productName)!
      for (const address of [n.imageSource?.phone, n.imageSource?.tablet, copy === 'remote' ? n.onlineImageSource?.phone : undefined]) {
        if (!address) continue
        const file = fileOf(address)
        expect(existsSync(new URL(file, root)), file).toBe(true)
        // Art shows at most two lines of the name: the caption is where the name begins.
        expect(name.startsWith(caption(read(file))), `${n.uniqueID}: "${caption(read(file))}" for "${name}"`).toBe(true)
        checked++
      }
    }
    expect(checked).toBeGreaterThan(20)
  })

  it.each([
    ['en_US', 'Spring Promotion'],
    ['es_US', 'Promoción de primavera'],
    ['es_DO', 'Promoción de primavera'],
    ['fr_CA', 'Promotion du printemps'],
    ['en_CA', 'Spring Promotion'],
  ])('%s: the banners are drawn in its language (first: %s)', (locale, first) => {
    const d = JSON.parse(read(`demo/content/remote/ONA/Config/5.6/navigation_5.6/navigation_${locale}.json`)) as { tarnBanners: Record<string, Record<string, Array<{ image: string }>>> }
    const titles = (list: Array<{ image: string }>) => list.map((b) => /font-weight="700"[^>]*>([^<]*)</.exec(read(fileOf(b.image)))![1])
    const phone = titles(d.tarnBanners.phone.ios)
    expect(phone[0]).toBe(first)
    for (const device of ['phone', 'tablet']) for (const os of ['ios', 'android']) expect(titles(d.tarnBanners[device][os])).toEqual(phone)
  })
})
