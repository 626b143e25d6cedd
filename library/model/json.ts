/**
 * Bounded reading of JSON from outside the app (settings files, descriptors, service replies):
 * nesting deeper than a bound is refused before anything walks, copies or stringifies the value,
 * and copies never carry prototype keys.
 */
import { FORBIDDEN_KEYS } from './appData.ts'

/** The deepest nesting of lists and records any outside JSON input may have. */
export const MAX_JSON_DEPTH = 48

/**
 * One iterative walk over a parsed JSON value: whether it nests lists and records deeper than
 * `maxDepth` (a scalar has depth 0, `[]` and `{}` depth 1), and whether any record holds a prototype
 * key. The walk stops at the first level too deep, so a hostile value cannot overflow the stack.
 */
function survey(value: unknown, maxDepth: number): { tooDeep: boolean; prototypeKeys: boolean } {
  let prototypeKeys = false
  const stack: unknown[] = [value]
  const depths: number[] = [0]
  while (stack.length > 0) {
    const v = stack.pop()
    const depth = depths.pop() as number
    if (v === null || typeof v !== 'object') continue
    if (depth + 1 > maxDepth) return { tooDeep: true, prototypeKeys }
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const child: unknown = v[i]
        if (child !== null && typeof child === 'object') {
          stack.push(child)
          depths.push(depth + 1)
        }
      }
      continue
    }
    for (const key in v) {
      if (!Object.prototype.hasOwnProperty.call(v, key)) continue
      if (FORBIDDEN_KEYS.has(key)) prototypeKeys = true
      const child: unknown = (v as Record<string, unknown>)[key]
      if (child !== null && typeof child === 'object') {
        stack.push(child)
        depths.push(depth + 1)
      }
    }
  }
  return { tooDeep: false, prototypeKeys }
}

/** Whether a parsed JSON value nests lists and records deeper than `maxDepth`. */
export function jsonDeeperThan(value: unknown, maxDepth: number = MAX_JSON_DEPTH): boolean {
  return survey(value, maxDepth).tooDeep
}

/**
 * A copy of a JSON value without prototype keys at any depth; the keys left out are added to
 * `dropped` when given. Call only on a depth-checked value.
 */
export function cleanJsonCopy(value: unknown, dropped?: string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => cleanJsonCopy(v, dropped))
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (FORBIDDEN_KEYS.has(k)) dropped?.push(k)
    else out[k] = cleanJsonCopy(v, dropped)
  }
  return out
}

/** A clean reading, with the prototype keys that were left out, or the reason the input is refused. */
export type JsonReading = { value: unknown; dropped: string[] } | { error: string }

/**
 * Parses outside JSON text into a clean value (a copy without prototype keys when it held any): the
 * reason instead when it is not JSON or nests deeper than the bound. `JSON.parse` itself does not
 * recurse on the stack, so only the walk needs the bound.
 */
export function readJson(text: unknown, maxDepth: number = MAX_JSON_DEPTH): JsonReading {
  if (typeof text !== 'string') return { error: 'not a text' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { error: 'not JSON' }
  }
  return checkedJson(value, maxDepth)
}

/** An already parsed value made clean, or the reason when it nests deeper than the bound. */
export function checkedJson(value: unknown, maxDepth: number = MAX_JSON_DEPTH): JsonReading {
  const found = survey(value, maxDepth)
  if (found.tooDeep) return { error: `nested deeper than ${maxDepth} levels` }
  // JSON.parse makes prototype keys plain own members; only a value that holds one is copied.
  if (!found.prototypeKeys) return { value, dropped: [] }
  const dropped: string[] = []
  return { value: cleanJsonCopy(value, dropped), dropped }
}

export function isJsonRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
