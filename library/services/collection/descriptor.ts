/**
 * Turns the descriptor's nodes into collection nodes, one parser per kind, and walks the
 * descriptor into a new tree, dropping what the current user or orientation may not see.
 */
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { CollectionContent, CollectionItem, CollectionType, DescriptorNode } from './types.ts'
import { bannerSet, dateFromMillis, decodeAddress, flag, hasOwn, imagePair, isOpenableAddress, isRecord, isStorableId, nameText, text } from './values.ts'
import { isHidden, type Audience } from './visibility.ts'

/** What one walk needs to know, read once before it starts. */
export interface WalkContext {
  audience: Audience
  /** The web view's user agent names Android. */
  android: boolean
  /** The viewer's publication of a publication slot, by id. */
  folioLookup: (id: string) => ViewerFolio | undefined
  /** One log line for a node that cannot be used. */
  report: (message: string) => void
  /** The nodes made by the section parse: candidates for the new-IBO section. */
  sections: Set<CollectionItem>
}

/** Nodes nested deeper than this are not parsed (the files of this build are three levels deep). */
export const MAX_DESCRIPTOR_DEPTH = 32

type Parsed = CollectionItem | null

export function parseContentType(contentType: unknown): CollectionType | '' {
  switch (contentType) {
    case 'folder':
      return 'Folder'
    case 'app':
      return 'AppLink'
    case 'web':
      return 'WebLink'
    case 'folio':
      return 'Folio'
    default:
      return ''
  }
}

function idOf(node: DescriptorNode): string {
  return text(node.uniqueID) ?? ''
}

function describe(node: DescriptorNode): string {
  const id = text(node.uniqueID)
  if (!id) return 'without uniqueID'
  return JSON.stringify(id.length > 40 ? `${id.slice(0, 40)}…` : id)
}

/** Sets a field only when the value is present, so absent keys stay absent on the node. */
function put<K extends keyof CollectionContent>(c: CollectionContent, key: K, value: CollectionContent[K] | undefined): void {
  if (value !== undefined) c[key] = value
}

/** Fields of every section and folder. */
function folderContent(node: DescriptorNode, name: string, uniqueID: string, parentID: string): CollectionContent {
  const c: CollectionContent = {
    Name: name,
    uniqueID,
    parentID,
    isPinned: flag(node.isPinned),
    hasPinnedChild: [],
    NextLink: [],
  }
  put(c, 'ImageURL', imagePair(node.imageSource))
  put(c, 'onlineImageUrl', imagePair(node.onlineImageSource))
  put(c, 'backgroundURL', imagePair(node.backgroundImage))
  put(c, 'onlineBackgroundUrl', imagePair(node.onlineBackgroundImage))
  put(c, 'BannerImageURLs', bannerSet(node.brandBannerImageSource))
  put(c, 'onlineBannerImageUrl', bannerSet(node.onlineBrandBannerImageSource))
  c.presentationMode = flag(node.presentationMode)
  c.newIboView = flag(node.newIboView)
  if (hasOwn(node, 'languageFilter')) c.languageFilter = node.languageFilter
  return c
}

/** The children of a section or folder, each through the walk with this node as its holder. */
function addChildren(node: DescriptorNode, holder: CollectionItem, ctx: WalkContext, depth: number): void {
  if (node.contentType !== 'folder' || !Array.isArray(node.content)) return
  for (const child of node.content) addToCollection(child, holder, ctx, depth + 1)
}

/** A node with a `section` key: a section folder, with its brands and children. */
export function parseSectionObject(node: DescriptorNode, parentID: string, ctx: WalkContext, depth = 1): Parsed {
  let uniqueID = idOf(node)
  if (uniqueID.startsWith('com.')) uniqueID = uniqueID.slice(4)
  const type = parseContentType(node.contentType)
  if (type !== 'Folder') {
    // A section of another kind would be a tile without anything to open.
    ctx.report(`section ${describe(node)} is not a folder (contentType "${String(node.contentType)}"): skipped`)
    return null
  }
  const content = folderContent(node, nameText(node.section) ?? '', uniqueID, parentID)
  if (hasOwn(node, 'oboOnly')) content.oboOnly = flag(node.oboOnly)
  if (hasOwn(node, 'visitorOnly')) content.visitorOnly = flag(node.visitorOnly)
  const item: CollectionItem = { Type: type, Content: content }
  if (Array.isArray(node.brands)) {
    for (const brand of node.brands) {
      if (!isRecord(brand)) {
        ctx.report(`a brand of section ${describe(node)} is not a record: skipped`)
        continue
      }
      // Brands skip the visibility rules and the new-IBO test.
      const parsed = parseBrandObject(brand as DescriptorNode, uniqueID, ctx, depth + 1)
      if (parsed) content.NextLink!.push(parsed)
    }
  }
  addChildren(node, item, ctx, depth)
  ctx.sections.add(item)
  return item
}

/** A folder without `section`, and every brand. It carries no audience flags. */
export function parseBrandObject(node: DescriptorNode, parentID: string, ctx: WalkContext, depth = 1): Parsed {
  const type = parseContentType(node.contentType)
  if (type !== 'Folder') {
    ctx.report(`folder ${describe(node)} has contentType "${String(node.contentType)}": skipped`)
    return null
  }
  const name = nameText([node.brand, node.section, node.productName].find((v): v is string => typeof v === 'string' && v !== '')) ?? ''
  const item: CollectionItem = { Type: type, Content: folderContent(node, name, idOf(node), parentID) }
  addChildren(node, item, ctx, depth)
  return item
}

/** Fields that web and app links share. */
function linkContent(node: DescriptorNode, parentID: string): CollectionContent {
  const c: CollectionContent = {
    Name: nameText(node.productName) ?? '',
    uniqueID: idOf(node),
    parentID,
    isPinned: flag(node.isPinned),
    hasPinnedChild: [],
  }
  put(c, 'ImageURL', imagePair(node.imageSource))
  put(c, 'onlineImageUrl', imagePair(node.onlineImageSource))
  c.presentationMode = flag(node.presentationMode)
  c.oboOnly = flag(node.oboOnly)
  c.visitorOnly = flag(node.visitorOnly)
  put(c, 'device', text(node.device))
  put(c, 'publicationDate', dateFromMillis(node.publicationDate))
  put(c, 'updateDate', dateFromMillis(node.updatedDate))
  return c
}

/** An address to open: escapes decoded (a malformed one keeps the raw text), scheme checked. */
function openableAddress(raw: string, what: string, ctx: WalkContext): string | undefined {
  const decoded = decodeAddress(raw)
  if (!decoded.ok) ctx.report(`${what} holds a malformed percent-escape: kept as written`)
  if (!isOpenableAddress(decoded.value)) {
    ctx.report(`${what} has a scheme that is not opened: dropped`)
    return undefined
  }
  return decoded.value
}

/** The open mode for the orientation: one text for both, or the record's tablet or phone value. */
export function getOpenExternal(value: unknown, wide: boolean): string | undefined {
  if (typeof value === 'string') return value
  if (!isRecord(value)) return undefined
  return text(wide ? value.tablet : value.phone)
}

/** The store address for the orientation, decoded; a missing entry counts as no link. */
export function getAppLink(record: unknown, wide: boolean, ctx: WalkContext, what = 'store address'): string | undefined {
  if (!isRecord(record)) return undefined
  const raw = text(wide ? record.tablet : record.phone)
  if (!raw) return undefined
  return openableAddress(raw, what, ctx)
}

export function parseWebLinkObject(node: DescriptorNode, parentID: string, ctx: WalkContext): Parsed {
  const raw = text(node.contentURL)
  if (!raw) {
    ctx.report(`web link ${describe(node)} has no contentURL: skipped`)
    return null
  }
  const link = openableAddress(raw, `contentURL of web link ${describe(node)}`, ctx)
  if (link === undefined) return null
  const c = linkContent(node, parentID)
  c.newIboView = flag(node.newIboView)
  c.Link = link
  c.skipAnalytics = flag(node.skipAnalytics)
  const wide = ctx.audience.wide
  if (hasOwn(node, 'openExternalIOS')) put(c, 'openExternalIOS', getOpenExternal(node.openExternalIOS, wide))
  if (hasOwn(node, 'openExternalAndroid')) put(c, 'openExternalAndroid', getOpenExternal(node.openExternalAndroid, wide))
  return { Type: 'WebLink', Content: c }
}

export function parseAppLinkObject(node: DescriptorNode, parentID: string, ctx: WalkContext): Parsed {
  const c = linkContent(node, parentID)
  const wide = ctx.audience.wide
  if (hasOwn(node, 'googlePlusURL')) put(c, 'PlayStoreLink', getAppLink(node.googlePlusURL, wide, ctx, `googlePlusURL of app link ${describe(node)}`))
  if (hasOwn(node, 'itunesURL')) put(c, 'AppStoreLink', getAppLink(node.itunesURL, wide, ctx, `itunesURL of app link ${describe(node)}`))
  const storeLink = ctx.android ? c.PlayStoreLink : c.AppStoreLink
  if (!storeLink) return null
  return { Type: 'AppLink', Content: c }
}

/** A publication slot; its publication may be unknown to the viewer. Never hidden. */
export function parseFolioObject(node: DescriptorNode, parentID: string, ctx: WalkContext): Parsed {
  const folioId = text(node.folioId) ?? ''
  const c: CollectionContent = {
    Name: nameText(node.productName) ?? '',
    uniqueID: idOf(node),
    parentID,
    isPinned: flag(node.isPinned),
    hasPinnedChild: [],
    ContentURL: text(node.contentURL) ?? '',
    FolioID: folioId,
  }
  put(c, 'Folio', folioId ? ctx.folioLookup(folioId) : undefined)
  return { Type: 'Folio', Content: c }
}

export function parseContentObject(node: DescriptorNode, parentID: string, ctx: WalkContext, depth = 1): Parsed {
  switch (node.contentType) {
    case 'folder':
      return parseBrandObject(node, parentID, ctx, depth)
    case 'app':
      return parseAppLinkObject(node, parentID, ctx)
    case 'web':
      return parseWebLinkObject(node, parentID, ctx)
    case 'folio':
      return parseFolioObject(node, parentID, ctx)
    default:
      ctx.report(`node ${describe(node)} has an unknown contentType "${String(node.contentType)}": skipped`)
      return null
  }
}

/** Parses one node and appends it to the holder when the current user and orientation may see it. */
export function addToCollection(node: unknown, holder: CollectionItem, ctx: WalkContext, depth = 1): void {
  if (depth > MAX_DESCRIPTOR_DEPTH) {
    ctx.report(`descriptor nodes deeper than ${MAX_DESCRIPTOR_DEPTH} levels: skipped`)
    return
  }
  if (!isRecord(node)) {
    ctx.report('a descriptor node is not a record: skipped')
    return
  }
  const d = node as DescriptorNode
  // Ids enter stored keys and the favourites order: one that is too long or could split the order is refused.
  for (const key of ['uniqueID', 'folioId'] as const) {
    const id: unknown = hasOwn(d, key) ? d[key] : undefined
    if (typeof id === 'string' && id !== '' && !isStorableId(id)) {
      ctx.report(`node ${describe(d)} has a ${key} that is too long or holds "," or control characters: skipped`)
      return
    }
  }
  const parentID = holder.isRoot ? '' : holder.Content.uniqueID ?? ''
  let item: Parsed = null
  if (hasOwn(d, 'section')) item = parseSectionObject(d, parentID, ctx, depth)
  else if (hasOwn(d, 'contentType')) item = parseContentObject(d, parentID, ctx, depth)
  else ctx.report(`node ${describe(d)} has neither section nor contentType: skipped`)
  if (!item || isHidden(item, ctx.audience)) return
  holder.Content.NextLink!.push(item)
}

/** A new tree root: a folder with the descriptor's banners (an empty list when it has none). */
export function createTreeRoot(banners: unknown): CollectionItem {
  return { isRoot: true, Type: 'Folder', Content: { NextLink: [], BannerImageURLs: bannerSet(banners) ?? [] } }
}

/** The descriptor walk: a new tree from the descriptor's top-level list. */
export function parseLinks(navigationContext: unknown, banners: unknown, ctx: WalkContext): CollectionItem {
  const root = createTreeRoot(banners)
  if (Array.isArray(navigationContext)) for (const node of navigationContext) addToCollection(node, root, ctx, 1)
  return root
}

/**
 * A root view: a new record over the root's own child list (shared, not copied), so replacing the
 * view's list leaves the tree alone while changes to its nodes change the tree.
 */
export function createRootView(root: CollectionItem): CollectionItem {
  const content: CollectionContent = { NextLink: root.Content.NextLink ?? [] }
  if (root.Content.BannerImageURLs !== undefined) content.BannerImageURLs = root.Content.BannerImageURLs
  return { isRoot: true, Type: 'Folder', Content: content }
}

/**
 * The new-IBO section of a finished tree: the last section marked `newIboView` in the order in
 * which the walk finished their parses (a section after its children). Only sections that are
 * in the tree count, so a hidden section, or one inside a hidden section, never supplies it.
 */
export function findNewIboSection(root: CollectionItem, sections: Set<CollectionItem>): CollectionItem | null {
  let found: CollectionItem | null = null
  const visit = (item: CollectionItem): void => {
    for (const child of item.Content.NextLink ?? []) visit(child)
    if (sections.has(item) && item.Content.newIboView === true) found = item
  }
  visit(root)
  return found
}
