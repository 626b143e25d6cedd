/**
 * Text tables and the lookup of texts in them.
 *
 * A table is a JSON record of sections, each a record from key names to texts. A screen names a
 * text as "SECTION.KEY" ("TARN.OFFLINE", "LANGUAGE.en"). A text may hold placeholders, a name between
 * double braces ("{{numOfResults}}"), filled from named values; values are HTML-escaped, because
 * texts are markup (some hold links). A value the caller built as markup itself is passed through
 * {@link markup}. No code is generated at run time: the filling is a plain replace.
 */
import { FORBIDDEN_KEYS } from '../model/appData.ts'
import type { Log } from '../platform/log.ts'

export type TextSection = Record<string, string>
export type TextTable = Record<string, TextSection>

/** A placeholder value that is markup already (built by the app, not taken from outside). */
export interface MarkupValue {
  readonly markup: string
}

export type PlaceholderValue = string | number | boolean | null | undefined | MarkupValue
export type PlaceholderValues = Record<string, PlaceholderValue>

/** Marks a value as markup, so that a placeholder takes it unescaped. */
export function markup(text: string): MarkupValue {
  return { markup: text }
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The longest text of a table entry; longer ones are left out like entries that are not texts. */
export const MAX_TABLE_TEXT_LENGTH = 10_000

/**
 * Reads a table from its JSON text. Entries that are not texts, or texts beyond the bound, are left
 * out (one log line names how many); a text that is not a record of sections gives null.
 */
export function parseTextTable(text: string, log: Log, name: string): TextTable | null {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    log.error(`text table ${name}: not JSON`)
    return null
  }
  if (!isRecord(data)) {
    log.error(`text table ${name}: not a record of sections`)
    return null
  }
  const table: TextTable = Object.create(null)
  let skipped = 0
  for (const [sectionName, section] of Object.entries(data)) {
    if (FORBIDDEN_KEYS.has(sectionName) || !isRecord(section)) {
      skipped++
      continue
    }
    const texts: TextSection = Object.create(null)
    for (const [key, value] of Object.entries(section)) {
      if (FORBIDDEN_KEYS.has(key) || typeof value !== 'string' || value.length > MAX_TABLE_TEXT_LENGTH) {
        skipped++
        continue
      }
      texts[key] = value
    }
    table[sectionName] = texts
  }
  if (skipped > 0) log.warn(`text table ${name}: ${skipped} entries that are not texts were left out`)
  return table
}

/** The raw text of "SECTION.KEY", or null when the table lacks it. */
export function lookupText(table: TextTable | null, key: string): string | null {
  if (!table) return null
  const dot = key.indexOf('.')
  if (dot <= 0) return null
  const section = table[key.slice(0, dot)]
  if (!section) return null
  const text = section[key.slice(dot + 1)]
  return typeof text === 'string' ? text : null
}

const PLACEHOLDER = /\{\{\s*([A-Za-z_$][\w$]*)\s*\}\}/g

/** Fills the placeholders of a text; a placeholder without a value becomes empty. */
export function fillPlaceholders(text: string, values?: PlaceholderValues): string {
  if (!text.includes('{{')) return text
  return text.replace(PLACEHOLDER, (_whole, name: string) => {
    const value = values && Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined
    if (value === null || value === undefined) return ''
    if (typeof value === 'object') return value.markup
    return escapeHtml(String(value))
  })
}

/** The text of a key with its placeholders filled; a key the table lacks shows as itself. */
export function translateWith(table: TextTable | null, key: string, values?: PlaceholderValues): string {
  const text = lookupText(table, key)
  return text === null ? key : fillPlaceholders(text, values)
}
