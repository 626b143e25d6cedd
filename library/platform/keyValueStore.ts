import type { Log } from './log.ts'
import { errorText } from './log.ts'

/** The web view's persistent store of strings. */
export interface KeyValueStore {
  getItem(key: string): string | null
  /**
   * Stores the value; false when the store refused the write (full, private mode), and the key
   * then holds what it held before. Callers that cannot lose the value act on false.
   */
  setItem(key: string, value: string): boolean
  removeItem(key: string): void
  keys(): string[]
}

/** localStorage; a refused write (quota exceeded, private mode) is logged and told, never thrown. */
export function browserKeyValueStore(log: Log, storage: Storage = window.localStorage): KeyValueStore {
  // A full store refuses write after write: the first few are logged, then one line per many.
  let refusals = 0
  return {
    getItem(key) {
      try {
        return storage.getItem(key)
      } catch (e) {
        log.warn(`store: read of "${key}" refused: ${errorText(e)}`)
        return null
      }
    },
    setItem(key, value) {
      try {
        storage.setItem(key, value)
        return true
      } catch (e) {
        refusals++
        if (refusals <= 3) log.error(`store: write of "${key.slice(0, 80)}" refused: ${errorText(e)}`)
        else if (refusals % 1000 === 0) log.error(`store: ${refusals} writes refused so far in this run`)
        return false
      }
    },
    removeItem(key) {
      try {
        storage.removeItem(key)
      } catch (e) {
        log.warn(`store: removal of "${key}" refused: ${errorText(e)}`)
      }
    },
    keys() {
      try {
        const out: string[] = []
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i)
          if (k !== null) out.push(k)
        }
        return out
      } catch {
        return []
      }
    },
  }
}

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Everything stored, for assertions. */
  dump(): Record<string, string>
}

/**
 * An in-memory store for tests; `initial` seeds it. With `quota`, it refuses a write that would
 * make its keys and values together longer than that many characters, as a full web store does.
 */
export function memoryKeyValueStore(initial: Record<string, string> = {}, options: { quota?: number } = {}): MemoryKeyValueStore {
  const map = new Map<string, string>(Object.entries(initial))
  const size = () => {
    let n = 0
    for (const [k, v] of map) n += k.length + v.length
    return n
  }
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      const text = String(v)
      if (options.quota !== undefined) {
        const old = map.get(k)
        const grown = size() - (old === undefined ? 0 : k.length + old.length) + k.length + text.length
        if (grown > options.quota) return false
      }
      map.set(k, text)
      return true
    },
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries(map),
  }
}
