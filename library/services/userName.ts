/**
 * The plain user name inside the viewer's sign-in name (user, country, type and PIN level joined by
 * ":", the user percent-encoded): its first part, decoded. A malformed escape leaves the part as is.
 */
export function plainUserName(signInName: string | null | undefined): string {
  const first = (signInName ?? '').split(':')[0]
  try {
    return decodeURIComponent(first)
  } catch {
    return first
  }
}
