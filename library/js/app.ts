// The root module: every feature module registers into it; it starts the app when the loader says so.
import { bootstrap } from '../core/bootstrap.ts'
import { createRootModule, tarnNamespace } from '../core/registry.ts'

tarnNamespace().app = createRootModule(bootstrap)
