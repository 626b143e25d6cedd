import type { TarnConfig } from '../model/config.ts'
import { addressForLog, type Http } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import type { PageControl } from '../platform/page.ts'
import type { SqlHandle } from '../platform/sql.ts'
import type { ImageDbHandle, ImageSQLService } from './imageSQLService.ts'
import { imageAddress } from './imageAddress.ts'

export type ImageType = 'tile' | 'banner' | 'background'

/**
 * The image fields of a node's content, as the image service reads them. Each is an address pair
 * {`phone`, `tablet`}; values come from the navigation descriptor and are checked here.
 */
export interface ImageContent {
  uniqueID?: string | null
  ImageURL?: unknown
  onlineImageUrl?: unknown
  BannerImageURLs?: unknown
  onlineBannerImageUrl?: unknown
  backgroundURL?: unknown
  onlineBackgroundUrl?: unknown
}

/** Field names by type: the image inside the app, then the one online. */
const IMAGE_FIELDS: Record<ImageType, readonly [keyof ImageContent, keyof ImageContent]> = {
  tile: ['ImageURL', 'onlineImageUrl'],
  banner: ['BannerImageURLs', 'onlineBannerImageUrl'],
  background: ['backgroundURL', 'onlineBackgroundUrl'],
}

export type ImageResult = { success: true; data: string } | { success: false; error: string }

/** What the storage service offers that the image cache uses: the locale and the address records. */
export interface ImageCacheStore {
  getCachedLocale(): string | null | undefined
  getItem(key: string): string | null | undefined
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export const IMAGE_FETCH_TIMEOUT_MS = 20_000
/** The largest image reply that is kept (its data address goes into the database and the views). */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024

const IMAGE_MEDIA_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Base64 (RFC 4648, with padding) of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const out: string[] = []
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out.push(B64[n >> 18], B64[(n >> 12) & 63], B64[(n >> 6) & 63], B64[n & 63])
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out.push(B64[n >> 18], B64[(n >> 12) & 63], '==')
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out.push(B64[n >> 18], B64[(n >> 12) & 63], B64[(n >> 6) & 63], '=')
  }
  return out.join('')
}

const fail = (error: string): ImageResult => ({ success: false, error })

export function createImageService(deps: {
  imageSQLService: Pick<ImageSQLService, 'handleFor'>
  cachingService: ImageCacheStore
  http: Http
  log: Log
  page: Pick<PageControl, 'windowSize'>
  config: Pick<TarnConfig, 'FOLDER_DEFAULT_IMAGE_URL'>
  /** Host names the company serves online images from; without them only the app's own origin serves. */
  imageHosts?: readonly string[]
  /** The app's own origin: its addresses, and relative ones, may be fetched. */
  ownOrigin?: string | null
  /** A build's own stand-in company origin (the demo), whose images are fetched as the company's are; null when shipped. */
  companyOrigin?: string | null
}) {
  const { imageSQLService, cachingService, http, log, page, config } = deps
  const sources = { hosts: deps.imageHosts ?? [], ownOrigin: deps.ownOrigin ?? null, companyOrigin: deps.companyOrigin ?? null }
  const defaultImage = config.FOLDER_DEFAULT_IMAGE_URL
  let missingDbLogged = false

  /** The cache key: uniqueID, type and stored locale; a missing part is "null". */
  function cacheKey(item: ImageContent, type: ImageType): string {
    const id = typeof item.uniqueID === 'string' && item.uniqueID !== '' ? item.uniqueID : 'null'
    const locale = cachingService.getCachedLocale() || 'null'
    return `${id}:${type}:${locale}`
  }

  /** The address of one image of a node: the phone variant in a tall window, the tablet one otherwise. */
  function getImageUrl(item: ImageContent | null | undefined, online: boolean, type: ImageType): string {
    const fields = IMAGE_FIELDS[type]
    if (!item || !fields) return defaultImage
    const pair = item[fields[online ? 1 : 0]]
    if (!pair || typeof pair !== 'object') return defaultImage
    const { width, height } = page.windowSize()
    const address = (pair as { phone?: unknown; tablet?: unknown })[height > width ? 'phone' : 'tablet']
    return typeof address === 'string' && address !== '' ? address : defaultImage
  }

  /** GET the address as bytes and make a data address of it; only image replies are accepted. */
  async function getTileImageDataUrl(address: string): Promise<ImageResult> {
    const checked = imageAddress(typeof address === 'string' ? address.trim() : '', sources)
    if ('refused' in checked) {
      log.error(`Error 0 cannot retrieve image : ${addressForLog(String(address)).slice(0, 200)} (${checked.refused})`)
      return fail('address refused')
    }
    const url = checked.url
    const res = await http.request({ method: 'GET', url, binary: true, timeoutMs: IMAGE_FETCH_TIMEOUT_MS })
    if (res.status !== 200) {
      log.error(`Error ${res.status} cannot retrieve image : ${addressForLog(url)}`)
      return fail(`status ${res.status}`)
    }
    if (!IMAGE_MEDIA_TYPE.test(res.contentType)) {
      log.error(`Error ${res.status} cannot retrieve image : ${addressForLog(url)} (media type "${res.contentType}" is not an image)`)
      return fail('not an image')
    }
    const declared = Number(res.header('content-length') ?? '0')
    const bytes = res.bytes ?? new Uint8Array(0)
    if (bytes.length > MAX_IMAGE_BYTES || declared > MAX_IMAGE_BYTES) {
      log.error(`Error ${res.status} cannot retrieve image : ${addressForLog(url)} (larger than ${MAX_IMAGE_BYTES} bytes)`)
      return fail('too large')
    }
    if (bytes.length === 0) {
      log.error(`Error ${res.status} cannot retrieve image : ${addressForLog(url)} (empty reply)`)
      return fail('empty')
    }
    return { success: true, data: `data:${res.contentType};base64,${bytesToBase64(bytes)}` }
  }

  function handle(db: SqlHandle): ImageDbHandle {
    return imageSQLService.handleFor(db)
  }

  /** The stored image of a key (null when none); a failed read is an error result. */
  async function getImageFromDatabase(db: SqlHandle, id: string): Promise<{ success: true; data: string | null } | { success: false; error: string }> {
    const r = await handle(db).read(id)
    if (!r.ok) return { success: false, error: r.error }
    const image = r.rows[0]?.image
    // Only a data address of an image counts as a stored copy; anything else is fetched again.
    return { success: true, data: typeof image === 'string' && image.startsWith('data:image/') ? image : null }
  }

  /** Writes the row of a key; resolves true once it is written. Callers need not wait. */
  async function addImageToDatabase(db: SqlHandle, id: string, image: string): Promise<boolean> {
    return (await handle(db).add(id, image)).ok
  }

  /** Deletes the row of a key. Callers need not wait. */
  async function deleteImageFromDatabase(db: SqlHandle, id: string): Promise<boolean> {
    return (await handle(db).delete(id)).ok
  }

  /**
   * The data address of a node's online image: the stored copy while its address record matches
   * the current online address, else a fresh fetch that replaces the row. Fails (the tile keeps its
   * in-app image) without a database, without an online image, or when neither source answers.
   */
  async function retrieveOnlineUrl(db: SqlHandle | null | undefined, item: ImageContent | null | undefined, type: ImageType): Promise<ImageResult> {
    if (!db) {
      if (!missingDbLogged) {
        missingDbLogged = true
        log.warn('Image cache: no database; tiles keep their in-app images')
      }
      return fail('no database')
    }
    if (!item) return fail('no item')
    const online = getImageUrl(item, true, type)
    const key = cacheKey(item, type)
    const previous = cachingService.getItem(key)

    if (online === defaultImage) {
      await deleteImageFromDatabase(db, key)
      cachingService.removeItem(key)
      return fail('no online image')
    }

    const stored = await getImageFromDatabase(db, key)
    if (!stored.success) {
      log.error('Error retrieving image from database')
      return fail(stored.error)
    }
    if (stored.data && previous === online) return { success: true, data: stored.data }

    const fetched = await getTileImageDataUrl(online)
    if (!fetched.success) {
      log.error('Error : Unable to retrieve data url')
      return fetched
    }
    // The record names the address of the stored row, so it is written only once the row is.
    if (await addImageToDatabase(db, key, fetched.data)) cachingService.setItem(key, online)
    return fetched
  }

  return {
    getImageUrl,
    retrieveOnlineUrl,
    getTileImageDataUrl,
    getImageFromDatabase,
    addImageToDatabase,
    deleteImageFromDatabase,
    cacheKey,
  }
}

export type ImageService = ReturnType<typeof createImageService>
