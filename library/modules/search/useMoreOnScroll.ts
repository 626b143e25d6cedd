/**
 * Calls `reach` when the marker element comes within one screenful of the visible part of the
 * list's scroll container. An observer reports only crossings: after the list has grown, the owner
 * calls the returned function to be told again if the marker is still within reach. Without
 * IntersectionObserver the marker counts as always within reach.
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

export function useMoreOnScroll(marker: Ref<HTMLElement | null>, reach: () => void): () => void {
  const observing = typeof IntersectionObserver === 'function'
  let observer: IntersectionObserver | null = null
  const stop = (): void => {
    observer?.disconnect()
    observer = null
  }
  watch(marker, (el) => {
    stop()
    if (!el) return
    if (!observing) return reach()
    observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) reach()
    }, { root: scrollContainer(el), rootMargin: '0px 0px 100% 0px' })
    observer.observe(el)
  }, { flush: 'post' })
  onBeforeUnmount(stop)

  return function askAgain(): void {
    void nextTick(() => {
      const el = marker.value
      if (!el) return
      if (!observing) return reach()
      if (!observer) return
      // A fresh observation reports the marker's state at once.
      observer.unobserve(el)
      observer.observe(el)
    })
  }
}
