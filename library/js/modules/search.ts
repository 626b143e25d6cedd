// The search module: the online search service, and the search box and result views of the Tarn page.
import { rootModule } from '../../core/registry.ts'
import { createOnlineSearchService } from '../../services/onlineSearchService.ts'

const app = rootModule()
app.service('onlineSearchService', createOnlineSearchService)
