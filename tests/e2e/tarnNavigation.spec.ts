/*
 * Drives the Tarn page in a browser as a signed-in user and checks what a finger can do there:
 * reorder and remove favourites, use the browse menu and the web frame, open banners and deep
 * links, switch tabs and sign out. A store is seeded on the browser context before each test, so
 * it has to happen before the first load. Tests then go through openTarn, which waits for a
 * settled page, and those on favourites go on through showFavourites and compare the tile ids
 * before and after a gesture. Outcomes are read from the page and also from localStorage,
 * window.viewerControl and window.viewerApi, which show what was kept or what the viewer was asked
 * to do.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { companyOrigin, IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seriousA11yViolations } from './helpers.ts'
import { centre } from './touch.ts'

// The demo's broadcast messages, marked seen, so that no popup covers the page.
const broadcasts = JSON.parse(readFileSync(new URL('../../demo/content/remote/ONA/Config/5.6/notification_5.6/notification_en_US.json', import.meta.url), 'utf8')) as Record<string, unknown>
/**
 * Each value is a whole message list as one JSON string. A list absent from the file becomes "[]",
 * because JSON.stringify(undefined) would give undefined instead of a string.
 */
const SEEN = {
  displayedNotificationsonaUSen: JSON.stringify(broadcasts.emergency_notifications ?? []),
  displayedNewsNotificationsonaUSen: JSON.stringify(broadcasts.news_notifications ?? []),
}
/**
 * Only the first profile carries the selected mark, a string and not a boolean. The Me tab test
 * relies on this: it looks for the first name as the heading and for the second as a button.
 */
const PROFILES = [
  { ProfileId: '7001', ProfileNameTarn: 'Demo Distributorship', ProfileFullName: 'Demo Distributorship', SelectedInCurrentContext: 'True' },
  { ProfileId: '7002', ProfileNameTarn: 'Second Business', ProfileFullName: 'Second Business' },
]
/**
 * The query string is already open here, so whatever a test appends must start with "&".
 */
const START = `/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`
/**
 * Limits a search to the first level, so tiles of a folder opened at level 2 are not matched.
 */
const root = (page: Page) => page.locator('.collection-page[data-level="1"]')

async function openTarn(page: Page, query = ''): Promise<void> {
  await page.goto(START + query)
  await expect(root(page).locator('.tarn-tile').first()).toBeVisible({ timeout: 15_000 })
  // Checked after the tile, since a count of 0 would also hold at a moment before the overlay was
  // added. The count asks for the element to be gone from the document, not just hidden.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
}

/** Touches through the browser's own touch input (Chromium): a press held for `holdMs`, or a drag. */
async function touch(page: Page, from: { x: number; y: number }, to = from, holdMs = 0, steps = 14): Promise<void> {
  // Playwright's tap() has no hold time and no path, so the events are sent over the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page)
  const pt = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(from.x, from.y) })
  // The hold comes before the first move, so a call with both a hold and a target presses first
  // and drags afterwards.
  if (holdMs) await page.waitForTimeout(holdMs)
  // Compares object identity, not coordinates. When `to` is left out it is the same object as
  // `from` and no move is sent; a separate point with equal coordinates would still send every
  // move.
  if (to !== from) {
    for (let i = 1; i <= steps; i++) {
      // The moves are evenly spaced and the last lands exactly on `to`: from x 100 to x 240 in 14
      // steps gives 110, 120 and so on up to 240. With 20 ms after each, such a drag lasts at
      // least 280 ms, slow enough for handlers to see the path.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps) })
      await page.waitForTimeout(20)
    }
  }
  // A touchEnd carries an empty list, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function showFavourites(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'Favorites' })
  // isVisible() answers at once without waiting, so the page must be loaded before this runs.
  // Where the tab is not on show, a click on the library title brings it up.
  if (!(await tab.isVisible())) await page.locator('.library-title').click()
  await tab.click()
  await expect(root(page).locator('.tile-grid .tarn-tile').first()).toBeVisible()
  // The first row in the middle of the screen, clear of the bars, where a finger can reach it.
  await root(page).locator('.tile-grid > .tarn-tile').first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // Callers measure screen coordinates next, and those would be stale if the page were still
  // moving.
  await page.waitForTimeout(300)
}

/**
 * Ids in document order, which is the order of the favourites. The read happens once and gives an
 * empty list when nothing matches, so wait for the grid first or poll.
 */
const favouriteIds = (page: Page) => root(page).locator('.tile-grid > .tarn-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-unique-id')))

test.describe('Tarn navigation', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN, profiles: JSON.stringify(PROFILES) }))

  test('a long press enters edit mode, a drag reorders, and DONE and a reload keep the order @tablet', async ({ page }, info) => {
    await openTarn(page)
    await showFavourites(page)
    const before = await favouriteIds(page)
    // The drag below needs a third tile.
    expect(before.length).toBeGreaterThan(2)
    // Passing undefined keeps the default for `to`, so the finger rests in one place for the 1300
    // ms.
    await touch(page, await centre(page, '.root-grid > .tarn-tile', 0), undefined, 1300)
    await expect(page.getByTestId('done-edit')).toBeVisible()
    await expect(page.getByTestId('browse-button')).toHaveCount(0)
    await expect(root(page).locator('.tile-grid')).toHaveClass(/sorting/)
    await page.screenshot({ path: info.outputPath('edit-mode.png') })
    expect(await seriousA11yViolations(page)).toEqual([])
    // The third tile, dragged onto the first.
    await touch(page, await centre(page, '.root-grid > .tarn-tile', 2), await centre(page, '.root-grid > .tarn-tile', 0))
    const dragged = await favouriteIds(page)
    expect(dragged.slice(0, 3)).toEqual([before[2], before[0], before[1]])
    await page.getByTestId('done-edit').click()
    await expect(page.getByTestId('done-edit')).toHaveCount(0)
    await expect(page.getByTestId('browse-button')).toBeVisible()
    // The order is kept as one comma-separated string. If the key were missing, `stored?.` would
    // yield undefined and the comparison would fail.
    const stored = await page.evaluate(() => localStorage.getItem('PIN_ITEMS.US.demo.ibo'))
    expect(stored?.split(',').slice(0, 3)).toEqual([before[2], before[0], before[1]])
    // Same context, so localStorage outlives the reload while the page's memory does not: the
    // order seen afterwards has to come from what was stored.
    await page.reload()
    await expect(root(page).locator('.tarn-tile').first()).toBeVisible({ timeout: 15_000 })
    await showFavourites(page)
    expect((await favouriteIds(page)).slice(0, 3)).toEqual([before[2], before[0], before[1]])
  })

  test('a favourite removed in edit mode stays removed after a restart', async ({ page }) => {
    await openTarn(page)
    await showFavourites(page)
    const before = await favouriteIds(page)
    await touch(page, await centre(page, '.root-grid > .tarn-tile', 0), undefined, 1300)
    await expect(page.getByTestId('done-edit')).toBeVisible()
    // Read before the tap, because the button goes away with its tile. A missing label becomes an
    // empty string, which fails the match further down.
    const name = (await root(page).locator('.root-grid > .tarn-tile .tile-remove').first().getAttribute('aria-label')) ?? ''
    // The tiles wiggle in edit mode: the tap goes to the button's centre as it stands.
    await root(page).locator('.root-grid > .tarn-tile .tile-remove').first().tap({ force: true })
    // Compares the full remaining list, so the other tiles must also keep their order.
    await expect.poll(() => favouriteIds(page)).toEqual(before.slice(1))
    await page.getByTestId('done-edit').click()
    expect(name).toMatch(/Remove/)
    await page.reload()
    await expect(root(page).locator('.tarn-tile').first()).toBeVisible({ timeout: 15_000 })
    await showFavourites(page)
    expect(await favouriteIds(page)).not.toContain(before[0])
    // Removal is recorded as the string 'false' under the tile's own key; a deleted key would read
    // as null and fail.
    expect(await page.evaluate((id) => localStorage.getItem(`PINSTATUS:demo.ibo.US.${id}`), before[0])).toBe('false')
  })

  test('the menu stars reach the favourites; elsewhere a toast says so @tablet', async ({ page }, info) => {
    await openTarn(page)
    await page.getByTestId('browse-button').tap()
    const menu = page.getByTestId('browse-menu')
    await expect(menu).toBeVisible()
    expect(await seriousA11yViolations(page)).toEqual([])
    await page.screenshot({ path: info.outputPath('browse-menu.png') })
    const star = menu.getByRole('button', { name: /^Company News in Favorites$/ })
    const pressed = await star.getAttribute('aria-pressed')
    // Brings the star to the unpressed state first, so the tap after it adds the favourite
    // whatever the starting state. Pressed goes true, false, true; unpressed goes false, true.
    if (pressed === 'true') await star.tap()
    await star.tap()
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByText('Added to Favorites')).toBeVisible()
    // A point by the left edge, outside the menu, which is expected to close it.
    await page.mouse.click(5, 400)
    await expect(menu).toHaveCount(0)
    await showFavourites(page)
    // A new favourite joins at the end of the grid, hence last().
    await expect(root(page).locator('.tile-grid > .tarn-tile').last()).toContainText('Company News')
  })

  test('a web link opens in the frame with its host as the title, back and forward; close returns to the same level @tablet', async ({ page, baseURL }, info) => {
    const company = new URL(await companyOrigin(baseURL)).host
    await openTarn(page)
    // Goes one level down first, so that closing the frame has a level other than the root to
    // return to.
    await root(page).getByRole('button', { name: /^Learning, folder/ }).click()
    await expect(page.locator('.collection-page[data-level="2"]')).toBeVisible()
    await page.getByTestId('browse-button').tap()
    await page.getByTestId('menu-item').filter({ hasText: 'Help & Support' }).tap()
    // A frame locator is resolved anew at each use, so `heading` follows the frame through its
    // page changes.
    const frame = page.frameLocator('#viewer')
    const heading = frame.locator('#site-title')
    await expect(heading).toHaveText('Support', { timeout: 10_000 })
    // The company's page is another origin: its title cannot be read, its host stands in.
    const title = page.getByTestId('frame-title')
    await expect(title).toHaveText(company)
    await expect(page.getByTestId('frame-back')).toHaveAttribute('aria-disabled', 'true')
    await frame.getByTestId('site-link-featured').tap()
    await expect(heading).toHaveText('Featured')
    // The load counts in the history, so the frame can go back.
    await expect(page.getByTestId('frame-back')).toHaveAttribute('aria-disabled', 'false')
    await page.getByTestId('frame-back').tap()
    await expect(heading).toHaveText('Support')
    await expect(page.getByTestId('frame-forward')).toHaveAttribute('aria-disabled', 'false')
    // A page that tries to move the app's window, and a link that names the top window, stay in the frame.
    await frame.getByTestId('site-link-news').tap()
    await expect(heading).toHaveText('News')
    await frame.getByTestId('site-link-top').tap()
    // Something that must not happen cannot be polled for, so a wrong navigation of the top window
    // gets time to show.
    await page.waitForTimeout(300)
    expect(new URL(page.url()).searchParams.get('moved')).toBeNull()
    expect(new URL(page.url()).origin).toBe(new URL(baseURL ?? '').origin)
    await page.screenshot({ path: info.outputPath('frame.png') })
    expect(await seriousA11yViolations(page)).toEqual([])
    await page.getByTestId('frame-close').tap()
    await expect(page.locator('#frame-holder')).toBeHidden()
    await expect(page.locator('.collection-page[data-level="2"]')).toBeVisible()
    await expect(page.getByTestId('nav-title')).toHaveText('Learning')
  })

  test('a banner with a publication id opens its publication dialog', async ({ page }) => {
    await openTarn(page)
    const strip = page.getByTestId('banner-strip')
    await expect(strip).toBeVisible()
    await strip.getByRole('button', { name: 'Show highlight 2' }).tap()
    await expect(strip.getByRole('button', { name: 'Show highlight 2' })).toHaveAttribute('aria-current', 'true')
    // The marks count from 1 and nth() from 0, so highlight 2 is banner 1.
    await strip.getByTestId('banner').nth(1).tap()
    await expect(page.getByRole('dialog', { name: 'Vitalux Product Catalog' })).toBeVisible()
    expect(await page.evaluate(() => window.viewerControl?.viewed ?? [])).toEqual([])
  })

  test('the Me tab shows the profiles and signs out @tablet', async ({ page }, info) => {
    await openTarn(page)
    await page.getByRole('tab', { name: 'Me', exact: true }).tap()
    const panel = page.getByTestId('profile-panel')
    await expect(panel.getByRole('heading', { name: 'Demo Distributorship' })).toBeVisible()
    // In the phone project the other profiles stand behind an extra entry.
    if (info.project.name === 'phone') await panel.getByTestId('switch-entry').tap()
    await expect(panel.getByRole('button', { name: 'Second Business' }).first()).toBeVisible()
    await page.screenshot({ path: info.outputPath('me.png') })
    expect(await seriousA11yViolations(page)).toEqual([])
    await panel.getByRole('button', { name: 'SIGN OUT' }).tap()
    await expect(page.locator('.pageDisplay-main')).toHaveAttribute('data-page', 'login', { timeout: 15_000 })
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(false)
  })

  test('a sign-out the viewer refuses keeps the user signed in and says so', async ({ page }) => {
    await openTarn(page)
    // Has to be set before the tap, as it decides how the coming sign-out ends.
    await page.evaluate(() => window.viewerControl?.setTransactionMode('signOut', { outcome: 'fail' }))
    await page.getByRole('tab', { name: 'Me', exact: true }).tap()
    await page.getByTestId('profile-panel').getByRole('button', { name: 'SIGN OUT' }).tap()
    await expect(page.getByTestId('tarn-alert-message')).toHaveText('Signing out did not work. Please try again.')
    await expect(page.locator('.pageDisplay-main')).toHaveAttribute('data-page', 'tarn')
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(true)
    await page.getByTestId('tarn-alert-ok').tap()
    await expect(page.getByTestId('tarn-alert')).toBeHidden()
  })

  test('a deep link with a product id hands the viewer its library and opens the product at the next context', async ({ page }) => {
    await openTarn(page, '&viewerLink=productId:com.orvane.tarn.vx_product_catalog')
    // The stored value is the bare id, without the "productId:" prefix of the link. It waits there
    // until the next application context takes it up and removes the key.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tarn.deepLink.pending'))).toBe('com.orvane.tarn.vx_product_catalog')
    await page.evaluate(() => window.viewerControl?.fireApplicationContext({}))
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tarn.deepLink.pending'))).toBeNull()
    // Either way of opening counts: a viewed publication or a dialog makes the sum at least 1.
    await expect.poll(async () => (await page.evaluate(() => window.viewerControl?.viewed ?? [])).length + (await page.getByRole('dialog').count())).toBeGreaterThan(0)
  })
})

test.describe('Tarn navigation on Android', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' })
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))

  test('an Android user agent gets the tabs in the bar, and the folder row below it', async ({ page }) => {
    // The viewer's own platform parameter goes along with the user agent set above.
    await openTarn(page, '&viewerOs=android')
    await expect(page.getByTestId('tab-bar-bottom')).toHaveCount(0)
    const tabs = page.getByTestId('tab-bar-bar')
    await expect(tabs.getByRole('tab')).toHaveCount(4)
    await root(page).getByRole('button', { name: /^Learning, folder/ }).click()
    await expect(page.locator('.nav-row-3').getByTestId('nav-title')).toHaveText('Learning')
    await page.locator('.nav-row-3').getByRole('button', { name: 'Back' }).tap()
    // Back takes the level 2 page out of the document instead of hiding it.
    await expect(page.locator('.collection-page[data-level="2"]')).toHaveCount(0)
  })
})
