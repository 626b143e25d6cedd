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

const searchResults = []

async function nodeBenches() {
  const vite = await createServer({ root, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', optimizeDeps: { noDiscovery: true } })
  try {
    const out = []
    if (existsSync(join(root, 'bench/libraryPass.ts'))) {
      const mod = await vite.ssrLoadModule('/bench/libraryPass.ts')
      out.push(...(await mod.runLibraryPassBench()))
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
  console.log(`start, host page to root template (4x CPU slowdown, median of ${RUNS}): ${s.toTemplate.toFixed(0)} ms`)
  console.log(`first-load JavaScript: ${(s.jsGzip / 1024).toFixed(1)} kB compressed (${(s.jsBytes / 1024).toFixed(1)} kB raw); budget 150 kB`)
  console.log(`start, host page to first page (4x CPU slowdown, median of ${RUNS}): ${s.toPage.toFixed(0)} ms; budget 1500 ms`)
} finally {
  server.kill('SIGTERM')
}
for (const r of await nodeBenches()) {
  console.log(`${r.name}: ${r.ms.toFixed(2)} ms (${r.ratioToJsonParse.toFixed(2)}x JSON.parse of the same inputs)`)
}
for (const r of searchResults) {
  console.log(`${r.name}: ${r.ms.toFixed(3)} ms (${r.ratioToPlainScan.toFixed(2)}x a plain scan of the same fields)${r.budgetMs === null ? '' : `; budget ${r.budgetMs} ms: ${r.ms <= r.budgetMs ? 'within' : 'over'}`}`)
}
