// The build configuration record, TARN.Config, made once the loader has published the base path.
import { createConfig, DEMO_SEARCH_KEY, demoSearchFlags, localHosts, SHIPPED_HOSTS } from '../core/config.ts'
import { tarnNamespace } from '../core/registry.ts'

const tarn = tarnNamespace()
const config = createConfig(tarn.loader?.baseUrl ?? '', __TARN_DEMO__ ? localHosts(location.origin) : SHIPPED_HOSTS)
if (__TARN_DEMO__) {
  // The demo can turn the search features on ("?search=online" or "offline"), kept across reloads.
  let stored: string | null = null
  try {
    stored = localStorage.getItem(DEMO_SEARCH_KEY)
  } catch {
    /* no store: the query alone decides */
  }
  const { flags, mode } = demoSearchFlags(location.search, stored)
  Object.assign(config, flags)
  try {
    localStorage.setItem(DEMO_SEARCH_KEY, mode)
  } catch {
    /* not kept across reloads */
  }
}
tarn.Config = config
