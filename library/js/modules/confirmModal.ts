// The confirm dialog is placed by each layout of the settings tab (one instance each); this module
// registers nothing of its own.
import { rootModule } from '../../core/registry.ts'

rootModule()
