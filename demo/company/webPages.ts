import type { DemoHandler, DemoReply } from './types.ts'

/** The PDF wrapper page inside the remote configuration folder. */
export const PDFIX_PATH = '/demo-company/storage/ONA/Config/pdfix.html'
/** The company's session refresh page. */
export const SESSION_REFRESH_PATH = '/demo-company/web/shop/protected/refresh.aspx'

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function page(status: number, title: string, body: string, headers: Record<string, string> = {}): DemoReply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    headers: { 'Content-Security-Policy': "default-src 'none'; frame-src http: https:; style-src 'unsafe-inline'", ...headers },
    body:
      '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(title)}</title>` +
      '<style>body{font-family:sans-serif;margin:0}p{margin:8px}iframe{border:0;width:100%;height:90vh}</style>' +
      `</head><body>${body}</body></html>`,
  }
}

/**
 * The PDF wrapper page: shows the document whose address it is given ("?url=", percent-encoded) in
 * a frame, with a link to it. Only web addresses are shown; the address is always escaped.
 */
export const pdfixHandler: DemoHandler = (req) => {
  if (req.path !== PDFIX_PATH) return null
  if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, body: 'Method not allowed', contentType: 'text/plain', headers: { Allow: 'GET, HEAD' } }
  const address = req.query.get('url') ?? ''
  if (!isWebAddress(address)) {
    return page(400, 'Document', `<p>This document address cannot be shown:</p><p><code>${escapeHtml(address)}</code></p>`)
  }
  const safe = escapeHtml(address)
  return page(
    200,
    'Document',
    `<p><a id="document-link" href="${safe}" rel="noopener noreferrer">${safe}</a></p>` +
      `<iframe id="document" src="${safe}" title="Document"></iframe>`,
  )
}

/**
 * The session refresh page. A live session gets a page that says so and sets nothing. An expired
 * session (switch `sessionExpired`) gets what the company's protected pages give then: 401 and the
 * session cookie "CTSESSION" removed, so that the page's cookies no longer hold it.
 */
export const sessionRefreshHandler: DemoHandler = (req) => {
  if (req.path !== SESSION_REFRESH_PATH) return null
  if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, body: 'Method not allowed', contentType: 'text/plain', headers: { Allow: 'GET, HEAD' } }
  if (req.switches.sessionExpired) {
    return page(401, 'Session expired', '<p id="session-status">Your session has expired. Please sign in again.</p>', {
      'Set-Cookie': 'CTSESSION=; Path=/; Max-Age=0; SameSite=Lax',
    })
  }
  return page(200, 'Session refreshed', '<p id="session-status">Your session was refreshed.</p>')
}

/** Both web pages. */
export const webPagesHandler: DemoHandler = (req) => pdfixHandler(req) ?? sessionRefreshHandler(req)
