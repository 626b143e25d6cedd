/** The choice lists of the settings tab, from the root records and the controller's state. */
import { computed } from 'vue'
import type { RegionCountry, RegionLanguage } from '../../model/regionPreferences.ts'
import type { Choice } from './ChoiceList.vue'
import { locationList } from './settingsCtrl.ts'
import type { SettingsView } from './useSettings.ts'

/**
 * The lists are computed from reactive records, so they follow a change of country data, language
 * or sync setting without being refreshed by hand.
 */
export function useChoices(view: SettingsView) {
  const { page, ctrl } = view
  const app = page.appData
  const countries = computed<Choice[]>(() =>
    locationList(app.countries as Record<string, RegionCountry>, app.selectedLanguage?.languageId).map((c) => ({
      id: c.countryId,
      label: c.countryName ?? c.countryId,
      image: app.isTablet && c.flagImage ? `${page.baseUrl}${c.flagImage}` : undefined,
    })),
  )
  const languages = computed<Choice[]>(() =>
    Object.values((app.languages ?? {}) as Record<string, RegionLanguage>).map((l) => ({ id: l.languageId, label: l.languageLongForm ?? l.languageId })),
  )
  // A choice's id is its index as a string, so ids shift if the order of SyncId changes.
  const syncs = computed<Choice[]>(() => ctrl.settingsData.SyncId.map((label, i) => ({ id: String(i), label })))
  // Finds the selected label's index: the second label gives "1". A label not in the list gives
  // -1, raised to "0", so the first choice shows as selected.
  const selectedSync = computed(() => String(Math.max(0, ctrl.settingsData.SyncId.indexOf(ctrl.settingsData.translatedSelectedSync))))
  return { countries, languages, syncs, selectedSync }
}
