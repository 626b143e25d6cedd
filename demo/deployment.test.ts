/*
 * Checks that the demo deployment turns company addresses into local ones, and that the search
 * choice from the query or the store becomes configuration flags. The address tests pass literal
 * page origins, so the expected port can be worked out by hand: a page on 4174 gives company
 * services on 4175. The search tests go from the pure function to adjustConfig, which adds reading
 * and writing a store.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createConfig } from '../library/core/config.ts'
import type { RegionPreferences } from '../library/model/regionPreferences.ts'
import { demoCompanyOrigin, demoSearchFlags, deployment, localHosts, rebaseServiceHosts } from './deployment.ts'

/**
 * Read once as text and parsed anew by shipped(), so a test that changed its preferences could not
 * affect another.
 */
const shippedText = readFileSync(new URL('../library/region_preferences.json', import.meta.url), 'utf8')
const shipped = (): RegionPreferences => JSON.parse(shippedText) as RegionPreferences

describe('demo hosts', () => {
  it('points the company services at the stand-ins on their own origin, the page\'s port + 1', () => {
    const demo = createConfig('', deployment.hosts('http://127.0.0.1:4174'))
    for (const key of ['CONFIGURATION_PATH', 'CONFIGURATION_DATA_URL', 'ENTITLEMENT_SERVER_URL', 'ONLINE_CHECK_URL'] as const) {
      expect(demo[key].startsWith('http://127.0.0.1:4175/demo-company/')).toBe(true)
    }
    expect(deployment.companyOrigin('http://127.0.0.1:4174')).toBe('http://127.0.0.1:4175')
    // An announced origin wins over the port rule, which would have given 5174 here.
    expect(demoCompanyOrigin('http://127.0.0.1:5173', 'http://127.0.0.1:6000')).toBe('http://127.0.0.1:6000')
    const prefs = deployment.regionPreferences(shipped(), 'http://127.0.0.1:4174')
    expect(prefs.defaultLoginURL).toBe('http://127.0.0.1:4175/demo-company/web')
  })

  it('carries the browser\'s switches in the company hosts', () => {
    const hosts = localHosts('http://127.0.0.1:4175', '/~s.abc')
    expect(hosts.onlineCheck).toBe('http://127.0.0.1:4175/demo-company/~s.abc/online-check')
    expect(hosts.mobileSites?.CA).toBe('http://127.0.0.1:4175/demo-company/~s.abc/mobile-ca')
  })
})

describe('rebaseServiceHosts', () => {
  it('points every company address at the local stand-ins and leaves the rest', () => {
    const prefs = shipped()
    // The trailing slash is cut before "/demo-company/web" is added; otherwise the results would
    // hold a double slash.
    const local = rebaseServiceHosts(prefs, 'http://127.0.0.1:5173/')
    const us = local.countries.US.languages.es
    expect(local.defaultLoginURL).toBe('http://127.0.0.1:5173/demo-company/web')
    expect(us.loginUrl).toBe('http://127.0.0.1:5173/demo-company/web')
    expect(us.resetPasswordUrl).toBe(
      'http://127.0.0.1:5173/demo-company/web/Account/sso/ForgotPasswordVerification?isForgotPassword=True&isTarn=true&lng=es',
    )
    expect(us.ssoSetupUrl).toBe('http://127.0.0.1:5173/demo-company/web/handlers/tarnsetup.htm')
    expect(us.aboutUrl).toBe('static/about/about_es_US.html')
    expect(local.defaultBackgroundPhone).toBe(prefs.defaultBackgroundPhone)
    // The input keeps its https address, because rebasing works on copies of the records.
    expect(prefs.countries.US.languages.es.loginUrl).toMatch(/^https:\/\//)
  })
})

describe('demo search switch', () => {
  // Columns are query, stored choice and expected mode. A value outside the three modes counts as
  // absent, so "bogus" in both places ends at off, while a valid "off" in the query beats a stored
  // "online".
  it.each([
    ['', null, 'off'],
    ['?search=online', null, 'online'],
    ['?search=offline', 'online', 'offline'],
    ['?other=1', 'online', 'online'],
    ['?search=off', 'online', 'off'],
    ['?search=bogus', 'bogus', 'off'],
  ])('query %j with %j stored gives %s', (query, stored, mode) => {
    const r = demoSearchFlags(query, stored)
    expect(r.mode).toBe(mode)
    expect(r.flags).toEqual({ SHOW_NAV_SEARCH: mode !== 'off', USE_ONLINE_SEARCH: mode === 'online', SHOW_FOLIO_FILTER: mode === 'online' })
  })

  it('sets the flags on the configuration record and keeps the choice', () => {
    const c = createConfig('')
    const kept = new Map<string, string>()
    const store = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) }
    deployment.adjustConfig(c, { search: '?search=online', store })
    expect([c.SHOW_NAV_SEARCH, c.USE_ONLINE_SEARCH, c.SHOW_FOLIO_FILTER]).toEqual([true, true, true])
    // A second start with an empty query: the flag can be true only because the first call stored
    // "online".
    const next = createConfig('')
    deployment.adjustConfig(next, { search: '', store })
    expect(next.USE_ONLINE_SEARCH).toBe(true)
  })
})
