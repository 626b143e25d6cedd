import { createHash } from 'node:crypto'
import type { DemoHandler, DemoReply } from './types.ts'

/**
 * The company's sign-out service and its sign-in set-up page, on the demo web services path (the
 * session check is the profile list service, profiles.ts).
 */
export const SIGN_OUT_PATH = '/demo-company/web/Login/Logout.ashx'
export const SSO_SETUP_PATH = '/demo-company/web/handlers/tarnsetup.htm'

/**
 * Goes back to the page that sent the web view here when it is the app's (on the app's origin, or
 * this one), else to the app's root (this site's root when the app's origin is not known). A
 * browser sends only the origin as the referrer of a page on another origin, so the app's host page
 * at its root is where the web view returns, and the app starts again there.
 */
export function returnScript(appOrigin: string | undefined): string {
  const app = JSON.stringify(appOrigin ?? '')
  return `(function(){var app=${app},back=app?app+'/':'/';try{var r=new URL(document.referrer);` +
    'if(r.origin===location.origin){back=r.pathname+r.search}else if(app&&r.origin===app){back=r.href}}catch(e){}' +
    'setTimeout(function(){location.replace(back)},300)})()'
}
const hashOf = (script: string): string => createHash('sha256').update(script, 'utf8').digest('base64')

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
    const script = returnScript(req.appOrigin)
    return {
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'Content-Security-Policy': `default-src 'none'; script-src 'sha256-${hashOf(script)}'; style-src 'unsafe-inline'` },
      body:
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<title>Sign-in set-up</title><style>body{font-family:sans-serif;margin:16px}</style></head>' +
        '<body><p id="sso-setup-status">Setting up your sign-in…</p>' +
        `<script>${script}</script></body></html>`,
    }
  }

  return null
}
