import type { TarnConfig } from '../model/config.ts'
import { addressForLog, type Http } from '../platform/http.ts'
import { errorText, type Log } from '../platform/log.ts'
import { matchesIntegrity, parseIntegrity, type ScriptElement, type ScriptHost } from '../platform/scriptHost.ts'
import type { ViewerApi } from '../platform/viewer.ts'

/** The application id given to the kit and sent in every client snippet. */
export const ATTRIBUTION_APP_ID = 'OrvaneNAiPad'
/** Global record whose `handleOplStarted` the kit calls once it has started. */
export const START_HANDLER_NAME = 'OplStartedHandler'
export const KIT_FETCH_TIMEOUT_MS = 15_000

/** The kit's record `__opl`, as far as the app reads and writes it. */
interface KitRecord {
  token?: unknown
  tokenPending?: unknown
  getTokenFromServer?: unknown
  cache?: { startFlushtimer?: unknown } | null
}

export type KitLoadInfo = { skipped: boolean }

/** A token or id as text: texts and finite numbers count, anything else is none. */
export function tokenText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/**
 * Client of the outside sharing-attribution kit: loads and unloads the kit's script (only when its
 * content matches the configured digest), renews a guest's token and forwards events.
 */
export function createAttributionService(deps: {
  config: Pick<TarnConfig, 'SHARING_ATTRIBUTION_KIT_URL' | 'SHARING_ATTRIBUTION_KIT_INTEGRITY'>
  viewer: ViewerApi | null
  scripts: ScriptHost
  http: Http
  log: Log
}) {
  const { config, viewer, scripts, http, log } = deps
  let keptProfileId: string | undefined

  const globals = () => scripts.globals()
  const kitUrl = () => config.SHARING_ATTRIBUTION_KIT_URL ?? ''

  function kitRecord(): KitRecord | null {
    const rec = globals().__opl
    return rec && typeof rec === 'object' ? (rec as KitRecord) : null
  }

  function kitElements(): ScriptElement[] {
    const url = kitUrl()
    return url ? scripts.scriptsWithSource(url) : []
  }

  function isGuest(): boolean {
    return !viewer || !viewer.authenticationService?.isUserAuthenticated
  }

  function isScriptLoaded(): boolean {
    return kitRecord() !== null
  }

  /** Calls the operation when it is one; the kit is outside code, so a throw becomes a log line. */
  function safeInvokeFunction(operation: unknown, ...args: unknown[]): unknown {
    return invokeOn(undefined, operation, args)
  }

  function invokeOn(target: unknown, operation: unknown, args: unknown[]): unknown {
    if (typeof operation !== 'function') return undefined
    try {
      return (operation as (...a: unknown[]) => unknown).apply(target, args)
    } catch (e) {
      log.error(`Attribution kit call failed: ${errorText(e)}`)
      return undefined
    }
  }

  /** Calls one of the kit's global operations (OPLSetToken, OPLSetVar, ...). */
  function _kitCall(name: string, ...args: unknown[]): unknown {
    return invokeOn(undefined, globals()[name], args)
  }

  function startFlushTimer(): void {
    const cache = kitRecord()?.cache
    if (cache && typeof cache === 'object') invokeOn(cache, cache.startFlushtimer, [])
  }

  function getProfileId(): string | undefined {
    if (keptProfileId !== undefined) return keptProfileId
    return kitElements()[0]?.getAttribute('token') ?? undefined
  }

  function setProfileId(value: string | null | undefined): void {
    keptProfileId = value ?? undefined
    if (value === undefined || value === null || isGuest()) return
    for (const el of kitElements()) el.setAttribute('token', value)
  }

  function trackEvent(name: string, data: unknown, onSuccess?: (...a: unknown[]) => void, onError?: (...a: unknown[]) => void): void {
    const op = globals().OPLEvent
    if (typeof op === 'function') safeInvokeFunction(op, name, data, onSuccess, onError)
  }

  /** Resets the kit (stopping its sending when the user signs out) and removes its elements. */
  function cleanup(signingOut = false): void {
    if (isScriptLoaded()) {
      if (signingOut) _kitCall('OPLSetFlushTimeout', -1)
      _kitCall('OPLResetCache')
    }
    for (const el of kitElements()) el.remove()
  }

  /** Fetches the kit and compares its content with the configured digest; a reason when refused. */
  async function verifiedKit(url: string, integrity: string): Promise<string | null> {
    const res = await http.request({ method: 'GET', url, binary: true, timeoutMs: KIT_FETCH_TIMEOUT_MS })
    if (res.status !== 200) return `the kit could not be fetched (${res.status === 0 ? res.failure ?? 'no reply' : `status ${res.status}`})`
    const bytes = res.bytes ?? new TextEncoder().encode(res.text)
    if (!(await matchesIntegrity(scripts, bytes, integrity))) return 'its content does not match the configured digest'
    return null
  }

  /**
   * Inserts the kit's element. The start callback runs when the kit has started, the load callback
   * at the element's load event (or at once, with skipped true, when the kit already runs for this
   * profile id), the error callback when the kit is missing, refused or fails to load.
   */
  function loadScript(
    profileId: string | null | undefined,
    onStarted: () => void,
    onLoaded: (info?: KitLoadInfo) => void,
    onError: (reason: string) => void,
  ): void {
    if (profileId === getProfileId() && isScriptLoaded()) {
      onLoaded({ skipped: true })
      return
    }
    setProfileId(profileId)
    cleanup(false)
    const url = kitUrl()
    const integrity = config.SHARING_ATTRIBUTION_KIT_INTEGRITY ?? ''
    if (!url) {
      log.error('Attribution kit: no address is configured; the kit is not loaded')
      onError('no kit address')
      return
    }
    if (!parseIntegrity(integrity)) {
      log.error('Attribution kit: no valid digest is configured; the kit is not run')
      onError('no kit digest')
      return
    }
    void verifiedKit(url, integrity).then(
      (refusal) => {
        if (refusal) {
          log.error(`Attribution kit refused: ${refusal} (${addressForLog(url)})`)
          onError(refusal)
          return
        }
        const attributes: Record<string, string> = {
          appId: ATTRIBUTION_APP_ID,
          inAppMode: 'disabled',
          onInit: `${START_HANDLER_NAME}.handleOplStarted`,
        }
        if (profileId && !isGuest()) attributes.token = profileId
        const g = globals()
        delete g[START_HANDLER_NAME]
        g[START_HANDLER_NAME] = {
          handleOplStarted: () => {
            delete g[START_HANDLER_NAME]
            for (const el of kitElements()) el.removeAttribute('onInit')
            onStarted()
          },
        }
        scripts.appendScript(url, integrity, attributes, {
          onLoad: () => onLoaded(),
          onError: () => {
            log.error(`Attribution kit failed to load (${addressForLog(url)})`)
            onError('the kit failed to load')
          },
        })
      },
      (e: unknown) => {
        log.error(`Attribution kit could not be checked: ${errorText(e)}`)
        onError('the kit could not be checked')
      },
    )
  }

  /** Asks the kit for a new guest token; the success callback gets the kit's token, whether one came or not. */
  function renewToken(onSuccess: (token: string | undefined) => void, onFailure: () => void): void {
    if (!isGuest()) {
      log.warn('Only guest user can call this function - exiting...')
      onFailure()
      return
    }
    const kit = kitRecord()
    const g = globals()
    if (!kit || typeof g.OPLSetFlushTimeout !== 'function' || typeof g.OPLSetToken !== 'function' || typeof kit.getTokenFromServer !== 'function') {
      log.error('Attribution kit not loaded properly -')
      onFailure()
      return
    }
    _kitCall('OPLSetFlushTimeout', -1)
    kit.tokenPending = true
    _kitCall('OPLSetToken')
    let answered = false
    invokeOn(kit, kit.getTokenFromServer, [
      () => {
        if (answered) return
        answered = true
        kit.tokenPending = false
        startFlushTimer()
        onSuccess(tokenText(kit.token) || undefined)
      },
    ])
  }

  return {
    isGuest,
    isScriptLoaded,
    safeInvokeFunction,
    get profileId(): string | undefined {
      return getProfileId()
    },
    set profileId(value: string | null | undefined) {
      setProfileId(value)
    },
    /** The kit's current attribution token; none while the kit is not loaded. */
    get token(): string | undefined {
      return tokenText(kitRecord()?.token) || undefined
    },
    trackEvent,
    cleanup,
    loadScript,
    renewToken,
    _kitCall,
    _startFlushTimer: startFlushTimer,
  }
}

export type AttributionService = ReturnType<typeof createAttributionService>
