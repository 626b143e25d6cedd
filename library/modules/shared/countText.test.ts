/*
 * Checks that the shipped locale tables and `countKey` together give the right singular and plural
 * wording. Each row loads one table from disk, picks the key for its count, and runs it through
 * the translator wrapped by `withBuildTexts`, so a key absent from a table shows up here as wrong
 * text.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { translateWith, type PlaceholderValues, type TextTable } from '../../services/translator.ts'
import { withBuildTexts } from '../search/buildTexts.ts'
import { countKey } from './countText.ts'

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const table = (locale: string) => JSON.parse(readFileSync(new URL(`../../locale/${locale}.json`, import.meta.url), 'utf8')) as TextTable

describe('count texts in the shipped tables', () => {
  // [locale, count, notifications, results]
  it.each([
    ['en_US', 1, '1 notification', '1 result'],
    ['en_US', 2, '2 notifications', '2 results'],
    ['en_US', 0, '0 notifications', '0 results'],
    ['en_CA', 1, '1 notification', '1 result'],
    ['en_DO', 1, '1 notification', '1 result'],
    ['es_US', 1, '1 notificación', '1 resultado'],
    ['es_DO', 1, '1 notificación', '1 resultado'],
    ['es_DO', 3, '3 notificaciones', '3 resultados'],
    ['fr_CA', 1, '1 notification', '1 résultat'],
    ['fr_CA', 5, '5 notifications', '5 résultats'],
    ['jp_JP', 1, '1 件のお知らせ', '検索結果1件'],
    ['jp_JP', 7, '7 件のお知らせ', '検索結果7件'],
  ])('%s with %i reads %j and %j', (locale, count, notifications, results) => {
    const texts = table(locale)
    const t = withBuildTexts((key, values) => translateWith(texts, key, values as PlaceholderValues))
    // The two texts name their number differently: `count` here, `numOfResults` in the next one.
    expect(t(countKey('TARN.NOTIFICATION_COUNT', count), { count })).toBe(notifications)
    expect(t(countKey('TARN.ONLINE_SEARCHC_NUMBER_OF_RESULTS', count), { numOfResults: count })).toBe(results)
  })
})
