/*
 * Registers the caching service's factory, which the shared services table leaves out.
 */
import { rootModule } from '../../core/registry.ts'
import { createCachingService } from '../../services/cachingService.ts'

rootModule().service('cachingService', createCachingService)
