/** The browse menu's walks over the content tree: opening a section or brand closes the others. */
import type { CollectionItem } from '../../../services/collection/types.ts'

/** The menu's open flags, kept on the tree's nodes (a rebuilt tree starts closed). */
export interface MenuFlags {
  showsection?: boolean
  showcontent?: boolean
}
export type MenuNode = CollectionItem & MenuFlags

/** Closes every folder of the tree but the root and the tapped one (its own brands included). */
export function collapseAll(root: MenuNode, tapped: MenuNode): void {
  const walk = (n: MenuNode): void => {
    if (n.Type === 'Folder' && n !== root && n !== tapped) {
      n.showsection = false
      n.showcontent = false
    }
    for (const c of (n.Content.NextLink ?? []) as MenuNode[]) walk(c)
  }
  walk(root)
}

/** Closes the other brands of a section. */
export function collapseSiblings(section: MenuNode, brand: MenuNode): void {
  for (const c of (section.Content.NextLink ?? []) as MenuNode[]) {
    if (c.Type === 'Folder' && c !== brand) {
      c.showsection = false
      c.showcontent = false
    }
  }
}

/** A node id as analytics records it: its first "." becomes ":". */
export const analyticsId = (uniqueID: string | undefined): string => (uniqueID ?? '').replace('.', ':')

/** Level 2 of a section: its folders first, then its other entries, each in tree order. */
export function brandRows(section: CollectionItem): CollectionItem[] {
  const all = section.Content.NextLink ?? []
  return [...all.filter((c) => c.Type === 'Folder'), ...all.filter((c) => c.Type !== 'Folder')]
}

/** The look of a folder's star. */
export function folderStarLook(node: CollectionItem): 'plain' | 'pinned' | 'child' | 'pinned-child' {
  const child = (node.Content.hasPinnedChild ?? []).length > 0
  if (node.Content.isPinned) return child ? 'pinned-child' : 'pinned'
  return child ? 'child' : 'plain'
}

/** Level 1 under the display-mode rule: without it every entry. */
export function sectionRows(root: CollectionItem, displayModeFilters: boolean): CollectionItem[] {
  const all = root.Content.NextLink ?? []
  return displayModeFilters ? all.filter((c) => c.Content.presentationMode) : [...all]
}
