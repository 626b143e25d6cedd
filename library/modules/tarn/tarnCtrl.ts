/**
 * `TarnCtrl`: builds the Tarn page's shared state (`tarnData`, `searchData` and the page
 * operations of `TarnPage`), starts the page, follows connectivity, runs the library update and
 * tears everything down when the router replaces the page.
 */
import { SIGN_OUT_FAILED_MESSAGE } from '../../services/authenticationService.ts'
import { markRaw, reactive } from 'vue'
import type { TimerHandle } from '../../platform/clock.ts'
import type { Scope } from '../../platform/framework/scope.ts'
import { errorText } from '../../platform/log.ts'
import type { RootScreen } from '../../core/keys.ts'
import type { PageOptions, UserProfile } from '../../model/appData.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import { isALink } from '../../services/notificationService.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import { parseRememberedProfile } from '../../services/profile/rememberedProfile.ts'
import { createSearchData, createTarnData, type SearchData, type TarnData } from './tarnData.ts'
import { TARN_EVENTS, type TarnCtrlOperations, type TarnEnv, type TarnOperations, type TarnPage, type TarnPartOperations } from './tarnPage.ts'
import { createLevelStack } from './levelStack.ts'
import { createLibraryUpdate, type LibraryUpdate } from './libraryUpdate.ts'
import { createFolioDialog, LABELS } from './folioDialog.ts'
import { getLeavesFromCollection } from './recommended.ts'
import type { CollectionPageCtrl } from './collectionPageCtrl.ts'

export type { TarnPage, TarnOperations, TarnCtrlOperations, TarnPartOperations, TarnEnv, TarnServices } from './tarnPage.ts'
export type { TarnData, SearchData, CollectionPageRef } from './tarnData.ts'
export { TARN_PAGE } from './keys.ts'

/**
 * This has to stay below `BACKGROUND_GAP_MS`, or ordinary ticks would count as returns. The 500 ms
 * between the two allow for a timer that fires a little late.
 */
export const HEARTBEAT_MS = 3000
/** A heartbeat gap of this much or more counts as a return of the app from the background. */
export const BACKGROUND_GAP_MS = 3500
/**
 * Time the pin message stays up, counted from the latest pin or unpin.
 */
export const PIN_TOAST_MS = 2000

/**
 * The page object as its host sees it: the shared page plus the two ends of its life. Call `start`
 * once, since the page start adds event listeners without taking off earlier ones.
 */
export interface TarnCtrl extends TarnPage {
  /** Builds the page once the page host is placed: asks for connectivity, then starts. */
  start(): void
  /** The router replaced the page: timers, viewer handlers and the app-wide listener go. */
  dispose(): void
  /**
   * The same update object that the page operations pass on to, for callers that need it directly.
   */
  readonly libraryUpdate: LibraryUpdate
}

/** The stored "profiles" list when a user is signed in and the profile page is on, else empty. */
function storedProfiles(env: TarnEnv): UserProfile[] {
  // The strict comparison makes a missing viewer or an unset flag count as signed out.
  if (env.viewer?.authenticationService?.isUserAuthenticated !== true || !env.config.SHOW_PROFILE_PAGE) return []
  const text = env.services.cachingService.getItem('profiles')
  if (typeof text !== 'string' || text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    // Entries are checked for being objects and no further, so code that reads a profile's fields
    // must cope with missing ones.
    return Array.isArray(list) ? list.filter((p): p is UserProfile => !!p && typeof p === 'object') : []
  } catch {
    // A damaged text costs the remembered profiles and not the page: the error stops here.
    env.log.warn('tarn: the stored profile list is not JSON; no remembered profiles')
    return []
  }
}

/** The stored default profile of the country and user, when one is stored and readable. */
function storedRememberProfile(env: TarnEnv): UserProfile | null {
  const text = env.services.cachingService.getRememberProfile()
  const profile = parseRememberedProfile(text)
  // An absent or empty text is the normal case and stays silent; the warning is for a text that is
  // there but was refused.
  if (!profile && typeof text === 'string' && text !== '') env.log.warn('tarn: the stored default profile is not a profile record; none marked')
  return profile
}

/**
 * Builds the page object in steps: the state first, then a page without operations, then the
 * helpers that hold that page, and last the operations copied onto it. Operations call each other
 * through `page`, not directly, so that a replacement made with `extend` takes effect for the
 * callers here as well.
 */
export function createTarnCtrl(scope: Scope, root: RootScreen, env: TarnEnv): TarnCtrl {
  const { config, viewer, loader, log, clock, services } = env
  const { networkService, analyticsService, attributionExtensions, authenticationService, cachingService, notificationService } = services

  const tarnData: TarnData = reactive(
    createTarnData(config, { isNewIbo: false, showFilterModal: root.appData.showFilterModal === true, rememberProfiles: storedProfiles(env) }),
  ) as TarnData
  // Read once, at creation; a profile stored later does not show up through this line.
  tarnData.currentRememberProfile = storedRememberProfile(env)
  const searchData: SearchData = reactive(createSearchData(loader.isOnline)) as SearchData
  const pageFields = reactive({
    folio: null as ViewerFolio | null,
    getUserType: '',
    folioAutoDownloadQueue: [] as ViewerFolio[],
    alert: { open: false, key: '', confirm: false, force: false },
    dialog: { button1: LABELS.download as string, button2Visible: false, button2Busy: false, button3: LABELS.update as string, size: '' },
    alive: true,
  })
  // Being a set, it holds a hook once even if it is added twice.
  const hooks = new Set<(page: CollectionPageCtrl) => void | (() => void)>()
  let heartbeat: TimerHandle | null = null
  let pinTimer: TimerHandle | null = null
  // One function for each handler added to a viewer signal; `dispose` runs them, because the
  // viewer outlives the page.
  const viewerOffs: Array<() => void> = []

  // The cast promises operations that are not there yet: they arrive with the `Object.assign`
  // below. Until then this object carries just state.
  const page = {
    tarnData,
    searchData,
    scope,
    root,
    env,
    page: pageFields,
  } as unknown as TarnCtrl
  // Records and nested operation records stay plain: the page object itself is not reactive.
  markRaw(page)

  // Asked again after every wait that leads to a change of the page, since the page may have been
  // replaced in the meantime.
  const alive = () => pageFields.alive

  // ----- Operations of other parts, as stand-ins until those parts extend the page -----
  const partOps: TarnPartOperations = {
    // The item is marked as read first, then handed on by event: a link to the link opener,
    // anything else to the dialog. An item without a `Folio` in its content is passed as it is.
    openNotification(item) {
      notificationService.markNotificationAsRead(item)
      if (isALink(item)) scope.emit(TARN_EVENTS.openLinkItem, item)
      else scope.emit(TARN_EVENTS.openModal, (item as CollectionItem).Content?.Folio ?? item)
    },
    openLinkItem(node) {
      // The address goes no further than the log line, which says whether there was one.
      const link = node?.Content?.Link ?? node?.Content?.AppStoreLink
      log.info(`tarn: no link opening in place for ${node?.Content?.uniqueID ?? 'a link'}${link ? '' : ' (no address)'}`)
      void networkService.isUserOnline().then((online) => {
        // The connectivity answer comes later, so the box is shown just if the page is still
        // there.
        if (alive() && !online) page.showAlert('TARN.OFFLINE', false)
      })
    },
    openLinkByProductId(id) {
      const node = tarnData.menuItemsMap.get(id)
      // An id outside the current menu map is ignored without a message.
      if (!node) return
      if (node.Type === 'Folio' && node.Content.Folio) void page.showModal(node.Content.Folio)
      else page.openLinkItem(node)
    },
    checkDeepLinkData() {},
    authStatusHandler() {},
    autoDownloadFolios() {},
    resetHomeCollection() {
      // Goes from the deepest page down to level 2, before the reference changes: from level 3 the
      // events are for 3 and then 2. The root page is not removed.
      for (let level = tarnData.collectionPage.level; level >= 2; level--) scope.broadcast(TARN_EVENTS.removeCollectionPage, { level })
      tarnData.collectionPage = { level: 1, id: '' }
      root.appData.showSpinner = false
      // Emptied in place, so whoever holds this array sees it empty too.
      tarnData.pageHistory.splice(0)
      tarnData.currentPage = null
    },
    goToHomeTab() {
      page.resetHomeCollection()
      const size = env.page.windowSize()
      const prefs = root.regionPreferences as { defaultBackgroundTablet?: string; defaultBackgroundPhone?: string } | null
      // A window wider than it is high takes the tablet picture; a square one takes the phone
      // picture. Without a usable preference the present background stays.
      const bg = size.width > size.height ? prefs?.defaultBackgroundTablet : prefs?.defaultBackgroundPhone
      if (typeof bg === 'string' && bg !== '') root.appData.tarn_bg = bg
    },
    toggleBack() {
      const { level, id } = tarnData.collectionPage
      // At the root page there is nothing to go back to.
      if (level <= 1) return
      // Goes down one level, and the last entry left in the history becomes the current page. From
      // level 2 the reset below follows, which also empties the id and the history.
      tarnData.collectionPage = { level: level - 1, id }
      root.appData.showSpinner = false
      tarnData.pageHistory.pop()
      tarnData.currentPage = tarnData.pageHistory[tarnData.pageHistory.length - 1] ?? null
      if (level - 1 === 1) page.resetHomeCollection()
    },
    addObjectFromMenu(node) {
      scope.broadcast(`${TARN_EVENTS.pinnedPrefix}1`, node)
      // No message appears when the root page is showing the favourites; on deeper pages or under
      // another filter it does.
      if (!(tarnData.collectionPage.level === 1 && tarnData.libraryFilter === 'favourites')) page.showPin(true)
    },
    removeObjectFromMenu(node) {
      scope.broadcast(`${TARN_EVENTS.unpinnedPrefix}1`, node)
      if (!(tarnData.collectionPage.level === 1 && tarnData.libraryFilter === 'favourites')) page.showPin(false)
    },
    toggleBrowseButton(on) {
      // Without an argument the button flips; an explicit false hides it, because `??` passes over
      // just null and undefined.
      tarnData.showBrowseButton = on ?? !tarnData.showBrowseButton
    },
    toggleDoneEditButton(on) {
      tarnData.showDoneEditButton = on ?? !tarnData.showDoneEditButton
    },
    closeNavIcon() {},
    triggerToggleBack() {
      // Goes through the event, so it has an effect once the page start has added the listener
      // that calls `toggleBack`.
      scope.emit(TARN_EVENTS.toggleBack)
    },
    scrollToTop() {},
    closeFrame() {
      tarnData.showViewerPackage = false
      tarnData.showNavPackage = true
    },
    triggerFolioBackButton() {
      // The dialog closes first; the event then leads to `folioBackButton`, which closes the
      // config dialog and on Android brings the bar back.
      page.hideModal()
      tarnData.showFolioModal = false
      scope.emit(TARN_EVENTS.folioBack)
      tarnData.showBrowseButton = true
    },
    logout(message) {
      void analyticsService.trackCustomEvent(root, 8, 'profile:sign out')
      // The sign-out is not waited for: the attribution clean-up and the stop of the session
      // polling below go ahead whether or not it succeeds.
      void page.logoutProcess(false, message)
      // The wrapper also accepts a clean-up that returns no promise. A rejection is dropped on
      // purpose, as signing out does not depend on it.
      if (config.USE_SHARING_ATTRIBUTION) void Promise.resolve(attributionExtensions.cleanup(true)).catch(() => {})
      if (config.SESSION_REFRESH_POLLING) root.configureUpdateSessionInterval(false, 'viewer')
    },
  }

  // The helpers get the page before it has its operations, so they have to look an operation up
  // when they use it and not while they are being created.
  const update = createLibraryUpdate(page)
  const dialog = createFolioDialog(page)
  const levelStack = createLevelStack(tarnData, scope)

  const ownOps: TarnCtrlOperations = {
    // Opening a folder is announced and not done here; the change of level is left to the
    // listeners.
    goToCollection: (id) => scope.broadcast(TARN_EVENTS.goToCollection, id),
    goToRootCollection: () => scope.broadcast(TARN_EVENTS.goToRootCollection),
    updateLibrary: () => void update.startLibraryUpdate(),
    updateLibraryHandler: () => update.updateLibraryHandler(),
    searchStart: () => void (tarnData.showSearch = true),
    searchEnd: () => void (tarnData.showSearch = false),
    getRecommended: () => update.getRecommended(),
    getLeavesFromCollection: (nodes) => getLeavesFromCollection(nodes),
    getRecommendedCollection: (leaves, entries) => update.getRecommendedCollection(leaves, entries),
    newIboCheck: () => update.newIboCheck(),
    checkLocaleStatus: () => update.checkLocaleStatus(),
    checkProfileName: () => update.checkProfileName(),
    tabChangeHandler,
    getFormatedUpdateDate: (item) => notificationService.getFormatedUpdateDate(item),
    getFormatedPublicationDate: (item) => notificationService.getFormatedPublicationDate(item),
    hasUpdateDate: (item) => notificationService.hasUpdateDate(item),
    hasPublicationDate: (item) => notificationService.hasPublicationDate(item),
    folioBackButton() {
      root.appData.showConfigModal = false
      if (root.os === 'android') tarnData.showNavPackage = true
    },
    showPin(adding) {
      tarnData.showPinMessage = true
      tarnData.showAddMessage = adding
      // Clears the timer of an earlier message, which would otherwise hide this one early. With
      // pins at 0 and 1500 ms the message goes at 3500, not at 2000.
      scope.clearTimer(pinTimer)
      pinTimer = scope.setTimeout(() => (tarnData.showPinMessage = false), PIN_TOAST_MS)
    },
    showFilterModal: () => dialog.showFilterModal(),
    hideFilterModal: () => dialog.hideFilterModal(),
    showLanguageFilterMenu: () => void (root.appData.languageFilterDropdown = !root.appData.languageFilterDropdown),
    logoutProcess,
    showAlert(key, confirm = false, force = false) {
      // A whole new record for each showing, so no confirm or force flag survives from the last
      // one. A key that is not text becomes empty.
      pageFields.alert = { open: true, key: typeof key === 'string' ? key : '', confirm: confirm === true, force: force === true }
    },
    alertOk() {
      // The values are taken before the box closes, and the box closes before the actions run, so
      // a box opened by an action stays open.
      const { key, confirm } = pageFields.alert
      pageFields.alert = { ...pageFields.alert, open: false }
      if (confirm) {
        runEveryBackControl()
        page.logout()
      } else if (key === 'TARN.EXPIRED') page.logout()
    },
    alertCancel() {
      const { confirm, force } = pageFields.alert
      // A forced confirm leaves no way out: CANCEL does what OK does, back controls and sign-out
      // included.
      if (confirm && force) return page.alertOk()
      pageFields.alert = { ...pageFields.alert, open: false }
    },
    showModal: (folio) => dialog.showModal(folio),
    hideModal: () => dialog.hideModal(),
    modalButton1Handler: () => dialog.modalButton1Handler(),
    modalButton2Handler: () => dialog.modalButton2Handler(),
    modalButton3Handler: () => dialog.modalButton3Handler(),
  }

  // The operations go onto the existing object, because the helpers already hold it. Where names
  // meet, a later source wins over an earlier one.
  Object.assign(page, partOps, ownOps, {
    libraryUpdate: update,
    levelStack,
    // Replaces operations and returns the way back. The undo restores what was there at the time
    // of the call, so overlapping extensions have to be undone in reverse order: undoing the first
    // before the second would leave the second one's saved operation in place.
    extend(ops: Partial<TarnOperations>) {
      const before: Partial<Record<keyof TarnOperations, unknown>> = {}
      for (const name of Object.keys(ops) as Array<keyof TarnOperations>) {
        before[name] = page[name]
        ;(page as unknown as Record<string, unknown>)[name] = ops[name]
      }
      return () => Object.assign(page, before)
    },
    // A hook applies to pages created after it was added; it is not run for those already there.
    onCollectionPage(hook: (p: CollectionPageCtrl) => void | (() => void)) {
      hooks.add(hook)
      return () => hooks.delete(hook)
    },
    // Runs the hooks in the order they were added and collects the undo functions they return. A
    // hook that throws is logged and the others still run.
    collectionPageCreated(p: CollectionPageCtrl) {
      const undo: Array<() => void> = []
      for (const hook of hooks) {
        try {
          const off = hook(p)
          if (typeof off === 'function') undo.push(off)
        } catch (e) {
          log.error(`tarn: a collection page hook failed: ${errorText(e)}`)
        }
      }
      return () => undo.forEach((f) => f())
    },
    start,
    dispose,
  })

  /** Every back and close control of the bar, in the bar's order, as if tapped: no frame or dialog stays open. */
  function runEveryBackControl(): void {
    // Called through `page`, so the navigation parts' own versions run where they have replaced
    // these.
    page.triggerToggleBack()
    page.searchEnd()
    page.closeFrame()
    page.triggerFolioBackButton()
  }

  function tabChangeHandler(tabId: string): void {
    if (tabId === 'tab-alert') {
      root.openEmergencyNotification(false)
      // At level 1 the root page is left as it is, so looking at the notifications does not
      // disturb it.
      if (tarnData.collectionPage.level > 1) page.resetHomeCollection()
    } else if (tabId === 'tab-home') page.goToHomeTab()
    else if (tarnData.collectionPage.level > 1) page.resetHomeCollection()
  }

  // Signs out and then opens the login page. A refused sign-out ends with a message on this page,
  // and an exception from the service reaches the caller after the spinner is gone.
  async function logoutProcess(skipNextSSO = false, message?: string): Promise<void> {
    root.appData.showSpinner = true
    try {
      // Left-over popups must not keep the user signed in, so a failure here is logged and the
      // sign-out goes on.
      root.resetNotificationModal()
    } catch (e) {
      log.warn(`tarn sign-out: resetting the broadcast popups failed: ${errorText(e)}`)
    }
    let result
    try {
      // Without a viewer the service is told that its API is not available.
      result = await authenticationService.logoutProcess({ isAPIAvailable: viewer !== null }, root)
    } finally {
      root.appData.showSpinner = false
    }
    // The user is still signed in, so the login page must not open; the message says so and the
    // page stays.
    if (!result.success) {
      log.warn('tarn sign-out: the viewer did not sign the user out; the user stays signed in')
      page.showAlert(SIGN_OUT_FAILED_MESSAGE, false)
      return
    }
    let options: PageOptions | undefined
    if (skipNextSSO) {
      // The stored country goes along with the redirect; null becomes undefined, which leaves it
      // unset.
      options = { isRedirect: true, skipNextSSO: true, logoutFromCountry: cachingService.getCachedSelectedCountryId() ?? undefined }
    }
    // Adds to the options above if there are any. With neither flag nor message the login page
    // gets undefined.
    if (message) options = { ...(options ?? {}), message }
    if (result.wasAuthenticated) {
      // Gives up one timer turn before the login is shown, so work already queued runs first. The
      // skip setting counts just for a user who was signed in.
      await new Promise<void>((resolve) => clock.setTimeout(resolve, 0))
      if (root.appData.SKIP_LOGIN !== true) authenticationService.setShowLogin(true)
    } else authenticationService.setShowLogin(true)
    root.goToPage('login', options)
  }

  // Detects a suspended app from the clock: timers stand still meanwhile, so the first tick
  // afterwards finds more time gone than one period. A usual gap is about 3000 ms; a pause of 10
  // seconds gives a gap well above the 3500 ms limit.
  function heartbeatTick(): void {
    tarnData.heartbeatPrevious = tarnData.heartbeatNow
    tarnData.heartbeatNow = clock.now()
    // With no earlier tick the gap is 0, so a first tick cannot count as a return.
    const gap = tarnData.heartbeatNow - (tarnData.heartbeatPrevious ?? tarnData.heartbeatNow)
    if (gap < BACKGROUND_GAP_MS) return
    // Back from the background.
    if (viewer?.deviceService?.isOnline === true && config.USE_SHARING_ATTRIBUTION) {
      attributionExtensions
        .start(root.appData.selectedProfile?.id ?? null)
        .then(() => alive() && page.checkDeepLinkData())
        .catch((e: unknown) => log.warn(`tarn: attribution start after the background failed: ${errorText(e)}`))
    }
  }

  function cleanupPending(online: boolean): void {
    // With a user signed in nothing is cleaned, since the clean-up is for the session before.
    if (viewer?.authenticationService?.isUserAuthenticated) return
    if (!authenticationService.hasPendingSignOut()) return
    authenticationService.cleanupPreviousSession(root.regionPreferences, root.appData.selectedCountryId, root.appData.selectedLanguage?.languageId, online)
  }

  function hasNoPublications(): boolean {
    // Anything that is not a list counts as no publications.
    return !Array.isArray(tarnData.folios) || tarnData.folios.length === 0
  }

  // Keeps the loader's flag and the search box's copy equal; change them here and not one by one.
  function setOnline(online: boolean): void {
    loader.isOnline = online
    searchData.isOnline = online
  }

  async function onDeviceChange(names: unknown): Promise<void> {
    // The signal names the properties that changed; other device changes are ignored.
    if (!Array.isArray(names) || !names.includes('isOnline')) return
    // The answer comes from the network service and not from the signal. The wait can outlast the
    // page, hence the check below.
    const online = await networkService.isUserOnline()
    if (!alive()) return
    setOnline(online)
    if (!online) return
    cleanupPending(true)
    // A reconnect fetches the library just when there is nothing to show, so a short loss of
    // network does not start another update.
    if (hasNoPublications()) update.startLibraryUpdate()
  }

  // Second half of the start: settles who is signed in, resets the page flags, then picks the way
  // to the views. It may run after the attribution start has finished, so it asks first whether
  // the page is still there.
  function continuation(online: boolean): void {
    if (!alive()) return
    cleanupPending(online)
    const signedIn = viewer?.authenticationService?.isUserAuthenticated === true
    if (!signedIn) {
      root.user.username = ''
      root.user.password = ''
      // The join date belongs to the user who has gone; left in the store, it would count for the
      // next check of a new owner.
      cachingService.removeItem('JoinDate')
    }
    const selected = root.appData.selectedProfile
    // An id of null together with an empty name marks that no business profile was chosen.
    if (config.SHOW_PROFILE_PAGE && signedIn && selected && selected.id === null && selected.name === '') {
      // A viewer user who never chose a business profile becomes a guest.
      try {
        void viewer?.authenticationService.logout()
      } catch (e) {
        log.warn(`tarn: the viewer sign-out failed: ${errorText(e)}`)
      }
      // The call above is not waited for, so the flag is set by hand; the sign-out button below
      // reads it straight away.
      if (viewer) viewer.authenticationService.isUserAuthenticated = false
      root.appData.profiles = []
    }
    tarnData.showSignOutButton = viewer?.authenticationService?.isUserAuthenticated === true && !tarnData.notAuthenticatedIcon
    pageFields.folio = null
    const size = env.page.windowSize()
    tarnData.isTablet = size.width > size.height
    root.appData.changeLanguageInProgress = false
    root.appData.changeLocationInProgress = false
    tarnData.libraryUpdated = false

    // With an online viewer the views come after a library update or straight from the handler, as
    // the network check decides. Without one the handler runs at once.
    if (viewer && viewer.deviceService?.isOnline === true) {
      const auth = (isAuthenticated: boolean) => alive() && page.authStatusHandler(isAuthenticated)
      viewer.authenticationService.userAuthenticationChangedSignal.add(auth, page)
      // Removal gets the same function and the same context as `add` did.
      viewerOffs.push(() => viewer.authenticationService.userAuthenticationChangedSignal.remove(auth, page))
      void networkService.isUserOnline().then((now) => {
        if (!alive()) return
        setOnline(now)
        if (now) {
          cleanupPending(true)
          // The update is started when there are no publications. If the network check says
          // offline, the handler builds the views without an update.
          if (hasNoPublications()) update.startLibraryUpdate()
        } else void update.updateLibraryHandler()
      })
      // Kept in a constant, because removing the handler needs the very same function.
      const device = (names: string[]) => void onDeviceChange(names)
      viewer.deviceService.updatedSignal.add(device, page)
      viewerOffs.push(() => viewer.deviceService.updatedSignal.remove(device, page))
    } else {
      void update.updateLibraryHandler()
    }
  }

  // First half of the start, run once connectivity is known. A sign-out left over from before
  // takes the place of the usual continuation; session check, heartbeat and listeners are set up
  // in both cases.
  function pageStart(online: boolean): void {
    tarnData.isLoaded = true
    // The page's start-up has run: the offline search box takes keys from now on.
    tarnData.headerFinishLoading = true
    if (cachingService.getItem('logoutProcess') === 'true') {
      // Cleared before the sign-out runs, so that it is not repeated at the next start.
      cachingService.setItem('logoutProcess', 'false')
      void page.logoutProcess(true)
      if (config.USE_SHARING_ATTRIBUTION) void Promise.resolve(attributionExtensions.cleanup(true)).catch(() => {})
    } else {
      void analyticsService.trackCustomEvent(root, 1, 'library')
      if (root.appData.newLogin) {
        root.appData.newLogin = false
        void analyticsService.trackCustomEvent(root, 2, 'library')
      }
      // Attribution goes first and the continuation hangs on its end, success or failure, so a
      // failed start is logged and the page still builds.
      if (viewer?.deviceService?.isOnline === true && config.USE_SHARING_ATTRIBUTION) {
        attributionExtensions
          .start(root.appData.selectedProfile?.id ?? null)
          .catch((e: unknown) => log.warn(`tarn: attribution start failed: ${errorText(e)}`))
          .finally(() => continuation(online))
      } else continuation(online)
    }
    if (config.SESSION_REFRESH_POLLING && viewer?.authenticationService?.isUserAuthenticated) {
      // The session check and its refresh frame are not the first screenful's: they follow its paint.
      const check = () => void root.enforceSessionPolicy(online, 'viewer')
      if (env.firstPaint) {
        void env.firstPaint().then(() => {
          // The page may have been replaced before its first paint.
          if (alive()) check()
        })
      } else check()
      // The interval does not wait for the paint; it is just the first check that does.
      root.configureUpdateSessionInterval(true, 'viewer')
    }
    // Both times start equal, so the first tick measures from here.
    tarnData.heartbeatNow = clock.now()
    tarnData.heartbeatPrevious = tarnData.heartbeatNow
    scope.clearTimer(heartbeat)
    heartbeat = scope.setInterval(heartbeatTick, HEARTBEAT_MS)
    // Listeners look the operation up on `page` when the event comes, so later replacements are
    // used. An event without a payload is ignored.
    scope.on(TARN_EVENTS.openLinkItem, (node) => node && page.openLinkItem(node as CollectionItem))
    scope.on(TARN_EVENTS.openModal, (folio) => folio && void page.showModal(folio as ViewerFolio))
    scope.on(TARN_EVENTS.folioBack, () => page.folioBackButton())
    scope.on(TARN_EVENTS.toggleBack, () => page.toggleBack())
  }

  function start(): void {
    // The state was created with false, because the check needs the update object, which is made
    // after it.
    tarnData.isNewIbo = update.newIboCheck()
    void networkService.isUserOnline().then(
      (online) => alive() && pageStart(online),
      (e: unknown) => {
        // A failed check counts as offline, so the page still starts and can show what is stored.
        log.warn(`tarn: connectivity check failed: ${errorText(e)}`)
        if (alive()) pageStart(false)
      },
    )
  }

  function dispose(): void {
    // Reached by a direct call and again through the scope, so the second time must do nothing.
    if (!pageFields.alive) return
    // Set before anything else is taken down, so a promise that settles from now on finds the page
    // gone.
    pageFields.alive = false
    update.dispose()
    scope.clearTimer(heartbeat)
    scope.clearTimer(pinTimer)
    // The list is emptied as it is read, and a removal that throws does not keep the others from
    // running.
    for (const off of viewerOffs.splice(0)) {
      try {
        off()
      } catch (e) {
        log.warn(`tarn: a viewer handler was not removed: ${errorText(e)}`)
      }
    }
    levelStack.dispose()
  }
  // Ties the page to its scope, so the clean-up happens even if nobody calls `dispose`.
  scope.onDispose(dispose)

  return page
}
