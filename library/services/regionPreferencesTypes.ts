/**
 * The region preferences record (region_preferences.json): countries by id, each with languages by
 * id, with descriptor names, information pages, service addresses and tutorial slides, plus the
 * defaults. The region service owns the full shape; this is what the root relies on.
 */
export interface RegionLanguage {
  languageId: string
  languageLongForm?: string
  sessionRefreshUrl?: string
  [field: string]: unknown
}

export interface RegionCountry {
  countryId: string
  countryName?: string
  languages: Record<string, RegionLanguage>
  [field: string]: unknown
}

export interface RegionPreferences {
  countries: Record<string, RegionCountry>
  defaultCountryId?: string
  defaultLanguageId?: string
  [field: string]: unknown
}
