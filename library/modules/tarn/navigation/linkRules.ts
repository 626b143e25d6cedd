/**
 * How a web link is opened: its final address, which of the browsers or the page's own frame it
 * goes to, and, for a link tapped inside the frame, whether it stays there.
 */
import { isOpenableAddress, isPdfLink } from '../../../services/linkViewerService.ts'
import type { CollectionContent } from '../../../services/collection/types.ts'

/** Address prefix of the company's learning system on phones; such links go through the hand-off. */
export const LMS_MOBILE_PREFIX = 'https://learning.orvane'
/** The hand-off page under the country's sign-in host. */
export const LMS_HANDLER_PATH = '/Business/LMS/LMSHandler.ashx'
/** Used for the hand-off when no country or language is selected. */
export const DEFAULT_MOBILE_SERVICES = 'https://m.orvane.com'
/** The social-media site whose protocol-relative links are completed. */
export const SOCIAL_MEDIA_HOST = 'facebook.com'
export const LMS_TILE_ID = 'businesssupport.lms'

const COMPANY_DOMAINS = ['com', 'ca', 'com.do', 'com.au', 'co.nz', 'com.my', 'com.sg', 'co.id', 'co.th']
const COMPANY_LABELS = ['www', 'm', 'blogs']

/**
 * The company's site, mobile-site and blog hosts (and their test forms), plus any further hosts
 * given (the demo origin): the hosts whose pages stay in the frame.
 */
export function companyWebHosts(extra: readonly string[] = []): ReadonlySet<string> {
  const hosts = new Set<string>()
  for (const label of COMPANY_LABELS)
    for (const brand of ['orvane', 'orvane-qas'])
      for (const domain of COMPANY_DOMAINS) hosts.add(`${label}.${brand}.${domain}`)
  for (const h of extra) if (h) hosts.add(h.toLowerCase())
  return hosts
}

/** The host of an absolute web address (protocol-relative included), or null. */
export function webHostOf(address: string, base = 'https://x.invalid/'): string | null {
  if (!/^(https?:)?\/\//i.test(address)) return null
  try {
    const u = new URL(address, base)
    if (u.username || u.password) return null
    return u.host.toLowerCase()
  } catch {
    return null
  }
}

/** The company's registrable domains ("orvane.com", "orvane-qas.co.nz", ...). */
export const COMPANY_REGISTRABLE: ReadonlySet<string> = new Set(['orvane', 'orvane-qas'].flatMap((brand) => COMPANY_DOMAINS.map((d) => `${brand}.${d}`)))

/**
 * True when the frame's address is on one of the company's own registrable domains (the domain
 * itself or a host under it: "shop.orvane.com", not "x.orvane.evil.com"), or on one of the extra
 * hosts given.
 */
export function isCompanyAddress(address: string, extra: ReadonlySet<string> = new Set()): boolean {
  const host = webHostOf(address)
  if (!host) return false
  if (extra.has(host)) return true
  const name = host.split(':')[0].replace(/\.$/, '')
  const labels = name.split('.')
  // The longest company domain has three labels ("orvane.com.do"): try the last two and three.
  return [2, 3].some((n) => labels.length >= n && COMPANY_REGISTRABLE.has(labels.slice(-n).join('.')))
}

/** Appends one query pair before any fragment, with "?" or "&" as the address needs. */
export function appendQuery(address: string, pair: string): string {
  try {
    const u = new URL(address)
    u.search = u.search && u.search !== '?' ? `${u.search}&${pair}` : `?${pair}`
    return u.href
  } catch {
    const hash = address.indexOf('#')
    const head = hash === -1 ? address : address.slice(0, hash)
    const tail = hash === -1 ? '' : address.slice(hash)
    return `${head}${head.includes('?') ? '&' : '?'}${pair}${tail}`
  }
}

/** The address shown under the frame's title: no scheme, nothing from the first "?" on. */
export function webViewerPath(address: string): string {
  const text = address.replace('http://', '').replace('https://', '')
  const q = text.indexOf('?')
  return q === -1 ? text : text.slice(0, q)
}

export interface AddressContext {
  /** The display-mode setting is offered: the customer-view marker is added. */
  showDisplayModeSetting: boolean
  isDisplayMode: boolean
  /** The sign-in host of the selected country and language, when both are selected. */
  loginUrl: string | null
  qaMode: boolean
}

/** The test-host swap: the first ".orvane." becomes ".orvane-qas.". */
export const qaSwap = (address: string): string => address.replace('.orvane.', '.orvane-qas.')

/** The final address of a web link: customer-view marker, learning-system rewrite, test-host swap. */
export function finalAddress(link: string, ctx: AddressContext): string {
  let address = link
  if (ctx.showDisplayModeSetting) address = appendQuery(address, `ViewAsCustomer=${ctx.isDisplayMode ? 'true' : 'false'}`)
  if (address.includes(LMS_MOBILE_PREFIX)) {
    const host = ctx.loginUrl && /^https?:\/\//i.test(ctx.loginUrl) ? ctx.loginUrl.replace(/\/+$/, '') : DEFAULT_MOBILE_SERVICES
    address = host + LMS_HANDLER_PATH
  }
  if (ctx.qaMode) address = qaSwap(address)
  return address
}

/** The analytics detail query, unless the node asks to skip analytics. */
export function withDetailQuery(address: string, content: Pick<CollectionContent, 'skipAnalytics'>, appVersion: string): string {
  return content.skipAnalytics ? address : appendQuery(address, `tarnDetail=OrvaneTarn:${appVersion}`)
}

export interface Platform {
  isIOS: boolean
  isAndroid: boolean
}

type Modes = Pick<CollectionContent, 'openExternalIOS' | 'openExternalAndroid'>

/** True when the node's open mode for the platform sends it to a browser rather than the frame. */
export function checkOpenEmbed(content: Modes, platform: Platform): boolean {
  const mode = platform.isIOS ? content.openExternalIOS : content.openExternalAndroid
  return mode !== undefined && mode !== null && mode !== '' && mode !== 'internal'
}

/** A browser and its mode: "external" is the system browser, anything else (or none) the in-app one. */
export type Opening =
  | { kind: 'lms' }
  | { kind: 'browser'; mode: string | false }
  | { kind: 'frame' }

/** The browser a PDF goes to. */
export function pdfOpening(content: Modes, p: Platform): Opening {
  if (p.isIOS && content.openExternalIOS) return { kind: 'browser', mode: content.openExternalIOS }
  if (p.isAndroid && content.openExternalAndroid) return { kind: 'browser', mode: content.openExternalAndroid }
  if (p.isIOS) return { kind: 'browser', mode: 'embed' }
  return { kind: 'browser', mode: 'external' }
}

/** Where a web link with its final address goes: the first row that matches. */
export function chooseOpening(content: CollectionContent, address: string, p: Platform & { appRegion: string }): Opening {
  if (p.appRegion === 'ona' && content.uniqueID === LMS_TILE_ID) return { kind: 'lms' }
  if (isPdfLink(address)) return pdfOpening(content, p)
  if ((content.uniqueID ?? '').includes('epub') || checkOpenEmbed(content, p)) {
    if (p.isIOS) return { kind: 'browser', mode: content.openExternalIOS || false }
    if (p.isAndroid) return { kind: 'browser', mode: content.openExternalAndroid || false }
    return { kind: 'browser', mode: 'embed' }
  }
  return { kind: 'frame' }
}

const LEAVING_MARKERS = ['.pdf', 'PDFKEY=', 'vendor=RBN', 'LMSHandler']

/**
 * Whether a link tapped in the frame stays there: a relative link, or one whose parsed host is a
 * company web host, unless it names a document or the learning system after its first character.
 */
export function linkStaysInFrame(linkText: string, hosts: ReadonlySet<string>): boolean {
  if (LEAVING_MARKERS.some((m) => linkText.indexOf(m, 1) !== -1)) return false
  const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(linkText)
  if (!hasScheme && !linkText.startsWith('//')) return true
  const host = webHostOf(linkText)
  return host !== null && hosts.has(host)
}

export type LeavingLink =
  | { kind: 'pdf'; address: string }
  | { kind: 'mail'; address: string }
  | { kind: 'browser'; address: string }
  | { kind: 'refused'; address: string }

/**
 * What a link that leaves the frame does. `resolved` is the link resolved against the frame's page
 * (and test-host swapped when asked); only allowed schemes open.
 */
export function leavingLink(linkText: string, resolved: string): LeavingLink {
  let address = resolved
  const social = `//${SOCIAL_MEDIA_HOST}`
  if (linkText.startsWith(social)) address = `https://www.${SOCIAL_MEDIA_HOST}${linkText.slice(social.length)}`
  if (!isOpenableAddress(address)) return { kind: 'refused', address }
  if (isPdfLink(linkText)) return { kind: 'pdf', address }
  if (/^mailto:/i.test(linkText)) return { kind: 'mail', address }
  return { kind: 'browser', address }
}

/** True when the page's cookie list holds a cookie named "CTSESSION", wherever it stands. */
export function hasSessionCookie(cookieText: string): boolean {
  return cookieText.split(';').some((c) => c.split('=')[0].trim() === 'CTSESSION')
}
