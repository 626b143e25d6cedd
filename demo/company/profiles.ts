import type { DemoHandler, DemoReply, DemoRequest } from './types.ts'
import { DEMO_SIGN_IN_ACCOUNTS } from './accounts.ts'

/**
 * The company's profile services: the profile list (also the session check: a live session gets
 * the list, an expired one a document without profiles), the profile selection, and the Thai
 * profile reply. The user is the one of the demo session cookie; without one, the demo business
 * owner.
 *
 * Switches: `profiles` = "one", "several", "repeated" (ids that repeat), "empty" (an empty
 * Profiles element), "emptyBody" (200 without a body), "204"; `setProfile` = "false", "500",
 * "timeout"; `thaiCount` = the Thai reply's count ("2" by default).
 */
export const PROFILE_LIST_PATH = '/demo-company/web/Login/GetProfiles.ashx'
export const SET_PROFILE_PATH = '/demo-company/web/Login/SetProfile.ashx'
/** Cookie that names the signed-in demo user on the company's side. */
export const DEMO_SESSION_COOKIE = 'demo-company-session'
export const DEFAULT_DEMO_USER = 'demo.ibo'
/** Past the app's 20-second time-out. */
export const SET_PROFILE_TIMEOUT_DELAY_MS = 21_000

export interface DemoUserProfile {
  ProfileId: string
  ProfileType: string
  ProfileFullName: string
  ProfileFirstName: string
  ProfileLastName: string
  CustomerNumber: string
}

/** Profile types of a demo user's profiles, in order: the account kind first. */
const TYPES: Record<string, readonly string[]> = { BusinessOwner: ['BusinessOwner', 'Partnership', 'Holding'], Customer: ['Customer'] }

function toUserProfile(id: string, name: string, type: string): DemoUserProfile {
  const cut = name.lastIndexOf(' ')
  const first = cut > 0 ? name.slice(0, cut) : name
  const last = cut > 0 ? name.slice(cut + 1) : ''
  return { ProfileId: id, ProfileType: type, ProfileFullName: name, ProfileFirstName: first, ProfileLastName: last, CustomerNumber: id }
}

/** The business profiles of the demo accounts. */
export const DEMO_PROFILES: Readonly<Record<string, readonly DemoUserProfile[]>> = Object.freeze(Object.fromEntries(
  Object.entries(DEMO_SIGN_IN_ACCOUNTS).map(([user, account]) => [
    user,
    account.profiles.map((p, i) => toUserProfile(p.id, p.name, TYPES[account.kind]?.[i] ?? `${account.kind}${i + 1}`)),
  ]),
))

const xmlEscape = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The session cookie the sign-in service sets for a user. */
export function demoSessionCookie(username: string): string {
  return `${DEMO_SESSION_COOKIE}=${encodeURIComponent(username.trim().toLowerCase())}; Path=/; SameSite=Lax`
}

/** The demo user of the request: the session cookie's user when known, else the demo business owner. */
export function demoUserOf(req: Pick<DemoRequest, 'cookies'>): string {
  const named = (req.cookies[DEMO_SESSION_COOKIE] ?? '').trim().toLowerCase()
  return Object.prototype.hasOwnProperty.call(DEMO_PROFILES, named) ? named : DEFAULT_DEMO_USER
}

export function profileListXml(list: readonly DemoUserProfile[], selectedIndex = 0): string {
  const entries = list.map((p, i) => `<UserProfile>${Object.entries(p).map(([k, v]) => `<${k}>${xmlEscape(v)}</${k}>`).join('')}` +
    `<SelectedInCurrentContext>${i === selectedIndex ? 'True' : 'False'}</SelectedInCurrentContext></UserProfile>`).join('')
  return `<?xml version="1.0" encoding="utf-8"?><GetProfileResponse><Profiles>${entries}</Profiles></GetProfileResponse>`
}

export const EXPIRED_SESSION_XML =
  '<?xml version="1.0" encoding="utf-8"?><GetProfileResponse><ErrorCode>SESSION_EXPIRED</ErrorCode></GetProfileResponse>'

const xml = (body: string, status = 200): DemoReply => ({ status, contentType: 'application/xml; charset=utf-8', body })
const methodNotAllowed = (allow: string): DemoReply => ({ status: 405, body: 'Method not allowed', contentType: 'text/plain; charset=utf-8', headers: { Allow: allow } })

function listReply(req: DemoRequest): DemoReply {
  if (req.switches.sessionExpired) return xml(EXPIRED_SESSION_XML)
  const own = DEMO_PROFILES[demoUserOf(req)]
  switch (String(req.switches.profiles ?? '')) {
    case 'one':
      return xml(profileListXml(own.slice(0, 1)))
    case 'several':
      return xml(profileListXml(DEMO_PROFILES[DEFAULT_DEMO_USER]))
    case 'repeated':
      return xml(profileListXml(DEMO_PROFILES[DEFAULT_DEMO_USER].map((p) => ({ ...p, ProfileId: '7001234' }))))
    case 'empty':
      return xml('<?xml version="1.0" encoding="utf-8"?><GetProfileResponse><Profiles></Profiles></GetProfileResponse>')
    case 'emptyBody':
      return xml('')
    case '204':
      return { status: 204 }
    default:
      return xml(profileListXml(own))
  }
}

/** The Thai reply about one business: a major and a minor name in English and Thai. */
export function thaiReply(count: string): Record<string, string> {
  return {
    replyCode: '000', replyMessage: 'Success', distributorShip: count, distNew: 'N', distName: 'Demo', distNameEN: 'Demo', distNameTH: 'เดโม',
    distMajorNameEN: 'Demo Business', distMajorNameTH: 'ธุรกิจเดโม', distMinorNameEN: 'Demo Partner', distMinorNameTH: 'หุ้นส่วนเดโม',
    distClass: 'A', distBusnature: 'IBO', distCurrentAward: '10', distCurrentAwardDesc: 'ทอง', distCurrentAwardDescEN: 'Gold',
    distDistAwardHighest: '20', distDistAwardHighestDesc: 'เพชร', distDistAwardHighestDescEN: 'Diamond',
  }
}

export const profilesHandler: DemoHandler = (req) => {
  if (req.path === PROFILE_LIST_PATH) {
    if (req.method === 'POST' && req.query.has('ticket')) {
      if (req.switches.sessionExpired) return { status: 200, contentType: 'application/json', body: JSON.stringify({ replyCode: '001', replyMessage: 'Invalid ticket' }) }
      return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(thaiReply(String(req.switches.thaiCount ?? '2'))) }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed('GET, HEAD')
    return listReply(req)
  }
  if (req.path === SET_PROFILE_PATH) {
    if (req.method !== 'POST') return methodNotAllowed('POST')
    const failure = String(req.switches.setProfile ?? '')
    if (failure === '500') return { status: 500, body: 'switched to fail', contentType: 'text/plain' }
    const type = req.query.get('profileType') ?? ''
    const known = !req.switches.sessionExpired && failure !== 'false' && DEMO_PROFILES[demoUserOf(req)].some((p) => p.ProfileType === type)
    const reply = xml(`<?xml version="1.0" encoding="utf-8"?><SetProfileResponse><SetSuccessful>${known ? 'true' : 'false'}</SetSuccessful></SetProfileResponse>`)
    return failure === 'timeout' ? { ...reply, delayMs: SET_PROFILE_TIMEOUT_DELAY_MS } : reply
  }
  return null
}
