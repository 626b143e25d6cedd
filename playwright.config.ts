import { defineConfig } from '@playwright/test'
import { launchOptions } from './scripts/chromium.mjs'

/**
 * Used by both the server and baseURL. With --strictPort a busy port stops the server, so set
 * E2E_PORT to use another.
 */
const PORT = Number(process.env.E2E_PORT ?? 4174)

/**
 * Vite's preview serves an existing build, so build before running.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: 'test-results/pw',
  forbidOnly: !!process.env.CI,
  workers: 3,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['./tests/e2e/count-reporter.mjs']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: launchOptions(),
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      },
    },
    { name: 'tablet', use: { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true, browserName: 'chromium' }, grep: /@tablet/ },
  ],
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --mode demo --bypass-lock --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
