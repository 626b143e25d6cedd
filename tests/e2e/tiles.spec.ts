/*
 * Tests the tiles themselves and their edit mode with touch gestures: how the mode starts and
 * ends, that odd drags and long presses leave nothing behind that would block the next tap, and
 * that it all holds with a very large library. The usual path is openTarn, showFavourites and
 * enterEditMode, in that order, because each depends on the state the one before leaves. Gestures
 * go to screen coordinates taken from centre, so a tile has to be in view and at rest when it is
 * measured. The order of favourites is compared through favouriteIds, which reads the grid at that
 * moment.
 */
import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seenMessages, seriousA11yViolations } from './helpers.ts'
import { centre, touchAt } from './touch.ts'

// The demo's broadcast messages, marked seen, so that no popup covers the page.
const SEEN = seenMessages('en', 'US')
const root = (page: Page) => page.locator('.collection-page[data-level="1"]')
const grid = (page: Page) => root(page).locator('.root-grid')
/**
 * The leading ">" takes only direct children of the grid, so a tile nested deeper would not be
 * counted as a favourite.
 */
const favouriteIds = (page: Page) => grid(page).locator('> .tarn-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-unique-id')))

/**
 * The timeout applies to each of the two waits; the large library passes 60 seconds in place of
 * the default 15.
 */
async function openTarn(page: Page, query = '', timeout = 15_000): Promise<void> {
  await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}${query}`)
  await expect(root(page).locator('.tarn-tile').first()).toBeVisible({ timeout })
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout })
}

async function showFavourites(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'Favorites' })
  if (!(await tab.isVisible())) await page.locator('.library-title').click()
  await tab.click()
  await expect(grid(page).locator('.tarn-tile').first()).toBeVisible()
  await grid(page).locator('> .tarn-tile').first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // Lets the scroll come to rest, as the next touch is aimed by coordinates.
  await page.waitForTimeout(300)
}

/** A long press on a favourite's name (not its picture): edit mode starts. */
async function enterEditMode(page: Page, nth = 0): Promise<void> {
  await touchAt(page, await centre(page, '.root-grid > .tarn-tile .tile-name', nth), { holdMs: 1300 })
  await expect(page.getByTestId('done-edit')).toBeVisible()
  await expect(grid(page)).toHaveClass(/sorting/)
}

/**
 * The animation names of the first tile and of its art; CSS gives "none" where nothing is
 * animated.
 */
const animations = (page: Page) =>
  grid(page).locator('> .tarn-tile').first().evaluate((li) => [getComputedStyle(li).animationName, getComputedStyle(li.querySelector('.tile-art') as Element).animationName])

test.describe('tiles and edit mode', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))

  test('after DONE the tiles stand still, and the next tap on a tile opens it @tablet', async ({ page }) => {
    await openTarn(page)
    await showFavourites(page)
    await enterEditMode(page)
    // One moving part is enough to count as wiggling, while after DONE both must read "none".
    expect((await animations(page)).some((name) => name !== 'none')).toBe(true)
    await page.getByTestId('done-edit').tap()
    await expect(page.getByTestId('done-edit')).toHaveCount(0)
    expect(await animations(page)).toEqual(['none', 'none'])
    // The mask lies over the tab bar in edit mode; left behind, it would keep the tabs from being
    // tapped.
    await expect(page.locator('.tab-bar-mask')).toHaveCount(0)
    await grid(page).locator('> .folder-tile-view .tile-art').first().tap()
    await expect(page.locator('.collection-page[data-level="2"] .tarn-tile').first()).toBeVisible()
  })

  test('the kind disc sits in the art\'s top corner, clear of its caption along the bottom @tablet', async ({ page }, info) => {
    await openTarn(page)
    const tab = page.getByRole('tab', { name: 'Quick Access' })
    if (!(await tab.isVisible())) await page.locator('.library-title').click()
    await tab.click()
    await grid(page).evaluate((el) => el.scrollIntoView({ block: 'start' }))
    const places = await grid(page).locator('> .tarn-tile .tile-art:has(.tile-kind)').evaluateAll((arts) =>
      arts.map((art) => {
        const a = art.getBoundingClientRect()
        const k = (art.querySelector('.tile-kind') as Element).getBoundingClientRect()
        // How far down the art the disc reaches, as a share of its height. With the art's top at
        // 100, height 120 and the disc's bottom at 136, this is 0.3, under the limit of 0.4.
        return (k.bottom - a.top) / a.height
      }),
    )
    // Without this an empty list would pass the loop below unchecked.
    expect(places.length).toBeGreaterThan(3)
    for (const p of places) expect(p).toBeLessThan(0.4)
    await page.screenshot({ path: info.outputPath('tiles.png') })
  })

  test('a long press in Quick Access starts nothing and its release opens nothing', async ({ page }) => {
    await openTarn(page)
    const tab = page.getByRole('tab', { name: 'Quick Access' })
    if (!(await tab.isVisible())) await page.locator('.library-title').click()
    await tab.click()
    const folder = '.root-grid > .folder-tile-view'
    await page.locator(folder).first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // Pressed on a folder's art, where a plain tap opens the folder, so a release wrongly taken as
    // a tap would show as a level 2 page.
    await touchAt(page, await centre(page, `${folder} .tile-art`), { holdMs: 1300 })
    // Absence is checked next, so anything the release might start gets time to appear.
    await page.waitForTimeout(400)
    await expect(page.getByTestId('done-edit')).toHaveCount(0)
    await expect(page.locator('.collection-page[data-level="2"]')).toHaveCount(0)
  })

  test('a drag of a tile that changes nothing leaves the next DONE tap working', async ({ page }) => {
    await openTarn(page)
    await showFavourites(page)
    await enterEditMode(page)
    const ids = await favouriteIds(page)
    const from = await centre(page, '.root-grid > .tarn-tile .tile-art', 1)
    // 20 px each way is a real drag, yet it ends with the order unchanged.
    await touchAt(page, from, { to: { x: from.x + 20, y: from.y + 20 } })
    expect(await favouriteIds(page)).toEqual(ids)
    await page.waitForTimeout(300)
    // A single tap must do. If the drag left its release unfinished or a click being swallowed,
    // this tap would be lost and DONE would stay.
    await page.getByTestId('done-edit').tap()
    await expect(page.getByTestId('done-edit')).toHaveCount(0)
  })

  test('a drag that starts on a remove button leaves the next DONE tap working', async ({ page }) => {
    await openTarn(page)
    await showFavourites(page)
    await enterEditMode(page)
    const ids = await favouriteIds(page)
    // A short drag that ends where no other tile is: the order stays as it was.
    const from = await centre(page, '.root-grid > .tarn-tile .tile-remove', 1)
    await touchAt(page, from, { to: { x: from.x + 24, y: from.y + 24 } })
    expect(await favouriteIds(page)).toEqual(ids)
    await page.waitForTimeout(300)
    await page.getByTestId('done-edit').tap()
    await expect(page.getByTestId('done-edit')).toHaveCount(0)
    await expect(page.getByTestId('browse-button')).toBeVisible()
  })

  test('a library update that ends during edit mode leaves the page browsing: DONE gone, browse back, tab bar free', async ({ page }) => {
    // A library without publications: every return online runs a library update, which rebuilds the root page.
    await openTarn(page, '&viewerCatalogue=0')
    await showFavourites(page)
    await enterEditMode(page)
    await page.evaluate(() => window.viewerControl?.setOnline(false))
    // The page needs to notice being offline first, as it is the return that starts the update.
    await page.waitForTimeout(300)
    await page.evaluate(() => window.viewerControl?.setOnline(true))
    // The root page takes the new tree where it stands, and leaves edit mode.
    await expect(page.getByTestId('done-edit')).toHaveCount(0, { timeout: 10_000 })
    await expect(page.getByTestId('browse-button')).toBeVisible()
    await expect(page.locator('.tab-bar-mask')).toHaveCount(0)
    await expect(grid(page)).not.toHaveClass(/sorting/)
    // Edit mode starts again on the new page and DONE ends it.
    await showFavourites(page)
    await enterEditMode(page)
    await page.getByTestId('done-edit').tap()
    await expect(page.getByTestId('done-edit')).toHaveCount(0)
    expect(await seriousA11yViolations(page)).toEqual([])
  })

  test('with the browse menu open a drag over the tiles does not scroll them', async ({ page }) => {
    await openTarn(page)
    const scroller = page.locator('#main')
    const top = () => scroller.evaluate((el) => el.scrollTop)
    const at = await centre(page, '.root-grid > .tarn-tile', 0)
    // The finger moves up by 250 px, which scrolls the content down and raises scrollTop. Start
    // and end share x 40, so the path is vertical.
    const up = { x: 40, y: at.y - 250 }
    await page.getByTestId('browse-button').tap()
    await expect(page.getByTestId('browse-menu')).toBeVisible()
    const start = { x: 40, y: at.y }
    const before = await top()
    await touchAt(page, start, { to: up })
    await page.waitForTimeout(300)
    expect(await top()).toBe(before)
    // Without the menu the same drag scrolls.
    await touchAt(page, start, { to: up })
    await expect.poll(top).toBeGreaterThan(before)
  })
})

test.describe('a library of 5,000 publications', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))
  // Loading alone may use two waits of 60 seconds, so the group gets a longer limit than usual.
  test.setTimeout(120_000)

  test('the Tarn page shows, a folder opens, search finds publications and edit mode reorders', async ({ page }) => {
    await openTarn(page, '&viewerCatalogue=5000&search=offline', 60_000)
    // A folder of the favourites opens one level deeper with its tiles.
    await showFavourites(page)
    const before = await favouriteIds(page)
    expect(before.length).toBeGreaterThan(2)
    await enterEditMode(page)
    await touchAt(page, await centre(page, '.root-grid > .tarn-tile', 2), { to: await centre(page, '.root-grid > .tarn-tile', 0) })
    // Polled instead of read once, so the reorder may take a moment in a library of this size.
    await expect.poll(async () => (await favouriteIds(page)).slice(0, 3)).toEqual([before[2], before[0], before[1]])
    await page.getByTestId('done-edit').tap()
    await expect(page.getByTestId('done-edit')).toHaveCount(0)
    await grid(page).locator('> .folder-tile-view .tile-art').first().tap()
    const folderPage = page.locator('.collection-page[data-level="2"]')
    await expect(folderPage.locator('.tarn-tile').first()).toBeVisible({ timeout: 20_000 })
    // Offline search over the whole library.
    await page.getByRole('tab', { name: 'Search' }).click()
    const box = page.getByRole('tabpanel', { name: 'Search' }).getByRole('searchbox')
    // Sends a key event per letter, as typing would, with 50 ms between them, so the search sees
    // the word grow.
    await box.pressSequentially('guide', { delay: 50 })
    const results = page.getByRole('tabpanel', { name: 'Search' }).getByTestId('offline-search-results')
    await expect(results.getByTestId('search-tile').first()).toBeVisible({ timeout: 60_000 })
    // count() does not wait, so more than ten results must be there soon after the first one
    // shows.
    expect(await results.getByTestId('search-tile').count()).toBeGreaterThan(10)
  })
})
