/**
 * The catalogue of the search-as-you-type bench: the demo catalogue repeated with distinct ids,
 * product ids and titles up to the size asked for, handed to the simulated viewer as the state it
 * keeps across reloads (so the demo itself needs no option for it).
 */
import { demoCatalogue, type FolioSeed } from '../demo/viewer/catalogue.ts'
import { optionsSignature, readInstallOptions, SNAPSHOT_KEY } from '../demo/viewer/installOptions.ts'
import type { ViewerSnapshot } from '../demo/viewer/viewer.ts'
import { memoryLog } from '../library/platform/log.ts'

export function largeCatalogue(size: number, now = Date.now()): FolioSeed[] {
  // One rendition per product: each repeat is one more publication of the list.
  const seen = new Set<string>()
  const base = demoCatalogue(now).filter((s) => !seen.has(s.productId) && seen.add(s.productId))
  const out: FolioSeed[] = []
  for (let i = 0; i < size; i++) {
    const b = base[i % base.length]
    const round = Math.floor(i / base.length)
    if (round === 0) {
      out.push(b)
      continue
    }
    // The copies start no download of their own (no auto-download mark, none under way), so the
    // page is quiet while the typing is measured, as a large library is once its downloads are done.
    const filter = b.filter?.replace(/;?autoDownload:true/, '')
    out.push({ ...b, id: `${b.id}-${round}`, productId: `${b.productId}.${round}`, title: `${b.title} ${round}`, filter, download: undefined, progress: undefined, state: b.download ? 200 : b.state })
  }
  return out
}

/** The sessionStorage key and value that start the simulated viewer with `size` publications under this page query. */
export function catalogueSnapshot(search: string, size: number): { key: string; value: string } {
  const options = readInstallOptions(search, null, memoryLog())
  const snapshot: ViewerSnapshot = { user: options.user, online: true, networkType: 'wifi', os: options.os, folios: largeCatalogue(size) }
  return { key: SNAPSHOT_KEY, value: JSON.stringify({ signature: optionsSignature(options), snapshot }) }
}
