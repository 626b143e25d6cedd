/**
 * Builds the settings tab's controllers on the Tarn page's shared state, once per tab, and offers
 * them to the tab's views.
 */
import type { PageOperations } from '../../model/pageOperations.ts'
import { reactive } from 'vue'
import { CONFIG, LOADER, ROOT_SCREEN, SERVICES, TRANSLATE, VIEWER, type RootScreen } from '../../core/keys.ts'
import { browserFrames } from '../../platform/frames.ts'
import { consoleLog } from '../../platform/log.ts'
import { scopeKey, type Scope } from '../../platform/framework/scope.ts'
import { useChildScope, useScope } from '../../platform/framework/vue.ts'
import { createConfirmModalController } from '../confirm/confirmModalCtrl.ts'
import { createSettingsCtrl, type SettingsCtrl } from './settingsCtrl.ts'
import { createSettingsPages, type SettingsPages } from './settingsPages.ts'
import type { SettingsPage, SettingsTarnData } from './settingsTypes.ts'
import { scrollWithin } from './animateScroll.ts'
import { TARN_PAGE } from '../tarn/keys.ts'
import { TARN_NAVIGATION } from '../tarn/navigation/tarnNavigation.ts'

/** What the settings tab needs of the Tarn page it sits on. */
export interface SettingsHost {
  tarnData: SettingsTarnData
  /** The page's alert box for text keys (never the root's update prompt, whose `showAlert` takes a flag). */
  showAlert: PageOperations['showAlert']
  /** Shows the page's in-app frame "viewer" (phones), or nothing when the page has none. */
  showFrame?: () => void
}

export interface SettingsView {
  page: SettingsPage
  ctrl: SettingsCtrl
  pages: SettingsPages
  /** Registers the phone accordion's scrolling box. */
  setAccordion(el: HTMLElement | null): void
}

export const SETTINGS_VIEW = scopeKey<SettingsView>('settings tab')

/** A Tarn page state for a tab shown without a Tarn page around it (nothing else reads it). */
function standaloneHost(root: RootScreen): SettingsHost {
  return {
    tarnData: reactive({
      isDisplayMode: false, isTablet: root.appData.isTablet, showDoneEditButton: false, showBrowseMenu: false,
      about: false, contactUs: false, showViewerPackage: false, showNavPackage: true, webViewerPath: '', webViewerTitle: '',
      currentPage: null, pageHistory: [], history: [], position: -1, navPress: false, alertSettingProfile: false,
    }),
    // No Tarn page, no alert box: the message is logged rather than shown in the update prompt.
    showAlert: (key) => consoleLog('settings').warn(`no alert box for "${key}"`),
  }
}

/** The Tarn page's state as the settings tab sees it: the root's records and operations beneath the page's own. */
export function settingsPageOf(root: RootScreen, host: SettingsHost): SettingsPage {
  const page = Object.create(root) as SettingsPage
  Object.defineProperty(page, 'tarnData', { value: host.tarnData, enumerable: true })
  Object.defineProperty(page, 'showAlert', { value: host.showAlert, enumerable: true })
  return page
}

/** Finds the Tarn page around the tab; a scope without one gets a stand-alone state. */
export function lookupSettingsHost(scope: Scope, root: RootScreen): SettingsHost {
  const tarn = scope.lookup(TARN_PAGE)
  if (!tarn) return standaloneHost(root)
  const nav = scope.lookup(TARN_NAVIGATION)
  return {
    tarnData: tarn.tarnData,
    showAlert: (key, confirm, force) => tarn.showAlert(key, confirm, force),
    // Marked open, the page's frame is closed by the bar's close button as a web page is.
    showFrame: () => {
      if (!nav) return
      nav.frame.state.open = true
      nav.frame.state.shown = true
    },
  }
}

export function provideSettings(): SettingsView {
  const scope = useChildScope()
  const root = scope.require(ROOT_SCREEN)
  const services = scope.require(SERVICES)
  const config = scope.require(CONFIG)
  const translate = scope.require(TRANSLATE)
  const viewer = scope.lookup(VIEWER) ?? null
  const host = lookupSettingsHost(scope, root)
  const page = settingsPageOf(root, host)
  let accordion: HTMLElement | null = null
  const ctrl = createSettingsCtrl({
    page, config, translate, viewer, loader: scope.require(LOADER), services,
    scrollAccordion: (offset, ms) => {
      if (accordion) scrollWithin(accordion, offset, ms)
    },
  })
  const log = consoleLog('settings')
  const pages = createSettingsPages({
    page, scope, config, translate, services, viewer, log,
    frames: browserFrames(log),
    frame: (id) => {
      const el = document.getElementById(id)
      if (id === 'viewer' && el) host.showFrame?.()
      return el instanceof HTMLIFrameElement ? el : null
    },
    navigateApp: (address) => window.location.assign(address),
    scrollAppToTop: () => window.scrollTo(0, 0),
    windowWidth: () => window.innerWidth,
    closeLists: () => {
      ctrl.closeSetting()
      ctrl.closeAllMenu()
    },
  })
  const view: SettingsView = { page, ctrl, pages, setAccordion: (el) => void (accordion = el) }
  scope.provide(SETTINGS_VIEW, view)
  return view
}

/** The settings tab's controllers, for its parts. */
export function useSettings(): SettingsView {
  return useScope().require(SETTINGS_VIEW)
}

/** A confirm dialog of one layout, whose OK hands the tab's page state to the kept operation. */
export function useConfirmModal(page: SettingsPage) {
  const translate = useScope().require(TRANSLATE)
  return createConfirmModalController({
    screen: page,
    translate,
    setMomentumScrolling: (enabled) => {
      for (const el of Array.from(document.querySelectorAll('.tab-panels, .tab-panel'))) el.classList.toggle('no-momentum', !enabled)
    },
  })
}
