/** A record made from an XML reply: element names to text, nested records or lists of them. */
export type XmlValue = string | XmlRecord | XmlValue[]
export interface XmlRecord {
  [name: string]: XmlValue
}

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype'])
/** Replies nested deeper than this are not read (the app's replies are a few levels deep). */
export const MAX_XML_DEPTH = 48

/** Whether an element nests elements deeper than the bound; iterative, so no reply can overflow the stack. */
function deeperThan(root: Element, max: number): boolean {
  const stack: Array<[Element, number]> = [[root, 1]]
  while (stack.length > 0) {
    const [el, depth] = stack.pop() as [Element, number]
    if (depth > max) return true
    for (const child of Array.from(el.children)) stack.push([child, depth + 1])
  }
  return false
}

function convert(el: Element): XmlValue {
  const children = Array.from(el.children)
  if (children.length === 0) return el.textContent ?? ''
  const out: XmlRecord = {}
  const lists = new Set<string>()
  for (const child of children) {
    const name = child.localName
    if (FORBIDDEN.has(name)) continue
    const value = convert(child)
    if (lists.has(name)) (out[name] as XmlValue[]).push(value)
    else if (Object.prototype.hasOwnProperty.call(out, name)) {
      out[name] = [out[name], value]
      lists.add(name)
    } else out[name] = value
  }
  return out
}

/**
 * Converts an XML reply to a record: each element becomes a field named after it, an element
 * repeated under one parent becomes a list, an empty element the empty text; values are text.
 * The root element's children are the record's fields. A reply that cannot be read, or that nests
 * deeper than the bound, gives a record with no fields. Prototype keys are never made.
 */
export function xmlToRecord(text: string, parser: DOMParser = new DOMParser()): XmlRecord {
  if (typeof text !== 'string' || text.trim() === '') return {}
  let doc: Document
  try {
    doc = parser.parseFromString(text, 'application/xml')
  } catch {
    return {}
  }
  const root = doc.documentElement
  if (!root || root.getElementsByTagName('parsererror').length > 0 || root.localName === 'parsererror') return {}
  if (deeperThan(root, MAX_XML_DEPTH)) return {}
  const value = convert(root)
  return typeof value === 'string' ? {} : (value as XmlRecord)
}

/** The text of a field, or "" when it is absent or not text. */
export function xmlText(record: XmlRecord, name: string): string {
  const v = Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined
  return typeof v === 'string' ? v : ''
}
