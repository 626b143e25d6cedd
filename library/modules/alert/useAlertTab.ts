import { computed, onBeforeUnmount, ref, type ComputedRef } from 'vue'
import { SERVICES } from '../../core/keys.ts'
import { scopeKey } from '../../platform/framework/scope.ts'
import { useChildScope, useScope } from '../../platform/framework/vue.ts'
import { consoleLog } from '../../platform/log.ts'
import { REMOVED_EVENT } from '../../services/notificationService.ts'
import { createAlertCtrl, type AlertCtrl, type AlertPage, type ContentEntry } from './alertCtrl.ts'
import { ALERT_PAGE } from './pageKey.ts'

/**
 * The notifications tab's state for its views: the controller (its open operation put on the page
 * while the tab lives) and the lists it shows. The content list is the badge service's own list,
 * which it shrinks in place; every read marking announces itself, and the entries follow.
 */
export interface AlertTabState {
  page: AlertPage
  ctrl: AlertCtrl
  entries: ComputedRef<ContentEntry[]>
  urgent: ComputedRef<number>
  important: ComputedRef<number>
}

/** The tab's state made by its start-time part, for the view placed inside it. */
export const ALERT_TAB = scopeKey<AlertTabState>('notifications tab')

/** The tab's state: the one its start-time part made, else a new one for this view. */
export function useAlertTab(): AlertTabState {
  return useScope().lookup(ALERT_TAB) ?? createAlertTab()
}

/**
 * The tab's start-time part: the controller, on the page from its start (the browse menu and the
 * tiles open through it before the tab was ever shown), offered to the view placed inside.
 */
export function provideAlertTab(): AlertTabState {
  const scope = useChildScope()
  const state = createAlertTab()
  scope.provide(ALERT_TAB, state)
  return state
}

function createAlertTab(): AlertTabState {
  const scope = useScope()
  const page = scope.require(ALERT_PAGE)
  const services = scope.require(SERVICES)
  const ctrl = createAlertCtrl(page, { notificationService: services.notificationService, analyticsService: services.analyticsService, log: consoleLog() })
  const undo = ctrl.attach()
  const marks = ref(0)
  const off = scope.on(REMOVED_EVENT, () => marks.value++)
  onBeforeUnmount(() => {
    off()
    undo()
  })
  const entries = computed(() => {
    void marks.value
    return [...(page.tarnData.notifications ?? [])].map((item) => ctrl.entry(item))
  })
  const appData = page.root.appData
  const urgent = computed(() => (appData.notificationPageCachedEmergencyNotifications ?? []).length)
  const important = computed(() => (appData.notificationPageCachedNewsNotifications ?? []).length)
  return { page, ctrl, entries, urgent, important }
}
