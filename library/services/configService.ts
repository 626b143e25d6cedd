import { FORBIDDEN_KEYS, PROTECTED_APPDATA_FIELDS, type AppData } from '../model/appData.ts'
import type { TarnConfig } from '../model/config.ts'
import type { LoaderValues } from '../model/rootState.ts'
import { withTimeout, type Clock } from '../platform/clock.ts'
import { addressForLog, type Http, type HttpResponse } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import { cacheStamp, type PageControl } from '../platform/page.ts'
import type { CachingService } from './cachingService.ts'
import type { NetworkService } from './networkService.ts'
import { readJson, isJsonRecord } from '../model/json.ts'
import { ADMIN_SETTINGS_FILE, adminSettingsRefusal, checkAdminSettings } from './adminSettings.ts'

/** Every read of a settings file gives up after this long; no answer counts as a failed read. */
export const SETTINGS_FILE_TIMEOUT_MS = 15_000

const NO_ANSWER: HttpResponse = { status: 0, ok: false, text: '', contentType: '', header: () => null, failure: 'timeout' }

type SettingsRecord = Record<string, unknown>

/** Where a settings file was read from: the stored copy, the remote folder, or the copy inside the app. */
export type ConfigSource = 'stored' | 'remote' | 'bundled'

/**
 * The check of a settings file's kind: null when the record is a file of that kind, else the
 * reason it is not (a maintenance page's `{"error": ...}` is a JSON object but no descriptor). A
 * record that fails it is never stored or applied: it counts as a failed read of that copy.
 */
export type RecordCheck = (record: SettingsRecord) => string | null

export interface ReadOptions {
  /** On the fallback road, a stored copy is taken before the copy inside the app. */
  storedBeforeBundled?: boolean
  /** The check of the file's kind, for every copy read. */
  accept?: RecordCheck
}

/** Member checks of the settings files that have them, by file name. */
const RECORD_CHECKS: Record<string, (record: SettingsRecord, log: Log) => SettingsRecord> = {
  [ADMIN_SETTINGS_FILE]: checkAdminSettings,
}

/** Kind checks of the files whose name is fixed; callers of the other files pass theirs. */
const KIND_CHECKS: Record<string, RecordCheck> = {
  [ADMIN_SETTINGS_FILE]: adminSettingsRefusal,
}

/**
 * The JSON object in a text as a clean, checked copy, or the reason it is not one (a captive
 * portal's page, a cut-off reply, nesting beyond the bound).
 */
function parseRecord(
  text: string,
  fileName: string,
  log: Log,
  accept?: RecordCheck,
): { record: SettingsRecord } | { error: string; refused?: true } {
  const read = readJson(text)
  if ('error' in read) return read
  if (!isJsonRecord(read.value)) return { error: 'not a JSON object' }
  const kind = accept ?? ownCheck(KIND_CHECKS, fileName)
  const refusal = kind ? kind(read.value) : null
  if (refusal !== null) return { error: refusal, refused: true }
  if (read.dropped.length > 0) log.warn(`config: ${fileName}: prototype keys left out: ${[...new Set(read.dropped)].join(', ')}`)
  const check = ownCheck(RECORD_CHECKS, fileName)
  return { record: check ? check(read.value, log) : read.value }
}

function ownCheck<T>(table: Record<string, T>, fileName: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, fileName) ? table[fileName] : undefined
}

/**
 * The settings-file loader: reads a JSON settings file from the stored copy, the remote
 * configuration folder or the copy inside the app, and copies its top-level keys into `appData`.
 */
export function createConfigService(deps: {
  http: Http
  cachingService: Pick<CachingService, 'getItem' | 'setItem'>
  networkService: Pick<NetworkService, 'isUserOnline'>
  config: TarnConfig
  loader: LoaderValues
  page: PageControl
  clock: Clock
  log: Log
  random: () => number
}) {
  const { http, cachingService, networkService, config, loader, page, clock, log, random } = deps

  /** The copy at `url`: its record, `refused` when it is JSON of another kind, or null when it could not be read. */
  async function fetchRecord(url: string, source: string, fileName: string, accept?: RecordCheck): Promise<{ record: SettingsRecord } | { refused: true } | null> {
    const res = await withTimeout(
      clock,
      http.request({ method: 'GET', url, timeoutMs: SETTINGS_FILE_TIMEOUT_MS }),
      SETTINGS_FILE_TIMEOUT_MS,
      NO_ANSWER,
    )
    if (!res.ok) {
      const why = res.status === 0 ? `no answer (${res.failure ?? 'network'})` : `status ${res.status}`
      log.warn(`config: ${source} ${fileName} from ${addressForLog(url)} failed: ${why}`)
      return null
    }
    const parsed = parseRecord(res.text, fileName, log, accept)
    if ('error' in parsed) {
      log.warn(`config: ${source} ${fileName} from ${addressForLog(url)} ignored: ${parsed.error}`)
      return 'refused' in parsed ? { refused: true } : null
    }
    return parsed
  }

  /**
   * Copies the record's top-level keys into `appData`, in the record's order. Prototype keys and
   * the root's own runtime fields are never taken from a file.
   */
  function apply(appData: AppData, record: SettingsRecord, fileName: string): void {
    const skipped: string[] = []
    for (const key of Object.keys(record)) {
      if (FORBIDDEN_KEYS.has(key) || PROTECTED_APPDATA_FIELDS.has(key)) {
        skipped.push(key)
        continue
      }
      appData[key] = record[key]
    }
    if (skipped.length > 0) log.warn(`config: ${fileName}: keys not applied: ${skipped.join(', ')}`)
  }

  function storedRecord(fileName: string, accept?: RecordCheck): SettingsRecord | null {
    const stored = cachingService.getItem(fileName)
    if (stored === null || stored === undefined) return null
    const parsed = parseRecord(stored, fileName, log, accept)
    if ('record' in parsed) return parsed.record
    log.warn(`config: stored copy of ${fileName} ignored: ${parsed.error}`)
    return null
  }

  /**
   * Reads `fileName` and tells where the record came from, or null when no copy could be read.
   *
   * With `useCache`, a stored copy that parses is used without any request (never in descriptor
   * test mode). Otherwise connectivity is checked and written to the loader's `isOnline`; online,
   * the remote file is read and, when it is a JSON object that passes the check of its kind,
   * stored under the file name; offline, or when the remote read fails (a reply that fails the
   * check included), the copy inside the app is read. With `storedBeforeBundled`, or after a reply
   * that failed the check, a stored copy that parses and passes is taken before the copy inside
   * the app on that fallback road.
   */
  async function readConfig(
    fileName: string,
    onlineFolder: string,
    offlineFolder: string,
    useCache: boolean,
    options: ReadOptions = {},
  ): Promise<{ record: SettingsRecord; source: ConfigSource } | null> {
    const { accept } = options
    const stamp = cacheStamp(page.userAgent(), random)
    const onlineUrl = onlineFolder + fileName + stamp
    const offlineUrl = offlineFolder + fileName + stamp

    if (useCache && !config.DESCRIPTOR_TEST_MODE) {
      const stored = storedRecord(fileName, accept)
      if (stored) return { record: stored, source: 'stored' }
    }

    const online = await networkService.isUserOnline()
    loader.isOnline = online

    let refused = false
    if (online) {
      const remote = await fetchRecord(onlineUrl, 'remote', fileName, accept)
      if (remote && !('refused' in remote)) {
        cachingService.setItem(fileName, JSON.stringify(remote.record))
        return { record: remote.record, source: 'remote' }
      }
      refused = remote !== null
    }

    // A reply that is not a file of its kind (a maintenance page's JSON) says nothing against the
    // stored copy: it is taken before the copy inside the app.
    if ((options.storedBeforeBundled || refused) && !config.DESCRIPTOR_TEST_MODE) {
      const stored = storedRecord(fileName, accept)
      if (stored) return { record: stored, source: 'stored' }
    }

    const offline = await fetchRecord(offlineUrl, 'offline copy of', fileName, accept)
    if (offline && 'record' in offline) return { record: offline.record, source: 'bundled' }
    log.error(`config: no copy of ${fileName} could be read; settings left unchanged`)
    return null
  }

  /**
   * Loads `fileName` (as `readConfig`, with the check of the file's kind when given) and applies it
   * to the `appData` of the given screen state. When no copy can be read, the call completes with
   * `appData` unchanged.
   */
  async function getConfig(
    screen: { appData: AppData },
    fileName: string,
    onlineFolder: string,
    offlineFolder: string,
    useCache: boolean,
    options: { accept?: RecordCheck } = {},
  ): Promise<void> {
    const read = await readConfig(fileName, onlineFolder, offlineFolder, useCache, { accept: options.accept })
    if (read) apply(screen.appData, read.record, fileName)
  }

  return { getConfig, readConfig }
}

export type ConfigService = ReturnType<typeof createConfigService>
