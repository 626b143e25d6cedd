/*
 * Runs the version comparison over a table of inputs, and drives the update prompt through a
 * helper that wires it to an in-memory store, a stub viewer and a partial app-data record. The
 * prompt's methods return nothing, so the tests read their effect from what the helper hands back:
 * the flags and message on the record, the button set, the stored skip flag and the addresses
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import type { AppData } from '../model/appData.ts'
import { compareVersions, createAppUpdatePrompt, type UpdateButton } from './appUpdate.ts'

describe('version comparison', () => {
  // Parts compare as numbers: "5.10" beats "5.6.14" because 10 - 6 is positive in the second
  // place, where text order would put it first. A null row means the value is no version at all,
  // which differs from 0, equal.
  it.each([
    ['5.7', '5.6.14', 1],
    ['5.6.20', '5.6.14', 1],
    ['5.10', '5.6.14', 1],
    ['6', '5.6.14', 1],
    ['5.6.14', '5.6.14', 0],
    ['5.6', '5.6.0', 0],
    ['1.0', '5.6.14', -1],
    ['', '5.6.14', null],
    ['beta', '5.6.14', null],
    [undefined, '5.6.14', null],
    ['5.7beta', '5.6.14', null],
    ['5.7.', '5.6.14', null],
    ['1e9', '5.6.14', null],
    ['9999999999.1', '5.6.14', null],
    ['1.2.3.4.5.6.7', '5.6.14', null],
    [5.7, '5.6.14', null],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

/**
 * Installed version is 5.6.14 and the upgrade is forced unless a test overrides it.
 */
function prompt(fields: Partial<AppData>, opts: { online?: boolean; api?: boolean; skip?: string } = {}) {
  const appData = { appVersion: '5.6.14', isAndroid: false, forcedUpgrade: true, showAppUpdateModal: false, ...fields } as AppData
  const store = memoryKeyValueStore(opts.skip ? { skipCheckUpdates: opts.skip } : {})
  const opened: string[] = []
  const viewer = { dialogService: { openExternal: (u: string) => opened.push(u), open: () => {} } } as unknown as ViewerApi
  const p = createAppUpdatePrompt({
    appData,
    store,
    log: memoryLog(),
    viewer,
    loader: { baseUrl: '', orvaneHTMLCacheStamp: '', isOnline: opts.online ?? true },
    isAPIAvailable: opts.api ?? true,
    // The brackets show that the message went through translation and which key was chosen.
    translate: (k) => `<${k}>`,
    buttons: reactive(new Set<UpdateButton>()),
  })
  return { p, appData, store, opened }
}

describe('app-update prompt', () => {
  it('skips once on "skipCheckUpdates", then checks', () => {
    // The stored flag is used up by the first call, which writes 'false', so the second call
    // compares 5.7 with 5.6.14.
    const { p, appData, store } = prompt({ latestVersionItunes: '5.7', forcedUpgrade: false }, { skip: 'true' })
    p.checkForUpdates()
    expect(appData.showAppUpdateModal).toBe(false)
    expect(store.getItem('skipCheckUpdates')).toBe('false')
    p.checkForUpdates()
    expect(appData.showAppUpdateModal).toBe(true)
    expect([...p.buttons]).toEqual(['update', 'later'])
    expect(appData.appUpdateModalMessage).toBe('<TARN.NOTIFICATION_APP_UPDATE>')
  })

  it.each([
    ['offline', { online: false }],
    ['without the viewer', { api: false }],
  ])('does not check %s', (_n, opts) => {
    // Version 9 would open the prompt, so only the option under test can hold it back.
    const { p, appData } = prompt({ latestVersionItunes: '9' }, opts)
    p.checkForUpdates()
    expect(appData.showAppUpdateModal).toBe(false)
  })

  it('keeps a forced prompt open after the update button, and opens only store addresses', () => {
    const { p, appData, opened } = prompt({ latestVersionAndroid: '5.7', isAndroid: true, androidURL: 'market://details?id=x' })
    p.checkForUpdates()
    expect([...p.buttons]).toEqual(['update'])
    p.clickAppUpdate()
    expect(opened).toEqual(['market://details?id=x'])
    expect(appData.showAppUpdateModal).toBe(true)
    // The scheme test refuses this address, so the list of opened addresses keeps its single
    // entry.
    appData.androidURL = 'javascript:alert(1)'
    p.clickAppUpdate()
    expect(opened).toHaveLength(1)
  })

  it('shows only the acknowledge button offline', () => {
    const { p, appData } = prompt({})
    p.showAlert(true)
    expect([...p.buttons]).toEqual(['acknowledge'])
    expect(appData.appUpdateModalMessage).toBe('<TARN.OFFLINE>')
    p.cancelAppUpdate()
    expect(appData.showAppUpdateModal).toBe(false)
  })
})
