import type { Clock, TimerHandle } from '../platform/clock.ts'
import type { Frames } from '../platform/frames.ts'
import type { Log } from '../platform/log.ts'
import { errorText } from '../platform/log.ts'

/** The empty page that frames show while they have nothing to show. */
export const BLANK_PAGE = 'templates/blank.html'
/** A session refresh that has not loaded by then is given up, and the frame is idle again. */
export const SESSION_REFRESH_TIMEOUT_MS = 30_000
const DEFAULT_FRAME_ID = 'viewer'

/** A frame is idle when its address is empty, is the blank page, or holds the text "undefined". */
export function isIdleAddress(address: string | null | undefined): boolean {
  return !address || address.includes(BLANK_PAGE) || address.includes('undefined')
}

function isFrame(el: Element | null | undefined): el is HTMLIFrameElement {
  return !!el && el.tagName === 'IFRAME'
}

export function createBrowserService(deps: {
  frames: Frames
  log: Log
  clock: Clock
  /** Looks up an element of the app's page by its id (the page's `document.getElementById`). */
  getElementById: (id: string) => Element | null
}) {
  const { frames, log, clock, getElementById } = deps

  function findFrame(id: string): HTMLIFrameElement | null {
    const el = getElementById(id)
    return isFrame(el) ? el : null
  }

  return {
    /** Makes every link with a target inside the frame's page open in the frame itself. */
    preventTopNavigation(frame?: HTMLIFrameElement | null): void {
      const target = frame ?? findFrame(DEFAULT_FRAME_ID)
      if (!target) return
      const doc = frames.document(target)
      if (!doc) {
        log.info('browser: the frame page is not readable (another origin); its links keep their targets')
        return
      }
      for (const link of Array.from(doc.querySelectorAll('a[target], area[target]'))) {
        if ((link.getAttribute('target') ?? '') !== '') link.setAttribute('target', '_self')
      }
    },

    /**
     * Refreshes the company web session: loads the address once into the frame when the frame is
     * idle, then puts the blank page back. A page that has not loaded within
     * {@link SESSION_REFRESH_TIMEOUT_MS} is given up the same way. When something else has pointed
     * the frame elsewhere meanwhile, the frame is left to it.
     */
    updateSession(address: string, frameId: string): void {
      const frame = findFrame(frameId)
      if (!frame) return
      if (!isIdleAddress(frames.address(frame))) return
      if (!/^https?:\/\//i.test(address ?? '')) {
        log.warn('browser: no session refresh address (or not a web address); nothing refreshed')
        return
      }

      let stopListening: (() => void) | null = null
      let timer: TimerHandle | null = null
      const finish = (): void => {
        stopListening?.()
        stopListening = null
        clock.clearTimeout(timer)
        timer = null
      }
      const stillOurs = (): boolean => frame.getAttribute('src') === address
      const backToBlank = (): void => {
        try {
          frames.load(frame, BLANK_PAGE)
        } catch (e) {
          log.error(`browser: could not return the frame to the blank page: ${errorText(e)}`)
        }
      }

      try {
        stopListening = frames.onLoad(frame, () => {
          if (stopListening === null) return
          const ours = stillOurs()
          finish()
          log.info(`Update viewer session at ${new Date(clock.now()).toLocaleString()}`)
          if (ours) backToBlank()
        })
        timer = clock.setTimeout(() => {
          if (stopListening === null) return
          const ours = stillOurs()
          finish()
          log.warn(`browser: session refresh page did not load within ${SESSION_REFRESH_TIMEOUT_MS} ms; given up`)
          if (ours) backToBlank()
        }, SESSION_REFRESH_TIMEOUT_MS)
        frames.load(frame, address)
      } catch (e) {
        finish()
        backToBlank()
        log.error(`Update session failed - iframe viewer is undefined (${errorText(e)})`)
      }
    },
  }
}

export type BrowserService = ReturnType<typeof createBrowserService>
