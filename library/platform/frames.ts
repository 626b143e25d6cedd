import type { Log } from './log.ts'

/** Embedded frames: load events and guarded access to a same-origin document. */
export interface Frames {
  /** Calls `onLoad` after every load of the frame; returns the disposer. */
  onLoad(frame: HTMLIFrameElement, onLoad: () => void): () => void
  /** The frame's document when it is same-origin and readable, else null (never throws). */
  document(frame: HTMLIFrameElement): Document | null
  /** The frame's current address when readable, else its `src`. */
  address(frame: HTMLIFrameElement): string
  load(frame: HTMLIFrameElement, url: string): void
}

export function browserFrames(log: Log): Frames {
  return {
    onLoad(frame, fn) {
      const handler = () => {
        try {
          fn()
        } catch (e) {
          log.error(`frame: load handler failed: ${e instanceof Error ? e.message : String(e)}`)
        }
      }
      frame.addEventListener('load', handler)
      return () => frame.removeEventListener('load', handler)
    },
    document(frame) {
      try {
        const doc = frame.contentDocument
        // Touch a property: a cross-origin document throws here in some engines.
        if (doc && typeof doc.title === 'string') return doc
        return null
      } catch {
        return null
      }
    },
    address(frame) {
      try {
        const href = frame.contentWindow?.location.href
        if (href && href !== 'about:blank') return href
      } catch {
        /* cross-origin: fall back to the attribute */
      }
      return frame.getAttribute('src') ?? ''
    },
    load(frame, url) {
      frame.setAttribute('src', url)
    },
  }
}
