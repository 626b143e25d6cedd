// @vitest-environment jsdom
// Every hostile profile reply goes through the real profile service: the list in its direct,
// Indonesian and Thai forms, and the selection reply. A file named "-ok-" must give usable
// records (text fields only, bounded, no prototype keys) and a page; "-refused-" must end in the
// expired-session handling with the overlay off. Nothing is ever run, and nothing is polluted.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { UserProfile } from '../../library/model/appData.ts'
import { fakeHttp } from '../../library/platform/http.ts'
import { companyHttp, makeService, makeState, setProfileXml } from '../../library/services/fixtures/profiles.ts'
import { MAX_FIELD_CHARS, MAX_PROFILES, readProfileDocument } from '../../library/services/profile/profileReplies.ts'

const dir = join(import.meta.dirname, 'profile-replies')
const files = readdirSync(dir).sort()
const read = (f: string) => readFileSync(join(dir, f), 'utf8')

declare global {
  interface Window {
    __hostile?: unknown
  }
}

// Placed here because the file cases return early from their branches; this way both checks follow
// each test, whichever branch it took.
afterEach(() => {
  expect(window.__hostile).toBeUndefined()
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
})

/**
 * Checks the records on the root record and the stored copy together. An empty list fails, so a
 * file marked ok has to yield at least one profile.
 */
function expectSoundRecords(list: UserProfile[] | null, stored: string | null): void {
  expect(Array.isArray(list) && list.length > 0).toBe(true)
  for (const p of list ?? []) {
    // A reply field named `__proto__` that was assigned to the record would replace its prototype
    // and show up here, though not among the entries below.
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype)
    for (const [k, v] of Object.entries(p)) {
      expect(['__proto__', 'constructor', 'prototype']).not.toContain(k)
      if (v !== undefined) expect(typeof v).toBe('string')
      if (typeof v === 'string') expect(v.length).toBeLessThanOrEqual(MAX_FIELD_CHARS)
    }
  }
  // Nothing stored parses to null, which has no length, and a missing list expects -1, which no
  // array can have; either one fails instead of passing as empty.
  expect(JSON.parse(stored ?? 'null')).toHaveLength(list?.length ?? -1)
}

describe('hostile profile replies', () => {
  it.each(files)('%s', async (file) => {
    const body = read(file)
    const ok = file.includes('-ok-')
    // The part before the first hyphen picks the branch: `list-ok-nested-field.xml` gives `list`
    // and is expected to succeed. Names that start with none of `list`, `set` or `id` fall through
    // to the Thai steps at the end.
    const kind = file.slice(0, file.indexOf('-'))
    const thai = { config: { APP_REGION: 'oth' as const, IPHONE_SERVICE_DISABLED: true, SESSION_EXPIRED_REDIRECT_TO_LOGIN: true } }

    if (kind === 'list') {
      // Selection gets a good answer here, so the list is the only hostile reply in this branch.
      const { service, store } = makeService(companyHttp({
        '/Login/GetProfiles.ashx': () => ({ status: 200, body }),
        '/Login/SetProfile.ashx': () => ({ status: 200, body: setProfileXml('true') }),
      }))
      const { state, calls, appData } = makeState()
      await service.getProfiles(state)
      if (ok) expectSoundRecords(appData.profiles, store.getItem('profiles'))
      else expect(calls.logout).toEqual(['LOGIN.SESSION_EXPIRED_MESSAGE'])
      if (!ok) expect(appData.showSpinner).toBe(false)
      return
    }

    // The profile is a fixed good one and only the reply to its selection is hostile. Success
    // opens the page once without a logout; refusal gives one logout and opens no page.
    if (kind === 'set') {
      const { service } = makeService(companyHttp({ '/Login/SetProfile.ashx': () => ({ status: 200, body }) }))
      const { state, calls, appData } = makeState()
      await service.selectProfile({ ProfileId: '1', ProfileType: 'A', ProfileNameTarn: 'One' }, state)
      expect(calls.pages).toEqual(ok ? ['tarn'] : [])
      expect(calls.logout).toEqual(ok ? [] : ['LOGIN.SESSION_EXPIRED_MESSAGE'])
      if (!ok) expect(appData.showSpinner).toBe(false)
      return
    }

    if (kind === 'id') {
      // In this form the list comes from the entitlement service and not over HTTP, so the hostile
      // body is injected there.
      const { service, store } = makeService(fakeHttp(), {
        config: { APP_REGION: 'oid', IPHONE_SERVICE_DISABLED: true, SESSION_EXPIRED_REDIRECT_TO_LOGIN: true },
        entitlementsService: { getProfiles: async () => body },
      })
      const { state, calls, appData } = makeState({ appRegion: 'oid', selectedCountryId: 'ID', selectedLanguage: { languageId: 'id' } })
      await service.getProfiles(state)
      if (ok) {
        expectSoundRecords(appData.profiles, store.getItem('profiles'))
        // A date that does not exist is not stored.
        expect(store.getItem('JoinDate')).toBeNull()
      } else expect(calls.logout).toEqual(['LOGIN.SESSION_EXPIRED_MESSAGE'])
      return
    }

    // The Thai reply: first as the sign-in asks for it, then as the fetch reads what it kept.
    const { service, store } = makeService(fakeHttp(() => ({ status: 200, body })), thai)
    const { state, calls, appData } = makeState({ selectedCountryId: 'TH', selectedLanguage: { languageId: 'th' }, appRegion: 'oth', thLoginTicket: 'T' })
    // A hostile reply may already be rejected at this step. The error becomes null, the second
    // step is skipped, and the last check accepts that as a refusal.
    const reply = await service.getProfilesTH(state).catch(() => null)
    if (reply) {
      // `getProfiles` takes the Thai reply from the root record, so it has to be put there before
      // the call.
      appData.getProfileResponse = reply
      await service.getProfiles(state)
    }
    if (ok) {
      expectSoundRecords(appData.profiles, store.getItem('profiles'))
      expect(appData.profiles?.map((p) => p.ProfileId)).toEqual(['0', '1'])
    } else expect(reply === null || calls.logout.length === 1).toBe(true)
  })

  it('a list longer than the limit keeps the first profiles, and an oversize reply is unreadable', () => {
    const entry = (i: number) => `<UserProfile><ProfileId>${i}</ProfileId><ProfileType>T${i}</ProfileType></UserProfile>`
    // Five entries over the limit, numbered from 0: the limit's worth is kept and exactly 5 are
    // reported as dropped.
    const many = `<GetProfileResponse><Profiles>${Array.from({ length: MAX_PROFILES + 5 }, (_, i) => entry(i)).join('')}</Profiles></GetProfileResponse>`
    const doc = readProfileDocument(many, new DOMParser())
    expect([doc?.entries.length, doc?.dropped]).toEqual([MAX_PROFILES, 5])
    // The padding alone is 300,000 characters. The one good profile does not save the reply: the
    // result is null, not a shortened list.
    const huge = `<GetProfileResponse><Profiles>${entry(1)}<Pad>${'x'.repeat(300_000)}</Pad></Profiles></GetProfileResponse>`
    expect(readProfileDocument(huge, new DOMParser())).toBeNull()
  })

  // Each row gives a file, the ids expected in order and the number of dropped profiles. An
  // `undefined` id stands for a profile that is kept without a readable `ProfileId`: the
  // nested-field file has two entries and drops none.
  it.each([
    ['list-ok-two-profiles-elements.xml', ['7001', '7002'], 0],
    ['list-ok-empty-profiles-then-full.xml', ['7002'], 0],
    ['list-refused-only-name-in-elements.xml', [], 1],
    ['list-ok-nested-field.xml', ['1', undefined], 0],
  ])('%s is read whole, without a profile that has no display name', (file, ids, dropped) => {
    const doc = readProfileDocument(read(file), new DOMParser())
    expect([doc?.entries.map((p) => p.ProfileId), doc?.dropped]).toEqual([ids, dropped])
  })
})
