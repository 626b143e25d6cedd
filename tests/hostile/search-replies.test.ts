// Every hostile search and suggestion reply goes through the real client: it fails cleanly or gives a
// bounded result of plain texts, never pollutes prototypes, never hangs, and caches nothing it rejected.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createConfig } from '../../library/core/config.ts'
import { systemClock } from '../../library/platform/clock.ts'
import { fakeHttp } from '../../library/platform/http.ts'
import { memoryKeyValueStore } from '../../library/platform/keyValueStore.ts'
import { memoryLog } from '../../library/platform/log.ts'
import type { ViewerFolio } from '../../library/platform/viewer.ts'
import { createOnlineSearchService } from '../../library/services/onlineSearchService.ts'
import { MAX_DOCUMENTS, MAX_SUGGESTIONS, MAX_TEXT_CHARS } from '../../library/services/search/replies.ts'
import { SUGGESTION_CACHE_KEY } from '../../library/services/search/suggestionCache.ts'

/**
 * Each JSON file becomes one test, and its name carries the expectation. A name such as
 * fails.search.deep.json splits into the outcome "fails" and the kind "search", so the search must
 * reject. A second part other than search runs the suggestion branch, and a first part other than
 * fails means the call must resolve.
 */
const dir = join(import.meta.dirname, 'search-replies')
const files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort()
/**
 * The search test checks results against these objects by identity, so the list given to the
 * service and the list compared must be the same one.
 */
const folios = ['p1', 'p2', 'p3', 'p4'].map((productId) => ({ productId }) as ViewerFolio)

/**
 * Builds a new store, log and service per file, so a log line or cache entry seen in a test comes
 * from that file's reply alone. Status and content type stay valid, which leaves the body as the
 * only variable.
 */
function setup(body: string) {
  const store = memoryKeyValueStore()
  const log = memoryLog()
  const http = fakeHttp(() => ({ status: 200, body, contentType: 'application/json' }))
  const service = createOnlineSearchService({ http, log, clock: systemClock(), store, config: createConfig(''), folios: () => folios })
  return { service, store, log }
}

const plainText = (v: unknown) => typeof v === 'string' && v.length <= MAX_TEXT_CHARS

describe('hostile search and suggestion replies', () => {
  it.each(files)('%s', async (file) => {
    const [outcome, kind] = file.split('.')
    const { service, store, log } = setup(readFileSync(join(dir, file), 'utf8'))
    if (kind === 'search') {
      const search = service.search('x')
      if (outcome === 'fails') {
        await expect(search).rejects.toThrow()
        expect(log.lines.some((l) => l.startsWith('warn: search:'))).toBe(true)
        // With the same bad body the filter data call must still resolve, and it reports the
        // failure through a flag instead of rejecting.
        const data = await service.getFilterData(true)
        expect(data.unavailable).toBe(true)
      } else {
        const found = await search
        expect(found.every((f) => folios.includes(f))).toBe(true)
        const data = await service.getFilterData(true)
        expect(data.unavailable).toBeUndefined()
        expect((data.folios ?? []).length).toBeLessThanOrEqual(MAX_DOCUMENTS)
        for (const values of Object.values(data.filters ?? {})) expect(values.every(plainText)).toBe(true)
        // JSON.parse makes "__proto__" an ordinary own key, so Object.keys would list it here if
        // it got through.
        expect(Object.keys(data.filters ?? {}).every((k) => !['__proto__', 'constructor', 'prototype'].includes(k))).toBe(true)
      }
    } else {
      const suggestion = service.getSuggestion('xy')
      if (outcome === 'fails') {
        await expect(suggestion).rejects.toThrow()
        expect(store.getItem(SUGGESTION_CACHE_KEY)).toBeNull()
      } else {
        const s = await suggestion
        expect(s.suggestions.length).toBeLessThanOrEqual(MAX_SUGGESTIONS)
        expect(s.keywords.length).toBeLessThanOrEqual(MAX_SUGGESTIONS)
        expect([...s.suggestions, ...s.keywords].every(plainText)).toBe(true)
      }
    }
    // Runs after both outcomes, since a reply that ends in a rejection could still have touched
    // the prototype while being read.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.prototype).not.toHaveProperty('polluted')
  })
})
