import type { DemoHandler, DemoReply } from './types.ts'

/** Where the stand-in company site answers: the demo descriptors' web links point here. */
export const SITE_PREFIX = '/demo-company/web/site/'
/** The company site address that the demo descriptors are rewritten from. */
export const COMPANY_SITE = 'https://www.orvane.com/'

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** A readable title from a path: its last segment, dashes turned into spaces, words capitalised. */
export function titleOf(path: string): string {
  const last = path.split('/').filter(Boolean).pop() ?? 'home'
  return last.replace(/[-_]+/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase())
}

const STYLE =
  'body{font-family:-apple-system,Roboto,Arial,sans-serif;margin:0;color:#14233a;background:#f5f7fa}' +
  'header{background:#0b5cab;color:#fff;padding:20px 16px}h1{margin:0;font-size:24px}main{padding:16px}' +
  '.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.12)}' +
  'a{color:#0b5cab;font-weight:600;display:inline-block;min-height:44px;line-height:44px}ul{padding-left:20px;margin:0}'

/**
 * The stand-in company site: every page under {@link SITE_PREFIX} links to two more pages, an
 * outside site, a mail address and a document; the "news" page also tries to move the app's
 * own window, which the frame must refuse.
 */
export const sitePagesHandler: DemoHandler = (req): DemoReply | null => {
  if (!req.path.startsWith(SITE_PREFIX)) return null
  if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, body: 'Method not allowed', contentType: 'text/plain', headers: { Allow: 'GET, HEAD' } }
  const path = req.path.slice(SITE_PREFIX.length)
  if (!/^[A-Za-z0-9/_.-]*$/.test(path) || path.includes('..')) return { status: 400, body: 'Bad path', contentType: 'text/plain' }
  const title = titleOf(path)
  const breaksOut = /(^|\/)news$/.test(path)
  const links = [
    ['about-orvane', 'About Orvane'],
    ['us/en/products/featured', 'Featured products'],
    ['us/en/news', 'Company news'],
  ]
    .map(([href, label]) => `<li><a href="${SITE_PREFIX}${href}" data-testid="site-link-${href.split('/').pop()}">${escapeHtml(label)}</a></li>`)
    .join('')
  const body =
    `<header><h1 id="site-title">${escapeHtml(title)}</h1></header><main>` +
    `<div class="card"><p>Stand-in page of the company site: <code>${escapeHtml(path || '/')}</code></p></div>` +
    `<div class="card"><ul>${links}` +
    '<li><a href="https://example.org/" data-testid="site-link-outside">An outside site</a></li>' +
    '<li><a href="mailto:help@orvane.com" data-testid="site-link-mail">Write to us</a></li>' +
    `<li><a href="${SITE_PREFIX}docs/overview.pdf" data-testid="site-link-pdf">Overview (PDF)</a></li>` +
    `<li><a href="${SITE_PREFIX}about-orvane" target="_top" data-testid="site-link-top">Open on the whole screen</a></li></ul></div>` +
    (breaksOut ? '<script>try{window.top.location.href="/?moved=1"}catch(e){document.title="News"}</script>' : '') +
    '</main>'
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    headers: { 'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'", 'Cache-Control': 'no-store' },
    body:
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`,
  }
}

/** A descriptor with the company site's web links moved onto the stand-in site of this origin. */
export function rebaseDescriptorLinks(text: string, origin: string): string {
  return text.split(COMPANY_SITE).join(`${origin}${SITE_PREFIX}`)
}
