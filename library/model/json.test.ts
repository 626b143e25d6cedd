/*
 * Checks what readJson refuses and what it cleans: nesting past the limit, prototype keys, broken
 * text and input that is not a string.
 */
import { describe, expect, it } from 'vitest'
import { MAX_JSON_DEPTH, readJson } from './json.ts'

describe('bounded JSON reading', () => {
  // The second row puts 48 records around an innermost `{}`, so its depth is 49.
  it.each([
    ['a million nested lists', '['.repeat(1_000_000) + ']'.repeat(1_000_000)],
    ['records one level past the bound', '{"a":'.repeat(MAX_JSON_DEPTH) + '{}' + '}'.repeat(MAX_JSON_DEPTH)],
  ])('refuses %s without walking it recursively', (_n, text) => {
    expect(readJson(text)).toEqual({ error: `nested deeper than ${MAX_JSON_DEPTH} levels` })
  })

  it('takes nesting up to the bound', () => {
    const text = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH)
    expect('value' in readJson(text)).toBe(true)
  })

  it('drops prototype keys at every depth and names them', () => {
    // Dropping `constructor` takes its nested `prototype` along unlisted; the `prototype` named in
    // `dropped` is the one under `c`.
    const read = readJson('{"a":[{"__proto__":{"polluted":1},"b":1}],"constructor":{"prototype":2},"c":{"prototype":3,"d":4}}')
    expect(read).toEqual({ value: { a: [{ b: 1 }], c: { d: 4 } }, dropped: ['__proto__', 'constructor', 'prototype'] })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([['not JSON', '{"a":'], ['not a text', 5]])('refuses %s', (_n, text) => {
    expect('error' in readJson(text)).toBe(true)
  })
})
