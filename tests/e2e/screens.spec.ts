/*
 * Walks through the app's screens and saves a picture of each, once for every entry in SIZES. No
 * picture is compared with an earlier one; the assertions serve to wait for the right page before
 * it is captured. Each size gets its own group of four tests, and these share the settled and shot
 * helpers. The order is to reach the page, let it settle and then take the picture.
 */
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seenMessages, shownPage } from './helpers.ts'

/**
 * Every screen at the phone and both tablet sizes, in en_US: the screenshots are kept as artefacts
 * under test-results/screens/ (outside the repository) for a look by eye.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' },
  { name: 'tablet-portrait', width: 1024, height: 1366, ua: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' },
  { name: 'tablet-landscape', width: 1024, height: 768, ua: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' },
] as const

/**
 * Built from the working directory, so the run has to start at the project root for the pictures
 * to land in its test-results folder.
 */
const SCREENS_DIR = join(process.cwd(), 'test-results', 'screens')
const CHOSEN_US = { isInstalled: 'true', selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US' }

/**
 * Call this after the expected page is shown: an overlay that has not appeared yet also counts as
 * absent.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
  // Text drawn in a fallback font would spoil the picture. The promise is mapped to undefined
  // because the font set it gives cannot usefully be passed back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForTimeout(400)
}

// The size is part of the group's title, which keeps the titles unique: the four tests become
// twelve in each project.
for (const size of SIZES) {
  test.describe(`screens at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, userAgent: size.ua })
    // The login page on the phone goes to test-results/screens/phone/login.png. A later run
    // overwrites it, and so does another project running the same size.
    const shot = (page: Page, screen: string) => page.screenshot({ path: join(SCREENS_DIR, size.name, `${screen}.png`) })

    test('region, login and the forgotten-info box', async ({ page, context }) => {
      // Nothing is seeded here, because the region page is the screen of a device that has not
      // chosen a country yet.
      await page.goto('/index.html')
      await expect(page.getByTestId('page-region')).toBeVisible()
      await settled(page)
      await shot(page, 'region')
      await context.clearCookies()
      // Storage belongs to an origin, so it can be written only now that a page of the app is
      // open. The seed is passed as an argument because the callback runs in the browser and
      // cannot see this module's constants.
      await page.evaluate((seed) => {
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
      }, CHOSEN_US)
      await page.goto('/index.html')
      await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
      await settled(page)
      await shot(page, 'login')
      await page.getByTestId('login-forgot').click()
      await page.waitForTimeout(300)
      await shot(page, 'login-forgot')
    })

    test('profile page and tutorial', async ({ page, context }) => {
      await seedStore(context, CHOSEN_US)
      await page.goto('/index.html')
      await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
      await page.getByTestId('login-username').fill('demo.ibo')
      await page.getByTestId('login-password').fill('demo1234')
      await page.getByTestId('login-submit').click()
      await expect(shownPage(page)).toHaveAttribute('data-page', 'profile')
      await settled(page)
      await shot(page, 'profile')
      await page.getByRole('list', { name: 'Please choose your profile' }).getByRole('button').first().click()
      await expect(shownPage(page)).toHaveAttribute('data-page', 'tutorial')
      await settled(page)
      await shot(page, 'tutorial')
    })

    test('the Tarn page and its tabs', async ({ page, context }) => {
      // The seen messages are added because this test has no step that closes a dialog, and an
      // open one would block the tabs.
      await seedStore(context, { ...SIGNED_IN_IBO, ...seenMessages('en', 'US') })
      await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
      await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
      await settled(page)
      await shot(page, 'tarn')
      // Without exact, 'Me' would also match 'Home', since names match by part and ignore case.
      await page.getByRole('tab', { name: 'Me', exact: true }).first().click()
      await settled(page)
      await shot(page, 'me')
      await page.getByRole('tab', { name: /^Notifications/ }).first().click()
      await settled(page)
      await shot(page, 'notifications')
      await page.getByRole('tab', { name: 'Settings' }).first().click()
      await settled(page)
      await shot(page, 'settings')
      const about = page.getByRole('tab', { name: 'About' })
      // About is a tab in one layout and a button in the other. count() does not wait, but the
      // settled call above has given the page time to draw.
      if (await about.count()) await about.click()
      else await page.getByRole('button', { name: /^About/ }).click()
      await page.waitForTimeout(1500)
      await shot(page, 'settings-about')
    })

    test('the information pages', async ({ page }) => {
      await page.goto('/static/about/about_en_US.html?v=5.6.14')
      await page.getByRole('button', { name: 'Privacy Policy' }).click()
      await page.waitForTimeout(1200)
      await shot(page, 'about-privacy')
      // The first part of each path names the picture: 'contacts/contacts_en_US' is saved as
      // contacts.png.
      for (const path of ['contacts/contacts_en_US', 'privacyPolicy/privacy_policy_en_US', 'termsOfUse/tou_en_US']) {
        await page.goto(`/static/${path}.html`)
        await page.waitForTimeout(200)
        await shot(page, path.split('/')[0])
      }
      await page.goto('/templates/faq.html')
      await shot(page, 'faq')
    })
  })
}
