import { createHash } from 'node:crypto'
import type { DemoHandler, DemoReply } from './types.ts'

/**
 * The company's sign-out service and its sign-in set-up page, on the demo web services path (the
 * session check is the profile list service, profiles.ts).
 */
export const SIGN_OUT_PATH = '/demo-company/web/Login/Logout.ashx'
export const SSO_SETUP_PATH = '/demo-company/web/handlers/tarnsetup.htm'

/** Goes back to the page that sent the web view here (same origin only), else to the site root. */
const RETURN_SCRIPT =
  "(function(){var back='/';try{var r=new URL(document.referrer);if(r.origin===location.origin){back=r.pathname+r.search}}catch(e){}" +
  'setTimeout(function(){location.replace(back)},300)})()'
const RETURN_SCRIPT_HASH = createHash('sha256').update(RETURN_SCRIPT, 'utf8').digest('base64')

const methodNotAllowed = (allow: string): DemoReply => ({
  status: 405,
  body: 'Method not allowed',
  contentType: 'text/plain; charset=utf-8',
  headers: { Allow: allow },
})

const isRead = (method: string): boolean => method === 'GET' || method === 'HEAD'

export const signOutHandler: DemoHandler = (req) => {
  if (req.path === SIGN_OUT_PATH) {
    if (req.method !== 'POST') return methodNotAllowed('POST')
    return {
      status: 200,
      contentType: 'application/xml; charset=utf-8',
      body: '<?xml version="1.0" encoding="utf-8"?><LogoutResponse><Status>OK</Status></LogoutResponse>',
      // The company ends its web session: its session cookie goes.
      headers: { 'Set-Cookie': 'CTSESSION=; Path=/; Max-Age=0; SameSite=Lax' },
    }
  }

  if (req.path === SSO_SETUP_PATH) {
    if (!isRead(req.method)) return methodNotAllowed('GET, HEAD')
    return {
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'Content-Security-Policy': `default-src 'none'; script-src 'sha256-${RETURN_SCRIPT_HASH}'; style-src 'unsafe-inline'` },
      body:
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<title>Sign-in set-up</title><style>body{font-family:sans-serif;margin:16px}</style></head>' +
        '<body><p id="sso-setup-status">Setting up your sign-in…</p>' +
        `<script>${RETURN_SCRIPT}</script></body></html>`,
    }
  }

  return null
}
