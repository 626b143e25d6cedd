import type { TarnConfig } from '../model/config.ts'
import { withTimeout, type Clock } from '../platform/clock.ts'
import { addressForLog, type Http, type HttpResponse } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import { cacheStamp, type PageControl } from '../platform/page.ts'
import type { ViewerApi } from '../platform/viewer.ts'

/** The probe gives up after this long; no answer by then counts as offline. */
export const ONLINE_CHECK_TIMEOUT_MS = 8000

const NO_ANSWER: HttpResponse = { status: 0, ok: false, text: '', contentType: '', header: () => null, failure: 'timeout' }

/**
 * Connectivity: whether the app can reach the internet now. Nothing is cached between calls; every
 * call that the viewer does not answer itself sends one probe.
 */
export function createNetworkService(deps: {
  http: Http
  viewer: ViewerApi | null
  config: TarnConfig
  page: PageControl
  clock: Clock
  log: Log
  random: () => number
}) {
  const { http, viewer, config, page, clock, log, random } = deps

  /** True when a HEAD request to the probe address answers 200; any other answer, or none, is false. */
  async function isUserOnline(): Promise<boolean> {
    if (viewer?.deviceService?.isOnline === false) return false
    const url = config.ONLINE_CHECK_URL + cacheStamp(page.userAgent(), random)
    const res = await withTimeout(
      clock,
      http.request({ method: 'HEAD', url, timeoutMs: ONLINE_CHECK_TIMEOUT_MS }),
      ONLINE_CHECK_TIMEOUT_MS,
      NO_ANSWER,
    )
    if (res.status === 200) return true
    const why = res.status === 0 ? `no answer (${res.failure ?? 'network'})` : `status ${res.status}`
    log.warn(`network: online check ${addressForLog(url)} failed: ${why}`)
    return false
  }

  return { isUserOnline }
}

export type NetworkService = ReturnType<typeof createNetworkService>
