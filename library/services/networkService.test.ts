/*
 * Checks how isUserOnline decides between the viewer's own offline report and a HEAD probe. The
 * probe runs against a fake HTTP layer whose recorded requests and log lines are compared with the
 * answer. The real system clock is used, so the time-out test swaps in fake timers before it
 * builds the service.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createNetworkService, ONLINE_CHECK_TIMEOUT_MS } from './networkService.ts'
import { createConfig } from '../core/config.ts'
import { fakeHttp, type FakeReply } from '../platform/http.ts'
import { memoryLog } from '../platform/log.ts'
import { fakePageControl } from '../platform/page.ts'
import { systemClock } from '../platform/clock.ts'
import type { ViewerApi } from '../platform/viewer.ts'

const config = createConfig('', { configurationStorage: 'https://cfg.test', entitlement: 'https://ent.test', accountLock: 'https://lock.test', search: 'https://search.test', mobileSite: 'https://m.test', onlineCheck: 'https://probe.test/check.txt' })

/**
 * Leaving out viewerOnline means no viewer at all, so the probe decides alone. The fixed random
 * value makes the cache stamp predictable: r=0.25.
 */
function setup(opts: { reply?: () => FakeReply | Promise<FakeReply>; viewerOnline?: boolean; ua?: string } = {}) {
  const http = fakeHttp(opts.reply ?? (() => ({ status: 200 })))
  const log = memoryLog()
  const viewer = opts.viewerOnline === undefined ? null : ({ deviceService: { isOnline: opts.viewerOnline } } as unknown as ViewerApi)
  const page = fakePageControl(opts.ua ? { ua: opts.ua } : {})
  const service = createNetworkService({ http, viewer, config, page, clock: systemClock(), log, random: () => 0.25 })
  return { http, log, service }
}

// Restored here rather than in the test, so a failed assertion cannot leave fake timers on for
// later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('isUserOnline', () => {
  it('answers false at once, without a request, when the viewer reports offline', async () => {
    const { service, http } = setup({ viewerOnline: false })
    expect(await service.isUserOnline()).toBe(false)
    expect(http.requests).toEqual([])
  })

  it('probes with HEAD and the cache stamp, but no stamp on Android', async () => {
    // A viewer reporting online is not taken as the answer: just an explicit false skips the
    // probe.
    const ios = setup({ viewerOnline: true })
    expect(await ios.service.isUserOnline()).toBe(true)
    expect(ios.http.requests.map((r) => [r.method, r.fullUrl])).toEqual([['HEAD', 'https://probe.test/check.txt?r=0.25']])

    const android = setup({ ua: 'Mozilla/5.0 (Linux; Android 13; Pixel 7)' })
    await android.service.isUserOnline()
    expect(android.http.requests[0].fullUrl).toBe('https://probe.test/check.txt')
  })

  it.each<[string, FakeReply, boolean]>([
    ['200', { status: 200 }, true],
    ['204', { status: 204 }, false],
    ['404', { status: 404 }, false],
    ['503', { status: 503 }, false],
    ['no answer', 'network', false],
    ['client time-out', 'timeout', false],
  ])('probe answering %s gives %s', async (_label, reply, expected) => {
    const { service, log } = setup({ reply: () => reply })
    expect(await service.isUserOnline()).toBe(expected)
    // Each failed probe leaves exactly one warning and a good one leaves none.
    expect(log.lines.length).toBe(expected ? 0 : 1)
  })

  it('counts a probe that never answers as offline once the time-out passes', async () => {
    vi.useFakeTimers()
    // This reply never settles, so the answer can come from nothing but a time-out.
    const { service, log } = setup({ reply: () => new Promise<FakeReply>(() => {}) })
    let answer: boolean | undefined
    // Awaiting the call here would hang, because time moves only when the test advances it.
    void service.isUserOnline().then((v) => (answer = v))
    // At 7999 ms the question must still be open; the next millisecond settles it.
    await vi.advanceTimersByTimeAsync(ONLINE_CHECK_TIMEOUT_MS - 1)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBe(false)
    expect(log.has('online check https://probe.test/check.txt failed')).toBe(true)
  })
})
