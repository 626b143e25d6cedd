/**
 * Asks the account-lock service to lock an account, and reads its answer. The request body is
 * written by an escaping XML writer, so a user name can never change the document's structure.
 */
import type { Http } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'

export const ACCOUNT_LOCK_TIMEOUT_MS = 20_000

/** Escapes text for use as XML character data or an attribute value. */
export function escapeXmlText(text: string): string {
  // Characters XML 1.0 cannot carry at all are dropped rather than sent.
  const legal = text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
  return legal.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}

/** The lock request for one user name: declaration, then `accountLockApiDTO` with its `emailAddress`. */
export function accountLockRequest(userName: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><accountLockApiDTO><emailAddress>${escapeXmlText(userName)}</emailAddress></accountLockApiDTO>`
}

export type LockOutcome = { ok: true; body: string } | { ok: false; status: number; body: string }

/**
 * Locked exactly when the request succeeded and the body is a `result` document whose
 * `httpResponseCode` attribute is "200" and whose `accountLock` child holds "true".
 */
export function isLockedReply(outcome: LockOutcome, parse: (text: string) => Document | null): boolean {
  if (!outcome.ok) return false
  const doc = parse(outcome.body)
  const root = doc?.documentElement
  if (!root || root.localName !== 'result' || doc.getElementsByTagName('parsererror').length > 0) return false
  if (root.getAttribute('httpResponseCode') !== '200') return false
  const lock = Array.from(root.children).filter((c) => c.localName === 'accountLock')
  return lock.length === 1 && lock[0].textContent === 'true'
}

export function browserXmlParse(text: string): Document | null {
  try {
    return new DOMParser().parseFromString(text, 'application/xml')
  } catch {
    return null
  }
}

export function createAccountLockingService(deps: { http: Http; log: Log; config: { ACCOUNT_LOCKING_SERVER_URL: string } }) {
  return {
    /** Sends the lock request; completes with the reply body or the failure, never fails. */
    async lock(requestText: string): Promise<LockOutcome> {
      const res = await deps.http.request({
        method: 'POST',
        url: deps.config.ACCOUNT_LOCKING_SERVER_URL,
        body: { text: requestText, contentType: 'text/xml' },
        timeoutMs: ACCOUNT_LOCK_TIMEOUT_MS,
      })
      if (res.ok) return { ok: true, body: res.text }
      deps.log.warn(`account lock request failed: status ${res.status}`)
      return { ok: false, status: res.status, body: res.text }
    },
  }
}
export type AccountLockingService = ReturnType<typeof createAccountLockingService>
