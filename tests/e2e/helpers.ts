import type { BrowserContext, Page } from '@playwright/test'

/** Seeds the key-value store once per browser context, before the app's first start (not on its restarts). */
export async function seedStore(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('e2e.seeded')) return
    sessionStorage.setItem('e2e.seeded', '1')
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
  }, values)
}

/** A business owner who has signed in before: the stored keys of a finished sign-in. */
export const SIGNED_IN_IBO = {
  isInstalled: 'true',
  selectedCountryId: 'US',
  selectedLanguageId: 'en',
  locale: 'en_US',
  'username.US': 'demo.ibo',
  'rememberUsername.US': 'false',
  'demo.ibo.firstTime': 'false',
  CustomerType: 'false',
  profiles: JSON.stringify([{ ProfileId: '7001', ProfileNameTarn: 'Demo Distributorship', SelectedInCurrentContext: 'True' }]),
}
export const IBO_SIGN_IN_NAME = 'demo.ibo:US:BusinessOwner'

/** The page the router shows. */
export function shownPage(page: Page) {
  return page.locator('.pageDisplay-main')
}
