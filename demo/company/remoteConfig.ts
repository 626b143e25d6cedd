import { readFile, stat } from 'node:fs/promises'
import { extname, isAbsolute, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DemoHandler, DemoReply, DemoRequest } from './types.ts'
import { rebaseDescriptorLinks } from './sitePages.ts'

/** The stand-in company's configuration storage: the demo remote configuration folder. */
export const REMOTE_ROOT = fileURLToPath(new URL('../content/remote/', import.meta.url))

const STORAGE_PREFIX = '/demo-company/storage/'
const ONLINE_CHECK_PATH = '/demo-company/online-check'

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
}

/** The admin settings file the `adminVariant` switch asks for ("admin.json" for the current version). */
function adminVariantFile(file: string, variant: unknown): string {
  if (!/(^|\/)admin\.json$/.test(file)) return file
  if (variant === 'newer' || variant === 'forced') return file.replace(/admin\.json$/, `admin.${variant}.json`)
  return file
}

/** The notification file the `notificationVariant` switch asks for: the same empty or hostile file for every locale. */
function notificationVariantFile(file: string, variant: unknown): string {
  if (!/(^|\/)notification_[A-Za-z]{2}_[A-Za-z]{2}\.json$/.test(file)) return file
  if (variant === 'empty' || variant === 'hostile') return file.replace(/notification_[A-Za-z]{2}_[A-Za-z]{2}\.json$/, `notification.${variant}.json`)
  return file
}

/**
 * The file below `root` that a request path names, or null when the path is malformed or leaves
 * the folder (".." segments, encoded separators, absolute paths, NUL bytes).
 */
export function resolveUnder(root: string, requestPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(requestPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.split('/')
  if (segments.some((s) => s === '..' || s === '.')) return null
  const target = resolve(root, ...segments.filter((s) => s !== ''))
  const rel = relative(root, target)
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null
  return target
}

/**
 * The descriptors name the folder's own files (banner images, online tile images) by their path on
 * the company's server; the app's page is another origin, so the served copy names them in full.
 */
export function rebaseStorageAddresses(text: string, origin: string): string {
  return text.split(`"${STORAGE_PREFIX}`).join(`"${origin}${STORAGE_PREFIX}`)
}

const notFound = (): DemoReply => ({ status: 404, body: 'Not found', contentType: 'text/plain; charset=utf-8' })

/** Serves files of a remote configuration folder for GET (and HEAD) requests under "/demo-company/storage/". */
export function createRemoteConfigHandler(root: string = REMOTE_ROOT): DemoHandler {
  const base = resolve(root)
  return async (req: DemoRequest): Promise<DemoReply | null> => {
    if (!req.path.startsWith(STORAGE_PREFIX)) return null
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return { status: 405, body: 'Method not allowed', contentType: 'text/plain; charset=utf-8', headers: { Allow: 'GET, HEAD' } }
    }
    const wanted = notificationVariantFile(
      adminVariantFile(req.path.slice(STORAGE_PREFIX.length), req.switches.adminVariant),
      req.switches.notificationVariant,
    )
    const file = resolveUnder(base, wanted)
    if (file === null) return { status: 400, body: 'Bad path', contentType: 'text/plain; charset=utf-8' }
    try {
      if (!(await stat(file)).isFile()) return notFound()
      let body: Uint8Array = await readFile(file)
      // The descriptors' company web links open the stand-in site of the demo's own origin.
      if (/(^|\/)navigation_[A-Za-z_]+\.json$/.test(wanted) && req.headers.host) {
        const origin = `http://${req.headers.host}`
        body = new TextEncoder().encode(rebaseStorageAddresses(rebaseDescriptorLinks(new TextDecoder().decode(body), origin), origin))
      }
      const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
      return { status: 200, body: req.method === 'HEAD' ? '' : new Uint8Array(body), contentType, headers: { 'Cache-Control': 'no-store' } }
    } catch {
      return notFound()
    }
  }
}

export const remoteConfigHandler: DemoHandler = createRemoteConfigHandler()

/** The connectivity probe: answers with the `probeStatus` switch, 200 by default. */
export const onlineCheckHandler: DemoHandler = (req) => {
  if (req.path !== ONLINE_CHECK_PATH || (req.method !== 'HEAD' && req.method !== 'GET')) return null
  const status = typeof req.switches.probeStatus === 'number' ? req.switches.probeStatus : 200
  return { status, body: req.method === 'GET' ? (status === 200 ? 'OK' : '') : '', contentType: 'text/plain; charset=utf-8', headers: { 'Cache-Control': 'no-store' } }
}
