/*
 * Checks how the app starts: with a slow simulated viewer, with no viewer object, and with a
 * failed connection probe. No store is seeded, so each start ends on the region page. Address
 * parameters set the conditions, and the results are read from the document and `window.TARN`.
 */
import { expect, test } from '@playwright/test'
import { shownPage } from './helpers.ts'

test.describe('start-up', () => {
  test('the spinner gives way to the root template and the first page on the simulated viewer @tablet', async ({ page }) => {
    // The delay of 1200 ms keeps the spinner up long enough to be seen.
    await page.goto('/index.html?viewerInitDelay=1200')
    await expect(page.locator('#bodySpinner')).toBeVisible()
    await expect(page.getByTestId('root-container')).toBeVisible({ timeout: 10_000 })
    await expect(page.locator('#bodySpinner')).toHaveCount(0)
    await expect(shownPage(page)).toHaveAttribute('data-page', 'region')
    await expect(page.getByTestId('page-region')).toBeVisible()
    // Every script and style sheet the loader added carries the start's cache stamp.
    const added = await page.evaluate(() => ({
      scripts: [...document.querySelectorAll('head script[src]')].map((e) => e.getAttribute('src')!).filter((s) => /(^|\/)js\//.test(s)),
      sheets: [...document.querySelectorAll('head link[rel=stylesheet]')].map((e) => e.getAttribute('href')!).filter((s) => /^(styles\/|static\/|styles\.css)/.test(s)),
    }))
    // The counts are exact, so adding or removing a loaded file means changing them here.
    expect(added.scripts).toHaveLength(27)
    expect(added.sheets).toHaveLength(18)
    // The first sheet is "styles" at the base path, as the loader's list has it.
    expect(added.sheets[0]).toMatch(/^styles\.css\?r=/)
    // The stamp is a decimal fraction, as in `styles.css?r=0.42`.
    for (const a of [...added.scripts, ...added.sheets]) expect(a).toMatch(/\?r=0\.\d+$/)
    const loader = await page.evaluate(() => window.TARN?.loader)
    expect(loader).toMatchObject({ baseUrl: '', isOnline: true })
  })

  test('without the viewer object the start does not wait', async ({ page }) => {
    await page.goto('/index.html?viewer=none&viewerInitDelay=30000')
    // The limit of 4 seconds lies far below the requested delay of 30, so a start that waited
    // would fail.
    await expect(page.getByTestId('page-region')).toBeVisible({ timeout: 4000 })
    expect(await page.evaluate(() => window.viewerApi === undefined)).toBe(true)
  })

  test('a probe answered with 404 starts offline', async ({ page }) => {
    await page.goto('/index.html?switch.probeStatus=404')
    await expect(page.getByTestId('page-region')).toBeVisible()
    expect(await page.evaluate(() => window.TARN?.loader?.isOnline)).toBe(false)
  })
})
