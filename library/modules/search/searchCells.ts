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
  /** The cell's place in the whole result list, from 0. */
  index: number
  /** The element id of the cell: the node's unique id for a collection node, none for a bare publication. */
  cellId: string | undefined
}

/** The narrowest result cell and the lowest row (cover and two lines of title) of a result grid. */
export const MIN_CELL_WIDTH_PX = 150
export const MIN_ROW_HEIGHT_PX = 200

/** How many cells fill `screens` screenfuls of a result grid on a screen of this size (a row more, for a part row). */
export function screenfulCells(width: number, height: number, screens: number): number {
  const w = Number.isFinite(width) && width > 0 ? width : 390
  const h = Number.isFinite(height) && height > 0 ? height : 844
  const columns = Math.max(1, Math.floor(w / MIN_CELL_WIDTH_PX))
  const rows = Math.ceil((h * Math.max(1, screens)) / MIN_ROW_HEIGHT_PX) + 1
  return columns * rows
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
    out.push({ tile, key: `${id}#${n}`, index: i, cellId: node || undefined })
  }
  return out
}

/**
 * The cells of `keys` to draw now, in list order: every cell already drawn (kept or moved, which
 * costs little), and new cells, from the top, up to `allowance` of them. New cells further down
 * wait for a later frame; none already drawn is dropped to make room, so none is made twice.
 */
export function drawableKeys(keys: readonly string[], drawn: ReadonlySet<string>, allowance: number): Set<string> {
  const out = new Set<string>()
  let fresh = 0
  for (const key of keys) {
    if (drawn.has(key)) out.add(key)
    else if (fresh < allowance) {
      out.add(key)
      fresh++
    }
  }
  return out
}

/** The time a frame may spend making new cells, so that a key typed meanwhile waits little. */
export const FRAME_BUDGET_MS = 12
const FIRST_GUESS_MS_PER_CELL = 4

/**
 * The pace of making cells on this device: the time one new cell took in recent frames, and from
 * it how many new cells fit in a frame's budget (at least one, so drawing always moves on).
 */
export function createCellPace(budgetMs = FRAME_BUDGET_MS) {
  let msPerCell = FIRST_GUESS_MS_PER_CELL
  return {
    /** New cells the next frame may make. */
    allowance(): number {
      return Math.max(1, Math.floor(budgetMs / msPerCell))
    },
    /** A frame made `cells` new cells in `ms`; the estimate follows it, half old and half new. */
    record(ms: number, cells: number): void {
      if (cells <= 0 || !Number.isFinite(ms) || ms < 0) return
      msPerCell = (msPerCell + Math.max(0.05, ms / cells)) / 2
    },
  }
}
