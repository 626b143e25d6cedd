// Registers the notifications tab into the root module; the Tarn page's tab panels place it by name.
import { rootModule } from '../../core/registry.ts'
import AlertView from '../../modules/alert/AlertView.vue'

rootModule().component('tab:notifications', AlertView)
