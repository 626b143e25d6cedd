/**
 * The program's script modules, loaded by the start-up loader: the root module alone first (every
 * other module registers into it), then the feature modules together, in this order. Each path is
 * below the base path, without its file-type ending; the sources live at the same paths under
 * library/ (".ts" in development, ".js" when built).
 */
export const ROOT_MODULE = 'js/app'

export const FEATURE_MODULES: readonly string[] = [
  'js/services',
  'js/services/cachingService',
  'js/services/collection',
  'js/services/notifications',
  'js/modules/region',
  'js/modules/login',
  'js/modules/profile',
  'js/modules/tarn',
  'js/modules/tarnSearchCollection',
  'js/modules/tarnCollection',
  'js/modules/search',
  'js/modules/menu',
  'js/modules/webViewer',
  'js/modules/confirmModal',
  'js/modules/modal',
  'js/modules/tutorial',
  'js/modules/settings',
  'js/modules/filter',
  'js/modules/alert',
  'js/modules/myProfile',
  'js/directives/folioItemView',
  'js/directives/weblinkItemView',
  'js/directives/applinkItemView',
  'js/directives/folderItemView',
  'js/directives/indeterminateProgressBar',
  'js/Config',
]

/** The style sheets, in the order they are added (below the base path, without ".css"). */
export const STYLE_SHEETS: readonly string[] = [
  'styles',
  'styles/theme',
  'styles/tutorial',
  'styles/Region',
  'styles/Login',
  'styles/tarn',
  'styles/Profile',
  'styles/NavigationMenu',
  'styles/ConfirmModal',
  'styles/Header',
  'styles/webViewer',
  'styles/AppUpgradeModal',
  'styles/NotificationModal',
  'styles/FilterModal',
  'styles/settings',
  'styles/font',
  'static/about/about',
  'static/contacts/contacts',
]

export const ROOT_TEMPLATE = 'templates/main.html'

/** Every script module with its source file, for the build. */
export const SCRIPT_MODULES = [ROOT_MODULE, ...FEATURE_MODULES].map((path) => ({ path, source: `${path}.ts` }))
