// @vitest-environment jsdom
// Every hostile sign-in reply goes through the real sign-in service: it ends on one message with the
// overlay off, never signs into the viewer, never pollutes prototypes, and any server text it keeps
// renders without scripts, handlers or foreign links.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sanitiseSignInMarkup } from '../../library/platform/markup.ts'
import { signInRig } from '../../library/services/fixtures/signIn.ts'
import { MESSAGE_FLAGS } from '../../library/services/login/messages.ts'
import { MAX_FIELD_LENGTH } from '../../library/services/login/reply.ts'

const dir = join(import.meta.dirname, 'sign-in-replies')
const files = readdirSync(dir).filter((f) => f.endsWith('.xml')).sort()

describe('hostile sign-in replies', () => {
  it.each(files)('%s', async (file) => {
    const body = readFileSync(join(dir, file), 'latin1')
    const before = Object.getOwnPropertyNames(Object.prototype).sort()
    const rig = signInRig({ handler: () => ({ status: 200, body, contentType: 'application/xml' }) })
    await rig.service.signIn(rig.state)
    expect(MESSAGE_FLAGS.filter((f) => rig.state[f])).toEqual(['showIncorrectLoginMessage'])
    expect(rig.state.appData.showSpinner).toBe(false)
    expect(rig.logins).toEqual([])
    expect(rig.store.getItem('CustomerType')).toBeNull()
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(rig.log.lines.join('\n')).not.toContain('secret pass')
    for (const e of rig.events) {
      expect(e.action.length).toBeLessThanOrEqual(80)
      expect(e.action).not.toMatch(/[\u0000-\u001f\u007f"'`<>\\]/)
    }
    const text = rig.state.incorrectLoginText
    if (text && 'markup' in text) {
      expect(text.markup.length).toBeLessThanOrEqual(MAX_FIELD_LENGTH)
      const shown = sanitiseSignInMarkup(text.markup)
      expect(shown).not.toMatch(/<(script|style|img|svg|iframe|form|input)\b|\son\w+=|javascript:|data:/i)
      expect(shown).not.toContain('root:')
      // Only the e-sign link may carry an id: no other can stand in for the page's elements.
      for (const [, id] of shown.matchAll(/\sid="([^"]*)"/g)) expect(id).toBe('esignlink')
    }
  })
})
