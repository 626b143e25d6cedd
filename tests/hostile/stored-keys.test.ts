// Every hostile set of stored keys and cookies (what a tampered device or an old build left) goes
// through the real start-up chain and the real library pass: the start reaches its page, the
// development base path never points elsewhere, the pass completes with a favourites view of tree
// nodes only, and nothing is polluted or leaked.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { basePathFrom } from '../../library/core/loader.ts'
import { memoryLog } from '../../library/platform/log.ts'
import { createHarness } from '../fixtures/collectionHarness.ts'
import { prototypeNames, secretLeaks, startRig } from './startRig.ts'

const dir = join(import.meta.dirname, 'stored-keys')
const files = readdirSync(dir).sort()
const ORIGIN = 'http://127.0.0.1:4174'

describe('hostile stored keys and cookies', () => {
  it.each(files)('%s', async (file) => {
    const before = prototypeNames()
    const { store, cookies } = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { store: Record<string, string>; cookies?: string }
    const rig = startRig({ stored: store, cookies })
    expect(await rig.start()).toBe('page')

    const base = basePathFrom(store['dev.server.path'] ?? null, ORIGIN, memoryLog())
    if (base !== '') expect(new URL(base, ORIGIN).origin).toBe(ORIGIN)

    const pass = createHarness({ stored: store, online: false })
    const result = await pass.init()
    expect(result.root).toBeTruthy()
    const inTree = new Set(pass.service.getLinksOnly().map((l) => l))
    for (const node of pass.service.getRootLevelCollection().Content.NextLink ?? []) expect(typeof node.Content.uniqueID === 'string' || inTree.has(node)).toBe(true)

    expect(prototypeNames()).toEqual(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(secretLeaks(rig)).toEqual([])
    for (const line of [...rig.log.lines, ...pass.log.lines]) expect(line.length).toBeLessThan(400)
  })
})
