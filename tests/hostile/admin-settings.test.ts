// @vitest-environment jsdom
// Every hostile admin settings file goes through the real start-up chain as the remote copy: the
// start still reaches its page, each known member that reaches the root record has its checked type,
// the stored copy is the checked record, nothing is polluted or leaked, and a reply that names no
// admin setting is never stored or applied.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isJsonRecord, readJson } from '../../library/model/json.ts'
import { adminSettingsRefusal, intervalSeconds, LIBRARIES, NEW_IBO_LIBRARIES, storeAddress, versionParts } from '../../library/services/adminSettings.ts'
import { prototypeNames, secretLeaks, startRig } from './startRig.ts'

const dir = join(import.meta.dirname, 'admin-settings')
const files = readdirSync(dir).sort()

describe('hostile admin settings', () => {
  it.each(files)('%s', async (file) => {
    const before = prototypeNames()
    const body = readFileSync(join(dir, file), 'utf8')
    const rig = startRig({ replies: { 'admin.json': { status: 200, body, contentType: 'application/json' } } })
    expect(await rig.start()).toBe('page')
    const a = rig.appData as unknown as Record<string, unknown>
    for (const key of ['SKIP_LOGIN', 'forcedUpgrade']) if (key in a) expect(typeof a[key]).toBe('boolean')
    for (const key of ['latestVersionItunes', 'latestVersionAndroid', 'descriptorVersion']) if (key in a) expect(versionParts(a[key])).not.toBeNull()
    for (const key of ['iTunesURL', 'androidURL']) if (key in a) expect(storeAddress(a[key])).toBe(a[key])
    expect(a.bannerAutoRotateInterval === 9999999 || a.bannerAutoRotateInterval === 99999999 || intervalSeconds(a.bannerAutoRotateInterval) !== null).toBe(true)
    if ('defaultLibrary' in a) expect(LIBRARIES).toContain(a.defaultLibrary)
    if ('defaultNewIboLibrary' in a) expect(NEW_IBO_LIBRARIES).toContain(a.defaultNewIboLibrary)
    if ('libraryFilterMap' in a) for (const [k, v] of Object.entries(a.libraryFilterMap as object)) expect([k.startsWith('@'), typeof v]).toEqual([true, 'string'])
    // The root's own fields never come from a file.
    expect([a.configurationPath, a.appVersion, a.showSpinner]).toEqual([rig.config.CONFIGURATION_PATH, '5.6.14', false])
    const stored = rig.store.getItem('admin.json')
    const reply = readJson(body)
    const isSettings = 'value' in reply && isJsonRecord(reply.value) && adminSettingsRefusal(reply.value) === null
    expect(stored !== null).toBe(isSettings)
    if (!isSettings) expect(a.error).toBeUndefined()
    if (stored !== null) {
      const read = readJson(stored)
      expect('value' in read && isJsonRecord(read.value) && read.dropped.length === 0).toBe(true)
    }
    expect(prototypeNames()).toEqual(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(secretLeaks(rig)).toEqual([])
    for (const line of rig.log.lines) expect(line.length).toBeLessThan(400)
  })
})
