/*
 * Pins the values of the build record that `createConfig` makes, both called directly and with the
 * hosts that the shipped `deployment` hands out. Each test builds its own record, so no state
 * passes between them. The last suite also runs `adjustConfig` on a record, to show that a page
 * query leaves the search flags off.
 */
import { describe, expect, it } from 'vitest'
import { createConfig, SHIPPED_HOSTS } from './config.ts'
import { deployment } from './deployment.ts'

describe('build configuration', () => {
  it.each([
    ['without a base path', '', '', 'templates/**'],
    ['with a development base path', 'http://10.0.0.5:8080/lib/', 'http://10.0.0.5:8080/lib/', 'http://10.0.0.5:8080/lib/templates/**'],
  ])('takes BASE_URL and the whitelist from the base path %s', (_n, base, baseUrl, second) => {
    const c = createConfig(base)
    expect(c.BASE_URL).toBe(baseUrl)
    expect(c.WHITELIST_DOMAINS).toEqual(['self', second])
  })

  it('keeps the company hosts in the shipped build', () => {
    const shipped = createConfig('', deployment.hosts('http://127.0.0.1:4174'))
    // `toBe` compares identity: the shipped deployment must return the shared object itself,
    // whatever page origin it is given.
    expect(deployment.hosts('http://127.0.0.1:4174')).toBe(SHIPPED_HOSTS)
    expect(shipped.CONFIGURATION_PATH).toMatch(/^https:\/\/.+\/ONA\/Config$/)
    expect(shipped.CONFIGURATION_DATA_URL).toMatch(/^https:\/\/.+\/RetrieveConfigurationData$/)
    expect(deployment.companyOrigin('http://127.0.0.1:4174')).toBeNull()
  })

  it('holds the build values the app depends on, and no PIN-level address', () => {
    const c = createConfig('')
    // `toMatchObject` looks only at the keys listed here; the key count below notices any other
    // key added or removed.
    expect(c).toMatchObject({
      APP_VERSION: '5.6.14',
      APP_REGION: 'ona',
      ADMIN_SETTINGS_URL: '/5.6/admin_5.6/',
      ADMIN_SETTINGS_OFFLINE_URL: 'js/',
      SESSION_REFRESH_POLLING_FREQUENCY: 900000,
      CHECK_NOTIFICATION_FREQUENCY: 3600000,
      IMAGE_DATABASE_SIZE: 41943040,
      USE_SHARING_ATTRIBUTION: false,
    })
    expect(Object.keys(c)).toHaveLength(79)
    // `in` tests for the key itself, so even an undefined value under this name would fail.
    expect('PIN_LEVEL_SERVER_URL' in c).toBe(false)
  })
})

describe('shipped search flags', () => {
  it('the shipped build keeps search, online search and the filter off', () => {
    const c = createConfig('')
    deployment.adjustConfig(c, { search: '?search=online', store: null })
    expect([c.SHOW_NAV_SEARCH, c.USE_ONLINE_SEARCH, c.SHOW_FOLIO_FILTER]).toEqual([false, false, false])
  })
})
