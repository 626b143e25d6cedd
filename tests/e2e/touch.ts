import type { Page } from '@playwright/test'

/** A touch swipe through the Chromium DevTools protocol (Playwright has only taps). */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const pt = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Swipes the tutorial carousel one slide on, then lets its scroll settle. */
export async function swipeTutorialLeft(page: Page): Promise<void> {
  const box = await page.getByTestId('tutorial-carousel').boundingBox()
  if (!box) throw new Error('no carousel')
  const y = box.y + box.height / 2
  await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y })
}

/**
 * One finger through the browser's own touch input: down at `at`, held for `holdMs`, then moved to
 * `to` in `steps` (a drag), then lifted.
 */
export async function touchAt(page: Page, at: { x: number; y: number }, o: { holdMs?: number; to?: { x: number; y: number }; steps?: number } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const pt = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(at.x, at.y) })
  if (o.holdMs) await page.waitForTimeout(o.holdMs)
  if (o.to) {
    const steps = o.steps ?? 14
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(at.x + ((o.to.x - at.x) * i) / steps, at.y + ((o.to.y - at.y) * i) / steps) })
      await page.waitForTimeout(20)
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The middle of the nth element that a selector finds, where a finger lands on it. */
export async function centre(page: Page, selector: string, nth = 0): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).nth(nth).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
