/**
 * The demo accounts of the stand-in company services. The sign-in service answers by them, and the
 * simulated viewer checks the credentials it is given against the same table. Every account's
 * password is "demo1234".
 */
export type AccountKind = 'BusinessOwner' | 'Customer'

export interface DemoProfile {
  id: string
  name: string
}

export interface DemoAccount {
  kind: AccountKind
  password: string
  /** The business profiles of the account (the profile list service answers with them). */
  profiles: readonly DemoProfile[]
  /** The account must first pass a step on the company's web form. */
  webForm?: 'newUser' | 'temporaryPassword'
  /** The business owner must e-sign the registration agreement, and the grace period is ending. */
  eSignature?: boolean
}

export const DEMO_PASSWORD = 'demo1234'

export const DEMO_SIGN_IN_ACCOUNTS: Readonly<Record<string, DemoAccount>> = Object.freeze({
  'demo.ibo': {
    kind: 'BusinessOwner',
    password: DEMO_PASSWORD,
    profiles: [
      { id: '7001234', name: 'Demo Business' },
      { id: '7001235', name: 'Demo Family Partnership' },
      { id: '7001236', name: 'Demo Holdings' },
    ],
  },
  'demo.single': { kind: 'BusinessOwner', password: DEMO_PASSWORD, profiles: [{ id: '7002001', name: 'Single Demo Business' }] },
  'demo.customer': { kind: 'Customer', password: DEMO_PASSWORD, profiles: [{ id: '8003001', name: 'Demo Customer' }] },
  'demo.new': { kind: 'BusinessOwner', password: DEMO_PASSWORD, profiles: [{ id: '7004001', name: 'New Demo Business' }], webForm: 'newUser' },
  'demo.temp': { kind: 'BusinessOwner', password: DEMO_PASSWORD, profiles: [{ id: '7005001', name: 'Demo Temporary' }], webForm: 'temporaryPassword' },
  'demo.esign': { kind: 'BusinessOwner', password: DEMO_PASSWORD, profiles: [{ id: '7006001', name: 'Demo E-Sign' }], eSignature: true },
  'demo.locked': { kind: 'BusinessOwner', password: DEMO_PASSWORD, profiles: [{ id: '7007001', name: 'Demo Locked' }] },
})

/** The account of a user name (any case, blanks around ignored), or null. */
export function demoAccount(username: string): DemoAccount | null {
  const key = username.trim().toLowerCase()
  return Object.prototype.hasOwnProperty.call(DEMO_SIGN_IN_ACCOUNTS, key) ? DEMO_SIGN_IN_ACCOUNTS[key] : null
}

/** Accounts a browser set up through the company's web form: user name (lower case) to the account it came from and its new password. */
export type SetUpAccounts = Record<string, { from: string; password: string }>

/**
 * The account a user name and password open: a demo account, or one set up through the web form
 * (which then counts as its original account with the web-form step done).
 */
export function accountFor(username: string, password: string, setUp: SetUpAccounts = {}): DemoAccount | null {
  const key = username.trim().toLowerCase()
  const made = Object.prototype.hasOwnProperty.call(setUp, key) ? setUp[key] : undefined
  if (made) {
    const original = demoAccount(made.from)
    return original && made.password === password ? { ...original, password, webForm: undefined } : null
  }
  return demoAccount(username)
}

/** True when the user may be signed in to the viewer: known, right password, no web-form step pending. */
export function acceptsCredentials(username: string, password: string, setUp: SetUpAccounts = {}): boolean {
  const account = accountFor(username, password, setUp)
  return account !== null && account.password === password && !account.webForm && !account.eSignature
}
