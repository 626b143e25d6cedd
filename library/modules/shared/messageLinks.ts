import type { CollectionItem } from '../../services/collection/types.ts'
import type { Log } from '../../platform/log.ts'

/** Raised up the screen tree with the id of content that a link inside a message names. */
export const OPEN_BY_PRODUCT_ID_EVENT = 'CallOpenLinkByProductId'

export type MessageLink = { kind: 'web'; url: string } | { kind: 'content'; id: string } | { kind: 'ignored'; why: string }

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * What a link of a message names, read from its raw `href` (never from the address the page would
 * resolve it to): an absolute http or https address with a host and no user-info is a web address;
 * a value without a scheme names content by its last path segment; anything else is ignored.
 * Trailing "/" characters are removed in both cases.
 */
export function classifyMessageLink(raw: string | null | undefined): MessageLink {
  const href = (raw ?? '').trim()
  if (href === '') return { kind: 'ignored', why: 'no address' }
  if (/^https?:/i.test(href)) {
    let url: URL
    try {
      url = new URL(href)
    } catch {
      return { kind: 'ignored', why: 'not a valid web address' }
    }
    if (url.hostname === '' || url.username !== '' || url.password !== '') return { kind: 'ignored', why: 'web address without a host or with user-info' }
    return { kind: 'web', url: href.replace(/\/+$/, '') }
  }
  if (SCHEME.test(href)) return { kind: 'ignored', why: 'scheme other than http or https' }
  if (href.startsWith('//')) return { kind: 'ignored', why: 'address of another host without a scheme' }
  const segments = href.replace(/\/+$/, '').split('/')
  const id = segments[segments.length - 1]
  if (id === '') return { kind: 'ignored', why: 'no content id' }
  return { kind: 'content', id }
}

/** What the message-link handling needs of the content library. */
export interface ContentTree {
  getRootLevelCollection(useFilter?: boolean): CollectionItem
  traverseCollection(node: CollectionItem, action: (item: CollectionItem) => unknown): void
}

/**
 * The id under which the Tarn screen knows the content a link names: the product id of a
 * publication whose product id or node id is `id`, or the unique id of a web or app link whose
 * unique id is `id`. Folders, the root and nodes without an id never match.
 */
export function findContentId(tree: ContentTree, id: string): string | null {
  let found: string | null = null
  tree.traverseCollection(tree.getRootLevelCollection(false), (node) => {
    if (found !== null || node.isRoot || node.Type === 'Folder') return
    const uid = node.Content?.uniqueID
    if (typeof uid !== 'string' || uid === '') return
    if (node.Type === 'Folio') {
      const productId = node.Content.Folio?.productId
      if (typeof productId === 'string' && productId !== '' && (productId === id || uid === id)) found = productId
    } else if (uid === id) {
      found = uid
    }
  })
  return found
}

export interface MessageLinkDeps {
  tree: ContentTree | null
  /** Hands a web address to the system browser. */
  openExternal: ((url: string) => void) | null
  /** Sends an event up the screen tree. */
  emit: (event: string, id: string) => void
  log: Log
}

/** Answers a tap on a link of a message, given the link's raw `href`. */
export function createMessageLinkHandler(deps: MessageLinkDeps) {
  return (rawHref: string | null): void => {
    const link = classifyMessageLink(rawHref)
    if (link.kind === 'ignored') {
      deps.log.warn(`message link ignored: ${link.why}`)
      return
    }
    if (link.kind === 'web') {
      if (!deps.openExternal) {
        deps.log.warn('message link: no system browser to hand the address to')
        return
      }
      deps.openExternal(link.url)
      return
    }
    const id = deps.tree ? findContentId(deps.tree, link.id) : null
    if (id === null) return
    deps.emit(OPEN_BY_PRODUCT_ID_EVENT, id)
  }
}
