/**
 * The cells of a result grid: the first `count` results, each with a key that stays with its
 * publication from one search to the next (its id and which occurrence of that id it is), so a
 * new result list moves the cells it keeps instead of making them again.
 */
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import { folioOfTile } from './searchPage.ts'

export type ResultTile = ViewerFolio | CollectionItem

export interface ResultCell {
  tile: ResultTile
  key: string
  /** The element id of the cell: the node's unique id for a collection node, none for a bare publication. */
  cellId: string | undefined
}

/** Cells per screenful before a grid has been laid out: the smallest cell on the screen's size. */
export const MIN_CELL_PX = 150

/** How many cells fill `screens` screenfuls of a grid of cells at least `minCell` wide and tall. */
export function screenfulCells(width: number, height: number, screens: number, minCell = MIN_CELL_PX): number {
  const w = Number.isFinite(width) && width > 0 ? width : 390
  const h = Number.isFinite(height) && height > 0 ? height : 844
  const columns = Math.max(1, Math.floor(w / minCell))
  const rows = Math.ceil(h / minCell) + 1
  return columns * rows * Math.max(1, screens)
}

function nodeId(tile: ResultTile): string {
  if (tile && typeof tile === 'object' && 'Content' in tile && tile.Content && typeof tile.Content === 'object') {
    const id = (tile.Content as { uniqueID?: unknown }).uniqueID
    return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
  }
  return ''
}

export function resultCells(tiles: readonly ResultTile[], count: number): ResultCell[] {
  const seen = new Map<string, number>()
  const end = Math.min(tiles.length, Math.max(0, count))
  const out: ResultCell[] = []
  for (let i = 0; i < end; i++) {
    const tile = tiles[i]
    const node = nodeId(tile)
    const folioId = folioOfTile(tile)?.id
    const id = node || (typeof folioId === 'string' ? folioId : '')
    const n = seen.get(id) ?? 0
    seen.set(id, n + 1)
    out.push({ tile, key: `${id}#${n}`, cellId: node || undefined })
  }
  return out
}
