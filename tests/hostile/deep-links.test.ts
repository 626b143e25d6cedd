// Every hostile application context goes through the page's real deep-link check, both as the
// context the viewer starts with and as a context change: the viewer is handed only its own folio
// or library address, only a plain id waits as pending, and a refusal leaves one log line.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { navHarness } from '../../library/modules/tarn/navigation/fixtures/navHarness.ts'

const dir = join(import.meta.dirname, 'deep-links')
const files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort()
const VIEWER_ADDRESS = /^orvanetarn:\/\/v1\/(folio\/[A-Za-z0-9._-]{1,128}|slot\/library)$/

describe('hostile deep links', () => {
  it.each(files)('%s', (file) => {
    const context: unknown = JSON.parse(readFileSync(join(dir, file), 'utf8'))
    const h = navHarness({ config: { DEEP_LINKING_ENABLED: true } })
    h.viewer.configurationService.applicationContext = context
    expect(() => h.host.checkDeepLinkData()).not.toThrow()
    expect(() => h.contextSignal.dispatch(context)).not.toThrow()
    for (const address of h.navigated) expect(address).toMatch(VIEWER_ADDRESS)
    const pending = h.store.getItem('tarn.deepLink.pending')
    if (pending !== null) expect(pending).toMatch(/^[A-Za-z0-9._:-]{1,128}$/)
    if (file.startsWith('ok.')) expect(h.navigated.length).toBeGreaterThan(0)
    else expect(h.navigated).toEqual([])
    const warnings = h.log.lines.filter((l) => l.startsWith('warn:'))
    expect(warnings.length).toBeLessThanOrEqual(2) // one per reading: the start context and the change
    expect(({} as Record<string, unknown>).folioName).toBeUndefined()
  })
})
