/**
 * The collection page of 1,000 tiles against plain DOM code that builds the same markup, in the
 * same browser and run. Results go to `window.__bench` for the bench runner.
 */
import { createApp, h, nextTick, reactive, type App } from 'vue'
import { createConfig } from '../../library/core/config.ts'
import { ROOT_MODULE, ROOT_SCREEN, TRANSLATE, type RootScreen } from '../../library/core/keys.ts'
import { rootScope } from '../../library/platform/framework/scope.ts'
import { provideScope } from '../../library/platform/framework/vue.ts'
import { systemClock } from '../../library/platform/clock.ts'
import { memoryLog } from '../../library/platform/log.ts'
import type { CollectionItem } from '../../library/services/collection/types.ts'
import { createTarnCtrl } from '../../library/modules/tarn/tarnCtrl.ts'
import { TARN_PAGE } from '../../library/modules/tarn/keys.ts'
import type { TarnServices } from '../../library/modules/tarn/tarnPage.ts'
import CollectionPage from '../../library/modules/tarn/CollectionPage.vue'

/**
 * Both builds must end with exactly this many `li.tarn-tile` elements, or `once` throws.
 */
const TILES = 1000
const IMAGE = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
/**
 * Both builds read these same items, so ids, names and tile count agree: index 7 gives id
 * `bench.link7` and name `Link 7`.
 */
const kids: CollectionItem[] = Array.from({ length: TILES }, (_, i) => ({
  Type: 'WebLink',
  Content: { uniqueID: `bench.link${i}`, Name: `Link ${i}`, Link: `https://www.orvane.com/${i}` },
}))
const bigFolder: CollectionItem = { Type: 'Folder', Content: { uniqueID: 'bench', Name: 'Bench', NextLink: kids } }
/**
 * A promise that stays pending: code that awaits one of the stubs using it goes no further, so
 * start-up and sign-out work cannot run into the timings.
 */
const never = () => new Promise<never>(() => {})
const services = {
  networkService: { isUserOnline: async () => true },
  analyticsService: { trackCustomEvent: async () => {}, trackAndDownload: async () => null, trackAndView: () => {}, trackAndPreview: () => {} },
  attributionExtensions: { start: never, cleanup: () => {} },
  authenticationService: { logoutProcess: never, cleanupPreviousSession: () => {}, setShowLogin: () => {} },
  cachingService: { getItem: () => null, setItem: () => {}, removeItem: () => {}, getCachedSelectedCountryId: () => 'US', getCachedLocale: () => 'en_US', getRememberProfile: () => null },
  collectionService: {
    init: never, getRootLevelCollection: () => bigFolder, getSingleLevelCollection: () => bigFolder, getNewIboCollection: () => ({}),
    traverseCollection: () => {}, updateCollectionItem: () => {}, setHasPinnedChild: () => {}, updatePinStatusCache: () => {}, addPinItemCache: () => {}, removePinItemCache: () => {}, sort: () => {},
  },
  notificationService: {
    getNotifications: () => [], configDateLocale: () => {}, markNotificationAsRead: () => {}, checkUpdatedNotifications: () => {}, hasExpired: () => true, cleanupUpdateStatus: () => {},
    getFormatedUpdateDate: () => '', getFormatedPublicationDate: () => '', hasUpdateDate: () => false, hasPublicationDate: () => false,
  },
  folioService: { getPreviewImage: async (f: unknown) => f, getFolioAutodownloadQueue: async () => [] },
  configService: { getConfig: async () => {} },
  imageService: { getImageUrl: () => IMAGE, retrieveOnlineUrl: async () => ({ success: false, error: 'bench' }) },
} as unknown as TarnServices

/**
 * Order matters: the controller is made first, then its state and the injected keys are set on the
 * scope, and mounting comes last, so the first render finds them all.
 */
function mountPage(host: HTMLElement): App {
  const log = memoryLog()
  const scope = rootScope(systemClock(), log)
  const root = reactive({ appData: { showSpinner: false, showLibraryFilter: true, showLanguageFilter: false }, user: {}, regionPreferences: null, db: null, os: 'ios', baseUrl: '' }) as unknown as RootScreen
  const t = (k: string) => k
  const page = createTarnCtrl(scope, root, {
    config: createConfig(''), viewer: null, loader: { baseUrl: '', orvaneHTMLCacheStamp: '', isOnline: true },
    page: { reload: () => {}, windowSize: () => ({ width: 390, height: 844 }), userAgent: () => 'bench' }, clock: systemClock(), log, translate: t, services,
  })
  // The level and id match the props given to `CollectionPage` below, and the id is also
  // `bigFolder`'s uniqueID.
  page.tarnData.collectionPage = { level: 2, id: 'bench' }
  scope.provide(TARN_PAGE, page)
  scope.provide(ROOT_SCREEN, root)
  scope.provide(TRANSLATE, t)
  scope.provide(ROOT_MODULE, { components: new Map() } as never)
  // The comma expression provides the scope while `setup` runs, then returns the render function.
  const app = createApp({ setup: () => (provideScope(scope), () => h(CollectionPage, { level: 2, pageId: 'bench' })) })
  app.mount(host)
  return app
}

/** The same markup as the page's grid of link tiles, built with plain DOM calls. */
function plainPage(host: HTMLElement): void {
  // Class names and attributes here copy the Vue page's markup by hand; when that markup changes,
  // this must follow or the two timings no longer compare like with like.
  const section = document.createElement('section')
  section.className = 'collection-page folder-page'
  section.setAttribute('aria-label', 'Bench')
  section.dataset.level = '2'
  const title = document.createElement('h2')
  title.className = 'folder-title sr-only'
  title.textContent = 'Bench'
  const grid = document.createElement('ul')
  grid.className = 'tile-grid'
  grid.setAttribute('aria-label', 'Bench')
  const noop = () => {}
  // The page's grid listens once for all its tiles.
  for (const e of ['click', 'pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'pointerout', 'contextmenu', 'touchmove']) grid.addEventListener(e, noop)
  kids.forEach((node, i) => {
    const li = document.createElement('li')
    li.className = 'tarn-tile weblink-tile-view tile-body link-tile kind-link'
    li.id = node.Content.uniqueID ?? ''
    li.setAttribute('data-unique-id', node.Content.uniqueID ?? '')
    const frame = document.createElement('div')
    frame.className = 'tile-frame'
    const art = document.createElement('button')
    art.type = 'button'
    art.className = 'tile-art'
    art.setAttribute('aria-label', `${node.Content.Name}, TARN.TILE_LINK`)
    const img = document.createElement('img')
    img.src = IMAGE
    img.alt = ''
    img.decoding = 'async'
    // Tiles 0 to 23 load eagerly and tiles from 24 on load lazily.
    img.loading = i >= 24 ? 'lazy' : 'eager'
    const kind = document.createElement('span')
    kind.className = 'tile-kind'
    kind.setAttribute('aria-hidden', 'true')
    art.append(img, kind)
    frame.append(art)
    const name = document.createElement('span')
    name.className = 'tile-name'
    name.setAttribute('aria-hidden', 'true')
    name.textContent = node.Content.Name ?? ''
    li.append(frame, name)
    grid.append(li)
  })
  // The grid is filled while detached and attached last, so the document takes one insertion
  // rather than 1,000.
  section.append(title, grid)
  host.append(section)
}

/** One build of the page: to the whole grid laid out, and (the page's own) to its first screenful. */
async function once(kind: 'vue' | 'plain'): Promise<{ ms: number; firstMs: number }> {
  const host = document.getElementById('bench') as HTMLElement
  host.replaceChildren()
  // Gives work left over from clearing the last build a chance to finish before the clock starts.
  await new Promise((r) => setTimeout(r, 30))
  const t0 = performance.now()
  let app: App | null = null
  // Stays NaN for the plain build, which has no separate first screenful; `run` reads it from the
  // Vue result alone.
  let firstMs = NaN
  if (kind === 'vue') {
    app = mountPage(host)
    await nextTick()
    // The page draws a long grid's first screenful first, the rest in the next task.
    void host.offsetHeight
    firstMs = performance.now() - t0
    // The rest arrives in a later task. Its arrival is noted by a mutation observer on the grid,
    // in the same task: polling with timers would hand the browser a paint of the whole grid
    // (and the image observer's pass) that the plain build is not charged for.
    const grid = host.querySelector('ul.tile-grid')
    if (!grid) throw new Error('vue: no grid')
    const count = () => grid.getElementsByClassName('tarn-tile').length
    // Checked before observing, because an observer reports later changes only: with the grid
    // already full, the promise would never settle.
    if (count() < TILES) {
      await new Promise<void>((done) => {
        const seen = new MutationObserver(() => {
          if (count() < TILES) return
          seen.disconnect()
          done()
        })
        // Without `subtree`, only tiles added directly to the `ul` wake the observer.
        seen.observe(grid, { childList: true })
      })
    }
  } else plainPage(host)
  // Reading `offsetHeight` forces layout, so both builds pay for it inside the measured time.
  void host.offsetHeight
  const ms = performance.now() - t0
  // Counted after `ms` is taken, so neither the check nor the unmounting below is charged to the
  // build.
  if (host.querySelectorAll('li.tarn-tile').length !== TILES) throw new Error(`${kind}: wrong tile count`)
  app?.unmount()
  host.replaceChildren()
  return { ms, firstMs }
}

/**
 * Sorts a copy, leaving the samples in order. Nine values give index 4, the true middle; an even
 * count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function run(rounds: number) {
  const vue: number[] = []
  const first: number[] = []
  const plain: number[] = []
  // One discarded build of each kind warms up the code, so first-run compilation does not weigh on
  // the samples.
  await once('vue')
  await once('plain')
  // The two kinds alternate within a round, so slow drift in the browser's speed touches both
  // alike.
  for (let i = 0; i < rounds; i++) {
    const v = await once('vue')
    vue.push(v.ms)
    first.push(v.firstMs)
    plain.push((await once('plain')).ms)
  }
  return { tiles: TILES, vueMs: median(vue), firstMs: median(first), plainMs: median(plain) }
}

declare global {
  interface Window {
    __bench?: Promise<{ tiles: number; vueMs: number; firstMs: number; plainMs: number }>
  }
}
// Holds the promise, not the figures, so the runner can await it and sees a failed build as a
// rejection. Without a `rounds` parameter it runs 9; the count must be at least 1 for the medians
// to exist.
window.__bench = run(Number(new URLSearchParams(location.search).get('rounds') ?? 9))
