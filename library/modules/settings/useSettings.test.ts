/*
 * Checks where the settings tab's alerts go. The page state is built over the root screen, whose
 * own showAlert is the update prompt, so the tab's version must hide it both with and without a
 * Tarn page in the scope.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { RootScreen } from '../../core/keys.ts'
import { systemClock } from '../../platform/clock.ts'
import { rootScope } from '../../platform/framework/scope.ts'
import { memoryLog } from '../../platform/log.ts'
import { TARN_PAGE } from '../tarn/keys.ts'
import type { TarnPage } from '../tarn/tarnPage.ts'
import { lookupSettingsHost, settingsPageOf } from './useSettings.ts'

describe("the settings tab's page state", () => {
  it.each([
    ['on the Tarn page: its alert box', true],
    ['shown alone: no alert box at all', false],
  ])('a text key goes %s, never to the update prompt', (_why, onTarn) => {
    const updatePrompt = vi.fn()
    const root = reactive({ appData: { isTablet: false }, showAlert: updatePrompt }) as unknown as RootScreen
    const scope = rootScope(systemClock(), memoryLog())
    const tarnAlert = vi.fn()
    // Without this entry the lookup falls back to a stand-alone state, which only logs the
    // message.
    if (onTarn) scope.provide(TARN_PAGE, { tarnData: reactive({}), showAlert: tarnAlert } as unknown as TarnPage)
    const page = settingsPageOf(root, lookupSettingsHost(scope, root))
    page.showAlert('TARN.OFFLINE_SETTINGS', false)
    // The trailing undefined is the omitted force argument, which the host passes on.
    expect([updatePrompt.mock.calls.length, tarnAlert.mock.calls]).toEqual([0, onTarn ? [['TARN.OFFLINE_SETTINGS', false, undefined]] : []])
  })
})
