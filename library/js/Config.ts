// The build configuration record, TARN.Config, made once the loader has published the base path.
import { createConfig } from '../core/config.ts'
import { deployment } from '../core/deployment.ts'
import { tarnNamespace } from '../core/registry.ts'

const tarn = tarnNamespace()
const config = createConfig(tarn.loader?.baseUrl ?? '', deployment.hosts(location.origin))
let store: Storage | null = null
try {
  store = localStorage
} catch {
  /* no store */
}
deployment.adjustConfig(config, { search: location.search, store })
tarn.Config = config
