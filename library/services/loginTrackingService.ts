/**
 * Counts failed sign-ins per user name (as typed) in the key-value store and, once a name has
 * failed the allowed number of times, asks for the account to be locked at every further failure.
 * The lock is advisory: the company's service decides; the app only reports failures to it.
 */
import type { KeyValueStore } from '../platform/keyValueStore.ts'
import type { Log } from '../platform/log.ts'
import { accountLockRequest, browserXmlParse, isLockedReply, type AccountLockingService } from './accountLockingService.ts'

export const MAX_ALLOWED_LOGIN_FAIL_COUNT = 10

export interface TrackAndLockResult {
  locked: boolean
  error: string
}

export interface LoginTrackingDeps {
  store?: KeyValueStore
  log?: Log
  accountLockingService?: AccountLockingService
  parseXml?: (text: string) => Document | null
}

export function createLoginTrackingService(deps: LoginTrackingDeps = {}) {
  let country = 'null'

  function key(userName: string): string {
    return `${country}:${userName}.login.failure.count`
  }
  function count(userName: string): number {
    const raw = deps.store?.getItem(key(userName)) ?? null
    if (raw === null || !/^\s*\d{1,9}\s*$/.test(raw)) return 0
    return Number(raw)
  }

  return {
    /** The country prefix of the counters (the build's default country, shared by all its countries). */
    configure(record: { country?: string | null } | null | undefined): void {
      if (typeof record?.country === 'string' && record.country !== '') country = record.country
    },
    /** The key of a user's failed-login count. */
    failureCountKey(userName: string): string {
      return key(userName)
    },
    /** Counts one failure; from the limit on, sends one lock request per failure. Never fails. */
    async trackAndLock(userName: string): Promise<TrackAndLockResult> {
      const store = deps.store
      if (!store || typeof userName !== 'string') return { locked: false, error: '' }
      const before = count(userName)
      if (before + 1 <= MAX_ALLOWED_LOGIN_FAIL_COUNT) {
        store.setItem(key(userName), String(before + 1))
        return { locked: false, error: '' }
      }
      let locked = false
      if (deps.accountLockingService) {
        const outcome = await deps.accountLockingService.lock(accountLockRequest(userName))
        locked = isLockedReply(outcome, deps.parseXml ?? browserXmlParse)
      }
      const now = count(userName)
      if (now < MAX_ALLOWED_LOGIN_FAIL_COUNT) store.setItem(key(userName), String(now + 1))
      if (locked) deps.log?.info('account lock confirmed by the service')
      return { locked, error: '' }
    },
    /** A successful sign-in clears the user's count; nothing is sent. */
    unlock(userName: string): void {
      if (typeof userName === 'string') deps.store?.removeItem(key(userName))
    },
  }
}
export type LoginTrackingService = ReturnType<typeof createLoginTrackingService>
