/*
 * Checks how the Tarn page starts and settles: where the grid stands from its first drawing, what
 * shows at several screen sizes, how banners, frame bar and scroll position behave, and what
 * happens when a library update stalls. The layout tests install a script before navigation that
 * leaves its measurements in two window fields, read back after loading. Most tests pass through
 * loaded, which waits for tiles, a started carousel and no overlay. The stalled-update group
 * cannot use it, since the overlay is what it studies: it waits for the watchdog to lift the
 * overlay, and in pause mode then resumes the update and uses performance marks and tagged
 * elements to tell a rebuild from a replacement.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seriousA11yViolations } from './helpers.ts'

// The demo's broadcast messages, marked seen, so that no popup covers the page.
const broadcasts = JSON.parse(readFileSync(new URL('../../demo/content/remote/ONA/Config/5.6/notification_5.6/notification_en_US.json', import.meta.url), 'utf8')) as Record<string, unknown>
const SEEN = {
  displayedNotificationsonaUSen: JSON.stringify(broadcasts.emergency_notifications ?? []),
  displayedNewsNotificationsonaUSen: JSON.stringify(broadcasts.news_notifications ?? []),
}
const START = `/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`
const rootPage = (page: Page) => page.locator('.collection-page[data-level="1"]')

/**
 * Both fields are optional because they exist only in pages where watchTheStart was installed, and
 * the second only once a grid has been drawn.
 */
declare global {
  interface Window {
    __layoutShift?: number
    __firstGridTop?: number
  }
}

/** Sums the page's layout shifts and notes where the first tile grid stood when it was first drawn. */
async function watchTheStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__layoutShift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        // Shifts shortly after user input are left out, as layout shift scoring does, so only
        // movement the page makes by itself adds up.
        if (!e.hadRecentInput) window.__layoutShift = (window.__layoutShift ?? 0) + e.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
    // Looks once per animation frame and stops at the first grid with a height. A grid still at
    // height 0 has nothing laid out, so its position would mean little. If none appears, the field
    // stays undefined.
    const look = () => {
      const grid = document.querySelector('.tile-grid')
      if (grid && grid.getBoundingClientRect().height > 0) window.__firstGridTop = grid.getBoundingClientRect().top
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

async function loaded(page: Page): Promise<void> {
  await expect(rootPage(page).locator('.tile-grid .tarn-tile').first()).toBeVisible({ timeout: 15_000 })
  // The carousel is part of what can move the page, so its start belongs to being loaded.
  await expect(page.getByTestId('recommended')).toHaveClass(/started/, { timeout: 10_000 })
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
}

test.describe('the start of the Tarn page', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))

  // Phone upright, tablet upright and tablet on its side. The size goes into the title because
  // titles within a file must differ.
  for (const size of [{ width: 390, height: 844 }, { width: 1024, height: 1366 }, { width: 1024, height: 768 }]) {
    test(`at ${size.width}x${size.height} the grid keeps its place from the first paint and the start shifts nothing @tablet`, async ({ page }, info) => {
      await page.setViewportSize(size)
      // The viewport and the watcher both come before goto, or the first paint would be missed or
      // measured at another size.
      await watchTheStart(page)
      await page.goto(START)
      await loaded(page)
      // The images and the carousel settle.
      await page.waitForTimeout(1000)
      const first = await page.evaluate(() => window.__firstGridTop)
      // Both this y and the recorded top are measured from the viewport's edge, so they can be
      // compared as long as the page has not been scrolled.
      const last = (await rootPage(page).locator('.tile-grid').boundingBox())!.y
      expect(first).toBeDefined()
      // One pixel is allowed for fractions: 420.4 at first and 421 at the end differ by 0.6 and
      // pass.
      expect(Math.abs(last - first!)).toBeLessThanOrEqual(1)
      expect(await page.evaluate(() => window.__layoutShift)).toBeLessThanOrEqual(0.05)
      await page.screenshot({ path: info.outputPath(`start-${size.width}x${size.height}.png`) })
    })
  }

  test('a landscape tablet shows the start of the grid above the tab bar @tablet', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 })
    await page.goto(START)
    await loaded(page)
    const tile = (await rootPage(page).locator('.tile-grid .tarn-tile').first().boundingBox())!
    const bar = (await page.getByTestId('tab-bar-bottom').boundingBox())!
    // At least 40 px of the first tile must show above the bar. With the tile at 600 and the bar
    // at 660, 640 is less than 660 and passes; a tile at 630 would not.
    expect(tile.y + 40).toBeLessThan(bar.y)
  })

  test('banners are named by their words, and their marks are touch targets @tablet', async ({ page }) => {
    await page.goto(START)
    await loaded(page)
    const strip = page.getByTestId('banner-strip')
    // A web banner by the descriptor's title, a publication banner by the publication's title.
    await expect(strip.getByRole('button', { name: 'Spring Promotion' })).toHaveCount(1)
    await expect(strip.getByRole('button', { name: 'Vitalux Product Catalog' })).toHaveCount(1)
    const image = strip.getByRole('img', { name: 'Spring Promotion' })
    await expect(image).toHaveCount(1)
    // The banner's picture comes from the company's folder on its own origin, and it arrives.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    for (const mark of await strip.getByRole('button', { name: /^Show highlight/ }).all()) {
      const box = (await mark.boundingBox())!
      // The shorter side counts: a mark of 60 by 40 fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    }
    const { AxeBuilder } = await import('@axe-core/playwright')
    const all = await new AxeBuilder({ page }).analyze()
    // Landmark rules are picked by id from the full axe result, whatever impact they are rated at.
    expect(all.violations.filter((v) => v.id.startsWith('landmark')).map((v) => v.id)).toEqual([])
    expect(await seriousA11yViolations(page)).toEqual([])
  })

  test("the frame bar's back and forward keep their place whatever the title's length @tablet", async ({ page }) => {
    await page.goto(START)
    await loaded(page)
    await page.getByTestId('browse-button').tap()
    await page.getByTestId('menu-item').filter({ hasText: 'Help & Support' }).tap()
    const heading = page.frameLocator('#viewer').locator('#site-title')
    await expect(heading).toHaveText('Support', { timeout: 10_000 })
    const bar = (await page.getByTestId('nav-bar').locator('.nav-row-1').boundingBox())!
    // Gives the back button's x and the whole box of the forward button, whose width the gap check
    // needs. The mixed array is why the casts follow.
    const place = async () => [(await page.getByTestId('frame-back').boundingBox())!.x, (await page.getByTestId('frame-forward').boundingBox())!]
    const [backBefore, forward] = await place()
    // The gap between the right edges of bar and button. A bar from 0 to 390 with a button at 340,
    // 40 wide, leaves 10, within the 16 allowed.
    expect(bar.x + bar.width - (forward as { x: number; width: number }).x - (forward as { width: number }).width).toBeLessThanOrEqual(16)
    await page.frameLocator('#viewer').getByTestId('site-link-featured').tap()
    await expect(heading).toHaveText('Featured')
    // Writes the long text straight into the title once the second page is showing, so the layout
    // is tested without needing a page with such a title.
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="frame-title"]')
      if (el) el.textContent = 'A much longer page title than the bar was laid out for'
    })
    const [backAfter] = await place()
    expect(backAfter).toBe(backBefore)
  })

  test('an app link opened while the frame shows hides the frame holder and shows the collection area', async ({ page }) => {
    await page.goto(START)
    await loaded(page)
    await page.getByTestId('browse-button').tap()
    await page.getByTestId('menu-item').filter({ hasText: 'Help & Support' }).tap()
    await expect(page.frameLocator('#viewer').locator('#site-title')).toHaveText('Support', { timeout: 10_000 })
    await expect(page.getByTestId('frame-holder')).toBeVisible()
    // A deep link to an app link arrives (the viewer's next application context).
    await page.evaluate(() => {
      // The id must be in place before the context fires, since the context is what makes the app
      // pick it up.
      localStorage.setItem('tarn.deepLink.pending', 'apptools.orvaneapp')
      window.viewerControl?.fireApplicationContext({})
    })
    // Waits until the link has been handed outside, so the checks below look at the page after the
    // link was handled.
    await expect.poll(() => page.evaluate(() => window.viewerControl?.openedExternal.length ?? 0)).toBeGreaterThan(0)
    await expect(page.getByTestId('frame-holder')).toBeHidden()
    await expect(page.getByTestId('level-stack')).toBeVisible()
  })

  test('a tab tap scrolls the page back to its top @tablet', async ({ page }) => {
    await page.goto(START)
    await loaded(page)
    await page.evaluate(() => document.getElementById('main')?.scrollTo({ top: 600 }))
    // The scroll stops at the end of the content, so any clear distance from the top will do
    // rather than exactly 600.
    await expect.poll(() => page.evaluate(() => document.getElementById('main')?.scrollTop ?? 0)).toBeGreaterThan(100)
    await page.getByRole('tab', { name: 'Settings' }).tap()
    await page.getByRole('tab', { name: 'Home' }).tap()
    // The fallback of -1 keeps a missing #main from passing as a page at its top.
    await expect.poll(() => page.evaluate(() => document.getElementById('main')?.scrollTop ?? -1)).toBe(0)
    await page.evaluate(() => document.getElementById('main')?.scrollTo({ top: 600 }))
    // A click from inside the page: Playwright's own click would first scroll the folder into view
    // and so change the position under test.
    await rootPage(page).getByRole('button', { name: /^Nutrition, folder/ }).evaluate((el) => (el as HTMLElement).click())
    await expect(page.locator('.collection-page[data-level="2"]')).toBeVisible()
    await expect.poll(() => page.evaluate(() => document.getElementById('main')?.scrollTop ?? -1)).toBe(0)
  })
})

test.describe('a library update that never ends', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))

  for (const mode of ['hang', 'pause'] as const) {
    test(`(${mode}): after the watchdog the page is usable from the stored copies; a late end rebuilds it @tablet`, async ({ page }) => {
      // The hang runs on a fast clock; the pause on the real one, whose timing marks the rebuild shows in.
      const fast = mode === 'hang'
      test.setTimeout(fast ? 30_000 : 90_000)
      // Installed before navigation, so that the timers the page sets while loading are already on
      // the controlled clock.
      if (fast) await page.clock.install()
      await page.goto(`${START}&viewerLibraryUpdate=${mode}`)
      await expect(page.getByTestId('page-tarn')).toBeVisible({ timeout: 15_000 })
      // This wait runs in real time outside the page. It shows that the overlay stays up while the
      // update is stuck, and does not just appear briefly.
      await page.waitForTimeout(1500)
      await expect(page.locator('.tarn-overlay')).toHaveCount(1)
      // Five watchdog ticks, five seconds apart.
      if (fast) {
        // Small jumps instead of one of 25 seconds, because fastForward fires a due timer at most
        // once. Each 5100 ms passes one five-second tick, 25,500 ms in all, and the real pause
        // lets the page react in between.
        for (let i = 0; i < 5; i++) {
          await page.clock.fastForward(5100)
          await page.waitForTimeout(200)
        }
      }
      // On the real clock five ticks take about 25 seconds, hence the 40.
      await expect(page.locator('.tarn-overlay')).toHaveCount(0, { timeout: fast ? 10_000 : 40_000 })
      await expect(rootPage(page).locator('.tile-grid .tarn-tile').first()).toBeVisible()
      // Settings and Me answer taps again.
      await page.getByRole('tab', { name: 'Settings' }).tap()
      await expect(page.getByTestId('page-tarn')).toHaveClass(/home-inactive/)
      await page.getByRole('tab', { name: 'Home' }).tap()
      if (mode === 'pause') {
        // The viewer takes the update up again and finishes it: the views are built anew, over the
        // same library: the tiles and the carousel that did not change stay as they are.
        const marks = (name: string) => page.evaluate((n) => performance.getEntriesByName(n).length, name)
        // Counts taken before the resume, since loading may have left marks of its own; the checks
        // below compare with these.
        const rebuilt = await marks('tarn:library-views-rebuilt')
        const carousels = await marks('tarn:carousel-set-up')
        // The attribute sits on the element itself, so it is lost if the tile is replaced and
        // still there if the tile was kept.
        await rootPage(page).locator('.tile-grid .tarn-tile').first().evaluate((el) => el.setAttribute('data-before', '1'))
        await page.getByTestId('recommended').locator('.tarn-tile.card').first().evaluate((el) => el.setAttribute('data-before', '1'))
        await page.evaluate(() => {
          const tx = window.viewerControl?.api.transactionManager.runningTransactions().find((t) => t.jsonClassName === 'LibraryUpdateTransaction')
          tx?.resume()
        })
        // The -1 stands for a missing control object, so that it cannot be taken for "no update
        // running".
        await expect.poll(() => page.evaluate(() => window.viewerControl?.api.transactionManager.runningTransactions().filter((t) => t.jsonClassName === 'LibraryUpdateTransaction').length ?? -1)).toBe(0)
        await expect.poll(() => marks('tarn:library-views-rebuilt')).toBe(rebuilt + 1)
        // Gives a late redraw time to replace the tagged tiles before they are looked at.
        await page.waitForTimeout(1000)
        await expect(rootPage(page).locator('.tile-grid .tarn-tile').first()).toHaveAttribute('data-before', '1')
        await expect(page.getByTestId('recommended').locator('.tarn-tile.card').first()).toHaveAttribute('data-before', '1')
        expect(await marks('tarn:carousel-set-up')).toBe(carousels)
      }
    })
  }
})
