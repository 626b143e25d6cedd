/**
 * The touch behaviour every tile shares: the pressed highlight, the long press that starts edit
 * mode on the root page's favourites, the stop and restart of the shaking, and the swallowing of
 * the click that ends a long press. Pointer events serve touch and mouse alike.
 */
import { onBeforeUnmount, ref } from 'vue'
import type { TimerHandle } from '../../../platform/clock.ts'
import type { Scope } from '../../../platform/framework/scope.ts'
import type { CollectionPageCtrl } from '../collectionPageCtrl.ts'
import type { TarnPage } from '../tarnPage.ts'

export const LONG_PRESS_MS = 1000
/** A finger that moves further than this is a drag or a scroll, not a press. */
const MOVE_TOLERANCE_PX = 10

/** Whether a long press may start edit mode now. */
export function mayStartEditMode(page: TarnPage, o: { isCard: boolean; scrolled: boolean; collection: CollectionPageCtrl | null }): boolean {
  const d = page.tarnData
  const overlay =
    page.page.alert.open || d.showFolioModal || page.root.appData.showSpinner || page.root.appData.showAppUpdateModal ||
    page.root.appData.showEmergencyNotification || page.root.appData.showNewsNotification
  return !!o.collection && !o.scrolled && d.collectionPage.level === 1 && !d.showBrowseMenu && !overlay && !o.isCard && d.libraryFilter === 'favourites'
}

export function useTileTouch(o: {
  page: TarnPage
  scope: Scope
  collection: CollectionPageCtrl | null
  isCard: boolean
  /** The collection area's scroll offset. */
  scrollOffset: () => number
  hideBadge: () => void
  /** Web links: a finger move rules out a long press until the next touch. */
  moveCancels?: boolean
}) {
  const pressed = ref(false)
  let timer: TimerHandle | null = null
  let scrollCheck = 0
  let start: { x: number; y: number } | null = null
  let swallowClick = false

  function clear(): void {
    o.scope.clearTimer(timer)
    timer = null
  }

  function longPress(): void {
    timer = null
    const scrolled = o.scrollOffset() !== scrollCheck
    if (!mayStartEditMode(o.page, { isCard: o.isCard, scrolled, collection: o.collection })) return
    swallowClick = true
    o.hideBadge()
    o.collection?.setSortingState(true)
    o.collection?.setShakingState(true)
    o.page.tarnData.showViewerPackage = false
    o.page.tarnData.showNavPackage = false
  }

  function onPointerDown(e: PointerEvent): void {
    if (e.button !== undefined && e.button > 0) return
    pressed.value = true
    swallowClick = false
    scrollCheck = o.scrollOffset()
    start = { x: e.clientX, y: e.clientY }
    o.collection?.setShakingState(false)
    clear()
    timer = o.scope.setTimeout(longPress, LONG_PRESS_MS)
  }

  function onPointerMove(e: PointerEvent): void {
    if (!start || timer === null) return
    if (Math.abs(e.clientX - start.x) > MOVE_TOLERANCE_PX || Math.abs(e.clientY - start.y) > MOVE_TOLERANCE_PX) {
      clear()
      if (o.moveCancels) scrollCheck = -1
    }
  }

  function onPointerEnd(): void {
    pressed.value = false
    start = null
    clear()
    if (o.collection?.getSortingState()) o.collection.setShakingState(true)
  }

  /** The click after a long press belongs to the press: it opens nothing and does not end edit mode. */
  function takeClick(e: Event): boolean {
    if (!swallowClick) return false
    swallowClick = false
    e.preventDefault()
    e.stopPropagation()
    return true
  }

  onBeforeUnmount(clear)

  return {
    pressed,
    takeClick,
    handlers: {
      pointerdown: onPointerDown,
      pointermove: onPointerMove,
      pointerup: onPointerEnd,
      pointercancel: onPointerEnd,
      pointerleave: onPointerEnd,
      contextmenu: (e: Event) => e.preventDefault(),
    },
  }
}
