// The search module: the online search service, and the search box and result views of the Tarn page.
import { rootModule } from '../../core/registry.ts'
import SearchBox from '../../modules/search/SearchBox.vue'
import SearchResults from '../../modules/search/SearchResults.vue'
import { createOnlineSearchService } from '../../services/onlineSearchService.ts'

const app = rootModule()
app.service('onlineSearchService', createOnlineSearchService)
app.component('tarn:searchBox', SearchBox)
app.component('tarn:searchResults', SearchResults)
