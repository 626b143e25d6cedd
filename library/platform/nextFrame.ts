/**
 * Runs work just before the browser draws its next frame. Work asked for several times before that
 * frame runs once per request; callers that want only the latest request keep their own token.
 */
export type FrameScheduler = (fn: () => void) => () => void

/** The browser's animation frame; a zero timer where there is none (a document without rendering). */
export function browserFrameScheduler(): FrameScheduler {
  return (fn) => {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const id = globalThis.requestAnimationFrame(() => fn())
      return () => globalThis.cancelAnimationFrame(id)
    }
    const id = globalThis.setTimeout(fn, 0)
    return () => globalThis.clearTimeout(id)
  }
}

/** Runs the work at once: for tests and for callers that draw synchronously. */
export const immediateFrameScheduler: FrameScheduler = (fn) => {
  fn()
  return () => {}
}
