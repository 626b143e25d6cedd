/*
 * Checks that a page state made over a reactive root replaces `showAlert` alone and passes other
 * reads, calls and nested writes through to the root.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { RootScreen } from './keys.ts'
import { rootPageState } from './rootPage.ts'

describe('the root page state', () => {
  it("shows a text key in the message box, never in the update prompt, and reaches the root's records", () => {
    const updatePrompt = vi.fn()
    const root = reactive({ appData: { showSpinner: true }, user: {}, showAlert: updatePrompt, goToPage: vi.fn() }) as unknown as RootScreen
    const shown: string[] = []
    const page = rootPageState(root, (key) => void shown.push(key))
    page.showAlert('TARN.SIGN_OUT_FAILED', false)
    // `appData` is found through the prototype chain, so this write changes the root's own record.
    page.appData.showSpinner = false
    page.goToPage('login')
    expect([shown, updatePrompt.mock.calls.length, root.appData.showSpinner]).toEqual([['TARN.SIGN_OUT_FAILED'], 0, false])
    expect(root.goToPage).toHaveBeenCalledWith('login')
  })
})
