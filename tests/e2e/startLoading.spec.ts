/*
 * Checks two properties of loading: the host page keeps to its Content-Security-Policy, and the
 * code for a screen arrives when that screen is first opened. The policy is tested live, by
 * collecting violation events while the app is used, and on paper, by reading the built HTML
 * files. The loading tests watch requests for scripts, and one makes a request fail to reach the
 * retry screen. Listeners and routes have to be set before `openTarn`, which performs the
 * navigation.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seenMessages, seriousA11yViolations, shownPage } from './helpers.ts'

/**
 * The path ends in a slash because the URL resolves to a directory, so names below are joined to
 * it directly.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url))

/** Collects the page's Content-Security-Policy violations from before its first script runs. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document ahead of its own scripts. Every document gets a fresh
  // list, so the returned function reports on the one open when it is called.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __cspViolations: string[] }).__cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`))
  })
  return () => page.evaluate(() => [...(window as unknown as { __cspViolations: string[] }).__cspViolations])
}

async function openTarn(page: Page) {
  await page.goto(`/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`)
  await expect(shownPage(page)).toHaveAttribute('data-page', 'tarn')
  await expect(page.locator('.collection-page[data-level="1"] .tarn-tile').first()).toBeVisible()
}

/** Signed in, with the demo's broadcast messages seen, so that no popup covers the page. */
const SIGNED_IN_SEEN = { ...SIGNED_IN_IBO, ...seenMessages('en', 'US') }

/**
 * The pattern stops at the first double quote, which works because quotes inside the attribute are
 * written as `&quot;`; they are turned back afterwards. A page without the tag gives an empty
 * string.
 */
const policyOf = (html: string): string => /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1].replace(/&quot;/g, '"') ?? ''
/**
 * Matches only a script tag without attributes, so those with `src` or `type` are passed over.
 * White space is kept, since it counts towards the hash.
 */
const inlineScript = (html: string): string => /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
/**
 * Builds a source expression in the form the policy uses: the base64 digest of the UTF-8 text, in
 * single quotes.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

test.describe('content security policy of the host page', () => {
  test('a start and a walk through the tabs report no violation; an injected inline script is refused @tablet', async ({ page, context }) => {
    await seedStore(context, SIGNED_IN_SEEN)
    const violations = await watchPolicy(page)
    await openTarn(page)
    for (const name of ['Notifications', 'Settings', 'Me', 'Home']) {
      await page.getByRole('tab', { name }).first().click()
      // Waiting for the selection makes sure each tab has really been opened before the next
      // click.
      await expect(page.getByRole('tab', { name }).first()).toHaveAttribute('aria-selected', 'true')
    }
    await page.getByRole('tab', { name: 'Settings' }).first().click()
    await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible()
    // Late work (session check frame, carousels, image database) has had its time too.
    await page.waitForTimeout(1500)
    expect(await violations()).toEqual([])

    // Two routes are tried, an inline script element and an `onclick` attribute. Both would set
    // the same flag, so false means that neither ran.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.__injectedRan = true'
      document.head.append(script)
      const button = document.createElement('button')
      button.setAttribute('onclick', 'window.__injectedRan = true')
      document.body.append(button)
      button.click()
      await new Promise((r) => setTimeout(r, 50))
      return (window as unknown as { __injectedRan?: boolean }).__injectedRan === true
    })
    expect(ran).toBe(false)
    // Browsers may report these under the narrower names `script-src-elem` and `script-src-attr`,
    // hence the prefix match. One report per attempt makes at least two.
    expect((await violations()).filter((v) => v.startsWith('script-src')).length).toBeGreaterThanOrEqual(2)
  })

  test('the sign-in road (region page, company set-up round trip, login page, a refused password with the service text) reports no violation', async ({ page }) => {
    const violations = await watchPolicy(page)
    await page.goto('/index.html')
    await expect(page.getByTestId('page-region')).toBeVisible()
    await page.getByTestId('region-next').click()
    await expect(shownPage(page)).toHaveAttribute('data-page', 'login', { timeout: 15_000 })
    await page.getByTestId('login-username').fill('demo.ibo')
    await page.getByTestId('login-password').fill('not-it')
    await page.getByTestId('login-submit').click()
    await expect(page.getByTestId('login-message-incorrect')).toContainText('The password you entered is incorrect.')
    expect(await violations()).toEqual([])
  })

  test('the built host pages carry the policy: the inline script by its hash, no eval, no inline scripts, the company hosts', async () => {
    // A complete build runs inside this test, so its time limit is tripled.
    test.slow()
    // The build has its own output directory, because `--emptyOutDir` clears whatever is there.
    const outDir = `${repo}node_modules/.cache/e2e-shipped-build`
    const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: repo, encoding: 'utf8' })
    // The second argument puts the build's error output into the failure message.
    expect(built.status, built.stderr).toBe(0)
    // Only the shipped page is built here. The demo page is read from `dist-demo`, which must
    // already exist or the read throws.
    for (const [name, file] of [['shipped', `${outDir}/index.html`], ['demo', `${repo}dist-demo/index.html`]] as const) {
      const html = readFileSync(file, 'utf8')
      const policy = policyOf(html)
      // The space after the name keeps `script-src` from matching `script-src-elem`. An absent
      // directive gives an empty string, which fails the positive checks below.
      const directive = (d: string) => policy.split(';').map((p) => p.trim()).find((p) => p.startsWith(`${d} `)) ?? ''
      // A policy in a meta tag does not apply to content before it, so it must precede the first
      // script.
      expect(html.indexOf('Content-Security-Policy'), name).toBeLessThan(html.indexOf('<script'))
      // The hash is computed from the script in the same file, so editing the script needs no
      // change here, but any additional source breaks the equality.
      expect(directive('script-src'), name).toBe(`script-src 'self' ${sha256(inlineScript(html))}`)
      expect(policy, name).not.toContain('unsafe-eval')
      expect(html, name).not.toMatch(/\son[a-z]+="/)
      expect(directive('object-src')).toBe("object-src 'none'")
      if (name === 'shipped') {
        for (const d of ['connect-src', 'img-src', 'frame-src']) {
          expect(directive(d)).toContain('https://tarn-config.orvane-cloud.com')
          expect(directive(d)).toContain('https://*.orvane.com')
          expect(directive(d)).not.toMatch(/127\.0\.0\.1|localhost|\shttps:(\s|$)|\*(\s|$)/)
        }
      } else expect(directive('connect-src')).toContain('http://127.0.0.1:*')
    }
  })
})

test.describe('screens and libraries load when first needed', () => {
  test.beforeEach(async ({ context }) => {
    await seedStore(context, SIGNED_IN_SEEN)
  })

  test('the start loads no tab panel, sorter, sanitiser or cipher; the panels come on their first visit', async ({ page }) => {
    const loaded: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.endsWith('.js')) loaded.push(path)
    })
    await openTarn(page)
    // Looks at the list as it stands when called, so the same check can be false after the start
    // and true after a visit.
    const has = (part: RegExp) => loaded.some((p) => part.test(p))
    for (const part of [/SettingsTab/, /ProfilePanel/, /AlertView/, /sortable/i, /aesEcb/, /RegionPage/, /LoginPage/]) expect(has(part), String(part)).toBe(false)
    // The panel's container is there from the start; only its content waits for the visit.
    await expect(page.getByTestId('panel-settings')).toBeEmpty()
    await page.getByRole('tab', { name: 'Settings' }).first().click()
    await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible()
    expect(has(/SettingsTab/)).toBe(true)
    // Once mounted, a panel stays: leaving and coming back keeps it in place.
    await page.getByRole('tab', { name: 'Home' }).first().click()
    await expect(page.getByTestId('panel-settings')).not.toBeEmpty()
  })

  test('a screen whose code does not load says so and loads on retry; nothing stays covered', async ({ page }) => {
    let fail = true
    // The handler reads `fail` at each request, so one route serves both the failure and the
    // retry. The middle of the pattern allows for the changing part of a name such as
    // `SettingsTab-abc.js`.
    await page.route(/\/js\/chunks\/SettingsTab-[^/]+\.js/, (route) => (fail ? route.abort('internetdisconnected') : route.continue()))
    await openTarn(page)
    await page.getByRole('tab', { name: 'Settings' }).first().click()
    const failed = page.getByTestId('panel-settings').getByTestId('view-load-failed')
    await expect(failed).toBeVisible()
    await expect(failed).toContainText('This screen could not be loaded.')
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    expect(await seriousA11yViolations(page, '[data-testid="panel-settings"]')).toEqual([])
    await page.screenshot({ path: test.info().outputPath('load-failed.png') })
    // Must change before the click, or the retry would be aborted as well.
    fail = false
    await failed.getByRole('button', { name: 'Try again' }).click()
    await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible()
    await expect(failed).toHaveCount(0)
  })
})
