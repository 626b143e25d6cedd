import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { seedStore, seriousA11yViolations, shownPage } from './helpers.ts'

const CHOSEN_US = { isInstalled: 'true', selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US' }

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
  page.on('request', (r) => {
    if (r.url().includes('/Login/Login.ashx')) n++
  })
  return () => n
}

test.describe('the company web form during sign-in', () => {
  // A user with several profiles goes on to the profile page; one with a single profile has it chosen
  // (its selection signs in to the company once more first) and sees the tutorial.
  for (const [user, alias, fields, next, requests] of [
    ['demo.new', 'jane.new', ['New username', 'New password', 'Confirm new password'], 'profile', 2],
    ['demo.temp', 'demo.temp', ['New password', 'Confirm new password'], 'tutorial', 3],
  ] as const) {
    test(`${user} completes the web form and is signed in again once @tablet`, async ({ page, context }) => {
      const signIns = countSignIns(page)
      await startSignIn(page, context, user)
      const form = page.frameLocator('#web-viewer-frame')
      for (const label of fields) await expect(form.getByLabel(label, { exact: true })).toBeVisible()
      expect(await seriousA11yViolations(page, '[data-testid="web-viewer"] > header')).toEqual([])
      if (user === 'demo.new') await form.getByLabel('New username').fill(alias)
      await form.getByLabel('New password', { exact: true }).fill('Better#2026')
      await form.getByLabel('Confirm new password').fill('Better#2026')
      await form.getByRole('button', { name: 'Save and continue' }).click()
      // The finished form closes the browser and signs in with the chosen values.
      await expect(page.getByTestId('web-viewer')).toBeHidden()
      await expect(shownPage(page)).toHaveAttribute('data-page', next, { timeout: 15_000 })
      expect(signIns()).toBe(requests)
      await expect.poll(() => page.evaluate(() => window.viewerApi?.authenticationService.userName)).toBe(`${alias}:US:BusinessOwner`)
      await expect(page.getByTestId('login-username')).toHaveCount(0)
    })
  }

  test('closing the browser half-way leaves no watcher behind', async ({ page, context }) => {
    const signIns = countSignIns(page)
    await startSignIn(page, context, 'demo.new')
    const form = page.frameLocator('#web-viewer-frame')
    await expect(form.getByLabel('New username')).toBeVisible()
    await page.getByTestId('web-viewer-close').click()
    await expect(page.getByTestId('web-viewer')).toBeHidden()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    // A later page in the frame no longer counts as the finished form.
    await page.evaluate(() => (document.getElementById('web-viewer-frame') as HTMLIFrameElement).setAttribute('src', '/demo-company/mobile/'))
    await page.waitForTimeout(500)
    expect(signIns()).toBe(1)
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    await expect(page.getByTestId('login-username')).toHaveValue('demo.new')
  })
})

test.describe('region single sign-on after the viewer sign-in', () => {
  test('latam fills in and submits the sign-on page in the embedded browser, then goes on @tablet', async ({ page, context }) => {
    await seedStore(context, CHOSEN_US)
    const signOns: string[] = []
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
    await expect(shownPage(page)).toHaveAttribute('data-page', 'profile', { timeout: 15_000 })
    // No company request in this region: the viewer's check alone, then the sign-on page.
    expect(companySignIns).toEqual([])
    expect(signOns).toHaveLength(1)
    expect(new URLSearchParams(signOns[0]).get('Username')).toBe('demo.ibo')
    expect(new URLSearchParams(signOns[0]).get('UserPassword')).toBe('demo1234')
  })
})

test.describe('region single sign-on: oth', () => {
  test('oth signs in with enciphered values, then posts to the sign-on address with its cookies and goes on', async ({ page, context }) => {
    await seedStore(context, CHOSEN_US)
    const seen: Array<{ url: string; body: string }> = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/demo-company\/(web\/th\/Login|sso\/th\/session)/.test(r.url())) seen.push({ url: r.url(), body: r.postData() ?? '' })
    })
    await page.goto('/index.html?signOnRegion=oth')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    await page.getByTestId('login-username').fill('demo.ibo')
    await page.getByTestId('login-password').fill('demo1234')
    await page.getByTestId('login-submit').click()
    await expect.poll(() => seen.map((s) => new URL(s.url).pathname), { timeout: 15_000 }).toEqual(['/demo-company/web/th/Login', '/demo-company/sso/th/session'])
    const login = new URLSearchParams(seen[0].body)
    expect(login.get('username')).not.toBe('demo.ibo')
    expect(seen[0].body).not.toContain('demo1234')
    await expect(shownPage(page)).not.toHaveAttribute('data-page', 'login', { timeout: 15_000 })
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(true)
    // The Thai profile reply's PIN level rides in the viewer's sign-in name.
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.userName)).toBe('demo.ibo:US:BusinessOwner:DistClass=A;DistDistAwardHighest=20')
  })
})
