/*
 * Checks `corsFor` as a pure function of a request and the one origin let in. A table of plain GET
 * requests covers allowed, foreign, "null" and absent origins; a second test covers preflights
 * with accepted and refused headers.
 */
import { describe, expect, it } from 'vitest'
import { corsFor } from './cors.ts'

/**
 * The origin is compared as a whole string, so the table's other port on the same host counts as
 * foreign.
 */
const APP = 'http://127.0.0.1:4210'

describe('the stand-ins across origins', () => {
  it.each([
    ['the app, a cookie service', { origin: APP }, '/demo-company/web/Login/Login.ashx', { 'Access-Control-Allow-Origin': APP, 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' }],
    ['the app, a service without cookies', { origin: APP }, '/demo-company/storage/ONA/Config/admin.json', { 'Access-Control-Allow-Origin': APP, Vary: 'Origin' }],
    ['another origin', { origin: 'http://127.0.0.1:9999' }, '/demo-company/web/Login/Login.ashx', {}],
    ['the "null" origin of a sandboxed page', { origin: 'null' }, '/demo-company/web/Login/Login.ashx', {}],
    ['no origin (same origin or a navigation)', {}, '/demo-company/web/site/news', {}],
  ])('%s', (_name, headers, path, expected) => {
    const v = corsFor({ method: 'GET', path, headers }, APP)
    // The whole verdict is compared, so an unexpected extra header fails the case as well.
    expect(v).toEqual({ headers: expected, preflight: false })
  })

  it('answers the app\'s preflight for its own headers, and refuses one asking for others', () => {
    const ask = (requested: string) => corsFor({
      method: 'OPTIONS', path: '/demo-company/web/Login/GetProfiles.ashx',
      headers: { origin: APP, 'access-control-request-method': 'GET', 'access-control-request-headers': requested },
    }, APP)
    expect(ask('if-modified-since')).toEqual({
      preflight: true,
      headers: {
        'Access-Control-Allow-Origin': APP, 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin',
        'Access-Control-Allow-Methods': 'GET, HEAD, POST', 'Access-Control-Allow-Headers': 'if-modified-since', 'Access-Control-Max-Age': '600',
      },
    })
    // One name outside the list refuses the whole preflight, even though content-type alone would
    // pass. Vary stays, because the answer still depends on the origin.
    expect(ask('x-evil, content-type')).toEqual({ preflight: true, headers: { Vary: 'Origin' } })
  })
})
