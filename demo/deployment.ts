/**
 * The demo build's deployment: the company's services are the stand-ins, on an origin of their own
 * (the app's host at the next port, under "/demo-company/"; see company/topology.ts), and the search features can be switched on from the page's query. The
 * build configuration puts this module in place of the shipped one in demo mode.
 */
import type { Deployment } from '../library/core/deployment.ts'
import type { ServiceHosts, TarnConfig } from '../library/model/config.ts'
import type { RegionCountry, RegionLanguage, RegionPreferences } from '../library/model/regionPreferences.ts'
import { DEMO_THAI_KEY } from './company/singleSignOn.ts'
import { COMPANY_ORIGIN_GLOBAL, companyOriginFor, switchesOfCookie, switchSegment } from './company/topology.ts'

/** The stand-in company origin for the page at `pageOrigin`: the one the app server announced, else its port + 1. */
export function demoCompanyOrigin(pageOrigin: string, announced: unknown = (globalThis as Record<string, unknown>)[COMPANY_ORIGIN_GLOBAL]): string {
  let page: URL
  try {
    page = new URL(pageOrigin)
  } catch {
    page = new URL('http://127.0.0.1:5173')
  }
  return companyOriginFor(page, announced)
}

/** The path under the stand-in company origin where its web services answer. */
export const DEMO_WEB_SERVICES_PATH = '/demo-company/web'

/**
 * The company hosts of the stand-ins on the given (company) origin. `segment` carries the browser's
 * switches (topology.ts): these hosts are also called without cookies.
 */
export function localHosts(origin: string, segment = ''): ServiceHosts {
  const base = `${origin}/demo-company${segment}`
  return {
    configurationStorage: `${base}/storage`,
    entitlement: `${base}/entitlement`,
    accountLock: base,
    search: `${base}/search`,
    mobileSite: `${base}/mobile`,
    mobileSites: {
      US: `${base}/mobile`,
      CA: `${base}/mobile-ca`,
      DO: `${base}/mobile-do`,
      MY: `${base}/mobile-my`,
      SG: `${base}/mobile-sg`,
    },
    onlineCheck: `${base}/online-check`,
  }
}

/** The switch segment of this browser's switch cookie ("" outside a browser or without switches). */
function browserSwitchSegment(): string {
  try {
    return switchSegment(switchesOfCookie(globalThis.document?.cookie ?? ''))
  } catch {
    return ''
  }
}

/** Keys of the region preferences whose values are addresses of company services. */
const ADDRESS_KEYS = new Set([
  'defaultLoginURL',
  'defaultSessionExpiredUrl',
  'defaultGetProfilesUrl',
  'defaultSSOLoginUrl',
  'loginUrl',
  'resetPasswordUrl',
  'resetUsernameUrl',
  'ssoSetupUrl',
  'sessionRefreshUrl',
  'sessionExpiredUrl',
  'getProfilesUrl',
  'ssoLoginUrl',
  'ssoLogoutUrl',
  'logoutUrl',
])

function rebaseAddress(value: unknown, base: string): unknown {
  if (typeof value !== 'string') return value
  const match = /^https?:\/\/[^/?#]+/i.exec(value)
  return match ? base + value.slice(match[0].length) : value
}

function rebaseRecord<T extends Record<string, unknown>>(record: T, base: string): T {
  const out: Record<string, unknown> = { ...record }
  for (const key of Object.keys(out)) if (ADDRESS_KEYS.has(key)) out[key] = rebaseAddress(out[key], base)
  return out as T
}

/**
 * A copy of the region preferences whose company service addresses point at the stand-in services:
 * each address keeps its path and query, and its scheme and host become the given origin followed by
 * "/demo-company/web".
 */
export function rebaseServiceHosts(prefs: RegionPreferences, origin: string): RegionPreferences {
  const base = origin.replace(/\/+$/, '') + DEMO_WEB_SERVICES_PATH
  const countries: Record<string, RegionCountry> = {}
  for (const [id, country] of Object.entries(prefs.countries)) {
    const languages: Record<string, RegionLanguage> = {}
    for (const [langId, lang] of Object.entries(country.languages)) languages[langId] = rebaseRecord(lang, base)
    countries[id] = { ...country, languages }
  }
  return { ...rebaseRecord(prefs, base), countries }
}

/** The demo's switch for the search features: "?search=online", "?search=offline" or "?search=off". */
export const DEMO_SEARCH_QUERY = 'search'
/** Where the demo keeps that choice across reloads. */
export const DEMO_SEARCH_KEY = 'demo.search'

export type DemoSearchMode = 'online' | 'offline' | 'off'

/**
 * The search flags of a demo start: the query's choice, else the stored one, else off (as the
 * shipped build). "online" turns on the search tab, the online box and the filter; "offline" the
 * offline box alone. Gives the flags and the choice to store.
 */
export function demoSearchFlags(search: string, stored: string | null): { flags: Pick<TarnConfig, 'SHOW_NAV_SEARCH' | 'USE_ONLINE_SEARCH' | 'SHOW_FOLIO_FILTER'>; mode: DemoSearchMode } {
  const asMode = (v: string | null): DemoSearchMode | null => (v === 'online' || v === 'offline' || v === 'off' ? v : null)
  const mode = asMode(new URLSearchParams(search).get(DEMO_SEARCH_QUERY)) ?? asMode(stored) ?? 'off'
  return { flags: { SHOW_NAV_SEARCH: mode !== 'off', USE_ONLINE_SEARCH: mode === 'online', SHOW_FOLIO_FILTER: mode === 'online' }, mode }
}

/**
 * The demo's switch for the region single-sign-on step after the viewer sign-in:
 * "?signOnRegion=latam" or "oth" runs that region's step (against the stand-in sign-on pages),
 * "ona" (the default) none. Kept across reloads like the search switch.
 */
export const DEMO_SIGN_ON_QUERY = 'signOnRegion'
export const DEMO_SIGN_ON_KEY = 'demo.signOnRegion'
export type DemoSignOnRegion = 'ona' | 'latam' | 'oth'

export function demoSignOnRegion(search: string, stored: string | null): DemoSignOnRegion {
  const as = (v: string | null): DemoSignOnRegion | null => (v === 'ona' || v === 'latam' || v === 'oth' ? v : null)
  return as(new URLSearchParams(search).get(DEMO_SIGN_ON_QUERY)) ?? as(stored) ?? 'ona'
}

function storedSignOnRegion(): string | null {
  try {
    return globalThis.localStorage?.getItem(DEMO_SIGN_ON_KEY) ?? null
  } catch {
    return null
  }
}

/** The sign-on addresses of the switched region's step, on the stand-in pages. */
export function withSignOnPages(prefs: RegionPreferences, origin: string, region: DemoSignOnRegion): RegionPreferences {
  if (region === 'oth') {
    // The Thai sign-in with the stand-in's own demo key (a region's real key comes from its settings).
    return { ...prefs, defaultLoginURL: `${origin}/demo-company/web/th/Login`, defaultLoginKey: DEMO_THAI_KEY, defaultSSOLoginUrl: `${origin}/demo-company/sso/th/session` }
  }
  if (region !== 'latam') return prefs
  const countries: Record<string, RegionCountry> = {}
  for (const [id, country] of Object.entries(prefs.countries)) {
    const languages: Record<string, RegionLanguage> = {}
    for (const [langId, lang] of Object.entries(country.languages)) languages[langId] = { ...lang, ssoLoginUrl: `${origin}/demo-company/sso/latam/sign-on` }
    countries[id] = { ...country, languages }
  }
  return { ...prefs, countries }
}

export const deployment: Deployment = {
  hosts: (origin) => localHosts(demoCompanyOrigin(origin), browserSwitchSegment()),
  regionPreferences: (prefs, origin) => {
    const company = demoCompanyOrigin(origin)
    return withSignOnPages(rebaseServiceHosts(prefs, company), company, demoSignOnRegion('', storedSignOnRegion()))
  },
  companyOrigin: (origin) => demoCompanyOrigin(origin),
  adjustConfig(config, page) {
    let stored: string | null = null
    try {
      stored = page.store?.getItem(DEMO_SEARCH_KEY) ?? null
    } catch {
      /* no store: the query alone decides */
    }
    const { flags, mode } = demoSearchFlags(page.search, stored)
    Object.assign(config, flags)
    // The simulated viewer raises application contexts (see its "viewerLink" option): let them in.
    config.DEEP_LINKING_ENABLED = true
    let storedRegion: string | null = null
    try {
      storedRegion = page.store?.getItem(DEMO_SIGN_ON_KEY) ?? null
    } catch {
      /* no store */
    }
    const signOn = demoSignOnRegion(page.search, storedRegion)
    // "latam" sends no company request before the viewer's; "oth" sends the Thai one to the stand-in.
    if (signOn !== 'ona') config.APP_REGION = signOn
    try {
      page.store?.setItem(DEMO_SEARCH_KEY, mode)
      page.store?.setItem(DEMO_SIGN_ON_KEY, signOn)
    } catch {
      /* not kept across reloads */
    }
  },
}
