/**
 * The recommended carousel's data: the per-locale recommended list (outside input, checked where it
 * enters), the leaves of the collection tree and the cards matched from both.
 */
import type { Log } from '../../platform/log.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import { FORBIDDEN_KEYS } from '../../model/appData.ts'

export interface RecommendedEntry {
  uniqueID: string
}

/** Bounds of the list: more entries than a strip can show, ids as long as any the descriptor uses. */
export const MAX_RECOMMENDED_ENTRIES = 50
export const MAX_RECOMMENDED_ID_LENGTH = 200
const ID_PATTERN = /^[A-Za-z0-9._:-]+$/

/** The list's file name for a stored locale: "recommended_" + locale + ".json". */
export function recommendedFileName(locale: string | null | undefined): string {
  const safe = typeof locale === 'string' && /^[a-z]{2}(_[A-Z]{2})+$/.test(locale) ? locale : 'en_US'
  return `recommended_${safe}.json`
}

/** The check of the recommended file's kind: a record with a `recommended` list. */
export function recommendedRefusal(record: Record<string, unknown>): string | null {
  return Array.isArray(record.recommended) ? null : 'no "recommended" list: not a recommended file'
}

/**
 * Checks a loaded recommended list: a top-level object whose "recommended" is a list of objects,
 * each with a text `uniqueID` of bounded length in id characters. Bad entries are dropped, one log
 * line for all of them; a bad file gives an empty list.
 */
export function readRecommendedList(file: unknown, log: Log, source = 'recommended list'): RecommendedEntry[] {
  if (!file || typeof file !== 'object' || Array.isArray(file)) {
    log.warn(`${source}: not an object; no recommended cards`)
    return []
  }
  const list = (file as Record<string, unknown>).recommended
  if (list === undefined) return []
  if (!Array.isArray(list)) {
    log.warn(`${source}: "recommended" is not a list; no recommended cards`)
    return []
  }
  const out: RecommendedEntry[] = []
  let dropped = 0
  for (const entry of list.slice(0, MAX_RECOMMENDED_ENTRIES)) {
    const id = entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>).uniqueID : undefined
    if (typeof id === 'string' && id.length > 0 && id.length <= MAX_RECOMMENDED_ID_LENGTH && ID_PATTERN.test(id) && !FORBIDDEN_KEYS.has(id)) {
      out.push({ uniqueID: id })
    } else dropped++
  }
  if (list.length > MAX_RECOMMENDED_ENTRIES) dropped += list.length - MAX_RECOMMENDED_ENTRIES
  if (dropped > 0) log.warn(`${source}: ${dropped} entr${dropped === 1 ? 'y' : 'ies'} dropped (not an object with a text uniqueID of id characters, or past ${MAX_RECOMMENDED_ENTRIES})`)
  return out
}

/** The leaves below the given nodes, depth first; repeats stay. A folder without a child list gives nothing. */
export function getLeavesFromCollection(nodes: readonly CollectionItem[] | null | undefined): CollectionItem[] {
  const out: CollectionItem[] = []
  const visit = (list: readonly CollectionItem[], depth: number) => {
    // The tree is built from a bounded descriptor; the depth bound only guards against a cycle.
    if (depth > 64) return
    for (const node of list) {
      if (!node || typeof node !== 'object') continue
      if (node.Type === 'Folder') {
        const children = node.Content?.NextLink
        if (Array.isArray(children)) visit(children, depth + 1)
      } else out.push(node)
    }
  }
  if (Array.isArray(nodes)) visit(nodes, 0)
  return out
}

/** Repeats a list of one to four cards until it holds five or more (1 gives 8, 3 give 6). */
export function repeatToFive<T>(cards: readonly T[]): T[] {
  let out = [...cards]
  if (out.length === 0 || out.length >= 5) return out
  while (out.length < 5) out = out.concat(out)
  return out
}

/** The match of one entry among the leaves: a leaf by `uniqueID` wins over a publication by product id. */
export function matchEntry(leaves: readonly CollectionItem[], id: string): { leaf: CollectionItem; byProduct: boolean } | null {
  let byProduct: CollectionItem | null = null
  for (const leaf of leaves) {
    if (leaf.Content?.uniqueID === id) return { leaf, byProduct: false }
    if (!byProduct && leaf.Type === 'Folio' && leaf.Content?.Folio?.productId === id) byProduct = leaf
  }
  return byProduct ? { leaf: byProduct, byProduct: true } : null
}

/**
 * The cards: each entry's leaf in the list's order, entries without a match dropped; a publication
 * found by product id gets its preview first (`fetchPreview` always completes). Short lists repeat.
 */
export async function buildRecommendedCards(
  leaves: readonly CollectionItem[],
  entries: readonly RecommendedEntry[],
  fetchPreview: (folio: ViewerFolio) => Promise<unknown>,
): Promise<CollectionItem[]> {
  if (entries.length === 0 || leaves.length === 0) return []
  const found = await Promise.all(
    entries.map(async (entry) => {
      const match = matchEntry(leaves, entry.uniqueID)
      if (!match) return null
      const folio = match.leaf.Content.Folio
      if (match.byProduct && folio) await fetchPreview(folio)
      return match.leaf
    }),
  )
  return repeatToFive(found.filter((c): c is CollectionItem => c !== null))
}
