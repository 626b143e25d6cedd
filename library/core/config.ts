/**
 * The build configuration record `TARN.Config`: flags, paths, service addresses, intervals and
 * sizes fixed at build time. Created once per start, after the loader has published the base path.
 */
import type { RegionCode, ServiceHosts, TarnConfig } from '../model/config.ts'

export type { RegionCode, ServiceHosts, TarnConfig }

/**
 * Service roots end without a slash, because `createConfig` appends paths that start with one: the
 * configuration root plus "/ONA/Config". `mobileSite` and `onlineCheck` are taken over whole. The
 * shipped deployment returns this very object, so a change to it at run time would reach every
 * holder.
 */
export const SHIPPED_HOSTS: ServiceHosts = {
  configurationStorage: 'https://tarn-config.orvane-cloud.com',
  entitlement: 'https://entitlement.orvane.com/tarn',
  accountLock: 'https://viewer-services.orvane.com',
  search: 'https://search.orvane.com',
  mobileSite: 'https://m.orvane.com',
  mobileSites: {
    US: 'https://m.orvane.com',
    CA: 'https://m.orvane.ca',
    DO: 'https://m.orvane.com.do',
    MY: 'https://m.orvane.com.my',
    SG: 'https://m.orvane.com.sg',
  },
  onlineCheck: 'https://www.orvane.com/online-check.txt',
}

/** Hosts the company serves online tile, banner and background images from (besides the configuration host). */
export const COMPANY_IMAGE_HOSTS: readonly string[] = ['www.orvane.com', 'm.orvane.com', 'images.orvane.com']

/** The host names online images may come from in a build with this configuration. */
export function imageHostsOf(config: Pick<TarnConfig, 'CONFIGURATION_PATH'>): string[] {
  // A copy, because the push below would otherwise add one more host to the shared list on each
  // call.
  const hosts = [...COMPANY_IMAGE_HOSTS]
  try {
    // Takes the bare host name, without scheme, port or path. An empty or relative path makes `new
    // URL` throw before the push, which leaves just the fixed hosts.
    hosts.push(new URL(config.CONFIGURATION_PATH).hostname)
  } catch {
    /* a configuration path that is no address adds no host */
  }
  // Duplicates are not removed: a configuration host that is also an image host appears twice.
  return hosts
}

/** The host names of the company's services named by a build configuration. */
export function companyHostsOf(config: Pick<TarnConfig, 'CONFIGURATION_PATH' | 'CONFIGURATION_DATA_URL' | 'ENTITLEMENT_SERVER_URL'>): string[] {
  // The set merges addresses on one host. With the shipped hosts, the data and entitlement
  // addresses share a root, so three addresses give two names, configuration host first.
  const hosts = new Set<string>()
  for (const address of [config.CONFIGURATION_PATH, config.CONFIGURATION_DATA_URL, config.ENTITLEMENT_SERVER_URL]) {
    // The try sits inside the loop so that one unreadable address skips only itself and the
    // remaining ones are still collected.
    try {
      hosts.add(new URL(address).hostname.toLowerCase())
    } catch {
      /* not an address: no host */
    }
  }
  return [...hosts]
}

/**
 * In milliseconds: 15 * MINUTE is 900000 and 60 * MINUTE is 3600000, the figures the configuration
 * test expects.
 */
const MINUTE = 60 * 1000

/** The sales region this build serves. */
export const BUILD_REGION: RegionCode = 'ona'

export function createConfig(baseUrl: string, hosts: ServiceHosts = SHIPPED_HOSTS): TarnConfig {
  // Used in two forms: "ona" as it is for `APP_REGION`, and in capitals as the folder name in
  // `CONFIGURATION_PATH`, ending in "/ONA/Config".
  const region: RegionCode = BUILD_REGION
  // Common to the search and suggestion addresses; it starts with a slash and ends without one, to
  // fit between the host and "/getMessage/json/" or "/getSuggest/json/".
  const searchPath = '/restservice-solr/orvanelive/services/Z21OvudivAdavOdidadi'
  // Leading slashes matter in the folder values. The broadcast check appends
  // `EMERGENCY_NOTIFICATION_URL` to a configuration path, hence its slash in front, but appends
  // `EMERGENCY_NOTIFICATION_OFFLINE_URL` to the base address, which already ends with one. Both
  // end with a slash because they name folders. Adding or removing a key here also changes the
  // count of 79 that the configuration test checks.
  return {
    APP_VERSION: '5.6.14',
    APP_REGION: region,
    WHITELIST_DOMAINS: ['self', `${baseUrl}templates/**`],
    BASE_URL: baseUrl,
    FOLDER_DEFAULT_IMAGE_URL: 'images/Tarn_Item_orvane.png',
    CONFIGURATION_PATH: `${hosts.configurationStorage}/${region.toUpperCase()}/Config`,
    DESCRIPTOR_URL: '/5.6/navigation_5.6/',
    DESCRIPTOR_OFFLINE_PATH: 'navigation/',
    DESCRIPTOR_OFFLINE_TEST_PATH: 'test_navigation/',
    DESCRIPTOR_TEST_MODE: false,
    LINK_NOTIFICATION_ENABLED: true,
    SHOW_REGION_PAGE: true,
    ALLOW_VISITOR: true,
    ENABLE_DISPLAY_MODE_CUSTOMIZED_TARN: false,
    QA_MODE: false,
    GUID: '3f2a9c1e7b4d4e08a6c5d2b1f0e9a873',
    IS_AUTO_OPEN_DOWNLOADED_FOLIO: true,
    ENTITLEMENT_SERVER_URL: `${hosts.entitlement}/SignInWithCredentials`,
    SHOW_PROFILE_PAGE: true,
    SHOW_NAV_SEARCH: false,
    NOTIFICATION_ENABLED: true,
    DATE_LOCALE_ENABLED: true,
    SHOW_SETTINGS_COUNTRY: true,
    SHOW_SETTINGS_LANGUAGE: true,
    SHOW_SETTINGS_DISPLAYMODE: true,
    SHOW_SETTINGS_FAQ: false,
    SHOW_SETTINGS_CONTACT: true,
    SHOW_SETTINGS_SYNC: true,
    CONFIGURATION_DATA_URL: `${hosts.entitlement}/RetrieveConfigurationData`,
    USE_ACCOUNT_LOCKING: false,
    ACCOUNT_LOCKING_SERVER_URL: `${hosts.accountLock}/ViewerServiceProvider/AccountLock`,
    TRACK_PIN_LEVEL: false,
    USE_ONLINE_SEARCH: false,
    ONLINE_SEARCH_SERVER_URL: `${hosts.search}${searchPath}/getMessage/json/`,
    SUGGESTION_SERVER_URL: `${hosts.search}${searchPath}/getSuggest/json/`,
    RECOMMENDED_CAROUSEL: true,
    RECOMMENDED_URL: '/5.6/recommended_5.6/',
    RECOMMENDED_OFFLINE_PATH: 'recommended/',
    ADMIN_SETTINGS_URL: '/5.6/admin_5.6/',
    ADMIN_SETTINGS_OFFLINE_URL: 'js/',
    USE_SHARING_ATTRIBUTION: false,
    DEEP_LINKING_ENABLED: false,
    APP_URL_SCHEME: 'orvanetarn',
    VIDEO_HELP_BUTTON: false,
    VIDEO_HELP_URL: hosts.mobileSite,
    CHECK_NOTIFICATION_FREQUENCY: 60 * MINUTE,
    EMERGENCY_NOTIFICATION_URL: '/5.6/notification_5.6/',
    EMERGENCY_NOTIFICATION_OFFLINE_URL: 'notification/',
    HIDE_NON_ENTITLED_FOLIOS: true,
    FILTER_BY_TARGET_DIMENSION: true,
    PDFIX_URL: '/pdfix.html?url=',
    SHOW_LIBRARY_FILTER: true,
    SHOW_FOLIO_FILTER: false,
    DEFAULT_LIBRARY: 'favourites',
    NEW_IBO_FILTER: false,
    ALWAYS_SHOW_NEW_IBO_FILTER: false,
    CHECK_NEW_IBO_START_DATE: false,
    DEFAULT_NEW_IBO_LIBRARY: 'newibo',
    LOGIN_TIMEOUT: false,
    LOGIN_TIMEOUT_INTERVAL: 15 * MINUTE,
    SSO_ENABLED: true,
    SESSION_EXPIRED_REDIRECT_TO_LOGIN: true,
    SESSION_REFRESH_POLLING: true,
    SESSION_REFRESH_POLLING_FREQUENCY: 15 * MINUTE,
    SHOW_CONFIG_MODAL: false,
    IMAGE_DATABASE_SIZE: 40 * 1024 * 1024,
    SHOW_ALERT_AUTH: false,
    SHOW_REMEMBER_PROFILE: true,
    ONLINE_CHECK_URL: hosts.onlineCheck,
    IPHONE_SERVICE_DISABLED: false,
    CUSTOMER_TYPE: true,
    SHOW_TILE_APPICONS: true,
    SHOW_TILE_WEBICONS: true,
    SHOW_TILE_FOLDERICONS: true,
    HIDE_DUPLICATE_IN_CONTENT_VIEW: false,
    IS_ENTITLEMENT_VIEWER: true,
    APP_LINK_DEFAULT_IMAGE_URL: 'images/Tarn_Item_generic_app.png',
    WEB_LINK_DEFAULT_IMAGE_URL: 'images/Tarn_Item_generic_link.png',
    DEFAULT_WIFI: true,
  }
}
