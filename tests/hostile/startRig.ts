/**
 * The start-up chain with the real services over test doubles, for the hostile suites: the storage,
 * settings-file, region, text-table and entitlement services are the app's own; the company's
 * replies and the app's own files come from a fake server that a suite can override per address.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { JSDOM } from 'jsdom'
import { createConfig, SHIPPED_HOSTS } from '../../library/core/config.ts'
import { createStartup } from '../../library/core/startup.ts'
import type { AppData, PageName, PageOptions } from '../../library/model/appData.ts'
import type { RegionPreferences } from '../../library/model/regionPreferences.ts'
import type { ScreenState } from '../../library/model/rootState.ts'
import { systemClock } from '../../library/platform/clock.ts'
import { memoryCookieJar } from '../../library/platform/cookies.ts'
import { fakeHttp, type FakeReply, type HttpRequest } from '../../library/platform/http.ts'
import { memoryKeyValueStore } from '../../library/platform/keyValueStore.ts'
import { memoryLog } from '../../library/platform/log.ts'
import { fakePageControl } from '../../library/platform/page.ts'
import type { ViewerApi } from '../../library/platform/viewer.ts'
import { createCachingService } from '../../library/services/cachingService.ts'
import { createConfigService } from '../../library/services/configService.ts'
import { createEntitlementsService } from '../../library/services/entitlementsService.ts'
import { createLocalizationService } from '../../library/services/localizationService.ts'
import { createRegionService } from '../../library/services/regionService.ts'

const library = join(import.meta.dirname, '..', '..', 'library')
const own = (path: string): string => readFileSync(join(library, path), 'utf8')

/** A secret the doubles hold (the viewer's session token): it must never show in logs, addresses or stored keys. */
export const PLANTED_SECRET = 'tok-5ecret-9f1c'

/** The names `Object.prototype` has, to compare after a run. */
export const prototypeNames = (): string[] => Object.getOwnPropertyNames(Object.prototype).sort()

export interface StartRigOptions {
  /** Stored keys before the start. */
  stored?: Record<string, string>
  /** The page's cookies before the start. */
  cookies?: string
  /** Replies by the file name the request asks for (the last path segment without its query). */
  replies?: Record<string, FakeReply>
  /** A signed-in viewer user (else a guest). */
  signedIn?: boolean
}

export function startRig(opts: StartRigOptions = {}) {
  const config = createConfig('', SHIPPED_HOSTS)
  const log = memoryLog()
  const clock = systemClock()
  const store = memoryKeyValueStore(opts.stored ?? {})
  const cookies = memoryCookieJar()
  for (const part of (opts.cookies ?? '').split(';')) if (part.trim()) cookies.write(part.trim())
  const page = fakePageControl()
  const viewer = {
    authenticationService: { isUserAuthenticated: opts.signedIn === true, userName: opts.signedIn ? 'demo.ibo:US:BusinessOwner' : '', token: PLANTED_SECRET, logout: () => {} },
    deviceService: { deviceId: 'device-1' },
  } as unknown as ViewerApi
  const configReply: FakeReply = {
    status: 200,
    body: `<result httpResponseCode="200"><config_data>${config.CONFIGURATION_PATH}</config_data></result>`,
    contentType: 'application/xml',
  }
  const defaults: Record<string, FakeReply> = {
    RetrieveConfigurationData: configReply,
    'region_preferences.json': { status: 200, body: own('region_preferences.json'), contentType: 'application/json' },
    'admin.json': { status: 200, body: own('js/admin.json'), contentType: 'application/json' },
  }
  const http = fakeHttp((req: HttpRequest & { fullUrl: string }) => {
    const name = req.url.split('?')[0].split('/').pop() ?? ''
    // The copies inside the app are the app's own files; replies stand for the remote ones.
    if (req.url.startsWith(config.ADMIN_SETTINGS_OFFLINE_URL)) return defaults[name] ?? { status: 404 }
    const given = opts.replies?.[name] ?? defaults[name]
    if (given) return given
    if (/^[a-z]{2}_[A-Z_]+\.json$/.test(name) && req.url.includes('locale/')) {
      try {
        return { status: 200, body: own(`locale/${name}`), contentType: 'application/json' }
      } catch {
        return { status: 404 }
      }
    }
    return { status: 404 }
  })
  const cachingService = createCachingService({ store, viewer, log, clock })
  const loader = { baseUrl: '', orvaneHTMLCacheStamp: '', isOnline: true }
  const configService = createConfigService({ http, cachingService, networkService: { isUserOnline: async () => true }, config, loader, page, clock, log, random: () => 0.5 })
  const authenticationService = { logoutProcess: async () => ({ success: true, online: true, wasAuthenticated: false }), setShowLogin: () => {} }
  const fatal: string[] = []
  const regionService = createRegionService({
    http, log, clock, page, cookies, viewer, config, random: () => 0.5, cachingService, authenticationService,
    showFatalError: (text) => void fatal.push(text),
  })
  const localizationService = createLocalizationService({ http, log })
  const entitlementsService = createEntitlementsService({ http, log, viewer, config, parser: new new JSDOM('').window.DOMParser() })
  const pages: Array<[PageName, PageOptions | undefined]> = []
  const appData = { profiles: [], configurationPath: config.CONFIGURATION_PATH, bannerAutoRotateInterval: 99999999, forcedUpgrade: true, appVersion: '5.6.14' } as unknown as AppData
  const root = {
    appData,
    user: {},
    regionPreferences: null as RegionPreferences | null,
    db: null,
    platform: '',
    os: 'ios' as const,
    baseUrl: '',
    isAPIAvailable: true,
    goToPage: (name: PageName, options?: PageOptions) => void pages.push([name, options]),
    showAlert: () => {},
    checkForUpdates: () => {},
    logout: () => {},
    logoutProcess: () => {},
    initImageDatabase: async () => {},
    localizeRegionPreferencesNames: () => {},
  }
  const startup = createStartup({
    root: root as unknown as ScreenState & { initImageDatabase(): Promise<void>; localizeRegionPreferencesNames(p: RegionPreferences): void },
    page: root as unknown as ScreenState,
    config,
    store,
    log,
    clock,
    viewer,
    ownOrigin: null,
    cachingService,
    entitlementsService,
    regionService,
    localizationService,
    configService,
    loginTrackingService: { configure: () => {} },
  })
  /** Runs the start; settles when it has chosen a page, restarted the app, or after `ms`. */
  async function start(ms = 5000): Promise<'page' | 'restart' | 'fatal' | 'hang'> {
    void startup.init()
    const deadline = Date.now() + ms
    while (Date.now() < deadline) {
      if (pages.length > 0) return 'page'
      if (fatal.length > 0) return 'fatal'
      if (page.navigations.length > 0) return 'restart'
      await new Promise((r) => setTimeout(r, 5))
    }
    return 'hang'
  }
  return { config, log, store, cookies, page, http, appData, root, pages, fatal, start, localizationService, cachingService, configService, entitlementsService }
}

export type StartRig = ReturnType<typeof startRig>

/** Log lines, request addresses and stored keys and values of a run that hold the planted secret. */
export function secretLeaks(rig: StartRig): string[] {
  const where = [
    ...rig.log.lines.map((l) => `log: ${l}`),
    ...rig.http.requests.map((r) => `request: ${r.fullUrl}`),
    ...Object.entries(rig.store.dump()).map(([k, v]) => `stored: ${k}=${v}`),
  ]
  return where.filter((w) => w.includes(PLANTED_SECRET))
}
