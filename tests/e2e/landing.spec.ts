/*
 * Checks which page a start of the app leads to, and the update prompt that can meet the user
 * there. Each test sets the start through two inputs: the stored keys, seeded or left empty, and
 * the query, which names the viewer user and switches the demo's behaviour. The page shown is then
 * read from the router's data-page attribute. Seeding has to come before goto to take part in the
 * start.
 */
import { expect, test } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, shownPage } from './helpers.ts'

test.describe('landing page', () => {
  // Nothing is seeded and no viewer user is named, so the app starts with empty storage as a
  // guest.
  test('a fresh start as a guest lands on the region page and marks the app installed', async ({ page }) => {
    await page.goto('/index.html')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'region')
    expect(await page.evaluate(() => localStorage.getItem('isInstalled'))).toBe('true')
  })

  // The seed marks the app installed and sets demo.ibo.firstTime to false; with that flag true,
  // the layout tests land on the tutorial instead.
  test('a start with a signed-in viewer user who has signed in before lands on the Tarn page', async ({ page, context }) => {
    await seedStore(context, SIGNED_IN_IBO)
    await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
    await expect(page.getByTestId('page-tarn')).toBeVisible()
  })

  // Uses the same address as the test above but no seed, so the missing stored keys alone make the
  // difference.
  test('a signed-in viewer user on a fresh install is signed out and sent to the region page', async ({ page }) => {
    await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    await expect(shownPage(page)).toHaveAttribute('data-page', 'region')
    // Polled, since the region page may show before the sign-out has reached this flag.
    await expect.poll(() => page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(false)
  })

  test('an expired company session signs the user out to the login page with the expired-session message', async ({ page, context }) => {
    await seedStore(context, SIGNED_IN_IBO)
    await page.goto(`/index.html?switch.sessionExpired=true&viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login', { timeout: 15_000 })
    await expect(page.getByTestId('login-showSessionExpiredMessage')).toHaveText('Session Expired. Please Login Again.')
    // Both keys are read in one call, so they belong to the same moment. The seed stored a
    // profile, so the check fails if sign-out leaves it in place.
    const stored = await page.evaluate(() => ({ profiles: localStorage.getItem('profiles'), session: localStorage.getItem('CTSESSION') }))
    expect(stored).toEqual({ profiles: '', session: '' })
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(false)
  })
})

test.describe('app-update prompt', () => {
  // An optional update: both buttons are offered, and putting it off closes the prompt.
  test('a newer version in the admin settings offers the update, and DECIDE LATER closes it', async ({ page, context }) => {
    await seedStore(context, SIGNED_IN_IBO)
    await page.goto(`/index.html?switch.adminVariant=newer&viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    await expect(page.getByTestId('app-update-message')).toHaveText('New update is available')
    await expect(page.getByTestId('app-update-now')).toBeVisible()
    await page.getByTestId('app-update-later').click()
    await expect(page.getByTestId('app-update')).toBeHidden()
  })

  test('a forced update keeps the prompt open after UPDATE NOW', async ({ page, context }) => {
    await seedStore(context, SIGNED_IN_IBO)
    await page.goto(`/index.html?switch.adminVariant=forced&viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    await expect(page.getByTestId('app-update-message')).toHaveText('New update is available. Please update in order to continue.')
    // A forced update offers no way to put it off, so the button must be absent, not just hidden.
    await expect(page.getByTestId('app-update-later')).toHaveCount(0)
    await page.getByTestId('app-update-now').click()
    await expect(page.getByTestId('app-update')).toBeVisible()
    // The store page goes to the viewer's record of opened addresses, which lets the test check it
    // without leaving the app. If nothing was recorded the value is undefined and the match fails.
    const opened = await page.evaluate(() => window.viewerControl?.openedExternal)
    expect(opened?.[0]).toMatch(/^https:\/\/apps\.apple\.com\//)
  })
})
