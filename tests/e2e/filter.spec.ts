/*
 * Drives the filter dialog of the Tarn page and checks its results against the demo catalogue. The
 * sets of expected titles are worked out once, when the module loads, from the same data the demo
 * is described by; the tests then compare tile names with them. Before each test the context is
 * seeded with a signed-in owner, the seen messages and the auto-download opt-outs, and openTarn
 * then loads the page. The first test follows the counts as filters are added, the second checks
 * which bar controls come back after the dialog closes.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { DEMO_DOCUMENTS } from '../../demo/company/search.ts'
import { DEMO_PRODUCT_PREFIX, DEMO_PRODUCTS } from '../../demo/viewer/catalogue.ts'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seriousA11yViolations } from './helpers.ts'

// The demo's broadcast messages, marked seen, so that no popup covers the page.
const broadcasts = JSON.parse(readFileSync(new URL('../../demo/content/remote/ONA/Config/5.6/notification_5.6/notification_en_US.json', import.meta.url), 'utf8')) as Record<string, unknown>
/**
 * The key names end in country and language, here US and en, the same shape seenMessages in the
 * helpers builds. A list missing from the file is stored as an empty JSON array.
 */
const SEEN = {
  displayedNotificationsonaUSen: JSON.stringify(broadcasts.emergency_notifications ?? []),
  displayedNewsNotificationsonaUSen: JSON.stringify(broadcasts.news_notifications ?? []),
}

/**
 * Returns once a first-level tile shows and the loading overlay is gone, so that callers can click
 * without the overlay in the way. The sign-in name holds colons, hence the encoding in the query.
 */
async function openTarn(page: Page, mode: 'online' | 'offline'): Promise<void> {
  await page.goto(`/index.html?search=${mode}&viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
  await expect(page.getByTestId('page-tarn')).toBeVisible()
  await expect(page.locator('.collection-page[data-level="1"] .tarn-tile').first()).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
}

/**
 * A document points at its product by prefix plus slug, so the prefix is put back before
 * comparing. An id with no product gives undefined, which matches no tile name.
 */
const titleOf = (productId: string) => DEMO_PRODUCTS.find((p) => DEMO_PRODUCT_PREFIX + p.slug === productId)?.title
/**
 * A product with an update waiting is still on the device, so updatable counts as downloaded along
 * with installed.
 */
const downloaded = new Set(DEMO_PRODUCTS.filter((p) => p.status === 'installed' || p.status === 'updatable').map((p) => p.title))
const vitalux = new Set(DEMO_DOCUMENTS.filter((d) => d.brand === 'Vitalux').map((d) => titleOf(d.product_id)))

// Auto-download opted out for every demo publication, so that the downloaded set stays as the catalogue has it.
const NO_AUTO_DOWNLOAD = { disabledAutoDownloadFolios: JSON.stringify(Object.fromEntries(DEMO_PRODUCTS.map((p) => [DEMO_PRODUCT_PREFIX + p.slug, true]))) }

test.describe('filter dialog with online search on', () => {
  // Seeding has to come before openTarn: the values are written by an init script, which runs when
  // a page loads.
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN, ...NO_AUTO_DOWNLOAD }))

  test('the filter dialog counts the library, narrows to downloaded publications and intersects with a facet @tablet', async ({ page }, info) => {
    await openTarn(page, 'online')
    const root = page.locator('.collection-page[data-level="1"]')
    const viewAll = root.getByRole('tab', { name: 'View All' })
    // Where the libraries are folded into a list, the tab is hidden until the library title is
    // clicked.
    if (!(await viewAll.isVisible())) await root.locator('.library-title').click()
    await viewAll.click()
    const grid = root.locator('.tile-grid')
    await expect(grid.locator('.tarn-tile').first()).toBeVisible()
    // count() reads at once without retrying, so the line above first waits for a tile. With 12
    // tiles the dialog must read "12 / 12".
    const total = await grid.locator('.tarn-tile').count()
    await root.getByTestId('filter-button').click()
    const dialog = page.getByRole('dialog', { name: 'Filters' })
    await expect(dialog.getByTestId('filter-count')).toHaveText(`${total} / ${total}`)
    await dialog.getByRole('button', { name: 'My Activity' }).click()
    await dialog.getByRole('checkbox', { name: 'Downloaded' }).check()
    // Waits for the count to move before the titles are read, since reading them does not retry
    // and could return the unfiltered grid.
    await expect(dialog.getByTestId('filter-count')).not.toHaveText(`${total} / ${total}`)
    const titles = async () => (await grid.locator('.tarn-tile .tile-name').allTextContents()).map((s) => s.trim())
    const onlyDownloaded = await titles()
    // every() is true for an empty list, so the length check keeps an empty grid from passing.
    expect(onlyDownloaded.length).toBeGreaterThan(0)
    expect(onlyDownloaded.every((t) => downloaded.has(t))).toBe(true)
    // The second number stays the size of the whole library: 5 downloaded out of 12 reads "5 /
    // 12".
    await expect(dialog.getByTestId('filter-count')).toHaveText(`${onlyDownloaded.length} / ${total}`)
    await page.screenshot({ path: info.outputPath('filter-dialog.png') })
    expect(await seriousA11yViolations(page)).toEqual([])

    await dialog.getByRole('button', { name: 'Brand' }).click()
    await dialog.getByRole('checkbox', { name: 'Vitalux' }).check()
    await expect(dialog.getByTestId('filter-count')).not.toHaveText(`${onlyDownloaded.length} / ${total}`)
    const both = await titles()
    expect(both.length).toBeGreaterThan(0)
    // Strictly fewer, so the demo data must hold a downloaded title outside the brand as well as
    // one inside it.
    expect(both.length).toBeLessThan(onlyDownloaded.length)
    expect(both.every((t) => downloaded.has(t) && vitalux.has(t))).toBe(true)
    await dialog.getByTestId('filter-done').click()
    await expect(dialog).toBeHidden()
    // Closing the dialog keeps the filters, and the button says so.
    await expect(root.getByTestId('filter-button')).toContainText('Active')
  })
})


test.describe('filter dialog and the bar controls', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN, ...NO_AUTO_DOWNLOAD }))

  test('after the filter dialog closes, BROWSE and the folder Back button are there (phone and portrait tablet) @tablet', async ({ page }, info) => {
    // The tablet in portrait takes the phone layout, where the dialog hides the bar's controls.
    if (info.project.name === 'tablet') await page.setViewportSize({ width: 1024, height: 1366 })
    await openTarn(page, 'online')
    const root = page.locator('.collection-page[data-level="1"]')
    // On phones the libraries are a list that the library title opens.
    const library = (name: string) => root.getByRole('tab', { name, exact: true })
    // Clicks the title just when View All is out of sight, so a list already open is left alone.
    const listShown = async () => {
      if (!(await library('View All').isVisible())) await root.locator('.library-title').click()
    }
    const choose = async (name: string) => {
      await listShown()
      await library(name).click()
    }
    await listShown()
    // The starting library's name is kept, because the Learning folder is looked for there after
    // the visit to View All.
    const home = ((await root.getByRole('tab', { selected: true }).textContent()) ?? '').trim()
    await choose('View All')
    await root.getByTestId('filter-button').click()
    const dialog = page.getByRole('dialog', { name: 'Filters' })
    await expect(dialog).toBeVisible()
    // The button must be gone while the dialog is open; otherwise finding it afterwards would
    // prove nothing.
    await expect(page.getByTestId('browse-button')).toHaveCount(0)
    await dialog.getByTestId('filter-done').click()
    await expect(dialog).toBeHidden()
    await expect(page.getByTestId('browse-button')).toBeVisible()
    await choose(home)
    // The folder's accessible name goes on after the comma, so just its start is matched.
    await root.getByRole('button', { name: /^Learning, folder/ }).click()
    await expect(page.locator('.collection-page[data-level="2"]')).toBeVisible()
    await expect(page.getByTestId('folder-back')).toBeVisible()
    await expect(page.getByTestId('browse-button')).toBeVisible()
  })
})
