/*
 * Checks that a language change takes effect in the running page: texts, the html lang attribute
 * and the root class all follow the chosen country.
 */
import { expect, test } from '@playwright/test'
import { seedStore } from './helpers.ts'

test('the stored fr_CA locale shows French texts, and choosing the United States switches to English without a reload', async ({ page, context }) => {
  await seedStore(context, { locale: 'fr_CA', selectedCountryId: 'CA', selectedLanguageId: 'fr', isInstalled: 'true', showRegion: 'true' })
  await page.goto('/index.html')
  const title = page.getByTestId('region-title')
  await expect(title).toHaveText('LANGUE')
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr-CA')
  await expect(page.getByTestId('language-value')).toHaveText('Français')
  await page.getByTestId('country-field').click()
  // Country names are in the current language too, so the United States is listed in French until
  // it is chosen.
  await expect(page.getByTestId('country-US')).toHaveText('États-Unis')
  // A property on window is lost when the document reloads, so finding it again at the end proves
  // that the switch happened in place.
  await page.evaluate(() => ((window as unknown as { e2eMarker: number }).e2eMarker = 1))
  await page.getByTestId('country-US').click()
  await expect(title).toHaveText('LANGUAGE')
  await expect(page.getByTestId('country-value')).toHaveText('United States')
  await expect(page.getByTestId('root-container')).toHaveClass(/\ben\b/)
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US')
  expect(await page.evaluate(() => (window as unknown as { e2eMarker?: number }).e2eMarker)).toBe(1)
})
