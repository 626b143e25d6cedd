/**
 * The touch behaviour every tile shares: the pressed highlight, the long press that starts edit
 * mode on the root page's favourites, the stop and restart of the shaking, and the swallowing of
 * the click that ends a long press. Pointer events serve touch and mouse alike. One press runs at
 * a time, so a grid keeps one of these for all its tiles.
 */
import { onBeforeUnmount, ref } from 'vue'
import type { TimerHandle } from '../../../platform/clock.ts'
import type { CollectionPageCtrl } from '../collectionPageCtrl.ts'
import type { TarnPage } from '../tarnPage.ts'
import type { TileLife } from './tileLife.ts'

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

export interface PressOptions {
  page: TarnPage
  life: Pick<TileLife, 'setTimeout' | 'clearTimer'>
  collection: CollectionPageCtrl | null
  isCard: boolean
  /** The collection area's scroll offset. */
  scrollOffset: () => number
  /** The highlight of the pressed tile goes on and off. */
  onPressed(tile: Element, on: boolean): void
}

export function createPress(o: PressOptions) {
  let timer: TimerHandle | null = null
  let scrollCheck = 0
  let start: { x: number; y: number } | null = null
  let tile: Element | null = null
  let moveCancels = false
  /** The tile whose next click ends a long press. */
  let swallow: Element | null = null

  function clear(): void {
    o.life.clearTimer(timer)
    timer = null
  }

  function longPress(): void {
    timer = null
    // Held still for the whole time: the release belongs to the press, whether or not edit mode starts.
    swallow = tile
    const scrolled = o.scrollOffset() !== scrollCheck
    if (!mayStartEditMode(o.page, { isCard: o.isCard, scrolled, collection: o.collection })) return
    o.collection?.setSortingState(true)
    o.collection?.setShakingState(true)
    o.page.tarnData.showViewerPackage = false
    o.page.tarnData.showNavPackage = false
  }

  function release(): void {
    if (tile) o.onPressed(tile, false)
    tile = null
    start = null
    clear()
  }

  return {
    /** A finger (or the main mouse button) comes down on a tile. */
    down(e: PointerEvent, on: Element, webLink = false): void {
      if (e.button !== undefined && e.button > 0) return
      release()
      tile = on
      moveCancels = webLink
      swallow = null
      scrollCheck = o.scrollOffset()
      start = { x: e.clientX, y: e.clientY }
      o.onPressed(on, true)
      o.collection?.setShakingState(false)
      timer = o.life.setTimeout(longPress, LONG_PRESS_MS)
    },
    move(e: PointerEvent): void {
      if (!start || timer === null) return
      if (Math.abs(e.clientX - start.x) > MOVE_TOLERANCE_PX || Math.abs(e.clientY - start.y) > MOVE_TOLERANCE_PX) {
        clear()
        // Web links: a finger move rules out a long press until the next touch.
        if (moveCancels) scrollCheck = -1
      }
    },
    /** The press ends (lifted, cancelled, or the pointer left the tile). */
    end(): void {
      const was = tile
      release()
      if (was && o.collection?.getSortingState()) o.collection.setShakingState(true)
    },
    /** The tile being pressed, if any. */
    pressed: (): Element | null => tile,
    /** The click after a long press belongs to the press: it opens nothing and does not end edit mode. */
    takeClick(e: Event, on: Element): boolean {
      if (swallow === null || swallow !== on) return false
      swallow = null
      e.preventDefault()
      e.stopPropagation()
      return true
    },
    dispose: release,
  }
}

/** One tile's own touch handling, for a tile that sits outside a grid (a search result cell). */
export function useTileTouch(o: Omit<PressOptions, 'onPressed'> & { moveCancels?: boolean }) {
  const pressed = ref(false)
  const press = createPress({ ...o, onPressed: (_tile, on) => (pressed.value = on) })
  onBeforeUnmount(press.dispose)
  const self = (e: Event): Element => e.currentTarget as Element
  return {
    pressed,
    takeClick: (e: Event) => press.takeClick(e, self(e)),
    handlers: {
      pointerdown: (e: PointerEvent) => press.down(e, self(e), o.moveCancels === true),
      pointermove: (e: PointerEvent) => press.move(e),
      pointerup: () => press.end(),
      pointercancel: () => press.end(),
      pointerleave: () => press.end(),
      contextmenu: (e: Event) => e.preventDefault(),
    },
  }
}
