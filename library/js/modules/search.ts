// The search module: the online search service, and the search box and result views of the Tarn page.
import { rootModule } from '../../core/registry.ts'
import { lazyView } from '../../core/lazyView.ts'
import { createOnlineSearchService } from '../../services/onlineSearchService.ts'

const app = rootModule()
app.service('onlineSearchService', createOnlineSearchService)
app.component('tarn:searchBox', lazyView('search box', () => import('../../modules/search/SearchBox.vue')))
app.component('tarn:searchResults', lazyView('search results', () => import('../../modules/search/SearchResults.vue')))
