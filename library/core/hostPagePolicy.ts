/**
 * The host page's Content-Security-Policy, made when the app is built: scripts only from the app's
 * own origin and the host page's own inline script (by its hash, so an injected inline script or
 * event handler is refused), no eval; frames, images, requests and form posts only to the app's
 * origin and the company's hosts of the build (the demo: its stand-ins on this machine). Inline
 * styles stay allowed: the host page, the loader's hand-over spinner and the views set them.
 */
import { createHash } from 'node:crypto'
import { COMPANY_IMAGE_HOSTS, createConfig, SHIPPED_HOSTS } from './config.ts'
import { COMPANY_REGISTRABLE } from '../modules/tarn/navigation/linkRules.ts'

/** The contents of the page's inline scripts (script elements without a source address). */
export function inlineScripts(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) out.push(m[2])
  }
  return out
}

/** The CSP source expression of a script's exact text. */
export const scriptHash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Origins (scheme, host, port) of every http(s) address in the values, nested records and lists included. */
export function originsIn(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    for (const m of value.matchAll(/https?:\/\/[^\s"'/?#\\]+/gi)) {
      try {
        const url = new URL(m[0])
        if (!url.username && !url.password) into.add(url.origin)
      } catch {
        /* not an address */
      }
    }
  } else if (Array.isArray(value)) for (const v of value) originsIn(v, into)
  else if (value && typeof value === 'object') for (const v of Object.values(value)) originsIn(v, into)
  return into
}

/**
 * The company's sources for a shipped build: its own registrable domains and every host under
 * them (the pages that stay in the in-app frame), and the further https origins it talks to: the
 * service hosts and addresses of its build configuration, the image hosts, and the addresses of
 * the region preferences it ships.
 */
export function companyOrigins(regionPreferencesText: string): string[] {
  const origins = originsIn([SHIPPED_HOSTS, createConfig('', SHIPPED_HOSTS), JSON.parse(regionPreferencesText) as unknown])
  for (const host of COMPANY_IMAGE_HOSTS) origins.add(`https://${host}`)
  const domains = [...COMPANY_REGISTRABLE].sort()
  const covered = (origin: string) => {
    const host = new URL(origin).hostname
    return new URL(origin).port === '' && domains.some((d) => host === d || host.endsWith(`.${d}`))
  }
  const further = [...origins].filter((o) => o.startsWith('https://') && !covered(o)).sort()
  return [...domains.flatMap((d) => [`https://${d}`, `https://*.${d}`]), ...further]
}

/** In the demo the company's stand-ins answer on this machine, on the app's port or another. */
export const DEMO_COMPANY_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*']

export function hostPagePolicy(options: { inlineScriptHashes: readonly string[]; company: readonly string[] }): string {
  const company = options.company.join(' ')
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...options.inlineScriptHashes].join(' ')],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `'self' data: blob: ${company}`],
    ['font-src', "'self' data:"],
    // The viewer hands publication covers over as addresses the app reads (data: in the stand-in).
    ['connect-src', `'self' data: blob: ${company}`],
    ['frame-src', `'self' ${company}`],
    ['worker-src', "'self'"],
    ['form-action', `'self' ${company}`],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ]
  return directives.map(([name, value]) => `${name} ${value.trim()}`).join('; ')
}

/**
 * The meta element of the policy, right after the charset element (which stays within the page's
 * first bytes), so it covers every element after it; a script put before the charset element
 * moves to just after the policy, keeping its order before the others.
 */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html)
  if (!charset) throw new Error('the host page has no charset element to put the policy after')
  const at = charset.index + charset[0].length
  const early: string[] = []
  const before = html.slice(0, at).replace(/[ \t]*<script\b[^>]*>[\s\S]*?<\/script>[ \t]*\n?/gi, (script) => {
    early.push(script.trim())
    return ''
  })
  return `${before}\n    ${[meta, ...early].join('\n    ')}${html.slice(at)}`
}
