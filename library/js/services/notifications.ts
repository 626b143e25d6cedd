/*
 * Registers the notification service's factory, which the shared services table leaves out.
 */
import { rootModule } from '../../core/registry.ts'
import { createNotificationService } from '../../services/notificationService.ts'

rootModule().service('notificationService', createNotificationService)
