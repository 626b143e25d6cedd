// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { scrollerOf, scrollWithin } from './animateScroll.ts'

/** A box with a given overflow, content height, client height and top on screen. */
function box(overflowY: string, scrollHeight: number, clientHeight: number, top: number): HTMLElement {
  const el = document.createElement('div')
  el.style.overflowY = overflowY
  // The test environment does no layout, so sizes and position are set on the element itself,
  // where they hide the built-in ones.
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight })
  Object.defineProperty(el, 'clientHeight', { value: clientHeight })
  el.getBoundingClientRect = () => ({ top, left: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) })
  return el
}

describe('accordion scrolling', () => {
  it.each([
    // [what scrolls, expected scroll position of that box]
    ['the accordion itself', 'self', 120],
    ['the page container around it (the accordion grows with its rows)', 'main', 20 + 100 + 120],
  ])('scrolls %s', (_name, which, expected) => {
    // Only one box has content taller than itself in each case: the accordion with 900 over 400,
    // or the container with 2000 over 600.
    const main = box('auto', which === 'main' ? 2000 : 600, 600, 80)
    const accordion = box('auto', which === 'self' ? 900 : 400, which === 'self' ? 400 : 400, 180)
    main.scrollTop = 20
    main.append(accordion)
    document.body.replaceChildren(main)
    const scroller = which === 'self' ? accordion : main
    expect(scrollerOf(accordion)).toBe(scroller)
    // A duration of 0 sets the position at once. For the container the accordion's place is 180 -
    // 80 + 20 = 120, and the offset of 120 makes 240.
    scrollWithin(accordion, 120, 0)
    expect(scroller.scrollTop).toBe(expected)
  })
})
