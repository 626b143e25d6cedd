// Registers the views of this screen into the root module (none are built into this release yet).
import { rootModule } from '../../core/registry.ts'

rootModule()
