/**
 * The name and password the viewer's sign-in is given. The name carries the user, the country, the
 * account kind and, where the region keeps one, the PIN level, joined by ":".
 */

/** Percent-encodes as a URI component; unpaired surrogates become U+FFFD first instead of throwing. */
export function encodeCredential(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
}

/** "Customer", "BusinessOwner" or "" from the stored "CustomerType", when the build tells kinds apart. */
export function accountKind(customerTypeFlag: boolean, stored: string | null | undefined): string {
  if (!customerTypeFlag) return ''
  if (stored === 'true') return 'Customer'
  if (stored === 'false') return 'BusinessOwner'
  return ''
}

/**
 * A stored PIN level in one of its two forms (digits, or the Thai "DistClass=…;DistDistAwardHighest=…"
 * text of letters and digits); anything else counts as none, so a stored key cannot add fields to the
 * viewer's sign-in name.
 */
export function checkedPinLevel(pinLevel: string | null | undefined): string | null {
  if (typeof pinLevel !== 'string') return null
  if (/^\d{1,8}$/.test(pinLevel)) return pinLevel
  return /^DistClass=[A-Za-z0-9]{1,16};DistDistAwardHighest=[A-Za-z0-9]{1,16}$/.test(pinLevel) ? pinLevel : null
}

/**
 * The viewer's sign-in name. The user name and the country (a stored key) are percent-encoded, so
 * neither can add a field of its own to the ":"-joined name.
 */
export function entitlementUserName(username: string, countryId: string | null | undefined, kind: string, pinLevel: string | null | undefined): string {
  const parts = [encodeCredential(username), encodeCredential(countryId ?? ''), kind]
  const pin = checkedPinLevel(pinLevel)
  if (pin) parts.push(pin)
  return parts.join(':')
}
