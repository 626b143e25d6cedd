/*
 * Walks through sign-in in a browser: first choice of country and language, success, refusal,
 * service failures, guest entry, the forgotten-password page, and where the password and token may
 * appear. Apart from the new-user test, the tests begin with `atLogin`, which seeds a device with
 * a chosen country and waits for the login form. `signIn` then submits the form, and each test
 * waits for the page or message it expects. Failures of the service are requested through a switch
 * in the start address.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { seedStore, seriousA11yViolations, shownPage } from './helpers.ts'

/** A device that has chosen the United States in English before (so the region page passes the user on). */
const CHOSEN_US = { isInstalled: 'true', selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US' }

/**
 * Returns once the button is clicked and does not wait for an outcome, so callers must await the
 * page or message they expect.
 */
async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByTestId('login-username').fill(user)
  await page.getByTestId('login-password').fill(password)
  await page.getByTestId('login-submit').click()
}

/**
 * Seeding comes before navigation because the app meets the stored choice as it starts. `query` is
 * appended as it stands, so it must bring its own question mark.
 */
async function atLogin(page: Page, context: BrowserContext, query = ''): Promise<void> {
  await seedStore(context, CHOSEN_US)
  await page.goto(`/index.html${query}`)
  await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
  // The login page's view loads when first shown: wait for its form, so that a test going offline
  // next meets the form and not a view whose code could not be fetched.
  await expect(page.getByTestId('login-username')).toBeVisible()
}

test.describe('sign-in', () => {
  test('a new user chooses country and language, signs in as the demo business owner and reaches the profile page @tablet', async ({ page }) => {
    // Nothing is seeded here, so the start stops at the region page instead of passing on to
    // login.
    await page.goto('/index.html')
    await expect(page.getByTestId('page-region')).toBeVisible()
    expect(await seriousA11yViolations(page)).toEqual([])
    await page.getByTestId('country-field').click()
    await page.getByTestId('country-CA').click()
    await expect(page.getByTestId('country-value')).toHaveText('Canada')
    await page.getByTestId('language-field').click()
    await page.getByTestId('language-fr').click()
    // The title changes to French before the next button is pressed, which shows that the choice
    // takes effect at once.
    await expect(page.getByTestId('region-title')).toHaveText('LANGUE')
    await page.getByTestId('region-next').click()
    // The sign-in set-up page of the company sends the app back; the start then leads to the login page.
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login', { timeout: 15_000 })
    // French and Canada, the two choices made above, combine to `fr_CA`.
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('fr_CA')
    await expect(page.getByTestId('login-submit')).toHaveText('OUVRIR UNE SESSION')
    await signIn(page, 'demo.ibo', 'demo1234')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'profile')
    // The middle part of the user name follows the country chosen at the start, here CA.
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.userName)).toBe('demo.ibo:CA:BusinessOwner')
  })

  test('a wrong password shows the service message and the fields stay filled', async ({ page, context }) => {
    await atLogin(page, context)
    expect(await seriousA11yViolations(page)).toEqual([])
    await signIn(page, 'demo.ibo', 'not-it')
    await expect(page.getByTestId('login-message-incorrect')).toContainText('The password you entered is incorrect.')
    await expect(page.getByTestId('login-message')).toBeVisible()
    await expect(page.getByRole('alert')).toContainText('Please try again')
    await expect(page.getByTestId('login-username')).toHaveValue('demo.ibo')
    await expect(page.getByTestId('login-password')).toHaveValue('not-it')
    // An overlay left behind would cover the form and keep the user from trying again.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    expect(await seriousA11yViolations(page)).toEqual([])
  })

  test('without a connection the offline text shows @tablet', async ({ page, context }) => {
    await atLogin(page, context)
    // The connection is cut only now, because the page itself has to load over it first.
    await context.setOffline(true)
    await signIn(page, 'demo.ibo', 'demo1234')
    await expect(page.getByTestId('login-showOfflineMessage')).toHaveText('Unable to sign in while offline. Please check your internet connection.')
    expect(await seriousA11yViolations(page)).toEqual([])
    await context.setOffline(false)
  })

  test.describe('failures of the company service', () => {
    // Each pair becomes a test of its own: 500 shares the offline text, 503 and 404 share the
    // unavailable text, and an unreadable or empty answer ends as a refused sign-in. `as const`
    // keeps the pairs as typed tuples. The value 404, for example, starts the app with
    // `?switch.signIn=404`.
    for (const [value, testid] of [['500', 'login-showOfflineMessage'], ['503', 'login-showServerUnavailableMessage'], ['404', 'login-showServerUnavailableMessage'], ['malformed', 'login-message-incorrect'], ['empty', 'login-message-incorrect']] as const) {
      test(`switch signIn=${value} ends on one message`, async ({ page, context }) => {
        await atLogin(page, context, `?switch.signIn=${value}`)
        await signIn(page, 'demo.ibo', 'demo1234')
        await expect(page.getByTestId(testid)).toBeVisible()
        await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
        // Whatever the failure, the user must not count as signed in.
        expect(await page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(false)
      })
    }
  })

  test('a guest goes to the tutorial on the first visit and to the Tarn page after', async ({ page, context }) => {
    await atLogin(page, context)
    await page.getByTestId('login-guest').click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tutorial')
    // The first value is the text "null", not a missing key: `getItem` would return a real null
    // for a missing key and the comparison would fail.
    expect(await page.evaluate(() => [localStorage.getItem('username.US'), localStorage.getItem('showLogin')])).toEqual(['null', 'false'])
    // The tutorial, once seen, marks the guest's first visit as done.
    await page.evaluate(() => localStorage.setItem('undefined.firstTime', 'false'))
    await page.evaluate(() => localStorage.setItem('showRegion', 'false'))
    // This is a full load, and `localStorage` outlives it, so the second start finds the values
    // just written.
    await page.goto('/index.html')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
  })

  test('the forgotten-info links open in the embedded browser, which closes again', async ({ page, context }) => {
    await atLogin(page, context)
    await page.getByTestId('login-forgot').click()
    await page.getByTestId('reset-password-link').click()
    const browser = page.getByTestId('web-viewer')
    await expect(browser).toBeVisible()
    await expect(page.getByTestId('web-viewer-title')).toHaveText('Forgot your password?')
    // A string argument is compared with the whole attribute, so adding or dropping a single
    // permission fails the test.
    await expect(page.locator('#web-viewer-frame')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin')
    expect(await seriousA11yViolations(page)).toEqual([])
    const frame = page.frameLocator('#web-viewer-frame')
    await frame.getByLabel('E-mail address').fill('pat@example.com')
    await frame.getByRole('button', { name: 'Send' }).click()
    await expect(frame.getByRole('heading')).toHaveText('Check your e-mail')
    // Sending the form added a second history entry, and the browser stands on the newest one, so
    // there is nothing to go forward to.
    await expect(page.getByTestId('web-viewer-forward')).toHaveAttribute('aria-disabled', 'true')
    await page.getByTestId('web-viewer-back').click()
    await expect(frame.getByRole('heading')).toHaveText('Forgot your password?')
    // Back on the first entry the buttons swap: back has nowhere to go, while forward leads to the
    // confirmation.
    await expect(page.getByTestId('web-viewer-back')).toHaveAttribute('aria-disabled', 'true')
    await expect(page.getByTestId('web-viewer-forward')).toHaveAttribute('aria-disabled', 'false')
    await page.getByTestId('web-viewer-close').click()
    await expect(browser).toBeHidden()
    // Closing must also unload the frame, or the visited page would keep running behind the hidden
    // browser.
    await expect(page.locator('#web-viewer-frame')).toHaveAttribute('src', 'about:blank')
  })

  test('the password is nowhere in requests, logs, cookies or stored keys, and the token only in the session cookie', async ({ page, context }) => {
    const password = 'demo1234'
    const addresses: string[] = []
    const lines: string[] = []
    // Both listeners are attached before the first navigation, so the app's start is covered as
    // well as the sign-in.
    page.on('request', (r) => addresses.push(r.url()))
    page.on('console', (m) => lines.push(m.text()))
    await atLogin(page, context)
    await signIn(page, 'demo.ibo', password)
    await expect(shownPage(page)).toHaveAttribute('data-page', 'profile')
    // A missing token turns into an empty string and is refused on the next line, so the searches
    // below run with a real one.
    const token = await page.evaluate(() => window.viewerApi?.authenticationService.token ?? '')
    expect(token).not.toBe('')
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    // The context also returns cookies marked HttpOnly, which scripts in the page cannot read.
    const cookies = await context.cookies()
    for (const text of [addresses.join('\n'), lines.join('\n'), stored, JSON.stringify(cookies)]) expect(text).not.toContain(password)
    // Cookies are left out of this search because one of them is meant to hold the token; the next
    // check names it and rules out any other.
    for (const text of [addresses.join('\n'), lines.join('\n'), stored]) expect(text).not.toContain(token)
    expect(cookies.filter((c) => c.value.includes(token)).map((c) => c.name)).toEqual(['CTSESSION'])
  })
})
