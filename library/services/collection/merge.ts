/**
 * The merge of the viewer's publications into the tree: each publication's library filter names
 * its section and brand, its locales and whether it may stand at the top level.
 */
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { CollectionItem, FolioFilterFields } from './types.ts'

export interface MergeContext {
  /** The stored locale ("en_US"), or null when none is stored. */
  locale: string | null
  /** The region filter aliases of the admin settings, passed on to the filter parser. */
  libraryFilterMap: unknown
  /** The library filter parser of the publication service. */
  extractFilter: (filter: string, libraryFilterMap: unknown) => FolioFilterFields
  /** The stored pin state of an id ("true", "false"), or null when none is stored. */
  pinStatus: (id: string) => string | null
  report: (message: string) => void
}

/** Lower case, every run of white space removed: the ids of folders made for publications. */
export function normalise(value: string): string {
  return value.toLowerCase().replace(/\s+/g, '')
}

function filterText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

function filterTexts(v: unknown): string | string[] | undefined {
  if (typeof v === 'string') return v
  if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[]
  return undefined
}

/** Default pin state from the filter: "true" in any case, with blanks around. */
export function parseFolioPinFilter(filter: FolioFilterFields): boolean {
  return typeof filter.isPinned === 'string' && filter.isPinned.trim().toLowerCase() === 'true'
}

/** The filter's `newIBO` marks a publication for new business owners only when it reads "true". */
export function parseFolioNewIboFilter(filter: FolioFilterFields): boolean {
  return typeof filter.newIBO === 'string' && filter.newIBO.trim().toLowerCase() === 'true'
}

/**
 * The locale gate: no `locale` passes; a text or a list passes when it (or one entry), trimmed and
 * in lower case, equals the stored locale in lower case. Without a stored locale only publications
 * without `locale` pass: there is nothing to compare with.
 */
export function passesLocale(locale: unknown, stored: string | null): boolean {
  if (locale === undefined) return true
  if (!stored) return false
  const want = stored.toLowerCase()
  const same = (v: unknown) => typeof v === 'string' && v.trim().toLowerCase() === want
  if (Array.isArray(locale)) return locale.some(same)
  return same(locale)
}

/**
 * Index of one child list for the filter match: folders by their id and by their name in lower
 * case, each with the position of its first occurrence. Kept up to date as the merge appends.
 */
class ListIndex {
  private readonly byId = new Map<string, { item: CollectionItem; pos: number }>()
  private readonly byName = new Map<string, { item: CollectionItem; pos: number }>()
  /** Answers by the text as given: section and brand texts repeat across publications. */
  private readonly answers = new Map<string, CollectionItem | undefined>()
  private size = 0

  constructor(list: CollectionItem[]) {
    for (const item of list) this.add(item)
  }

  add(item: CollectionItem): void {
    const pos = this.size++
    const name = item.Content.Name
    if (item.Type !== 'Folder' || !name) return
    this.answers.clear()
    const id = item.Content.uniqueID
    if (id && !this.byId.has(id)) this.byId.set(id, { item, pos })
    const key = name.toLowerCase()
    if (!this.byName.has(key)) this.byName.set(key, { item, pos })
  }

  match(value: string): CollectionItem | undefined {
    if (this.answers.has(value)) return this.answers.get(value)
    const found = this.find(value)
    this.answers.set(value, found)
    return found
  }

  private find(value: string): CollectionItem | undefined {
    const key = value.toLowerCase()
    const a = this.byId.get(key)
    const b = this.byName.get(key)
    if (a && b) return a.pos <= b.pos ? a.item : b.item
    return (a ?? b)?.item
  }
}

/** Indexes of the child lists that one merge touches. */
export class FilterMatcher {
  private readonly indexes = new WeakMap<CollectionItem[], ListIndex>()

  private index(list: CollectionItem[]): ListIndex {
    let idx = this.indexes.get(list)
    if (!idx) {
      idx = new ListIndex(list)
      this.indexes.set(list, idx)
    }
    return idx
  }

  /**
   * The first folder of the list that has a name and whose uniqueID equals the text in lower case
   * (blanks kept), or whose name in lower case equals it. Links and publications never match.
   */
  match(list: CollectionItem[], value: string): CollectionItem | undefined {
    return this.index(list).match(value)
  }

  /** Appends to a list and keeps its index up to date. */
  append(list: CollectionItem[], item: CollectionItem): void {
    list.push(item)
    this.indexes.get(list)?.add(item)
  }
}

/** The first matching folder of the list, or nothing (one-off use; the merge keeps its indexes). */
export function getCollectionItemFromFilter(list: CollectionItem[], value: string): CollectionItem | undefined {
  return new FilterMatcher().match(list, value)
}

export function createContentFromFolio(folio: ViewerFolio, filter: FolioFilterFields, parentID: string | undefined, ctx: MergeContext): CollectionItem {
  const stored = ctx.pinStatus(folio.id)
  const content: CollectionItem['Content'] = {
    Name: typeof folio.title === 'string' ? folio.title : '',
    uniqueID: folio.id,
    ContentURL: '',
    FolioID: folio.id,
    Folio: folio,
    isPinned: stored !== null ? stored === 'true' : parseFolioPinFilter(filter),
    newIboView: parseFolioNewIboFilter(filter),
    hasPinnedChild: [],
  }
  if (parentID !== undefined) content.parentID = parentID
  return { Type: 'Folio', Content: content }
}

export function createBrandFromFolio(folio: ViewerFolio, brand: string, sectionID: string, ctx: MergeContext, filter: FolioFilterFields): CollectionItem {
  const parentID = normalise(sectionID)
  const uniqueID = `${parentID}.${normalise(brand)}`
  return {
    Type: 'Folder',
    Content: { Name: brand, uniqueID, parentID, isPinned: false, hasPinnedChild: [], NextLink: [createContentFromFolio(folio, filter, uniqueID, ctx)] },
  }
}

export function createSectionFromFolio(folio: ViewerFolio, section: string, brand: string | undefined, ctx: MergeContext, filter: FolioFilterFields): CollectionItem {
  const uniqueID = normalise(section)
  const child = brand ? createBrandFromFolio(folio, brand, uniqueID, ctx, filter) : createContentFromFolio(folio, filter, uniqueID, ctx)
  return { Type: 'Folder', Content: { Name: section, uniqueID, parentID: null, isPinned: false, hasPinnedChild: [], NextLink: [child] } }
}

/**
 * Sets the filter fields on the publication. A field the filter lacks is cleared only when the
 * publication holds one from an earlier pass (set to undefined, not deleted: deleting properties
 * of the viewer's objects would slow every later read of them).
 */
function setFilterFields(folio: ViewerFolio, filter: FolioFilterFields): void {
  const section = filterText(filter.section)
  if (section !== undefined || folio.currentSection !== undefined) folio.currentSection = section
  const brand = filterText(filter.brand)
  if (brand !== undefined || folio.currentBrand !== undefined) folio.currentBrand = brand
  const locale = filterTexts(filter.locale)
  if (locale !== undefined || folio.locale !== undefined) folio.locale = locale
  const language = filterTexts(filter.lang)
  if (language !== undefined || folio.language !== undefined) folio.language = language
  const noContainer = filterText(filter.noContainer)
  if (noContainer !== undefined || folio.noContainer !== undefined) folio.noContainer = noContainer
}

/** Places one publication: in its section, in a brand folder of it, or at the top level. */
export function mergedCollectionWrap(folio: ViewerFolio, filter: FolioFilterFields, top: CollectionItem[], ctx: MergeContext, matcher: FilterMatcher): void {
  const section = filterText(filter.section)
  const brand = filterText(filter.brand) || undefined
  if (section) {
    const found = matcher.match(top, section)
    if (!found) {
      matcher.append(top, createSectionFromFolio(folio, section, brand, ctx, filter))
      return
    }
    const children = found.Content.NextLink ?? (found.Content.NextLink = [])
    const sectionID = found.Content.uniqueID ?? ''
    if (!brand) {
      matcher.append(children, createContentFromFolio(folio, filter, sectionID, ctx))
      return
    }
    const brandFolder = matcher.match(children, `${section}.${brand}`) ?? matcher.match(children, brand)
    if (brandFolder) {
      const list = brandFolder.Content.NextLink ?? (brandFolder.Content.NextLink = [])
      matcher.append(list, createContentFromFolio(folio, filter, brandFolder.Content.uniqueID ?? '', ctx))
    } else {
      matcher.append(children, createBrandFromFolio(folio, brand, sectionID, ctx, filter))
    }
    return
  }
  if (filter.noContainer === 'true') matcher.append(top, createContentFromFolio(folio, filter, undefined, ctx))
}

/**
 * Merges the publications, in their order, into the tree: sets the filter fields on every
 * publication and places those of the stored locale. Returns the same root.
 */
export function mergeWithFolioCollection(root: CollectionItem, folios: readonly ViewerFolio[], ctx: MergeContext): CollectionItem {
  const top = root.Content.NextLink ?? (root.Content.NextLink = [])
  const matcher = new FilterMatcher()
  // Publications share filter texts (one per section, brand and locale set): each distinct text is
  // parsed, and its locale gate decided, once per merge. A text that cannot be parsed stays null.
  const parsed = new Map<string, { filter: FolioFilterFields; passes: boolean } | null>()
  for (const folio of folios) {
    if (typeof folio !== 'object' || folio === null || typeof folio.id !== 'string' || folio.id === '') {
      ctx.report('a publication without an id: left out of the tree')
      continue
    }
    const text = typeof folio.filter === 'string' ? folio.filter : ''
    let read = parsed.get(text)
    if (read === undefined) {
      try {
        const filter = ctx.extractFilter(text, ctx.libraryFilterMap) ?? {}
        read = { filter, passes: passesLocale(filter.locale, ctx.locale) }
      } catch {
        read = null
      }
      parsed.set(text, read)
    }
    if (read === null) {
      ctx.report(`the library filter of publication "${folio.id}" could not be read: left out of the tree`)
      continue
    }
    setFilterFields(folio, read.filter)
    if (!read.passes) continue
    mergedCollectionWrap(folio, read.filter, top, ctx, matcher)
  }
  return root
}
