// The library pass over the demo's own data: the simulated viewer's catalogue, the shipped
// descriptors and the admin settings' aliases, through the real publication, collection and badge
// services. It catches drift between the catalogue's library filters and the descriptors' sections.
import { describe, expect, it } from 'vitest'
import { createSimulatedViewer } from '../../demo/viewer/viewer.ts'
import { createHarness, userKeys } from '../fixtures/collectionHarness.ts'
import { createFolioService } from '../../library/services/folioService.ts'
import { createNotificationService } from '../../library/services/notificationService.ts'
import type { CollectionItem } from '../../library/services/collection/types.ts'
import type { AppData } from '../../library/model/appData.ts'

function walk(node: CollectionItem, out: CollectionItem[] = []): CollectionItem[] {
  out.push(node)
  for (const c of node.Content.NextLink ?? []) walk(c, out)
  return out
}

describe('library pass over the demo content', () => {
  it.each(['en_US', 'fr_CA', 'es_DO'])('places the catalogue under the sections and brands of %s and lists badges', async (locale) => {
    const { api } = createSimulatedViewer({ autoInit: false, user: 'demo.ibo:US:BusinessOwner' })
    const probe = createHarness({ stored: userKeys('businessOwner', locale) })
    const folioService = createFolioService({
      viewer: api,
      config: probe.deps.config,
      http: probe.http,
      log: probe.log,
      clock: probe.deps.clock,
      page: probe.page,
      cachingService: probe.cachingService,
      appData: probe.appData as AppData,
    })
    const folios = await folioService.getFolios()
    expect(folios.length).toBeGreaterThan(20)
    const h = createHarness({ stored: userKeys('businessOwner', locale), kind: 'businessOwner', folios })
    const result = await h.init()
    expect(result.success).toBe(true)
    const nodes = walk(h.service.getRootLevelCollection(false))
    const placed = nodes.filter((n) => n.Type === 'Folio')
    expect(placed.length).toBeGreaterThan(5)
    // Every placed publication is offered for this locale, and most sit inside a section folder.
    for (const n of placed) {
      const loc = n.Content.Folio?.locale
      if (loc) expect(([] as string[]).concat(loc)).toContain(locale)
    }
    expect(placed.filter((n) => n.Content.parentID).length).toBeGreaterThan(placed.length / 2)

    const badges = createNotificationService({
      cachingService: h.cachingService,
      collectionService: h.service,
      viewer: api,
      config: h.deps.config,
      clock: h.deps.clock,
      log: h.log,
      localizationService: { translate: (k) => k },
      broadcast: () => {},
    })
    const list = badges.getNotifications(folios)
    expect(list.some((i) => 'productId' in i && i.newNotification)).toBe(true)
  })
})
