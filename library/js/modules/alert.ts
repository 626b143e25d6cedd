// Registers the notifications tab into the root module: its controller part, there from the Tarn
// page's start, and its view, loaded when the tab is first shown.
import { rootModule } from '../../core/registry.ts'
import { lazyView } from '../../core/lazyView.ts'
import AlertTabController from '../../modules/alert/AlertTabController.vue'

rootModule().component('tab:notifications:controller', AlertTabController)
rootModule().component('tab:notifications', lazyView('notifications tab', () => import('../../modules/alert/AlertView.vue')))
