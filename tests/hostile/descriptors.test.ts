// Every hostile navigation descriptor is served as the remote copy to the real library pass (settings
// loader, walk, merge, favourites): the pass completes, every node that reaches the tree has a
// storable id, a bounded name and openable addresses, the banners pass the link checks, the stored
// keys hold only checked values, and nothing is polluted. A reply that is not a descriptor (no
// `navigationContext` list) is never stored: the tree comes from the copy in the app.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isJsonRecord, readJson } from '../../library/model/json.ts'
import { descriptorRefusal, descriptorVersion } from '../../library/services/collectionService.ts'
import { createHarness, json, userKeys } from '../fixtures/collectionHarness.ts'
import { walkAll } from '../../library/services/collection/tree.ts'
import type { Banner, BannerSet, CollectionItem } from '../../library/services/collection/types.ts'
import { isOpenableAddress, isStorableId, MAX_NAME_LENGTH } from '../../library/services/collection/values.ts'

const dir = join(import.meta.dirname, 'descriptors')
const files = readdirSync(dir).sort()
const FILE = 'navigation_en_US.json'
const prototypeNames = (): string[] => Object.getOwnPropertyNames(Object.prototype).sort()

function banners(set: unknown): Banner[] {
  if (!set || typeof set !== 'object' || Array.isArray(set)) return []
  const out: Banner[] = []
  for (const byOs of Object.values(set as BannerSet)) for (const list of Object.values(byOs ?? {})) out.push(...((list as Banner[] | undefined) ?? []))
  return out
}

describe('hostile navigation descriptors', () => {
  it.each(files)('%s', async (file) => {
    const before = prototypeNames()
    const body = readFileSync(join(dir, file), 'utf8')
    const h = createHarness({ kind: 'businessOwner', stored: userKeys('businessOwner'), remote: { [FILE]: json(body) } })
    const result = await h.init()
    const nodes: CollectionItem[] = []
    walkAll(result.root, (n) => void nodes.push(n))
    for (const n of nodes) {
      const c = n.Content
      if (c.uniqueID) expect(isStorableId(c.uniqueID)).toBe(true)
      expect((c.Name ?? '').length).toBeLessThanOrEqual(MAX_NAME_LENGTH)
      for (const address of [c.Link, c.AppStoreLink, c.PlayStoreLink]) if (typeof address === 'string') expect(isOpenableAddress(address)).toBe(true)
      for (const b of [...banners(c.BannerImageURLs), ...banners(c.onlineBannerImageUrl)]) expect(isOpenableAddress(b.image) && (b.url === '' || isOpenableAddress(b.url))).toBe(true)
    }
    for (const b of banners(h.appData.tarnBanners)) expect(isOpenableAddress(b.image) && !/^\s*(javascript|data|vbscript):/i.test(b.url)).toBe(true)
    const stored = h.store.dump()
    for (const id of (stored['PIN_ITEMS.US.bob'] ?? '').split(',').filter(Boolean)) expect(isStorableId(id)).toBe(true)
    if (stored.descriptorVersion !== undefined) expect(descriptorVersion(stored.descriptorVersion)).toBe(stored.descriptorVersion)
    const reply = readJson(body)
    const isDescriptor = 'value' in reply && isJsonRecord(reply.value) && descriptorRefusal(reply.value) === null
    expect(stored[FILE] !== undefined).toBe(isDescriptor)
    if (!isDescriptor) expect(nodes.length).toBeGreaterThan(10)
    if (stored[FILE] !== undefined) {
      const read = readJson(stored[FILE])
      expect('value' in read && read.dropped.length === 0).toBe(true)
    }
    expect(prototypeNames()).toEqual(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    for (const line of h.log.lines) expect(line.length).toBeLessThan(400)
  })
})
