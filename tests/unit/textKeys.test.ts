// Every text key the library names (a literal key handed to the translator, a key in a template, a
// key held in a constant) has a text in each of the seven tables; an empty text counts as present,
// since some tables leave a text empty on purpose.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const libraryDir = join(import.meta.dirname, '../../library')
const localeDir = join(libraryDir, 'locale')
type Table = Record<string, Record<string, unknown>>
const tables: Record<string, Table> = Object.fromEntries(
  readdirSync(localeDir).filter((f) => f.endsWith('.json')).map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(join(localeDir, f), 'utf8')) as Table]),
)
const sections = [...new Set(Object.values(tables).flatMap((t) => Object.keys(t)))]

/**
 * The quoted "SECTION.NAME" strings of a source text whose section is one of the tables': names are
 * upper case, save the language names ("LANGUAGE.en").
 */
function keysNamedIn(source: string): string[] {
  const quoted = new RegExp(`(['"\`])((?:${sections.join('|')})\\.[A-Z0-9_]+|LANGUAGE\\.[a-z]{2,3})\\1`, 'g')
  return [...source.matchAll(quoted)].map((m) => m[2])
}

function hasText(table: Table, key: string): boolean {
  const [section, name] = key.split('.')
  const texts = Object.prototype.hasOwnProperty.call(table, section) ? table[section] : undefined
  return !!texts && Object.prototype.hasOwnProperty.call(texts, name) && typeof texts[name] === 'string'
}

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'fixtures' && entry.name !== 'locale') sources(path, out)
    } else if (/\.(ts|vue|html)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(path)
  }
  return out
}

/** Key, file: for every key the library names that a table lacks. */
function missing(files: Array<{ name: string; text: string }>): string[] {
  const out = new Set<string>()
  for (const { name, text } of files) {
    for (const key of keysNamedIn(text)) {
      for (const [locale, table] of Object.entries(tables)) if (!hasText(table, key)) out.add(`${key} (${name}) lacks in ${locale}`)
    }
  }
  return [...out].sort()
}

describe('text keys named by the code', () => {
  const files = sources(libraryDir).map((path) => ({ name: relative(libraryDir, path), text: readFileSync(path, 'utf8') }))

  it('scans the seven tables and the keys the code names', () => {
    expect(Object.keys(tables).sort()).toEqual(['en_CA', 'en_DO', 'en_US', 'es_DO', 'es_US', 'fr_CA', 'jp_JP'])
    const named = new Set(files.flatMap((f) => keysNamedIn(f.text)))
    expect(named.size).toBeGreaterThan(150)
    for (const key of ['TARN.OFFLINE', 'LOGIN.SIGN_OUT_FAILED', 'LOGIN.SERVER_UNAVAILABLE_MESSAGE', 'TARN.NEWS_NOTIFICATIONS']) expect(named).toContain(key)
  })

  it.each([
    ['a key handed to the translator', "t('TARN.NO_SUCH_TEXT')", ['TARN.NO_SUCH_TEXT']],
    ['a key in a template', '<p>{{ t("LOGIN.NO_SUCH_TEXT") }}</p>', ['LOGIN.NO_SUCH_TEXT']],
    ['a key in a constant', 'export const KEY = `PROFILE.NO_SUCH_TEXT`', ['PROFILE.NO_SUCH_TEXT']],
    ['a key with an empty text (present)', "t('TARN.FILTERS_NEW')", []],
    ['a dotted name of no section', "import('./x.ts'); 'window.NO_SUCH'", []],
  ])('reports %s that the tables lack', (_why, text, keys) => {
    expect(missing([{ name: 'x.ts', text }]).map((line) => line.split(' ')[0])).toEqual(keys.flatMap((k) => Array(7).fill(k)))
  })

  it('finds every named key in every table', () => {
    expect(missing(files)).toEqual([])
  })
})
