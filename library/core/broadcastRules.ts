import type { BroadcastNotification } from '../model/appData.ts'
import type { Log } from '../platform/log.ts'

/** More entries than this in one list of a notification file are not read. */
export const MAX_ENTRIES_PER_LIST = 50
/** A message longer than this (in characters of markup) is never shown. */
export const MAX_MESSAGE_LENGTH = 20_000

/** Seen-list and pending-mark key prefixes; each is followed by the region suffix. */
export const URGENT_SEEN_KEY = 'displayedNotifications'
export const IMPORTANT_SEEN_KEY = 'displayedNewsNotifications'
export const PENDING_IMPORTANT_KEY = 'showNewsNotification'

/** The furthest time from the epoch that a date can hold, in milliseconds either way. */
export const MAX_TIME_MS = 8.64e15

/** A time in milliseconds that a date can hold: a start beyond it would count as active and show no date. */
function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_TIME_MS
}

/**
 * The entry in its checked form (start, optional end, message and nothing else), or null when it
 * is outside the format: a start or end that is not a number of milliseconds, a message that is not
 * text or is too long. Entries outside the format are never active.
 */
export function checkedEntry(value: unknown): BroadcastNotification | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const rec = value as Record<string, unknown>
  if (!isTime(rec.startDate)) return null
  if ('endDate' in rec && rec.endDate !== undefined && !isTime(rec.endDate)) return null
  if (typeof rec.message !== 'string' || rec.message.length > MAX_MESSAGE_LENGTH) return null
  const entry: BroadcastNotification = { startDate: rec.startDate, message: rec.message }
  if (isTime(rec.endDate)) entry.endDate = rec.endDate
  return entry
}

/**
 * The checked entries of one list of a notification file, in file order. A value that is not a
 * list counts as an empty list; entries outside the format are left out; each case gets one log line.
 */
export function checkedList(value: unknown, name: string, log: Log): BroadcastNotification[] {
  if (value === undefined) return []
  if (!Array.isArray(value)) {
    log.warn(`broadcast: "${name}" is not a list; read as empty`)
    return []
  }
  const read = value.slice(0, MAX_ENTRIES_PER_LIST)
  if (value.length > MAX_ENTRIES_PER_LIST) log.warn(`broadcast: "${name}" holds ${value.length} entries; only the first ${MAX_ENTRIES_PER_LIST} are read`)
  const out: BroadcastNotification[] = []
  let bad = 0
  for (const item of read) {
    const entry = checkedEntry(item)
    if (entry) out.push(entry)
    else bad++
  }
  if (bad > 0) log.warn(`broadcast: ${bad} entr${bad === 1 ? 'y' : 'ies'} of "${name}" outside the format (dates in milliseconds, text message) left out`)
  return out
}

const LIST_KEYS = ['emergency_notifications', 'news_notifications'] as const

/**
 * The check of the notification file's kind: its two message lists, each a list or absent (an
 * absent list counts as empty), and at least one of them there.
 */
export function notificationFileRefusal(record: Record<string, unknown>): string | null {
  const wrong = LIST_KEYS.filter((k) => record[k] !== undefined && !Array.isArray(record[k]))
  if (wrong.length > 0) return `${wrong.map((k) => `"${k}"`).join(' and ')} not a list: not a notification file`
  return LIST_KEYS.some((k) => Array.isArray(record[k])) ? null : 'no message list: not a notification file'
}

/** Active at `now`: the start lies strictly before it and there is no end or the end lies strictly after it. */
export function isActive(entry: BroadcastNotification, now: number): boolean {
  return entry.startDate < now && (entry.endDate === undefined || entry.endDate > now)
}

/** Two entries are the same notification when start, end (or both absent) and message are equal. */
export function sameEntry(a: BroadcastNotification, b: BroadcastNotification): boolean {
  return a.startDate === b.startDate && a.endDate === b.endDate && a.message === b.message
}

/**
 * A stored seen list, or null when none counts as stored: nothing, the empty text, text that is
 * not JSON, or JSON that is not a list. Its entries are checked like those of a file.
 */
export function parseSeenList(text: string | null | undefined, log: Log): BroadcastNotification[] | null {
  if (text === null || text === undefined || text === '') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    log.warn('broadcast: a stored seen list is not JSON; counted as not stored')
    return null
  }
  if (!Array.isArray(value)) {
    log.warn('broadcast: a stored seen list is not a list; counted as not stored')
    return null
  }
  const out: BroadcastNotification[] = []
  for (const item of value.slice(0, MAX_ENTRIES_PER_LIST)) {
    const entry = checkedEntry(item)
    if (entry) out.push(entry)
  }
  return out
}

/**
 * The list's active entries at `now`, in list order; with `seenTest` and a stored seen list,
 * entries equal to one of the seen list are left out.
 */
export function filterNotifications(
  list: readonly BroadcastNotification[] | null | undefined,
  seen: readonly BroadcastNotification[] | null,
  now: number,
): BroadcastNotification[] {
  const active = (list ?? []).filter((e) => isActive(e, now))
  if (!seen) return active
  return active.filter((e) => !seen.some((s) => sameEntry(s, e)))
}

/** Region, country and language joined without separators ("onaUSen"); a missing part reads "null". */
export function regionSuffix(region: unknown, country: unknown, language: unknown): string {
  const part = (v: unknown) => (typeof v === 'string' && v !== '' ? v : 'null')
  return part(region) + part(country) + part(language)
}
