// Registers the profile panel, the content of the Tarn page's Me tab.
import { rootModule } from '../../core/registry.ts'
import { lazyView } from '../../core/lazyView.ts'

rootModule().component('tab:me', lazyView('profile panel', () => import('../../modules/myProfile/ProfilePanel.vue')))
