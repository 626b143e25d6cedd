/*
 * Exercises the search tab in its two modes, chosen by the search parameter in the URL: online,
 * which asks the server for suggestions and results, and offline, which looks through the
 * publications without a request. Request listeners collect the calls made, so the tests can show
 * that a call was held back as well as that it was sent. All tests seed the store with a signed-in
 * user and the broadcasts marked as seen, then reach the box through searchPanel. The last group
 * measures whether the example text of each language table fits in the field.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seriousA11yViolations } from './helpers.ts'

// The demo's broadcast messages, marked seen, so that no popup covers the page.
const broadcasts = JSON.parse(readFileSync(new URL('../../demo/content/remote/ONA/Config/5.6/notification_5.6/notification_en_US.json', import.meta.url), 'utf8')) as Record<string, unknown>
/**
 * The lists come from the demo's own file, so they follow its content. They are stored as text
 * because localStorage holds only strings, and a missing list becomes '[]'.
 */
const SEEN = {
  displayedNotificationsonaUSen: JSON.stringify(broadcasts.emergency_notifications ?? []),
  displayedNewsNotificationsonaUSen: JSON.stringify(broadcasts.news_notifications ?? []),
}
const SUGGEST = '/getSuggest/json/'
const SEARCH = '/getMessage/json/'

/**
 * Waits for the tiles and for the overlay to go, since an overlay would catch the click on the
 * Search tab that comes next.
 */
async function openTarn(page: Page, mode: 'online' | 'offline'): Promise<void> {
  await page.goto(`/index.html?search=${mode}&viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
  await expect(page.getByTestId('page-tarn')).toBeVisible()
  await expect(page.locator('.collection-page[data-level="1"] .tarn-tile').first()).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
}

/** The search tab's panel. */
const searchPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Search' })

test.describe('search with online search on', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))

  test('typing shows suggestions after the pause with one request; the button shows the results; back ends the search @tablet', async ({ page }, info) => {
    const suggestions: string[] = []
    // Attached before the page is opened, so that a suggestion request sent too early would be
    // recorded as well.
    page.on('request', (r) => {
      if (r.url().includes(SUGGEST)) suggestions.push(String((r.postDataJSON() as { keyword?: string }).keyword))
    })
    await openTarn(page, 'online')
    await page.getByRole('tab', { name: 'Search' }).click()
    const box = searchPanel(page).getByRole('search')
    const field = box.getByRole('searchbox')
    // The keys come 150 ms apart, like a person typing. Every key must restart the pause, or
    // requests for 'v' or 'vi' would show up in the list.
    await field.pressSequentially('vita', { delay: 150 })
    // After 600 ms of quiet there must still be no request, so the pause in the app has to be
    // longer than that. Shortening it below this value breaks the check.
    await page.waitForTimeout(600)
    expect(suggestions).toEqual([])
    const terms = box.getByRole('region', { name: 'Suggestions' })
    await expect(terms.getByRole('button').first()).toBeVisible()
    // One entry holding the whole word shows that the four keys led to a single request.
    expect(suggestions).toEqual(['vita'])
    await expect(box.getByRole('region', { name: 'Popular keywords' }).getByRole('button', { name: 'vitamins' })).toBeVisible()
    await page.screenshot({ path: info.outputPath('search-suggestions.png') })
    expect(await seriousA11yViolations(page)).toEqual([])

    // Enter closes the keyboard and does not search.
    const searches: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(SEARCH)) searches.push(r.url())
    })
    await field.fill('vitalux')
    await field.press('Enter')
    // Losing the focus is what closes the on-screen keyboard.
    await expect(field).not.toBeFocused()
    // Gives a wrongly started search time to send its request before the list is checked for being
    // empty.
    await page.waitForTimeout(300)
    expect(searches).toEqual([])
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // quick request.
    const searched = page.waitForRequest((r) => r.url().includes(SEARCH))
    await box.getByRole('button', { name: 'Search', exact: true }).click()
    await searched
    const results = searchPanel(page).getByTestId('online-search-results')
    await expect(results.getByTestId('search-tile').first()).toBeVisible()
    const count = await results.getByTestId('search-tile').count()
    // At least two results are needed for the comparison with the plural count line to hold.
    expect(count).toBeGreaterThan(1)
    await expect(results.getByTestId('search-count-line')).toHaveText(`${count} results`)
    // The line with the search term is checked in the phone project only.
    if (info.project.name === 'phone') await expect(results.getByTestId('search-term-line')).toHaveText("Search 'vitalux'")
    await page.screenshot({ path: info.outputPath('search-results.png') })
    expect(await seriousA11yViolations(page)).toEqual([])

    // The Home tab shows the results in place of the collection pages; back ends the search.
    await page.getByRole('tab', { name: 'Home' }).click()
    await expect(page.getByTestId('online-search-results').getByTestId('search-tile').first()).toBeVisible()
    await expect(page.locator('.collection-page[data-level="1"]')).toBeHidden()
    await expect(page.getByTestId('search-title')).toHaveText("Keyword: 'vitalux'")
    await page.getByTestId('search-back').click()
    // Going back takes the results out of the page entirely, while the collection pages were only
    // hidden and appear again.
    await expect(page.getByTestId('online-search-results')).toHaveCount(0)
    await expect(page.locator('.collection-page[data-level="1"]')).toBeVisible()
  })


  test('a slow search waits beside the field and holds nothing else: the user can leave it', async ({ page }) => {
    // Builds its own address because openTarn takes no switches; this one holds the search reply
    // back for 4000 ms.
    await page.goto(`/index.html?search=online&switch.searchDelayMs=4000&viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    await expect(page.locator('.collection-page[data-level="1"] .tarn-tile').first()).toBeVisible({ timeout: 15_000 })
    await page.getByRole('tab', { name: 'Search' }).click()
    const box = searchPanel(page).getByRole('search')
    await box.getByRole('searchbox').fill('vitalux')
    await box.getByRole('button', { name: 'Search', exact: true }).click()
    await expect(box.getByRole('status', { name: 'Loading' })).toBeVisible()
    // The waiting sign belongs beside the field. A page-wide overlay would stop the click on Home
    // that follows.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    // Leaves the tab while the reply is still held back, so the collection page must be usable in
    // the meantime.
    await page.getByRole('tab', { name: 'Home' }).click()
    await expect(page.locator('.collection-page[data-level="1"]')).toBeVisible()
    // The search goes on after the user leaves its tab, and its results then appear on Home. The
    // limit of 10 seconds leaves room for the 4 second delay.
    await expect(page.getByTestId('online-search-results').getByTestId('search-tile').first()).toBeVisible({ timeout: 10_000 })
  })
})

test.describe('search with the offline box', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))

  test('each key searches the publications, best matches first, without a request', async ({ page }) => {
    const requests: string[] = []
    // The listener looks for the path shared by the search calls, so a suggestion or a result
    // request would both be recorded.
    page.on('request', (r) => {
      if (r.url().includes('/demo-company/search/')) requests.push(r.url())
    })
    await openTarn(page, 'offline')
    await page.getByRole('tab', { name: 'Search' }).click()
    await searchPanel(page).getByRole('searchbox').pressSequentially('vitalux catalog')
    const results = searchPanel(page).getByTestId('offline-search-results')
    await expect(results.getByTestId('search-tile').first()).toBeVisible()
    // The first tile must be the title that holds both typed words.
    await expect(results.locator('.tile-name').first()).toHaveText('Vitalux Product Catalog')
    expect(requests).toEqual([])
  })

  test('the clear button empties the field and its results follow the empty field', async ({ page }) => {
    await openTarn(page, 'offline')
    await page.getByRole('tab', { name: 'Search' }).click()
    const field = searchPanel(page).getByRole('searchbox')
    await field.pressSequentially('vitalux catalog')
    const results = searchPanel(page).getByTestId('offline-search-results')
    await expect(results.locator('.tile-name').first()).toHaveText('Vitalux Product Catalog')
    // Counted while the field still narrows the list, to be compared with the longer list after
    // clearing.
    const narrowed = await results.getByTestId('search-tile').count()
    // The field's own clear button sits at its end.
    const box = await field.boundingBox()
    // boundingBox gives null for an element that is not visible.
    if (!box) throw new Error('no search field')
    // The clear button is drawn by the browser inside the field and has no locator of its own, so
    // the click goes by position: 24 pixels in from the right edge at half height. A field at x 20
    // that is 300 wide is clicked at x 296.
    await page.mouse.click(box.x + box.width - 24, box.y + box.height / 2)
    await expect(field).toHaveValue('')
    // Polled because the grid may redraw a moment after the field is emptied.
    await expect.poll(() => results.getByTestId('search-tile').count()).toBeGreaterThan(narrowed)
  })
})

test.describe('offline results of a long list', () => {
  test.beforeEach(async ({ context }) => seedStore(context, { ...SIGNED_IN_IBO, ...SEEN }))

  test('the grid draws its first screenful and more as the user scrolls, to the end of the list @tablet', async ({ page }) => {
    await openTarn(page, 'offline')
    await page.getByRole('tab', { name: 'Search' }).click()
    const field = searchPanel(page).getByRole('searchbox')
    // An emptied field lists every publication.
    await field.pressSequentially('x')
    // The field is empty at the start, so a key is typed and removed to make it report a change to
    // empty.
    await field.press('Backspace')
    const results = searchPanel(page).getByTestId('offline-search-results')
    const cells = results.getByTestId('search-tile')
    await expect(cells.first()).toBeVisible()
    // The attribute carries the length of the full list even while only part of it is drawn, which
    // gives the target for the scrolling below.
    const total = Number(await cells.first().getAttribute('aria-setsize'))
    await expect.poll(() => cells.count()).toBeGreaterThan(0)
    const first = await cells.count()
    // This needs a demo list longer than one screenful; with a shorter one all tiles would be
    // drawn at once and the check would fail.
    expect(first).toBeLessThan(total)
    // Stops when the marker for more tiles is gone. The cap of 30 rounds keeps a grid that stops
    // growing from looping forever, and the count below then fails.
    for (let i = 0; i < 30 && (await results.getByTestId('search-more').count()) > 0; i++) {
      // The #main element does the scrolling, not the window.
      await page.locator('#main').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(150)
    }
    await expect(cells).toHaveCount(total)
    await expect(results.getByTestId('search-more')).toHaveCount(0)
    expect(await seriousA11yViolations(page)).toEqual([])
  })
})

test.describe('search boxes on a phone', () => {
  // Read while the tests are being collected, so a missing or broken table stops this whole spec
  // from loading, not just one test.
  const tables = ['en_CA', 'en_DO', 'en_US', 'es_DO', 'es_US', 'fr_CA', 'jp_JP'].map(
    (l) => (JSON.parse(readFileSync(new URL(`../../library/locale/${l}.json`, import.meta.url), 'utf8')) as { TARN: Record<string, string> }).TARN.SEARCH_EXAMPLE,
  )

  for (const mode of ['online', 'offline'] as const) {
    test(`the ${mode} box shows its whole example text in every language`, async ({ page, context }) => {
      // This group has no beforeEach, so each test seeds the store itself.
      await seedStore(context, { ...SIGNED_IN_IBO, ...SEEN })
      await openTarn(page, mode)
      await page.getByRole('tab', { name: 'Search' }).click()
      const field = searchPanel(page).getByRole('searchbox')
      await expect(field).toBeVisible()
      // The width each table's example text needs in the field's font, against the room the field gives it.
      const [room, widths] = await field.evaluate((el, texts) => {
        const s = getComputedStyle(el)
        const ctx = document.createElement('canvas').getContext('2d')
        // Without a drawing context the room is reported as 0, which fails the check below instead
        // of passing with an empty list of widths.
        if (!ctx) return [0, []]
        // The canvas must use the field's own font, or the measured widths would not match what is
        // drawn there.
        ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
        const cancel = 24 // the field's clear button, once there is text
        // clientWidth includes the padding, so both sides are taken off along with the clear
        // button. A field 300 wide with 12 of padding on each side leaves 300 - 12 - 12 - 24 = 252
        // for the text.
        return [el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - cancel, texts.map((t) => ctx.measureText(t).width)]
      }, tables)
      expect(room).toBeGreaterThan(0)
      // Every table is measured in the one loaded page, without switching its language. On failure
      // the list shows the widths that are too large.
      expect(widths.filter((w) => w > room)).toEqual([])
    })
  }
})
