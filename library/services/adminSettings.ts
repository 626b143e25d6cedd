/**
 * Member checks of the admin settings file "admin.json". A member of the wrong type or form counts
 * as absent (one log line names it), so the start value in `appData` stays; members the app does
 * not know pass unchanged.
 */
import type { Log } from '../platform/log.ts'
import { isJsonRecord } from '../model/json.ts'

export const ADMIN_SETTINGS_FILE = 'admin.json'
/** Longest store address taken from the settings. */
export const MAX_STORE_ADDRESS_LENGTH = 2048
/** The browser runs timers up to 2^31 - 1 ms: the longest interval in whole seconds. */
export const MAX_INTERVAL_SECONDS = Math.floor(0x7fffffff / 1000)
/** Versions: at most this many dotted parts, each of at most this many digits. */
export const MAX_VERSION_PARTS = 6
export const MAX_VERSION_PART_DIGITS = 6
/** Bounds of the library filter map: its aliases and the length of one alias's locale list. */
export const MAX_FILTER_ALIASES = 64
export const MAX_FILTER_LIST_LENGTH = 2048

export const LIBRARIES = ['all', 'favourites', 'content'] as const
export const NEW_IBO_LIBRARIES = [...LIBRARIES, 'newibo'] as const

const VERSION = new RegExp(`^\\d{1,${MAX_VERSION_PART_DIGITS}}(?:\\.\\d{1,${MAX_VERSION_PART_DIGITS}}){0,${MAX_VERSION_PARTS - 1}}$`)

/** The parts of a version text: dotted whole numbers with bounded parts, or null (no version). */
export function versionParts(value: unknown): number[] | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return VERSION.test(text) ? text.split('.').map(Number) : null
}

/**
 * A banner interval of whole seconds, given as a number or a text of digits ("5"), within the timer
 * limit: its seconds, or null. The empty text and "0" give 0 (the start-up chain reads both as "no
 * rotation").
 */
export function intervalSeconds(value: unknown): number | null {
  if (value === '') return 0
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 && n <= MAX_INTERVAL_SECONDS ? n : null
}

/** The member check of an interval: the value as given when it reads as seconds. */
const interval: MemberCheck = (v) => (intervalSeconds(v) === null ? null : v)

/** An app-store address: https or an app-store scheme, no user-info, bounded length. */
export function storeAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text.length === 0 || text.length > MAX_STORE_ADDRESS_LENGTH) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (url.protocol === 'https:') return url.hostname ? text : null
  return /^(itms-apps|itms-appss|itms|market):$/.test(url.protocol) ? text : null
}

function filterMap(value: unknown, log: Log): Record<string, string> | null {
  if (!isJsonRecord(value)) return null
  const out: Record<string, string> = {}
  let count = 0
  for (const [alias, list] of Object.entries(value)) {
    if (typeof list !== 'string' || list.length > MAX_FILTER_LIST_LENGTH || !alias.startsWith('@') || alias.length > 64) {
      log.warn(`admin settings: libraryFilterMap entry "${alias.slice(0, 64)}" is not an "@" alias with a locale list; left out`)
      continue
    }
    if (++count > MAX_FILTER_ALIASES) {
      log.warn(`admin settings: libraryFilterMap has more than ${MAX_FILTER_ALIASES} aliases; the rest left out`)
      break
    }
    out[alias] = list
  }
  return out
}

type MemberCheck = (value: unknown, log: Log) => unknown

const oneOf = (choices: readonly string[]): MemberCheck => (v) => (typeof v === 'string' && choices.includes(v) ? v : null)
const flag: MemberCheck = (v) => (typeof v === 'boolean' ? v : null)
const version: MemberCheck = (v) => (versionParts(v) ? (v as string).trim() : null)

/** What each known member must be; the check gives the value to keep, or null when it counts as absent. */
const MEMBER_CHECKS: Record<string, MemberCheck> = {
  SKIP_LOGIN: flag,
  forcedUpgrade: flag,
  latestVersionItunes: version,
  latestVersionAndroid: version,
  descriptorVersion: version,
  iTunesURL: storeAddress,
  androidURL: storeAddress,
  libraryFilterMap: filterMap,
  defaultLibrary: oneOf(LIBRARIES),
  defaultNewIboLibrary: oneOf(NEW_IBO_LIBRARIES),
  bannerAutoRotateInterval: interval,
}

/**
 * Null when the record is an admin settings file: it names at least one member the app knows (a
 * member of the wrong form is then left out by the member checks), else the reason it is not.
 */
export function adminSettingsRefusal(record: Record<string, unknown>): string | null {
  return Object.keys(record).some((k) => Object.prototype.hasOwnProperty.call(MEMBER_CHECKS, k)) ? null : 'no admin setting in it: not an admin settings file'
}

/**
 * The checked admin settings: a new record in the file's order holding the members that pass their
 * check (and every member the app does not know); a failing member is left out with a log line.
 */
export function checkAdminSettings(record: Record<string, unknown>, log: Log): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(record)) {
    const check = Object.prototype.hasOwnProperty.call(MEMBER_CHECKS, key) ? MEMBER_CHECKS[key] : undefined
    if (!check) {
      out[key] = value
      continue
    }
    const checked = check(value, log)
    if (checked === null || checked === undefined) {
      log.warn(`admin settings: "${key}" has the wrong type or form (${typeof value}); treated as absent`)
      continue
    }
    out[key] = checked
  }
  return out
}
