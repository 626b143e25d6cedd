// The filter module: the filter dialog's host, placed by the Tarn page while the content library is chosen.
import { rootModule } from '../../core/registry.ts'
import { lazyView } from '../../core/lazyView.ts'

rootModule().component('tarn:filter', lazyView('filter dialog', () => import('../../modules/filters/FilterHost.vue')))
