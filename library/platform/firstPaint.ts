/**
 * The start's first paint. Work that the first screenful does not need (the broadcast popups, the
 * session check and its frame, the image database, the carousels) waits until the first page has
 * been painted, so the start's main thread and network are the first page's. The gate opens once
 * the page that was shown first has drawn its content and a frame has been painted after that; it
 * also opens after a bound, so a page that never finishes does not hold the rest back.
 */

/** The gate opens by itself this long after it was made, whatever the page does. */
export const FIRST_PAINT_BOUND_MS = 8000

export interface FirstPaintGate {
  /** Resolves once the first page has been painted. */
  painted(): Promise<void>
  /** Says the first page has drawn its content; the gate opens after the next painted frame. */
  contentShown(): void
  readonly opened: boolean
}

export interface PaintScheduler {
  /** Calls `fn` once a frame has been painted. */
  afterPaint(fn: () => void): void
  setTimeout(fn: () => void, ms: number): void
}

/** A frame, then a task after it: by then the frame's pixels are on screen. */
export const browserPaintScheduler: PaintScheduler = {
  afterPaint(fn) {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
    requestAnimationFrame(() => setTimeout(fn, 0))
  },
  setTimeout: (fn, ms) => void setTimeout(fn, ms),
}

export function createFirstPaintGate(scheduler: PaintScheduler = browserPaintScheduler, boundMs = FIRST_PAINT_BOUND_MS): FirstPaintGate {
  let opened = false
  let shown = false
  let release: () => void = () => {}
  const promise = new Promise<void>((resolve) => {
    release = resolve
  })
  const open = () => {
    if (opened) return
    opened = true
    release()
  }
  scheduler.setTimeout(open, boundMs)
  return {
    painted: () => promise,
    contentShown() {
      if (shown || opened) return
      shown = true
      scheduler.afterPaint(open)
    },
    get opened() {
      return opened
    },
  }
}

let pageGate: FirstPaintGate | null = null

/** The gate of this page load (made on first use). */
export function firstPaint(): FirstPaintGate {
  return (pageGate ??= createFirstPaintGate())
}
