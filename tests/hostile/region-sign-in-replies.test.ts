// @vitest-environment jsdom
// Every hostile reply of the other regions' sign-in services goes through the real sign-in service
// with that region's configuration: it ends on one message with the overlay off, never signs into the
// viewer, never pollutes prototypes, stores nothing but checked values, and keeps analytics short.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { RegionPreferences } from '../../library/model/regionPreferences.ts'
import { sanitiseSignInMarkup } from '../../library/platform/markup.ts'
import { signInRig } from '../../library/services/fixtures/signIn.ts'
import { MESSAGE_FLAGS } from '../../library/services/login/messages.ts'

const dir = join(import.meta.dirname, 'region-sign-in-replies')
const files = readdirSync(dir).filter((f) => /\.(xml|json)$/.test(f)).sort()

describe('hostile replies of the region sign-in services', () => {
  it.each(files)('%s', async (file) => {
    const region = file.split('-')[0]
    const body = readFileSync(join(dir, file), 'utf8')
    const before = Object.getOwnPropertyNames(Object.prototype).sort()
    const rig = signInRig({ handler: () => ({ status: 200, body }), config: { APP_REGION: region as never } })
    const prefs = rig.state.regionPreferences as RegionPreferences
    prefs.defaultLoginKey = '0123456789abcdef'
    await rig.service.signIn(rig.state)
    expect(MESSAGE_FLAGS.filter((f) => rig.state[f])).toEqual(['showIncorrectLoginMessage'])
    expect(rig.state.appData.showSpinner).toBe(false)
    expect(rig.logins).toEqual([])
    expect(rig.store.getItem('CustomerType')).toBeNull()
    expect(rig.store.getItem('jdoe.pinLevel')).toBeNull()
    expect(rig.store.getItem('JoinDate') ?? '0').toMatch(/^-?\d{1,16}$/)
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    for (const e of rig.events) expect(e.action.length).toBeLessThanOrEqual(80)
    const text = rig.state.incorrectLoginText
    if (text && 'markup' in text) {
      expect(sanitiseSignInMarkup(text.markup)).not.toMatch(/<(script|style|img|svg|iframe|form|input)\b|\son\w+=|javascript:|data:/i)
      expect(text.markup).not.toContain('root:')
    }
    // The deep-nesting reply is parsed by the DOM of the tests, slow on a loaded machine.
  }, 30_000)
})
