// Finds Debian's Chromium (or the one named by CHROMIUM_PATH): nothing here downloads a browser.
// Node built-ins only: the set-up step uses it before any package is installed.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** The Chromium to use, or null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  return null
}

export function chromiumPath() {
  const found = findChromium()
  if (!found) throw new Error('no chromium on PATH; apt-get install -y chromium or set CHROMIUM_PATH')
  return found
}

export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage']

export function launchOptions() {
  return { executablePath: chromiumPath(), headless: true, args: chromiumArgs }
}
