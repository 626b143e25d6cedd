/**
 * Switches the text tables and forms the locale string.
 *
 * The table in use is held in a Vue ref, so every view that shows a text through `translate`
 * renders again when the language changes; after each switch the screen tree also hears
 * "language:changed" (with the locale), for screens that build labels in code.
 */
import { readonly, shallowRef } from 'vue'
import type { Http } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import {
  lookupText,
  parseTextTable,
  translateWith,
  type PlaceholderValues,
  type TextTable,
} from './translator.ts'

export const LANGUAGE_CHANGED_EVENT = 'language:changed'

/** How long a text table may take to arrive. */
export const TEXT_TABLE_TIMEOUT_MS = 10_000

/**
 * A locale string that may name a table file: language, "_", country, where the country may hold one
 * more "_" part ("es_CO_CR"). Anything else could step out of the table folder and is refused.
 */
const LOCALE_PATTERN = /^[A-Za-z]{2,3}_[A-Za-z0-9]{2,3}(?:_[A-Za-z0-9]{2,3})?$/

export function isValidLocale(locale: unknown): locale is string {
  return typeof locale === 'string' && LOCALE_PATTERN.test(locale)
}

/** The address of a locale's table, relative to the host page. */
export function textTableAddress(locale: string): string {
  return `locale/${locale}.json`
}

export type LanguageSwitchResult = { success: true; locale: string } | { success: false; error: string }

export interface LocalizationDeps {
  http: Http
  log: Log
  /** Tells the whole screen tree that the language changed; the root wires its scope's broadcast. */
  broadcast?: (event: string, locale: string) => void
}

export function createLocalizationService(deps: LocalizationDeps) {
  const { http, log } = deps
  const tables = new Map<string, TextTable>()
  const currentTable = shallowRef<TextTable | null>(null)
  const currentLocale = shallowRef<string | null>(null)
  /** Counts switch requests, so that only the latest one decides the table in use. */
  let requestSeq = 0

  async function loadTable(locale: string): Promise<TextTable | string> {
    const cached = tables.get(locale)
    if (cached) return cached
    const url = textTableAddress(locale)
    const res = await http.request({ method: 'GET', url, timeoutMs: TEXT_TABLE_TIMEOUT_MS })
    if (!res.ok) {
      return res.status === 0 ? `no reply (${res.failure ?? 'network'})` : `status ${res.status}`
    }
    const table = parseTextTable(res.text, log, url)
    if (!table) return 'not a text table'
    tables.set(locale, table)
    return table
  }

  /**
   * Makes the table of the locale the one in use, loading it when it is not loaded yet. Completes
   * when the switch is done; a table that cannot be had leaves the table in use as it was and
   * completes with `success` false. When switches overlap, the one asked for last wins and the
   * others complete with `success` false.
   */
  async function changeLanguage(locale: string): Promise<LanguageSwitchResult> {
    const seq = ++requestSeq
    if (!isValidLocale(locale)) {
      log.error(`localization: "${String(locale)}" is not a locale; the texts stay as they are`)
      return { success: false, error: 'invalid locale' }
    }
    const loaded = await loadTable(locale)
    if (typeof loaded === 'string') {
      log.error(`localization: text table ${textTableAddress(locale)} could not be loaded: ${loaded}`)
      return { success: false, error: loaded }
    }
    if (seq !== requestSeq) {
      // A later switch was asked for meanwhile; it decides the table in use, and this caller must
      // not show the names of a language that is not the one in use.
      log.info(`localization: switch to ${locale} superseded by a later one`)
      return { success: false, error: 'superseded' }
    }
    currentTable.value = loaded
    currentLocale.value = locale
    deps.broadcast?.(LANGUAGE_CHANGED_EVENT, locale)
    return { success: true, locale }
  }

  /** The locale string: language id, "_", country id. */
  function getLocaleString(languageId: string, countryId: string): string {
    return `${languageId}_${countryId}`
  }

  /** The text of "SECTION.KEY" in the table in use, placeholders filled; a missing key shows as itself. */
  function translate(key: string, values?: PlaceholderValues): string {
    return translateWith(currentTable.value, key, values)
  }

  /** Like translate, but null when the table in use lacks the key (for callers that keep what they show). */
  function lookup(key: string, values?: PlaceholderValues): string | null {
    return lookupText(currentTable.value, key) === null ? null : translateWith(currentTable.value, key, values)
  }

  return {
    changeLanguage,
    getLocaleString,
    translate,
    lookup,
    /** The locale whose table is in use (null before the first switch); reactive. */
    currentLocale: readonly(currentLocale),
  }
}

export type LocalizationService = ReturnType<typeof createLocalizationService>
