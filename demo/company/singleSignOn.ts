/*
 * Answers four demo requests by path and method, and returns null for others. The latam pair is a
 * GET page whose form posts to the session path, which replies with a page naming the submitted
 * user. The Thai sign-in deciphers both posted fields, checks them with acceptsCredentials and
 * replies in JSON with a ticket on success. The Thai session path is a separate plain-text
 * acknowledgement. No state is kept between requests.
 */
import { ecb } from '@noble/ciphers/aes.js'
import type { DemoHandler, DemoReply } from './types.ts'
import { acceptsCredentials } from './accounts.ts'

/**
 * The regions' single-sign-on pages that the app completes after the viewer sign-in: the latam
 * sign-on page, which the app fills in and submits inside its embedded browser, and the Thai
 * sign-on address, which the app posts to with its cookies.
 */
export const LATAM_SIGN_ON_PATH = '/demo-company/sso/latam/sign-on'
export const LATAM_SESSION_PATH = '/demo-company/sso/latam/session'
export const THAI_SIGN_ON_PATH = '/demo-company/sso/th/session'
/** The Thai sign-in service, whose parameters come enciphered. */
export const THAI_SIGN_IN_PATH = '/demo-company/web/th/Login'
/** The stand-in's own cipher key (a demo value, not any region's configuration). */
export const DEMO_THAI_KEY = 'demo-th-key-0016'

/**
 * The 16 characters of DEMO_THAI_KEY are ASCII, so they encode to a 16-byte AES key; a key of
 * another length must still be 16, 24 or 32 bytes. Ciphertext that cannot be decrypted, such as 10
 * bytes, which is not a whole number of 16-byte blocks, throws and becomes null.
 */
function decipher(b64: string): string | null {
  try {
    return new TextDecoder().decode(ecb(new TextEncoder().encode(DEMO_THAI_KEY)).decrypt(Uint8Array.from(Buffer.from(b64, 'base64'))))
  } catch {
    return null
  }
}

/**
 * The ampersand goes first: replaced last, it would turn an already written &lt; into &amp;lt;.
 * Single quotes stay as they are, so attribute values built with this need double quotes.
 */
const escapeHtml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Only the title is escaped here; callers escape whatever they put into the body. The policy names
 * form-action separately because default-src does not govern form submissions.
 */
function html(title: string, body: string): DemoReply {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    headers: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'" },
    body: `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
      '<style>body{font-family:sans-serif;margin:16px}label{display:block;margin-top:12px}</style></head>' +
      `<body>${body}</body></html>`,
  }
}

export const singleSignOnHandler: DemoHandler = (req) => {
  if (req.path === LATAM_SIGN_ON_PATH && req.method === 'GET') {
    return html('Orvane - Iniciar sesión',
      `<form id="login" method="POST" action="${LATAM_SESSION_PATH}" autocomplete="on">` +
        '<label for="Username">Usuario</label><input id="Username" name="Username">' +
        '<label for="UserPassword">Contraseña</label><input id="UserPassword" name="UserPassword" type="password">' +
        '<button id="btn_login" type="submit">Ingresar</button></form>')
  }
  if (req.path === LATAM_SESSION_PATH && req.method === 'POST') {
    const form = new URLSearchParams(req.body)
    const user = form.get('Username') ?? ''
    return html('Orvane', `<p data-signed-on="${escapeHtml(user)}">Sesión iniciada para ${escapeHtml(user)}.</p>`)
  }
  if (req.path === THAI_SIGN_IN_PATH && req.method === 'POST') {
    // URLSearchParams reads a bare plus as a space, so a plus in the base64 text has to arrive as
    // %2B.
    const form = new URLSearchParams(req.body)
    const user = decipher(form.get('username') ?? '')
    const password = decipher(form.get('password') ?? '')
    const json = (body: Record<string, string>): DemoReply => ({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) })
    // This check comes before acceptsCredentials, which then receives two strings. Failures also
    // travel with HTTP status 200, so a caller tells them apart by replyCode.
    if (user === null || password === null) return json({ replyCode: '001', replyMessage: 'Invalid request' })
    if (!acceptsCredentials(user, password)) return json({ replyCode: '802', replyMessage: 'Login failed' })
    // Encoding keeps the ticket to URL-friendly characters: the user "a b" gives
    // demo-ticket-a%20b.
    return json({ replyCode: '000', replyMessage: 'Success', ticket: `demo-ticket-${encodeURIComponent(user)}` })
  }
  if (req.path === THAI_SIGN_ON_PATH && req.method === 'POST') {
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: 'signed on' }
  }
  return null
}
