// The shared services of the app frame and the content library, registered into the root module.
import { rootModule } from '../core/registry.ts'
import type { ServiceFactories } from '../core/services.ts'
import { createConfigService } from '../services/configService.ts'
import { createNetworkService } from '../services/networkService.ts'
import { createHelperService } from '../services/helperService.ts'
import { createRegionService } from '../services/regionService.ts'
import { createLocalizationService } from '../services/localizationService.ts'
import { createLinkViewerService } from '../services/linkViewerService.ts'
import { createBrowserService } from '../services/browserService.ts'
import { browserSignOutScreen, createAuthenticationService } from '../services/authenticationService.ts'
import { createEntitlementsService } from '../services/entitlementsService.ts'
import { createAnalyticsService } from '../services/analyticsService.ts'
import { createAttributionService } from '../services/attributionService.ts'
import { createAttributionExtensions } from '../services/attributionExtensions.ts'
import { createImageSQLService } from '../services/imageSQLService.ts'
import { createImageService } from '../services/imageService.ts'
import { createFolioService } from '../services/folioService.ts'
import { createProfileService } from '../services/profileService.ts'
import { createLoginTrackingService } from '../services/loginTrackingService.ts'
import { createAccountLockingService } from '../services/accountLockingService.ts'
import { browserScriptHost } from '../platform/scriptHost.ts'
import { browserDeviceFacts } from '../platform/navigatorFacts.ts'

const app = rootModule()
/**
 * The annotation makes the compiler check this table: leaving out a required key of
 * ServiceFactories, or adding an unknown one, is a type error. The six omitted names are
 * registered by modules of their own: loginService and webFormSteps with the login page,
 * onlineSearchService with the search views, and the caching, collection and notification services
 * one by one. A service moved into or out of this table needs its name removed from or added to
 * that list.
 */
const factories: Omit<ServiceFactories, 'cachingService' | 'collectionService' | 'notificationService' | 'onlineSearchService' | 'loginService' | 'webFormSteps'> = {
  configService: createConfigService,
  networkService: createNetworkService,
  helperService: createHelperService,
  regionService: createRegionService,
  localizationService: createLocalizationService,
  linkViewerService: createLinkViewerService,
  browserService: createBrowserService,
  authenticationService: createAuthenticationService,
  browserSignOutScreen,
  entitlementsService: createEntitlementsService,
  analyticsService: createAnalyticsService,
  attributionService: createAttributionService,
  attributionExtensions: createAttributionExtensions,
  imageSQLService: createImageSQLService,
  imageService: createImageService,
  folioService: createFolioService,
  profileService: createProfileService,
  loginTrackingService: createLoginTrackingService,
  accountLockingService: createAccountLockingService,
  browserScriptHost,
  browserDeviceFacts,
}
// Hands over the factory functions themselves and calls none of them here. The property name
// becomes the registry name, so renaming a key changes what the service is registered as.
// Object.entries widens the names to plain strings, so the pairing of name and factory is checked
// by the annotation above, not in this loop. Entries are registered in the order they are written,
// starting with configService.
for (const [name, factory] of Object.entries(factories)) app.service(name, factory)
