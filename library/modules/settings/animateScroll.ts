/** Scrolls a box to an offset in an eased animation of the given length (at once under reduced motion). */
export function animateScroll(el: HTMLElement, to: number, durationMs: number): void {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  const from = el.scrollTop
  if (reduced || durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const k = Math.min(1, (now - start) / durationMs)
    el.scrollTop = from + (to - from) * (1 - Math.pow(1 - k, 3))
    if (k < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

function scrolls(el: Element): boolean {
  const overflow = getComputedStyle(el).overflowY
  return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight
}

/** The box that scrolls for an element: itself or its nearest scrolling ancestor, else the document's. */
export function scrollerOf(el: HTMLElement): HTMLElement {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) if (scrolls(node)) return node
  return (el.ownerDocument.scrollingElement as HTMLElement | null) ?? el.ownerDocument.documentElement
}

/**
 * Scrolls so that the point `offset` px below an element's top comes to the top of the box that
 * scrolls for it: the element itself when it scrolls, else the ancestor (or the document) that does.
 */
export function scrollWithin(el: HTMLElement, offset: number, durationMs: number): void {
  const scroller = scrollerOf(el)
  let base = 0
  if (scroller !== el) {
    const top = el.getBoundingClientRect().top
    base = scroller === el.ownerDocument.scrollingElement
      ? top + scroller.scrollTop
      : top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop
  }
  animateScroll(scroller, Math.max(0, base + offset), durationMs)
}
