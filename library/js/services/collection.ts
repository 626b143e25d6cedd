/*
 * Registers the collection service's factory, which the shared services table leaves out.
 */
import { rootModule } from '../../core/registry.ts'
import { createCollectionService } from '../../services/collectionService.ts'

rootModule().service('collectionService', createCollectionService)
