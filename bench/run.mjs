#!/usr/bin/env node
// Benchmarks. First figures: the start in Chromium with 4x CPU slowdown (host page to root template,
// and to the first page), median of several runs, and the first-load JavaScript compressed. Then
// the library pass in Node against JSON.parse of the same inputs.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import { launchOptions } from '../scripts/chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = Number(process.env.BENCH_PORT ?? 4280)
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const origin = `http://127.0.0.1:${PORT}`

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function build() {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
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

async function startupFigures() {
  const browser = await chromium.launch(launchOptions())
  const toTemplate = []
  const toPage = []
  let jsBytes = 0
  let jsGzip = 0
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15' })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const scripts = new Set()
      page.on('response', (res) => {
        const url = new URL(res.url())
        if (url.origin === origin && url.pathname.endsWith('.js') && !url.pathname.includes('sqlWorker') && !url.pathname.includes('sqlite3')) scripts.add(url.pathname)
      })
      await page.goto(`${origin}/index.html`, { waitUntil: 'commit' })
      await page.waitForSelector('[data-page]:not([data-page=""]) section', { timeout: 30_000 })
      // The app marks these moments itself, so the figures carry no test-driver overhead.
      const [t1, t2] = await page.evaluate(() => ['tarn:root-template', 'tarn:first-page'].map((n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN))
      toTemplate.push(t1)
      toPage.push(t2)
      if (run === 0) {
        for (const p of scripts) {
          const file = join(root, 'dist-demo', p)
          if (!existsSync(file)) continue
          const body = readFileSync(file)
          jsBytes += body.length
          jsGzip += gzipSync(body, { level: 9 }).length
        }
      }
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { toTemplate: median(toTemplate), toPage: median(toPage), jsBytes, jsGzip }
}

/**
 * The budgets of the house design, each with the figures it judges. A figure is printed with its
 * budget and "within" or "over"; the run ends with one verdict line per budget.
 */
const BUDGETS = {
  startPage: 'start-up to the first page under 1500 ms (Chromium, 4x CPU slowdown)',
  firstLoad: 'first-load JavaScript under 150 kB compressed',
  pass5k: 'library pass of 5,000 publications and 1,000 nodes under 40 ms (Node)',
  passRatio: 'library pass within 10x JSON.parse of the same inputs',
  passLinear: 'library pass linear: each step at most 12x from 5,000 to 50,000 publications (median of runs)',
  passGrowth: "library pass growth from 5,000 to 50,000 publications within 1.2x of JSON.parse's growth in the same round",
  collectionPage: 'collection page of 1,000 tiles within 1.3x plain DOM code',
  tarnStart: 'host page to the first Tarn page under 1500 ms (Chromium, 4x CPU slowdown, signed in)',
  search: 'offline search over 5,000 publications under 5 ms per query',
}
/** Figures by budget: [within, text] pairs. */
const judged = new Map(Object.keys(BUDGETS).map((k) => [k, []]))

/** Prints a figure; with a budget, its limit and "within" or "over" follow, and the budget notes it. */
function figure(text, budgetKey = null, value = 0, limit = 0, limitText = '') {
  if (!budgetKey) {
    console.log(text)
    return
  }
  const within = Number.isFinite(value) && value <= limit
  judged.get(budgetKey).push(within)
  console.log(`${text}; budget ${limitText}: ${within ? 'within' : 'over'}`)
}

function verdicts() {
  console.log('')
  let allWithin = true
  for (const [key, text] of Object.entries(BUDGETS)) {
    const marks = judged.get(key)
    const verdict = marks.length === 0 ? 'not measured' : marks.every(Boolean) ? 'within' : 'over'
    if (verdict === 'over') allWithin = false
    console.log(`verdict: ${text}: ${verdict}${marks.length > 1 ? ` (${marks.filter(Boolean).length} of ${marks.length} figures within)` : ''}`)
  }
  return allWithin
}

/** A signed-in start: the stored keys of a finished sign-in, so the start lands on the Tarn page. */
const SIGNED_IN = {
  isInstalled: 'true', selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US', 'username.US': 'demo.ibo', 'rememberUsername.US': 'false',
  'demo.ibo.firstTime': 'false', CustomerType: 'false', profiles: JSON.stringify([{ ProfileId: '7001', ProfileNameTarn: 'Demo Distributorship', SelectedInCurrentContext: 'True' }]),
}

/** Host page to the first root page of the Tarn (its first tiles), signed in, 4x CPU slowdown. */
async function tarnStartFigure() {
  const browser = await chromium.launch(launchOptions())
  const times = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15' })
      await context.addInitScript((seed) => {
        if (sessionStorage.getItem('bench.seeded')) return
        sessionStorage.setItem('bench.seeded', '1')
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
      }, SIGNED_IN)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${origin}/index.html?viewerUser=${encodeURIComponent('demo.ibo:US:BusinessOwner')}`, { waitUntil: 'commit' })
      await page.waitForSelector('.collection-page[data-level="1"] .tarn-tile', { timeout: 30_000 })
      times.push(await page.evaluate(() => performance.getEntriesByName('tarn:first-tarn-page')[0]?.startTime ?? NaN))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return median(times)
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
  const vite = await createServer({ root, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', optimizeDeps: { noDiscovery: true } })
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

build()
const server = await startPreview()
try {
  const s = await startupFigures()
  figure(`start, host page to root template (4x CPU slowdown, median of ${RUNS}): ${s.toTemplate.toFixed(0)} ms`)
  figure(`first-load JavaScript: ${(s.jsGzip / 1024).toFixed(1)} kB compressed (${(s.jsBytes / 1024).toFixed(1)} kB raw)`, 'firstLoad', s.jsGzip / 1024, 150, '150 kB')
  figure(`start, host page to first page (4x CPU slowdown, median of ${RUNS}): ${s.toPage.toFixed(0)} ms`, 'startPage', s.toPage, 1500, '1500 ms')
  const tarn = await tarnStartFigure()
  figure(`start, host page to first Tarn page, signed in (4x CPU slowdown, median of ${RUNS}): ${tarn.toFixed(0)} ms`, 'tarnStart', tarn, 1500, '1500 ms')
} finally {
  // The preview's stand-in company services hold the port after it: wait until both are gone.
  const exited = new Promise((r) => server.once('exit', r))
  server.kill('SIGTERM')
  await exited
}
const cp = await collectionPageFigures()
figure(
  `collection page, ${cp.tiles} tiles: ${cp.vueMs.toFixed(1)} ms to the whole grid (${(cp.vueMs / cp.plainMs).toFixed(2)}x plain DOM code building the same markup, ${cp.plainMs.toFixed(1)} ms); first screenful laid out after ${cp.firstMs.toFixed(1)} ms`,
  'collectionPage', cp.vueMs / cp.plainMs, 1.3, '1.3x',
)
for (const r of await nodeBenches()) {
  const text = `${r.name}: ${r.ms.toFixed(2)} ms (${r.ratioToJsonParse.toFixed(2)}x JSON.parse of the same inputs)`
  if (r.name === 'libraryPass.5000.steps') {
    figure(text, 'pass5k', r.ms, 40, '40 ms')
    figure(`libraryPass.5000.steps against JSON.parse: ${r.ratioToJsonParse.toFixed(2)}x`, 'passRatio', r.ratioToJsonParse, 10, '10x')
  } else if (/^libraryPass\.\d+\.steps$/.test(r.name)) figure(text, 'passRatio', r.ratioToJsonParse, 10, '10x')
  else figure(text)
}
for (const g of growth) {
  figure(`libraryPass growth 5,000 -> 50,000, ${g.step} (median of runs): ${g.growth.toFixed(1)}x (linear: 10x)`, 'passLinear', g.growth, 12, '12x')
  figure(
    `libraryPass growth 5,000 -> 50,000, ${g.step} against JSON.parse's growth in the same round (median of runs): ${g.againstJsonParse.toFixed(2)}x`,
    'passGrowth', g.againstJsonParse, 1.2, '1.2x',
  )
}
for (const r of searchResults) {
  const text = `${r.name}: ${r.ms.toFixed(3)} ms (${r.ratioToPlainScan.toFixed(2)}x a plain scan of the same fields)`
  if (r.budgetMs === null) figure(text)
  else figure(text, 'search', r.ms, r.budgetMs, `${r.budgetMs} ms`)
}
verdicts()
