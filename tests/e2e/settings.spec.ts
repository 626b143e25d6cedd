import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seenMessages, seriousA11yViolations, shownPage } from './helpers.ts'

async function openSettings(page: Page) {
  // The sign-in name is encoded so that a reserved character in it cannot cut the query short.
  await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
  await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
  // Playwright refuses to click a locator that matches several elements, hence `first()`.
  const settingsTab = page.getByRole('tab', { name: 'Settings' }).first()
  await settingsTab.click()
  const tab = page.getByRole('region', { name: 'Settings' })
  await expect(tab).toBeVisible()
  return tab
}

/** Phones choose from the Location row's list; tablets from the Location panel. */
async function chooseCountry(page: Page, name: string) {
  // `count()` does not wait, so the Settings region must already be on screen when this runs;
  // `openSettings` sees to that.
  const tabletTab = page.getByRole('tab', { name: 'Location' })
  if (await tabletTab.count()) await tabletTab.click()
  else await page.getByRole('button', { name: /^Location/ }).click()
  await page.getByRole('radiogroup', { name: 'Location' }).getByRole('radio', { name }).click()
}

test.describe('settings tab', () => {
  test.beforeEach(async ({ context }) => {
    // Messages are marked seen in Spanish too, because the language test ends in `es_US`, where a
    // popup could otherwise cover the page.
    await seedStore(context, { ...SIGNED_IN_IBO, ...seenMessages('en', 'US'), ...seenMessages('es', 'US') })
  })

  test('a signed-in location change asks first: CANCEL keeps everything, OK leads to the region page with the new country @tablet', async ({ page }) => {
    await openSettings(page)
    expect(await seriousA11yViolations(page)).toEqual([])
    await chooseCountry(page, 'Canada')
    const dialog = page.getByRole('alertdialog', { name: 'To switch location, you are required to re-signin.' })
    await expect(dialog).toBeVisible()
    expect(await seriousA11yViolations(page)).toEqual([])
    await page.screenshot({ path: test.info().outputPath('confirm.png') })
    await dialog.getByRole('button', { name: 'CANCEL' }).click()
    await expect(dialog).toBeHidden()
    // This read happens once, without retrying, so it comes after the dialog has gone. The country
    // must still be the seeded one although Canada was picked.
    expect(await page.evaluate(() => localStorage.getItem('selectedCountryId'))).toBe('US')
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(true)

    await chooseCountry(page, 'Dominican Republic')
    // The same `dialog` locator serves again, since a locator looks up its element at each use.
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: 'OK' }).click()
    // Either page will do here, because the region page can pass the user on to the login page
    // before the attribute is read.
    await expect(shownPage(page)).toHaveAttribute('data-page', /region|login/, { timeout: 15_000 })
    const stored = await page.evaluate(() => ({ country: localStorage.getItem('selectedCountryId'), locale: localStorage.getItem('locale') }))
    // The locale joins language and country: English stays, US becomes DO, which gives `en_DO`.
    expect(stored).toEqual({ country: 'DO', locale: 'en_DO' })
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(false)
  })

  test('a language change asks nothing and the texts switch', async ({ page }) => {
    await openSettings(page)
    await page.getByRole('button', { name: /^Language/ }).click()
    await page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: 'Spanish' }).click()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    // The Spanish tab name is the sign that the change has gone through, so it is awaited before
    // storage is read.
    await expect(page.getByRole('tab', { name: 'Configuración' }).first()).toBeVisible({ timeout: 15_000 })
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('es_US')
    expect(await page.evaluate(() => window.viewerApi?.authenticationService.isUserAuthenticated)).toBe(true)
  })

  test('About shows the version; Terms of Use opens and closes with one fetch; Privacy Policy shows after 800 ms @tablet', async ({ page }) => {
    const fetched: string[] = []
    // Listening starts before the app loads, so a text fetched too early would be counted as well.
    page.on('request', (r) => {
      if (/tou_en_US\.html|privacy_policy_en_US\.html/.test(r.url())) fetched.push(new URL(r.url()).pathname)
    })
    await openSettings(page)
    // The layout decides both which control to click and which frame holds the page.
    const tablet = (await page.getByRole('tab', { name: 'About' }).count()) > 0
    await (tablet ? page.getByRole('tab', { name: 'About' }) : page.getByRole('button', { name: 'About' })).click()
    const about = page.frameLocator(tablet ? '#aboutus-viewer' : '#viewer')
    await expect(about.getByText('v. 5.6.14', { exact: true })).toBeVisible()
    const terms = about.getByRole('button', { name: 'Terms of Use' })
    await terms.click()
    await expect(about.getByRole('heading', { name: '1. Who may use the App' })).toBeVisible()
    await terms.click()
    await expect(about.getByRole('heading', { name: '1. Who may use the App' })).toBeHidden()
    // Opening fetches the text and closing does not. A second fetch, or an early one of the
    // privacy text, would add an entry and fail the comparison.
    expect(fetched).toEqual(['/static/termsOfUse/tou_en_US.html'])
    // The answer is held back for 1500 ms, longer than the 800 ms under test, so the panel's
    // opening cannot be put down to the text arriving.
    await page.route('**/privacy_policy_en_US.html', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    const privacy = about.getByRole('button', { name: 'Privacy Policy' })
    await privacy.click()
    await page.waitForTimeout(500)
    await expect(privacy).toHaveAttribute('aria-expanded', 'false')
    // About 500 ms have passed since the click, so a limit of 600 ms ends near 1100 ms: 800 falls
    // inside it and the delayed answer at 1500 outside.
    await expect(privacy).toHaveAttribute('aria-expanded', 'true', { timeout: 600 })
    await expect(about.getByRole('heading', { name: 'Information we collect' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('about.png') })
  })

  test('Help/Contact Us records "settings:help" and shows the contacts page @tablet', async ({ page }) => {
    await openSettings(page)
    const tablet = (await page.getByRole('tab', { name: 'Help/Contact Us' }).count()) > 0
    await (tablet ? page.getByRole('tab', { name: 'Help/Contact Us' }) : page.getByRole('button', { name: 'Help/Contact Us' })).click()
    const contacts = page.frameLocator(tablet ? '#contacts-viewer' : '#viewer')
    await expect(contacts.getByRole('heading', { name: 'Customer Service' })).toBeVisible()
    // Events without this variable are dropped, which leaves a plain list of recorded actions to
    // search.
    const actions = await page.evaluate(() => window.viewerControl?.api.analyticsService.events.map((e) => e.variables.customVariable8).filter(Boolean))
    expect(actions).toContain('settings:help')
    // The page's link rules run from its first load: the telephone number goes to the system.
    const phone = contacts.locator('a[href^="tel:"]').first()
    const number = await phone.getAttribute('href')
    await phone.click()
    // The click is made inside a frame and its effect is read from the outer page, so the check
    // polls instead of reading once.
    await expect.poll(() => page.evaluate(() => window.viewerControl?.api.dialogService.openedExternal)).toContain(number)
    await page.screenshot({ path: test.info().outputPath('contacts.png') })
  })
})
