/*
 * Answers the app's sign-in request with a small XML document built from the demo accounts. The
 * handler first turns away wrong methods and credentials in the address, then applies the failure
 * switch, and only then reads the form and asks `answerSignIn` for the verdict. Refusals are also
 * sent with status 200, so the caller has to read `Result` and `Code` to tell them from a success.
 * A success additionally gets a session cookie.
 */
import type { DemoHandler, DemoReply } from './types.ts'
import { accountFor, type SetUpAccounts } from './accounts.ts'
import { WEB_FORM_ACCOUNTS_COOKIE, webFormAccounts } from './webForms.ts'
import { demoSessionCookie } from './profiles.ts'

/**
 * The company's sign-in service. It reads the credentials from a form-encoded POST body only and
 * answers by the demo accounts. The switch `signIn` makes it fail: "404", "500", "503", "timeout"
 * (answers after the app has given up), "malformed" (not XML) or "empty" (no body).
 */
export const SIGN_IN_PATH = '/demo-company/web/Login/Login.ashx'
/** Past the app's 30-second time-out. */
export const SIGN_IN_TIMEOUT_DELAY_MS = 31_000

/**
 * The ampersand must be replaced first; otherwise the "&lt;" made from "<" would turn into
 * "&amp;lt;". Quotes stay as they are, because values are written as element text and not as
 * attributes.
 */
const xmlEscape = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Keys become element names unescaped, so they must be valid XML names. Elements appear in the
 * order of the object's keys.
 */
export function loginReply(fields: Record<string, string>): string {
  const body = Object.entries(fields).map(([k, v]) => `<${k}>${xmlEscape(v)}</${k}>`).join('')
  return `<?xml version="1.0" encoding="utf-8"?><LoginResponse>${body}</LoginResponse>`
}

const xml = (fields: Record<string, string>): DemoReply => ({ status: 200, contentType: 'application/xml; charset=utf-8', body: loginReply(fields) })

/**
 * The message may contain HTML. It travels escaped, so the reader gets the markup back as plain
 * text of the element.
 */
const refused = (code: string, message: string): DemoReply => xml({ Result: 'false', Code: code, FriendlyMessage: message })

/** The answer to a user name and password. */
export function answerSignIn(username: string, password: string, setUp: SetUpAccounts = {}): DemoReply {
  // The order of the checks decides the code: an unknown name is reported before the password is
  // looked at, and a wrong password before any web form. A new user with a wrong password
  // therefore gets GW900785, not GW900788.
  const account = accountFor(username, password, setUp)
  if (!account) return refused('GW901223', 'We could not find that username. Please check it and try again.')
  if (password !== account.password) {
    return refused('GW900785', 'The password you entered is incorrect. <b>Please try again</b> or choose <a href="https://www.orvane.com/Account/sso/ForgotPasswordVerification?isForgotPassword=True">Forgot your password?</a>')
  }
  if (account.webForm === 'newUser') return refused('GW900788', 'Welcome! Please choose your new username and password.')
  if (account.webForm === 'temporaryPassword') return refused('GW900784', 'Your password is temporary. Please choose a new password.')
  // Both e-signature fields follow the one `eSignature` flag, so they are always equal.
  return xml({
    Result: 'true',
    Code: 'GW000000',
    FriendlyMessage: '',
    IsESigQualified: account.eSignature ? 'true' : 'false',
    IsESigGracePeriodEnding: account.eSignature ? 'true' : 'false',
    BusinessNatureType: account.kind,
  })
}

export const signInHandler: DemoHandler = (req) => {
  if (req.path !== SIGN_IN_PATH) return null
  if (req.method !== 'POST') return { status: 405, body: 'Method not allowed', contentType: 'text/plain; charset=utf-8', headers: { Allow: 'POST' } }
  // This comes before the switch is read, so credentials in the address give 400 even when a
  // failure is switched on.
  if (req.query.has('Username') || req.query.has('Password')) {
    return { status: 400, body: 'credentials belong in the request body', contentType: 'text/plain; charset=utf-8' }
  }
  // An unset switch becomes an empty string, which matches none of the cases; "timeout" is handled
  // at the end.
  const failure = String(req.switches.signIn ?? '')
  if (failure === '404' || failure === '500' || failure === '503') return { status: Number(failure), body: 'switched to fail', contentType: 'text/plain' }
  if (failure === 'malformed') return { status: 200, contentType: 'application/xml', body: '<LoginResponse><Result>true</Result><Code>' }
  if (failure === 'empty') return { status: 200, contentType: 'application/xml', body: '' }
  const form = new URLSearchParams(req.body)
  const username = form.get('Username') ?? ''
  // Missing form fields count as empty strings. Accounts set up through the web forms are taken
  // from a cookie of the request, not from state held here.
  const answer = answerSignIn(username, form.get('Password') ?? '', webFormAccounts(req.cookies[WEB_FORM_ACCOUNTS_COOKIE]))
  // A signed-in user gets the company's web session: the profile services answer by its cookie.
  const signedIn = String(answer.body ?? '').includes('<Result>true</Result>')
  // Looking for the element in the text is reliable because `xmlEscape` keeps a message from
  // containing it literally. Headers the answer already has are kept.
  const reply = signedIn ? { ...answer, headers: { ...answer.headers, 'Set-Cookie': demoSessionCookie(username) } } : answer
  // A timed-out sign-in is still a complete answer, cookie included; just the delay is added.
  return failure === 'timeout' ? { ...reply, delayMs: SIGN_IN_TIMEOUT_DELAY_MS } : reply
}
