// Registers the profile panel, the content of the Tarn page's Me tab.
import { rootModule } from '../../core/registry.ts'
import ProfilePanel from '../../modules/myProfile/ProfilePanel.vue'

rootModule().component('tab:me', ProfilePanel)
