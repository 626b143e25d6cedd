// Registers the settings tab into the root module; the Tarn page's tab panels show it by name.
import { rootModule } from '../../core/registry.ts'
import SettingsTab from '../../modules/settings/SettingsTab.vue'

rootModule().component('tab:settings', SettingsTab)
