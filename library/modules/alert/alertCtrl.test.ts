/*
 * Tests `openNotification` of the alert controller with a real scope and in-memory log but stubbed
 * services. Each table row gives an item, the events it must emit and the tracked actions; links
 * are also marked read, and an item that leads to no event must leave a log entry instead.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppData } from '../../model/appData.ts'
import { systemClock } from '../../platform/clock.ts'
import { rootScope } from '../../platform/framework/scope.ts'
import { memoryLog } from '../../platform/log.ts'
import { isALink, type ContentNotification } from '../../services/notificationService.ts'
import { createAlertCtrl, type AlertPage, type OpenableItem } from './alertCtrl.ts'

function setup() {
  const log = memoryLog()
  const scope = rootScope(systemClock(), log)
  const events: unknown[][] = []
  // Listeners are attached before the controller exists, so no event can be missed.
  for (const name of ['alert:openLinkItem', 'alert:openModal']) scope.on(name, (...a) => events.push([name, ...a]))
  const page = { tarnData: { notifications: [], isTablet: false }, scope, root: { appData: {} as AppData }, extend: vi.fn() } as unknown as AlertPage
  const markNotificationAsRead = vi.fn()
  const trackCustomEvent = vi.fn()
  const ctrl = createAlertCtrl(page, {
    notificationService: { markNotificationAsRead, getProductId: (i: ContentNotification) => (isALink(i) ? i.Content.uniqueID ?? '' : '') } as never,
    analyticsService: { trackCustomEvent },
    log,
  })
  return { ctrl, events, log, markNotificationAsRead, trackCustomEvent }
}

const folio = { productId: 'p1', title: 'T' }
describe('openNotification', () => {
  // A publication tile is unwrapped: the dialog event carries the inner `Content.Folio`, not the
  // node. The `getProductId` stub returns an empty text for anything but a link, so `alert:p1`
  // must come from the publication's own `productId`.
  it.each<[string, unknown, unknown[][], string[]]>([
    ['an app link', { Type: 'AppLink', Content: { uniqueID: 'tools.app' } }, [['alert:openLinkItem', { Type: 'AppLink', Content: { uniqueID: 'tools.app' } }]], ['alert:tools.app']],
    ['a publication', folio, [['alert:openModal', folio]], ['alert:p1']],
    ['a publication tile node', { Type: 'Folio', Content: { uniqueID: 'a.b', Folio: folio } }, [['alert:openModal', folio]], ['alert:p1']],
    ['a folder', { Type: 'Folder', Content: { uniqueID: 'a' } }, [], []],
    ['nothing usable', { title: 'no id' }, [], []],
  ])('%s', (_, item, events, actions) => {
    const t = setup()
    t.ctrl.openNotification(item as OpenableItem)
    expect(t.events).toEqual(events)
    expect(t.trackCustomEvent.mock.calls.map((c) => c[2])).toEqual(actions)
    // Opening a publication leaves it unread; only the link row expects a call.
    expect(t.markNotificationAsRead).toHaveBeenCalledTimes(isALink(item) ? 1 : 0)
    expect(t.log.has('neither a link nor a publication')).toBe(events.length === 0)
  })
})
