#!/usr/bin/env node
// Benchmarks. First figures: the start in Chromium with 4x CPU slowdown (signed out to the first
// page; signed in to the first Tarn page, split into phases, the stand-in viewer's own waits apart),
// median of several runs, and the first-load JavaScript compressed, of the shipped build and of the
// demo build. Then the collection page in Chromium, and the library pass and offline search in Node.
// Every budget is in BUDGETS below; figure() prints a figure with its budget and verdict.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import { launchOptions } from '../scripts/chromium.mjs'
import { chunkName, firstLoadOf } from './firstLoad.mjs'
import { SIGNED_IN, median, signedInStarts, signedOutStarts } from './start.mjs'
import { libraryRerunFigures } from './libraryRerun.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// The preview server's port (the collection page bench uses the next one).
const PORT = Number(process.env.BENCH_PORT ?? 4280)
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const origin = `http://127.0.0.1:${PORT}`

function build(mode) {
  const args = ['node_modules/vite/bin/vite.js', 'build', ...(mode ? ['--mode', mode] : []), '--logLevel', 'warn']
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

async function startPreview() {
  const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--mode', 'demo', '--bypass-lock', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return server
    } catch (e) {
      if (process.env.BENCH_DEBUG) console.error(e)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  server.kill('SIGTERM')
  throw new Error('preview server did not start')
}

/**
 * The budgets of the house design, in one table: each with its limit and how the limit is printed.
 * A figure is printed with its budget and "within" or "over"; the run ends with one verdict line
 * per budget ("not measured" when no figure judged it).
 */
const BUDGETS = {
  firstLoad: { text: 'first-load JavaScript of the shipped build 120 kB compressed or less', limit: 120, limitText: '120 kB' },
  tarnStart: { text: "host page to the first Tarn page, signed in: 1.5 s or less of the app's own time (Chromium, 4x CPU slowdown)", limit: 1500, limitText: '1500 ms' },
  collectionPage: { text: 'collection page of 1,000 tiles within 1.3x plain DOM code', limit: 1.3, limitText: '1.3x' },
  searchTypingWorst: { text: 'search as you type, 5,000 publications: worst key 100 ms or less (Chromium, 4x CPU slowdown)', limit: 100, limitText: '100 ms' },
  searchTypingMedian: { text: 'search as you type, 5,000 publications: median key 50 ms or less (Chromium, 4x CPU slowdown)', limit: 50, limitText: '50 ms' },
  libraryUpdate: { text: 'library update re-run with 5,000 publications: 500 ms or less (Chromium, 4x CPU slowdown)', limit: 500, limitText: '500 ms' },
  libraryUpdateTask: { text: 'library update re-run with 5,000 publications: no task over 200 ms', limit: 200, limitText: '200 ms' },
  pass5k: { text: 'library pass of 5,000 publications and 1,000 nodes 40 ms or less (Node)', limit: 40, limitText: '40 ms' },
  passRatio: { text: 'library pass within 10x JSON.parse of the same inputs', limit: 10, limitText: '10x' },
  passGrowth: { text: "library pass growth from 5,000 to 50,000 publications within 1.2x of JSON.parse's growth in the same round", limit: 1.2, limitText: '1.2x' },
  search: { text: 'offline search over 5,000 publications under 5 ms per query', limit: 5, limitText: '5 ms' },
}
/** Figures by budget: [within, text] pairs. */
const judged = new Map(Object.keys(BUDGETS).map((k) => [k, []]))

/**
 * Prints a figure; with a budget, its limit and "within" or "over" follow, and the budget notes it.
 * The limit is the table's unless one is given.
 */
function figure(text, budgetKey = null, value = 0, limit = BUDGETS[budgetKey]?.limit ?? 0, limitText = BUDGETS[budgetKey]?.limitText ?? String(limit)) {
  if (!budgetKey) {
    console.log(text)
    return
  }
  if (!judged.has(budgetKey)) throw new Error(`no budget "${budgetKey}" in the table`)
  const within = Number.isFinite(value) && value <= limit
  judged.get(budgetKey).push(within)
  console.log(`${text}; budget ${limitText}: ${within ? 'within' : 'over'}`)
}

function verdicts() {
  console.log('')
  let allWithin = true
  for (const [key, { text }] of Object.entries(BUDGETS)) {
    const marks = judged.get(key)
    const verdict = marks.length === 0 ? 'not measured' : marks.every(Boolean) ? 'within' : 'over'
    if (verdict === 'over') allWithin = false
    console.log(`verdict: ${text}: ${verdict}${marks.length > 1 ? ` (${marks.filter(Boolean).length} of ${marks.length} figures within)` : ''}`)
  }
  return allWithin
}

/** The demo's broadcast messages marked seen, so that no popup takes the focus from the search field. */
function seenBroadcasts() {
  const file = join(root, 'demo/content/remote/ONA/Config/5.6/notification_5.6/notification_en_US.json')
  const messages = JSON.parse(readFileSync(file, 'utf8'))
  return {
    displayedNotificationsonaUSen: JSON.stringify(messages.emergency_notifications ?? []),
    displayedNewsNotificationsonaUSen: JSON.stringify(messages.news_notifications ?? []),
  }
}

const TYPING_PUBLICATIONS = 5_000
const TYPING_RUNS = Number(process.env.BENCH_TYPING_RUNS ?? 3)
/** Words typed, then taken back to an empty field (which lists every publication). */
const TYPED = 'vitalux guide 2024'
const KEY_GAP_MS = 120

/**
 * Search as you type in the offline box, signed in, 5,000 publications, 4x CPU slowdown: for each
 * key, the time from the key going down to the first paint after the page has handled its release.
 * With `pageOnly`, the same keys reach the field but not the search box's handlers: what the page
 * costs per key without any search, the floor the search's figures stand on.
 */
async function searchTypingFigures(pageOnly = false) {
  const vite = await createServer({ root, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', optimizeDeps: { noDiscovery: true } })
  const query = `?search=offline&viewerUser=${encodeURIComponent('demo.ibo:US:BusinessOwner')}`
  let snapshot
  try {
    snapshot = (await vite.ssrLoadModule('/bench/searchTyping.ts')).catalogueSnapshot(query, TYPING_PUBLICATIONS)
  } finally {
    await vite.close()
  }
  const browser = await chromium.launch(launchOptions())
  const times = []
  let shown = 0
  try {
    for (let run = 0; run < TYPING_RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15' })
      await context.addInitScript(({ local, session }) => {
        if (sessionStorage.getItem('bench.seeded')) return
        sessionStorage.setItem('bench.seeded', '1')
        for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v)
        sessionStorage.setItem(session.key, session.value)
      }, { local: { ...SIGNED_IN, ...seenBroadcasts() }, session: snapshot })
      const page = await context.newPage()
      await page.goto(`${origin}/index.html${query}`)
      await page.waitForSelector('.collection-page[data-level="1"] .tarn-tile', { timeout: 120_000 })
      await page.waitForTimeout(1500)
      shown = await page.evaluate(() => document.querySelectorAll('.collection-page .tarn-tile').length)
      await page.getByRole('tab', { name: 'Search' }).click()
      const field = page.getByRole('tabpanel', { name: 'Search' }).getByRole('searchbox')
      await field.focus()
      await page.evaluate((stopped) => {
        const downs = []
        window.__keyTimes = []
        document.addEventListener('keydown', (e) => downs.push(e.timeStamp), true)
        // Bubbling to the window comes after the field's own handlers, so this frame is the one
        // that draws what they asked for; the message after it runs once that frame is painted.
        const measure = () => {
          const t0 = downs.shift() ?? performance.now()
          requestAnimationFrame(() => {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => window.__keyTimes.push(performance.now() - t0)
            ch.port2.postMessage(0)
          })
        }
        if (!stopped) return window.addEventListener('keyup', measure)
        window.addEventListener('keyup', measure, true)
        for (const type of ['input', 'keyup', 'compositionend']) document.addEventListener(type, (e) => e.stopImmediatePropagation(), true)
      }, pageOnly)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // Each key goes down and up at once, then the typist pauses: the figure is the page's, not the pause's.
      for (const key of [...TYPED, ...Array.from(TYPED, () => 'Backspace')]) {
        await page.keyboard.press(key)
        await page.waitForTimeout(KEY_GAP_MS)
      }
      const keys = TYPED.length * 2
      await page.waitForFunction((n) => window.__keyTimes.length >= n, keys, { timeout: 120_000 })
      times.push(...(await page.evaluate(() => window.__keyTimes)))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { worst: Math.max(...times), median: median(times), keys: times.length, tilesAtStart: shown }
}

/** The collection page bench: its own small build, served here, run in Chromium. */
async function collectionPageFigures() {
  const { build: viteBuild } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { createServer: httpServer } = await import('node:http')
  const out = join(root, 'node_modules/.cache/bench-collection-page')
  await viteBuild({
    root: join(root, 'bench/collectionPage'), configFile: false, base: './', logLevel: 'warn', plugins: [vue()],
    define: { __TARN_DEMO__: 'false' }, build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  })
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = httpServer((req, res) => {
    const path = join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html')
    if (!path.startsWith(out) || !existsSync(path)) return void res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': types[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream' }).end(readFileSync(path))
  })
  await new Promise((r) => server.listen(PORT + 1, '127.0.0.1', r))
  const browser = await chromium.launch(launchOptions())
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage()
    await page.goto(`http://127.0.0.1:${PORT + 1}/index.html?rounds=${Number(process.env.BENCH_PAGE_ROUNDS ?? 9)}`)
    return await page.evaluate(() => window.__bench)
  } finally {
    await browser.close()
    server.close()
  }
}

const searchResults = []
let growth = []

async function nodeBenches() {
  const vite = await createServer({ root, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', optimizeDeps: { noDiscovery: true } })
  try {
    const out = []
    if (existsSync(join(root, 'bench/libraryPass.ts'))) {
      const mod = await vite.ssrLoadModule('/bench/libraryPass.ts')
      const pass = await mod.runLibraryPassBench(Number(process.env.BENCH_PASS_ROUNDS ?? 5))
      out.push(...pass.results)
      growth = pass.growth
    }
    const search = await vite.ssrLoadModule('/bench/offlineSearch.ts')
    searchResults.push(...search.runOfflineSearchBench())
    return out
  } finally {
    await vite.close()
  }
}

build('')
build('demo')
const server = await startPreview()
try {
  const out = await signedOutStarts(origin, RUNS)
  figure(`start, host page to first page, signed out (4x CPU slowdown, median of ${RUNS}): ${out.toPage.toFixed(0)} ms`)
  const s = await signedInStarts(origin, RUNS)
  figure(`start, host page to first Tarn page, signed in (4x CPU slowdown, median of ${RUNS}): ${s.total.toFixed(0)} ms in all, the stand-in viewer's own waits ${s.viewerMs.toFixed(0)} ms`)
  for (const p of s.phases) figure(`  phase: ${p.label}: ${p.ms.toFixed(0)} ms`)
  figure(`start, host page to first Tarn page, the app's own time (median of ${RUNS}; runs ${s.runs.map((r) => r.appMs.toFixed(0)).join(', ')}): ${s.appMs.toFixed(0)} ms`, 'tarnStart', s.appMs)
  // First load: what the demo's start fetched before its first Tarn page; the shipped build's same set.
  const demand = s.scripts.map((p) => chunkName(p)).filter((n) => n.startsWith('js/chunks/'))
  const demoLoad = firstLoadOf(join(root, 'dist-demo'), demand)
  const shipped = firstLoadOf(join(root, 'dist'), demand)
  figure(`first-load JavaScript, demo build (with the stand-in viewer; ${demoLoad.count} files): ${(demoLoad.gzip / 1024).toFixed(1)} kB compressed (${(demoLoad.raw / 1024).toFixed(1)} kB raw)`)
  figure(
    `first-load JavaScript, shipped build (${shipped.count} files${shipped.missing.length ? `; not in it: ${shipped.missing.join(', ')}` : ''}): ${(shipped.gzip / 1024).toFixed(1)} kB compressed (${(shipped.raw / 1024).toFixed(1)} kB raw)`,
    'firstLoad', shipped.gzip / 1024,
  )
  const typing = await searchTypingFigures()
  const floor = await searchTypingFigures(true)
  const typed = `${TYPING_PUBLICATIONS.toLocaleString('en')} publications, 4x CPU slowdown, ${typing.keys} keys over ${TYPING_RUNS} runs`
  figure(`search as you type (${typed}): worst key to next paint ${typing.worst.toFixed(0)} ms`, 'searchTypingWorst', typing.worst)
  figure(`search as you type (${typed}): median key to next paint ${typing.median.toFixed(0)} ms`, 'searchTypingMedian', typing.median)
  figure(`search as you type, the same keys with the search's handlers stopped (the page alone): worst ${floor.worst.toFixed(0)} ms, median ${floor.median.toFixed(0)} ms`)
  const rerun = await libraryRerunFigures(origin, { runs: Number(process.env.BENCH_RERUN_RUNS ?? 3), count: 5000 })
  const counted = `${rerun.runs.length} run${rerun.runs.length === 1 ? '' : 's'}, ${rerun.shown} publications`
  figure(`library update re-run while the Tarn page shows (4x CPU slowdown, median of ${counted}): ${rerun.total.toFixed(0)} ms`, 'libraryUpdate', rerun.total)
  figure(`library update re-run, longest task (4x CPU slowdown, median of ${counted}): ${rerun.longest.toFixed(0)} ms`, 'libraryUpdateTask', rerun.longest)
} finally {
  // The preview's stand-in company services hold the port after it: wait until both are gone.
  const exited = new Promise((r) => server.once('exit', r))
  server.kill('SIGTERM')
  await exited
}
const cp = await collectionPageFigures()
figure(
  `collection page, ${cp.tiles} tiles: ${cp.vueMs.toFixed(1)} ms to the whole grid (${(cp.vueMs / cp.plainMs).toFixed(2)}x plain DOM code building the same markup, ${cp.plainMs.toFixed(1)} ms); first screenful laid out after ${cp.firstMs.toFixed(1)} ms`,
  'collectionPage', cp.vueMs / cp.plainMs,
)
for (const r of await nodeBenches()) {
  const text = `${r.name}: ${r.ms.toFixed(2)} ms (${r.ratioToJsonParse.toFixed(2)}x JSON.parse of the same inputs)`
  if (r.name === 'libraryPass.5000.steps') {
    figure(text, 'pass5k', r.ms)
    figure(`libraryPass.5000.steps against JSON.parse: ${r.ratioToJsonParse.toFixed(2)}x`, 'passRatio', r.ratioToJsonParse)
  } else if (/^libraryPass\.\d+\.steps$/.test(r.name)) figure(text, 'passRatio', r.ratioToJsonParse)
  else figure(text)
}
for (const g of growth) {
  figure(`libraryPass growth 5,000 -> 50,000, ${g.step} (median of runs): ${g.growth.toFixed(1)}x (linear: 10x)`)
  figure(
    `libraryPass growth 5,000 -> 50,000, ${g.step} against JSON.parse's growth in the same round (median of runs): ${g.againstJsonParse.toFixed(2)}x`,
    'passGrowth', g.againstJsonParse,
  )
}
for (const r of searchResults) {
  const text = `${r.name}: ${r.ms.toFixed(3)} ms (${r.ratioToPlainScan.toFixed(2)}x a plain scan of the same fields)`
  if (r.budgetMs === null) figure(text)
  else figure(text, 'search', r.ms, r.budgetMs, `${r.budgetMs} ms`)
}
verdicts()
