// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { onaOutcome } from '../../library/services/login/onaSignIn.ts'
import { readSignInReply } from '../../library/services/login/reply.ts'
import { acceptsCredentials } from './accounts.ts'
import { signInHandler, SIGN_IN_PATH, SIGN_IN_TIMEOUT_DELAY_MS } from './signIn.ts'
import type { DemoReply, DemoSwitches } from './types.ts'

/**
 * An accepted reply carries all six of these elements, a refusal only the first three.
 */
const NAMES = ['Result', 'Code', 'FriendlyMessage', 'IsESigQualified', 'IsESigGracePeriodEnding', 'BusinessNatureType']

/**
 * The credentials go in the form body as the service expects; `query` is there to put something in
 * the address as well.
 */
async function post(username: string, password: string, switches: DemoSwitches = {}, query = ''): Promise<DemoReply> {
  const body = new URLSearchParams({ Username: username, Password: password, Version: '3.0', IsoLanguageCode: 'en' }).toString()
  const r = await signInHandler({ method: 'POST', path: SIGN_IN_PATH, query: new URLSearchParams(query), headers: {}, body, cookies: {}, switches })
  // Null means that the handler did not take the path. Throwing here fails the test with a clear
  // message and narrows the type for the callers.
  if (!r) throw new Error('no reply')
  return r
}

/** What the app makes of a reply of the stand-in. */
const meaning = (r: DemoReply) => onaOutcome(readSignInReply(String(r.body ?? ''), NAMES, new DOMParser()).fields)

describe('stand-in sign-in service', () => {
  // The mixed-case "Demo.Single" shows that the case of a user name does not matter. The service
  // itself has no refusal for demo.esign: it answers `Result` true with both e-signature fields
  // set to true, and the app turns that into a refusal.
  it.each([
    ['demo.ibo', 'demo1234', { kind: 'accepted', customerType: 'false' }],
    ['Demo.Single', 'demo1234', { kind: 'accepted', customerType: 'false' }],
    ['demo.customer', 'demo1234', { kind: 'accepted', customerType: 'true' }],
    ['demo.new', 'demo1234', { kind: 'webForm', step: 'newUser' }],
    ['demo.temp', 'demo1234', { kind: 'webForm', step: 'newPassword' }],
    ['demo.esign', 'demo1234', { kind: 'refused', text: { key: 'LOGIN.ESIGN' } }],
    ['demo.ibo', 'wrong', { kind: 'refused', analyticsCode: 'GW900785' }],
    ['nobody', 'demo1234', { kind: 'refused', analyticsCode: 'GW901223' }],
  ])('%s with %s means %o to the app', async (user, password, outcome) => {
    // `toMatchObject` compares just the properties listed in the table, so an outcome may carry
    // more, such as a message text.
    expect(meaning(await post(user, password))).toMatchObject(outcome)
  })

  it('the viewer accepts exactly the accounts the service lets through to it', () => {
    // All six names come with the right password; the last three drop out because they still need
    // a web form or an e-signature.
    expect(['demo.ibo', 'demo.single', 'demo.customer', 'demo.new', 'demo.temp', 'demo.esign'].filter((u) => acceptsCredentials(u, 'demo1234'))).toEqual(['demo.ibo', 'demo.single', 'demo.customer'])
    expect(acceptsCredentials('demo.ibo', 'wrong')).toBe(false)
  })

  it.each([
    [{ signIn: '404' }, 404],
    [{ signIn: '500' }, 500],
    [{ signIn: '503' }, 503],
  ])('the switch %o answers %s', async (switches, status) => {
    // The credentials are valid, so the status can only come from the switch.
    expect((await post('demo.ibo', 'demo1234', switches)).status).toBe(status)
  })

  it('answers late, malformed or empty when switched so, and refuses credentials in the address', async () => {
    // Only the requested delay is checked. The handler returns at once and leaves the waiting to
    // its caller, so the test does not take 31 seconds.
    expect((await post('demo.ibo', 'demo1234', { signIn: 'timeout' })).delayMs).toBe(SIGN_IN_TIMEOUT_DELAY_MS)
    // The cut-off reply contains a `Result` of true, yet the app must not take it for a sign-in.
    expect(meaning(await post('demo.ibo', 'demo1234', { signIn: 'malformed' }))).toEqual({ kind: 'refused', analyticsCode: '', uncounted: true })
    expect((await post('demo.ibo', 'demo1234', { signIn: 'empty' })).body).toBe('')
    // The body holds correct credentials too, so the parameter in the address alone is enough for
    // the 400.
    expect((await post('demo.ibo', 'demo1234', {}, 'Password=demo1234')).status).toBe(400)
  })
})
