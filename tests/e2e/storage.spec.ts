import { expect, test, type BrowserContext } from '@playwright/test'
import { shownPage } from './helpers.ts'

/**
 * Fills the origin's web store to its quota once per browser context, before the app's first
 * start, with `seed` stored first: what another page of the origin, or years of use, can leave.
 */
async function fillStore(context: BrowserContext, seed: Record<string, string> = {}): Promise<void> {
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('e2e.filled')) return
    sessionStorage.setItem('e2e.filled', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
    let n = 0
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const chunk = 'x'.repeat(size)
      for (;;) {
        try {
          localStorage.setItem(`e2e.filler.${n++}`, chunk)
        } catch {
          break
        }
      }
    }
  }, seed)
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
    await page.waitForTimeout(1500)
    await expect(shownPage(page)).toHaveAttribute('data-page', 'region')
    await expect(page.getByTestId('page-region')).toBeVisible()
    expect(loads).toBe(loadsBefore)
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBeNull()
  })
})
