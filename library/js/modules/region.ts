import { rootModule } from '../../core/registry.ts'
import RegionPage from '../../modules/region/RegionPage.vue'

rootModule().component('page:region', RegionPage)
