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

/** Replies nested deeper than this are not read (a sign-in reply is two levels deep). */
export const MAX_REPLY_DEPTH = 32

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
  if (depthOf(root) > MAX_REPLY_DEPTH) return { fields: {}, readable: false, why: `nested deeper than ${MAX_REPLY_DEPTH} levels` }
  const fields: ReplyFields = {}
  for (const name of names) {
    const el = root.localName === name ? root : root.getElementsByTagName(name)[0]
    if (!el) continue
    fields[name] = el.children.length > 0 ? '' : (el.textContent ?? '').trim().slice(0, MAX_FIELD_LENGTH)
  }
  return { fields, readable: true }
}

/** The element depth below the root, walked without recursion; stops counting past the bound. */
function depthOf(root: Element): number {
  let deepest = 0
  const stack: Array<[Element, number]> = [[root, 0]]
  while (stack.length > 0) {
    const [el, depth] = stack.pop() as [Element, number]
    if (depth > deepest) deepest = depth
    if (deepest > MAX_REPLY_DEPTH) return deepest
    for (const child of Array.from(el.children)) stack.push([child, depth + 1])
  }
  return deepest
}
