// @vitest-environment jsdom
import { screen, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { SERVICES } from '../../core/keys.ts'
import type { AppData, BroadcastNotification } from '../../model/appData.ts'
import type { Scope } from '../../platform/framework/scope.ts'
import { isALink, REMOVED_EVENT, type ContentNotification } from '../../services/notificationService.ts'
import { renderWithScope } from '../../../tests/component/harness.ts'
import type { AlertPage } from './alertCtrl.ts'
import AlertView from './AlertView.vue'
import { ALERT_PAGE } from './pageKey.ts'
import { loadSanitiser } from '../shared/safeMarkup.ts'

// The views load the sanitiser when they first show a message; here it is there from the start.
beforeAll(() => loadSanitiser())

const web = { Type: 'WebLink', Content: { uniqueID: 'news.site', Name: 'Company News' }, newNotification: true, currentSection: 'News' }
const folio = (productId: string, extra: Record<string, unknown>) => ({ productId, title: `Title ${productId}`, newNotification: true, ...extra })
/**
 * Months count from zero, so 2 is March; noon UTC keeps the same calendar day for offsets of less
 * than twelve hours.
 */
const msg = (message: string): BroadcastNotification => ({ startDate: Date.UTC(2026, 2, 5, 12), message })

/**
 * Renders the view over stubbed page, root and services and returns the handles a test asserts on.
 * Without `items` the content list holds three entries: a web link, p1 without a brand and p2 with
 * one; both message lists start empty.
 */
function setup(opts: { tablet?: boolean; items?: ContentNotification[]; urgent?: BroadcastNotification[]; important?: BroadcastNotification[] } = {}) {
  const appData = reactive({
    notificationPageCachedEmergencyNotifications: opts.urgent ?? [],
    notificationPageCachedNewsNotifications: opts.important ?? [],
    formattedEmergencyDate: 'March 5', formattedNewsDate: 'March 4',
    showEmergencyNotification: false, showNewsNotification: false, displayNotificationModal: false,
    notificationPageEmergencyNotification: false, notificationPageNewsNotification: false,
  }) as unknown as AppData
  // The badge service's list is not reactive: the tab follows its read markings.
  const list: ContentNotification[] = opts.items ?? [web as never, folio('p1', {}) as never, folio('p2', { currentBrand: 'Nutrilite' }) as never]
  // Filled only after the render below returns. The read-marking stub and the page's `scope`
  // getter close over this variable, so later calls see the real scope, while a read during the
  // render still gets null.
  let scope: Scope | null = null
  // Removes the entry first and broadcasts second, so a listener that reads the list again finds
  // it already shorter. Splicing the plain array triggers no Vue update by itself, which makes the
  // broadcast necessary.
  const markNotificationAsRead = vi.fn((item: ContentNotification) => {
    list.splice(list.indexOf(item), 1)
    scope?.broadcast(REMOVED_EVENT)
  })
  const root = { appData, openEmergencyNotification: vi.fn(), openNewsNotification: vi.fn() }
  const emitted: unknown[][] = []
  const page = {
    tarnData: reactive({ notifications: list, isTablet: opts.tablet ?? false }),
    root,
    get scope() {
      return scope!
    },
    extend: vi.fn(() => () => {}),
    // Update and publication dates differ on purpose: the text of an entry then shows which of the
    // two was used.
    getFormatedUpdateDate: () => 'March 2',
    getFormatedPublicationDate: () => 'March 1',
    hasUpdateDate: () => true,
    hasPublicationDate: () => true,
  } as unknown as AlertPage
  const trackCustomEvent = vi.fn()
  const notificationService = {
    markNotificationAsRead,
    isALink,
    getProductId: (i: ContentNotification) => (isALink(i) ? i.Content.uniqueID : (i as { productId: string }).productId),
    getNotificationTitle: (i: ContentNotification) => (isALink(i) ? i.Content.Name : (i as { title: string }).title),
    // A brand wins over a section when an item has both, as in the table row that carries the two
    // and expects the brand in its text.
    getNotificationSection: (i: ContentNotification) => i.currentBrand || i.currentSection,
    getNotificationNoContainer: (i: ContentNotification) => i.noContainer,
    getNotificationNoBrandSection: (i: ContentNotification) => !i.currentBrand && !i.currentSection,
    getNotificationUpdatable: (i: ContentNotification) => !!(i as { isUpdatable?: boolean }).isUpdatable,
  }
  const r = renderWithScope(AlertView, { provide: [[ALERT_PAGE, page], [SERVICES, { notificationService, analyticsService: { trackCustomEvent } }]] })
  scope = r.scope
  // Records every event with its arguments in one array, so a test can compare the order across
  // both names as well as the payloads.
  for (const name of ['alert:openLinkItem', 'alert:openModal']) r.scope.on(name, (...args) => emitted.push([name, ...args]))
  return { ...r, appData, root, page, list, emitted, trackCustomEvent, markNotificationAsRead, user: userEvent.setup() }
}

/** Each entry as its lines, "title text | date text" joined by " / ". */
const entryTexts = () =>
  screen.queryAllByTestId('alert-content-entry').map((e) =>
    [...e.querySelectorAll('.alert-entry-line')].map((l) => `${l.querySelector('.alert-entry-title')?.textContent} | ${l.querySelector('.alert-entry-date')?.textContent}`).join(' / '),
  )

describe('notifications tab on a phone', () => {
  it('lists the message kinds and the content notifications, and CLEAR ALL empties the content list', async () => {
    const t = setup({ urgent: [msg('a'), msg('b')] })
    // `getByTestId` throws on more than one match, so this also proves that two urgent messages
    // share a single entry.
    expect(screen.getByTestId('alert-urgent-entry').textContent).toContain('March 5')
    expect(screen.queryByTestId('alert-important-entry')).toBeNull()
    expect(entryTexts()).toHaveLength(3)
    // The view hands its `openNotification` to the page through `extend`, which lets code outside
    // the tab open an entry.
    expect(t.page.extend).toHaveBeenCalledWith({ openNotification: expect.any(Function) })

    await t.user.click(screen.getByRole('button', { name: 'TARN.CLEAR_ALL' }))
    // One call for each of the three content notifications; the two urgent messages are not marked
    // through this service.
    expect(t.markNotificationAsRead).toHaveBeenCalledTimes(3)
    expect(entryTexts()).toEqual([])
    expect(screen.queryByRole('button', { name: 'TARN.CLEAR_ALL' })).toBeNull()
    // The urgent entry still stands, so the list is not "empty".
    expect(screen.queryByText('TARN.NO_NOTIFICATIONS')).toBeNull()
    await t.user.click(screen.getByTestId('alert-urgent-entry'))
    expect(t.root.openEmergencyNotification).toHaveBeenCalledWith(true)
  })

  it('says "No Notifications" only with no content, no messages and no popup flag', async () => {
    const t = setup({ items: [] })
    expect(screen.getByText('TARN.NO_NOTIFICATIONS')).toBeTruthy()
    // With every list still empty, the popup flag alone must be enough to hide the text.
    t.appData.showNewsNotification = true
    // Vue applies state changes in a microtask; waiting for one lets the view update before the
    // query below.
    await Promise.resolve()
    expect(screen.queryByText('TARN.NO_NOTIFICATIONS')).toBeNull()
  })

  // Expected texts are text keys, not translations. `noContainer` outranks a section: the third
  // row has one, yet reads like the row with neither brand nor section. New entries show the
  // publication date, March 1, and the updatable one the update date, March 2.
  it.each([
    ['a new publication without brand or section', folio('p9', {}), 'Title p9 TARN.NOTIFICATION_NEW3 TARN.NOTIFICATION_NEW2 | March 1 DATE.DAY'],
    ['a new publication in a brand', folio('p9', { currentBrand: 'Nutrilite', currentSection: 'Health' }), 'Title p9 TARN.NOTIFICATION_NEW Nutrilite TARN.NOTIFICATION_NEW2 | March 1 DATE.DAY'],
    ['a publication outside any container', folio('p9', { currentSection: 'Health', noContainer: 'true' }), 'Title p9 TARN.NOTIFICATION_NEW3 TARN.NOTIFICATION_NEW2 | March 1 DATE.DAY'],
    ['an updatable publication', folio('p9', { newNotification: false, updateNotification: true, isUpdatable: true }), 'Title p9 TARN.NOTIFICATION_UPDATE | March 2 DATE.DAY'],
  ])('shows %s', (_, item, text) => {
    setup({ items: [item as never] })
    expect(entryTexts()).toEqual([text])
  })

  it('opens a web link through the Tarn controller and marks it read, a publication through its dialog', async () => {
    const t = setup()
    // Entries stand in list order, so these are the web link and p1; p2 is left alone.
    const [link, pub] = screen.getAllByTestId('alert-content-entry')
    // The publication is clicked first because opening it removes nothing, so the link element
    // found above is still in place for the second click.
    await t.user.click(pub)
    await t.user.click(link)
    expect(t.emitted).toEqual([
      ['alert:openModal', t.list.find((i) => (i as { productId?: string }).productId === 'p1')],
      ['alert:openLinkItem', web],
    ])
    // Cuts off the first tracked argument, which this test leaves unchecked.
    expect(t.trackCustomEvent.mock.calls.map((c) => c.slice(1))).toEqual([[8, 'alert:p1'], [8, 'alert:news.site']])
    // Only the link is marked read on opening, so three entries become two.
    expect(t.markNotificationAsRead).toHaveBeenCalledTimes(1)
    expect(entryTexts()).toHaveLength(2)
  })
})

describe('notifications tab on a tablet', () => {
  it('shows three vertical tabs with counts; the Urgent tab shows its messages inline and no popup', async () => {
    const t = setup({ tablet: true, urgent: [msg('<p>Storm <b>warning</b></p>'), msg('<p>Closed</p>')] })
    const tabs = within(screen.getByRole('tablist')).getAllByRole('tab')
    expect(tabs.map((x) => x.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
    // Counts follow tab order: three default content entries, two urgent messages, no important
    // ones.
    expect(tabs.map((x) => x.querySelector('.alert-tab-count')?.textContent)).toEqual(['3', '2', '0'])
    expect(tabs.map((x) => x.querySelector('.sr-only')?.textContent)).toEqual(['TARN.NOTIFICATION_COUNT|count=3', 'TARN.NOTIFICATION_COUNT|count=2', 'TARN.NOTIFICATION_COUNT|count=0'])
    expect(entryTexts()).toHaveLength(3)

    await t.user.click(tabs[1])
    expect(tabs[1].getAttribute('aria-selected')).toBe('true')
    const panel = screen.getByRole('tabpanel')
    // `textContent` joins the text across elements, so the bold word reads as part of "Storm
    // warning"; literal tags here would mean the markup was shown as text.
    expect([...panel.querySelectorAll('.broadcast-message-text')].map((e) => e.textContent)).toEqual(['Storm warning', 'Closed'])
    // Selecting the tab sets both urgent flags but must leave `displayNotificationModal` false,
    // otherwise the messages would appear in a popup as well as inline.
    expect(t.appData.notificationPageEmergencyNotification).toBe(true)
    expect(t.appData.showEmergencyNotification).toBe(true)
    expect(t.appData.displayNotificationModal).toBe(false)

    // Focus is still on the clicked tab at index 1, so the arrow moves to index 2 and selects it
    // without a further key press.
    await t.user.keyboard('{ArrowDown}')
    expect(tabs[2].getAttribute('aria-selected')).toBe('true')
    // On a tablet the empty text belongs to the open panel: it appears here although the Urgent
    // tab holds two messages.
    expect(within(screen.getByRole('tabpanel')).getByText('TARN.NO_NOTIFICATIONS')).toBeTruthy()
  })

  it('names a count of one with the singular text', () => {
    setup({ tablet: true, items: [web as never], important: [msg('<p>One</p>')] })
    const names = within(screen.getByRole('tablist')).getAllByRole('tab').map((x) => x.querySelector('.sr-only')?.textContent)
    // Only a count of exactly one takes the singular key; zero uses the general one.
    expect(names).toEqual(['TARN.NOTIFICATION_COUNT_ONE|count=1', 'TARN.NOTIFICATION_COUNT|count=0', 'TARN.NOTIFICATION_COUNT_ONE|count=1'])
  })

  it('empties the content panel with CLEAR ALL and shows the count 0', async () => {
    const t = setup({ tablet: true })
    await t.user.click(screen.getByRole('button', { name: 'TARN.CLEAR_ALL' }))
    // The content tab stays in place with a count of 0 after its three entries are gone.
    expect(screen.getByTestId('alert-tab-content').querySelector('.alert-tab-count')?.textContent).toBe('0')
    expect(within(screen.getByRole('tabpanel')).getByText('TARN.NO_NOTIFICATIONS')).toBeTruthy()
  })
})
