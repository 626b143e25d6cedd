import type { TarnConfig } from '../model/config.ts'
import type { Http, HttpResponse } from '../platform/http.ts'
import { addressForLog } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import { errorText } from '../platform/log.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import { xmlText, xmlToRecord, type XmlRecord } from '../platform/xml.ts'

export const CONFIG_PATH_ERROR = 'Config Path request failed or data is missing from response.'
export const PIN_LEVEL_ERROR = 'Pin level request failed or data is missing from response.'
export const NOT_AUTHENTICATED_ERROR = 'User not authenticated.'
export const PROFILES_NOT_AUTHENTICATED = 'Error : User not authenticated'
export const PROFILES_ERROR_PREFIX = 'Error retrieving Profiles : '
export const PIN_LEVEL_NOT_CONFIGURED = 'Pin level service address is not configured.'
/** A PIN level as the service gives it: a whole number of at most a few digits. */
const PIN_LEVEL_FORM = /^\d{1,6}$/

/** The start-up chain waits for the configuration path; it goes on after this at the latest. */
export const CONFIGURATION_REQUEST_TIMEOUT_MS = 10_000

export type ConfigurationDataResult = { success: true; configPath: string } | { success: false; error: string }
export interface AuthTokenResult {
  success: true
  authToken: string
  ctsession_cookie: string
}
export type PinLevelResult = { success: true; pinLevel: string } | { success: false; error: string }
export type SignInResult = { success: true; authToken?: string; ctsession_cookie?: string } | { success: false; error: string }

/** An entitlement server reply: the `result` envelope's code and its child elements. */
interface EnvelopeReply {
  /** The `httpResponseCode` attribute, "" when absent or when the reply is no `result` envelope. */
  code: string
  /** True when the reply is XML with the root `result`. */
  isEnvelope: boolean
  fields: XmlRecord
}

function readEnvelope(text: string, parser: DOMParser): EnvelopeReply {
  const none: EnvelopeReply = { code: '', isEnvelope: false, fields: {} }
  if (typeof text !== 'string' || text.trim() === '') return none
  let root: Element | null
  try {
    root = parser.parseFromString(text, 'application/xml').documentElement
  } catch {
    return none
  }
  if (!root || root.localName !== 'result' || root.getElementsByTagName('parsererror').length > 0) return none
  return { code: root.getAttribute('httpResponseCode') ?? '', isEnvelope: true, fields: xmlToRecord(text, parser) }
}

function hasField(record: XmlRecord, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name) && typeof record[name] === 'string'
}

/** The reply of a request that failed (no reply, or an error status), as a text for the result. */
function failedReplyText(res: HttpResponse): string {
  if (res.status === 0) return `no reply (${res.failure ?? 'network'})`
  return res.text.trim() !== '' ? res.text : `HTTP ${res.status}`
}

function requestFailed(res: HttpResponse): boolean {
  return res.status === 0 || !res.ok
}

function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

export function createEntitlementsService(deps: {
  http: Http
  log: Log
  viewer: ViewerApi | null
  config: Pick<TarnConfig, 'CONFIGURATION_DATA_URL' | 'ENTITLEMENT_SERVER_URL' | 'PIN_LEVEL_SERVER_URL'>
  /** XML parser of the replies (the page's DOMParser; jsdom's in tests). */
  parser: DOMParser
}) {
  const { http, log, viewer, config, parser } = deps

  const auth = () => viewer?.authenticationService ?? null
  const signedIn = (): boolean => {
    try {
      return auth()?.isUserAuthenticated === true
    } catch {
      return false
    }
  }
  const deviceId = (): string => viewer?.deviceService?.deviceId ?? ''

  return {
    /** Asks the entitlement server for the address of the remote configuration folder. */
    async getConfigurationData(): Promise<ConfigurationDataResult> {
      const url = config.CONFIGURATION_DATA_URL
      const res = await http.request({ method: 'GET', url, timeoutMs: CONFIGURATION_REQUEST_TIMEOUT_MS })
      if (requestFailed(res)) {
        log.warn(`entitlement: configuration path request to ${addressForLog(url)} failed (${res.status === 0 ? res.failure : res.status})`)
        return { success: false, error: failedReplyText(res) }
      }
      const reply = readEnvelope(res.text, parser)
      if (res.status !== 200 || reply.code !== '200' || !hasField(reply.fields, 'config_data')) {
        log.warn(`entitlement: configuration path reply not usable (status ${res.status}, code "${reply.code}")`)
        return { success: false, error: CONFIG_PATH_ERROR }
      }
      const configPath = xmlText(reply.fields, 'config_data').trim()
      if (configPath !== '' && !isWebAddress(configPath)) {
        log.warn('entitlement: configuration path in the reply is not a web address; ignored')
        return { success: false, error: CONFIG_PATH_ERROR }
      }
      return { success: true, configPath }
    },

    /** The viewer's session token, as both the auth token and the session cookie value; arguments are ignored. */
    async getAuthToken(..._ignored: unknown[]): Promise<AuthTokenResult> {
      const token = auth()?.token ?? ''
      return { success: true, authToken: token, ctsession_cookie: token }
    },

    /** Asks the PIN-level service for the signed-in user's PIN level. */
    async getPinLevel(authToken: string): Promise<PinLevelResult> {
      if (!signedIn() || !authToken) return { success: false, error: NOT_AUTHENTICATED_ERROR }
      const url = config.PIN_LEVEL_SERVER_URL
      if (!isWebAddress(url)) {
        log.warn('entitlement: no PIN level service address in this build; PIN level not requested')
        return { success: false, error: PIN_LEVEL_NOT_CONFIGURED }
      }
      const res = await http.request({ method: 'GET', url, params: { authToken, uuid: deviceId() } })
      if (requestFailed(res)) {
        log.warn(`entitlement: PIN level request to ${addressForLog(url)} failed (${res.status === 0 ? res.failure : res.status})`)
        return { success: false, error: failedReplyText(res) }
      }
      const reply = readEnvelope(res.text, parser)
      if (res.status === 200 && reply.code === '200') {
        const pieces = xmlText(reply.fields, 'custom_data').trim().split('=')
        if (pieces.length >= 2 && pieces[0] === 'pincode') {
          // The level enters a stored key and the viewer's sign-in name: digits only, bounded.
          const level = pieces[1]
          if (level === '' || PIN_LEVEL_FORM.test(level)) return { success: true, pinLevel: level }
          log.warn('entitlement: PIN level in the reply is not a short number; none taken')
          return { success: false, error: PIN_LEVEL_ERROR }
        }
      }
      log.warn(`entitlement: PIN level reply not usable (status ${res.status}, code "${reply.code}")`)
      return { success: false, error: PIN_LEVEL_ERROR }
    },

    /** Asks a profile service of the entitlement kind for the user's profile list (an XML text). */
    async getProfiles(authToken: string, address: string): Promise<string> {
      if (!signedIn() || !authToken) return PROFILES_NOT_AUTHENTICATED
      if (!isWebAddress(address)) {
        log.warn('entitlement: no usable profile list address; profiles not requested')
        return PROFILES_ERROR_PREFIX
      }
      const res = await http.request({ method: 'POST', url: address, params: { authToken, uuid: deviceId() } })
      if (requestFailed(res)) {
        log.warn(`entitlement: profile list request to ${addressForLog(address)} failed (${res.status === 0 ? res.failure : res.status})`)
        return failedReplyText(res)
      }
      const reply = readEnvelope(res.text, parser)
      const data = xmlText(reply.fields, 'custom_data')
      if (reply.code === '200') return data
      log.warn(`entitlement: profile list refused (code "${reply.code}")`)
      return PROFILES_ERROR_PREFIX + data
    },

    /** Signs in with credentials, sent in the body of the POST. */
    async signInWithCredentials(userName: string, password: string): Promise<SignInResult> {
      const url = config.ENTITLEMENT_SERVER_URL
      let appId = ''
      try {
        appId = viewer?.configurationService?.applicationID ?? ''
      } catch (e) {
        log.warn(`entitlement: application id not readable: ${errorText(e)}`)
      }
      const res = await http.request({
        method: 'POST',
        url,
        body: { form: { emailAddress: userName ?? '', password: password ?? '', appId } },
        withCredentials: true,
      })
      if (requestFailed(res)) {
        log.warn(`entitlement: credential sign-in to ${addressForLog(url)} failed (${res.status === 0 ? res.failure : res.status})`)
        return { success: false, error: failedReplyText(res) }
      }
      const reply = readEnvelope(res.text, parser)
      if (res.status !== 200 || reply.code !== '200') {
        log.warn(`entitlement: credential sign-in refused (status ${res.status}, code "${reply.code}")`)
        return { success: false, error: `sign-in refused (code "${reply.code}")` }
      }
      const result: SignInResult = { success: true }
      if (hasField(reply.fields, 'authToken')) result.authToken = xmlText(reply.fields, 'authToken')
      const cookie = res.header('Set-Cookie')
      if (cookie) result.ctsession_cookie = cookie
      return result
    },
  }
}

export type EntitlementsService = ReturnType<typeof createEntitlementsService>
