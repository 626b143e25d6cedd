/*
 * Checks the outermost layer of the app in two unusual starts: one where a newer version is
 * announced and one where the region settings cannot be loaded. The first is brought about by a
 * URL switch and the second by a route that answers with status 500.
 */
import { expect, test } from '@playwright/test'
import { IBO_SIGN_IN_NAME, seedStore, seriousA11yViolations, SIGNED_IN_IBO } from './helpers.ts'

test.describe('root template', () => {
  test('the update prompt is a named dialog that takes the focus, over a root with one main landmark @tablet', async ({ page, context }) => {
    await seedStore(context, SIGNED_IN_IBO)
    await page.goto(`/index.html?switch.adminVariant=newer&viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    const prompt = page.getByRole('alertdialog', { name: 'New update is available' })
    await expect(prompt).toBeVisible()
    // A modal prompt must take the focus itself, or keyboard users would remain on the page behind
    // it.
    await expect(page.getByRole('button', { name: 'UPDATE NOW' })).toBeFocused()
    await expect(page.getByRole('main')).toHaveCount(1)
    expect(await seriousA11yViolations(page)).toEqual([])
    await page.getByRole('button', { name: 'DECIDE LATER' }).click()
    await expect(prompt).toBeHidden()
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US')
  })

  test('a start whose region settings never load ends on a styled text, not a blank page', async ({ page }) => {
    // Set before the page is opened, so that the very first request for the settings already
    // fails.
    await page.route('**/region_preferences.json*', (route) => route.fulfill({ status: 500, body: '' }))
    await page.goto('/index.html')
    const text = page.locator('.start-failed')
    await expect(text).toBeVisible({ timeout: 20_000 })
    await expect(text).toHaveText(/could not load its region settings/)
    // Text is not centred by default, so this value shows that a style rule reached the message.
    expect(await text.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center')
    expect(await seriousA11yViolations(page)).toEqual([])
  })
})
