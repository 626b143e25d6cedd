// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { readProfileDocument, selectionSucceeded } from '../../library/services/profile/profileReplies.ts'
import { DEMO_SESSION_COOKIE, PROFILE_LIST_PATH, profilesHandler, SET_PROFILE_PATH } from './profiles.ts'
import type { DemoReply, DemoRequest, DemoSwitches } from './types.ts'

/**
 * The user option becomes the session cookie, the only place the handler takes the user from.
 * Without it the default demo user applies.
 */
function request(path: string, method: string, opts: { switches?: DemoSwitches; user?: string; query?: string } = {}): DemoRequest {
  return {
    method, path, query: new URLSearchParams(opts.query ?? ''), headers: {}, body: '',
    cookies: opts.user ? { [DEMO_SESSION_COOKIE]: opts.user } : {}, switches: opts.switches ?? {},
  }
}
async function reply(req: DemoRequest): Promise<DemoReply> {
  const r = await profilesHandler(req)
  // The handler gives null for a path it does not own; throwing makes a mistyped path fail
  // clearly.
  if (!r) throw new Error('no reply')
  return r
}
/**
 * Counts with the app's own reader, so the number is what the app would see. A document it cannot
 * read counts as 0, just like an empty list, which is why the cases compare the status too.
 */
const profileCount = (r: DemoReply) => readProfileDocument(String(r.body ?? ''), new DOMParser())?.entries.length ?? 0

describe('profile list and session check stand-in', () => {
  // "repeated" still expects 3, because entries sharing one id are not merged.
  it.each<[string, { switches?: DemoSwitches; user?: string }, number, number]>([
    ['the demo business owner by default', {}, 200, 3],
    ['the session cookie picks the user', { user: 'demo.single' }, 200, 1],
    ['an unknown cookie user is the demo business owner', { user: 'nobody' }, 200, 3],
    ['an expired session lists none', { switches: { sessionExpired: true } }, 200, 0],
    ['"one"', { switches: { profiles: 'one' } }, 200, 1],
    ['"repeated"', { switches: { profiles: 'repeated' } }, 200, 3],
    ['"empty"', { switches: { profiles: 'empty' } }, 200, 0],
    ['"204"', { switches: { profiles: '204' } }, 204, 0],
  ])('%s', async (_n, opts, status, count) => {
    const r = await reply(request(PROFILE_LIST_PATH, 'GET', opts))
    expect([r.status, profileCount(r)]).toEqual([status, count])
  })

  it('the Thai form answers a ticket with JSON', async () => {
    // Both the POST and the ticket in the query are needed to reach the Thai reply; a POST without
    // a ticket gets a 405.
    const r = await reply(request(PROFILE_LIST_PATH, 'POST', { query: 'ticket=T', switches: { thaiCount: '1' } }))
    expect(JSON.parse(String(r.body))).toMatchObject({ replyCode: '000', distributorShip: '1' })
  })
})

describe('profile selection stand-in', () => {
  // Partnership is the type given to a business owner's second profile, so the default user has it
  // and demo.single, with one profile, does not.
  it.each<[string, string, { switches?: DemoSwitches; user?: string }, boolean]>([
    ['a profile type of the user', 'Partnership', {}, true],
    ['a type the user does not have', 'Partnership', { user: 'demo.single' }, false],
    ['switched to refuse', 'BusinessOwner', { switches: { setProfile: 'false' } }, false],
  ])('%s', async (_n, type, opts, selected) => {
    // The type travels in the query because the handler reads it there and ignores the body.
    const r = await reply(request(SET_PROFILE_PATH, 'POST', { ...opts, query: `profileType=${type}` }))
    expect(selectionSucceeded(String(r.body), new DOMParser())).toBe(selected)
  })

  it('answers only POST', async () => {
    expect((await reply(request(SET_PROFILE_PATH, 'GET'))).status).toBe(405)
  })
})
