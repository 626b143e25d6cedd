import DOMPurify from 'dompurify'

/** Addresses a sanitised link may keep: web, mail and phone, or a relative address. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

/**
 * Markup from outside (server messages) made safe to insert: text formatting and links only; no
 * scripts, styles, event attributes, frames or forms, and link addresses only with allowed schemes.
 */
export function sanitizeMarkup(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['a', 'b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small'],
    ALLOWED_ATTR: ['href', 'id', 'title'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  })
}
