/**
 * Checks for the values that come from a descriptor file: flags, texts, address pairs, dates,
 * banner sets and addresses. Everything the descriptor gives passes through one of these.
 */
import { FORBIDDEN_KEYS } from '../../model/appData.ts'
import type { Banner, BannerSet, ImagePair } from './types.ts'

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Own property test that never reaches the prototype (ids such as "__proto__" are just absent). */
export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && !FORBIDDEN_KEYS.has(key)
}

/** A flag of the file: true, or the text "true" in any case with blanks around, or 1. */
export function flag(v: unknown): boolean {
  if (v === true || v === 1) return true
  return typeof v === 'string' && v.trim().toLowerCase() === 'true'
}

/** The longest id of a node: ids enter stored keys and the favourites order. */
export const MAX_ID_LENGTH = 200
/** The longest name of a node; longer names are cut. */
export const MAX_NAME_LENGTH = 300

/**
 * Whether a value may serve as a node or publication id: a text of bounded length without control
 * characters or "," (the favourites order joins ids with ","). The empty text is no id.
 */
export function isStorableId(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH && !/[\u0000-\u001f\u007f,]/.test(v)
}

/** A display name of the file, cut to its bound; undefined when the value is not a text. */
export function nameText(v: unknown): string | undefined {
  return typeof v === 'string' ? (v.length > MAX_NAME_LENGTH ? v.slice(0, MAX_NAME_LENGTH) : v) : undefined
}

/** A text of the file, or undefined when the value is not a text. */
export function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

/** A phone/tablet pair of texts; other fields and non-text values are dropped. */
export function imagePair(v: unknown): ImagePair | undefined {
  if (!isRecord(v)) return undefined
  const out: ImagePair = {}
  if (typeof v.phone === 'string') out.phone = v.phone
  if (typeof v.tablet === 'string') out.tablet = v.tablet
  return out
}

/** Milliseconds since 1970 as a date; absent, zero and unreadable values give none. */
export function dateFromMillis(v: unknown): Date | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isFinite(n) || n === 0) return undefined
  const d = new Date(n)
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** The longest banner address kept. */
export const MAX_BANNER_ADDRESS_LENGTH = 2048
/** A banner target that is not an address: the id of a node or publication of the library. */
const BANNER_ID = /^[A-Za-z0-9._:-]{1,200}$/

/** A banner address as a web link's address passes: bounded, escapes decoded, an openable scheme. */
function bannerAddress(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.trim() === '' || v.length > MAX_BANNER_ADDRESS_LENGTH) return undefined
  const decoded = decodeAddress(v)
  return isOpenableAddress(decoded.value) ? decoded.value : undefined
}

/**
 * A banner: its `image` an address that passes the web-link check; its `url` such an address when it
 * holds "http", else empty or the id of something in the library (bounded, id characters only).
 */
function banner(b: unknown): Banner | undefined {
  if (!isRecord(b)) return undefined
  const image = bannerAddress(b.image)
  if (image === undefined || typeof b.url !== 'string') return undefined
  // An empty url is a banner that ignores taps.
  const url = b.url === '' ? '' : b.url.includes('http') ? bannerAddress(b.url) : BANNER_ID.test(b.url) ? b.url : undefined
  if (url === undefined) return undefined
  const title = bannerTitle(b.title)
  return title === undefined ? { image, url } : { image, url, title }
}

/** Longest banner title kept: a line of text, not a page. */
export const MAX_BANNER_TITLE_LENGTH = 120

/** A banner's title as plain text on one line (control characters dropped, blanks collapsed, bounded); undefined for none. */
export function bannerTitle(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined
  const text = v.slice(0, 4 * MAX_BANNER_TITLE_LENGTH).replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ').replace(/\s+/g, ' ').trim()
  return text === '' ? undefined : text.slice(0, MAX_BANNER_TITLE_LENGTH)
}

function bannerList(v: unknown): Banner[] | undefined {
  if (!Array.isArray(v)) return undefined
  const out: Banner[] = []
  for (const b of v) {
    const ok = banner(b)
    if (ok) out.push(ok)
  }
  return out
}

/** A banner set with only well-formed banners; undefined when the value is not a record. */
export function bannerSet(v: unknown): BannerSet | undefined {
  if (!isRecord(v)) return undefined
  const out: BannerSet = {}
  for (const shape of ['phone', 'tablet'] as const) {
    const byOs = v[shape]
    if (!isRecord(byOs)) continue
    const lists: { android?: Banner[]; ios?: Banner[] } = {}
    const android = bannerList(byOs.android)
    const ios = bannerList(byOs.ios)
    if (android) lists.android = android
    if (ios) lists.ios = ios
    out[shape] = lists
  }
  return out
}

/** Schemes that an address from a descriptor may be opened with. */
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'mailto',
  'tel',
  'itms',
  'itms-apps',
  'itms-appss',
  'market',
])

/**
 * True when the address may be opened: a relative address (a page of the app), or one whose
 * scheme is http, https, mailto, tel or an app-store scheme. Leading blanks and control
 * characters, and tabs and line breaks inside, are ignored as a browser ignores them.
 */
export function isOpenableAddress(url: string): boolean {
  const cleaned = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '')
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned)
  if (!m) return true
  return OPENABLE_SCHEMES.has(m[1].toLowerCase())
}

/**
 * Decodes the percent-escapes of a whole address, keeping the escapes of reserved characters.
 * A malformed escape keeps the raw text: `ok` is then false.
 */
export function decodeAddress(raw: string): { value: string; ok: boolean } {
  try {
    return { value: decodeURI(raw), ok: true }
  } catch {
    return { value: raw, ok: false }
  }
}
