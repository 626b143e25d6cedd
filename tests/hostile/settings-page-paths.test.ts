// Every hostile region-preferences entry goes through the settings tab's real page lookup: a page
// path that is not a plain relative .html path below the app opens nothing (the spinner goes off,
// one log line), and no frame is pointed anywhere.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { AppData } from '../../library/model/appData.ts'
import type { RegionPreferences } from '../../library/model/regionPreferences.ts'
import { memoryLog } from '../../library/platform/log.ts'
import { createSettingsPages, type SettingsPagesDeps } from '../../library/modules/settings/settingsPages.ts'
import type { SettingsPage } from '../../library/modules/settings/settingsTypes.ts'

/**
 * Each JSON file serves as the region preferences of a stubbed page. Three click handlers look up
 * their page paths in it, while the frame double records each address it is told to load. The test
 * then reads that record, the spinner flag and the log.
 */
const dir = join(import.meta.dirname, 'settings-page-paths')
const files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort()

describe('hostile settings page paths', () => {
  it.each(files)('%s', async (file) => {
    // Fake timers go in before the handlers run. The scope's setTimeout looks up the global one at
    // call time, so the delays they schedule land on the fake clock.
    vi.useFakeTimers()
    const prefs = JSON.parse(readFileSync(join(dir, file), 'utf8')) as RegionPreferences
    const loads: string[] = []
    const log = memoryLog()
    const page = {
      appData: { showSpinner: false, cache: '', appVersion: '5.6.14' } as unknown as AppData,
      tarnData: { isTablet: false, pageHistory: [] },
      regionPreferences: prefs,
      showAlert: vi.fn(),
    } as unknown as SettingsPage
    const pages = createSettingsPages({
      page, log, scope: { setTimeout: (fn, ms) => setTimeout(fn, ms) as never, onDispose: () => {} },
      config: { BASE_URL: '', PDFIX_URL: '/pdfix.html?url=' }, translate: (k) => k,
      services: { cachingService: { getCachedLocale: () => 'en_US' }, analyticsService: { trackCustomEvent: vi.fn() }, networkService: { isUserOnline: vi.fn() } } as unknown as SettingsPagesDeps['services'],
      viewer: null, frame: () => document.createElement('iframe'), navigateApp: vi.fn(), scrollAppToTop: vi.fn(), windowWidth: () => 390, closeLists: vi.fn(),
      frames: { onLoad: () => () => {}, document: () => null, address: () => '', load: (_f, url) => void loads.push(url) },
    })
    // The three handlers run back to back on the same page object, before any timer fires.
    for (const open of [pages.onClickAboutUs, pages.onClickContacts, pages.onClickFAQ]) open('viewer')
    // Flushes what the handlers scheduled, so a load or spinner change made after a delay is seen
    // by the checks below.
    await vi.runAllTimersAsync()
    expect(loads).toEqual([])
    expect(page.appData.showSpinner).toBe(false)
    // Three clicks with one line each make 3, so a handler that stays silent or one that logs
    // twice fails the test.
    expect(log.lines.filter((l) => l.startsWith('warn: settings: no usable')).length).toBe(3)
    vi.useRealTimers()
  })
})
