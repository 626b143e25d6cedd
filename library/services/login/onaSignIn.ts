/**
 * The sign-in request and reply of the North American region "ona". The credentials travel in the
 * POST body, form-encoded, under the names the company's service reads; only the cache stamp is in
 * the address.
 */
import { toQaAddress, webAddress } from '../authenticationService.ts'
import { addressForLog } from '../../platform/http.ts'
import { isAndroidAgent } from '../../platform/page.ts'
import type { RegionPreferences } from '../../model/regionPreferences.ts'
import type { AppData } from '../../model/appData.ts'
import type { CompanySignInDeps, CompanySignInOutcome, CompanySignInRequest, CompanySignInVariant } from './companySignIn.ts'
import { readSignInReply } from './reply.ts'
import { isSecureServiceAddress } from '../companyHosts.ts'

export const SIGN_IN_PATH = '/Login/Login.ashx'
export const SIGN_IN_TIMEOUT_MS = 30_000
export const SIGN_IN_VERSION = '3.0'

/** Codes longer than this are cut before they reach analytics. */
export const MAX_CODE_LENGTH = 64
export const CODE_SESSION_EXPIRED = 'GW900751'
export const CODE_NEW_USER = 'GW900788'
export const NEW_PASSWORD_CODES: ReadonlySet<string> = new Set(['GW900790', 'GW900784'])

const REPLY_ELEMENTS = ['Result', 'Code', 'FriendlyMessage', 'IsESigQualified', 'IsESigGracePeriodEnding', 'BusinessNatureType'] as const

function own<T>(record: Record<string, T> | null | undefined, key: string | null | undefined): T | undefined {
  if (!record || typeof record !== 'object' || !key) return undefined
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
}

/** A sign-in base address: https (http only on `clearOrigins`), no user-info. */
function serviceBase(text: unknown, clearOrigins: readonly string[]): string | null {
  const address = webAddress(text)
  if (!address || !isSecureServiceAddress(address, clearOrigins)) return null
  return address.replace(/\/+$/, '')
}

/**
 * The selected language's sign-in host, or, when the country or the language is not selected,
 * the United States host (this build's region default, `defaultLoginURL`).
 */
export function signInAddress(appData: AppData, prefs: RegionPreferences | null, qaMode: boolean, clearOrigins: readonly string[] = []): string | null {
  const country = appData.selectedCountryId
  const language = appData.selectedLanguage?.languageId
  const entry = country && language ? own(own(prefs?.countries, country)?.languages, language) : undefined
  const base = country && language ? serviceBase(entry?.loginUrl, clearOrigins) : serviceBase(prefs?.defaultLoginURL, clearOrigins)
  if (!base) return null
  const address = base + SIGN_IN_PATH
  return qaMode ? toQaAddress(address) : address
}

/** The meaning of a reply's fields (the first matching row wins). */
export function onaOutcome(f: Partial<Record<(typeof REPLY_ELEMENTS)[number], string>>): CompanySignInOutcome {
  const result = f.Result ?? ''
  const code = (f.Code ?? '').slice(0, MAX_CODE_LENGTH)
  const friendly = f.FriendlyMessage ? { markup: f.FriendlyMessage } : undefined
  if (result === '') {
    return { kind: 'refused', text: code === CODE_SESSION_EXPIRED ? friendly : undefined, analyticsCode: code, uncounted: true }
  }
  if (result === 'true') {
    if (f.IsESigQualified === 'true' && f.IsESigGracePeriodEnding === 'true') return { kind: 'refused', text: { key: 'LOGIN.ESIGN' }, uncounted: true }
    if (f.BusinessNatureType !== 'BusinessOwner') return { kind: 'accepted', customerType: 'true', pendingText: { key: 'LOGIN.CUSTOMER' } }
    return { kind: 'accepted', customerType: 'false' }
  }
  // "false", and any other value: only "true" is an acceptance.
  if (result === 'false' && code === CODE_NEW_USER) return { kind: 'webForm', step: 'newUser', text: friendly, newSignIn: true }
  if (result === 'false' && NEW_PASSWORD_CODES.has(code)) return { kind: 'webForm', step: 'newPassword', text: friendly, newSignIn: true }
  // The reply's text replaces the incorrect-login text; without one, the standard text shows (never an earlier reply's).
  return { kind: 'refused', text: friendly ?? null, analyticsCode: code }
}

export function createOnaSignIn(deps: CompanySignInDeps): CompanySignInVariant {
  const { http, log, config, parser } = deps
  return {
    async send(req: CompanySignInRequest): Promise<CompanySignInOutcome> {
      const url = signInAddress(req.appData, req.regionPreferences, config.QA_MODE === true, deps.clearOrigins ?? [])
      if (!url) {
        log.error('sign-in: the region preferences give no https sign-in address for the selection; nothing is sent')
        return { kind: 'failed', status: 503 }
      }
      const res = await http.request({
        method: 'POST',
        url,
        params: isAndroidAgent(deps.userAgent()) ? undefined : { r: String(deps.random()) },
        body: {
          form: {
            Username: req.username,
            Password: req.password,
            Version: SIGN_IN_VERSION,
            IsoLanguageCode: req.appData.selectedLanguage?.languageId ?? '',
          },
        },
        withCredentials: true,
        timeoutMs: SIGN_IN_TIMEOUT_MS,
      })
      if (res.status === 0 || !res.ok) {
        log.warn(`sign-in: ${addressForLog(url)} gave ${res.status === 0 ? `no answer (${res.failure ?? 'network'})` : `status ${res.status}`}`)
        return { kind: 'failed', status: res.status }
      }
      const reading = readSignInReply(res.text, REPLY_ELEMENTS, parser)
      if (!reading.readable) log.warn(`sign-in: the reply was not read: ${reading.why ?? 'unreadable'}`)
      return onaOutcome(reading.fields)
    },
  }
}
