// The build configuration record, TARN.Config, made once the loader has published the base path.
import { createConfig, localHosts, SHIPPED_HOSTS } from '../core/config.ts'
import { tarnNamespace } from '../core/registry.ts'

const tarn = tarnNamespace()
tarn.Config = createConfig(tarn.loader?.baseUrl ?? '', __TARN_DEMO__ ? localHosts(location.origin) : SHIPPED_HOSTS)
