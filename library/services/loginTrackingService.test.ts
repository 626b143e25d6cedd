// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../platform/http.ts'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import { createAccountLockingService, accountLockRequest } from './accountLockingService.ts'
import { createLoginTrackingService } from './loginTrackingService.ts'

const URL = 'https://lock.example.test/ViewerServiceProvider/AccountLock'
const LOCKED = '<result httpResponseCode="200"><accountLock>true</accountLock></result>'

/**
 * Defaults apply to the whole reply, not to its fields: with no first argument the server answers
 * 200 with LOCKED, while a reply passed without a body gives an empty text. The seed goes straight
 * into the store, so a test can start at a given count without failing that many times first.
 */
function setup(reply: { status?: number; body?: string } = { body: LOCKED }, seed: Record<string, string> = {}) {
  const http = fakeHttp(() => ({ status: reply.status ?? 200, body: reply.body ?? '' }))
  const store = memoryKeyValueStore(seed)
  const log = memoryLog()
  const accountLockingService = createAccountLockingService({ http, log, config: { ACCOUNT_LOCKING_SERVER_URL: URL } })
  const tracking = createLoginTrackingService({ store, log, accountLockingService })
  return { http, store, tracking }
}

describe('failed-login counting', () => {
  it('ten failures send nothing; the eleventh sends one lock request and the count stays at 10', async () => {
    const { http, store, tracking } = setup()
    tracking.configure({ country: 'US' })
    // Failure 1 finds no count and stores 1; failure 10 finds 9 and stores 10. Since 9 + 1 does
    // not pass the limit, no request goes out.
    for (let i = 1; i <= 10; i++) expect(await tracking.trackAndLock('jdoe')).toEqual({ locked: false, error: '' })
    expect(http.requests).toHaveLength(0)
    expect(store.getItem('US:jdoe.login.failure.count')).toBe('10')
    // The eleventh failure finds 10, and 10 + 1 passes the limit, so a request is sent first. The
    // recount after it is still 10, not below the limit, so nothing is written.
    expect(await tracking.trackAndLock('jdoe')).toEqual({ locked: true, error: '' })
    expect(http.requests).toHaveLength(1)
    const [req] = http.requests
    expect(req).toMatchObject({ method: 'POST', url: URL, body: { text: accountLockRequest('jdoe'), contentType: 'text/xml' } })
    expect(store.getItem('US:jdoe.login.failure.count')).toBe('10')
  })

  it.each([
    ['a non-numeric count reads 0', { 'null:jdoe.login.failure.count': 'lots' }, 'jdoe', 'null:jdoe.login.failure.count', '1'],
    ['names differing in case count apart', { 'null:JDoe.login.failure.count': '4' }, 'jdoe', 'null:jdoe.login.failure.count', '1'],
    ['without a configured country the key starts with "null:"', {}, 'jdoe', 'null:jdoe.login.failure.count', '1'],
  ])('%s', async (_name, seed, user, key, expected) => {
    // Passing undefined keeps the default reply. In the case row the 4 belongs to another key, so
    // jdoe starts from 0.
    const { store, tracking } = setup(undefined, seed)
    await tracking.trackAndLock(user)
    expect(store.getItem(key)).toBe(expected)
  })

  it('unlock removes the count, and the next failure counts 1 again', async () => {
    const { store, tracking } = setup(undefined, { 'null:jdoe.login.failure.count': '7' })
    tracking.unlock('jdoe')
    // This name has no stored count; clearing it must not throw.
    tracking.unlock('nobody')
    expect(store.getItem('null:jdoe.login.failure.count')).toBeNull()
    await tracking.trackAndLock('jdoe')
    expect(store.getItem('null:jdoe.login.failure.count')).toBe('1')
  })

  it.each([
    ['locked form', 200, LOCKED, true],
    ['code 500 in the body', 200, '<result httpResponseCode="500"><accountLock>true</accountLock></result>', false],
    ['HTTP failure status', 503, LOCKED, false],
    ['not locked', 200, '<result httpResponseCode="200"><accountLock>false</accountLock></result>', false],
    ['other root', 200, '<reply httpResponseCode="200"><accountLock>true</accountLock></reply>', false],
    ['not XML', 200, '{"accountLock":true}', false],
    ['empty', 200, '', false],
  ])('a lock reply (%s) counts as locked: %s', async (_name, status, body, locked) => {
    // A stored 10 makes this one failure reach the lock request. From a lower count the answer
    // would be false without asking the service, and the false rows would prove nothing.
    const { tracking } = setup({ status, body }, { 'null:jdoe.login.failure.count': '10' })
    expect((await tracking.trackAndLock('jdoe')).locked).toBe(locked)
  })
})

describe('the lock request', () => {
  it('escapes characters XML reserves and stays well-formed', () => {
    // Unescaped, this name would close emailAddress early and add an element x.
    const name = 'a&b<c>"d\'</emailAddress><x>'
    const body = accountLockRequest(name)
    expect(body.startsWith('<?xml version="1.0" encoding="UTF-8"?><accountLockApiDTO><emailAddress>')).toBe(true)
    // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
    // so the test looks for one.
    const doc = new DOMParser().parseFromString(body, 'application/xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.documentElement.children).toHaveLength(1)
    expect(doc.getElementsByTagName('emailAddress')[0].textContent).toBe(name)
  })
})
