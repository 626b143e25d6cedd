/*
 * Checks withBuildTexts against a small table: an empty text falls back to its "_TEXT" entry,
 * while a filled text and a key the table lacks come through as they are.
 */
import { describe, expect, it } from 'vitest'
import { withBuildTexts } from './buildTexts.ts'

describe('build texts', () => {
  const table: Record<string, string> = { 'TARN.ONLINE_SEARCH': '', 'TARN.ONLINE_SEARCH_TEXT': 'Search', 'TARN.FILTERS': '絞り込み条件設定' }
  const t = withBuildTexts((key) => table[key] ?? key)
  it.each([
    ['an empty text gives the build text', 'TARN.ONLINE_SEARCH', 'Search'],
    ['a filled text shows as it is', 'TARN.FILTERS', '絞り込み条件設定'],
    ['a server value without text shows as given', 'Vitalux', 'Vitalux'],
  ])('%s', (_name, key, shown) => {
    expect(t(key)).toBe(shown)
  })
})
