/*
 * Checks sign-ins that involve a page of the company as well as the viewer: a web form shown in an
 * embedded frame, and single sign-on in two regions. Each test seeds the country and language,
 * attaches its request listeners before the app loads, signs in through the login form, and
 * compares what the page shows with the requests that were sent. The listeners collect into local
 * counters or arrays, so the assertions see the requests from the first page load on.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { companyOrigin, seedStore, seriousA11yViolations, shownPage } from './helpers.ts'

const CHOSEN_US = { isInstalled: 'true', selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US' }

/**
 * Returns once the embedded browser is visible, so it suits only users whose sign-in opens the web
 * form; for others the last expectation fails. Call countSignIns first, or the request sent here
 * is not counted.
 */
async function startSignIn(page: Page, context: BrowserContext, user: string): Promise<void> {
  await seedStore(context, CHOSEN_US)
  await page.goto('/index.html')
  await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
  await page.getByTestId('login-username').fill(user)
  await page.getByTestId('login-password').fill('demo1234')
  await page.getByTestId('login-submit').click()
  await expect(page.getByTestId('web-viewer')).toBeVisible()
}

/** Counts the company sign-in requests the page sends. */
function countSignIns(page: Page): () => number {
  let n = 0
  // Counting begins when the listener is attached, and the returned function reads the running
  // total at the moment it is called.
  page.on('request', (r) => {
    if (r.url().includes('/Login/Login.ashx')) n++
  })
  return () => n
}

/** What the app can read of the embedded browser's page: null (another origin) or its title. */
function readableTitle(page: Page): Promise<string | null> {
  // The function runs inside the page. For a frame of another origin contentDocument is null,
  // which gives null here; a missing frame element throws and gives null too. The result therefore
  // means something only after the form's fields have been seen in the frame.
  return page.evaluate(() => {
    try {
      return (document.getElementById('web-viewer-frame') as HTMLIFrameElement).contentDocument?.title ?? null
    } catch {
      return null
    }
  })
}

test.describe('the company web form during sign-in', () => {
  // The company's pages are another origin: the app cannot see the user finish there. After Close
  // it asks for a sign-in with the new details; a user with several profiles goes on to the profile
  // page, one with a single profile has it chosen (its selection signs in to the company once more
  // first) and sees the tutorial.
  for (const [user, alias, fields, message, next, requests] of [
    ['demo.new', 'jane.new', ['New username', 'New password', 'Confirm new password'],
      "If you set up your account on the company's page, sign in now with your new username and password.", 'profile', 2],
    ['demo.temp', 'demo.temp', ['New password', 'Confirm new password'],
      "If you chose a new password on the company's page, sign in now with your new password.", 'tutorial', 3],
  ] as const) {
    test(`${user} completes the web form, closes the browser and signs in with the new details @tablet`, async ({ page, context }, info) => {
      const signIns = countSignIns(page)
      await startSignIn(page, context, user)
      const form = page.frameLocator('#web-viewer-frame')
      // Label matching is by substring and ignores case unless exact is set, so 'New password'
      // would also find 'Confirm new password' and the locator would match two fields.
      for (const label of fields) await expect(form.getByLabel(label, { exact: true })).toBeVisible()
      expect(await readableTitle(page)).toBeNull()
      expect(await seriousA11yViolations(page, '[data-testid="web-viewer"] > header')).toEqual([])
      // Only demo.new is offered a username field and comes back under another name; demo.temp
      // keeps its own, so its alias equals the user.
      if (user === 'demo.new') await form.getByLabel('New username').fill(alias)
      await form.getByLabel('New password', { exact: true }).fill('Better#2026')
      await form.getByLabel('Confirm new password').fill('Better#2026')
      await form.getByRole('button', { name: 'Save and continue' }).click()
      await expect(form.getByRole('heading', { name: 'All set' })).toBeVisible()
      // The app cannot know the form is finished: the browser stays until the user closes it.
      await page.waitForTimeout(300)
      await expect(page.getByTestId('web-viewer')).toBeVisible()
      // Finishing the form must not start a sign-in by itself: the single request is still the one
      // from startSignIn.
      expect(signIns()).toBe(1)
      await page.getByTestId('web-viewer-close').click()
      await expect(page.getByTestId('web-viewer')).toBeHidden()
      await expect(page.getByTestId('login-message-incorrect')).toHaveText(message)
      await expect(page.getByTestId('login-password')).toHaveValue('')
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
      await page.screenshot({ path: info.outputPath('sign-in-again.png') })
      expect(await seriousA11yViolations(page)).toEqual([])
      await page.getByTestId('login-username').fill(alias)
      await page.getByTestId('login-password').fill('Better#2026')
      await page.getByTestId('login-submit').click()
      await expect(shownPage(page)).toHaveAttribute('data-page', next, { timeout: 15_000 })
      // The total runs from the first attempt. For demo.new it is 1 before the form and 1 with the
      // new details, making 2; for demo.temp the selection of its single profile adds a third.
      expect(signIns()).toBe(requests)
      // Polled, since the viewer's state need not be ready when the page changes; the optional
      // chaining yields undefined until viewerApi exists. For demo.new the expected name is
      // 'jane.new:US:BusinessOwner'.
      await expect.poll(() => page.evaluate(() => window.viewerApi?.authenticationService.userName)).toBe(`${alias}:US:BusinessOwner`)
      await expect(page.getByTestId('login-username')).toHaveCount(0)
    })
  }

  test('closing the browser half-way leaves no watcher behind', async ({ page, context, baseURL }) => {
    const signIns = countSignIns(page)
    await startSignIn(page, context, 'demo.new')
    const form = page.frameLocator('#web-viewer-frame')
    await expect(form.getByLabel('New username')).toBeVisible()
    await page.getByTestId('web-viewer-close').click()
    await expect(page.getByTestId('web-viewer')).toBeHidden()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    // A later page in the frame no longer counts as the finished form.
    const mobileSite = `${await companyOrigin(baseURL)}/demo-company/mobile/`
    // The address is passed as an argument because the function runs in the browser and cannot see
    // this test's variables.
    await page.evaluate((src) => (document.getElementById('web-viewer-frame') as HTMLIFrameElement).setAttribute('src', src), mobileSite)
    await page.waitForTimeout(500)
    // A count that must not rise gives nothing to wait for, hence the fixed pause before it. A
    // second request in that time would mean that the frame's new page had been taken for a
    // completed form.
    expect(signIns()).toBe(1)
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    await expect(page.getByTestId('login-username')).toHaveValue('demo.new')
    await expect(page.getByTestId('login-password')).toHaveValue('')
  })
})

test.describe('region single sign-on after the viewer sign-in', () => {
  test('latam cannot fill in a sign-on page on another origin: it says so, signs the viewer out again and stays on the login page @tablet', async ({ page, context }) => {
    await seedStore(context, CHOSEN_US)
    const signOns: string[] = []
    // Keeps the body of each POST to the sign-on session address. An empty body is still recorded
    // as '', so a request without data would also break the empty-list check at the end.
    page.on('request', (r) => {
      if (r.url().endsWith('/demo-company/sso/latam/session') && r.method() === 'POST') signOns.push(r.postData() ?? '')
    })
    const companySignIns: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/Login/Login.ashx')) companySignIns.push(r.url())
    })
    await page.goto('/index.html?signOnRegion=latam')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    await page.getByTestId('login-username').fill('demo.ibo')
    await page.getByTestId('login-password').fill('demo1234')
    await page.getByTestId('login-submit').click()
    await expect(page.getByTestId('login-message-incorrect')).toHaveText(
      "The company's sign-on page cannot be completed in this app, so you have not been signed in. Please try again later.", { timeout: 15_000 })
    // Polled because the message may appear before the viewer has finished signing the user out.
    await expect.poll(() => page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(false)
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    // No company request in this region, and nothing typed reached the sign-on page.
    expect(companySignIns).toEqual([])
    expect(signOns).toEqual([])
    expect(await seriousA11yViolations(page)).toEqual([])
  })
})

test.describe('region single sign-on: oth', () => {
  test('oth signs in with enciphered values, then posts to the sign-on address with its cookies and goes on', async ({ page, context }) => {
    await seedStore(context, CHOSEN_US)
    const seen: Array<{ url: string; body: string }> = []
    page.on('request', (r) => {
      // Both addresses feed one array, so their order is kept: the sign-in is expected at index 0
      // and the sign-on session at index 1. Requests other than POST are left out.
      if (r.method() === 'POST' && /\/demo-company\/(web\/th\/Login|sso\/th\/session)/.test(r.url())) seen.push({ url: r.url(), body: r.postData() ?? '' })
    })
    await page.goto('/index.html?signOnRegion=oth')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    await page.getByTestId('login-username').fill('demo.ibo')
    await page.getByTestId('login-password').fill('demo1234')
    await page.getByTestId('login-submit').click()
    // Waits until exactly these two paths have been seen in this order; a repeated or swapped
    // request keeps the lists unequal. Only after that is it sure that seen[0] exists and is the
    // sign-in.
    await expect.poll(() => seen.map((s) => new URL(s.url).pathname), { timeout: 15_000 }).toEqual(['/demo-company/web/th/Login', '/demo-company/sso/th/session'])
    const login = new URLSearchParams(seen[0].body)
    expect(login.get('username')).not.toBe('demo.ibo')
    // Searches the raw body rather than one field, so the typed password may not appear in plain
    // form under any name.
    expect(seen[0].body).not.toContain('demo1234')
    await expect(shownPage(page)).not.toHaveAttribute('data-page', 'login', { timeout: 15_000 })
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(true)
    // The Thai profile reply's PIN level rides in the viewer's sign-in name.
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.userName)).toBe('demo.ibo:US:BusinessOwner:DistClass=A;DistDistAwardHighest=20')
  })
})
