/** Walks and lookups over a collection tree. */
import type { CollectionItem } from './types.ts'

/**
 * The screen walk: on a Folder, the action runs on it, then on each child in order, child folders
 * walked the same way. A start node that is not a Folder gives no call at all.
 */
export function traverseCollection(node: CollectionItem | null | undefined, action: (item: CollectionItem) => unknown): void {
  if (!node || node.Type !== 'Folder') return
  action(node)
  for (const child of node.Content.NextLink ?? []) {
    if (child.Type === 'Folder') traverseCollection(child, action)
    else action(child)
  }
}

/** Every node reachable through `NextLink`, the start node first, depth first in screen order. */
export function walkAll(node: CollectionItem, action: (item: CollectionItem) => void): void {
  action(node)
  for (const child of node.Content.NextLink ?? []) walkAll(child, action)
}

/**
 * The node with that uniqueID, first in walk order: the start node when its id matches, else the
 * first hit among a folder's children. Root views carry no id, so a search from one starts with
 * the top level.
 */
export function getCollectionById(id: string, start: CollectionItem | null | undefined): CollectionItem | undefined {
  if (!start || !id) return undefined
  if (start.Content.uniqueID && start.Content.uniqueID === id) return start
  if (start.Type !== 'Folder') return undefined
  for (const child of start.Content.NextLink ?? []) {
    const hit = getCollectionById(id, child)
    if (hit) return hit
  }
  return undefined
}

/** Every node of `walkAll`, in its order, as one list: the steps of a pass loop over it instead of walking again. */
export function flatten(root: CollectionItem): CollectionItem[] {
  const out: CollectionItem[] = []
  const visit = (node: CollectionItem): void => {
    out.push(node)
    const children = node.Content.NextLink
    if (children) for (let i = 0; i < children.length; i++) visit(children[i])
  }
  visit(root)
  return out
}

/** Runs the action on every node in walk order: over `nodes` when the walk was made already, else walking. */
export function eachNode(root: CollectionItem, nodes: readonly CollectionItem[] | undefined, action: (item: CollectionItem) => void): void {
  if (!nodes) return walkAll(root, action)
  for (let i = 0; i < nodes.length; i++) action(nodes[i])
}

/** A map from uniqueID to the first node with that id in walk order; built once per pass. */
export function buildIdMap(root: CollectionItem, nodes?: readonly CollectionItem[]): Map<string, CollectionItem> {
  const map = new Map<string, CollectionItem>()
  eachNode(root, nodes, (item) => {
    const id = item.Content.uniqueID
    if (id && map.get(id) === undefined) map.set(id, item)
  })
  return map
}

/**
 * The flat list of web and app links below a node, depth first; each link gets `currentSection`,
 * the holding folder's name (else its id; none at the top level).
 */
export function extractLinksAsArray(node: CollectionItem): CollectionItem[] {
  const out: CollectionItem[] = []
  const visit = (folder: CollectionItem): void => {
    const section = folder.Content.Name || folder.Content.uniqueID || undefined
    for (const child of folder.Content.NextLink ?? []) {
      if (child.Type === 'WebLink' || child.Type === 'AppLink') {
        if (section === undefined) delete child.currentSection
        else child.currentSection = section
        out.push(child)
      } else if (child.Type === 'Folder') {
        visit(child)
      }
    }
  }
  visit(node)
  return out
}
