// Starts the app once the loader is done: platform adapters, services, root controller, root views.
import { createApp, h, reactive, watch } from 'vue'
import { browserPlatform } from '../platform/index.ts'
import { rootScope } from '../platform/framework/scope.ts'
import { errorText } from '../platform/log.ts'
import { createAppCtrl } from './appCtrl.ts'
import { createAppUpdatePrompt, type UpdateButton } from './appUpdate.ts'
import { createBroadcastOperations } from './broadcast.ts'
import { CONFIG, LOADER, ROOT_MODULE, ROOT_SCREEN, SERVICES, TRANSLATE, UPDATE_PROMPT, VIEWER, type RootScreen } from './keys.ts'
import { tarnNamespace, type RootModule } from './registry.ts'
import type { LoaderValues } from '../model/rootState.ts'
import { createServices, factoryReader } from './services.ts'
import { createSessionPolicy } from './sessionPolicy.ts'
import { createStartup } from './startup.ts'
import { rootPageState } from './rootPage.ts'
import { deployment } from './deployment.ts'
import { clearServiceOrigins } from './serviceOrigins.ts'
import { readRegionSecrets } from './regionSecrets.ts'
import { applyDocumentLanguage } from './documentLanguage.ts'
import { fatalText } from './fatalText.ts'
import { provideScope } from '../platform/framework/vue.ts'
import { firstPaint } from '../platform/firstPaint.ts'
import { isLazyView, type LazyView } from './lazyView.ts'
import AppRoot from './views/AppRoot.vue'

/**
 * Replaces the app with a plain, final text: the text key's entry of the table in use when one is
 * loaded, the given text otherwise; styled by the root's sheet, with the same look inline.
 */
function showFatalError(text: string, key?: string, translate?: (key: string) => string): void {
  // Without a key or a translator the result is empty, which selects the given text below.
  const translated = key && translate ? translate(key) : ''
  // A translator that hands back the key itself has no entry for it, so the given text is used.
  // That also covers a failure during service creation, when the translator still is the function
  // that returns its argument.
  document.body.replaceChildren(fatalText(document, translated && translated !== key ? translated : text))
}

/**
 * Builds the parts in dependency order: platform, the two early services, the controller, the
 * remaining services, the prompt, the broadcast operations and the session policy. Then it joins
 * their methods onto one root object, mounts the views and starts the start-up chain without
 * waiting for it. Several parts need one that is made later, so they receive small functions that
 * look it up when called.
 */
export function bootstrap(published: LoaderValues, module: RootModule): void {
  const tarn = tarnNamespace()
  const config = tarn.Config
  if (!config) throw new Error('the build configuration did not load')
  // The loader's record itself, so later connectivity checks rewrite what every reader sees.
  const loader = tarn.loader ?? published
  const platform = browserPlatform()
  const { log } = platform
  const scope = rootScope(platform.clock, log)
  const factory = factoryReader(module.factories)
  const cachingService = factory('cachingService')({ store: platform.store, viewer: platform.viewer, log, clock: platform.clock })
  const helperService = factory('helperService')({ page: platform.page, viewer: platform.viewer, log })
  // The text tables come with the services below; the root controller reads them only later.
  let translate: (key: string, params?: Record<string, unknown>) => string = (key) => key
  // Reads the variable on each call, so whoever was given this function earlier gets real texts
  // once the variable is replaced below.
  const t = (key: string, params?: Record<string, unknown>) => translate(key, params)

  // Run block: the topmost screen state's own fields.
  const ctrl = createAppCtrl({
    config,
    store: platform.store,
    cookies: platform.cookies,
    log,
    userAgent: platform.page.userAgent(),
    windowSize: platform.page.windowSize,
    random: platform.random,
    cachingService,
    imageDatabase: {
      // The services constant is declared further down, and touching it before then throws. The
      // arrow functions put the lookup off until a database is really opened.
      openDatabase: (...args) => services.imageSQLService.openDatabase(...args),
      createTable: (db) => services.imageSQLService.handleFor(db).createTable(),
    },
    translate: t,
    platformClass: () => helperService.getPlatformClass(),
    isIOS: () => helperService.isIOS(),
    baseUrl: loader.baseUrl,
    isAPIAvailable: platform.viewer !== null,
  })
  // The message box belongs to the update prompt, made once the text tables are there (below).
  let alertUser: (key: string) => void = (key) => log.warn(`message before the root was ready: ${key}`)
  // The two services made above and the controller's appData are handed in, so the services get
  // the same record that the prompt and the broadcast operations change.
  const services = createServices(factory, platform, config, loader, {
    broadcast: (event, ...args) => scope.broadcast(event, ...args),
    // Passes a wrapper and not the current translator, so an error reported later finds the loaded
    // text tables.
    showFatalError: (text, key) => showFatalError(text, key, (k) => translate(k)),
    demoOrigin: deployment.companyOrigin(location.origin),
    rewritePreferences: (prefs) => deployment.regionPreferences(prefs, location.origin),
    // Looks up the variable at call time. A message sent while the services are being created only
    // reaches the log; after the reassignment below it opens the prompt.
    alertUser: (key) => alertUser(key),
    mobileSites: deployment.hosts(location.origin).mobileSites,
    secrets: readRegionSecrets(import.meta.env.VITE_TARN_REGION_SECRETS, log),
    clearOrigins: clearServiceOrigins(deployment, location.origin),
  }, { cachingService, helperService, appData: ctrl.appData })
  // From here on the function given to the controller returns texts from the tables instead of
  // bare keys.
  translate = (key, params) => services.localizationService.translate(key, params as never)
  // The document's language follows the text tables in use.
  watch(services.localizationService.currentLocale, (locale) => applyDocumentLanguage(document, locale), { immediate: true })

  // The prompt empties and refills this one reactive set and does not replace it, so a view that
  // holds the set keeps following the buttons.
  const prompt = createAppUpdatePrompt({
    appData: ctrl.appData,
    store: platform.store,
    log,
    viewer: platform.viewer,
    loader,
    isAPIAvailable: ctrl.isAPIAvailable,
    translate: t,
    buttons: reactive(new Set<UpdateButton>()),
  })
  alertUser = (key) => prompt.showMessage(key)
  const broadcast = createBroadcastOperations({
    appData: ctrl.appData,
    store: services.cachingService,
    configService: services.configService,
    config,
    baseUrl: config.BASE_URL,
    clock: platform.clock,
    log,
    dateText: (date) => services.notificationService.getFormatedUpdateDateFromDate(date),
  })
  // The same object as the controller under a wider type. The methods that the type promises from
  // the prompt, the broadcast operations and the policy are only there after the assign below, so
  // nothing may call them on the root before that.
  const root = ctrl as unknown as RootScreen
  const policy = createSessionPolicy({
    // Root methods are looked up on the object at each call, so the policy can be built before the
    // root is complete.
    root: () => root,
    goToPage: (name, options) => root.goToPage(name, options),
    getSessionRefreshUrl: () => root.getSessionRefreshUrl(),
    resetNotificationModal: () => broadcast.resetNotificationModal(),
    alertUser: (key) => prompt.showMessage(key),
    clock: platform.clock,
    log,
    config,
    viewer: platform.viewer,
    loader,
    authenticationService: services.authenticationService,
    profileService: services.profileService,
    browserService: services.browserService,
    analyticsService: services.analyticsService,
    attributionExtensions: services.attributionExtensions,
    cachingService: services.cachingService,
    // Keeps the current timer handle on the root, where code outside the policy can reach it.
    onTimer: (handle) => {
      root.updateSessionInterval = handle
    },
  })
  // Copies the methods onto the controller object; a name that exists already is overwritten. The
  // prompt's methods work through closures and not through "this", so they run the same when
  // called on the root.
  Object.assign(root, broadcast, {
    checkForUpdates: prompt.checkForUpdates,
    showAlert: prompt.showAlert,
    clickAppUpdate: prompt.clickAppUpdate,
    cancelAppUpdate: prompt.cancelAppUpdate,
    configureUpdateSessionInterval: policy.configureUpdateSessionInterval,
    enforceSessionPolicy: policy.enforceSessionPolicy,
    logout: policy.logout,
    logoutProcess: policy.logoutProcess,
  })

  // Everything is provided before the mount, because mounting runs the setup of the views at once
  // and they may ask for these entries there.
  scope.provide(ROOT_SCREEN, root)
  scope.provide(TRANSLATE, t)
  scope.provide(UPDATE_PROMPT, prompt)
  scope.provide(ROOT_MODULE, module)
  scope.provide(SERVICES, services)
  scope.provide(CONFIG, config)
  scope.provide(LOADER, loader)
  scope.provide(VIEWER, platform.viewer)

  // Uses the page's own host element when it has one, otherwise appends a new div to the body.
  const host = document.getElementById('tarnApp') ?? document.body.appendChild(document.createElement('div'))
  const app = createApp({
    name: 'TarnRoot',
    setup() {
      provideScope(scope)
      return () => h(AppRoot)
    },
  })
  // An error thrown in a view ends up in the log, and the app stays mounted.
  app.config.errorHandler = (e) => log.error(`view: ${errorText(e)}`)
  app.mount(host)

  const startup = createStartup({
    root,
    page: rootPageState(root, (key) => prompt.showMessage(key)),
    config,
    store: platform.store,
    log,
    clock: platform.clock,
    viewer: platform.viewer,
    ownOrigin: deployment.companyOrigin(location.origin),
    firstPaint: () => firstPaint().painted(),
    ...services,
  })
  // Nobody awaits this promise, so bootstrap returns while start-up still runs; the catch keeps a
  // failure from becoming an unhandled rejection.
  startup.init().catch((e) => log.error(`start-up failed: ${errorText(e)}`))
  // With a user signed in the start most likely lands on the Tarn page: its code loads while the
  // start chain waits for the network (the landing choice itself is unchanged).
  const tarnPage = module.components.get('page:tarn')
  // The strict comparison leaves out a missing viewer or authentication service, which gives
  // undefined. A page that is not a lazy view has nothing to preload.
  if (platform.viewer?.authenticationService?.isUserAuthenticated === true && isLazyView(tarnPage)) {
    (tarnPage as LazyView).preload().catch(() => log.warn('start: the Tarn page did not load ahead; it loads when shown'))
  }
}
