import type { DemoHandler } from './types.ts'
import { onlineCheckHandler, remoteConfigHandler } from './remoteConfig.ts'
import { entitlementHandler } from './entitlement.ts'
import { webPagesHandler } from './webPages.ts'
import { sitePagesHandler } from './sitePages.ts'
import { signOutHandler } from './signOut.ts'
import { attributionHandler } from './attribution.ts'
import { profilesHandler } from './profiles.ts'
import { searchHandler } from './search.ts'
import { createWebFormsHandler } from './webForms.ts'
import { demoAccount } from './accounts.ts'
import { signInHandler } from './signIn.ts'
import { singleSignOnHandler } from './singleSignOn.ts'
import { accountPagesHandler } from './accountPages.ts'

/** The company's web sign-in form, for the accounts whose first sign-in needs it. */
const webFormsHandler = createWebFormsHandler((user) => demoAccount(user)?.webForm ?? null)

/** Every stand-in service, asked in turn (the PDF wrapper page before the folder it lives in). */
export const handlers: DemoHandler[] = [
  onlineCheckHandler,
  webPagesHandler,
  sitePagesHandler,
  signInHandler,
  webFormsHandler,
  singleSignOnHandler,
  accountPagesHandler,
  profilesHandler,
  signOutHandler,
  entitlementHandler,
  attributionHandler,
  searchHandler,
  remoteConfigHandler,
]
