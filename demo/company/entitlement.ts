import type { DemoHandler, DemoReply, DemoRequest } from './types.ts'

/**
 * The stand-in entitlement server: the configuration path, the PIN level, the profile list and the
 * credential sign-in, each answered with the server's XML envelope `result`.
 */
export const ENTITLEMENT_PREFIX = '/demo-company/entitlement/'

/** Demo accounts of the credential sign-in: e-mail address to password, PIN level and profiles. */
export const DEMO_ENTITLEMENT_ACCOUNTS: Readonly<Record<string, { password: string; pinLevel: string }>> = Object.freeze({
  'ibo@demo.example': { password: 'demo1234', pinLevel: '3' },
  'customer@demo.example': { password: 'demo1234', pinLevel: '' },
})

/** The profile document a signed-in demo user gets (the list-variant shape). */
export const DEMO_PROFILE_DOCUMENT =
  '<ProfileInquiryResponse><Profiles>' +
  '<UserProfile><ProfileId>7001234</ProfileId><MemberName>Demo Business &amp; Co</MemberName><TYPE>IBO</TYPE></UserProfile>' +
  '<UserProfile><ProfileId>7005678</ProfileId><MemberName>Demo Household</MemberName><TYPE>Customer</TYPE></UserProfile>' +
  '</Profiles><EntryDate>05-03-2017</EntryDate></ProfileInquiryResponse>'

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}

function envelope(code: string, fields: Record<string, string> = {}, headers?: Record<string, string>): DemoReply {
  const inner = Object.entries(fields)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('')
  return {
    status: 200,
    contentType: 'application/xml; charset=utf-8',
    body: `<?xml version="1.0" encoding="utf-8"?><result httpResponseCode="${code}">${inner}</result>`,
    headers,
  }
}

const text = (status: number, body: string, headers?: Record<string, string>): DemoReply => ({
  status,
  body,
  contentType: 'text/plain; charset=utf-8',
  headers,
})

/** The request's own origin from its Host header, or null when the header is missing or malformed. */
export function originOf(req: DemoRequest): string | null {
  const host = req.headers.host ?? req.headers.Host
  if (typeof host !== 'string' || !/^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return null
  return `http://${host}`
}

/** The demo token of an account: stable, so the PIN level and profiles can be looked up by it. */
export function demoToken(email: string): string {
  return `demo-token-${Buffer.from(email, 'utf8').toString('base64url')}`
}

function accountOfToken(token: string | null): string | null {
  if (!token || !token.startsWith('demo-token-')) return null
  try {
    return Buffer.from(token.slice('demo-token-'.length), 'base64url').toString('utf8')
  } catch {
    return null
  }
}

function formField(req: DemoRequest, name: string): string {
  const type = (req.headers['content-type'] ?? '').toLowerCase()
  if (type.includes('application/json')) {
    try {
      const parsed: unknown = JSON.parse(req.body || '{}')
      if (parsed && typeof parsed === 'object' && Object.prototype.hasOwnProperty.call(parsed, name)) {
        const v = (parsed as Record<string, unknown>)[name]
        return typeof v === 'string' ? v : ''
      }
    } catch {
      return ''
    }
    return ''
  }
  return new URLSearchParams(req.body).get(name) ?? ''
}

export const entitlementHandler: DemoHandler = (req) => {
  if (!req.path.startsWith(ENTITLEMENT_PREFIX)) return null
  if (req.switches.fail) return text(503, 'Service unavailable')
  const name = req.path.slice(ENTITLEMENT_PREFIX.length)

  switch (name) {
    case 'RetrieveConfigurationData': {
      if (req.method !== 'GET') return text(405, 'Method not allowed', { Allow: 'GET' })
      const origin = originOf(req)
      if (!origin) return text(400, 'Bad Host header')
      // The folder keeps the switch segment the request came with: its files are read without cookies.
      return envelope('200', { config_data: `${origin}/demo-company${req.switchSegment ?? ''}/storage/ONA/Config` })
    }

    case 'GetPinLevel': {
      if (req.method !== 'GET') return text(405, 'Method not allowed', { Allow: 'GET' })
      const token = req.query.get('authToken')
      if (!token || !req.query.get('uuid')) return envelope('400', { custom_data: 'missing authToken or uuid' })
      const account = accountOfToken(token)
      const known = account !== null && Object.prototype.hasOwnProperty.call(DEMO_ENTITLEMENT_ACCOUNTS, account)
      // A token the demo viewer issued (not one of the accounts above) gets level 1.
      return envelope('200', { custom_data: `pincode=${known ? DEMO_ENTITLEMENT_ACCOUNTS[account].pinLevel : '1'}` })
    }

    case 'GetProfiles': {
      if (req.method !== 'POST') return text(405, 'Method not allowed', { Allow: 'POST' })
      if (!req.query.get('authToken') || !req.query.get('uuid')) return envelope('401', { custom_data: 'expired' })
      if (req.switches.sessionExpired) return envelope('401', { custom_data: 'expired' })
      return envelope('200', { custom_data: DEMO_PROFILE_DOCUMENT })
    }

    case 'SignInWithCredentials': {
      if (req.method !== 'POST') return text(405, 'Method not allowed', { Allow: 'POST' })
      // Credentials belong in the body; an address that carries them is refused.
      if (req.query.has('password') || req.query.has('emailAddress')) return envelope('400')
      const email = formField(req, 'emailAddress')
      const password = formField(req, 'password')
      const account = Object.prototype.hasOwnProperty.call(DEMO_ENTITLEMENT_ACCOUNTS, email) ? DEMO_ENTITLEMENT_ACCOUNTS[email] : null
      if (!account || account.password !== password) return envelope('401')
      const token = demoToken(email)
      return envelope('200', { authToken: token }, { 'Set-Cookie': `CTSESSION=${token}; Path=/; SameSite=Lax` })
    }

    default:
      return text(404, 'Not found')
  }
}
