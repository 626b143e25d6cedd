/**
 * The company sign-in request of each sales region, and how its reply is read. Each variant is
 * a pair of pure functions: `request` builds the HTTP request (or none, for regions whose only check
 * is the viewer's), `read` turns the reply into an outcome that the sign-in service carries out
 * (messages, stored keys, web-form step, viewer sign-in). Keeping them pure keeps every region
 * testable in this build, which itself runs only the North American one.
 *
 * Every variant sends the credentials in a form-encoded body, never in the address.
 */
import { isSecureServiceAddress } from '../companyHosts.ts'
import type { HttpRequest, HttpResponse } from '../../platform/http.ts'
import type { RegionCode } from '../../model/config.ts'
import type { RegionPreferences } from '../../model/regionPreferences.ts'
import { readSignInReply, type ReplyFields } from './reply.ts'

export const SIGN_IN_TIMEOUT_MS = 30_000
export const ONZ_TIMEOUT_MS = 30_000
export const OTH_TIMEOUT_MS = 30_000
const MAX_REPLY_TEXT = 4_000
const MAX_TICKET = 512
/** Analytics actions carry a code (and a short reply text), never a whole reply. */
const MAX_ACTION = 80
const action = (text: string): string => text.slice(0, MAX_ACTION)

export interface VariantContext {
  userName: string
  password: string
  countryId: string | null
  languageId: string | null
  prefs: RegionPreferences | null
  qaMode: boolean
  isAndroid: boolean
  random: () => number
  /** The company-host QA swap (production label to QA label). */
  toQa: (address: string) => string
  parser: DOMParser
  /**
   * The symmetric cipher of the regions that encipher the credentials (`encryptEcbBase64`); only
   * those variants need it, so it is loaded for them alone (`needsCipher`).
   */
  encrypt?: (keyText: string, plainText: string) => string | null
  /** Origins whose http sign-in services this build accepts (the demo's); every other address must be https. */
  clearOrigins?: readonly string[]
}

/** A text shown in the incorrect-login element: the reply's own (markup, sanitised on display) or a table key. */
export type ReplacedText = { markup: string } | { key: string }

export type VariantOutcome =
  /** The company accepted: store what is given, then the viewer sign-in. */
  | {
      kind: 'accepted'
      /** "true"/"false" to store, null to leave it absent. */
      customerType: 'true' | 'false' | null
      joinDate?: number
      /** Put into the incorrect-login element without showing it. */
      silentText?: ReplacedText
    }
  /** Region "oth": the company accepted and handed a ticket that opens the profile request. */
  | { kind: 'ticket'; ticket: string }
  /** Refused: the incorrect-login message, with a replaced text when given; `uncounted`: the credentials were not judged (e-sign due, no result). */
  | { kind: 'refused'; text?: ReplacedText; analytics?: string; cleanupPreviousSession?: boolean; uncounted?: boolean }
  /** New user or new password: the company's web form in the embedded browser. */
  | { kind: 'webForm'; form: 'newUser' | 'newPassword'; newSignIn: boolean; text?: ReplacedText; analytics?: string }
  /** No reply: `status` goes through the failure mapping, or the offline text when `offline`. */
  | { kind: 'transport'; status: number; offline: boolean }

export interface SignInVariant {
  readonly region: RegionCode | 'none'
  /**
   * Whether the region checks the credentials with a company request before the viewer sign-in.
   * When it does and `request` gives none (the region's addresses or key are not configured), the
   * sign-in ends with the server-unavailable message.
   */
  readonly sendsRequest: boolean
  /** The request enciphers the credentials: the caller gives the context its cipher. */
  readonly needsCipher?: boolean
  request(ctx: VariantContext): HttpRequest | null
  read(res: HttpResponse, ctx: VariantContext): VariantOutcome
}

// ---- helpers ------------------------------------------------------------------------------------

function languageOf(ctx: VariantContext) {
  if (!ctx.countryId || !ctx.languageId || !ctx.prefs) return null
  const country = Object.prototype.hasOwnProperty.call(ctx.prefs.countries ?? {}, ctx.countryId) ? ctx.prefs.countries[ctx.countryId] : undefined
  const langs = country?.languages
  return langs && Object.prototype.hasOwnProperty.call(langs, ctx.languageId) ? langs[ctx.languageId] : null
}

/** An https address (http only on `clearOrigins`, the demo's stand-ins) with a host and no user-info; else null. */
export function checkedServiceAddress(value: unknown, clearOrigins: readonly string[] = []): string | null {
  if (typeof value !== 'string' || !isSecureServiceAddress(value, clearOrigins)) return null
  return new URL(value).href.replace(/\/$/, value.endsWith('/') ? '/' : '')
}

function cacheStamp(ctx: VariantContext): Record<string, string> {
  return ctx.isAndroid ? {} : { r: String(ctx.random()) }
}

/** The reply's elements (each found by name at any depth); an unreadable reply gives none, and says so. */
function xmlFields(res: HttpResponse, ctx: VariantContext, names: readonly string[]): { field: (name: string) => string; readable: boolean } {
  const reading = readSignInReply(res.text, names, ctx.parser)
  const fields: ReplyFields = reading.fields
  return { field: (name) => fields[name] ?? '', readable: reading.readable && res.text.trim() !== '' }
}

/** A reply's own text for the user, when it has one. */
function replyText(markup: string): ReplacedText | undefined {
  return markup.trim() ? { markup } : undefined
}

/** A join date read by the platform's date parser: milliseconds since the epoch, or undefined. */
export function joinDateOf(text: string): number | undefined {
  if (!text) return undefined
  const ms = Date.parse(text)
  return Number.isFinite(ms) ? ms : undefined
}

function transport(res: HttpResponse, offline: boolean): VariantOutcome {
  return { kind: 'transport', status: res.status, offline }
}

function credentialsBody(fields: Record<string, string>) {
  return { form: fields }
}

// ---- onz ----------------------------------------------------------------------------------------

export const onzVariant: SignInVariant = {
  region: 'onz',
  sendsRequest: true,
  request(ctx) {
    const lang = languageOf(ctx)
    const useDefault = ctx.qaMode || !lang
    const address = checkedServiceAddress(useDefault ? ctx.prefs?.defaultLoginURL : lang?.loginUrl, ctx.clearOrigins)
    if (!address) return null
    const auth = useDefault ? ctx.prefs?.defaultLoginHeaderAuth : lang?.loginHeaderAuth
    return {
      method: 'POST',
      url: address,
      params: cacheStamp(ctx),
      headers: typeof auth === 'string' && auth ? { Authorization: auth } : undefined,
      body: credentialsBody({ login: ctx.userName, password: ctx.password, country: ctx.countryId ?? '' }),
      withCredentials: true,
      timeoutMs: ONZ_TIMEOUT_MS,
    }
  },
  read(res, ctx) {
    if (!res.ok) return transport(res, false)
    const { field, readable } = xmlFields(res, ctx, ['ResponseStatus', 'ErrorCode', 'ErrorMsg', 'JoinDate'])
    // This service marks only refusals; a reply that cannot be read is no acceptance.
    if (!readable) return { kind: 'refused', analytics: 'login:' }
    if (field('ResponseStatus') === 'Error') {
      return { kind: 'refused', text: replyText(field('ErrorMsg')), analytics: action(`login:${field('ErrorCode')}`) }
    }
    return { kind: 'accepted', customerType: 'false', joinDate: joinDateOf(field('JoinDate')) }
  },
}

// ---- omy and osg --------------------------------------------------------------------------------

export const asiaVariant: SignInVariant = {
  region: 'omy',
  sendsRequest: true,
  request(ctx) {
    const lang = languageOf(ctx)
    const base = checkedServiceAddress(ctx.qaMode || !lang ? ctx.prefs?.defaultLoginURL : lang?.loginUrl, ctx.clearOrigins)
    if (!base) return null
    const url = `${base.replace(/\/$/, '')}/Login/Login.ashx`
    return {
      method: 'POST',
      url: ctx.qaMode ? ctx.toQa(url) : url,
      body: credentialsBody({ Username: ctx.userName, Password: ctx.password, Version: '3.0.0' }),
      withCredentials: true,
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    }
  },
  read(res, ctx) {
    // Any transport failure reads as offline here, whatever the status.
    if (!res.ok) return transport(res, true)
    const { field } = xmlFields(res, ctx, ['Result', 'Code', 'FriendlyMessage', 'IsESigQualified', 'BusinessNatureType', 'JoinDate'])
    const result = field('Result')
    if (result === '') {
      return { kind: 'refused', text: replyText(field('FriendlyMessage')), cleanupPreviousSession: true, uncounted: true }
    }
    const code = field('Code')
    if (result === 'false') {
      const analytics = action(`login:${code}`)
      if (code === 'GW900788') return { kind: 'webForm', form: 'newUser', newSignIn: false, analytics }
      if (code === 'GW900790' || code === 'GW900784') return { kind: 'webForm', form: 'newPassword', newSignIn: false, analytics }
      return { kind: 'refused', analytics, cleanupPreviousSession: true }
    }
    if (result !== 'true') return { kind: 'refused', cleanupPreviousSession: true }
    if (field('IsESigQualified') === 'true') return { kind: 'refused', text: { key: 'LOGIN.ESIGN' }, uncounted: true }
    const owner = field('BusinessNatureType') === 'BusinessOwner'
    return {
      kind: 'accepted',
      // Never carry a previous user's account kind: the key stays absent.
      customerType: null,
      joinDate: joinDateOf(field('JoinDate')),
      silentText: owner ? undefined : { key: 'LOGIN.CUSTOMER' },
    }
  },
}

// ---- oth ----------------------------------------------------------------------------------------

const OTH_CODES: Record<string, string> = {
  '001': 'LOGIN.THAILAND_LOGIN_SCENARIO_INVALID_REQUEST',
  '002': 'LOGIN.THAILAND_LOGIN_SCENARIO_INVALID_DISTRIBUTOR',
  '802': 'LOGIN.THAILAND_LOGIN_SCENARIO_FAILED',
  '998': 'LOGIN.THAILAND_LOGIN_SCENARIO_SYSTEM_ERROR',
}

function jsonObject(text: string): Record<string, unknown> | null {
  if (text.length > 100_000) return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function textField(record: Record<string, unknown> | null, name: string): string | undefined {
  if (!record || !Object.prototype.hasOwnProperty.call(record, name)) return undefined
  const v = record[name]
  return typeof v === 'string' ? v.slice(0, MAX_REPLY_TEXT) : undefined
}

export const thaiVariant: SignInVariant = {
  region: 'oth',
  sendsRequest: true,
  needsCipher: true,
  request(ctx) {
    const address = checkedServiceAddress(ctx.prefs?.defaultLoginURL, ctx.clearOrigins)
    const key = ctx.prefs?.defaultLoginKey
    if (!address || typeof key !== 'string' || !ctx.encrypt) return null
    const username = ctx.encrypt(key, ctx.userName)
    const password = ctx.encrypt(key, ctx.password)
    if (username === null || password === null) return null
    return { method: 'POST', url: address, body: credentialsBody({ username, password }), withCredentials: true, timeoutMs: OTH_TIMEOUT_MS }
  },
  read(res) {
    if (!res.ok) return transport(res, true)
    const reply = jsonObject(res.text)
    const code = textField(reply, 'replyCode')
    const message = textField(reply, 'replyMessage') ?? ''
    const ticket = textField(reply, 'ticket')
    if (code === '000') {
      if (ticket && ticket.length <= MAX_TICKET) return { kind: 'ticket', ticket }
      return { kind: 'refused', analytics: action(`login:${code}:${message}`) }
    }
    const key = code === undefined ? OTH_CODES['001'] : OTH_CODES[code] ?? 'LOGIN.THAILAND_LOGIN_SCENARIO_UNKNOWN_ERROR'
    return { kind: 'refused', text: { key }, analytics: action(`login:${code ?? ''}:${message}`) }
  },
}

/** The Thai PIN-level text, from the profile reply's two fields; null unless both are short letters and digits. */
export function thaiPinLevel(distClass: unknown, distDistAwardHighest: unknown): string | null {
  const ok = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9]{1,16}$/.test(v)
  if (!ok(distClass) || !ok(distDistAwardHighest)) return null
  return `DistClass=${distClass};DistDistAwardHighest=${distDistAwardHighest}`
}

// ---- regions without a company request ----------------------------------------------------------

export const viewerOnlyVariant: SignInVariant = {
  region: 'none',
  sendsRequest: false,
  request: () => null,
  read: () => ({ kind: 'accepted', customerType: null }),
}

/**
 * The variant of the build's region. "ona" has its own request in the sign-in service; this table
 * holds the others.
 */
export function regionVariant(region: string): SignInVariant {
  switch (region) {
    case 'onz':
      return onzVariant
    case 'omy':
    case 'osg':
      return asiaVariant
    case 'oth':
      return thaiVariant
    default:
      return viewerOnlyVariant
  }
}
