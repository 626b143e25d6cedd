/**
 * The type of the build configuration record `TARN.Config` and of the service-host table it is built
 * from; shared by the composition root, the services and the screens.
 */

export type RegionCode = 'ona' | 'onz' | 'oth' | 'oj' | 'oid' | 'omy' | 'osg' | 'latam'

export interface TarnConfig {
  APP_VERSION: string
  APP_REGION: RegionCode
  WHITELIST_DOMAINS: string[]
  BASE_URL: string
  FOLDER_DEFAULT_IMAGE_URL: string
  CONFIGURATION_PATH: string
  DESCRIPTOR_URL: string
  DESCRIPTOR_OFFLINE_PATH: string
  DESCRIPTOR_OFFLINE_TEST_PATH: string
  DESCRIPTOR_TEST_MODE: boolean
  LINK_NOTIFICATION_ENABLED: boolean
  SHOW_REGION_PAGE: boolean
  ALLOW_VISITOR: boolean
  ENABLE_DISPLAY_MODE_CUSTOMIZED_TARN: boolean
  QA_MODE: boolean
  GUID: string
  IS_AUTO_OPEN_DOWNLOADED_FOLIO: boolean
  ENTITLEMENT_SERVER_URL: string
  SHOW_PROFILE_PAGE: boolean
  SHOW_NAV_SEARCH: boolean
  NOTIFICATION_ENABLED: boolean
  DATE_LOCALE_ENABLED: boolean
  SHOW_SETTINGS_COUNTRY: boolean
  SHOW_SETTINGS_LANGUAGE: boolean
  SHOW_SETTINGS_DISPLAYMODE: boolean
  SHOW_SETTINGS_FAQ: boolean
  SHOW_SETTINGS_CONTACT: boolean
  SHOW_SETTINGS_SYNC: boolean
  CONFIGURATION_DATA_URL: string
  USE_ACCOUNT_LOCKING: boolean
  ACCOUNT_LOCKING_SERVER_URL: string
  TRACK_PIN_LEVEL: boolean
  USE_ONLINE_SEARCH: boolean
  ONLINE_SEARCH_SERVER_URL: string
  SUGGESTION_SERVER_URL: string
  RECOMMENDED_CAROUSEL: boolean
  RECOMMENDED_URL: string
  RECOMMENDED_OFFLINE_PATH: string
  ADMIN_SETTINGS_URL: string
  ADMIN_SETTINGS_OFFLINE_URL: string
  USE_SHARING_ATTRIBUTION: boolean
  DEEP_LINKING_ENABLED: boolean
  /** The app's own address scheme: the only scheme a deep link may name (compared without regard to case). */
  APP_URL_SCHEME: string
  VIDEO_HELP_BUTTON: boolean
  VIDEO_HELP_URL: string
  CHECK_NOTIFICATION_FREQUENCY: number
  EMERGENCY_NOTIFICATION_URL: string
  EMERGENCY_NOTIFICATION_OFFLINE_URL: string
  HIDE_NON_ENTITLED_FOLIOS: boolean
  FILTER_BY_TARGET_DIMENSION: boolean
  PDFIX_URL: string
  SHOW_LIBRARY_FILTER: boolean
  SHOW_FOLIO_FILTER: boolean
  DEFAULT_LIBRARY: string
  NEW_IBO_FILTER: boolean
  ALWAYS_SHOW_NEW_IBO_FILTER: boolean
  CHECK_NEW_IBO_START_DATE: boolean
  DEFAULT_NEW_IBO_LIBRARY: string
  LOGIN_TIMEOUT: boolean
  LOGIN_TIMEOUT_INTERVAL: number
  SSO_ENABLED: boolean
  SESSION_EXPIRED_REDIRECT_TO_LOGIN: boolean
  SESSION_REFRESH_POLLING: boolean
  SESSION_REFRESH_POLLING_FREQUENCY: number
  SHOW_CONFIG_MODAL: boolean
  IMAGE_DATABASE_SIZE: number
  SHOW_ALERT_AUTH: boolean
  SHOW_REMEMBER_PROFILE: boolean
  ONLINE_CHECK_URL: string
  IPHONE_SERVICE_DISABLED: boolean
  CUSTOMER_TYPE: boolean
  SHOW_TILE_APPICONS: boolean
  SHOW_TILE_WEBICONS: boolean
  SHOW_TILE_FOLDERICONS: boolean
  HIDE_DUPLICATE_IN_CONTENT_VIEW: boolean
  IS_ENTITLEMENT_VIEWER: boolean
  APP_LINK_DEFAULT_IMAGE_URL: string
  WEB_LINK_DEFAULT_IMAGE_URL: string
  DEFAULT_WIFI: boolean
  /** Not set in this build: callers that need it fail without sending. */
  PIN_LEVEL_SERVER_URL?: string
  /** Attribution script kit address and the digest ("sha384-…") its content must match. */
  SHARING_ATTRIBUTION_KIT_URL?: string
  SHARING_ATTRIBUTION_KIT_INTEGRITY?: string
  /** Base addresses of the attribution service's snippet-match and address-echo endpoints; their paths are appended. */
  SHARING_ATTRIBUTION_MATCH_HOST?: string
  SHARING_ATTRIBUTION_ADDRESS_ECHO_HOST?: string
}

/** The hosts of the company's services; the demo build points them at its own origin. */
export interface ServiceHosts {
  configurationStorage: string
  entitlement: string
  accountLock: string
  search: string
  mobileSite: string
  /** The company's mobile site of each country that has one of its own (web sign-in form); "US" serves the rest. */
  mobileSites?: Record<string, string>
  onlineCheck: string
}
