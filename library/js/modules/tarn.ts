import { rootModule } from '../../core/registry.ts'
import TarnPage from '../../modules/tarn/TarnPage.vue'

rootModule().component('page:tarn', TarnPage)
