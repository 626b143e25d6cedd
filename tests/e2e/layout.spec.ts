/*
 * Measures rendered boxes and styles to check layout rules that text assertions cannot see. Most
 * tests first reach a page, through atTarn for a signed-in owner or through CHOSEN_US for the
 * login page, then wait for a known state and read the geometry once. The waits matter, because a
 * box or an evaluated size is a single reading that is not retried. Limits are in CSS pixels, with
 * small tolerances where rounding could shift an edge.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seenMessages, shownPage } from './helpers.ts'

/** Layouts measured in the browser: widths, heights and touch targets at the phone and tablet sizes. */
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
/**
 * A country and language but no signed-in user, so a start leads to the login page instead of the
 * region page.
 */
const CHOSEN_US = { isInstalled: 'true', selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US' }
/**
 * Least width and height of anything meant to be tapped, in CSS pixels.
 */
const TOUCH = 44

/**
 * Playwright gives null for an element that is not visible; throwing here stops the test at the
 * cause instead of at a later sum.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not shown')
  return b
}

/**
 * A string must match the whole tab name, while a pattern may match its start, as for
 * Notifications, whose name can go on after the word.
 */
async function openTab(page: Page, name: string | RegExp) {
  await page.getByRole('tab', { name, exact: typeof name === 'string' }).first().click()
}

/** The signed-in Tarn page of the demo business owner, in a locale. */
async function atTarn(page: Page, context: import('@playwright/test').BrowserContext, locale = 'en_US') {
  // "fr_CA" splits into fr and CA. The language and locale set below come after the spread of the
  // signed-in keys, so they replace its English ones.
  const [language, country] = locale.split('_')
  await seedStore(context, { ...SIGNED_IN_IBO, selectedLanguageId: language, locale, ...seenMessages(language, country) })
  await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
  await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
}

test.describe('portrait tablet: the phone layouts keep a readable measure, centred', () => {
  // The portrait size and the iPad user agent go together for this whole group.
  test.use({ viewport: { width: 1024, height: 1366 }, userAgent: IPAD })

  test('Settings, Me and Notifications share one centred column; a value sits near its label', async ({ page, context }) => {
    await atTarn(page, context)
    const columns: Record<string, { x: number; width: number }> = {}
    await openTab(page, 'Settings')
    columns.settings = await box(page.locator('.settings-accordion'))
    const row = page.getByRole('button', { name: /^Location/ })
    // Measured from left edge to left edge, so the title's own width is part of the gap.
    const gap = (await box(row.locator('.settings-value'))).x - (await box(row.locator('.settings-title'))).x
    await openTab(page, 'Me')
    columns.me = await box(page.locator('.profile-phone'))
    await openTab(page, /^Notifications/)
    columns.notifications = await box(page.locator('.alert-view.phone'))
    for (const [name, c] of Object.entries(columns)) {
      expect(c.width, name).toBeLessThanOrEqual(720)
      expect(c.width, name).toBeGreaterThan(600)
      // Compares the left margin with the right one. A 720 wide column at x 152 leaves 152 on both
      // sides, a difference of 0; moved 8 to the right it has 160 and 144, which is the 16 still
      // allowed.
      expect(Math.abs(c.x - (1024 - (c.x + c.width))), `${name} is centred`).toBeLessThanOrEqual(16)
    }
    // Being centred allows some drift, so the left edges are also compared directly, to one pixel.
    expect(Math.abs(columns.settings.x - columns.me.x)).toBeLessThanOrEqual(1)
    expect(gap).toBeLessThan(640)
  })

  test('profile cards have one height whatever the length of their names', async ({ page, context }) => {
    await seedStore(context, CHOSEN_US)
    await page.goto('/index.html')
    await page.getByTestId('login-username').fill('demo.ibo')
    await page.getByTestId('login-password').fill('demo1234')
    await page.getByTestId('login-submit').click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'profile')
    const cards = page.getByTestId('profile-page-list').getByRole('button')
    // evaluateAll does not wait for elements, so the full number of cards has to be there before
    // they are measured.
    await expect(cards).toHaveCount(3)
    const heights = await cards.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))
    const names = await cards.evaluateAll((els) => els.map((e) => e.querySelector('.profile-page-name')!.getBoundingClientRect().height))
    // The long name wraps onto a second line; the cards still match.
    expect(Math.max(...names)).toBeGreaterThan(Math.min(...names))
    // Heights are rounded to whole pixels first, so that fractions do not count as different; one
    // value in the set means all cards match.
    expect(new Set(heights).size).toBe(1)
  })
})

test.describe('phone', () => {
  test('the French auto-download value shows whole', async ({ page, context }) => {
    await atTarn(page, context, 'fr_CA')
    await openTab(page, 'Paramètres')
    const value = page.locator('.settings-row').filter({ hasText: 'Téléchargement automatique' }).locator('.settings-value')
    await expect(value).toHaveText('Wi-Fi seulement')
    const fit = await value.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, overflow: getComputedStyle(el).textOverflow }))
    // Text cut off by its box has a scroll width larger than the client width, so this catches an
    // ellipsis that the text check above cannot see.
    expect(fit.scroll).toBeLessThanOrEqual(fit.client)
    // Climbs from the value to its nearest enclosing row, so that the right edges of the two can
    // be compared.
    const row = await box(value.locator('xpath=ancestor::*[contains(@class, "settings-row")][1]'))
    const v = await box(value)
    expect(v.x + v.width).toBeLessThanOrEqual(row.x + row.width)
  })

  test('the privacy policy\'s wide table scrolls inside the card and shows that it does', async ({ page }) => {
    await page.goto('/static/about/about_en_US.html?v=5.6.14')
    await page.getByRole('button', { name: 'Privacy Policy' }).click()
    const scroller = page.locator('#privacy-section .table-scroll').first()
    await expect(scroller).toBeVisible()
    const m = await scroller.evaluate((el) => ({
      scrollWidth: el.scrollWidth, clientWidth: el.clientWidth,
      right: el.getBoundingClientRect().right, page: document.documentElement.clientWidth,
      background: getComputedStyle(el).backgroundImage, attachment: getComputedStyle(el).backgroundAttachment,
    }))
    // The table must really be wider than its box, or the scrolling checks below would have
    // nothing to show; the box itself must end within the page.
    expect(m.scrollWidth).toBeGreaterThan(m.clientWidth)
    expect(m.right).toBeLessThanOrEqual(m.page)
    // Edge shadows that stay at the box's edges (scroll) under covers that move with the content (local):
    // a shadow shows on each side that has more to show, also where the scroll bar fades away.
    expect(m.background.match(/radial-gradient/g)).toHaveLength(2)
    // CSS paints the first listed layer on top, so the two moving covers have to come before the
    // two fixed shadows in order to hide them at the ends.
    expect(m.attachment.split(',').map((a) => a.trim())).toEqual(['local', 'local', 'scroll', 'scroll'])
    await scroller.screenshot({ path: test.info().outputPath('table-start.png') })
    // The browser limits scrollLeft to the largest possible offset, so setting the full scroll
    // width goes to the end.
    await scroller.evaluate((el) => void (el.scrollLeft = el.scrollWidth))
    await scroller.screenshot({ path: test.info().outputPath('table-end.png') })
    // The table's width must stay inside its scroller: the document as a whole may not grow past
    // 390 and scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  })

  test('the forgotten-info links are full touch targets', async ({ page, context }) => {
    await seedStore(context, CHOSEN_US)
    await page.goto('/index.html')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    await page.getByTestId('login-forgot').click()
    for (const id of ['reset-password-link', 'reset-username-link']) {
      const b = await box(page.getByTestId(id))
      expect(b.height, id).toBeGreaterThanOrEqual(TOUCH)
      expect(b.width, id).toBeGreaterThanOrEqual(TOUCH)
    }
    const [a, b] = [await box(page.getByTestId('reset-password-link')), await box(page.getByTestId('reset-username-link'))]
    // The second link must start below the first, so the two targets do not overlap. With the
    // first at 300 and 44 high, the second may start at 343.5 or lower; the half pixel allows for
    // rounding.
    expect(b.y).toBeGreaterThanOrEqual(a.y + a.height - 0.5)
  })

  test.describe('tutorial', () => {
    test.use({ userAgent: IPAD })
    test('its dots are full touch targets', async ({ page, context }) => {
      // The flag comes after the spread, so it replaces the seed's false and the start leads to
      // the tutorial.
      await seedStore(context, { ...SIGNED_IN_IBO, 'demo.ibo.firstTime': 'true' })
      await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
      await expect(shownPage(page)).toHaveAttribute('data-page', 'tutorial')
      const dots = page.locator('.tutorial-dot')
      await expect(dots).toHaveCount(5)
      // Client sizes leave out borders, so the measured area is the dot's inside and padding.
      const sizes = await dots.evaluateAll((els) => els.map((e) => [e.clientWidth, e.clientHeight]))
      for (const [w, h] of sizes) {
        expect(w).toBeGreaterThanOrEqual(TOUCH)
        expect(h).toBeGreaterThanOrEqual(TOUCH)
      }
    })
  })

  test('the About page in the app\'s frame keeps one main landmark per document, each named apart', async ({ page, context }) => {
    await atTarn(page, context)
    await openTab(page, 'Settings')
    await page.getByRole('button', { name: /^About/ }).click()
    const frame = page.frameLocator('#viewer')
    // Opening the terms brings their text into the About document, which is where a second main
    // element could appear.
    await frame.getByRole('button', { name: 'Terms of Use' }).click()
    await expect(frame.locator('#tou-section h2').first()).toBeVisible()
    await expect(frame.locator('main')).toHaveCount(1)
    const { AxeBuilder } = await import('@axe-core/playwright')
    // The shared scan keeps WCAG-tagged rules and serious results, and would pass over these
    // landmark rules. Here they are run by name, and a violation of any impact fails the test.
    const result = await new AxeBuilder({ page }).withRules(['landmark-unique', 'landmark-no-duplicate-main', 'landmark-one-main', 'landmark-main-is-top-level']).analyze()
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  })
})
