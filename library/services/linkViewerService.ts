import type { TarnConfig } from '../model/config.ts'
import type { Log } from '../platform/log.ts'
import { errorText } from '../platform/log.ts'
import { addressForLog } from '../platform/http.ts'
import type { ViewerApi } from '../platform/viewer.ts'

/** Company site of each country with a site of its own (https: a page opened from the sign-in page never travels in clear); relative links of other countries use the default. */
export const COMPANY_SITES: Readonly<Record<string, string>> = Object.freeze({
  CA: 'https://www.orvane.ca',
  DO: 'https://www.orvane.com.do',
  AU: 'https://www.orvane.com.au',
  NZ: 'https://www.orvane.co.nz',
  MY: 'https://www.orvane.com.my',
  SG: 'https://www.orvane.com.sg',
  ID: 'https://www.orvane.co.id',
  TH: 'https://www.orvane.co.th',
})
export const DEFAULT_COMPANY_SITE = 'https://www.orvane.com'

/** The schemes an address may have to be handed to a browser or an app store. */
const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'itms-apps', 'itms-appss', 'market'])

/** The scheme of an absolute address in lower case, or null when it has none. */
export function schemeOf(address: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)
  return m ? m[1].toLowerCase() : null
}

/** True when the address may be opened in a browser or app store. */
export function isOpenableAddress(address: string): boolean {
  const scheme = schemeOf(address)
  return scheme !== null && OPENABLE_SCHEMES.has(scheme)
}

/** True when a link names a PDF document: ".pdf" or "PDFKEY=" somewhere after its first character. */
export function isPdfLink(link: string): boolean {
  return link.indexOf('.pdf', 1) !== -1 || link.indexOf('PDFKEY=', 1) !== -1
}

/** The schemes a link of a page may have. */
const LINK_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:'])

/** The text as an absolute address (it has a scheme), or null. */
function parseUrl(text: string): URL | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return null
  try {
    return new URL(text)
  } catch {
    return null
  }
}

export function createLinkViewerService(deps: { viewer: ViewerApi | null; config: Pick<TarnConfig, 'PDFIX_URL'>; log: Log }) {
  const { viewer, config, log } = deps

  /** Undoes the percent escapes of a whole address; a malformed escape leaves the address as given. */
  function decodeLink(link: string): string {
    try {
      return decodeURI(link)
    } catch {
      log.warn(`link: malformed percent escape in ${addressForLog(link)}; opening it as given`)
      return link
    }
  }

  function refuse(what: string, address: string): void {
    log.warn(`link: refused to open ${what} "${addressForLog(address)}": only http, https, mailto, tel and app-store addresses open`)
  }

  return {
    /**
     * Opens a link in the system browser (mode "external", or any link on Android) or in the
     * viewer's in-app browser. On Android a PDF goes through the wrapper page under the
     * configuration folder, which shows it in the system browser.
     */
    openExternalUrl(link: string, mode: string | false | null | undefined, configurationPath: string, isAndroid: boolean): void {
      if (typeof link !== 'string' || link === '') {
        log.warn('link: nothing to open (empty address)')
        return
      }
      const decoded = decodeLink(link)
      if (!isOpenableAddress(decoded)) {
        refuse('the link', decoded)
        return
      }
      const dialogs = viewer?.dialogService
      if (!dialogs) {
        log.warn(`link: no viewer browser to open ${addressForLog(decoded)}`)
        return
      }
      try {
        if (mode === 'external' || isAndroid) {
          let address = decoded
          if (isAndroid && isPdfLink(decoded)) {
            address = `${configurationPath}${config.PDFIX_URL}${encodeURIComponent(decoded)}`
            if (!isOpenableAddress(address)) {
              refuse('the PDF wrapper page', address)
              return
            }
          }
          dialogs.openExternal(address)
        } else {
          dialogs.open(decoded)
        }
      } catch (e) {
        log.error(`link: the viewer could not open ${addressForLog(decoded)}: ${errorText(e)}`)
      }
    },

    /**
     * Makes a relative link absolute with the company site of the country (the default site for a
     * country without its own); `mobile` turns the site's host into the mobile site's.
     */
    addDomainToRelativeUrl(link: string, countryId: string | null | undefined, mobile: boolean): string {
      if (link.includes('://')) return link
      const site =
        countryId && Object.prototype.hasOwnProperty.call(COMPANY_SITES, countryId) ? COMPANY_SITES[countryId] : DEFAULT_COMPANY_SITE
      const joined = link.startsWith('/') ? site + link : `${site}/${link}`
      return mobile ? joined.replace('www', 'm') : joined
    },

    /**
     * Resolves a link against the address of the page it stands in, by the standard rules of URL
     * resolution ("../c.html", "/x.html", "d/", "//host/x" and the like take the base's scheme and
     * host). An absolute link passes unchanged when its scheme is http, https or mailto; any other
     * scheme ("javascript:", "data:"), and an address carrying user-info, is refused: the result is
     * then "" (nothing to open). A relative link against a base that is not an absolute web address
     * is kept as written. Which host may stay in a frame is for the caller's link rule to decide.
     */
    fixRelativeUrl(base: string, link: string): string {
      const text = typeof link === 'string' ? link.trim() : ''
      const refuse = (why: string): string => {
        log.warn(`link: ${why}; refused`)
        return ''
      }
      const absolute = parseUrl(text)
      if (absolute) {
        if (!LINK_SCHEMES.has(absolute.protocol)) return refuse(`a link with the scheme "${absolute.protocol}"`)
        if (absolute.username || absolute.password) return refuse('a link with user-info')
        return text
      }
      const baseUrl = typeof base === 'string' ? parseUrl(base.trim()) : null
      if (!baseUrl || (baseUrl.protocol !== 'http:' && baseUrl.protocol !== 'https:')) {
        log.warn(`link: cannot resolve a link against "${addressForLog(String(base))}"; kept as written`)
        return text
      }
      let resolved: URL
      try {
        resolved = new URL(text, baseUrl)
      } catch {
        return refuse('a link that does not resolve')
      }
      if (!LINK_SCHEMES.has(resolved.protocol)) return refuse(`a link with the scheme "${resolved.protocol}"`)
      if (resolved.username || resolved.password) return refuse('a link with user-info')
      return resolved.href
    },
  }
}

export type LinkViewerService = ReturnType<typeof createLinkViewerService>
