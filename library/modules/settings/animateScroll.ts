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
