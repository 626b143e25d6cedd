// The library update re-run while the Tarn page shows, in Chromium at 4x CPU slowdown: the page is
// signed in with a large catalogue; the viewer's first library update pauses, so after the
// watchdog the page builds its views from the stored copies; then the viewer finishes it and the
// page builds them again, over the same publications. Measured from the update's completion to the
// frame after the rebuild (and the carousel's set-up, when it runs), with the longest task on the way.
import { chromium } from 'playwright-core'
import { launchOptions } from '../scripts/chromium.mjs'

const SIGNED_IN = {
  isInstalled: 'true', selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US', 'username.US': 'demo.ibo', 'rememberUsername.US': 'false',
  'demo.ibo.firstTime': 'false', CustomerType: 'false', profiles: JSON.stringify([{ ProfileId: '7001', ProfileNameTarn: 'Demo Distributorship', SelectedInCurrentContext: 'True' }]),
}

/** Before the app starts: the store signed in, and the viewer given `count` more publications, in its library before the app asks. */
function prepare({ seed, count }) {
  if (!sessionStorage.getItem('bench.seeded')) {
    sessionStorage.setItem('bench.seeded', '1')
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
  }
  let control
  Object.defineProperty(window, 'viewerControl', {
    configurable: true,
    get: () => control,
    set(c) {
      control = c
      const day = 24 * 60 * 60 * 1000
      for (let i = 0; i < count; i++) {
        c.addFolio({
          id: `bench-${i}`, productId: `com.orvane.tarn.bench.${i}`, title: `Bench publication ${i}`, publicationDate: Date.now() - (i % 400) * day,
          filter: `category:${['Nutrition', 'Beauty', 'Home', 'Business'][i % 4]};language:en`, entitlementType: 1, state: i % 3 === 0 ? 1000 : 200, downloadSize: 1_000_000 + i,
        })
      }
      // The viewer's own update takes them in before the app's first update, which then pauses.
      // (not cancelable: the app's own update cancels the ones it may before it starts).
      c.setTransactionMode('libraryUpdate', { outcome: 'finish' })
      c.updateLibrary().isCancelable = false
      c.setTransactionMode('libraryUpdate', { outcome: 'pause' })
    },
  })
}

async function oneRun(browser, origin, count) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15' })
  try {
    await context.addInitScript(prepare, { seed: SIGNED_IN, count })
    const page = await context.newPage()
    await page.goto(`${origin}/index.html?viewerUser=${encodeURIComponent('demo.ibo:US:BusinessOwner')}&viewerLibraryUpdate=pause`, { waitUntil: 'commit' })
    // The watchdog's five ticks, then the views from the stored copies.
    await page.waitForSelector('.collection-page[data-level="1"] .tarn-tile', { timeout: 60_000 })
    await page.waitForFunction(() => !document.querySelector('.tarn-overlay'), null, { timeout: 60_000 })
    await page.waitForTimeout(1500)
    const shown = await page.evaluate(() => window.viewerControl?.folios().length ?? 0)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    const result = await page.evaluate(async () => {
      const tasks = []
      new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({ type: 'longtask' })
      const rebuilt = new Promise((resolve) => {
        new PerformanceObserver((l, obs) => {
          if (!l.getEntries().some((e) => e.name === 'tarn:library-views-rebuilt')) return
          obs.disconnect()
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
        }).observe({ type: 'mark' })
      })
      const tx = window.viewerControl.api.transactionManager.runningTransactions().find((t) => t.jsonClassName === 'LibraryUpdateTransaction')
      if (!tx) return null
      tx.resume()
      const painted = await rebuilt
      // The carousel sets itself up after the paint, when its cards changed.
      await new Promise((r) => setTimeout(r, 1500))
      const completed = performance.getEntriesByName('tarn:library-update-completed').at(-1)?.startTime ?? NaN
      const carousel = performance.getEntriesByName('tarn:carousel-set-up').filter((e) => e.startTime > completed).at(-1)?.startTime ?? 0
      const end = Math.max(painted, carousel)
      const inside = tasks.filter((t) => t.start + t.duration > completed && t.start < end + 50)
      const rebuiltAt = performance.getEntriesByName('tarn:library-views-rebuilt').at(-1)?.startTime ?? NaN
      const timeline = { rebuilt: rebuiltAt - completed, painted: painted - completed, carousel: carousel ? carousel - completed : null, tasks: inside.map((t) => [Math.round(t.start - completed), Math.round(t.duration)]) }
      return { total: end - completed, longest: inside.reduce((m, t) => Math.max(m, t.duration), 0), timeline }
    })
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      const self = new Map()
      const byId = new Map(profile.nodes.map((n) => [n.id, n]))
      const dt = profile.timeDeltas
      profile.samples.forEach((id, i) => {
        const n = byId.get(id)
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
      })
      console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1)} ms ${k}`).join('\n'))
    }
    if (result && process.env.BENCH_DEBUG) console.log(JSON.stringify(result.timeline))
    return result && { total: result.total, longest: result.longest, shown }
  } finally {
    await context.close()
  }
}

/** Median figures of `runs` re-runs with `count` added publications. */
export async function libraryRerunFigures(origin, { runs = 3, count = 5000 } = {}) {
  const browser = await chromium.launch(launchOptions())
  const out = []
  try {
    for (let i = 0; i < runs; i++) {
      const r = await oneRun(browser, origin, count)
      // Only a run over the whole catalogue counts.
      if (r && r.shown >= count) out.push(r)
    }
  } finally {
    await browser.close()
  }
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b)
    return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  }
  return { runs: out, total: median(out.map((r) => r.total)), longest: median(out.map((r) => r.longest)), shown: out[0]?.shown ?? 0 }
}

// Run alone: node bench/libraryRerun.mjs <origin of a running demo preview>
if (import.meta.url === `file://${process.argv[1]}`) {
  const origin = process.argv[2] ?? 'http://127.0.0.1:5240'
  const f = await libraryRerunFigures(origin, { runs: Number(process.env.BENCH_RUNS ?? 3) })
  console.log(JSON.stringify(f, null, 1))
}
