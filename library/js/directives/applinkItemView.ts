// Registers this tile view into the root module (not built into this release yet).
import { rootModule } from '../../core/registry.ts'

rootModule()
