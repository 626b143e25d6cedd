import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seriousA11yViolations } from './helpers.ts'

// The demo's broadcast messages, marked seen, so that no popup covers the tiles.
const broadcasts = JSON.parse(readFileSync(new URL('../../demo/content/remote/ONA/Config/5.6/notification_5.6/notification_en_US.json', import.meta.url), 'utf8')) as Record<string, unknown>
const SEEN = {
  displayedNotificationsonaUSen: JSON.stringify(broadcasts.emergency_notifications ?? []),
  displayedNewsNotificationsonaUSen: JSON.stringify(broadcasts.news_notifications ?? []),
}

const START = `/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`

async function openTarn(page: Page, query = ''): Promise<void> {
  await page.goto(START + query)
  await expect(page.getByTestId('page-tarn')).toBeVisible()
  await expect(page.locator('.collection-page[data-level="1"] .tarn-tile').first()).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
}

test.describe('Tarn page', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))

  test('the signed-in start lands on tiles with badges and the recommended carousel @tablet', async ({ page }, info) => {
    await openTarn(page)
    const root = page.locator('.collection-page[data-level="1"]')
    await expect(root.getByRole('button', { name: /^Business, folder/ })).toBeVisible()
    await expect(root.locator('.tile-badge').first()).toBeVisible()
    const strip = page.getByTestId('recommended')
    await expect(strip).toBeVisible()
    await expect(strip.locator('.tarn-tile.card').first()).toBeVisible()
    await expect(strip).toHaveClass(/started/)
    await page.screenshot({ path: info.outputPath('tarn-root.png') })
    expect(await seriousA11yViolations(page)).toEqual([])
  })

  test('a folder opens one level deeper and back returns to the same root page @tablet', async ({ page }, info) => {
    await openTarn(page)
    await page.locator('.collection-page[data-level="1"]').getByRole('button', { name: /^Nutrition, folder/ }).click()
    const folder = page.locator('.collection-page[data-level="2"]')
    await expect(folder).toBeVisible()
    await expect(folder.getByRole('heading', { name: 'Nutrition' })).toBeVisible()
    await expect(page.locator('.collection-page[data-level="1"]')).toBeHidden()
    await page.screenshot({ path: info.outputPath('tarn-folder.png') })
    expect(await seriousA11yViolations(page)).toEqual([])
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page.locator('.collection-page[data-level="2"]')).toHaveCount(0)
    await expect(page.locator('.collection-page[data-level="1"]')).toBeVisible()
  })
})
