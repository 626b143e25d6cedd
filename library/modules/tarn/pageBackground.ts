/** The Tarn background of a collection page: its folder's own, else the region's default. */
import { errorText } from '../../platform/log.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import type { TarnPage } from './tarnPage.ts'

/** The region's default background for the window's shape. */
export function defaultBackground(page: TarnPage): string | null {
  const size = page.env.page.windowSize()
  const prefs = page.root.regionPreferences as { defaultBackgroundTablet?: unknown; defaultBackgroundPhone?: unknown } | null
  const bg = size.width > size.height ? prefs?.defaultBackgroundTablet : prefs?.defaultBackgroundPhone
  return typeof bg === 'string' && bg !== '' ? bg : null
}

/** A folder with a background shows it (the online copy once the image cache has it); others leave it. */
export function applyPageBackground(page: TarnPage, container: CollectionItem | null): void {
  const pair = container?.Content?.backgroundURL
  if (!pair || typeof pair !== 'object') return
  const size = page.env.page.windowSize()
  const offline = size.width > size.height ? pair.tablet : pair.phone
  if (typeof offline === 'string' && offline !== '') page.root.appData.tarn_bg = offline
  void page.env.services.imageService
    .retrieveOnlineUrl(page.root.db, container.Content, 'background')
    .then((r) => {
      if (r.success && page.page.alive && page.tarnData.collectionPage.id === container.Content.uniqueID) page.root.appData.tarn_bg = r.data
    })
    .catch((e: unknown) => page.env.log.warn(`collection page: background failed: ${errorText(e)}`))
}
