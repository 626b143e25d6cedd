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
   * Refused: the incorrect-login message (with `text` in place of the standard one); analytics "login:" +
   * `analyticsCode` when given; with `cleanupPreviousSession`, a previous web session is ended too.
   */
  | { kind: 'refused'; text?: ReplacedText; analyticsCode?: string; cleanupPreviousSession?: boolean }
  /** Accepted with a ticket that opens the region's profile request, which runs before the viewer sign-in. */
  | { kind: 'ticket'; ticket: string }
  /** No usable reply: the failure mapping with the HTTP status (0 when there was none). */
  | { kind: 'failed'; status: number }
  /** The account needs a step on the company's web form first. */
  | { kind: 'webForm'; step: WebFormStep; text?: ReplacedText; newSignIn: boolean }

export type WebFormStep = 'newUser' | 'newPassword'

export interface CompanySignInDeps {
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

export function companySignInFor(table: CompanySignInTable, region: string, deps: CompanySignInDeps): CompanySignInVariant | null {
  const factory = Object.prototype.hasOwnProperty.call(table, region) ? table[region] : undefined
  return factory ? factory(deps) : null
}
