/**
 * The company's sign-in request of a sales region, behind one small interface: the sign-in service
 * hands a variant the typed credentials and the selection, and gets back one outcome that it then
 * carries out (message, web-form step or viewer sign-in). Variants are chosen by the build's
 * region code; a region without a variant sends no company request.
 */
import type { AppData } from '../../model/appData.ts'
import type { TarnConfig } from '../../model/config.ts'
import type { RegionPreferences } from '../../model/regionPreferences.ts'
import type { Http } from '../../platform/http.ts'
import type { Log } from '../../platform/log.ts'
import type { ReplacedText } from './messages.ts'

export interface CompanySignInRequest {
  username: string
  password: string
  appData: AppData
  regionPreferences: RegionPreferences | null
}

/** What a region's reply means for the sign-in. */
export type CompanySignInOutcome =
  /** Accepted: the viewer sign-in follows. `customerType` is stored when given; so is a finite `joinDate`. */
  | { kind: 'accepted'; customerType?: 'true' | 'false'; joinDate?: string; pendingText?: ReplacedText }
  /**
   * Refused: the incorrect-login message (with `text` in place of the standard one; null: the standard
   * one again, in place of an earlier reply's; absent: the text as it is); analytics "login:" +
   * `analyticsCode` when given; with `cleanupPreviousSession`, a previous web session is ended too.
   * `uncounted`: the company did not judge the credentials (an e-sign step is due, or the reply gave
   * no result), so with account locking on this is no failed sign-in.
   */
  | { kind: 'refused'; text?: ReplacedText | null; analyticsCode?: string; cleanupPreviousSession?: boolean; uncounted?: boolean }
  /** Accepted with a ticket that opens the region's profile request, which runs before the viewer sign-in. */
  | { kind: 'ticket'; ticket: string }
  /** No usable reply: the failure mapping with the HTTP status (0 when there was none). */
  | { kind: 'failed'; status: number }
  /** The account needs a step on the company's web form first; analytics "login:" + `analyticsCode` when given. */
  | { kind: 'webForm'; step: WebFormStep; text?: ReplacedText; newSignIn: boolean; analyticsCode?: string }

export type WebFormStep = 'newUser' | 'newPassword'

export interface CompanySignInDeps {
  /** Origins whose http sign-in services this build accepts (the demo's); every other address must be https. */
  clearOrigins?: readonly string[]
  http: Http
  log: Log
  config: Pick<TarnConfig, 'QA_MODE' | 'APP_REGION'>
  parser: DOMParser
  userAgent: () => string
  random: () => number
}

export interface CompanySignInVariant {
  send(request: CompanySignInRequest): Promise<CompanySignInOutcome>
}

export type CompanySignInFactory = (deps: CompanySignInDeps) => CompanySignInVariant

/** Region code to its variant; regions absent here send no company request. */
export type CompanySignInTable = Readonly<Partial<Record<string, CompanySignInFactory>>>

/** Longest reply code sent to analytics. */
export const MAX_ANALYTICS_CODE = 64

/**
 * A reply's code as analytics may carry it: without control, format or line-separator characters,
 * quotes, backslashes or markup characters, cut to a bounded length. The code comes from the
 * company's reply, so it is outside input.
 */
export function analyticsCodeText(code: string): string {
  return code.replace(/[\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff"'`<>&\\]/g, '').slice(0, MAX_ANALYTICS_CODE)
}

export function companySignInFor(table: CompanySignInTable, region: string, deps: CompanySignInDeps): CompanySignInVariant | null {
  const factory = Object.prototype.hasOwnProperty.call(table, region) ? table[region] : undefined
  return factory ? factory(deps) : null
}
