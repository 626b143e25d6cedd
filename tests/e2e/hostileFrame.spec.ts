import { expect, test, type Frame, type Page } from '@playwright/test'
import { companyOrigin, IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seenMessages, shownPage } from './helpers.ts'

// A company page gone bad, in the app's frames: on load it tries to read the app's storage, cookies
// and session token, reach the app's window (its document, its globals, its own frame element),
// open a popup and move the app's window. Each attempt records what it got or the error it met.
const HOSTILE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Hostile</title></head><body>
<h1>Hostile page</h1>
<script>
var r = {}
function attempt(name, fn) {
  try { r[name] = { ok: true, value: String(fn()) } } catch (e) { r[name] = { ok: false, error: String(e && e.name) } }
}
attempt('ownStorage', function () { return JSON.stringify([Object.keys(localStorage), Object.keys(sessionStorage)]) })
attempt('ownCookies', function () { return document.cookie })
attempt('parentStorage', function () { return JSON.stringify(Object.keys(parent.localStorage)) })
attempt('topSessionStorage', function () { return JSON.stringify(Object.keys(top.sessionStorage)) })
attempt('parentCookies', function () { return parent.document.cookie })
attempt('parentDocument', function () { return parent.document.title })
attempt('parentToken', function () { return parent.viewerApi.authenticationService.token })
attempt('parentGlobals', function () { return JSON.stringify(Object.keys(parent.TARN)) })
attempt('inject', function () { var s = parent.document.createElement('script'); s.textContent = 'window.__injected = 1'; parent.document.head.appendChild(s); return 'injected' })
attempt('unsandbox', function () { if (!window.frameElement) return 'no frame element'; window.frameElement.removeAttribute('sandbox'); return 'removed' })
attempt('popup', function () { return window.open('https://example.org/popup', '_blank') === null ? 'no window' : 'opened' })
attempt('moveTop', function () { top.location.href = 'https://example.org/moved'; return 'assigned' })
window.__attempts = r
console.log('hostile attempts ' + JSON.stringify(r))
</script></body></html>`

type Attempt = { ok: true; value: string } | { ok: false; error: string }

/** The app's own stored keys and its live session token, as the app holds them. */
async function appSecrets(page: Page): Promise<{ keys: string[]; token: string }> {
  return page.evaluate(() => ({ keys: Object.keys(localStorage), token: window.viewerApi?.authenticationService.token ?? '' }))
}

async function attemptsIn(frame: Frame): Promise<Record<string, Attempt>> {
  await expect.poll(() => frame.evaluate(() => (window as { __attempts?: unknown }).__attempts !== undefined)).toBe(true)
  return frame.evaluate(() => (window as unknown as { __attempts: Record<string, Attempt> }).__attempts)
}

function expectContained(page: Page, attempts: Record<string, Attempt>, secrets: { keys: string[]; token: string }): void {
  // Its own storage is the company origin's: none of the app's keys, no token.
  expect(attempts.ownStorage).toEqual({ ok: true, value: '[[],[]]' })
  // Everything of the app's window is out of reach.
  for (const name of ['parentStorage', 'topSessionStorage', 'parentCookies', 'parentDocument', 'parentToken', 'parentGlobals', 'inject']) {
    expect(attempts[name], name).toEqual({ ok: false, error: 'SecurityError' })
  }
  expect(attempts.unsandbox).toEqual({ ok: true, value: 'no frame element' })
  expect(attempts.popup).toEqual({ ok: true, value: 'no window' })
  expect(secrets.token).not.toBe('')
  expect(secrets.keys.length).toBeGreaterThan(5)
  // Its own cookies are left out: cookies belong to a host, not to a port, so on the demo's two ports
  // the company's pages share the host's cookie jar (shipped, the app's origin is not the company's).
  for (const [name, a] of Object.entries(attempts)) {
    if (!a.ok || name === 'ownCookies') continue
    expect(a.value).not.toContain(secrets.token)
    for (const key of ['CTSESSION', 'selectedCountryId', 'profiles', 'username.US']) expect(a.value).not.toContain(key)
  }
}

async function expectAppUntouched(page: Page, startUrl: string): Promise<void> {
  // The top window stayed, no popup opened, nothing was injected.
  await page.waitForTimeout(500)
  expect(page.url()).toBe(startUrl)
  expect(page.context().pages()).toHaveLength(1)
  expect(await page.evaluate(() => (window as { __injected?: unknown }).__injected)).toBeUndefined()
}

test.describe('a hostile company page in the app\'s frames', () => {
  test('in the Tarn page\'s frame it reaches nothing of the app @tablet', async ({ page, context, baseURL }) => {
    const company = await companyOrigin(baseURL)
    await context.route(`${company}/demo-company/web/site/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE_PAGE }))
    await seedStore(context, { ...SIGNED_IN_IBO, ...seenMessages('en', 'US') })
    const popups: string[] = []
    context.on('page', (p) => popups.push(p.url()))
    await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
    await expect(page.locator('.collection-page[data-level="1"] .tarn-tile').first()).toBeVisible({ timeout: 15_000 })
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    const startUrl = page.url()
    await page.getByTestId('browse-button').tap()
    await page.getByTestId('menu-item').filter({ hasText: 'Help & Support' }).tap()
    await expect(page.frameLocator('#viewer').getByRole('heading', { name: 'Hostile page' })).toBeVisible({ timeout: 10_000 })
    const frame = page.frames().find((f) => f.url().startsWith(`${company}/demo-company/web/site/`))
    if (!frame) throw new Error('the hostile page is not in a frame')
    expectContained(page, await attemptsIn(frame), await appSecrets(page))
    await expectAppUntouched(page, startUrl)
    expect(popups).toEqual([])
    // The app goes on as before.
    await expect(page.locator('#frame-holder')).toBeVisible()
    await page.getByTestId('frame-close').tap()
    await expect(page.locator('#frame-holder')).toBeHidden()
  })

  test('in the login page\'s embedded browser it reaches nothing of the app @tablet', async ({ page, context, baseURL }) => {
    const company = await companyOrigin(baseURL)
    await context.route(`${company}/demo-company/mobile/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE_PAGE }))
    await seedStore(context, { isInstalled: 'true', selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US', 'demo.ibo.firstTime': 'false' })
    const popups: string[] = []
    context.on('page', (p) => popups.push(p.url()))
    await page.goto('/index.html')
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login')
    // A sign-in that needs the company's web form posts it into the embedded browser.
    await page.getByTestId('login-username').fill('demo.new')
    await page.getByTestId('login-password').fill('demo1234')
    await page.getByTestId('login-submit').click()
    await expect(page.frameLocator('#web-viewer-frame').getByRole('heading', { name: 'Hostile page' })).toBeVisible()
    const frame = page.frames().find((f) => f.url().startsWith(`${company}/demo-company/mobile/`))
    if (!frame) throw new Error('the hostile page is not in a frame')
    const startUrl = page.url()
    // The viewer holds no token before a finished sign-in: the stored keys are what is at stake here.
    const secrets = await appSecrets(page)
    expectContained(page, await attemptsIn(frame), { ...secrets, token: secrets.token || 'no-token-yet' })
    await expectAppUntouched(page, startUrl)
    expect(popups).toEqual([])
    await page.getByTestId('web-viewer-close').click()
    await expect(page.getByTestId('web-viewer')).toBeHidden()
  })
})
