/**
 * The document's language follows the text tables in use: a locale string ("es_US", "es_CO_CR")
 * becomes a language tag ("es-US", "es-CO"), so screen readers speak the texts in their language.
 */

/** Language ids of the text tables that differ from the standard code of their language. */
const STANDARD_LANGUAGE: Record<string, string> = { jp: 'ja' }

/** The language tag of a locale string; null when it holds no language id. */
export function languageTag(locale: string | null | undefined): string | null {
  if (typeof locale !== 'string') return null
  const [language, country] = locale.split('_')
  if (!/^[a-z]{2,3}$/.test(language ?? '')) return null
  const tag = Object.prototype.hasOwnProperty.call(STANDARD_LANGUAGE, language) ? STANDARD_LANGUAGE[language] : language
  return country && /^[A-Z]{2}$/.test(country) ? `${tag}-${country}` : tag
}

/** Sets the document's `lang` for a locale; a locale without a language leaves it as it is. */
export function applyDocumentLanguage(doc: Document, locale: string | null | undefined): void {
  const tag = languageTag(locale)
  if (tag) doc.documentElement.lang = tag
}
