/*
 * Registers the region page, with its code behind a dynamic import.
 */
import { rootModule } from '../../core/registry.ts'
import { lazyView } from '../../core/lazyView.ts'

rootModule().component('page:region', lazyView('region page', () => import('../../modules/region/RegionPage.vue')))
