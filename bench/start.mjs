// The start in Chromium at 4x CPU slowdown: host page to the first page (signed out) and to the first
// Tarn page (signed in), split into the phases the app marks, with the stand-in viewer's own waits
// counted apart: the stand-in's initialisation delay and its library update's timers, which lie on
// the start's road (the stand-in marks each of its timers with its kind and set length). The app's
// own time is the rest; a timer counts for its set length, not for how late a busy thread ran it.
import { chromium } from 'playwright-core'
import { launchOptions } from '../scripts/chromium.mjs'

const PHONE = { viewport: { width: 390, height: 844 }, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15' }

/** A signed-in start: the stored keys of a finished sign-in, so the start lands on the Tarn page. */
export const SIGNED_IN = {
  isInstalled: 'true', selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US', 'username.US': 'demo.ibo', 'rememberUsername.US': 'false',
  'demo.ibo.firstTime': 'false', CustomerType: 'false', profiles: JSON.stringify([{ ProfileId: '7001', ProfileNameTarn: 'Demo Distributorship', SelectedInCurrentContext: 'True' }]),
}

/** The marks of the start, in order, with the phase each one ends. */
export const PHASES = [
  ['tarn:viewer-ready', 'host page to the viewer ready'],
  ['tarn:root-template', 'root template in place'],
  ['tarn:framework-start', 'scripts loaded, framework started'],
  ['tarn:landing', 'start chain to the landing choice'],
  ['tarn:first-page', 'landing to the Tarn page shown'],
  ['tarn:first-tarn-page', 'Tarn page to its first tiles'],
]

export const median = (xs) => {
  const s = [...xs].filter(Number.isFinite).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Total length of the union of the intervals, each clipped to [0, end]. */
export function coveredMs(intervals, end) {
  const clipped = intervals.map(([a, b]) => [Math.max(0, a), Math.min(end, b)]).filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0])
  let total = 0
  let cur = null
  for (const [a, b] of clipped) {
    if (!cur || a > cur[1]) {
      if (cur) total += cur[1] - cur[0]
      cur = [a, b]
    } else cur[1] = Math.max(cur[1], b)
  }
  if (cur) total += cur[1] - cur[0]
  return total
}

async function throttled(browser, seed) {
  const context = await browser.newContext(PHONE)
  if (seed) {
    await context.addInitScript((s) => {
      if (sessionStorage.getItem('bench.seeded')) return
      sessionStorage.setItem('bench.seeded', '1')
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    }, seed)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

/** Signed-out starts: host page to the first page (the region page). */
export async function signedOutStarts(origin, runs) {
  const browser = await chromium.launch(launchOptions())
  const toPage = []
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page } = await throttled(browser, null)
      await page.goto(`${origin}/index.html`, { waitUntil: 'commit' })
      await page.waitForSelector('[data-page]:not([data-page=""]) section', { timeout: 30_000 })
      toPage.push(await page.evaluate(() => performance.getEntriesByName('tarn:first-page')[0]?.startTime ?? NaN))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { toPage: median(toPage) }
}

/**
 * Signed-in starts to the first Tarn page: per run the total, the stand-in viewer's waits within it,
 * the app's own time (the rest), the phases, and the scripts fetched before the first Tarn page.
 */
export async function signedInStarts(origin, runs) {
  const browser = await chromium.launch(launchOptions())
  const rows = []
  let scripts = []
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page } = await throttled(browser, SIGNED_IN)
      await page.goto(`${origin}/index.html?viewerUser=${encodeURIComponent('demo.ibo:US:BusinessOwner')}`, { waitUntil: 'commit' })
      await page.waitForSelector('.collection-page[data-level="1"] .tarn-tile', { timeout: 30_000 })
      const r = await page.evaluate((names) => {
        const at = (n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN
        const end = at('tarn:first-tarn-page')
        return {
          end,
          marks: names.map(at),
          viewer: performance
            .getEntriesByName('viewer:timer')
            .filter((e) => ['initialization', 'libraryUpdate'].includes(e.detail?.kind))
            .map((e) => [e.startTime, e.startTime + e.detail.ms]),
          scripts: performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < end && new URL(e.name).origin === location.origin && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => new URL(e.name).pathname),
        }
      }, PHASES.map(([m]) => m))
      const viewerMs = coveredMs(r.viewer, r.end)
      rows.push({ total: r.end, viewerMs, appMs: r.end - viewerMs, marks: r.marks })
      if (run === 0) scripts = r.scripts
      await context.close()
    }
  } finally {
    await browser.close()
  }
  const phases = PHASES.map(([, label], i) => ({ label, ms: median(rows.map((x) => x.marks[i] - (i === 0 ? 0 : x.marks[i - 1]))) }))
  return {
    runs: rows,
    total: median(rows.map((x) => x.total)),
    viewerMs: median(rows.map((x) => x.viewerMs)),
    appMs: median(rows.map((x) => x.appMs)),
    phases,
    scripts,
  }
}
