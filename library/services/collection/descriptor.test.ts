/*
 * Exercises the descriptor walk by feeding small hand-made node lists, and the descriptor texts
 * served by the fixture harness, through the real parsers. Most cases go through one helper, which
 * builds a fresh walk context, runs parseLinks and hands back the tree, its top-level nodes and
 * the log lines. Assertions therefore cover both what reached the tree and what was reported on
 * the way. Nothing is shared between walks except constant audiences and node builders, so cases
 * can run in any order. The later cases take finished trees further, to find the new-IBO section
 * and to derive root views.
 */
import { describe, expect, it } from 'vitest'
import type { ViewerFolio } from '../../platform/viewer.ts'
import {
  addToCollection,
  createRootView,
  createTreeRoot,
  findNewIboSection,
  getOpenExternal,
  parseContentType,
  parseLinks,
  type WalkContext,
} from './descriptor.ts'
import { offlineDescriptorText, remoteDescriptorText } from '../../../tests/fixtures/collectionHarness.ts'
import type { CollectionItem, DescriptorNode } from './types.ts'
import { walkAll } from './tree.ts'
import type { Audience } from './visibility.ts'

/**
 * The three audiences differ only in sign-in and customer state. All are upright (tall, not wide),
 * so a case about orientation has to override both flags.
 */
const GUEST: Audience = { signedIn: false, customer: false, wide: false, tall: true }
const CUSTOMER: Audience = { ...GUEST, signedIn: true, customer: true }
const OWNER: Audience = { ...GUEST, signedIn: true }

/**
 * Each call makes its own log and its own section set. The extra fields are spread last, so a case
 * can replace a default such as the folio lookup, but replacing the report callback would leave
 * the returned lines empty.
 */
function context(audience: Partial<Audience> = {}, extra: Partial<WalkContext> = {}) {
  const lines: string[] = []
  const ctx: WalkContext = {
    audience: { ...GUEST, ...audience },
    android: false,
    folioLookup: () => undefined,
    report: (m) => void lines.push(m),
    sections: new Set(),
    ...extra,
  }
  return { ctx, lines }
}

/**
 * The context is returned with the tree because findNewIboSection needs the section set that this
 * very walk filled.
 */
function walk(nodes: unknown[], audience: Partial<Audience> = {}, extra: Partial<WalkContext> = {}) {
  const { ctx, lines } = context(audience, extra)
  const root = parseLinks(nodes, undefined, ctx)
  return { root, lines, ctx, top: root.Content.NextLink ?? [] }
}

/**
 * Gathers the ids found in a tree. A node with an empty or absent id is left out, which includes
 * the root, since createTreeRoot gives it none.
 */
function ids(root: CollectionItem): string[] {
  const out: string[] = []
  walkAll(root, (n) => {
    if (n.Content.uniqueID) out.push(n.Content.uniqueID)
  })
  return out
}

/**
 * Builds a web link that parses without a log line: name and address both come from the id. The
 * overrides come last, so a case can break just the one field it is about.
 */
const web = (uniqueID: string, extra: Partial<DescriptorNode> = {}): DescriptorNode => ({
  contentType: 'web',
  uniqueID,
  productName: uniqueID,
  contentURL: `https://www.orvane.com/${uniqueID}`,
  ...extra,
})

describe('parseContentType', () => {
  // The match is exact: "Folder" with a capital is the parsed type, not a descriptor value, and so
  // gives an empty string like any non-string does.
  it.each([
    ['folder', 'Folder'],
    ['app', 'AppLink'],
    ['web', 'WebLink'],
    ['folio', 'Folio'],
    ['Folder', ''],
    [undefined, ''],
    [7, ''],
  ])('%s gives "%s"', (value, type) => {
    expect(parseContentType(value)).toBe(type)
  })
})

describe('section and folder parse', () => {
  // The section loses its "com." prefix before its children are parsed, so both children carry
  // "digipub" as parentID. The brand survives a guest walk because the section pushes it directly,
  // without the visibility test that nodes in the content list go through.
  it('puts brands first, each with the section as parent, and keeps an oboOnly brand for every user', () => {
    const { top } = walk([
      {
        contentType: 'folder',
        uniqueID: 'com.digipub',
        section: 'Digital',
        brands: [{ contentType: 'folder', uniqueID: 'digipub.lux', brand: 'Lux', oboOnly: true }],
        content: [web('digipub.news')],
      },
    ])
    const section = top[0]
    expect(section.Content).toMatchObject({ Name: 'Digital', uniqueID: 'digipub', parentID: '' })
    expect(section.Content.NextLink!.map((n) => [n.Content.uniqueID, n.Content.parentID, n.Content.Name])).toEqual([
      ['digipub.lux', 'digipub', 'Lux'],
      ['digipub.news', 'digipub', 'digipub.news'],
    ])
  })

  // Without a section key the node goes to parseBrandObject, which doesn't copy the audience
  // flags. The visibility test thus finds no oboOnly to act on, even for a guest.
  it('makes a folder without section or content an empty folder named by productName, never hidden', () => {
    const { top } = walk([{ contentType: 'folder', uniqueID: 'box', productName: 'Box', oboOnly: true }])
    expect(top).toHaveLength(1)
    expect(top[0].Content).toMatchObject({ Name: 'Box', NextLink: [], hasPinnedChild: [] })
    expect(top[0].Content).not.toHaveProperty('oboOnly')
  })

  // The children are parsed and attached before the section itself is tested, so leaving out the
  // section takes its whole subtree with it. The links have no flag of their own.
  it('hides an oboOnly section with all its links from a guest', () => {
    const nodes = [{ contentType: 'folder', uniqueID: 'mine', section: 'Mine', oboOnly: true, content: [web('mine.a'), web('mine.b')] }]
    expect(walk(nodes).top).toEqual([])
    expect(ids(walk(nodes, OWNER).root)).toEqual(['mine', 'mine.a', 'mine.b'])
  })

  // The section key is looked at before contentType, so this node is never tried as a web link
  // although it has a usable address.
  it('drops a section that is not a folder, with a log line, and keeps its siblings', () => {
    const { top, lines } = walk([{ contentType: 'web', uniqueID: 'odd', section: 'Odd', contentURL: 'https://x.test' }, web('next')])
    expect(top.map((n) => n.Content.uniqueID)).toEqual(['next'])
    expect(lines.join()).toContain('"odd" is not a folder')
  })

  it('skips malformed nodes and nodes too deep, and goes on', () => {
    let deep: DescriptorNode = web('leaf')
    // Wraps the leaf from the inside out, so f39 is outermost at depth 1 and f8 sits at depth 32,
    // the last level parsed. f7 at depth 33 is refused with a single log line, and nothing below
    // it is visited.
    for (let i = 0; i < 40; i++) deep = { contentType: 'folder', uniqueID: `f${i}`, section: 'S', content: [deep] }
    const { top, lines } = walk([null, 'text', { uniqueID: 'none' }, { contentType: 'video', uniqueID: 'v' }, deep, web('ok')])
    expect(top.map((n) => n.Content.uniqueID)).toEqual(['f39', 'ok'])
    // One line each for null, the bare text, the node without contentType, the unknown kind and
    // the depth limit.
    expect(lines).toHaveLength(5)
  })

  it.each([
    ['an id beyond the bound', web('x'.repeat(5000))],
    ['an id that would split the favourites order', web('a,b')],
    ['an id with a line break', web('a\nb')],
    ['a publication id beyond the bound', { contentType: 'folio', uniqueID: 'slot', folioId: 'f'.repeat(5000) }],
  ])('skips a node with %s before it reaches stored keys', (_n, node) => {
    const { top, lines } = walk([node, web('ok')], OWNER)
    expect(top.map((n) => n.Content.uniqueID)).toEqual(['ok'])
    expect(lines).toHaveLength(1)
    // The log quotes at most 40 characters of an id, so a 5000-character id cannot flood the line.
    expect(lines[0].length).toBeLessThan(200)
  })

  it('cuts names beyond the bound', () => {
    const { top } = walk([web('long', { productName: 'n'.repeat(10_000) })])
    expect(top[0].Content.Name).toHaveLength(300)
  })
})

describe('web and app links', () => {
  // Only escapes whose decoding leaves the address structure alone are resolved: %20 becomes a
  // space, while %2F and %26 stay, since a bare slash or ampersand would change the path or the
  // query. The malformed address is kept whole and still has to pass the scheme check.
  it('decodes escapes of a contentURL but keeps reserved ones; a malformed escape keeps the raw text', () => {
    const { top, lines } = walk([
      web('a', { contentURL: 'https://www.orvane.com/a%20b%2Fc?q=x%26y' }),
      web('b', { contentURL: 'https://www.orvane.com/%E0%A4%A' }),
      web('c'),
    ])
    expect(top.map((n) => n.Content.Link)).toEqual([
      'https://www.orvane.com/a b%2Fc?q=x%26y',
      'https://www.orvane.com/%E0%A4%A',
      'https://www.orvane.com/c',
    ])
    expect(lines).toEqual(['contentURL of web link "b" holds a malformed percent-escape: kept as written'])
  })

  // URL parsers drop leading spaces and embedded tabs, so the padded and split spellings would
  // still run as script and must be refused like the plain one. A relative path has no scheme and
  // passes.
  it.each([
    ['https://www.orvane.com/x', true],
    ['http://www.orvane.com/x', true],
    ['mailto:help@orvane.com', true],
    ['tel:+18005550100', true],
    ['static/about/about_en_US.html', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>x()</script>', false],
    ['file:///etc/passwd', false],
  ])('a web link to %s is kept: %s', (url, kept) => {
    const { top, lines } = walk([web('w', { contentURL: url })])
    expect(top.length === 1).toBe(kept)
    if (!kept) expect(lines.join()).toContain('scheme that is not opened')
  })

  it('drops a web link without contentURL', () => {
    expect(walk([web('w', { contentURL: '' }), { contentType: 'web', uniqueID: 'x' }]).top).toEqual([])
  })

  // A plain text serves both orientations. A record is read only at the key for the current one,
  // so a missing tablet entry gives undefined rather than falling back to the phone value.
  it.each([
    ['external', false, 'external'],
    ['external', true, 'external'],
    [{ phone: 'embed', tablet: 'external' }, false, 'embed'],
    [{ phone: 'embed', tablet: 'external' }, true, 'external'],
    [{ phone: 'embed' }, true, undefined],
  ])('open mode %j, wide %s: %s', (value, wide, mode) => {
    expect(getOpenExternal(value, wide)).toBe(mode)
  })

  // Absent keys must stay absent, not become undefined, so the check is on the property itself.
  it('sets the open modes only when the node has them', () => {
    const { top } = walk([web('a', { openExternalIOS: 'external' }), web('b')], { wide: true, tall: false })
    expect(top[0].Content.openExternalIOS).toBe('external')
    expect(top[0].Content).not.toHaveProperty('openExternalAndroid')
    expect(top[1].Content).not.toHaveProperty('openExternalIOS')
  })

  // Has no store address, so the node is dropped unless the case adds one for the platform under
  // test.
  const app = (extra: Partial<DescriptorNode>): DescriptorNode => ({ contentType: 'app', uniqueID: 'app', productName: 'App', ...extra })
  const ios = { phone: 'https://apps.apple.com/us/app/x/id1', tablet: 'itms-apps://apps.apple.com/app/id1' }

  // Both a platform and an orientation must match. On Android the itunesURL is still parsed, but
  // only the Play Store link decides, so the node goes. When wide, the tablet entry is read and
  // the phone one is not used in its place.
  it.each([
    ['only itunesURL, iOS', { itunesURL: ios }, false, { wide: false, tall: true }, true],
    ['only itunesURL, Android', { itunesURL: ios }, true, { wide: false, tall: true }, false],
    ['no tablet entry, wide', { itunesURL: { phone: ios.phone } }, false, { wide: true, tall: false }, false],
    ['no tablet entry, tall', { itunesURL: { phone: ios.phone } }, false, { wide: false, tall: true }, true],
    ['market link, Android', { googlePlusURL: { phone: 'market://details?id=x', tablet: 'market://details?id=x' } }, true, {}, true],
    ['script address', { itunesURL: { phone: 'javascript:x()', tablet: 'javascript:x()' } }, false, {}, false],
  ])('an app link with %s is kept: %s', (_label, extra, android, audience, kept) => {
    const { top } = walk([app(extra)], audience, { android })
    expect(top.length === 1).toBe(kept)
  })

  it('picks the store address for the orientation', () => {
    const { top } = walk([app({ itunesURL: ios })], { wide: true, tall: false })
    expect(top[0].Content.AppStoreLink).toBe(ios.tablet)
    expect(top[0].Content).not.toHaveProperty('PlayStoreLink')
  })

  // Zero counts as no date, otherwise the node would show 1970. The casts let text through the
  // type check, as a parsed JSON file could.
  it('sets dates only for present, non-zero values', () => {
    const { top } = walk([web('a', { publicationDate: 0, updatedDate: 1714560000000 }), web('b', { publicationDate: 'soon' as unknown as number })])
    expect(top[0].Content).not.toHaveProperty('publicationDate')
    expect(top[0].Content.updateDate).toEqual(new Date(1714560000000))
    expect(top[1].Content).not.toHaveProperty('publicationDate')
  })
})

describe('publication slots', () => {
  // A slot stays even when the lookup finds nothing, keeping its FolioID with no Folio set.
  // oboOnly has no effect for the guest here because parseFolioObject doesn't copy it to the node.
  it('looks the publication up and keeps a slot the viewer does not know, never hidden', () => {
    const folio = { id: 'f1', title: 'One' } as ViewerFolio
    const { top } = walk(
      [
        { contentType: 'folio', uniqueID: 's1', productName: 'Slot', folioId: 'f1', oboOnly: true },
        { contentType: 'folio', uniqueID: 's2', folioId: 'nope' },
      ],
      {},
      { folioLookup: (id) => (id === 'f1' ? folio : undefined) },
    )
    expect(top.map((n) => [n.Type, n.Content.FolioID, n.Content.Folio])).toEqual([
      ['Folio', 'f1', folio],
      ['Folio', 'nope', undefined],
    ])
  })
})

describe('visibility', () => {
  const marked = (oboOnly: boolean, visitorOnly: boolean) => web('n', { oboOnly, visitorOnly })
  // A signed-in customer is treated like a guest: only the business owner sees oboOnly nodes. With
  // both flags set, the two rules together exclude all three audiences.
  it.each([
    ['oboOnly', true, false, [false, false, true]],
    ['visitorOnly', false, true, [true, true, false]],
    ['both', true, true, [false, false, false]],
    ['neither', false, false, [true, true, true]],
  ])('a node marked %s is shown to guest, customer, business owner: %j', (_label, obo, visitor, shown) => {
    const seen = [GUEST, CUSTOMER, OWNER].map((a) => walk([marked(obo, visitor)], a).top.length === 1)
    expect(seen).toEqual(shown)
  })

  // A square view is neither wide nor tall, so neither device mark rules a link out and all three
  // show. Both flags are set here, replacing the upright default.
  it.each([
    [{ width: 1024, height: 768 }, ['both', 'tablet']],
    [{ width: 390, height: 844 }, ['both', 'phone']],
    [{ width: 800, height: 800 }, ['both', 'tablet', 'phone']],
  ])('in a %j web view the device-marked links shown are %j', (size, shown) => {
    const audience = { wide: size.width > size.height, tall: size.height > size.width }
    const { top } = walk([web('both'), web('tablet', { device: 'tablet' }), web('phone', { device: 'phone' })], audience)
    expect(top.map((n) => n.Content.uniqueID)).toEqual(shown)
  })

  it.each([
    [GUEST, 31],
    [CUSTOMER, 31],
    [OWNER, 46],
  ])('the en_US descriptor keeps %j: %i of its 48 nodes', (audience, count) => {
    const d = JSON.parse(offlineDescriptorText('en_US'))
    // Counts the raw nodes through their content lists, before any are dropped. Checking 12 and 48
    // first tells a changed fixture apart from a changed visibility rule.
    const inFile = (list: DescriptorNode[]): number => list.reduce((n, node) => n + 1 + inFile(node.content ?? []), 0)
    expect([d.navigationContext.length, inFile(d.navigationContext)]).toEqual([12, 48])
    expect(ids(walk(d.navigationContext, audience).root)).toHaveLength(count)
  })
})

describe('the descriptor files of the build', () => {
  // Tallies the unparsed list, so hidden nodes count too. It follows content only, not brands, and
  // takes the top level as depth 1.
  function shape(list: DescriptorNode[]) {
    const c = { top: list.length, all: 0, web: 0, folder: 0, app: 0, pinned: 0, depth: 0 }
    const visit = (nodes: DescriptorNode[], depth: number) => {
      for (const n of nodes) {
        c.all++
        c[n.contentType as 'web' | 'folder' | 'app']++
        if (n.isPinned) c.pinned++
        c.depth = Math.max(c.depth, depth)
        visit(n.content ?? [], depth + 1)
      }
    }
    visit(list, 1)
    return c
  }

  // The web, folder and app counts add up to the total, for example 31 + 14 + 3 = 48 for en_US,
  // which shows that no node is of another kind.
  it.each([
    ['en_US', [12, 48, 3, 31, 14, 3, 10]],
    ['es_US', [12, 48, 3, 31, 14, 3, 10]],
    ['en_CA', [11, 47, 3, 30, 14, 3, 9]],
    ['fr_CA', [11, 47, 3, 30, 14, 3, 9]],
    ['en_DO', [4, 16, 2, 11, 5, 0, 3]],
    ['es_DO', [4, 16, 2, 11, 5, 0, 3]],
  ])('%s: top, all, depth, web, folder, app, pinned = %j; every node parses', (locale, counts) => {
    const d = JSON.parse(offlineDescriptorText(locale))
    const c = shape(d.navigationContext)
    expect([c.top, c.all, c.depth, c.web, c.folder, c.app, c.pinned]).toEqual(counts)
    expect([d.locale, d.region, d.version]).toEqual([locale, 'ONA', '5.610'])
    const { root, lines } = walk(d.navigationContext, OWNER)
    // An empty log means no node was refused as malformed. It does not mean that all were kept:
    // nodes hidden from the audience, and app links without a store address for the platform, drop
    // out without a line.
    expect(lines).toEqual([])
    expect(ids(root).length).toBeGreaterThan(0)
  })

  it.each(['en_US', 'es_US', 'en_CA', 'fr_CA', 'en_DO', 'es_DO'])('the remote %s copy is a newer version with other nodes', (locale) => {
    const offline = JSON.parse(offlineDescriptorText(locale))
    const remote = JSON.parse(remoteDescriptorText(locale))
    // parseInt stops at the dot, so "5.610" counts as 5 and the remote copy must have a higher
    // leading number; a change after the dot alone would fail.
    expect(Number.parseInt(remote.version, 10)).toBeGreaterThan(Number.parseInt(offline.version, 10))
    const a = new Set(ids(walk(offline.navigationContext, OWNER).root))
    const b = new Set(ids(walk(remote.navigationContext, OWNER).root))
    // Asks for a difference in both directions, so a remote copy that merely adds or merely
    // removes nodes would not pass.
    expect([...b].some((id) => !a.has(id)) && [...a].some((id) => !b.has(id))).toBe(true)
  })
})

describe('the new-IBO section', () => {
  // Sections are marked as new-IBO by default; the extra fields can turn that off or hide the
  // section.
  const section = (uniqueID: string, extra: Partial<DescriptorNode> = {}, content: DescriptorNode[] = []) =>
    ({ contentType: 'folder', uniqueID, section: uniqueID, newIboView: true, content, ...extra }) as DescriptorNode

  // Sections finish in the order a, b.inner, b, c. Each marked one replaces the previous find, so
  // b wins over its own child, and c, which is unmarked, doesn't replace it.
  it('is the last marked section of the tree, a parent after its children', () => {
    const { root, ctx } = walk([section('a'), section('b', {}, [section('b.inner')]), section('c', { newIboView: false })])
    expect(findNewIboSection(root, ctx.sections)?.Content.uniqueID).toBe('b')
  })

  // Both hidden sections are still in the walk's section set, because they are added before the
  // visibility test. Searching from the root is what keeps them out, so scanning the set alone
  // would give the wrong answer.
  it('never comes from a hidden section or from inside one', () => {
    const { root, ctx } = walk([section('shown'), section('hidden', { oboOnly: true }, [section('hidden.inner')])])
    expect(findNewIboSection(root, ctx.sections)?.Content.uniqueID).toBe('shown')
  })

  // Each node fails one of the two conditions: the plain folder is marked but was never added to
  // the section set, and the other is in the set but its text value doesn't count as true.
  it('is not a folder parsed without section, nor a text "false"', () => {
    const { root, ctx } = walk([
      { contentType: 'folder', uniqueID: 'plain', productName: 'P', newIboView: true },
      section('text', { newIboView: 'false' as unknown as boolean }),
    ])
    expect(findNewIboSection(root, ctx.sections)).toBeNull()
  })
})

describe('root views', () => {
  // The view is made before the append on purpose: if it held a copy of the list, the late node
  // would be missing from it.
  it('share the root list: a node appended to the tree shows in a view made earlier', () => {
    const root = createTreeRoot(undefined)
    const view = createRootView(root)
    const { ctx } = context()
    addToCollection(web('late'), root, ctx)
    expect(view.isRoot).toBe(true)
    expect(view.Content.NextLink).toBe(root.Content.NextLink)
    expect(view.Content.NextLink!.map((n) => n.Content.uniqueID)).toEqual(['late'])
    expect(view.Content.BannerImageURLs).toEqual([])
  })

  // Filtering works at each level: the entry with a numeric image goes while its neighbour stays,
  // and the tablet key disappears because its value is not a record.
  it('carry the descriptor banners, well-formed ones only', () => {
    const root = createTreeRoot({ phone: { ios: [{ image: 'b.png', url: 'https://x.test' }, { image: 3 }] }, tablet: 'x' })
    expect(createRootView(root).Content.BannerImageURLs).toEqual({ phone: { ios: [{ image: 'b.png', url: 'https://x.test' }] } })
  })

  // An empty url is accepted but a missing one is not, and a bare id without a scheme passes. The
  // text "http" inside a script address doesn't help it. The bad entries come first, so stopping
  // at the first failure would lose the good ones.
  it('keep only banners whose image and url pass the link checks', () => {
    const ok = [
      { image: 'images/b.png', url: '' },
      { image: 'https://www.orvane.com/b.png', url: 'com.orvane.folio.1' },
      { image: 'b.png', url: 'https://www.orvane.com/page?x=1' },
    ]
    const bad = [
      { image: 'javascript:alert(1)', url: '' },
      { image: 'data:image/svg+xml,<svg onload=alert(1)>', url: '' },
      { image: 'b.png', url: 'javascript:alert("http")' },
      { image: 'b.png', url: '<img src=x onerror=alert(1)>' },
      { image: 'b.png', url: 'x'.repeat(500) },
      { image: 'https://x.test/' + 'a'.repeat(5000), url: '' },
      { image: 'b.png' },
    ]
    const root = createTreeRoot({ tablet: { android: [...bad, ...ok] } })
    expect(createRootView(root).Content.BannerImageURLs).toEqual({ tablet: { android: ok } })
  })
})
