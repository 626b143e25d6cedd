/**
 * The region preferences record (region_preferences.json): the countries of the build, each with
 * its languages, and per language the data files, pages, images and company service addresses to
 * use, plus the defaults. The key order of `countries` and of each `languages` record matters: the
 * first language of a country is its default language.
 *
 * The records stay open (index signatures) because other region variants of the file carry keys
 * of their own; the keys below are the ones this build reads.
 */

/** One tutorial slide. */
export interface TutorialSlide {
  imgURL: string
}

/** Slide lists per operating system. */
export interface TutorialSlidesByOs {
  ios: TutorialSlide[]
  android: TutorialSlide[]
}

/** Slide lists per device type ("tablet" or "mobile"), then per operating system. */
export interface TutorialSlides {
  tablet: TutorialSlidesByOs
  mobile: TutorialSlidesByOs
}

/** A language of a country: the value under its language id inside `languages`. */
export interface RegionLanguage {
  /** The entry's own key ("en", "es", "fr"). */
  languageId: string
  /** Display name; replaced at run time by the text of "LANGUAGE." + languageId. */
  languageLongForm?: string
  /** File name of this locale's navigation descriptor ("navigation_" + locale + ".json"). */
  navigationDescriptor?: string
  /** Icon of the "new" mark in the bars. */
  notificationNewIcon?: string
  tutorialSlides?: TutorialSlides
  /** "static/about/about_" + locale + ".html". */
  aboutUrl?: string
  /** "static/contacts/contacts_" + locale + ".html". */
  contactUrl?: string
  /** "templates/faq.html". */
  faqUrl?: string
  /** Scheme and host of the company's sign-in services for the country (no path). */
  loginUrl?: string
  /** The company's password reset page. */
  resetPasswordUrl?: string
  /** The company's user-name reset page. */
  resetUsernameUrl?: string
  /** Sign-in set-up page on the company's mobile site ("/handlers/tarnsetup.htm"); the first language's is used. */
  ssoSetupUrl?: string
  /** Session refresh page ("/shop/protected/refresh.aspx"); the first language's is used. */
  sessionRefreshUrl?: string
  /** Session-check service ("/Login/GetProfiles.ashx" on the sign-in host). */
  sessionExpiredUrl?: string
  /** Profile list service, same form. */
  getProfilesUrl?: string
  /** Fallback profile list service, same form. */
  defaultGetProfilesUrl?: string
  // Keys read by other region variants; this build's file does not carry them.
  /** Single-sign-on page loaded into the sign-in page (latam). */
  ssoLoginUrl?: string
  /** Web sign-out page (latam). */
  ssoLogoutUrl?: string
  /** Web sign-out page (oth). */
  logoutUrl?: string
  /** Authorisation header value of the sign-in request (onz); a secret: comes from a setting, never from the file. */
  loginHeaderAuth?: string
  [field: string]: unknown
}

/** A country of the build: the value under its own country id inside `countries`. */
export interface RegionCountry {
  /** The entry's own key ("US"); may hold "_" for a part of a market ("CO_CR"). */
  countryId: string
  /** Display name; replaced at run time by the text of "COUNTRIES." + countryId. */
  countryName?: string
  /** The region page lists only selectable countries. */
  isSelectable?: boolean
  flagImage?: string
  /** Languages by id, in the file's order; the first is the country's default language. */
  languages: Record<string, RegionLanguage>
  [field: string]: unknown
}

export interface RegionPreferences {
  /** Countries by id, in the file's order. */
  countries: Record<string, RegionCountry>
  /** Default background of the Tarn screen when the window is wider than tall. */
  defaultBackgroundTablet?: string
  /** The same when the window is taller than wide. */
  defaultBackgroundPhone?: string
  /** Country used when none is stored. */
  defaultCountry?: string
  /** Language used when none is stored. */
  defaultLanguage?: string
  /** Scheme and host of the sign-in services when no country and language are selected. */
  defaultLoginURL?: string
  /** Default session-check service. */
  defaultSessionExpiredUrl?: string
  /** Default profile list service. */
  defaultGetProfilesUrl?: string
  // Keys read by other region variants; this build's file does not carry them.
  /** Single-sign-on page of the latam sign-in variant. */
  defaultSSOLoginUrl?: string
  /** Authorisation header value of the onz sign-in request; a secret: comes from a setting. */
  defaultLoginHeaderAuth?: string
  /** Cipher key of the oth sign-in variant; a secret: comes from a setting. */
  defaultLoginKey?: string
  [field: string]: unknown
}

/**
 * Region secrets that some sign-in variants need. They are never part of the shipped file: the
 * composition root reads them from a setting and the region service adds them to the loaded record.
 */
export interface RegionSecrets {
  defaultLoginKey?: string
  defaultLoginHeaderAuth?: string
  /** `loginHeaderAuth` per country id, put on every language entry of that country. */
  loginHeaderAuth?: Record<string, string>
}

/** The kinds of leaving the current country, language or session. */
export type RegionSwitchType = 'switch_language' | 'switch_location' | 'session_expired_sso'
