import type { TarnConfig } from '../model/config.ts'
import type { Clock } from '../platform/clock.ts'
import type { Log } from '../platform/log.ts'
import type { ViewerApi, ViewerFolio } from '../platform/viewer.ts'

/** The content record of a web or app link node, as far as badges read it. */
export interface LinkContent {
  uniqueID?: string
  Name?: string
  publicationDate?: Date | number | string | null
  updateDate?: Date | number | string | null
}

/** A web or app link node of the collection tree; the badge service sets its flags on the node itself. */
export interface LinkNode {
  Type: string
  Content: LinkContent
  /** Name of the folder that holds the link. */
  currentSection?: string | null
  currentBrand?: string | null
  noContainer?: string | null
  newNotification?: boolean
  updateNotification?: boolean
}

/** An item that may carry a "new" or "updated" badge: a publication or a web or app link node. */
export type ContentNotification = ViewerFolio | LinkNode

/** What the badge service needs of the storage service. */
export interface BadgeStorage {
  getItem(key: string): string | null | undefined
  setItem(key: string, value: string): void
  removeItem(key: string): void
  getCachedSelectedCountryId(): string | null | undefined
  getCachedSelectedLanguageId(): string | null | undefined
  getCachedLocale(): string | null | undefined
}

export interface NotificationServiceDeps {
  cachingService: BadgeStorage
  /** The flat list of web and app links of the last collection pass. */
  collectionService: { getLinksOnly(): readonly LinkNode[] }
  viewer: ViewerApi | null
  config: TarnConfig
  clock: Clock
  log: Log
  /** Month names come from the text table in use. */
  localizationService: { translate(key: string): string }
  /** Sends an event down the whole screen tree from its root; the root wires its scope's broadcast. */
  broadcast: (event: string) => void
}

import { EXPIRED, NEW_MARK, UPDATABLE_MARK, UPDATE_MARK } from './storedKeyKinds.ts'
export { EXPIRED, NEW_MARK, UPDATABLE_MARK, UPDATE_MARK }
export const REMOVED_EVENT = 'notification:removed'
const BADGE_DAYS = 7

export const MONTH_KEYS = [
  'DATE.MONTH_JANUARY',
  'DATE.MONTH_FEBRUARY',
  'DATE.MONTH_MARCH',
  'DATE.MONTH_APRIL',
  'DATE.MONTH_MAY',
  'DATE.MONTH_JUNE',
  'DATE.MONTH_JULY',
  'DATE.MONTH_AUGUST',
  'DATE.MONTH_SEPTEMBER',
  'DATE.MONTH_OCTOBER',
  'DATE.MONTH_NOVEMBER',
  'DATE.MONTH_DECEMBER',
] as const

/**
 * A date, a number or a text as milliseconds since 1970, or null. A text of digits is milliseconds;
 * any other text is read as a date text.
 */
export function toTime(value: unknown): number | null {
  let t: number
  if (value instanceof Date) t = value.getTime()
  else if (typeof value === 'number') t = value
  else if (typeof value === 'string') {
    const s = value.trim()
    if (s === '') return null
    t = /^\d+$/.test(s) ? Number(s) : Date.parse(s)
  } else return null
  // Beyond the range of dates a mark is no time at all (it would keep a badge for ever).
  return Number.isFinite(t) && Math.abs(t) <= MAX_DATE_MS ? t : null
}

/** The largest time a date can hold: 100,000,000 days either side of 1970. */
const MAX_DATE_MS = 8.64e15

/** The same clock time seven calendar days on, in local time. */
function plusBadgeDays(t: number): number {
  const d = new Date(t)
  d.setDate(d.getDate() + BADGE_DAYS)
  return d.getTime()
}

/**
 * Tells whether a badge that started at a time has run out by "now": seven calendar days later lies
 * strictly before now. The calendar step is taken only near the limit (a summer-time change moves it
 * by at most a few hours), which keeps a pass over many items cheap.
 */
function badgeClock(now: number) {
  const d = new Date(now)
  d.setDate(d.getDate() - BADGE_DAYS)
  const cutoff = d.getTime()
  const margin = 24 * 60 * 60 * 1000
  return (start: number): boolean => {
    if (start < cutoff - margin) return true
    if (start > cutoff + margin) return false
    return plusBadgeDays(start) < now
  }
}

export function isALink(item: unknown): item is LinkNode {
  if (typeof item !== 'object' || item === null) return false
  const rec = item as Record<string, unknown>
  return 'Type' in rec && 'Content' in rec && (rec.Type === 'AppLink' || rec.Type === 'WebLink') && typeof rec.Content === 'object' && rec.Content !== null
}

interface PassContext {
  /** Country, language and user parts of every key, joined with their trailing ".". */
  prefix: string
  now: number
  /** True when a badge that started at the time has run out. */
  ranOut: (start: number) => boolean
}

type MarkName = 'U' | 'I' | 'N'

/**
 * The three marks of one item identifier during a pass: each stored key is read at most once, and
 * a value equal to the one stored is not written again. Items that share an identifier share it.
 * Raw values are undefined until read. Keys are composed at each store access and not kept: most
 * are used for one read, and keeping them would carry every key of the pass through the young
 * generation of the heap.
 */
interface MarkRecord {
  base: string
  U: string | null | undefined
  I: string | null | undefined
  N: string | null | undefined
}

interface PassEntry {
  item: ContentNotification
  link: boolean
  marks: MarkRecord
}

export function createNotificationService(deps: NotificationServiceDeps) {
  const { cachingService, collectionService, viewer, config, clock, log, localizationService, broadcast } = deps
  /** The last list built; the Tarn page holds the same list object. */
  let kept: ContentNotification[] = []

  function userName(): string {
    if (!viewer) return ''
    const name = viewer.authenticationService?.userName
    return typeof name === 'string' ? name : ''
  }

  function context(now = clock.now()): PassContext {
    const country = cachingService.getCachedSelectedCountryId() ?? 'null'
    const language = cachingService.getCachedSelectedLanguageId() ?? 'null'
    return { prefix: `${country}.${language}.${userName()}.`, now, ranOut: badgeClock(now) }
  }

  /**
   * A stored mark as it counts: a time text, "expired", or absent. Anything else counts as expired
   * and is stored as such, so that it is reported once.
   */
  function normaliseMark(key: string, raw: string | null | undefined): string | null {
    if (raw === null || raw === undefined) return null
    if (raw === EXPIRED || toTime(raw) !== null) return raw
    log.warn(`badges: stored mark "${key}" is neither a time nor "${EXPIRED}"; it counts as expired`)
    cachingService.setItem(key, EXPIRED)
    return EXPIRED
  }

  function markKey(rec: MarkRecord, name: MarkName): string {
    switch (name) {
      case 'U':
        return rec.base + UPDATE_MARK
      case 'I':
        return rec.base + UPDATABLE_MARK
      default:
        return rec.base + NEW_MARK
    }
  }

  function rawMark(rec: MarkRecord, name: MarkName): string | null {
    let v = rec[name]
    if (v === undefined) {
      v = cachingService.getItem(markKey(rec, name)) ?? null
      rec[name] = v
    }
    return v
  }

  /** The mark as it counts: null when absent, "expired", or a time text. */
  function getMark(rec: MarkRecord, name: MarkName): string | null {
    const v = rawMark(rec, name)
    // A time text is the common case: its key is composed only for a mark that must be rewritten.
    if (v === null || v === EXPIRED || toTime(v) !== null) return v
    const mark = normaliseMark(markKey(rec, name), v)
    rec[name] = mark
    return mark
  }

  function setMark(rec: MarkRecord, name: MarkName, value: string): void {
    if (rawMark(rec, name) === value) return
    cachingService.setItem(markKey(rec, name), value)
    rec[name] = value
  }

  function removeMark(rec: MarkRecord, name: MarkName): void {
    if (rawMark(rec, name) === null) return
    cachingService.removeItem(markKey(rec, name))
    rec[name] = null
  }

  function getProductId(item: ContentNotification, isLink?: boolean): string {
    const link = isLink ?? isALink(item)
    const id = link ? (item as LinkNode).Content?.uniqueID : (item as ViewerFolio).productId
    return typeof id === 'string' ? id : ''
  }

  function publicationTime(item: ContentNotification, link: boolean): number | null {
    return toTime(link ? (item as LinkNode).Content.publicationDate : (item as ViewerFolio).publicationDate)
  }

  function updateTime(item: ContentNotification, link: boolean): number | null {
    return toTime(link ? (item as LinkNode).Content.updateDate : (item as ViewerFolio).updateDate)
  }

  /** The items of a list that can carry marks, each with the mark record of its identifier. */
  function entriesOf(items: readonly ContentNotification[], ctx: PassContext, records: Map<string, MarkRecord>): PassEntry[] {
    const out: PassEntry[] = []
    for (const item of items) {
      if (typeof item !== 'object' || item === null) continue
      const link = isALink(item)
      const id = getProductId(item, link)
      if (id === '') continue
      // Keyed by the identifier alone: the prefix is the same for the whole pass.
      let marks = records.get(id)
      if (!marks) {
        marks = { base: ctx.prefix + id, U: undefined, I: undefined, N: undefined }
        records.set(id, marks)
      }
      out.push({ item, link, marks })
    }
    return out
  }

  /** Sets or clears update marks and update dates (the first half of a pass). */
  function updateCheck(entries: readonly PassEntry[], ctx: PassContext): void {
    const { now } = ctx
    for (const { item, link, marks } of entries) {
      const U = getMark(marks, 'U')
      const I = getMark(marks, 'I')
      if (link) {
        const D = updateTime(item, true)
        if (D !== null && (U === null || (I !== null && toTime(I) !== D))) {
          setMark(marks, 'U', String(D))
          setMark(marks, 'I', String(D))
        }
        continue
      }
      const folio = item as ViewerFolio
      if (folio.isUpdatable) {
        if (U === null || (U === EXPIRED && I === null)) {
          folio.updateDate = new Date(now)
          setMark(marks, 'U', String(now))
        } else {
          const T = I ?? U
          const t = T === EXPIRED ? null : toTime(T)
          if (t !== null) folio.updateDate = new Date(t)
        }
        if (I === null) setMark(marks, 'I', String(now))
      } else {
        const T = I ?? U
        const t = T === null || T === EXPIRED ? null : toTime(T)
        if (t !== null) folio.updateDate = new Date(t)
        if (I !== null) removeMark(marks, 'I')
      }
    }
    for (const { item, link, marks } of entries) {
      const D = updateTime(item, link)
      if (D !== null && ctx.ranOut(D)) setMark(marks, 'U', EXPIRED)
      const noUpdate = link ? D === null : !(item as ViewerFolio).isUpdatable
      if (!noUpdate) continue
      const U = getMark(marks, 'U')
      if (U === null) continue
      removeMark(marks, 'U')
      if (U === EXPIRED) {
        if (!link) (item as ViewerFolio).updateDate = null
      } else {
        removeMark(marks, 'I')
      }
    }
  }

  /** Decides each item's badge (the second half of a pass); gives the badged items in the order given. */
  function badgePass(entries: readonly PassEntry[], ctx: PassContext): ContentNotification[] {
    const listed: ContentNotification[] = []
    for (const { item, link, marks } of entries) {
      const U = getMark(marks, 'U')
      if (U !== null) {
        const t = U === EXPIRED ? null : toTime(U)
        if (t !== null && ctx.ranOut(t)) {
          item.updateNotification = false
          setMark(marks, 'U', EXPIRED)
        } else if (t !== null) {
          item.updateNotification = true
          item.newNotification = false
          listed.push(item)
        }
        continue
      }
      const P = publicationTime(item, link)
      // Without a publication date there is nothing to start a new badge from.
      if (P === null) continue
      const fromP = ctx.ranOut(P) ? EXPIRED : String(P)
      let N = getMark(marks, 'N')
      if (N === null) {
        N = fromP
        setMark(marks, 'N', N)
      }
      if (N !== EXPIRED) {
        setMark(marks, 'N', fromP)
        if (fromP !== EXPIRED) {
          item.newNotification = true
          item.updateNotification = false
          listed.push(item)
        }
      }
    }
    return listed
  }

  /** True when the publication's locale (none, one text or a list) admits the stored locale; a list is narrowed to its first matching entry. */
  function admitLocale(folio: ViewerFolio, wanted: string | null, matches: (text: string) => boolean): boolean {
    const locale = folio.locale
    if (locale === undefined || locale === null) return true
    if (wanted === null) return false
    if (typeof locale === 'string') return matches(locale)
    if (!Array.isArray(locale)) return false
    for (const entry of locale) {
      if (typeof entry === 'string' && matches(entry)) {
        folio.locale = entry
        return true
      }
    }
    return false
  }

  function getNotifications(folios: readonly ViewerFolio[]): ContentNotification[] {
    const ctx = context()
    const records = new Map<string, MarkRecord>()
    const stored = cachingService.getCachedLocale()
    const wanted = typeof stored === 'string' ? stored.trim().toLowerCase() : null
    // Publications share a few locale texts: each distinct text is compared once per pass.
    const localeAnswers = new Map<string, boolean>()
    const matches = (text: string): boolean => {
      let yes = localeAnswers.get(text)
      if (yes === undefined) {
        yes = text.trim().toLowerCase() === wanted
        localeAnswers.set(text, yes)
      }
      return yes
    }
    const shown: ViewerFolio[] = []
    for (const folio of Array.isArray(folios) ? folios : []) {
      if (typeof folio !== 'object' || folio === null) continue
      if (!admitLocale(folio, wanted, matches)) continue
      const placed = (typeof folio.currentSection === 'string' && folio.currentSection !== '') || folio.noContainer === 'true'
      if (placed) shown.push(folio)
    }
    let list: ContentNotification[] = []
    if (config.NOTIFICATION_ENABLED) {
      const entries = entriesOf(shown, ctx, records)
      updateCheck(entries, ctx)
      list = badgePass(entries, ctx)
    }
    if (config.LINK_NOTIFICATION_ENABLED) {
      const links = collectionService.getLinksOnly()
      const entries = entriesOf(Array.isArray(links) ? links : [], ctx, records)
      updateCheck(entries, ctx)
      for (const item of badgePass(entries, ctx)) list.push(item)
    }
    kept = newestFirst(list)
    return kept
  }

  /**
   * The badged items newest first (update date, else publication date), items of the same time in
   * the order given. Items are grouped by time and only the distinct times are sorted: dates repeat
   * (publications of one day), so the pass stays linear in the number of items.
   */
  function newestFirst(items: readonly ContentNotification[]): ContentNotification[] {
    const byTime = new Map<number, ContentNotification[]>()
    for (const item of items) {
      const link = isALink(item)
      const time = updateTime(item, link) ?? publicationTime(item, link) ?? -Infinity
      const group = byTime.get(time)
      if (group) group.push(item)
      else byTime.set(time, [item])
    }
    const times = [...byTime.keys()].sort((a, b) => (a === b ? 0 : a > b ? -1 : 1))
    const out: ContentNotification[] = []
    for (const time of times) for (const item of byTime.get(time) as ContentNotification[]) out.push(item)
    return out
  }

  function checkUpdatedNotifications(items: readonly ContentNotification[]): void {
    const ctx = context()
    updateCheck(entriesOf(Array.isArray(items) ? items : [], ctx, new Map()), ctx)
  }

  function markNotificationAsRead(item: ContentNotification): void {
    if (typeof item !== 'object' || item === null) return
    const link = isALink(item)
    const id = getProductId(item, link)
    let at = kept.indexOf(item)
    if (at < 0 && id !== '') at = kept.findIndex((e) => getProductId(e) === id)
    if (at >= 0) kept.splice(at, 1)
    if (id !== '') {
      const base = context().prefix + id
      const uKey = base + UPDATE_MARK
      const nKey = base + NEW_MARK
      const U = cachingService.getItem(uKey) ?? null
      if (U !== null && U !== EXPIRED) {
        cachingService.setItem(uKey, EXPIRED)
        item.updateNotification = false
      }
      const N = cachingService.getItem(nKey) ?? null
      if (N !== null && N !== EXPIRED) {
        cachingService.setItem(nKey, EXPIRED)
        item.newNotification = false
      }
    }
    broadcast(`${REMOVED_EVENT}:${id}`)
    broadcast(REMOVED_EVENT)
  }

  /** True when the item shows no badge, by its stored marks alone. */
  function hasExpired(item: ContentNotification | null | undefined): boolean {
    if (typeof item !== 'object' || item === null) return true
    const id = getProductId(item)
    if (id === '') return true
    const base = context().prefix + id
    const uKey = base + UPDATE_MARK
    const U = normaliseMark(uKey, cachingService.getItem(uKey))
    if (U !== null) return U === EXPIRED
    const nKey = base + NEW_MARK
    const N = normaliseMark(nKey, cachingService.getItem(nKey))
    if (N !== null) return N === EXPIRED
    return true
  }

  function cleanupUpdateStatus(folio: ViewerFolio): void {
    const id = folio ? getProductId(folio, false) : ''
    if (id === '') return
    const key = context().prefix + id + UPDATABLE_MARK
    const I = cachingService.getItem(key)
    if (I !== null && I !== undefined) cachingService.removeItem(key)
  }

  function getNotificationTitle(item: ContentNotification): string {
    const title = isALink(item) ? item.Content.Name : (item as ViewerFolio).title
    return typeof title === 'string' ? title : ''
  }

  function getNotificationSection(item: ContentNotification): string | null | undefined {
    return typeof item.currentBrand === 'string' && item.currentBrand !== '' ? item.currentBrand : item.currentSection
  }

  function getNotificationNoContainer(item: ContentNotification): string | null | undefined {
    return item.noContainer
  }

  function getNotificationNoBrandSection(item: ContentNotification): boolean {
    return !item.currentBrand && !item.currentSection
  }

  function getNotificationUpdatable(item: ContentNotification): boolean {
    if (isALink(item)) return item.updateNotification === true
    const folio = item as ViewerFolio
    return !!folio.isUpdatable && !folio.isDownloadable
  }

  /** Month name (or number with month names off), a blank, and the day of the month; "" for no date. */
  function getFormatedUpdateDateFromDate(date: Date | number | string | null | undefined): string {
    const t = toTime(date)
    if (t === null) return ''
    const d = new Date(t)
    const month = config.DATE_LOCALE_ENABLED ? localizationService.translate(MONTH_KEYS[d.getMonth()]) : String(d.getMonth() + 1)
    return `${month} ${d.getDate()}`
  }

  function getFormatedPublicationDate(item: ContentNotification): string {
    return getFormatedUpdateDateFromDate(publicationTime(item, isALink(item)))
  }

  function getFormatedUpdateDate(item: ContentNotification): string {
    return getFormatedUpdateDateFromDate(updateTime(item, isALink(item)))
  }

  function hasPublicationDate(item: ContentNotification): boolean {
    return publicationTime(item, isALink(item)) !== null
  }

  function hasUpdateDate(item: ContentNotification): boolean {
    return updateTime(item, isALink(item)) !== null
  }

  /** Month names are read from the current text table at every date text, so a language change needs nothing here. */
  function configDateLocale(): void {}

  return {
    getNotifications,
    checkUpdatedNotifications,
    markNotificationAsRead,
    hasExpired,
    cleanupUpdateStatus,
    isALink,
    getProductId,
    getNotificationTitle,
    getNotificationSection,
    getNotificationNoContainer,
    getNotificationNoBrandSection,
    getNotificationUpdatable,
    getFormatedPublicationDate,
    getFormatedUpdateDate,
    getFormatedUpdateDateFromDate,
    hasPublicationDate,
    hasUpdateDate,
    configDateLocale,
  }
}

export type NotificationService = ReturnType<typeof createNotificationService>
