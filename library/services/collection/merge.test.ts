/*
 * Checks how publications are merged into the descriptor tree according to their filter text:
 * where they land, which fields they receive, and when locale, pin state or flags change the
 * outcome. A case builds publications with `pub`, passes them through `merge`, which parses a new
 * tree and runs the real filter parser, and then looks up the result with `placeOf` or by
 * position. The publication objects themselves are also changed by the merge, so some cases
 * inspect them instead of the tree.
 */
import { describe, expect, it } from 'vitest'
import { memoryLog } from '../../platform/log.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import { parseFolioFilter } from '../folioService.ts'
import { fakeFolio } from '../fixtures/viewerFolios.ts'
import { parseLinks, type WalkContext } from './descriptor.ts'
import { LIBRARY_FILTER_MAP } from '../../../tests/fixtures/collectionHarness.ts'
import { getCollectionItemFromFilter, mergeWithFolioCollection, passesLocale, type MergeContext } from './merge.ts'
import type { CollectionItem, DescriptorNode } from './types.ts'

/** A small descriptor: two sections (one with a brand container), a plain folder and a link named like a section. */
const DESCRIPTOR: DescriptorNode[] = [
  {
    contentType: 'folder',
    uniqueID: 'digipub',
    section: 'Digital Publications',
    content: [
      { contentType: 'folder', uniqueID: 'digipub.englishcatalogs', productName: 'English Catalogs' },
      { contentType: 'web', uniqueID: 'digipub.news', productName: 'News', contentURL: 'https://x.test/news' },
    ],
  },
  { contentType: 'folder', uniqueID: 'nutrition', section: 'Nutrición', content: [] },
  { contentType: 'web', uniqueID: 'beautylink', productName: 'Beauty', contentURL: 'https://x.test/beauty' },
]

/**
 * Parsed anew for every merge, so sections and publications added in one case are not in the tree
 * of the next.
 */
function tree(): CollectionItem {
  const ctx: WalkContext = {
    audience: { signedIn: true, customer: false, wide: false, tall: true },
    android: false,
    // The descriptor walk finds no publications of its own, so each Folio node in the result comes
    // from the merge.
    folioLookup: () => undefined,
    // Messages of the descriptor walk are dropped here; the `lines` that `merge` returns hold only
    // what the merge step reports.
    report: () => {},
    sections: new Set(),
  }
  return parseLinks(DESCRIPTOR, undefined, ctx)
}

function merge(folios: ViewerFolio[], opts: { locale?: string | null; stored?: Record<string, string> } = {}) {
  const log = memoryLog()
  const lines: string[] = []
  const parsed: string[] = []
  // An omitted locale becomes 'en_US', but an explicit null is passed on, because the locale cases
  // need "none stored". Writing `??` here would turn that null into 'en_US'.
  const ctx: MergeContext = {
    locale: opts.locale === undefined ? 'en_US' : opts.locale,
    libraryFilterMap: LIBRARY_FILTER_MAP,
    // The comma expression first records the filter text and then returns the real parser's
    // result, so `parsed` has one entry per call of the parser.
    extractFilter: (filter, map) => (parsed.push(filter), parseFolioFilter(filter, map as Record<string, unknown>, log)),
    // Null stands for "no stored state", which lets the filter's own pin value decide.
    pinStatus: (id) => opts.stored?.[id] ?? null,
    report: (m) => void lines.push(m),
  }
  const root = mergeWithFolioCollection(tree(), folios, ctx)
  return { root, top: root.Content.NextLink!, lines, parsed }
}

/** Where each publication landed: the chain of uniqueIDs from the top level down. */
function placeOf(root: CollectionItem, folioId: string): string[] | null {
  // Depth-first search. An empty path means the publication sits at the top level, while null
  // means it is nowhere in the tree; the cases rely on that difference.
  const visit = (item: CollectionItem, path: string[]): string[] | null => {
    for (const child of item.Content.NextLink ?? []) {
      if (child.Type === 'Folio' && child.Content.FolioID === folioId) return path
      // A child's uniqueID joins the path only for the search below it, so the path names the
      // containers and not the publication.
      const hit = visit(child, [...path, child.Content.uniqueID ?? '?'])
      if (hit) return hit
    }
    return null
  }
  return visit(root, [])
}

/**
 * `extra` is spread last and can override the other fields. The title "T p" for id 'p' is what
 * later shows up as the node's Name.
 */
const pub = (id: string, filter: string, extra: Partial<ViewerFolio> = {}) => fakeFolio({ id, title: `T ${id}`, filter, ...extra })

describe('placement', () => {
  it.each([
    ['section by uniqueID', 'section:digipub', ['digipub']],
    ['section by name, another case', 'section:digital publications', ['digipub']],
    ['brand by section.brand', 'section:digipub;brand:englishcatalogs', ['digipub', 'digipub.englishcatalogs']],
    ['brand by name, another case', 'section:Digipub;brand:ENGLISH CATALOGS', ['digipub', 'digipub.englishcatalogs']],
    ['a new brand in a descriptor section', 'section:Nutrición;brand:Pure Fit', ['nutrition', 'nutrition.purefit']],
    ['a new section', 'section:Home Care', ['homecare']],
    ['a new section with a brand', 'section:Home Care;brand:Clear Home', ['homecare', 'homecare.clearhome']],
    ['no container, small letters', 'noContainer:true', []],
  ])('%s: %s', (_label, filter, place) => {
    const { root } = merge([pub('p', filter)])
    // Containers that had to be made get an id from their name in small letters without spaces:
    // "Home Care" gives "homecare", and a brand is prefixed with its section's id, as in
    // "nutrition.purefit".
    expect(placeOf(root, 'p')).toEqual(place)
  })

  it.each([
    ['no filter', ''],
    ['a brand without section', 'brand:englishcatalogs'],
    ['no container in capitals', 'noContainer:TRUE'],
  ])('%s stays out of the tree', (_label, filter) => {
    const { root } = merge([pub('p', filter)])
    // Null, not an empty path: a brand alone gives no place, and "TRUE" in capitals does not count
    // as the top-level mark that "true" is.
    expect(placeOf(root, 'p')).toBeNull()
  })

  it('matches folders only: a section text that names a web link makes a section', () => {
    // "Beauty" is the name of a web link and "News" that of a link inside digipub. Neither can
    // hold publications, so folders named after the filter texts are expected.
    const { top, root } = merge([pub('p', 'section:Beauty'), pub('q', 'section:digipub;brand:News')])
    expect(placeOf(root, 'p')).toEqual(['beauty'])
    expect(top.map((n) => [n.Type, n.Content.uniqueID])).toContainEqual(['Folder', 'beauty'])
    expect(placeOf(root, 'q')).toEqual(['digipub', 'digipub.news'])
    // The link is in the list under exactly this id, yet the lookup does not return it, because it
    // is not a folder.
    expect(getCollectionItemFromFilter(top, 'beautylink')).toBeUndefined()
  })

  it('lets two spellings of a new section share one made section, named after the first, at the end', () => {
    const { top } = merge([pub('a', 'section:Home Care;brand:ClearHome'), pub('b', 'section:home care;brand:clearhome'), pub('c', 'section:HOME CARE')])
    const made = top[top.length - 1]
    // Three descriptor entries plus a single made section, although the three filters spell its
    // name in two further ways.
    expect(top).toHaveLength(4)
    expect(made.Content).toMatchObject({ Name: 'Home Care', uniqueID: 'homecare', parentID: null, isPinned: false })
    // 'c' names no brand and therefore sits directly in the section, behind the brand folder that
    // 'a' had already caused to be made.
    expect(made.Content.NextLink!.map((n) => [n.Type, n.Content.uniqueID, n.Content.parentID])).toEqual([
      ['Folder', 'homecare.clearhome', 'homecare'],
      ['Folio', 'c', 'homecare'],
    ])
    expect(made.Content.NextLink![0].Content.NextLink!.map((n) => n.Content.uniqueID)).toEqual(['a', 'b'])
  })

  it('appends publications after the descriptor children, in list order', () => {
    const { root } = merge([pub('new', 'section:digipub'), pub('old', 'section:digipub')])
    // 'new' stays before 'old' because the input order decides; the publications are not sorted.
    expect(root.Content.NextLink![0].Content.NextLink!.map((n) => n.Content.uniqueID)).toEqual(['digipub.englishcatalogs', 'digipub.news', 'new', 'old'])
  })

  it('makes publication nodes with the fields of the publication', () => {
    const folio = pub('p', 'section:digipub;brand:englishcatalogs')
    const { root } = merge([folio])
    // The steps are the digipub section, its first child (the English Catalogs container) and that
    // container's first child, the publication.
    const node = root.Content.NextLink![0].Content.NextLink![0].Content.NextLink![0]
    expect(node).toEqual({
      Type: 'Folio',
      Content: {
        Name: 'T p',
        uniqueID: 'p',
        parentID: 'digipub.englishcatalogs',
        ContentURL: '',
        FolioID: 'p',
        Folio: folio,
        isPinned: false,
        newIboView: false,
        hasPinnedChild: [],
      },
    })
  })

  it('parses each distinct filter text once, and places every publication that shares it', () => {
    const shared = 'section:Nutrition;brand:Vitalux;locale:@ONA'
    const folios = [fakeFolio({ id: 'a', filter: shared }), fakeFolio({ id: 'b', filter: 'locale:fr_CA;section:Nutrition' }), fakeFolio({ id: 'c', filter: shared })]
    const m = merge(folios)
    // Three publications but two parser calls: 'c' reuses the result obtained for 'a'.
    expect(m.parsed).toEqual([shared, 'locale:fr_CA;section:Nutrition'])
    // 'b' is null since its locale fr_CA does not match the en_US of the merge.
    expect([placeOf(m.root, 'a'), placeOf(m.root, 'b'), placeOf(m.root, 'c')]).toEqual([placeOf(m.root, 'a'), null, placeOf(m.root, 'a')])
    // Needed next to the comparison above, which would also hold if 'a' and 'c' were both left out
    // of the tree.
    expect(placeOf(m.root, 'a')).not.toBeNull()
    // Sharing a parsed filter must not skip the fields: 'c' gets its brand just as 'a' does.
    expect(folios.map((f) => f.currentBrand)).toEqual(['Vitalux', undefined, 'Vitalux'])
  })

  it('gives a top-level publication no parentID', () => {
    const { top } = merge([pub('p', 'noContainer:true')])
    // The key itself must be absent. A made section differs here, as it carries a parentID of
    // null.
    expect(top[top.length - 1].Content).not.toHaveProperty('parentID')
  })
})

describe('fields set on every publication', () => {
  it('sets the filter fields, placed or not, and clears those the filter no longer has', () => {
    const fresh = pub('f', 'section:digipub')
    merge([fresh])
    // Without a locale in the filter the field is not even created on a publication that never had
    // one.
    expect(fresh).not.toHaveProperty('locale')
    const folio = pub('p', 'section:digipub;brand:b;locale:en_US, es_US;lang:en,es;noContainer:false', {
      currentSection: 'stale',
    })
    // With fr_CA the locale list does not match, so this publication is not placed, and its fields
    // must be set all the same.
    merge([folio], { locale: 'fr_CA' })
    // The stale section is replaced, and the blank in ' es_US' is kept: the field holds the raw
    // pieces between the commas.
    expect([folio.currentSection, folio.currentBrand, folio.locale, folio.language, folio.noContainer]).toEqual([
      'digipub',
      'b',
      ['en_US', ' es_US'],
      ['en', 'es'],
      'false',
    ])
    // The same object is merged a second time with a shorter filter, so values left from the first
    // merge would show up here.
    folio.filter = 'noContainer:true'
    merge([folio])
    expect([folio.currentSection, folio.locale]).toEqual([undefined, undefined])
    expect(folio.noContainer).toBe('true')
  })

  it('leaves a publication without an id out, with a log line', () => {
    const { lines, root } = merge([pub('', 'section:digipub')])
    expect(placeOf(root, '')).toBeNull()
    // Exactly one line is expected; the merge goes on instead of throwing.
    expect(lines).toEqual(['a publication without an id: left out of the tree'])
  })
})

describe('locale gate', () => {
  it.each([
    ['fr_CA', 'locale:@ONA', true],
    ['fr_CA', 'locale:en_US', false],
    ['fr_CA', '', true],
    ['en_US', 'locale: EN_us ', true],
    ['es_US', 'locale:en_US, es_US', true],
    ['en_AU', 'locale:@ONA', false],
    [null, 'locale:en_US', false],
    [null, '', true],
  ])('stored %s, filter "%s": placed %s', (locale, filter, placed) => {
    const { root } = merge([pub('p', `section:digipub;${filter}`)], { locale })
    expect(placeOf(root, 'p') !== null).toBe(placed)
  })

  it('places a publication once when several entries match', () => {
    const { root } = merge([pub('p', 'section:digipub;locale:en_US,@ONA')])
    const section = root.Content.NextLink![0]
    expect(section.Content.NextLink!.filter((n) => n.Content.uniqueID === 'p')).toHaveLength(1)
  })

  it.each([
    [undefined, true],
    ['x', false],
    [3, false],
    [['a', 'en_us'], true],
  ])('passesLocale(%j) with en_US: %s', (value, pass) => {
    // An absent value passes, the text 'x' and the number 3 do not, and in an array one entry
    // equal apart from case is enough.
    expect(passesLocale(value, 'en_US')).toBe(pass)
  })
})

describe('pin state and new-IBO flag of publications', () => {
  it.each([
    ['isPinned: TRUE ', undefined, true],
    ['isPinned:yes', undefined, false],
    ['isPinned:true', 'false', false],
    ['', 'true', true],
  ])('filter "%s", stored %s: pinned %s', (filter, stored, pinned) => {
    // A stored state outranks the filter in both directions: 'false' beats "isPinned:true", and
    // 'true' pins without any filter value. With nothing stored the record stays empty, so
    // `pinStatus` gives null.
    const { root } = merge([pub('p', `section:digipub;${filter}`)], { stored: stored ? { p: stored } : {} })
    // Searched by id, because the descriptor's own children come before the publication in this
    // section.
    const node = root.Content.NextLink![0].Content.NextLink!.find((n) => n.Content.uniqueID === 'p')!
    expect(node.Content.isPinned).toBe(pinned)
  })

  it.each([
    ['true', true],
    [' True ', true],
    ['false', false],
    ['yes', false],
  ])('newIBO "%s" marks a new-IBO publication: %s', (value, marked) => {
    const { root } = merge([pub('p', `noContainer:true;newIBO:${value}`)])
    const top = root.Content.NextLink!
    // Top-level publications are appended, so the last entry is the one under test. Unlike
    // noContainer, this value is accepted in another case and with blanks around it.
    expect(top[top.length - 1].Content.newIboView).toBe(marked)
  })
})
