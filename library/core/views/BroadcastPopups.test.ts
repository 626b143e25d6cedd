// @vitest-environment happy-dom
// (the native dialog needs happy-dom; the sanitiser is tested under jsdom in the hostile markup suite)
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { createBroadcastOperations } from '../broadcast.ts'
import { ROOT_SCREEN } from '../keys.ts'
import type { AppData } from '../../model/appData.ts'
import { memoryKeyValueStore } from '../../platform/keyValueStore.ts'
import { memoryLog } from '../../platform/log.ts'
import BroadcastPopups from './BroadcastPopups.vue'
import { renderWithScope } from '../../../tests/component/harness.ts'
import { loadSanitiser } from '../../modules/shared/safeMarkup.ts'

// The views load the sanitiser when they first show a message; here it is there from the start.
beforeAll(() => loadSanitiser())

/**
 * Months count from zero in Date.UTC, so 5 is June and this is midnight UTC on 1 June 2026. The
 * injected clock returns the same value, which keeps the start dates below independent of the day
 * the tests run.
 */
const NOW = Date.UTC(2026, 5, 1)
/**
 * Both kinds of message are present and every start date lies one to three seconds before NOW, so
 * the urgent dialog and the important one each have something to show.
 */
const FILE = {
  emergency_notifications: [
    { startDate: NOW - 1000, message: '<p>Storm <b>warning</b></p>' },
    { startDate: NOW - 2000, message: '<p>Office closed</p>' },
  ],
  news_notifications: [{ startDate: NOW - 3000, message: '<p>New catalogue</p>' }],
}

/**
 * Mounts the popups over real broadcast operations with an in-memory store and log, runs one
 * notification check and resolves once the view has had time to render. Each test calls it afresh,
 * so no flags carry over.
 */
async function setup() {
  // Reactive, because the operations and the tests change these flags after mounting and the
  // dialogs have to follow.
  const appData = reactive({
    appRegion: 'ona', selectedCountryId: 'US', selectedLanguage: { languageId: 'en' }, configurationPath: '',
    displayNotificationModal: false, showEmergencyNotification: false, showNewsNotification: false,
    notificationPageEmergencyNotification: false, notificationPageNewsNotification: false, sendModalToBackground: false,
  }) as unknown as AppData
  const ops = createBroadcastOperations({
    appData, store: memoryKeyValueStore(), log: memoryLog(), config: { EMERGENCY_NOTIFICATION_URL: '/n/', EMERGENCY_NOTIFICATION_OFFLINE_URL: 'n/' }, baseUrl: '',
    configService: { readConfig: async () => ({ record: FILE, source: 'remote' as const }) }, clock: { now: () => NOW }, dateText: () => 'June 1',
  })
  const root = { appData, ...ops }
  // The extra button gives focus a place outside the dialogs to come from and return to.
  const Host = defineComponent({ setup: () => () => [h('button', 'opener'), h(BroadcastPopups)] })
  const r = renderWithScope(Host, { provide: [[ROOT_SCREEN, root]] })
  const opener = screen.getByRole('button', { name: 'opener' })
  // Has to happen before the check opens a dialog: the first test expects focus to land here again
  // after the last one closes.
  opener.focus()
  await ops.checkForNotification(false)
  // Two render flushes pass before the helper returns, so callers can query the open dialog at
  // once.
  await nextTick()
  await nextTick()
  return { ...r, root, appData, opener, user: userEvent.setup() }
}

/**
 * Filters on the open property because a dialog element can stay in the document while closed.
 */
const shownDialog = () => screen.queryAllByRole('dialog').filter((d) => (d as HTMLDialogElement).open)

describe('broadcast popups', () => {
  it('shows the urgent messages, then the important one, and gives focus back when done', async () => {
    const t = await setup()
    const urgent = screen.getByRole('dialog', { name: 'TARN.EMERGENCY_NOTIFICATIONS' })
    // Exactly one dialog is open although both kinds are pending: the important one waits its
    // turn.
    expect(shownDialog()).toEqual([urgent])
    expect(urgent.contains(document.activeElement)).toBe(true)
    // Reading textContent drops the markup, so "Storm <b>warning</b>" compares as "Storm warning".
    expect([...urgent.querySelectorAll('.broadcast-message-text')].map((e) => e.textContent)).toEqual(['Storm warning', 'Office closed'])

    await t.user.click(screen.getByRole('button', { name: 'TARN.CLOSE_NOTIFICATIONS' }))
    await nextTick()
    const important = screen.getByRole('dialog', { name: 'TARN.NEWS_NOTIFICATIONS' })
    expect(shownDialog()).toEqual([important])
    expect(important.textContent).toContain('New catalogue')

    await t.user.click(screen.getByRole('button', { name: 'TARN.CLOSE_NOTIFICATIONS' }))
    await nextTick()
    expect(shownDialog()).toEqual([])
    expect(document.activeElement).toBe(t.opener)
  })

  // Clicking the dialog element itself, not something inside it, stands for the tap beside it.
  // Both cases run the same assertions as each other.
  it.each([
    ['a tap beside the dialog', async (t: Awaited<ReturnType<typeof setup>>) => t.user.click(shownDialog()[0])],
    // The browser turns Escape on a modal dialog into its "cancel" event.
    ['Escape', async () => void shownDialog()[0].dispatchEvent(new Event('cancel', { cancelable: true }))],
  ])('%s dismisses like the close control', async (_, act) => {
    const t = await setup()
    await act(t)
    await nextTick()
    expect(t.appData.showEmergencyNotification).toBe(false)
    // Dismissing the urgent dialog has to move on to the important one, not end the whole
    // sequence.
    expect(screen.getByRole('dialog', { name: 'TARN.NEWS_NOTIFICATIONS' })).toBeTruthy()
  })

  it('steps behind a web page in the Tarn frame and comes back without being dismissed', async () => {
    const t = await setup()
    t.appData.sendModalToBackground = true
    await nextTick()
    expect(shownDialog()).toEqual([])
    t.appData.sendModalToBackground = false
    await nextTick()
    // The urgent dialog returns, not the important one; a dismissal would have moved the sequence
    // on.
    expect(shownDialog().map((d) => d.getAttribute('aria-label'))).toEqual(['TARN.EMERGENCY_NOTIFICATIONS'])
  })
})
