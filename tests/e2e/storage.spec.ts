/*
 * Checks that the app copes when `localStorage` has no room left. `fillStore` registers a script
 * that stores the seed and then packs the store before the app runs. One test expects a new device
 * to stay on the region page with a message, the other expects old badge marks to be given up so
 * that favourites can be saved.
 */
import { expect, test, type BrowserContext } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seenMessages, shownPage } from './helpers.ts'

/**
 * Fills the origin's web store to its quota once per browser context, before the app's first
 * start, with `seed` stored first: what another page of the origin, or years of use, can leave.
 * The filler keys are named `prefix` + a number + `suffix`.
 */
async function fillStore(context: BrowserContext, seed: Record<string, string> = {}, prefix = 'e2e.filler.', suffix = ''): Promise<void> {
  // The script runs in the page and cannot see the test's variables, so they are handed over as an
  // argument.
  await context.addInitScript(([values, before, after]) => {
    // The script runs at every load, but `sessionStorage` survives a reload, so this mark keeps a
    // restart from filling the store again.
    if (sessionStorage.getItem('e2e.filled')) return
    sessionStorage.setItem('e2e.filled', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
    let n = 0
    // Chunks shrink by half from 1048576 characters down to 1, and each size is repeated until a
    // write throws. Large chunks fill the store quickly and small ones close the gap that remains.
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const chunk = 'x'.repeat(size)
      for (;;) {
        try {
          localStorage.setItem(`${before}${n++}${after}`, chunk)
        } catch {
          break
        }
      }
    }
  }, [seed, prefix, suffix] as const)
}

test.describe('a full store', () => {
  test('on a new device the region page tells the user and stays, without a loop @tablet', async ({ page, context }) => {
    await fillStore(context)
    let loads = 0
    page.on('load', () => loads++)
    await page.goto('/index.html')
    await expect(page.getByTestId('page-region')).toBeVisible()
    await expect(page.getByTestId('region-storage-full')).toHaveCount(0)
    const loadsBefore = loads
    await page.getByTestId('region-next').click()
    await expect(page.getByTestId('region-storage-full')).toHaveText(/device storage is full/)
    // Gives a reload loop time to show itself before the count is compared.
    await page.waitForTimeout(1500)
    await expect(shownPage(page)).toHaveAttribute('data-page', 'region')
    await expect(page.getByTestId('page-region')).toBeVisible()
    expect(loads).toBe(loadsBefore)
    // The refused choice must leave no locale behind.
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBeNull()
  })
})

test.describe('a library whose stored keys meet the quota', () => {
  test('the favourites are stored and survive a restart, old badge marks give way, and the user is told @tablet', async ({ page, context }) => {
    // Badge marks of publications long gone fill the store (the demo's broadcasts marked seen).
    await fillStore(context, { ...SIGNED_IN_IBO, ...seenMessages('en', 'US') }, `US.en.${IBO_SIGN_IN_NAME}.gone`, '.folioNewNotification')
    await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    await expect(page.getByTestId('page-tarn')).toBeVisible()
    await expect(page.getByTestId('tarn-alert-message')).toHaveText(/device storage is full.*favourites are kept/, { timeout: 15_000 })
    const favourites = await page.evaluate(() => localStorage.getItem('PIN_ITEMS.US.demo.ibo'))
    // A missing key gives undefined here, which fails the comparison as well.
    expect(favourites?.split(',').length).toBeGreaterThan(3)
    await page.getByTestId('tarn-alert-ok').click()
    const tiles = page.locator('.collection-page[data-level="1"] .tarn-tile')
    await expect(tiles.first()).toBeVisible()
    // Counted before the restart, so that the same number can be demanded after it.
    const shown = await tiles.count()
    await page.reload()
    await expect(page.getByTestId('page-tarn')).toBeVisible()
    await expect(tiles.first()).toBeVisible({ timeout: 15_000 })
    expect(await page.evaluate(() => localStorage.getItem('PIN_ITEMS.US.demo.ibo'))).toBe(favourites)
    await expect(tiles).toHaveCount(shown)
  })
})
