/*
 * Checks the static information pages by opening them directly, without the app or a seeded store.
 * The first test walks through the About page's two folding sections and records the requests they
 * cause, with a delayed reply to separate the opening of a section from the arrival of its text.
 * The rest load each page in turn and scan it for serious accessibility violations.
 */
import { expect, test } from '@playwright/test'
import { seriousA11yViolations } from './helpers.ts'

test.describe('information pages', () => {
  test('About shows the version; Terms of Use opens and closes with one fetch; Privacy Policy shows after 800 ms @tablet', async ({ page }) => {
    const fetched: string[] = []
    // Listens from before the first load, so an early fetch would be recorded too. Paths are kept
    // without origin or query, which lets the later checks compare plain strings.
    page.on('request', (r) => {
      if (/termsOfUse\/tou_en_US\.html|privacyPolicy\/privacy_policy_en_US\.html/.test(r.url())) fetched.push(new URL(r.url()).pathname)
    })
    // The version on the page comes from the v parameter: 5.6.14 shows as "v. 5.6.14".
    await page.goto('/static/about/about_en_US.html?r=0.25&v=5.6.14')
    await expect(page.getByText('v. 5.6.14', { exact: true })).toBeVisible()
    await expect(page.getByText(`Copyright © ${new Date().getFullYear()}`)).toBeVisible()

    const terms = page.getByRole('button', { name: 'Terms of Use' })
    const privacy = page.getByRole('button', { name: 'Privacy Policy' })
    await terms.click()
    await expect(terms).toHaveAttribute('aria-expanded', 'true')
    await expect(page.getByRole('heading', { name: '1. Who may use the App' })).toBeVisible()
    await terms.click()
    await expect(terms).toHaveAttribute('aria-expanded', 'false')
    await expect(page.getByRole('heading', { name: '1. Who may use the App' })).toBeHidden()
    await terms.click()
    await expect(page.getByRole('heading', { name: '1. Who may use the App' })).toBeVisible()
    // The section has been opened twice by now, yet one entry is expected: the second opening
    // reuses the text already fetched.
    expect(fetched).toEqual(['/static/termsOfUse/tou_en_US.html'])

    // A slow policy reply: the section shows 800 ms after the tap, its text when it arrives.
    await page.route('**/privacy_policy_en_US.html', async (route) => {
      // 1500 ms is well past the 800 ms opening, so the section has to open while the reply is
      // still held back.
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await privacy.click()
    await expect(terms).toHaveAttribute('aria-expanded', 'false')
    await page.waitForTimeout(500)
    await expect(privacy).toHaveAttribute('aria-expanded', 'false')
    // Still closed at about 500 ms, it gets 600 ms more, so it must open by about 1100 ms. The
    // reply is held until 1500 ms, so an opening that waited for the text would fail here.
    await expect(privacy).toHaveAttribute('aria-expanded', 'true', { timeout: 600 })
    await expect(page.getByRole('heading', { name: 'Information we collect' })).toBeVisible()
    expect(fetched).toEqual(['/static/termsOfUse/tou_en_US.html', '/static/privacyPolicy/privacy_policy_en_US.html'])
    // The policy keeps the look it has on its own page.
    const cell = page.locator('#privacy-section thead th').first()
    await expect(cell).toHaveCSS('background-color', 'rgba(11, 92, 171, 0.07)')
    expect(await seriousA11yViolations(page)).toEqual([])
    await page.screenshot({ path: test.info().outputPath('about.png'), fullPage: true })
  })

  test.describe('each page of each locale passes the accessibility scan', () => {
    for (const locale of ['en_US', 'es_DO', 'fr_CA']) {
      // Three locales times four pages make twelve tests, each reported under its own path.
      for (const path of [`about/about_${locale}`, `contacts/contacts_${locale}`, `termsOfUse/tou_${locale}`, `privacyPolicy/privacy_policy_${locale}`]) {
        test(`${path} @tablet`, async ({ page }) => {
          await page.goto(`/static/${path}.html?v=5.6.14`)
          // The locator is strict, so this also fails on a page with more than one h1.
          await expect(page.locator('h1')).toBeVisible()
          expect(await seriousA11yViolations(page)).toEqual([])
        })
      }
    }
    test('the FAQ page', async ({ page }) => {
      await page.goto('/templates/faq.html')
      await expect(page.getByRole('heading', { name: 'FAQ' })).toBeVisible()
      expect(await seriousA11yViolations(page)).toEqual([])
    })
  })
})
