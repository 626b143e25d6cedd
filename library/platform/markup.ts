import DOMPurify from 'dompurify'

/** The markup a message may carry: text formatting, paragraphs, lists and links. */
export const MESSAGE_TAGS = ['a', 'b', 'i', 'em', 'strong', 'p', 'br', 'ul', 'ol', 'li', 'span'] as const
/** Markup longer than this is not rendered at all. */
export const MAX_MARKUP_LENGTH = 20_000

/**
 * Link addresses that survive: http and https addresses, and values without a scheme (a content id,
 * a relative path). Every other scheme (javascript:, data:, vbscript:, file: ...) loses its href.
 */
const ALLOWED_LINKS = /^(?:https?:|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i

/**
 * Message markup from outside, made safe to insert: only the allowed tags, no attribute but `href`,
 * no script, style, event handler or foreign (SVG, MathML) content. Returns "" for non-text input.
 */
export function sanitiseMessageMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup.length > MAX_MARKUP_LENGTH) return ''
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: [...MESSAGE_TAGS],
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: ALLOWED_LINKS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  })
}

/** The `id` of the e-sign notice's link, the one link of the sign-in box that opens outside the app. */
export const ESIGN_LINK_ID = 'esignlink'

/** Drops every `id` but the e-sign link's: an id elsewhere could stand in for the page's own elements. */
function onlyEsignId(node: Element, data: { attrName: string; attrValue: string; keepAttr: boolean }): void {
  if (data.attrName === 'id' && !(node.nodeName === 'A' && data.attrValue === ESIGN_LINK_ID)) data.keepAttr = false
}

/**
 * A sign-in service's text for the user, made safe the same way; the e-sign notice's link keeps its
 * `id` (which marks it as the one that opens outside the app), and no other element has one.
 */
export function sanitiseSignInMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup.length > MAX_MARKUP_LENGTH) return ''
  DOMPurify.addHook('uponSanitizeAttribute', onlyEsignId)
  try {
    return DOMPurify.sanitize(markup, {
      ALLOWED_TAGS: [...MESSAGE_TAGS],
      ALLOWED_ATTR: ['href', 'id'],
      ALLOWED_URI_REGEXP: ALLOWED_LINKS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_TRUSTED_TYPE: false,
    })
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute', onlyEsignId)
  }
}
