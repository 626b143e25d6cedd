// Registers the settings tab into the root module; the Tarn page's tab panels show it by name.
import { rootModule } from '../../core/registry.ts'
import { lazyView } from '../../core/lazyView.ts'

rootModule().component('tab:settings', lazyView('settings tab', () => import('../../modules/settings/SettingsTab.vue')))
