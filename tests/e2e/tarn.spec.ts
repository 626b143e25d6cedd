/*
 * Exercises the Tarn page as a signed-in user: tiles and folders, downloads, the update dialog and
 * the offline message. Each test seeds the store, and `openTarn` loads the page and waits until
 * its tiles can be clicked. `openFolder` and `chooseLibrary` then lead to the publication
 * concerned. Results come from the screen and from `window.viewerControl`, which tells what was
 * opened and the state of each folio.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seriousA11yViolations } from './helpers.ts'

// The demo's broadcast messages, marked seen, so that no popup covers the tiles.
const broadcasts = JSON.parse(readFileSync(new URL('../../demo/content/remote/ONA/Config/5.6/notification_5.6/notification_en_US.json', import.meta.url), 'utf8')) as Record<string, unknown>
/**
 * Storage holds text only, so the lists are serialised; a list absent from the file counts as
 * empty.
 */
const SEEN = {
  displayedNotificationsonaUSen: JSON.stringify(broadcasts.emergency_notifications ?? []),
  displayedNewsNotificationsonaUSen: JSON.stringify(broadcasts.news_notifications ?? []),
}

/**
 * The address already contains a question mark, so anything added through `openTarn` must begin
 * with an ampersand.
 */
const START = `/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`

async function openTarn(page: Page, query = ''): Promise<void> {
  await page.goto(START + query)
  await expect(page.getByTestId('page-tarn')).toBeVisible()
  await expect(page.locator('.collection-page[data-level="1"] .tarn-tile').first()).toBeVisible({ timeout: 15_000 })
  // Tiles can be visible beneath the overlay, so it has to go before a test clicks them.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
}

test.describe('Tarn page', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))

  test('the signed-in start lands on tiles with badges and the recommended carousel @tablet', async ({ page }, info) => {
    await openTarn(page)
    const root = page.locator('.collection-page[data-level="1"]')
    // The pattern is anchored at the start only, which leaves room for more text after "folder" in
    // the label.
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
    // The folder page must leave the document altogether, while for the root page being hidden was
    // enough.
    await expect(page.locator('.collection-page[data-level="2"]')).toHaveCount(0)
    await expect(page.locator('.collection-page[data-level="1"]')).toBeVisible()
  })
})

/**
 * Levels count from 1 at the root: opening "Beauty" at level 1 waits for level 2, and "Lumiere" at
 * level 2 waits for level 3. `name` becomes part of a regular expression, so it must be plain
 * text.
 */
async function openFolder(page: Page, level: number, name: string): Promise<void> {
  await page.locator(`.collection-page[data-level="${level}"]`).getByRole('button', { name: new RegExp(`^${name}, folder`) }).click()
  await expect(page.locator(`.collection-page[data-level="${level + 1}"]`)).toBeVisible()
}

/**
 * The visibility test below does not wait, so the page must be ready, as it is after `openTarn`.
 * The closing check makes sure the switch has happened before the caller looks for tiles.
 */
async function chooseLibrary(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name })
  // Narrow screens keep the list of libraries behind the title bar.
  if (!(await tab.isVisible())) await page.locator('.library-title').click()
  await tab.click()
  await expect(page.locator('.library-tab', { hasText: name })).toHaveAttribute('aria-selected', 'true')
}

test.describe('publications on the Tarn page', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))

  test('a publication downloads with visible progress and opens by itself @tablet', async ({ page }, info) => {
    await openTarn(page)
    await openFolder(page, 1, 'Beauty')
    await openFolder(page, 2, 'Lumiere')
    const folder = page.locator('.collection-page[data-level="3"]')
    await folder.getByRole('button', { name: 'Download Lumiere Skincare Ritual' }).click()
    await expect(folder.getByRole('progressbar', { name: 'Downloading Lumiere Skincare Ritual' })).toBeVisible()
    await page.screenshot({ path: info.outputPath('tarn-downloading.png') })
    // The test never clicks to open the publication, so an entry here shows that it opened by
    // itself. Only the start of the identifier is compared.
    await expect.poll(() => page.evaluate(() => window.viewerControl?.viewed ?? []), { timeout: 15_000 }).toContainEqual(expect.stringMatching(/^lu_skincare_ritual/))
    await expect(folder.getByRole('progressbar')).toHaveCount(0)
  })

  test('an update-available publication shows the dialog with UPDATE @tablet', async ({ page }, info) => {
    await openTarn(page)
    await chooseLibrary(page, 'Favorites')
    // The search is limited to the tile grid, so the same publication elsewhere on the page cannot
    // make the match ambiguous.
    await page.locator('.collection-page[data-level="1"] .tile-grid').getByRole('button', { name: 'Update available for Leadership Playbook' }).click()
    const dialog = page.getByRole('dialog', { name: 'Leadership Playbook' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: 'UPDATE' })).toBeVisible()
    // The update is an offer: viewing and removing must remain possible beside it.
    await expect(dialog.getByRole('button', { name: 'VIEW' })).toBeVisible()
    await expect(dialog.getByRole('button', { name: 'REMOVE FROM DEVICE' })).toBeVisible()
    await expect(dialog.getByTestId('folio-size')).toHaveText('64 MB')
    await page.screenshot({ path: info.outputPath('tarn-dialog.png') })
    expect(await seriousA11yViolations(page)).toEqual([])
    await dialog.getByRole('button', { name: 'CLOSE' }).click()
    await expect(dialog).toBeHidden()
  })

  test('offline, a download shows the offline message and starts nothing', async ({ page }) => {
    await openTarn(page)
    // Only the viewer's own state goes offline, and only after the page has loaded. The browser's
    // network stays up, unlike with `context.setOffline`.
    await page.evaluate(() => window.viewerControl?.setOnline(false))
    await openFolder(page, 1, 'Beauty')
    await openFolder(page, 2, 'Lumiere')
    await page.locator('.collection-page[data-level="3"]').getByRole('button', { name: 'Download Lumiere Skincare Ritual' }).click()
    const alert = page.getByTestId('tarn-alert')
    await expect(alert.getByTestId('tarn-alert-message')).toHaveText('Please connect to the internet to download this content.')
    // Read after the message has appeared, so the app has already dealt with the click. Each
    // matching folio must still be in state 200; a list without a match passes too.
    const states = await page.evaluate(() => (window.viewerControl?.folios() ?? []).filter((f) => f.id.startsWith('lu_skincare_ritual')).map((f) => f.state))
    expect(states.every((s) => s === 200)).toBe(true)
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert.getByTestId('tarn-alert-message')).toHaveCount(0)
  })
})
