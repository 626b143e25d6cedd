/**
 * The pure rules of the settings pages shown in frames: which page a locale names, the page's
 * address, and what a tap on a link of a loaded page does.
 */
import type { RegionLanguage, RegionPreferences } from '../../model/regionPreferences.ts'
import { isOpenableAddress, isPdfLink, schemeOf } from '../../services/linkViewerService.ts'
import { splitLocaleString } from '../../services/regionService.ts'

export type PageField = 'aboutUrl' | 'contactUrl' | 'faqUrl'

/**
 * The region record a stored locale names ("es_CO_CR" is the language "es" of the country "CO_CR");
 * a missing or unknown locale falls back to the region's default country and language.
 */
export function languageForLocale(prefs: RegionPreferences | null | undefined, locale: string | null | undefined): RegionLanguage | null {
  const countries = prefs?.countries
  if (!countries) return null
  const own = Object.prototype.hasOwnProperty
  const find = (countryId: string | null | undefined, languageId: string | null | undefined): RegionLanguage | null => {
    if (!countryId || !languageId || !own.call(countries, countryId)) return null
    const languages = countries[countryId].languages
    return languages && own.call(languages, languageId) ? languages[languageId] : null
  }
  const { languageId, countryId } = splitLocaleString(locale ?? '')
  return find(countryId, languageId) ?? find(prefs.defaultCountry, prefs.defaultLanguage)
}

/** A page path from the region preferences: a relative path below the app, never an address or a climb. */
export function safePagePath(path: unknown): string | null {
  if (typeof path !== 'string' || path === '' || path.length > 200) return null
  if (!/^[A-Za-z0-9_\-/.]+\.html$/.test(path) || path.startsWith('/') || path.split('/').includes('..')) return null
  return path
}

/**
 * The address of a settings page: the base path, the page path, and the app version as "v",
 * after the cache stamp when the app uses one.
 */
export function settingsPageAddress(baseUrl: string, path: string, cache: string | null | undefined, version: string): string {
  const v = encodeURIComponent(version ?? '')
  return cache ? `${baseUrl}${path}${cache}&v=${v}` : `${baseUrl}${path}?v=${v}`
}

export type LinkAction =
  | { kind: 'window'; address: string }
  | { kind: 'pdf'; address: string; external: boolean }
  | { kind: 'external'; address: string }
  | { kind: 'inApp'; address: string }
  | { kind: 'refuse'; address: string }
  | { kind: 'follow' }

export interface LinkContext {
  isAndroid: boolean
  countryId: string | null | undefined
  /** The link stands in the about page's content block. */
  inAboutContent: boolean
  configurationPath: string
  pdfWrapperPath: string
}

const WEB = new Set(['http', 'https'])

/**
 * What a tap on a link of a loaded settings page does. A link with the target "_blank", or one that
 * names a PDF, leaves the frame: "mailto:" becomes the app window's address, a PDF opens through the
 * wrapper page (its address percent-encoded as the parameter), anything else in the system browser.
 * Only allowed schemes leave; a link with any other scheme is refused. In Indonesia the about page's
 * own links open in the in-app browser. Every other link is followed inside the frame.
 */
export function linkAction(href: string, target: string | null | undefined, ctx: LinkContext): LinkAction {
  const outside = target === '_blank' || isPdfLink(href)
  const scheme = schemeOf(href)
  if (outside) {
    if (scheme === 'mailto') return { kind: 'window', address: href }
    if (isPdfLink(href)) {
      if (!scheme || !WEB.has(scheme)) return { kind: 'refuse', address: href }
      return { kind: 'pdf', address: `${ctx.configurationPath}${ctx.pdfWrapperPath}${encodeURIComponent(href)}`, external: ctx.isAndroid }
    }
    return isOpenableAddress(href) ? { kind: 'external', address: href } : { kind: 'refuse', address: href }
  }
  if (ctx.countryId === 'ID' && ctx.inAboutContent) {
    return scheme && WEB.has(scheme) ? { kind: 'inApp', address: href } : { kind: 'refuse', address: href }
  }
  if (scheme && !WEB.has(scheme) && scheme !== 'mailto' && scheme !== 'tel') return { kind: 'refuse', address: href }
  return { kind: 'follow' }
}
