// The filter module: the filter dialog's host, placed by the Tarn page while the content library is chosen.
import { rootModule } from '../../core/registry.ts'
import FilterHost from '../../modules/filters/FilterHost.vue'

rootModule().component('tarn:filter', FilterHost)
