/*
 * Drives the notifications tab in a real browser, from the popup dialogs at start to the entries
 * inside the tab. Every test begins with a store seeded with a signed-in user, loads the Tarn page
 * through openTarn, gets past the dialogs (closed by dismissBoth, or avoided by a URL switch) and
 * then opens the tab with openNotificationsTab. The first test also rewrites the navigation
 * descriptor, which has to be arranged before the page loads. The locator helpers look elements up
 * afresh at each use, so they stay valid while dialogs open and close.
 */
import { expect, test, type Page } from '@playwright/test'
import { IBO_SIGN_IN_NAME, SIGNED_IN_IBO, seedStore, seriousA11yViolations } from './helpers.ts'

/**
 * The address already holds a query, so whatever openTarn appends must begin with an ampersand, as
 * in '&switch.notificationVariant=empty'.
 */
const START = `/index.html?viewerUser=${encodeURIComponent(IBO_SIGN_IN_NAME)}`

async function openTarn(page: Page, query = ''): Promise<void> {
  await page.goto(START + query)
  await expect(page.getByTestId('page-tarn')).toBeVisible()
  // The page element can be visible before its tiles are drawn, so a level 1 tile is the sign that
  // the content has loaded.
  await expect(page.locator('.collection-page[data-level="1"] .tarn-tile').first()).toBeVisible({ timeout: 15_000 })
}

const urgent = (page: Page) => page.getByRole('dialog', { name: 'Urgent Notifications' })
const important = (page: Page) => page.getByRole('dialog', { name: 'Important Notifications' })
/**
 * Searches the whole page, and a click fails if two buttons match, so only one dialog may be open
 * when this is used.
 */
const closeControl = (page: Page) => page.getByRole('button', { name: 'Close' })

/**
 * The dialogs come in a fixed order: the important one is expected only after the urgent one is
 * closed. The final count makes sure nothing modal still covers the tabs.
 */
async function dismissBoth(page: Page): Promise<void> {
  await expect(urgent(page)).toBeVisible()
  await closeControl(page).click()
  await expect(important(page)).toBeVisible()
  await closeControl(page).click()
  await expect(page.locator('dialog[open]')).toHaveCount(0)
}

/** Makes the descriptor's "Company News" web link new and updated a day ago, so it is a content notification. */
async function freshNewsLink(page: Page): Promise<void> {
  // A route catches only requests made after it is set, so this must run before openTarn.
  await page.route('**/navigation_5.6/navigation_en_US.json*', async (route) => {
    const reply = await route.fetch()
    const descriptor = await reply.json()
    const yesterday = Date.now() - 24 * 60 * 60 * 1000
    for (const node of descriptor.navigationContext) if (node.uniqueID === 'news') Object.assign(node, { publicationDate: yesterday, updatedDate: yesterday })
    // Keeps the status and headers of the fetched reply and replaces only its body.
    await route.fulfill({ response: reply, json: descriptor })
  })
}

async function openNotificationsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Notifications/ }).first().click()
  await expect(page.getByTestId('alert-view')).toBeVisible()
}

test.describe('notifications tab', () => {
  test.beforeEach(async ({ context }) => seedStore(context, SIGNED_IN_IBO))

  test('lists the content notifications with their count, opens a web-link entry, and CLEAR ALL empties the list', async ({ page }, info) => {
    await freshNewsLink(page)
    await openTarn(page, '&switch.notificationVariant=empty')
    await openNotificationsTab(page)
    const entries = page.getByTestId('alert-content-entry')
    await expect(entries.first()).toBeVisible()
    // count() does not wait, so the visibility check on the first entry has to come before it.
    const count = await entries.count()
    await expect(page.getByRole('tab', { name: /^Notifications/ }).first().locator('.tab-count')).toHaveText(new RegExp(`^${count}`))
    await page.screenshot({ path: info.outputPath('tab.png') })
    expect(await seriousA11yViolations(page)).toEqual([])

    const link = entries.filter({ hasText: 'Company News' })
    await expect(link).toHaveCount(1)
    await link.click()
    // The Tarn screen opens the link (its own frame or a browser) and the entry leaves the list.
    await expect
      .poll(async () => (await page.locator('#frame-holder').isVisible()) || (await page.evaluate(() => (window.viewerControl?.opened.length ?? 0) + (window.viewerControl?.openedExternal.length ?? 0))) > 0)
      .toBe(true)
    // Only the opened entry may go: with 3 entries at the start, 2 must remain.
    await expect(entries).toHaveCount(count - 1)

    await openNotificationsTab(page)
    await page.getByRole('button', { name: 'CLEAR ALL' }).click()
    await expect(entries).toHaveCount(0)
    await expect(page.getByText('No Notifications')).toBeVisible()
    // An empty list has no count element at all, rather than one showing 0.
    await expect(page.getByRole('tab', { name: /^Notifications/ }).first().locator('.tab-count')).toHaveCount(0)
  })

  test('the urgent entry shows the urgent dialog again and gives focus back to the entry when closed', async ({ page }) => {
    await openTarn(page)
    await dismissBoth(page)
    await openNotificationsTab(page)
    const entry = page.getByTestId('alert-urgent-entry')
    await entry.click()
    await expect(urgent(page)).toBeVisible()
    // One focused element inside the dialog shows that the focus moved into it, which gives the
    // return to the entry below its meaning.
    await expect(urgent(page).locator(':focus')).toHaveCount(1)
    await closeControl(page).click()
    await expect(urgent(page)).toBeHidden()
    await expect(entry).toBeFocused()
  })

  test('on a tablet three vertical tabs show the messages inline, with no popup @tablet', async ({ page }, info) => {
    test.skip(info.project.name !== 'tablet', 'tablet layout')
    await openTarn(page)
    await dismissBoth(page)
    await openNotificationsTab(page)
    const tabs = page.getByTestId('alert-view').getByRole('tab')
    await expect(tabs).toHaveCount(3)
    await expect(page.getByTestId('alert-tab-urgent')).toContainText('2')
    await page.getByTestId('alert-tab-urgent').click()
    const panel = page.getByTestId('alert-panel')
    // The panel must hold as many messages as the number on its tab, 2, while no dialog is open.
    await expect(panel.locator('.broadcast-message')).toHaveCount(2)
    await expect(page.locator('dialog[open]')).toHaveCount(0)
    await page.screenshot({ path: info.outputPath('tablet-tab.png') })
    expect(await seriousA11yViolations(page)).toEqual([])
  })
})
