#!/usr/bin/env node
// Set-up before `npm start` and `npm test`: installs the npm dependencies when they are missing or
// older than the lock file and, with --browser, Debian's Chromium when no Chromium is on the PATH.
// Node built-ins only, since it runs before anything is installed.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const wantBrowser = process.argv.includes('--browser')

function say(text) {
  process.stdout.write(`[setup] ${text}\n`)
}

/**
 * Hashes both files in a fixed order, as one stream, so a changed byte in either gives another
 * digest. A file that does not exist is skipped.
 */
function lockDigest() {
  const h = createHash('sha256')
  for (const f of ['package.json', 'package-lock.json']) if (existsSync(join(root, f))) h.update(readFileSync(join(root, f)))
  return h.digest('hex')
}

/**
 * The digest left by the last successful install is compared with the present one. A missing
 * node_modules or marker counts as out of date.
 */
function dependenciesCurrent() {
  const marker = join(root, 'node_modules', '.tarn-install-digest')
  if (!existsSync(join(root, 'node_modules')) || !existsSync(marker)) return false
  return readFileSync(marker, 'utf8').trim() === lockDigest()
}

function installDependencies() {
  say('installing npm dependencies (npm ci)')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  // The status is null when npm could not be started or was ended by a signal; the exit code is
  // then 1.
  if (r.status !== 0) {
    say('npm ci failed')
    process.exit(r.status ?? 1)
  }
  // Written only after success, so a failed install is tried again on the next run.
  writeFileSync(join(root, 'node_modules', '.tarn-install-digest'), lockDigest())
}

function installChromium() {
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0
  if (!isRoot) {
    say('no Chromium found. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.')
    process.exit(1)
  }
  say('installing Debian Chromium (apt-get)')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  // A failed update stands in for the install result, so the one check below covers both steps.
  // That check also looks for the browser itself, not just at apt-get's status.
  const install = update.status === 0 ? spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env }) : update
  if (install.status !== 0 || !findChromium()) {
    say('Chromium could not be installed; install the Debian package "chromium" by hand.')
    process.exit(1)
  }
}

if (!dependenciesCurrent()) installDependencies()
else say('npm dependencies are current')
if (wantBrowser) {
  const found = findChromium()
  if (found) say(`Chromium: ${found}`)
  else installChromium()
}
