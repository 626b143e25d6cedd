import type { Log } from '../../library/platform/log.ts'
import { MAX_CATALOGUE, parseFolioSeed } from './catalogue.ts'
import type { DeviceOs, ViewerSnapshot } from './viewer.ts'

/** localStorage key of the stored options (JSON, the same names as the query). */
export const STORED_OPTIONS_KEY = 'demo.viewer'
/** sessionStorage key of the viewer's state, kept across reloads of the page. */
export const SNAPSHOT_KEY = 'demo.viewer.state'

export interface InstallOptions {
  /** False for `viewer=none`: no viewer object at all, as on a desktop. */
  present: boolean
  /** `viewerUser`: signed in at start with this sign-in name. */
  user: string | null
  /** `viewerOffline=1`. */
  offline: boolean
  /** `viewerOs=android`. */
  os: DeviceOs
  /** `viewerInitDelay=<ms>`; null for the default. */
  initDelayMs: number | null
  /** `viewerInitTwice=1`. */
  initTwice: boolean
  /** `viewerCatalogue=N`: a catalogue of N publications; null for the demo library. */
  catalogue: number | null
}

const NAMES = ['viewer', 'viewerUser', 'viewerOffline', 'viewerOs', 'viewerInitDelay', 'viewerInitTwice', 'viewerCatalogue'] as const
const MAX_USER_LENGTH = 256
const MAX_INIT_DELAY_MS = 60_000

/** The stored options as texts; an unreadable store entry gives one log line and counts as none. */
function storedValues(stored: string | null, log: Log): Record<string, string> {
  if (stored === null || stored.trim() === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    log.warn(`demo viewer: the stored "${STORED_OPTIONS_KEY}" is not JSON; ignored`)
    return {}
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    log.warn(`demo viewer: the stored "${STORED_OPTIONS_KEY}" is not an object; ignored`)
    return {}
  }
  const out: Record<string, string> = {}
  for (const name of NAMES) {
    const v = (parsed as Record<string, unknown>)[name]
    if (v === undefined || v === null) continue
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[name] = String(v)
    else log.warn(`demo viewer: stored option "${name}" is neither text, number nor flag; ignored`)
  }
  return out
}

function flag(name: string, value: string | undefined, log: Log): boolean {
  if (value === undefined) return false
  const v = value.trim().toLowerCase()
  if (v === '1' || v === 'true') return true
  if (v === '0' || v === 'false' || v === '') return false
  log.warn(`demo viewer: option "${name}" must be 1 or 0; ignored`)
  return false
}

/** Options from the page's query and the stored JSON; the query wins. Bad values are logged and ignored. */
export function readInstallOptions(search: string, stored: string | null, log: Log): InstallOptions {
  const values = storedValues(stored, log)
  const query = new URLSearchParams(search)
  for (const name of NAMES) {
    const v = query.get(name)
    if (v !== null) values[name] = v
  }

  let user: string | null = null
  if (values.viewerUser !== undefined) {
    const u = values.viewerUser.trim()
    if (u === '' || u.length > MAX_USER_LENGTH) log.warn('demo viewer: option "viewerUser" is empty or too long; ignored')
    else user = u
  }

  let os: DeviceOs = 'ios'
  if (values.viewerOs !== undefined) {
    const v = values.viewerOs.trim().toLowerCase()
    if (v === 'android' || v === 'ios') os = v
    else log.warn('demo viewer: option "viewerOs" must be ios or android; ignored')
  }

  let initDelayMs: number | null = null
  if (values.viewerInitDelay !== undefined) {
    const v = values.viewerInitDelay.trim()
    if (/^\d{1,6}$/.test(v) && Number(v) <= MAX_INIT_DELAY_MS) initDelayMs = Number(v)
    else log.warn(`demo viewer: option "viewerInitDelay" must be 0 to ${MAX_INIT_DELAY_MS} ms; ignored`)
  }

  let catalogue: number | null = null
  if (values.viewerCatalogue !== undefined) {
    const v = values.viewerCatalogue.trim()
    if (/^\d{1,5}$/.test(v) && Number(v) <= MAX_CATALOGUE) catalogue = Number(v)
    else log.warn(`demo viewer: option "viewerCatalogue" must be 0 to ${MAX_CATALOGUE} publications; ignored`)
  }

  return {
    present: values.viewer?.trim().toLowerCase() !== 'none',
    user,
    offline: flag('viewerOffline', values.viewerOffline, log),
    os,
    initDelayMs,
    initTwice: flag('viewerInitTwice', values.viewerInitTwice, log),
    catalogue,
  }
}

/** Identifies the options a saved state was made under: a state is taken up again only under the same options. */
export function optionsSignature(options: InstallOptions): string {
  return JSON.stringify(options)
}

/** The saved state, when there is one for these options and it reads back whole; null otherwise. */
export function readSnapshot(text: string | null, signature: string, log: Log): ViewerSnapshot | null {
  if (text === null || text === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    log.warn(`demo viewer: the saved "${SNAPSHOT_KEY}" is not JSON; starting fresh`)
    return null
  }
  const record = parsed as { signature?: unknown; snapshot?: unknown } | null
  if (!record || typeof record !== 'object' || record.signature !== signature) return null
  const s = record.snapshot as Record<string, unknown> | null
  const bad = () => {
    log.warn(`demo viewer: the saved "${SNAPSHOT_KEY}" is malformed; starting fresh`)
    return null
  }
  if (!s || typeof s !== 'object' || !Array.isArray(s.folios)) return bad()
  if (s.user !== null && (typeof s.user !== 'string' || s.user === '' || s.user.length > MAX_USER_LENGTH)) return bad()
  if (typeof s.online !== 'boolean' || (s.networkType !== 'wifi' && s.networkType !== 'cellular')) return bad()
  if (s.os !== 'ios' && s.os !== 'android') return bad()
  const folios = s.folios.map(parseFolioSeed)
  if (folios.some((f) => f === null)) return bad()
  return {
    user: s.user as string | null,
    online: s.online,
    networkType: s.networkType,
    os: s.os,
    folios: folios as NonNullable<(typeof folios)[number]>[],
  }
}
