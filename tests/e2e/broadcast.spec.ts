/*
 * Drives the built page in a browser to check how broadcast messages pop up, what their content
 * may do and where their links lead. Each test starts from a store seeded with a signed-in user
 * and opens the page through openTarn, which returns once the first tile shows. The dialogs are
 * then found by their accessible names, and effects outside the page are read from objects on
 * window.
 */
import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seriousA11yViolations } from './helpers.ts'

/**
 * Already holds the "?", so anything passed to openTarn as query has to begin with "&".
 */
const START = `/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`

async function openTarn(page: Page, query = ''): Promise<void> {
  await page.goto(START + query)
  await expect(page.getByTestId('page-tarn')).toBeVisible()
  await expect(page.locator('.collection-page[data-level="1"] .tarn-tile').first()).toBeVisible({ timeout: 15_000 })
}

const urgent = (page: Page) => page.getByRole('dialog', { name: 'Urgent Notifications' })
const important = (page: Page) => page.getByRole('dialog', { name: 'Important Notifications' })
const closeControl = (page: Page) => page.getByRole('button', { name: 'Close' })

test.describe('broadcast messages', () => {
  // Seeds the context before the test navigates, so the first load already finds the signed-in
  // user.
  test.beforeEach(async ({ context }) => seedStore(context, SIGNED_IN_IBO))

  test('two urgent messages and then the important one pop up in order; after a reload nothing pops up @tablet', async ({ page }, info) => {
    await openTarn(page)
    await expect(urgent(page)).toBeVisible()
    await expect(urgent(page).locator('.broadcast-message')).toHaveCount(2)
    await expect(urgent(page)).toContainText('Scheduled maintenance')
    // The important dialog has to wait its turn: it appears after the urgent one is closed.
    await expect(important(page)).toBeHidden()
    await page.screenshot({ path: info.outputPath('urgent.png') })
    expect(await seriousA11yViolations(page)).toEqual([])

    await closeControl(page).click()
    await expect(urgent(page)).toBeHidden()
    await expect(important(page)).toBeVisible()
    await expect(important(page)).toContainText('Welcome Kit 2025')
    await page.screenshot({ path: info.outputPath('important.png') })
    expect(await seriousA11yViolations(page)).toEqual([])
    // A tap beside the dialog closes it like its close control.
    await page.mouse.click(8, 8)
    await expect(page.locator('dialog[open]')).toHaveCount(0)

    await page.reload()
    await openTarn(page)
    // A count of 0 would pass at once, before a late dialog had a chance to open, so the test
    // first waits a fixed time.
    await page.waitForTimeout(1500)
    await expect(page.locator('dialog[open]')).toHaveCount(0)
  })

  test('a message with a script and an image error handler runs nothing; its product-id link opens the publication dialog', async ({ page }) => {
    await openTarn(page, '&switch.notificationVariant=hostile')
    await expect(urgent(page)).toBeVisible()
    await expect(urgent(page).locator('.broadcast-message')).toHaveCount(1)
    await expect(urgent(page).locator('script, img, svg, [onclick], [onerror], [style]')).toHaveCount(0)
    await page.waitForTimeout(300)
    // The marker is undefined unless something in the message ran. It is read again after the link
    // clicks, which could trigger script later than the rendering.
    expect(await page.evaluate(() => (window as { __broadcastXss?: unknown }).__broadcastXss)).toBeUndefined()

    for (const name of ['javascript link', 'data link', 'entity link']) {
      await urgent(page).getByText(name).click()
    }
    expect(await page.evaluate(() => (window as { __broadcastXss?: unknown }).__broadcastXss)).toBeUndefined()
    await urgent(page).getByRole('link', { name: 'Welcome Kit' }).click()
    const dialog = page.getByTestId('folio-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('Welcome Kit 2025')
    expect(await page.evaluate(() => (window as { __broadcastXss?: unknown }).__broadcastXss)).toBeUndefined()
    expect(page.url()).toContain('/index.html')
  })

  test('a web link in a message goes to the system browser', async ({ page }) => {
    await openTarn(page)
    await expect(urgent(page)).toBeVisible()
    await urgent(page).getByRole('link', { name: 'shipping updates' }).click()
    // Polls because the hand-over may come after the click returns. The exact array also rules out
    // a second opening.
    await expect.poll(() => page.evaluate(() => window.viewerControl?.openedExternal ?? [])).toEqual(['https://www.orvane.com/us/en/shipping-updates'])
  })
})
