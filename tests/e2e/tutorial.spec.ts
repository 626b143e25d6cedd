/*
 * Drives the first-start tutorial in a real page, once by touch and once by buttons, dots and
 * keys. Both tests start from a seeded store whose first-time flag is 'true', open the app with a
 * viewer user in the address, and follow the carousel through the dot marked as the current step.
 * Leaving by DONE or SKIP must lead to the same page. The touch test also checks that the flag is
 * cleared and that a reload skips the tutorial.
 */
import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seriousA11yViolations, shownPage } from './helpers.ts'
import { swipeTutorialLeft } from './touch.ts'

const currentDot = (page: Page) => page.locator('.tutorial-dot[aria-current="step"]')

test.describe('tutorial', () => {
  // The slides are chosen by operating system: the tablet project's browser names none by default.
  test.use({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })
  test.beforeEach(async ({ context }) => {
    await seedStore(context, { ...SIGNED_IN_IBO, 'demo.ibo.firstTime': 'true' })
  })

  test('a first start swipes through the slides to DONE and lands on the Tarn page; the next start goes straight there @tablet', async ({ page }) => {
    await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tutorial')
    await expect(page.getByRole('heading', { name: 'Tutorial' })).toBeVisible()
    await expect(page.getByRole('img', { name: 'Slide 1 of 5' })).toBeVisible()
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    expect(await seriousA11yViolations(page)).toEqual([])

    // Slide 1 is checked above, so the loop starts at 2 and makes four swipes. For n = 2, 3 and 4
    // the button must read SKIP; at n = 5 it must read DONE.
    for (let n = 2; n <= 5; n++) {
      await swipeTutorialLeft(page)
      await expect(currentDot(page)).toHaveAccessibleName(`Slide ${n} of 5`)
      await expect(page.getByRole('button', { name: n === 5 ? 'DONE' : 'SKIP' })).toBeVisible()
      // The carousel ends its scroll before the next swipe starts.
      await page.waitForTimeout(500)
    }
    expect(await seriousA11yViolations(page)).toEqual([])
    await page.getByRole('button', { name: 'DONE' }).click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
    expect(await page.evaluate(() => localStorage.getItem('demo.ibo.firstTime'))).toBe('false')

    // The reload starts the app again at the same address, so only what the first run left behind
    // can make it pass over the tutorial.
    await page.reload()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
  })

  test('every slide is reachable without a swipe: buttons, dots and arrow keys', async ({ page }) => {
    await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    const next = page.getByRole('button', { name: 'Next slide' })
    await expect(page.getByRole('button', { name: 'Previous slide' })).toBeDisabled()
    await next.click()
    await expect(currentDot(page)).toHaveAccessibleName('Slide 2 of 5')
    await page.getByRole('button', { name: 'Slide 5 of 5' }).click()
    await expect(page.getByRole('button', { name: 'DONE' })).toBeVisible()
    await expect(next).toBeDisabled()
    // A key press goes to the focused element. Next is disabled on the last slide, so focus is put
    // on Previous, which is enabled there, before the arrow takes slide 5 back to slide 4.
    await page.getByRole('button', { name: 'Previous slide' }).focus()
    await page.keyboard.press('ArrowLeft')
    await expect(currentDot(page)).toHaveAccessibleName('Slide 4 of 5')
    await expect(page.getByRole('button', { name: 'SKIP' })).toBeVisible()
    await page.getByRole('button', { name: 'SKIP' }).click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
  })
})
