/**
 * Banner records (outside input from the navigation descriptor): the list a page shows, the rotation
 * delay and what a tap opens.
 */
import { FORBIDDEN_KEYS } from '../../../model/appData.ts'
import type { Log } from '../../../platform/log.ts'
import type { CollectionItem } from '../../../services/collection/types.ts'
import { bannerTitle } from '../../../services/collection/values.ts'

export interface BannerEntry {
  image: string
  url: string
  /** The descriptor's words for the banner ("" when it gives none). */
  title: string
}

const MAX_BANNERS = 20
const MAX_TEXT = 2048
/** The longest delay a browser timer keeps (2^31 - 1 ms); longer intervals mean no rotation. */
export const MAX_TIMER_MS = 2_147_483_647
const ITEM_ID = /^[A-Za-z0-9._:-]{1,128}$/

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function readList(raw: unknown, log: Log): BannerEntry[] {
  if (!Array.isArray(raw)) {
    log.warn('banners: the banner list is not a list; no banners shown')
    return []
  }
  const out: BannerEntry[] = []
  for (const b of raw.slice(0, MAX_BANNERS)) {
    if (!isRecord(b) || typeof b.image !== 'string' || b.image === '' || b.image.length > MAX_TEXT) {
      log.warn('banners: a banner without a usable image was left out')
      continue
    }
    const url = typeof b.url === 'string' && b.url.length <= MAX_TEXT ? b.url.trim() : ''
    out.push({ image: b.image, url, title: bannerTitle(b.title) ?? '' })
  }
  if (raw.length > MAX_BANNERS) log.warn(`banners: only the first ${MAX_BANNERS} banners are shown`)
  return out
}

/**
 * The banners of a page: the tablet entry when the window is wider than tall and it has one, else
 * the phone entry, for the platform; null (no strip) when neither entry is there.
 */
export function chooseBanners(raw: unknown, wide: boolean, isAndroid: boolean, log: Log): BannerEntry[] | null {
  if (raw === undefined || raw === null) return []
  if (Array.isArray(raw)) return []
  if (!isRecord(raw)) {
    log.warn('banners: the banner set is not a record; no banners shown')
    return []
  }
  const entry = (wide && isRecord(raw.tablet) ? raw.tablet : null) ?? (isRecord(raw.phone) ? raw.phone : null)
  if (!entry) return null
  const list = isAndroid ? entry.android : entry.ios
  return list === undefined ? [] : readList(list, log)
}

/** Milliseconds between advances, or null for no rotation (missing, zero, not a number, too long). */
export function rotationDelayMs(interval: unknown): number | null {
  const seconds = typeof interval === 'number' ? interval : typeof interval === 'string' && interval.trim() !== '' ? Number(interval) : NaN
  if (!Number.isFinite(seconds) || seconds <= 0) return null
  const ms = Math.round(seconds * 1000)
  return ms > 0 && ms <= MAX_TIMER_MS ? ms : null
}

export type BannerAction = { kind: 'none' } | { kind: 'external'; address: string } | { kind: 'item'; id: string }

/** A tap: an absolute http(s) address opens outside, an id opens the library item, anything else nothing. */
export function bannerAction(banner: BannerEntry, log: Log): BannerAction {
  const url = banner.url
  if (url === '') return { kind: 'none' }
  if (/^https?:\/\//i.test(url)) {
    try {
      const u = new URL(url)
      if ((u.protocol === 'http:' || u.protocol === 'https:') && !u.username && !u.password && u.hostname) return { kind: 'external', address: u.href }
    } catch {
      /* falls through to the refusal */
    }
    log.warn('banners: the banner address is not a usable web address; tap ignored')
    return { kind: 'none' }
  }
  if (ITEM_ID.test(url) && !FORBIDDEN_KEYS.has(url)) return { kind: 'item', id: url }
  log.warn('banners: the banner names neither a web address nor a library id; tap ignored')
  return { kind: 'none' }
}

/**
 * What a banner is called, for its button and its picture: the descriptor's title, else the name of
 * the library item its id opens (a tile's name, a publication's title); "" when neither is known.
 */
export function bannerName(banner: BannerEntry, items: ReadonlyMap<string, CollectionItem>): string {
  if (banner.title) return banner.title
  if (banner.url === '' || /^https?:\/\//i.test(banner.url)) return ''
  const node = items.get(banner.url)
  const name = node?.Content?.Name || node?.Content?.Folio?.title || ''
  return bannerTitle(name) ?? ''
}
