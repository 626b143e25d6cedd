/*
 * Checks which origins are derived from a deployment's company origin and host addresses, with the
 * app on port 4270 and the company services on 4271 or 4272.
 */
import { describe, expect, it } from 'vitest'
import { deployment as demoDeployment } from '../../demo/deployment.ts'
import { deployment } from './deployment.ts'
import { clearServiceOrigins } from './serviceOrigins.ts'
import { SHIPPED_HOSTS } from './config.ts'

describe('origins whose http company services a build accepts', () => {
  it('are none in the shipped build, and the stand-ins\' origin (not the app\'s own) in the demo', () => {
    expect(clearServiceOrigins(deployment, 'http://127.0.0.1:4270')).toEqual([])
    expect(clearServiceOrigins(demoDeployment, 'http://127.0.0.1:4270')).toEqual(['http://127.0.0.1:4271'])
  })

  it('follow the stand-ins to another origin, and name no other', () => {
    const elsewhere = { companyOrigin: () => 'http://127.0.0.1:4271', hosts: () => ({ ...SHIPPED_HOSTS, entitlement: 'http://127.0.0.1:4272/demo-company/entitlement', mobileSites: { US: 'http://127.0.0.1:4272/m' } }) }
    const origins = clearServiceOrigins(elsewhere, 'http://127.0.0.1:4270')
    expect(origins).toContain('http://127.0.0.1:4272')
    // Origins with https are collected too, hence the filter. Port 4272 is configured twice but
    // listed once, after the company origin, because a Set keeps insertion order.
    expect(origins.filter((o) => o.startsWith('http:'))).toEqual(['http://127.0.0.1:4271', 'http://127.0.0.1:4272'])
  })
})
