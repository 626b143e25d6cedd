/**
 * Reading the company's sign-in replies. A reply is outside input: it is read only when it is small
 * enough, declares no document type or entities, and is well-formed XML; each wanted element is
 * found by name at any depth (the first one counts) and its text is cut to a bounded length.
 * A reply that cannot be read gives no fields, as an empty reply does.
 */

/** Replies longer than this are not read at all. */
export const MAX_REPLY_LENGTH = 64 * 1024
/** Texts of a reply are cut to this length (a friendly message is a sentence or two). */
export const MAX_FIELD_LENGTH = 2000

export type ReplyFields = Partial<Record<string, string>>

export type ReplyReading = { fields: ReplyFields; readable: boolean; why?: string }

const DECLARATION = /<!(DOCTYPE|ENTITY)/i

export function readSignInReply(text: unknown, names: readonly string[], parser: DOMParser): ReplyReading {
  if (typeof text !== 'string' || text.trim() === '') return { fields: {}, readable: true }
  if (text.length > MAX_REPLY_LENGTH) return { fields: {}, readable: false, why: `longer than ${MAX_REPLY_LENGTH} characters` }
  if (DECLARATION.test(text)) return { fields: {}, readable: false, why: 'it declares a document type or entities' }
  let doc: Document
  try {
    doc = parser.parseFromString(text, 'application/xml')
  } catch {
    return { fields: {}, readable: false, why: 'not XML' }
  }
  const root = doc.documentElement
  if (!root || root.localName === 'parsererror' || doc.getElementsByTagName('parsererror').length > 0) {
    return { fields: {}, readable: false, why: 'not well-formed XML' }
  }
  const fields: ReplyFields = {}
  for (const name of names) {
    const el = root.localName === name ? root : root.getElementsByTagName(name)[0]
    if (!el) continue
    fields[name] = (el.textContent ?? '').trim().slice(0, MAX_FIELD_LENGTH)
  }
  return { fields, readable: true }
}
