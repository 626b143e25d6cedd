/**
 * The suggestion cache "cache.suggestions": typed text to its suggestion result, persisted in the
 * key-value store so that it outlives the app. Each entry lasts one day; the whole cache is also
 * emptied once a day; at most 50 entries, the least recently used going first. A stored cache
 * that cannot be read starts empty.
 */
import type { Clock } from '../../platform/clock.ts'
import type { Log } from '../../platform/log.ts'
import { isRecord, isSuggestionResult, MAX_TEXT_CHARS, type SuggestionResult } from './replies.ts'

export const SUGGESTION_CACHE_KEY = 'cache.suggestions'
export const SUGGESTION_TTL_MS = 86_400_000
export const SUGGESTION_CACHE_CAPACITY = 50

export interface TextStore {
  getItem(key: string): string | null | undefined
  setItem(key: string, value: string): void
}

interface Entry {
  value: SuggestionResult
  storedAt: number
}

/** Stored form: the time of the last daily emptying and the entries, least recently used first. */
interface StoredCache {
  emptiedAt: number
  entries: Array<[string, Entry]>
}

function readStored(text: string | null | undefined, log: Log): StoredCache | null {
  if (text === null || text === undefined || text === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  const ok =
    isRecord(parsed) &&
    typeof parsed.emptiedAt === 'number' &&
    Array.isArray(parsed.entries) &&
    parsed.entries.length <= SUGGESTION_CACHE_CAPACITY &&
    parsed.entries.every(
      (e: unknown) =>
        Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && e[0].length <= MAX_TEXT_CHARS &&
        isRecord(e[1]) && typeof e[1].storedAt === 'number' && isSuggestionResult(e[1].value),
    )
  if (!ok) {
    log.warn(`search: the stored "${SUGGESTION_CACHE_KEY}" cannot be read; the suggestion cache starts empty`)
    return null
  }
  return parsed as unknown as StoredCache
}

export function createSuggestionCache(deps: { store: TextStore; clock: Clock; log: Log }) {
  const { store, clock, log } = deps
  // A Map keeps insertion order (least recently used first) and takes any text as a key.
  const entries = new Map<string, Entry>()
  let emptiedAt = clock.now()
  const stored = readStored(store.getItem(SUGGESTION_CACHE_KEY), log)
  if (stored) {
    emptiedAt = stored.emptiedAt
    for (const [key, entry] of stored.entries) entries.set(key, { value: { suggestions: [...entry.value.suggestions], keywords: [...entry.value.keywords] }, storedAt: entry.storedAt })
  }

  function save(): void {
    const out: StoredCache = { emptiedAt, entries: [...entries] }
    store.setItem(SUGGESTION_CACHE_KEY, JSON.stringify(out))
  }

  /** Drops what has expired: the whole cache once a day, and each entry a day after it was stored. */
  function expire(): boolean {
    const now = clock.now()
    let changed = false
    if (now - emptiedAt >= SUGGESTION_TTL_MS || now < emptiedAt) {
      changed = entries.size > 0 || now !== emptiedAt
      entries.clear()
      emptiedAt = now
    }
    for (const [key, entry] of entries) {
      if (now - entry.storedAt >= SUGGESTION_TTL_MS || now < entry.storedAt) {
        entries.delete(key)
        changed = true
      }
    }
    return changed
  }

  if (expire()) save()

  return {
    get(key: string): SuggestionResult | undefined {
      const changed = expire()
      const entry = entries.get(key)
      if (entry) {
        // Most recently used goes last.
        entries.delete(key)
        entries.set(key, entry)
      }
      if (entry || changed) save()
      return entry ? { suggestions: [...entry.value.suggestions], keywords: [...entry.value.keywords] } : undefined
    },
    set(key: string, value: SuggestionResult): void {
      if (key.length > MAX_TEXT_CHARS) return
      expire()
      entries.delete(key)
      entries.set(key, { value: { suggestions: [...value.suggestions], keywords: [...value.keywords] }, storedAt: clock.now() })
      while (entries.size > SUGGESTION_CACHE_CAPACITY) entries.delete(entries.keys().next().value as string)
      save()
    },
    get size(): number {
      return entries.size
    },
  }
}
export type SuggestionCache = ReturnType<typeof createSuggestionCache>
