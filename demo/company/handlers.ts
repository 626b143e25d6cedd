import type { DemoHandler } from './types.ts'
import { onlineCheckHandler, remoteConfigHandler } from './remoteConfig.ts'
import { entitlementHandler } from './entitlement.ts'
import { webPagesHandler } from './webPages.ts'

/** Every stand-in service, asked in turn (the PDF wrapper page before the folder it lives in). */
export const handlers: DemoHandler[] = [onlineCheckHandler, webPagesHandler, entitlementHandler, remoteConfigHandler]
