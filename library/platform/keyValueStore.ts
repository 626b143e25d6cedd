import type { Log } from './log.ts'
import { errorText } from './log.ts'

/** The web view's persistent store of strings. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

/** localStorage; a refused write (quota exceeded, private mode) is logged, never thrown. */
export function browserKeyValueStore(log: Log, storage: Storage = window.localStorage): KeyValueStore {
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
      } catch (e) {
        log.error(`store: write of "${key}" refused: ${errorText(e)}`)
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

/** An in-memory store for tests; `initial` seeds it. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const map = new Map<string, string>(Object.entries(initial))
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries(map),
  }
}
