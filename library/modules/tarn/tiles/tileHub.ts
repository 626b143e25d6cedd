/**
 * The host of a list of tiles (a collection page's grid, the recommended strip): it owns what the
 * tiles would otherwise each hold. One set of pointer and click listeners on the list finds the
 * tile under the finger; one listener per page event (badges removed, edit mode, the dialog's
 * "apply" events) reaches every tile; one observer starts the images of the tiles below the first
 * screenful as they come near. A tile registers its element and its entry when it is drawn.
 */
import type { InjectionKey } from 'vue'
import type { Translate } from '../../../core/keys.ts'
import type { Scope } from '../../../platform/framework/scope.ts'
import { REMOVED_EVENT } from '../../../services/notificationService.ts'
import type { CollectionItem } from '../../../services/collection/types.ts'
import type { CollectionPageCtrl, CollectionPageData } from '../collectionPageCtrl.ts'
import { TARN_EVENTS, type TarnPage } from '../tarnPage.ts'
import { createPress } from './tileTouch.ts'
import type { TileLife } from './tileLife.ts'

/** The part of a tile a click landed on. */
export type TilePart = 'cover' | 'state' | 'tile'

export interface TileEntry {
  readonly node: CollectionItem
  /** Web links: a finger move rules out a long press until the next touch. */
  readonly moveCancels: boolean
  tap(part: TilePart): void
  /** Evaluates the badge again (a badge was removed, edit mode ended). */
  refreshBadge(): void
  /** The dialog's "apply" events with a publication. */
  onApply?(folio: unknown): void
  /** Starts loading the tile's images. */
  showImages(): void
}

/** Search result lists have no collection page: their tiles see edit mode as off. */
export const NO_EDIT_MODE: CollectionPageData = Object.freeze({ isSort: false, isShake: false })
/** Tiles drawn before this index load their images at once; later ones when they near the screen. */
export const FIRST_SCREENFUL = 24
/** The pressed tile carries this attribute (left alone by the view's own class bindings). */
export const PRESSED_ATTR = 'data-pressed'

export interface TileHubOptions {
  page: TarnPage
  /** The host's scope: page events arrive here, and the tiles' timers and reports go through it. */
  scope: Scope
  collection: CollectionPageCtrl | null
  isCard: boolean
  t: Translate
  /** The collection area's scroll offset. */
  scrollOffset: () => number
  /** An observer factory; none (tests, old browsers) loads every image at once. */
  observe?: (onNear: (el: Element) => void) => { observe(el: Element): void; unobserve(el: Element): void; disconnect(): void } | null
}

export function createTileHub(o: TileHubOptions) {
  const entries = new Map<Element, TileEntry>()
  const pageData = o.collection?.collectionPageData ?? NO_EDIT_MODE
  const life: TileLife = o.scope
  const near = o.observe?.((el) => {
    near?.unobserve(el)
    entries.get(el)?.showImages()
  }) ?? null
  const press = createPress({
    page: o.page,
    life,
    collection: o.collection,
    isCard: o.isCard,
    scrollOffset: o.scrollOffset,
    onPressed: (tile, on) => (on ? tile.setAttribute(PRESSED_ATTR, '') : tile.removeAttribute(PRESSED_ATTR)),
  })

  /** The touch under way began while the browse menu was open: its moves do not reach the tiles. */
  let menuTouch = false

  const each = (fn: (e: TileEntry) => void) => {
    for (const e of [...entries.values()]) fn(e)
  }
  const offs = [
    o.scope.on(REMOVED_EVENT, () => each((e) => e.refreshBadge())),
    o.scope.on(TARN_EVENTS.editMode, (flag) => {
      if (flag !== true) each((e) => e.refreshBadge())
    }),
    o.scope.on(TARN_EVENTS.applyRemove, (f) => each((e) => e.onApply?.(f))),
    o.scope.on(TARN_EVENTS.applyDownload, (f) => each((e) => e.onApply?.(f))),
  ]

  /** The tile element an event happened in, with its entry. */
  function tileOf(e: Event): [Element, TileEntry] | null {
    let el = e.target instanceof Element ? e.target : null
    const list = e.currentTarget instanceof Element ? e.currentTarget : null
    for (; el && el !== list; el = el.parentElement) {
      const entry = entries.get(el)
      if (entry) return [el, entry]
    }
    return null
  }
  const within = (e: Event, selector: string, tile: Element): boolean => {
    const hit = e.target instanceof Element ? e.target.closest(selector) : null
    return !!hit && tile.contains(hit)
  }

  function onClick(e: MouseEvent): void {
    const found = tileOf(e)
    if (!found) return
    const [el, entry] = found
    if (press.takeClick(e, el)) return
    if (within(e, '.tile-remove', el)) {
      o.collection?.removeTileInEditMode(entry.node)
      return
    }
    entry.tap(within(e, '.tile-state', el) ? 'state' : within(e, '.tile-art', el) ? 'cover' : 'tile')
  }

  const handlers = {
    click: onClick,
    pointerdown(e: PointerEvent): void {
      if (menuTouch) return
      const found = tileOf(e)
      // The remove button removes on its click; it starts no press.
      if (!found || within(e, '.tile-remove', found[0])) return
      press.down(e, found[0], found[1].moveCancels)
    },
    pointermove: (e: PointerEvent) => press.move(e),
    pointerup: () => press.end(),
    pointercancel: () => press.end(),
    /** Leaving the pressed tile ends the press, as a pointer that leaves it would. */
    pointerout(e: PointerEvent): void {
      const tile = press.pressed()
      if (tile && !(e.relatedTarget instanceof Node && tile.contains(e.relatedTarget))) press.end()
    },
    contextmenu(e: Event): void {
      if (tileOf(e)) e.preventDefault()
    },
    /** While the browse menu is open the tiles behind it neither scroll nor drag. */
    touchmove(e: TouchEvent): void {
      if (menuTouch && e.cancelable) e.preventDefault()
    },
  }

  return {
    page: o.page,
    t: o.t,
    isCard: o.isCard,
    collection: o.collection,
    pageData,
    life,
    handlers,
    setSortingState: (on: boolean) => o.collection?.setSortingState(on),
    /**
     * Every touch start anywhere, before anything else hears it (the menu closes on it): whether
     * the browse menu is open. Touches that end clear the mark.
     */
    noteTouch(e: PointerEvent): void {
      if (e.pointerType === 'touch') menuTouch = o.page.tarnData.showBrowseMenu === true
    },
    endTouch(): void {
      menuTouch = false
    },
    /** A drawn tile: images now for the first screenful, else when it nears the screen. */
    attach(el: Element, entry: TileEntry, index: number): void {
      entries.set(el, entry)
      if (near && index >= FIRST_SCREENFUL) near.observe(el)
      else entry.showImages()
    },
    detach(el: Element): void {
      entries.delete(el)
      near?.unobserve(el)
    },
    dispose(): void {
      for (const off of offs) off()
      press.dispose()
      near?.disconnect()
      entries.clear()
    },
  }
}

export type TileHub = ReturnType<typeof createTileHub>
export const TILE_HUB: InjectionKey<TileHub> = Symbol('tile hub')

/** Images of tiles a screen or so below the visible area start loading. */
export function nearScreenObserver(onNear: (el: Element) => void): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null
  return new IntersectionObserver((seen) => {
    for (const s of seen) if (s.isIntersecting) onNear(s.target)
  }, { rootMargin: '100% 0px' })
}
