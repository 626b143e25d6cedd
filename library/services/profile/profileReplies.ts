/**
 * Reading the company's profile replies: the XML profile list (direct and Indonesian forms), the
 * Thai JSON reply about one business, and the selection reply. Everything here is outside input:
 * sizes are bounded, prototype keys are never copied, and only text fields survive.
 */
import { FORBIDDEN_KEYS, type UserProfile } from '../../model/appData.ts'

/** Longest reply body read; a longer one counts as unreadable. */
export const MAX_REPLY_CHARS = 256 * 1024
/** Most profiles kept from one list; the rest are dropped with a log line. */
export const MAX_PROFILES = 50
/** Most fields kept per profile record. */
export const MAX_PROFILE_FIELDS = 64
/** Longest field value kept; a longer one is cut. */
export const MAX_FIELD_CHARS = 512

/** Root elements that carry a profile list. */
export type ProfileDocumentKind = 'GetProfileResponse' | 'ProfileInquiryResponse'

export interface ProfileDocument {
  kind: ProfileDocumentKind
  /** The `UserProfile` elements as records of their text children, in reply order. */
  entries: UserProfile[]
  /** Entries left out (not records, or over the limit). */
  dropped: number
  /** Text of the first `EntryDate` element anywhere in the document, or "". */
  entryDate: string
}

function parseXml(text: string, parser: DOMParser): Document | null {
  if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_REPLY_CHARS) return null
  // The company's replies carry no document type: one with its own entities could expand without bound.
  if (/<!(?:DOCTYPE|ENTITY)/i.test(text)) return null
  let doc: Document
  try {
    doc = parser.parseFromString(text, 'application/xml')
  } catch {
    return null
  }
  const root = doc.documentElement
  if (!root || root.localName === 'parsererror' || doc.getElementsByTagName('parsererror').length > 0) return null
  return doc
}

function childrenNamed(el: Element, name: string): Element[] {
  return Array.from(el.children).filter((c) => c.localName === name)
}

/** The fields a profile's display name is made of (the direct and the Indonesian forms). */
const NAME_FIELDS: ReadonlySet<string> = new Set(['ProfileFullName', 'MemberName'])

/**
 * One `UserProfile` element as a record of its text children; null when it has none, or when its
 * name is given only as nested elements (such a profile has no display name, and a list of it
 * alone must not be chosen by itself).
 */
function profileRecord(el: Element): UserProfile | null {
  const out: Record<string, string> = {}
  let count = 0
  let nameAsElements = false
  for (const child of Array.from(el.children)) {
    const name = child.localName
    if (FORBIDDEN_KEYS.has(name) || Object.prototype.hasOwnProperty.call(out, name)) continue
    // Only text fields: a nested element is not part of a profile.
    if (child.children.length > 0) {
      if (NAME_FIELDS.has(name)) nameAsElements = true
      continue
    }
    if (++count > MAX_PROFILE_FIELDS) break
    out[name] = (child.textContent ?? '').slice(0, MAX_FIELD_CHARS)
  }
  if (nameAsElements && ![...NAME_FIELDS].some((f) => Object.prototype.hasOwnProperty.call(out, f))) return null
  return count === 0 ? null : (out as UserProfile)
}

/**
 * Reads a profile list document. Null when the text is not well-formed XML, its root is neither
 * `GetProfileResponse` nor `ProfileInquiryResponse`, or it has no non-empty `Profiles` child. A
 * reply with several `Profiles` children is read whole: their entries in reply order.
 */
export function readProfileDocument(text: string, parser: DOMParser): ProfileDocument | null {
  const doc = parseXml(text, parser)
  if (!doc) return null
  const root = doc.documentElement
  const kind = root.localName
  if (kind !== 'GetProfileResponse' && kind !== 'ProfileInquiryResponse') return null
  const lists = childrenNamed(root, 'Profiles')
  if (!lists.some((p) => p.children.length > 0 || (p.textContent ?? '').trim() !== '')) return null
  const entries: UserProfile[] = []
  let dropped = 0
  for (const el of lists.flatMap((p) => childrenNamed(p, 'UserProfile'))) {
    const record = entries.length < MAX_PROFILES ? profileRecord(el) : null
    if (record) entries.push(record)
    else dropped++
  }
  const entryDate = (doc.getElementsByTagName('EntryDate')[0]?.textContent ?? '').trim()
  return { kind, entries, dropped, entryDate }
}

/** True when the text is a profile list document that holds profiles (a live company session). */
export function documentHoldsProfiles(text: string, parser: DOMParser): boolean {
  return readProfileDocument(text, parser) !== null
}

/**
 * Keys that are unique within the list. A list of none or one record is unique; otherwise, when
 * any two records have equal ids (compared as text; two without an id count as equal), every
 * record gets its position as its id ("0", "1", ...). Changes the records in place.
 */
export function setUpProfileIds(list: UserProfile[]): void {
  if (list.length < 2) return
  const seen = new Set<string>()
  let unique = true
  for (const p of list) {
    const id = p.ProfileId === undefined || p.ProfileId === null ? '\u0000none' : String(p.ProfileId)
    if (seen.has(id)) {
      unique = false
      break
    }
    seen.add(id)
  }
  if (unique) return
  list.forEach((p, i) => {
    p.ProfileId = String(i)
  })
}

/**
 * The Indonesian profile text with each bare "&" written as "&amp;"; an ampersand that already
 * begins an entity or a character reference stays as it is.
 */
export function escapeBareAmpersands(text: string): string {
  return text.replace(/&(?!(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#x[0-9A-Fa-f]+);)/g, '&amp;')
}

/** "DD-MM-YYYY" at local midnight, as epoch milliseconds; null for any other text or a date that does not exist. */
export function entryDateMillis(text: string): number | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim())
  if (!m) return null
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
  return d.getTime()
}

/** True when the selection reply is `SetProfileResponse` with `SetSuccessful` exactly "true". */
export function selectionSucceeded(text: string, parser: DOMParser): boolean {
  const doc = parseXml(text, parser)
  if (!doc || doc.documentElement.localName !== 'SetProfileResponse') return false
  const el = childrenNamed(doc.documentElement, 'SetSuccessful')[0]
  return el !== undefined && el.children.length === 0 && el.textContent === 'true'
}

/** The text of the first "Result" element of a sign-in reply, at any depth; "" when absent or unreadable. */
export function signInResult(text: string, parser: DOMParser): string {
  const doc = parseXml(text, parser)
  return doc ? (doc.getElementsByTagName('Result')[0]?.textContent ?? '').trim() : ''
}

// Thai reply ------------------------------------------------------------------------------------

/** Fields the major Thai record copies from the reply. */
export const THAI_MAJOR_FIELDS = [
  'distBusnature', 'distClass', 'distCurrentAward', 'distCurrentAwardDesc', 'distCurrentAwardDescEN',
  'distDistAwardHighest', 'distDistAwardHighestDesc', 'distDistAwardHighestDescEN', 'distMajorNameEN',
  'distMajorNameTH', 'distMinorNameEN', 'distMinorNameTH', 'distName', 'distNameEN', 'distNameTH', 'distNew',
  'distributorShip', 'replyMessage',
] as const
/** The minor record: the same less the major names. */
export const THAI_MINOR_FIELDS = THAI_MAJOR_FIELDS.filter((f) => f !== 'distMajorNameEN' && f !== 'distMajorNameTH')

/** The Thai reply body as a record: a JSON object, or JSON text of one; null otherwise. */
export function thaiReplyBody(data: unknown): Record<string, unknown> | null {
  let value = data
  if (typeof value === 'string') {
    if (value.length > MAX_REPLY_CHARS) return null
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** A Thai record: the listed fields of the body, as text (numbers written out); others left out. */
export function thaiRecord(body: Record<string, unknown>, fields: readonly string[]): UserProfile {
  const out: Record<string, string> = {}
  for (const f of fields) {
    if (!Object.prototype.hasOwnProperty.call(body, f)) continue
    const v = body[f]
    if (typeof v === 'string') out[f] = v.slice(0, MAX_FIELD_CHARS)
    else if (typeof v === 'number' && Number.isFinite(v)) out[f] = String(v)
  }
  return out as unknown as UserProfile
}

/** The integer value of a count text or number ("2", 2, " 3 "); NaN for anything else. */
export function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return NaN
  return Number.parseInt(value, 10)
}
