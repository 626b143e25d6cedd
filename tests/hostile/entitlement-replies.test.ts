// @vitest-environment jsdom
// Every hostile entitlement server reply goes through the real client, as the configuration path at
// start and as the PIN level: the start reaches its page on a configuration folder of the company
// (the build's own unless the reply names a good one), a PIN level is digits or none, and the session
// token never shows in a log line, a request address or a stored key.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { companyHostsOf } from '../../library/core/config.ts'
import { prototypeNames, secretLeaks, startRig, PLANTED_SECRET } from './startRig.ts'

const dir = join(import.meta.dirname, 'entitlement-replies')
const files = readdirSync(dir).sort()

describe('hostile entitlement replies', () => {
  it.each(files)('%s', async (file) => {
    const before = prototypeNames()
    const reply = { status: 200, body: readFileSync(join(dir, file), 'utf8'), contentType: 'application/xml' }
    const rig = startRig({ signedIn: true, stored: { isInstalled: 'true', profiles: '[{"ProfileId":"1"}]' }, replies: { RetrieveConfigurationData: reply, PinLevel: reply } })
    rig.config.PIN_LEVEL_SERVER_URL = 'https://entitlement.orvane.com/tarn/PinLevel'
    expect(await rig.start(15_000)).toBe('page')
    const folder = new URL(String(rig.appData.configurationPath))
    expect([folder.protocol, folder.username, folder.search, folder.hash]).toEqual(['https:', '', '', ''])
    expect(companyHostsOf(rig.config)).toContain(folder.hostname)
    expect(String(rig.appData.configurationPath).length).toBeLessThanOrEqual(512)
    const pin = await rig.entitlementsService.getPinLevel(PLANTED_SECRET)
    if (pin.success) expect(pin.pinLevel).toMatch(/^\d{0,6}$/)
    expect(prototypeNames()).toEqual(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // The token goes to the PIN service as its query, as that peer requires; nowhere else.
    expect(secretLeaks(rig).filter((l) => !l.startsWith('request: https://entitlement.orvane.com/tarn/PinLevel?'))).toEqual([])
    for (const line of rig.log.lines) expect(line.length).toBeLessThan(400)
    // The test DOM's XML parser is slow on the nested replies when the machine is busy.
  }, 30_000)
})
