// Every hostile image address and reply goes through the real image cache: an address off the
// company's image hosts is never requested, only an image reply of bounded size becomes a data
// address, and neither the database nor the address record keeps anything else.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { COMPANY_IMAGE_HOSTS, createConfig, imageHostsOf } from '../../library/core/config.ts'
import { fakeHttp, type FakeReply } from '../../library/platform/http.ts'
import { memoryKeyValueStore } from '../../library/platform/keyValueStore.ts'
import { memoryLog } from '../../library/platform/log.ts'
import { fakePageControl } from '../../library/platform/page.ts'
import { memorySqlDatabases } from '../../library/platform/sql.ts'
import { createImageSQLService } from '../../library/services/imageSQLService.ts'
import { createImageService, MAX_IMAGE_BYTES } from '../../library/services/imageService.ts'

const dir = join(import.meta.dirname, 'image-replies')
const files = readdirSync(dir).sort()
const ORIGIN = 'http://127.0.0.1:4174'

/**
 * One case file, cast from its JSON without a check. `bytes` is the reply body in base64; `size`,
 * when present, takes its place and gives a zero-filled body of that length, so an oversize reply
 * needs no large file.
 */
interface ImageCase {
  address: string
  status: number
  contentType: string
  bytes: string
  size?: number
  headers?: Record<string, string>
}

describe('hostile image addresses and replies', () => {
  it.each(files)('%s', async (file) => {
    const c = JSON.parse(readFileSync(join(dir, file), 'utf8')) as ImageCase
    const log = memoryLog()
    const store = memoryKeyValueStore({ locale: 'en_US' })
    const bytes = c.size !== undefined ? new Uint8Array(c.size) : new Uint8Array(Buffer.from(c.bytes, 'base64'))
    const reply: FakeReply = { status: c.status, bytes, contentType: c.contentType, headers: c.headers }
    // Answers every request alike, whatever its address, so a refused address has to be stopped
    // before the request: the fake would serve it, and it would show in `http.requests`.
    const http = fakeHttp(() => reply)
    const imageSQLService = createImageSQLService({ sql: memorySqlDatabases(log), log })
    const db = (await imageSQLService.openImageCache(40 * 1024 * 1024))!
    const service = createImageService({
      imageSQLService,
      cachingService: { getCachedLocale: () => 'en_US', getItem: (k) => store.getItem(k), setItem: (k, v) => store.setItem(k, v), removeItem: (k) => store.removeItem(k) },
      http,
      log,
      page: fakePageControl({ size: { width: 390, height: 844 } }),
      config: { FOLDER_DEFAULT_IMAGE_URL: 'images/Tarn_Item_orvane.png' },
      imageHosts: imageHostsOf(createConfig('')),
      ownOrigin: ORIGIN,
    })
    // Phone and tablet share the address, so the case is tested whichever of the two the service
    // picks for the page size.
    const item = { uniqueID: 'tile.one', onlineImageUrl: { phone: c.address, tablet: c.address } }
    const result = await service.retrieveOnlineUrl(db, item, 'tile')
    // An address refused up front leaves no request and the loop has nothing to check; the stored
    // rows and the record below still are.
    for (const r of http.requests) {
      const url = new URL(r.url)
      expect(url.username + url.password).toBe('')
      // The app's own origin is compared whole, with scheme and port. Elsewhere https and an exact
      // host name are needed, so a longer name that merely ends in a company host does not pass.
      expect(url.origin === ORIGIN || (url.protocol === 'https:' && [...COMPANY_IMAGE_HOSTS, 'tarn-config.orvane-cloud.com'].includes(url.hostname))).toBe(true)
    }
    const rows = await db.query('SELECT image FROM images')
    const images = rows.ok ? rows.rows.map((r) => String(r.image)) : []
    // The one well-formed case shows the rules refuse the hostile ones, not everything.
    if (file.startsWith('ok-')) expect(result.success).toBe(true)
    if (result.success) {
      expect(result.data).toMatch(/^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=]+$/)
      // Base64 turns each 3 bytes, or a last part of them, into 4 characters: 4 bytes give 8. The
      // extra 64 leave room for the prefix; `data:image/png;base64,` takes 22.
      expect(result.data.length).toBeLessThanOrEqual(Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64)
      // Exactly one row, holding the same string the caller received.
      expect(images).toEqual([result.data])
    } else {
      expect(images).toEqual([])
      // The address record's key is the item's id, the image kind and the locale joined by colons,
      // so it has to change along with the item and the call above.
      expect(store.getItem('tile.one:tile:en_US')).toBeNull()
    }
    for (const line of log.lines) expect(line.length).toBeLessThan(400)
  })
})
