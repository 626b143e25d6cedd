import type { TarnConfig } from '../model/config.ts'
import type { Clock, TimerHandle } from '../platform/clock.ts'
import type { Log } from '../platform/log.ts'
import { errorText } from '../platform/log.ts'
import { plainUserName } from './userName.ts'
import type { SignalHandler, ViewerApi, ViewerFolio, ViewerTransaction } from '../platform/viewer.ts'

/** Region path (appended to `customVariable10`) and member offset (added to the member number) per region. */
export interface AnalyticsRegion {
  path: string
  memberOffset: bigint
}

const E11 = 100_000_000_000n
const DEFAULT_REGION: AnalyticsRegion = { path: 'north-america:north-america:americas', memberOffset: 10n * E11 }

export const ANALYTICS_REGIONS: Readonly<Record<string, AnalyticsRegion>> = Object.freeze({
  ona: DEFAULT_REGION,
  oj: { path: 'n/a:japan:apac', memberOffset: 70n * E11 },
  latam: { path: 'latam:latam:americas', memberOffset: 170n * E11 },
  onz: { path: 'n/a:sea:apac', memberOffset: 30n * E11 },
  omy: { path: 'malaysia:sea:apac', memberOffset: 100n * E11 },
  osg: { path: 'malaysia:sea:apac', memberOffset: 100n * E11 },
  oid: { path: 'sea:sea:apac', memberOffset: 220n * E11 },
  oth: { path: 'sea:sea:apac', memberOffset: 200n * E11 },
})

/** Attribution action words; the event name is "IBO-" or "Guest-" followed by the word. */
export const OPL = Object.freeze({ download: 'FolioDownload', open: 'FolioOpen', preview: 'FolioTitleClick' })

/** The publication opens at the attribution kit's answer, or after this at the latest. */
export const VIEW_FALLBACK_MS = 1000

/** Custom event numbers and the variable each carries its action in. */
const EVENT_VARIABLE: Readonly<Record<number, string>> = Object.freeze({
  1: 'customVariable1',
  2: 'customVariable1',
  8: 'customVariable8',
  9: 'customVariable9',
})

/** What the analytics service needs of the storage service. */
export interface AnalyticsStorage {
  getCachedSelectedLanguageId(): string | null | undefined
  getCachedSelectedCountryId(): string | null | undefined
  getCachedUsername(): string | null | undefined
  getPinLevel(user?: string | null): string | null | undefined
  setItem(key: string, value: string): void
}

/** What the analytics service needs of the sharing-attribution client. */
export interface AnalyticsAttribution {
  /** True when there is no viewer or no signed-in user. */
  isGuest(): boolean
  /** The current attribution token; none while the kit is not loaded. */
  readonly token?: string | null
  /** Hands an event to the kit; the kit calls one of the callbacks when it answers, or neither. */
  trackEvent(name: string, data: Record<string, string>, onSuccess?: () => void, onError?: () => void): void
}

/** The part of a calling screen's state that the analytics service reads. */
export interface AnalyticsScreen {
  appData?: { appRegion?: string | null } | null
}

/** The whole number formed by the leading decimal digits of a text (leading blanks skipped), or null. */
export function memberNumber(userName: string | null | undefined): bigint | null {
  const m = /^\s*(\d+)/.exec(userName ?? '')
  return m ? BigInt(m[1]) : null
}

export function createAnalyticsService(deps: {
  viewer: ViewerApi | null
  config: Pick<TarnConfig, 'TRACK_PIN_LEVEL' | 'USE_SHARING_ATTRIBUTION'>
  cachingService: AnalyticsStorage
  clock: Clock
  log: Log
  attributionService?: AnalyticsAttribution | null
}) {
  const { viewer, config, cachingService, clock, log } = deps
  const attribution = deps.attributionService ?? null

  function isSignedIn(): boolean {
    try {
      return viewer?.authenticationService?.isUserAuthenticated === true
    } catch {
      return false
    }
  }

  /** The PIN level of the signed-in user, stored under the plain user name. */
  function pinLevel(): string | null {
    const user = plainUserName(viewer?.authenticationService?.userName) || cachingService.getCachedUsername() || null
    if (!user) return null
    const level = cachingService.getPinLevel(user)
    return typeof level === 'string' && level !== '' ? level : null
  }

  function variables(appRegion: string | null | undefined): Record<string, string> {
    const region =
      appRegion && Object.prototype.hasOwnProperty.call(ANALYTICS_REGIONS, appRegion) ? ANALYTICS_REGIONS[appRegion] : DEFAULT_REGION
    const language = cachingService.getCachedSelectedLanguageId()
    const country = cachingService.getCachedSelectedCountryId()
    const vars: Record<string, string> = {
      customVariable10: language ? `${language}:${country ? country.toLowerCase() : 'n/a'}:${region.path}` : `n/a:n/a:${region.path}`,
    }
    if (isSignedIn()) {
      const member = memberNumber(cachingService.getCachedUsername())
      if (member !== null) {
        const sum = (member + region.memberOffset).toString()
        const level = config.TRACK_PIN_LEVEL ? pinLevel() : null
        vars.customVariable2 = level !== null ? `${sum}:${level}` : sum
      }
    }
    return vars
  }

  /** Sends an attribution event for a publication action; with attribution off, calls `onSuccess` at once. */
  function _trackOplEvent(action: string, folio: ViewerFolio, onSuccess?: () => void, onError?: () => void): void {
    if (!config.USE_SHARING_ATTRIBUTION || !attribution) {
      onSuccess?.()
      return
    }
    try {
      const name = `${attribution.isGuest() ? 'Guest' : 'IBO'}-${action}`
      const data = { FolioID: String(folio.productId ?? ''), CustomerID: attribution.token ?? '' }
      attribution.trackEvent(name, data, onSuccess, onError)
    } catch (e) {
      log.warn(`analytics: attribution event ${action} not sent: ${errorText(e)}`)
    }
  }

  return {
    /**
     * Sends custom event 1, 2, 8 or 9 with the action and the region and member variables through
     * the viewer's analytics channel. Any other type sends nothing. Never fails, never waits.
     */
    async trackCustomEvent(screen: AnalyticsScreen | null | undefined, type: number, action: string): Promise<void> {
      const variable = Object.prototype.hasOwnProperty.call(EVENT_VARIABLE, type) ? EVENT_VARIABLE[type] : undefined
      if (!variable) return
      const vars = variables(screen?.appData?.appRegion)
      vars[variable] = String(action ?? '')
      const channel = viewer?.analyticsService
      if (!channel) return
      try {
        channel.trackCustomEvent(`customEvent${type}`, vars)
      } catch (e) {
        log.warn(`analytics: customEvent${type} not sent: ${errorText(e)}`)
      }
    },

    /**
     * Starts the viewer's download of a publication after its attribution event. Each progress
     * firing is reported to `onProgress` with the transaction; the result settles with the
     * transaction when it completes, fails or is cancelled, and with null without a publication or
     * when the download cannot start. `context` is the owner handed to the viewer's signals.
     */
    trackAndDownload(
      folio: ViewerFolio | null | undefined,
      context?: object,
      onProgress?: (transaction: ViewerTransaction) => void,
    ): Promise<ViewerTransaction | null> {
      if (!folio) return Promise.resolve(null)
      _trackOplEvent(OPL.download, folio)
      let transaction: ViewerTransaction
      try {
        transaction = folio.download()
      } catch (e) {
        log.error(`analytics: download of ${folio.productId} could not start: ${errorText(e)}`)
        return Promise.resolve(null)
      }
      if (!transaction) {
        log.error(`analytics: download of ${folio.productId} gave no transaction`)
        return Promise.resolve(null)
      }
      const states = viewer?.transactionManager?.transactionStates
      const isFinal = (state: number): boolean =>
        !!states && (state === states.FINISHED || state === states.FAILED || (states.CANCELED !== undefined && state === states.CANCELED))

      return new Promise((resolve) => {
        let settled = false
        const onProgressFired: SignalHandler<[ViewerTransaction]> = (t) => {
          if (settled) return
          try {
            onProgress?.(t ?? transaction)
          } catch (e) {
            log.error(`analytics: download progress handler failed: ${errorText(e)}`)
          }
        }
        const settle = (t: ViewerTransaction | undefined): void => {
          if (settled) return
          settled = true
          try {
            transaction.progressSignal.remove(onProgressFired, context)
            transaction.stateChangedSignal?.remove(onStateChanged, context)
            transaction.completedSignal.remove(onCompleted, context)
          } catch (e) {
            log.warn(`analytics: download listeners not removed: ${errorText(e)}`)
          }
          resolve(t ?? transaction)
        }
        const onCompleted: SignalHandler<[ViewerTransaction]> = (t) => settle(t)
        const onStateChanged: SignalHandler<[ViewerTransaction]> = (t) => {
          if (isFinal((t ?? transaction).state)) settle(t)
        }
        try {
          transaction.completedSignal.addOnce(onCompleted, context)
          transaction.stateChangedSignal?.add(onStateChanged, context)
          transaction.progressSignal.add(onProgressFired, context)
        } catch (e) {
          log.error(`analytics: download of ${folio.productId} cannot be followed: ${errorText(e)}`)
          settle(transaction)
          return
        }
        if (isFinal(transaction.state)) settle(transaction)
      })
    },

    /** Sends the attribution event and opens the publication once: at the kit's answer or after 1000 ms. */
    trackAndView(folio: ViewerFolio | null | undefined): void {
      if (!folio) return
      let viewed = false
      let timer: TimerHandle | null = null
      const view = (): void => {
        if (viewed) return
        viewed = true
        clock.clearTimeout(timer)
        cachingService.setItem('resetFlag', 'true')
        try {
          folio.view()
        } catch (e) {
          log.error(`analytics: publication ${folio.productId} could not be opened: ${errorText(e)}`)
        }
      }
      _trackOplEvent(OPL.open, folio, view, view)
      if (!viewed) timer = clock.setTimeout(view, VIEW_FALLBACK_MS)
    },

    /** Sends the attribution event of the publication dialog. */
    trackAndPreview(folio: ViewerFolio | null | undefined): void {
      if (!folio) return
      _trackOplEvent(OPL.preview, folio)
    },
  }
}

export type AnalyticsService = ReturnType<typeof createAnalyticsService>
