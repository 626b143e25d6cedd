/*
 * Checks the rules of topology.ts as pure functions, without a server or a browser. The first
 * group covers the choice of port, the second the origin derived from a page's location and an
 * announced value, the third the round trip of switches from cookie to path segment and back. Much
 * of each table is refused input, which has to end in a default or an empty result instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { companyOriginFor, companyPort, switchesOfCookie, switchSegment, takeSwitchSegment, SWITCH_COOKIE } from './topology.ts'

/**
 * The port is text, as in a browser's location, where an empty string means the scheme's default
 * port.
 */
const page = (port: string, hostname = '127.0.0.1') => ({ protocol: 'http:', hostname, port })

describe('the company port', () => {
  it.each([
    [5173, undefined, 5174],
    [4210, '', 4211],
    [4210, '6000', 6000],
    [4210, ' 6001 ', 6001],
    // Not a port, or the app's own: the default.
    [4210, '4210', 4211],
    [4210, '70000', 4211],
    [4210, '0', 4211],
    [4210, '12ab', 4211],
  ])('app %i with the setting %j: %i', (app, setting, expected) => {
    // With app port 4210, " 6001 " is trimmed to 6001, while "70000" exceeds 65535 and falls back
    // to 4210 + 1 = 4211.
    expect(companyPort(app, setting)).toBe(expected)
  })

  it('refuses to go past the last port', () => {
    // The call sits in a function so that expect can catch the error; 65535 + 1 is no valid port
    // and no setting is given to replace it.
    expect(() => companyPort(65535)).toThrow(/TARN_COMPANY_PORT/)
  })
})

describe('the company origin a page uses', () => {
  it.each([
    ['the announced origin', page('5173'), 'http://127.0.0.1:6000', 'http://127.0.0.1:6000'],
    ['no announcement', page('4210'), undefined, 'http://127.0.0.1:4211'],
    ['another host announced', page('4210'), 'http://evil.test:4211', 'http://127.0.0.1:4211'],
    ['user-info announced', page('4210'), 'http://a:b@127.0.0.1:4211', 'http://127.0.0.1:4211'],
    ['a path announced', page('4210'), 'http://127.0.0.1:4211/x', 'http://127.0.0.1:4211'],
    ['another scheme announced', page('4210'), 'javascript:alert(1)', 'http://127.0.0.1:4211'],
    ['not text', page('4210'), { origin: 'x' }, 'http://127.0.0.1:4211'],
    ['a page on the default port', page(''), undefined, 'http://127.0.0.1:81'],
  ])('%s', (_name, at, announced, expected) => {
    // User-info fails because URL.origin drops "a:b@" and no longer equals the announced text. The
    // empty port counts as 80 for http, hence 81.
    expect(companyOriginFor(at, announced)).toBe(expected)
  })
})

describe('the switch segment', () => {
  it('carries a cookie\'s switches through a path and back', () => {
    // The accented note makes the round trip cover text that btoa would refuse or garble unless it
    // went through UTF-8 bytes first.
    const switches = { probeStatus: 404, adminVariant: 'newer', note: 'é ü' }
    const cookie = `a=1; ${SWITCH_COOKIE}=${encodeURIComponent(JSON.stringify(switches))}; b=2`
    const segment = switchSegment(switchesOfCookie(cookie))
    expect(segment).toMatch(/^\/~s\.[A-Za-z0-9_-]+$/)
    expect(takeSwitchSegment(`/demo-company${segment}/storage/ONA/Config/admin.json`)).toEqual({
      path: '/demo-company/storage/ONA/Config/admin.json', switches, segment,
    })
  })

  it.each([
    ['no switches', ''],
    ['a broken cookie', `${SWITCH_COOKIE}=%E0%A4%A`],
    ['a cookie that is no object', `${SWITCH_COOKIE}=${encodeURIComponent('[1,2]')}`],
  ])('%s gives no segment', (_name, cookie) => {
    expect(switchSegment(switchesOfCookie(cookie))).toBe('')
  })

  it.each([
    ['a path without a segment', '/demo-company/web/Login/Login.ashx', '/demo-company/web/Login/Login.ashx'],
    ['a segment that is not base64url', '/demo-company/~s.a+b/web/x', '/demo-company/web/x'],
    ['a segment that is not JSON', `/demo-company/~s.${btoa('nope')}/web/x`, '/demo-company/web/x'],
    ['a segment of a list', `/demo-company/~s.${btoa('[1]')}/web/x`, '/demo-company/web/x'],
    ['an overlong segment', `/demo-company/~s.${'A'.repeat(3000)}/web/x`, '/demo-company/web/x'],
  ])('%s carries no switches', (_name, path, rest) => {
    // A refused segment is still cut out of the path, so the request reaches its handler without
    // switches. The list "[1]" is valid JSON but no object, and 3000 characters exceed the limit
    // of 2048.
    expect(takeSwitchSegment(path)).toEqual({ path: rest, switches: null, segment: '' })
  })
})
