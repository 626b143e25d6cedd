/*
 * Checks the policy functions against the index.html and region_preferences.json on disk, so an
 * edit to either can fail a test. The tests follow the order of use: find the inline script, hash
 * it, write the directives, collect the company origins, then place the meta element in the
 * markup. The two texts are read once and only read from there on, so the tests do not depend on
 * their order.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { companyOrigins, hostPagePolicy, inlineScripts, originsIn, scriptHash, withPolicy } from './hostPagePolicy.ts'

const hostPage = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
const prefs = readFileSync(new URL('../region_preferences.json', import.meta.url), 'utf8')

describe('host page policy', () => {
  it('allows the host page inline script by the hash of its exact text, and no other inline code', () => {
    const [script] = inlineScripts(hostPage)
    expect(inlineScripts(hostPage)).toHaveLength(1)
    expect(script).toContain("addEventListener('touchstart'")
    const policy = hostPagePolicy({ inlineScriptHashes: [scriptHash(script)], company: [] })
    expect(policy).toContain(`script-src 'self' ${scriptHash(script)};`)
    // One added space gives another digest, so the hash must come from the text exactly as it
    // stands between the tags.
    expect(scriptHash(script)).not.toBe(scriptHash(`${script} `))
    // The [^;]* stops at the directive's end, so the 'unsafe-inline' of style-src does not count
    // here.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    // The body's touch handler is attached from the script, so the page has no handler attribute.
    expect(hostPage).not.toMatch(/\son[a-z]+=/i)
  })

  it('takes the company sources of the build: its registrable domains with their hosts, further https origins, no user-info, no paths', () => {
    const origins = companyOrigins(prefs)
    expect(origins).toContain('https://tarn-config.orvane-cloud.com')
    // The frame keeps every page of the company's domains (a shop or blog host too), and their test forms.
    for (const source of ['https://orvane.com', 'https://*.orvane.com', 'https://*.orvane.com.do', 'https://*.orvane-qas.co.nz']) expect(origins).toContain(source)
    expect(origins).not.toContain('https://login.orvane.com')
    expect(origins.every((o) => /^https:\/\/(\*\.)?[a-z0-9.-]+$/.test(o))).toBe(true)
    // An address with user-info is dropped whole, not stripped; port 8443 stays, path and query
    // go. Plain http passes here, as only companyOrigins filters for https.
    expect([...originsIn(['http://x.test/a', 'https://user:pw@evil.test/', 'https://a.test:8443/p?q', 'no address', { deep: ['https://b.test'] }])]).toEqual([
      'http://x.test', 'https://a.test:8443', 'https://b.test',
    ])
  })

  it('puts the meta element right after the charset, before any script, and refuses a page without one', () => {
    const out = withPolicy(hostPage, "default-src 'self'")
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(out.indexOf('<meta charset'))
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(out.indexOf('<script'))
    expect(() => withPolicy('<html><head></head></html>', 'x')).toThrow(/charset/)
    // A script put at the head's start follows the policy, still before the page's own scripts.
    const early = withPolicy(hostPage.replace('<head>', '<head><script src="./first.js"></script>'), "default-src 'self'")
    expect(early.indexOf('Content-Security-Policy')).toBeLessThan(early.indexOf('<script src="./first.js">'))
    expect(early.indexOf('<script src="./first.js">')).toBeLessThan(early.indexOf('<script type="module"'))
    // A count of one shows the script was moved, not copied.
    expect(early.match(/first\.js/g)).toHaveLength(1)
  })
})
