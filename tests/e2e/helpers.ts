import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from '@playwright/test'

/** Seeds the app's key-value store once per browser context, before the app's first start (not on its restarts). */
export async function seedStore(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((seed) => {
    // The app's own window only: framed pages of other origins keep storage of their own.
    if (window.top !== window || sessionStorage.getItem('e2e.seeded')) return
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

/**
 * Scans the page (or the part under `include`) with axe-core and returns the serious and critical
 * violations, one line each, so a test can `expect(await seriousA11yViolations(page)).toEqual([])`.
 */
export async function seriousA11yViolations(page: Page, include?: string): Promise<string[]> {
  const { AxeBuilder } = await import('@axe-core/playwright')
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
  if (include) builder = builder.include(include)
  const result = await builder.analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(', ')}`)
}

/** The origin of the stand-in company services beside the app at `baseURL` (its port + 1, or TARN_COMPANY_PORT). */
export async function companyOrigin(baseURL: string | undefined): Promise<string> {
  const { companyPort } = await import('../../demo/company/topology.ts')
  const app = new URL(baseURL ?? 'http://127.0.0.1:4174')
  return `${app.protocol}//${app.hostname}:${companyPort(Number(app.port), process.env.TARN_COMPANY_PORT)}`
}

/** The stored seen lists that mark every demo broadcast message of a locale seen, so that no popup covers a screen. */
export function seenMessages(language: string, country: string): Record<string, string> {
  const file = new URL(`../../demo/content/remote/ONA/Config/5.6/notification_5.6/notification_${language}_${country}.json`, import.meta.url)
  const messages = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  return {
    [`displayedNotificationsona${country}${language}`]: JSON.stringify(messages.emergency_notifications ?? []),
    [`displayedNewsNotificationsona${country}${language}`]: JSON.stringify(messages.news_notifications ?? []),
  }
}
