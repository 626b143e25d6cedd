import type { RootScreen } from '../../core/keys.ts'
import type { Services } from '../../core/services.ts'
import type { RegionCountry } from '../../model/regionPreferences.ts'

/**
 * The region page's country and language choices: switch the text tables to the chosen locale,
 * then write the translated names into the region preferences and the selection into `appData`.
 * A failed switch changes nothing.
 */
export function createRegionChoice(root: RootScreen, services: Pick<Services, 'localizationService'>) {
  async function choose(country: RegionCountry, languageId: string): Promise<boolean> {
    const l10n = services.localizationService
    const result = await l10n.changeLanguage(l10n.getLocaleString(languageId, country.countryId))
    if (!result.success) return false
    const prefs = root.regionPreferences
    if (prefs) root.localizeRegionPreferencesNames(prefs)
    const language = country.languages?.[languageId]
    root.appData.selectedCountryName = country.countryName ?? ''
    root.appData.selectedCountryId = country.countryId
    root.appData.languages = country.languages
    root.appData.selectedLanguage = language ?? null
    return true
  }
  return {
    changeLanguage(languageId: string): Promise<boolean> {
      const id = root.appData.selectedCountryId
      const country = id ? root.regionPreferences?.countries?.[id] : undefined
      if (!country || !country.languages?.[languageId]) return Promise.resolve(false)
      return choose(country, languageId)
    },
    changeCountry(countryId: string): Promise<boolean> {
      const country = root.regionPreferences?.countries?.[countryId]
      const first = country ? Object.keys(country.languages ?? {})[0] : undefined
      if (!country || !first) return Promise.resolve(false)
      return choose(country, first)
    },
  }
}
