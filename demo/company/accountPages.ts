/*
 * Answers one path with small self-contained HTML pages. The handler returns null for a path other
 * than FORGOT_PATH, takes the wording from the query, then chooses by method: POST gets the
 * confirmation, GET and HEAD get the form, and anything else a 405. It keeps no state and does not
 * read the posted address.
 */
import type { DemoHandler } from './types.ts'

/**
 * The company's forgotten-password and forgotten-username pages, as the login page opens them in
 * its embedded browser: a form that asks for an e-mail address, and the page that answers it.
 */
export const FORGOT_PATH = '/demo-company/web/Account/sso/ForgotPasswordVerification'

const STYLE =
  'body{font-family:-apple-system,Roboto,Arial,sans-serif;margin:0;color:#14233a;background:#f5f7fa}' +
  'main{max-width:480px;margin:0 auto;padding:24px 20px}h1{font-size:22px;margin:8px 0 12px}p{line-height:1.45;color:#5b6b80}' +
  'label{display:block;font-weight:600;margin:16px 0 6px}input{width:100%;box-sizing:border-box;min-height:48px;padding:0 12px;border:1.5px solid #d8dfe8;border-radius:10px;font:inherit}' +
  'button{margin-top:16px;width:100%;min-height:48px;border:0;border-radius:999px;background:#0b5cab;color:#fff;font:inherit;font-weight:600}a{color:#084a8a}'

/**
 * Both arguments go into the markup unescaped, so callers must pass text that is already valid
 * HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
}

export const accountPagesHandler: DemoHandler = (req) => {
  if (req.path !== FORGOT_PATH) return null
  // Because default-src is 'none', the inline style element needs its own allowance; form-action
  // keeps the post on this origin.
  const headers = { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'" }
  // The comparison is exact: "True" gives the username wording, while "true" or a missing value
  // gives the password wording.
  const forUsername = req.query.get('isForgotUserName') === 'True'
  const what = forUsername ? 'username' : 'password'
  // The link back repeats the query, so "Send again" returns to a form with the same wording.
  if (req.method === 'POST') {
    return {
      status: 200, contentType: 'text/html; charset=utf-8', headers,
      body: page('Check your e-mail', `<h1>Check your e-mail</h1><p>If the address belongs to an account, we have sent the steps to recover your ${what}.</p><p><a href="${FORGOT_PATH}?${req.query.toString()}">Send again</a></p>`),
    }
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, body: 'Method not allowed', contentType: 'text/plain', headers: { Allow: 'GET, POST' } }
  return {
    status: 200, contentType: 'text/html; charset=utf-8', headers,
    body: page(`Forgot your ${what}?`, `<h1>Forgot your ${what}?</h1><p>Enter the e-mail address of your account and we will send you the steps to recover your ${what}.</p>` +
      `<form method="post" action="${FORGOT_PATH}?${req.query.toString()}"><label for="email">E-mail address</label><input id="email" name="email" type="email" autocomplete="email" required><button type="submit">Send</button></form>`),
  }
}
