/** The language filter of a folder page: its choices and the tiles a choice keeps. */
import type { CollectionItem } from '../../../services/collection/types.ts'

export const FILTER_CODES = ['en', 'es', 'fr', 'ch', 'ko', 'all'] as const
const USER_CODES = new Set(['en', 'es', 'fr'])

/** The codes of the drop-down: the user's own language among en/es/fr, then ch, ko and all. */
export function languageOptions(userLanguage: string): string[] {
  return FILTER_CODES.filter((c) => !USER_CODES.has(c) || c === userLanguage)
}

/** The code a filter starts with. */
export const startCode = (userLanguage: string | null | undefined, showSettingsLanguage: boolean): string =>
  showSettingsLanguage && userLanguage ? userLanguage : 'all'

function contains(language: unknown, code: string): boolean {
  if (Array.isArray(language)) return language.some((l) => l === code)
  return typeof language === 'string' && language.includes(code)
}

/**
 * The children a code keeps, or null when the code is none of the six (the tiles stay as they are).
 * Links and folders always stay.
 */
export function filterByLanguage(children: readonly CollectionItem[], code: string): CollectionItem[] | null {
  const language = (n: CollectionItem): unknown => n.Content.Folio?.language
  if (code === 'all') return [...children]
  if (code === 'en' || code === 'es' || code === 'fr') {
    return children.filter((n) => n.Type !== 'Folio' || language(n) === undefined || language(n) === null || contains(language(n), code))
  }
  if (code === 'ch' || code === 'ko') return children.filter((n) => n.Type !== 'Folio' || contains(language(n), code))
  return null
}
