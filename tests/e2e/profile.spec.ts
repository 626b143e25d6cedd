/*
 * Follows a user from sign-in to the Tarn page through the choice of a business profile, including
 * the ways that choice can be skipped, remembered or fail. Each test enters through signInAs and
 * then reads the data-page attribute of the shown page to learn where the app has led. What the
 * app keeps between visits is checked directly in localStorage. The tests on remembered profiles
 * sign in twice within one browser context, so the second sign-in depends on what the first one
 * stored.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { seedStore, seriousA11yViolations, shownPage } from './helpers.ts'
import { swipeTutorialLeft } from './touch.ts'

/** A device that has chosen the United States in English before (the region page passes the user on). */
const CHOSEN_US = { isInstalled: 'true', selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US' }
// The tutorial's slides are chosen by operating system: the tablet project's browser names none by default.
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/**
 * Returns right after the submit click without waiting for the next page, because that page
 * differs by user: demo.ibo gets the profile page, demo.single goes on to the tutorial. The caller
 * must wait for the page it expects. The query goes on the first load, so its switches are in
 * place before sign-in.
 */
async function signInAs(page: Page, context: BrowserContext, user: string, query = ''): Promise<void> {
  await seedStore(context, CHOSEN_US)
  await page.goto(`/index.html${query}`)
  await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
  await page.getByTestId('login-username').fill(user)
  await page.getByTestId('login-password').fill('demo1234')
  await page.getByTestId('login-submit').click()
}

/**
 * The name matches as a part of the button's text, so it must fit one profile only; 'Demo' alone
 * would match all three and make the click fail.
 */
const profileButton = (page: Page, name: string) => page.getByRole('list', { name: 'Please choose your profile' }).getByRole('button', { name })

test.describe('business profiles', () => {
  test.use({ userAgent: IPAD })

  test('the demo business owner picks one of three profiles, sees the tutorial once and reaches the Tarn page @tablet', async ({ page, context }) => {
    await signInAs(page, context, 'demo.ibo')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'profile')
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible()
    // An array here checks the number of buttons and their order as well as each text.
    await expect(page.getByRole('list', { name: 'Please choose your profile' }).getByRole('button')).toHaveText(['Demo Business', 'Demo Family Partnership', 'Demo Holdings'])
    // The accessibility scan reads the page as it stands at that moment, so the loading overlay
    // has to be gone first.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    expect(await seriousA11yViolations(page)).toEqual([])

    await profileButton(page, 'Demo Family Partnership').click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tutorial')
    // A missing key gives null, which is turned into the text 'null' and parsed back to null, so
    // the comparison below fails with a readable difference instead of a parse error.
    const chosen = await page.evaluate(() => JSON.parse(localStorage.getItem('selectedProfileName') ?? 'null'))
    expect(chosen).toEqual({ id: '7001235', name: 'Demo Family Partnership' })
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)

    // The tutorial opens on slide 1, so four swipes lead to slides 2, 3, 4 and 5. Each swipe is
    // confirmed by the current dot before the next.
    for (let n = 2; n <= 5; n++) {
      await swipeTutorialLeft(page)
      await expect(page.locator('.tutorial-dot[aria-current="step"]')).toHaveAccessibleName(`Slide ${n} of 5`)
      // The dot can change before the slide has come to rest, so a further half second keeps one
      // swipe from running into the next.
      await page.waitForTimeout(500)
    }
    await page.getByRole('button', { name: 'DONE' }).click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')

    // A reload must lead straight back to the Tarn page, with neither the profile page nor the
    // tutorial in between.
    await page.reload()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
  })

  test('a user with one profile skips the profile page', async ({ page, context }) => {
    await signInAs(page, context, 'demo.single')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tutorial')
    const stored = await page.evaluate(() => ({
      chosen: JSON.parse(localStorage.getItem('selectedProfileName') ?? 'null'),
      remember: localStorage.getItem('profileCheck.US.demo.single'),
    }))
    // The only profile is stored as chosen although nobody tapped it, and the check mark is kept
    // under a key that holds the country and the user name.
    expect(stored).toEqual({ chosen: { id: '7002001', name: 'Single Demo Business' }, remember: 'true' })
    await page.getByRole('button', { name: 'SKIP' }).click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
  })

  test('a tap while offline shows the offline alert and the page stays', async ({ page, context }) => {
    await signInAs(page, context, 'demo.ibo')
    await expect(profileButton(page, 'Demo Business')).toBeVisible()
    // The connection is cut only after the profile buttons are visible, since the page itself
    // could not load without it.
    await context.setOffline(true)
    await profileButton(page, 'Demo Business').click()
    const alert = page.getByRole('alertdialog', { name: 'Unavailable Offline.' })
    await expect(alert).toBeVisible()
    expect(await seriousA11yViolations(page)).toEqual([])
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert).toBeHidden()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'profile')
    // An overlay left behind by the failed tap would cover the buttons and block another try.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    await context.setOffline(false)
  })

  test('a selection the company cannot take shows "Server is unavailable." and the user can tap again', async ({ page, context }) => {
    await signInAs(page, context, 'demo.ibo', '?switch.setProfile=500')
    await profileButton(page, 'Demo Holdings').click()
    await expect(page.getByRole('alertdialog', { name: 'Server is unavailable.' })).toBeVisible()
    await page.getByRole('button', { name: 'OK' }).click()
    // The failed selection must leave the user on the profile page, where the buttons can be
    // tapped again.
    await expect(shownPage(page)).toHaveAttribute('data-page', 'profile')
  })

  test('a remembered profile is chosen by itself at the next sign-in', async ({ page, context }) => {
    await signInAs(page, context, 'demo.ibo')
    await page.getByRole('checkbox', { name: 'Remember my profile' }).check()
    await profileButton(page, 'Demo Holdings').click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tutorial')
    // Only ProfileId is compared, so the stored record may hold other fields. 7001236 belongs to
    // Demo Holdings, the profile tapped above.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('rememberProfile.US.demo.ibo') ?? 'null'))).toMatchObject({ ProfileId: '7001236' })

    // Signed out (as the sign-out leaves it), the next sign-in of the same user goes past the profile page.
    await page.evaluate(() => {
      // With this flag at 'false' the next sign-in is expected to go past the tutorial too, so the
      // Tarn page is the next stop.
      localStorage.setItem('demo.ibo.firstTime', 'false')
      localStorage.setItem('showLogin', 'true')
      window.viewerApi?.authenticationService.logout()
    })
    // The callback above does not return the result of logout, so evaluate does not wait for it;
    // the state is polled before the reload.
    await expect.poll(() => page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(false)
    await page.reload()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    await page.getByTestId('login-username').fill('demo.ibo')
    await page.getByTestId('login-password').fill('demo1234')
    await page.getByTestId('login-submit').click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
    // Shows that the remembered profile was really selected, not merely that the profile page was
    // passed over.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('selectedProfileName') ?? 'null'))).toMatchObject({ id: '7001236' })
  })

  test('a remembered profile whose selection fails says so on the login page, and the next Sign In signs in', async ({ page, context }) => {
    await signInAs(page, context, 'demo.ibo')
    await page.getByRole('checkbox', { name: 'Remember my profile' }).check()
    await profileButton(page, 'Demo Holdings').click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tutorial')
    await page.evaluate(() => {
      localStorage.setItem('demo.ibo.firstTime', 'false')
      localStorage.setItem('showLogin', 'true')
      window.viewerApi?.authenticationService.logout()
    })
    await expect.poll(() => page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(false)

    // The same context keeps localStorage, so the remembered profile is still there when this load
    // turns on the failing selection.
    await page.goto('/index.html?switch.setProfile=500')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    // Fills both fields each time, so the second call does not depend on what the failed sign-in
    // left in them.
    const signIn = async () => {
      await page.getByTestId('login-username').fill('demo.ibo')
      await page.getByTestId('login-password').fill('demo1234')
      await page.getByTestId('login-submit').click()
    }
    await signIn()
    await expect(page.getByTestId('login-message')).toContainText('Server is unavailable.')
    // The server error must not be reported as a lost connection, neither in the message nor as a
    // dialog.
    await expect(page.getByTestId('login-message')).not.toContainText('Unavailable Offline.')
    await expect(page.getByRole('dialog', { name: 'Unavailable Offline.' })).toHaveCount(0)
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    // The password was accepted but the profile was not, so the half-finished sign-in has to be
    // undone.
    await expect.poll(() => page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(false)

    // The company takes selections again: one Sign In signs in and goes past the profile page.
    await context.addCookies([{ name: 'demo-switches', value: encodeURIComponent('{}'), url: page.url() }])
    // The page has not been loaded again since the failure, so this also shows that the failed try
    // left nothing behind that blocks a new one.
    await signIn()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn', { timeout: 15_000 })
  })

  test('the profile page\'s sign-out ends on the login page with the viewer signed out', async ({ page, context }) => {
    await signInAs(page, context, 'demo.ibo')
    await page.getByRole('button', { name: 'SIGN OUT' }).click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(false)
  })
})
