/*
 * Walks a frame history through loads, Back, Forward and reset, checking the list and position
 * after the important steps. In these tests a goBack or goForward is normally followed by a
 * recordLoad of the address it returned, standing for the load that the touch causes in the frame.
 */
import { describe, expect, it } from 'vitest'
import { canGoBack, canGoForward, goBack, goForward, newFrameHistory, recordLoad, resetFrameHistory } from './frameHistory.ts'

const A = 'https://www.orvane.com/a'
const B = 'https://www.orvane.com/b'
const C = 'https://www.orvane.com/c'

describe('the embedded browser history', () => {
  it('keeps blank pages out and starts with both controls faded', () => {
    const h = newFrameHistory()
    recordLoad(h, 'about:blank')
    recordLoad(h, 'http://127.0.0.1/templates/blank.html')
    expect(h).toMatchObject({ history: [], position: -1 })
    recordLoad(h, A)
    expect(h).toMatchObject({ history: [A], position: 0 })
    // With one entry at position 0 there is nothing on either side.
    expect([canGoBack(h), canGoForward(h)]).toEqual([false, false])
  })

  it('goes back and forward without new entries, and a new page after Back drops the forward entry', () => {
    const h = newFrameHistory()
    recordLoad(h, A)
    recordLoad(h, B)
    expect(goBack(h)).toBe(A)
    // This load uses up the navPress mark set by goBack. Left out, the next real page would be
    // taken for it and go unrecorded.
    recordLoad(h, A)
    expect(h).toMatchObject({ history: [A, B], position: 0 })
    expect([canGoBack(h), canGoForward(h)]).toEqual([false, true])
    expect(goForward(h)).toBe(B)
    recordLoad(h, B)
    expect(h).toMatchObject({ history: [A, B], position: 1 })
    goBack(h)
    recordLoad(h, A)
    recordLoad(h, C)
    // From position 0 the list is cut to [A] before C is added, so B is gone.
    expect(h).toMatchObject({ history: [A, C], position: 1 })
    expect(goForward(h)).toBeNull()
  })

  it('starts afresh after Close', () => {
    const h = newFrameHistory()
    recordLoad(h, A)
    recordLoad(h, B)
    resetFrameHistory(h)
    // The blank page adds nothing, so C becomes entry 0.
    recordLoad(h, 'about:blank')
    recordLoad(h, C)
    expect(h).toMatchObject({ history: [C], position: 0, navPress: false })
  })
})
