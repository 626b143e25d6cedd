/**
 * Bounded reading of JSON from outside the app (settings files, descriptors, service replies):
 * nesting deeper than a bound is refused before anything walks, copies or stringifies the value,
 * and copies never carry prototype keys.
 */
import { FORBIDDEN_KEYS } from './appData.ts'

/** The deepest nesting of lists and records any outside JSON input may have. */
export const MAX_JSON_DEPTH = 48

/**
 * Whether a parsed JSON value nests lists and records deeper than `maxDepth` (a scalar has depth 0,
 * `[]` and `{}` depth 1). The walk is iterative, so a hostile value cannot overflow the stack here.
 */
export function jsonDeeperThan(value: unknown, maxDepth: number = MAX_JSON_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number]
    if (v === null || typeof v !== 'object') continue
    if (depth + 1 > maxDepth) return true
    const children = Array.isArray(v) ? v : Object.values(v)
    for (const child of children) if (child !== null && typeof child === 'object') stack.push([child, depth + 1])
  }
  return false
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
 * Parses outside JSON text into a clean copy: the reason instead when it is not JSON or nests deeper
 * than the bound. `JSON.parse` itself does not recurse on the stack, so only the walk needs the bound.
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

/** A clean copy of an already parsed value, or the reason when it nests deeper than the bound. */
export function checkedJson(value: unknown, maxDepth: number = MAX_JSON_DEPTH): JsonReading {
  if (jsonDeeperThan(value, maxDepth)) return { error: `nested deeper than ${maxDepth} levels` }
  const dropped: string[] = []
  return { value: cleanJsonCopy(value, dropped), dropped }
}

export function isJsonRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
