/*
 * Serves the two POST steps of the mobile sites' sign-in form. Signing in asks the injected needOf
 * whether the account must choose new credentials and replies with either a closing page or the
 * form; completing validates the choice and writes it to a cookie. The server remembers nothing
 * between the steps: the account, its need and the return address travel in hidden fields, and
 * finished accounts live in the browser's cookie, which webFormAccounts reads back.
 */
import type { DemoHandler, DemoReply } from './types.ts'

/**
 * The company's web sign-in form on its mobile sites, as the login page's embedded browser meets
 * it: the sign-in form is posted into the frame; an account that must choose a new user name and
 * password (or a new password) gets the company's page for that; submitting it finishes the step and
 * shows a page without those fields. The chosen values are kept for the browser in a cookie, which the
 * sign-in service and the simulated viewer then accept.
 */
export const MOBILE_SITE_PREFIX = /^\/demo-company\/mobile(?:-(ca|do|my|sg))?\//
export const WEB_FORM_ACCOUNTS_COOKIE = 'demo-webform-accounts'
/**
 * Compared exactly with the rest of the path after the site prefix, so the trailing slash is
 * significant.
 */
const SIGN_IN_FORM = 'Account/Login/SignIn/'
const COMPLETE = 'Account/Login/Complete'

/** The account kinds whose first sign-in goes through a web form, by user name. */
export type WebFormNeed = 'newUser' | 'temporaryPassword'

/**
 * The ampersand is replaced first so that the entities written by the later steps are not escaped
 * again.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

const STYLE =
  'body{font-family:-apple-system,Roboto,Arial,sans-serif;margin:0;color:#14233a;background:#f5f7fa}' +
  'header{background:#0b5cab;color:#fff;padding:16px 20px;font-weight:600;font-size:18px}' +
  'main{padding:20px;max-width:480px;margin:0 auto}h1{font-size:22px;margin:8px 0 12px}p{line-height:1.45}' +
  'label{display:block;font-weight:600;margin:16px 0 6px}input{width:100%;box-sizing:border-box;min-height:44px;padding:10px 12px;font-size:16px;border:1px solid #c5cfdb;border-radius:8px}' +
  'button{margin-top:24px;width:100%;min-height:48px;border:0;border-radius:999px;background:#0b5cab;color:#fff;font-size:16px;font-weight:600}' +
  '.error{color:#b3261e;font-weight:600}'

/**
 * The body is inserted as given, so callers escape values in it. Extra headers are spread last:
 * they can add Set-Cookie, and one of the same name would replace the policy.
 */
function page(title: string, body: string, headers: Record<string, string> = {}): DemoReply {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    headers: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'", ...headers },
    body:
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><header>Orvane</header><main>${body}</main></body></html>`,
  }
}

/**
 * The site is the matched prefix with its closing slash, so "/demo-company/mobile-ca/" gives the
 * action "/demo-company/mobile-ca/Account/Login/Complete" and the browser stays on its regional
 * site. The need goes in unescaped because it is one of two fixed words.
 */
function formPage(site: string, need: WebFormNeed, userId: string, returnUrl: string, error = ''): DemoReply {
  const newUser = need === 'newUser'
  const heading = newUser ? 'Welcome! Set up your account' : 'Choose a new password'
  const intro = newUser
    ? 'Choose the username and password you will use to sign in from now on.'
    : 'Your password is temporary or has expired. Choose a new one to continue.'
  // Prefilled with the account's current user name, also when the form is shown again after an
  // error.
  const alias = newUser
    ? `<label for="NewAlias">New username</label><input id="NewAlias" name="NewAlias" autocomplete="username" value="${escapeHtml(userId)}">`
    : ''
  return page(heading,
    `<h1>${heading}</h1><p>${intro}</p>` +
      (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<form method="POST" action="${site}${COMPLETE}">` +
      `<input type="hidden" name="UserId" value="${escapeHtml(userId)}"><input type="hidden" name="Need" value="${need}">` +
      `<input type="hidden" name="ReturnUrl" value="${escapeHtml(returnUrl)}">` +
      alias +
      '<label for="NewPassword">New password</label><input id="NewPassword" name="NewPassword" type="password" autocomplete="new-password">' +
      '<label for="ConfirmNewPassword">Confirm new password</label><input id="ConfirmNewPassword" name="ConfirmNewPassword" type="password" autocomplete="new-password">' +
      '<button type="submit">Save and continue</button></form>')
}

/** The accounts a browser has set up through the web form: user name to password (and the account it came from). */
export function webFormAccounts(cookieValue: string | undefined): Record<string, { from: string; password: string }> {
  if (!cookieValue) return {}
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(cookieValue))
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
    // Without a prototype, a user name such as "constructor" finds nothing unless it was stored,
    // and "__proto__" is an ordinary key.
    const out: Record<string, { from: string; password: string }> = Object.create(null)
    for (const [name, v] of Object.entries(parsed as Record<string, unknown>)) {
      const rec = v as { from?: unknown; password?: unknown }
      // Entries of the wrong shape are skipped and the others kept; the optional chaining covers a
      // null entry. Names that differ only in case collapse into one, the later winning.
      if (typeof rec?.from === 'string' && typeof rec.password === 'string') out[name.toLowerCase()] = { from: rec.from, password: rec.password }
    }
    return out
  } catch {
    return {}
  }
}

/**
 * The caller supplies needOf, so the rule for which accounts need a form stays outside this
 * module.
 */
export function createWebFormsHandler(needOf: (userName: string) => WebFormNeed | null): DemoHandler {
  return (req) => {
    const m = MOBILE_SITE_PREFIX.exec(req.path)
    if (!m || req.method !== 'POST') return null
    // The match includes the slash after the site name, so the remainder starts at "Account/".
    const rest = req.path.slice(m[0].length)
    const form = new URLSearchParams(req.body)
    if (rest === SIGN_IN_FORM) {
      const userId = form.get('UserId') ?? ''
      const returnUrl = form.get('ReturnUrl') ?? '/'
      const need = needOf(userId)
      if (!need) return page('Signed in', '<h1>You are signed in</h1><p>You can close this page.</p>')
      return formPage(m[0], need, userId, returnUrl)
    }
    if (rest === COMPLETE) {
      // Any value other than "newUser", even a missing one, counts as a password change.
      const need = form.get('Need') === 'newUser' ? 'newUser' : 'temporaryPassword'
      const from = form.get('UserId') ?? ''
      // A password change keeps the old user name as the alias. A missing field becomes an empty
      // string, which the next check refuses.
      const alias = (need === 'newUser' ? form.get('NewAlias') : from)?.trim() ?? ''
      const password = form.get('NewPassword') ?? ''
      const confirm = form.get('ConfirmNewPassword') ?? ''
      if (!alias || password.length < 8 || password !== confirm) {
        // A mismatch is reported first even if the password is also too short: "abc" against "abd"
        // gives the mismatch message.
        const error = password !== confirm ? 'The two passwords do not match.' : 'Choose a username and a password of at least 8 characters.'
        return formPage(m[0], need, from, form.get('ReturnUrl') ?? '/', error)
      }
      // Accounts already in the cookie are kept, and choosing the same name again replaces its
      // entry. The lower-case key matches what webFormAccounts produces when reading.
      const accounts = { ...webFormAccounts(req.cookies[WEB_FORM_ACCOUNTS_COOKIE]), [alias.toLowerCase()]: { from: from.toLowerCase(), password } }
      // Encoding keeps semicolons, commas and spaces in the JSON from breaking the cookie syntax.
      // Without Max-Age or Expires it lasts for the browser session.
      const cookie = `${WEB_FORM_ACCOUNTS_COOKIE}=${encodeURIComponent(JSON.stringify(accounts))}; Path=/; SameSite=Lax`
      return page('All set', '<h1>All set</h1><p>Your account is ready. The app signs you in now.</p>', { 'Set-Cookie': cookie })
    }
    return null
  }
}
