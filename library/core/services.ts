// The one composition root: builds every singleton service once, each with what it needs.
import type { Platform } from '../platform/index.ts'
import type { AppData } from '../model/appData.ts'
import type { RegionPreferences, RegionSecrets } from '../model/regionPreferences.ts'
import { imageHostsOf, type TarnConfig } from './config.ts'
import type { LoaderValues } from '../model/rootState.ts'
import type { createCachingService } from '../services/cachingService.ts'
import type { createConfigService } from '../services/configService.ts'
import type { createNetworkService } from '../services/networkService.ts'
import type { createHelperService } from '../services/helperService.ts'
import type { createRegionService } from '../services/regionService.ts'
import type { createLocalizationService } from '../services/localizationService.ts'
import type { createLinkViewerService } from '../services/linkViewerService.ts'
import type { createBrowserService } from '../services/browserService.ts'
import type { browserSignOutScreen, createAuthenticationService } from '../services/authenticationService.ts'
import type { createEntitlementsService } from '../services/entitlementsService.ts'
import type { createAnalyticsService } from '../services/analyticsService.ts'
import type { createAttributionService } from '../services/attributionService.ts'
import type { createAttributionExtensions } from '../services/attributionExtensions.ts'
import type { createImageSQLService } from '../services/imageSQLService.ts'
import type { createImageService } from '../services/imageService.ts'
import type { createFolioService } from '../services/folioService.ts'
import type { createCollectionService } from '../services/collectionService.ts'
import type { createNotificationService } from '../services/notificationService.ts'
import type { createProfileService } from '../services/profileService.ts'
import type { createLoginTrackingService } from '../services/loginTrackingService.ts'
import type { createAccountLockingService } from '../services/accountLockingService.ts'
import type { createOnlineSearchService } from '../services/onlineSearchService.ts'
import type { createLoginService, SignInPageState } from '../services/loginService.ts'
import type { createWebFormSteps } from '../services/login/webFormSteps.ts'
import { toQaAddress } from '../services/authenticationService.ts'
import type { browserScriptHost } from '../platform/scriptHost.ts'
import type { browserDeviceFacts } from '../platform/navigatorFacts.ts'

/** What the feature modules register into the root module, by name. */
export interface ServiceFactories {
  /**
   * The factory types arrive through `import type`, which leaves no import at run time, so naming
   * a factory here does not load it; the function itself has to come from the registry. Because
   * each entry is the type of the real function, a changed dependency list shows up as a type
   * error in `createServices`.
   */
  cachingService: typeof createCachingService
  configService: typeof createConfigService
  networkService: typeof createNetworkService
  helperService: typeof createHelperService
  regionService: typeof createRegionService
  localizationService: typeof createLocalizationService
  linkViewerService: typeof createLinkViewerService
  browserService: typeof createBrowserService
  authenticationService: typeof createAuthenticationService
  /**
   * A helper rather than a service: its result becomes the `screen` of the authentication service
   * and is not returned to callers.
   */
  browserSignOutScreen: typeof browserSignOutScreen
  entitlementsService: typeof createEntitlementsService
  analyticsService: typeof createAnalyticsService
  attributionService: typeof createAttributionService
  attributionExtensions: typeof createAttributionExtensions
  imageSQLService: typeof createImageSQLService
  imageService: typeof createImageService
  folioService: typeof createFolioService
  collectionService: typeof createCollectionService
  notificationService: typeof createNotificationService
  profileService: typeof createProfileService
  loginTrackingService: typeof createLoginTrackingService
  accountLockingService: typeof createAccountLockingService
  onlineSearchService: typeof createOnlineSearchService
  loginService: typeof createLoginService
  webFormSteps: typeof createWebFormSteps
  /**
   * This and the next entry are called without arguments, and their results go straight into the
   * two attribution services.
   */
  browserScriptHost: typeof browserScriptHost
  browserDeviceFacts: typeof browserDeviceFacts
}

/** Reads a registered factory; a module that did not register is a build fault. */
export function factoryReader(registered: Map<string, unknown>) {
  // The name's literal type selects the result type, so `factory('loginService')` is checked
  // against that factory's own parameters.
  return <K extends keyof ServiceFactories>(name: K): ServiceFactories[K] => {
    const f = registered.get(name)
    // Fails while the services are being built, naming the absent entry, instead of later at some
    // first use.
    if (typeof f !== 'function') throw new Error(`no module registered "${name}"`)
    // Only "is a function" is checked at run time. A wrong function registered under a valid name
    // passes this cast unnoticed.
    return f as ServiceFactories[K]
  }
}

/**
 * What the services may ask of the root and of the build, passed as functions and values so that
 * no service receives the root itself. Omitted `clearOrigins` and `mobileSites` become an empty
 * list and an empty record below; the other optional hooks are passed on as undefined, so their
 * receivers must accept that.
 */
export interface ServiceHooks {
  /** Sends an event down the whole screen tree. */
  broadcast: (event: string, ...args: unknown[]) => void
  /** Replaces the app with a plain, final error text (the key's text when its table is loaded). */
  showFatalError: (text: string, key?: string) => void
  /** The demo build's stand-in company origin (plain http), accepted beside the company's hosts; null when shipped. */
  demoOrigin: string | null
  /** The region preferences as this build uses them. */
  rewritePreferences?: (prefs: RegionPreferences) => RegionPreferences
  /** Tells the user a text key in the root's message box (works on every page). */
  alertUser?: (key: string) => void
  /** The company's mobile site per country, where the web sign-in form is posted. */
  mobileSites?: Record<string, string>
  /** The region secrets of the build's setting (some sign-in variants need them). */
  secrets?: RegionSecrets
  /** Origins whose http sign-in services the build accepts (the demo's own and its stand-ins'); none when shipped. */
  clearOrigins?: readonly string[]
}

/**
 * Builds the services in dependency order. The storage and device services come first (`early`):
 * the root record is made from them before the rest.
 */
export function createServices(
  factory: ReturnType<typeof factoryReader>,
  p: Platform,
  config: TarnConfig,
  loader: LoaderValues,
  hooks: ServiceHooks,
  early: { cachingService: ReturnType<ServiceFactories['cachingService']>; helperService: ReturnType<ServiceFactories['helperService']>; appData: AppData },
) {
  const { log, store, cookies, http, clock, page, frames, sql, viewer, random } = p
  // One parser serves the entitlements, profile and login services; each parse yields a new
  // document, so they share no state through it.
  const parser = new DOMParser()
  // These instances must be used as given: the root record was made from them, and building them
  // again here would leave the services and the root working on different objects. `helperService`
  // feeds no other service and is only returned.
  const { cachingService, helperService, appData } = early
  // Comes first because the configuration, authentication, attribution extension and profile
  // services all receive it.
  const networkService = factory('networkService')({ http, viewer, config, page, clock, log, random })
  const configService = factory('configService')({ http, cachingService, networkService, config, loader, page, clock, log, random })
  // `ownOrigin` is null in a shipped build. The history functions are wrapped so that
  // `window.history` is consulted at each call, and pushed entries carry no state object.
  const authenticationService = factory('authenticationService')({
    ownOrigin: hooks.demoOrigin,
    http, cookies, log, clock, page, viewer, config, random, cachingService, networkService,
    screen: factory('browserSignOutScreen')(document, frames, log),
    history: { length: () => window.history.length, push: (a) => window.history.pushState(null, '', a) },
  })
  // Needs the finished authentication service, so it cannot move above it.
  const regionService = factory('regionService')({
    http, log, clock, page, cookies, viewer, config, random, cachingService, authenticationService, showFatalError: hooks.showFatalError, rewritePreferences: hooks.rewritePreferences,
    alertUser: hooks.alertUser, secrets: hooks.secrets,
  })
  // The wrapper passes the event with one argument and looks up `hooks.broadcast` when an event is
  // sent, not while the services are built.
  const localizationService = factory('localizationService')({ http, log, broadcast: (e, l) => hooks.broadcast(e, l) })
  const entitlementsService = factory('entitlementsService')({ http, log, viewer, config, parser })
  const linkViewerService = factory('linkViewerService')({ viewer, config, log })
  // The arrow function keeps `document` as the receiver; a bare reference to
  // `document.getElementById` would throw when called.
  const browserService = factory('browserService')({ frames, log, clock, getElementById: (id) => document.getElementById(id) })
  // Has to exist before the attribution extensions, which build on it, and before analytics, which
  // also receives it.
  const attributionService = factory('attributionService')({ config, viewer, scripts: factory('browserScriptHost')(), http, log })
  // Receives the raw key-value `store`, not the caching service that most of the services around
  // it use.
  const attributionExtensions = factory('attributionExtensions')({
    attributionService, sql, http, store, networkService, viewer, facts: factory('browserDeviceFacts')(), clock, log, config,
  })
  const analyticsService = factory('analyticsService')({ viewer, config, cachingService, clock, log, attributionService })
  const imageSQLService = factory('imageSQLService')({ sql, log })
  // The image hosts are worked out from the configuration once, at this call. `location.origin` is
  // the app's own origin, while `companyOrigin` is null unless this is the demo build.
  const imageService = factory('imageService')({
    imageSQLService, cachingService, http, log, page, config, imageHosts: imageHostsOf(config), ownOrigin: location.origin, companyOrigin: hooks.demoOrigin,
  })
  // Shares the root's `appData` record, so both sides see the same object.
  const folioService = factory('folioService')({ viewer, config, http, log, clock, page, cachingService, appData })
  // Joins the caching, configuration, region and folio services, so all four must be ready by this
  // line.
  const collectionService = factory('collectionService')({ cachingService, configService, regionService, folioService, viewer, page, config, loader, clock, log })
  // Follows the collection and localization services it uses. Its broadcast forwards the event
  // name alone, without arguments.
  const notificationService = factory('notificationService')({
    cachingService, collectionService, viewer, config, clock, log, localizationService, broadcast: (e) => hooks.broadcast(e),
  })
  // Receives the same `clearOrigins` as the login service below. Change both together, or the two
  // would accept different http origins for one sign-in.
  const profileService = factory('profileService')({
    http, log, config, parser, clock, cachingService, viewer, entitlementsService, networkService, attributionExtensions,
    clearOrigins: hooks.clearOrigins ?? [],
  })
  // Built before login tracking, which receives it.
  const accountLockingService = factory('accountLockingService')({ http, log, config })
  const loginTrackingService = factory('loginTrackingService')({ store, log, accountLockingService })
  // The caching service is handed over under the name `store`. `folios` is a function so that each
  // call reads the viewer's current array; without a viewer it returns undefined.
  const onlineSearchService = factory('onlineSearchService')({ http, log, clock, store: cachingService, config, folios: () => viewer?.foliosArray })
  // The web form steps and the login service need each other. This one is built first and reaches
  // the other through callbacks, which is possible only because they run later.
  const webFormSteps = factory('webFormSteps')({
    frames, http, clock, log, config, toQa: toQaAddress,
    // Looked up at each call, since the frame element need not exist yet; the caller has to handle
    // null.
    frame: () => document.getElementById('web-viewer-frame') as HTMLIFrameElement | null,
    document: () => document,
    mobileSites: hooks.mobileSites ?? {},
    // Read from the store at each call, so a locale changed after start-up is picked up.
    storedLocale: () => store.getItem('locale'),
    // `loginService` is a const declared further down. Calling this or the next callback while the
    // `webFormSteps` factory is still running would throw a ReferenceError.
    signIn: (state) => loginService.signIn(state as SignInPageState),
    askToSignInAgain: (state, kind) => loginService.askToSignInAgain(state as SignInPageState, kind),
    localOrigin: hooks.demoOrigin,
  })
  // Closes the cycle: by now `webFormSteps` exists, and from this assignment on its callbacks into
  // the login service work.
  const loginService = factory('loginService')({
    http, log, clock, viewer, config, parser, random, userAgent: () => page.userAgent(),
    cachingService, authenticationService, entitlementsService, analyticsService, loginTrackingService, profileService,
    clearOrigins: hooks.clearOrigins ?? [],
    webSteps: { webFormStep: (state, step, newSignIn) => webFormSteps.webFormStep(state, step, newSignIn), singleSignOn: (state) => webFormSteps.singleSignOn(state) },
  })
  return {
    cachingService, helperService, networkService, configService, authenticationService, regionService, localizationService,
    entitlementsService, linkViewerService, browserService, attributionService, attributionExtensions, analyticsService,
    imageSQLService, imageService, folioService, collectionService, notificationService, profileService, loginTrackingService,
    accountLockingService,
    onlineSearchService,
    loginService,
    webFormSteps,
  }
}
/**
 * Derived from the returned object, so a service becomes visible to callers by being added to that
 * literal, with no second list to maintain.
 */
export type Services = ReturnType<typeof createServices>
