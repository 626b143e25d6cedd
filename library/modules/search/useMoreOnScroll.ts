/**
 * Calls `more` whenever the marker element comes within one screenful of the visible part of the
 * list's scroll container, and again after each call while it stays that close (the list grew but
 * not yet past it). Without IntersectionObserver it calls `more` until `more` says there is no more.
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

/** The nearest ancestor that scrolls vertically; null for the viewport. */
function scrollContainer(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
}

/**
 * `more` returns false once everything is shown. The returned function asks again after the list
 * was replaced (the marker may stay in reach without crossing the edge, which reports nothing).
 */
export function useMoreOnScroll(marker: Ref<HTMLElement | null>, more: () => boolean): () => void {
  let observer: IntersectionObserver | null = null
  const observing = typeof IntersectionObserver === 'function'
  const showAll = (): void => {
    while (more()) {
      // nothing tells when the end comes into reach: show the whole list
    }
  }
  const observeAgain = (): void => {
    if (!observing) return showAll()
    const io = observer
    void nextTick(() => {
      const el = marker.value
      if (!el || observer !== io || !io) return
      io.unobserve(el)
      io.observe(el)
    })
  }
  const stop = (): void => {
    observer?.disconnect()
    observer = null
  }
  watch(marker, (el) => {
    stop()
    if (!el) return
    if (!observing) return showAll()
    const io = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      // A fresh observation reports again if the marker is still within reach after the list grew.
      if (more()) observeAgain()
    }, { root: scrollContainer(el), rootMargin: '0px 0px 100% 0px' })
    observer = io
    io.observe(el)
  }, { flush: 'post' })
  onBeforeUnmount(stop)
  return observeAgain
}
