// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createBrowserService, BLANK_PAGE, SESSION_REFRESH_TIMEOUT_MS, isIdleAddress } from './browserService.ts'
import { memoryLog } from '../platform/log.ts'
import { systemClock } from '../platform/clock.ts'
import type { Frames } from '../platform/frames.ts'

/**
 * It passes the web-address check of updateSession, and it holds neither the blank page path nor
 * "undefined", so a frame that shows it counts as busy.
 */
const REFRESH = 'https://www.example.com/shop/protected/refresh.aspx'

/** Frames over detached iframe elements: loads are fired by the test. */
function fakeFrames(opts: { pageDocument?: Document; failLoadOf?: string } = {}) {
  // Handlers are kept per frame in a set, so that the function returned by onLoad removes exactly
  // the handler it was given and the size tells whether the service has unsubscribed.
  const handlers = new Map<HTMLIFrameElement, Set<() => void>>()
  const frames: Frames = {
    onLoad(frame, fn) {
      const set = handlers.get(frame) ?? new Set()
      set.add(fn)
      handlers.set(frame, set)
      return () => set.delete(fn)
    },
    // Without a page document the result is null, which is how the service learns that a page is
    // not readable.
    document: () => opts.pageDocument ?? null,
    // The raw attribute is read, not the src property, which would resolve a relative address such
    // as the blank page against the document.
    address: (frame) => frame.getAttribute('src') ?? '',
    load(frame, url) {
      // It throws before src is touched, and for this one address, so the service's later return
      // to the blank page still succeeds.
      if (url === opts.failLoadOf) throw new Error('frame is gone')
      frame.setAttribute('src', url)
    },
  }
  // The handlers are copied first, because the service's load handler removes itself from the set
  // while it runs.
  const fireLoad = (frame: HTMLIFrameElement) => [...(handlers.get(frame) ?? [])].forEach((fn) => fn())
  const listeners = (frame: HTMLIFrameElement) => handlers.get(frame)?.size ?? 0
  return { frames, fireLoad, listeners }
}

/**
 * A null src leaves the attribute off altogether, which is a different start from an empty one.
 */
function setup(src: string | null, opts: Parameters<typeof fakeFrames>[0] = {}) {
  const frame = document.createElement('iframe')
  frame.id = 'viewer'
  if (src !== null) frame.setAttribute('src', src)
  const fake = fakeFrames(opts)
  const log = memoryLog()
  const service = createBrowserService({
    frames: fake.frames,
    log,
    clock: systemClock(),
    // Any id other than "viewer" finds nothing, which gives the tests a frame that does not exist.
    getElementById: (id) => (id === 'viewer' ? frame : null),
  })
  return { frame, log, service, ...fake }
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('isIdleAddress', () => {
  // The blank page is matched anywhere in the address, so its absolute form counts as idle
  // although BLANK_PAGE is relative.
  it.each([
    ['', true],
    [null, true],
    ['https://x.example.com/templates/blank.html', true],
    ['https://x.example.com/undefined', true],
    ['https://www.example.com/shop', false],
  ])('%s: %s', (address, idle) => expect(isIdleAddress(address)).toBe(idle))
})

describe('updateSession', () => {
  it('loads the refresh page into an idle frame, then puts the blank page back on its load', () => {
    const { frame, service, fireLoad, listeners, log } = setup(BLANK_PAGE)
    service.updateSession(REFRESH, 'viewer')
    expect(frame.getAttribute('src')).toBe(REFRESH)
    // Busy now: a second call changes nothing.
    service.updateSession('https://other.example.com/refresh.aspx', 'viewer')
    expect(frame.getAttribute('src')).toBe(REFRESH)
    // The handler sees that src is still the refresh address, unsubscribes, and then loads the
    // blank page.
    fireLoad(frame)
    expect(frame.getAttribute('src')).toBe(BLANK_PAGE)
    expect(listeners(frame)).toBe(0)
    expect(log.has('Update viewer session at ')).toBe(true)
    // A later load of the frame is not ours any more.
    frame.setAttribute('src', 'https://www.example.com/page')
    fireLoad(frame)
    expect(frame.getAttribute('src')).toBe('https://www.example.com/page')
  })

  it.each([null, ''])('treats a frame with src %s as idle', (src) => {
    const { frame, service } = setup(src)
    service.updateSession(REFRESH, 'viewer')
    expect(frame.getAttribute('src')).toBe(REFRESH)
  })

  it('does nothing while the frame shows a page, or when the frame does not exist', () => {
    const { frame, service, listeners } = setup('https://www.example.com/shop/page.html')
    service.updateSession(REFRESH, 'viewer')
    service.updateSession(REFRESH, 'nosuchframe')
    expect(frame.getAttribute('src')).toBe('https://www.example.com/shop/page.html')
    // Both calls return before onLoad is reached, so no handler may be left behind.
    expect(listeners(frame)).toBe(0)
  })

  it('gives up after the time-out and makes the frame idle again', () => {
    vi.useFakeTimers()
    const { frame, service, listeners, log } = setup(BLANK_PAGE)
    service.updateSession(REFRESH, 'viewer')
    // At 29,999 ms the refresh is still pending; the one millisecond added below reaches the limit
    // of 30,000.
    vi.advanceTimersByTime(SESSION_REFRESH_TIMEOUT_MS - 1)
    expect(frame.getAttribute('src')).toBe(REFRESH)
    vi.advanceTimersByTime(1)
    expect(frame.getAttribute('src')).toBe(BLANK_PAGE)
    expect(listeners(frame)).toBe(0)
    expect(log.has('did not load within')).toBe(true)
    // The next tick of the session policy can refresh again.
    service.updateSession(REFRESH, 'viewer')
    expect(frame.getAttribute('src')).toBe(REFRESH)
  })

  it('a load before the time-out cancels it', () => {
    vi.useFakeTimers()
    const { frame, service, fireLoad, log } = setup(BLANK_PAGE)
    service.updateSession(REFRESH, 'viewer')
    fireLoad(frame)
    frame.setAttribute('src', 'https://www.example.com/opened-by-user')
    // The address alone would prove little here, since the time-out leaves a frame alone once its
    // src has changed; the missing log line shows that the time-out code did not act.
    vi.advanceTimersByTime(SESSION_REFRESH_TIMEOUT_MS * 2)
    expect(frame.getAttribute('src')).toBe('https://www.example.com/opened-by-user')
    expect(log.has('did not load within')).toBe(false)
  })

  it('leaves the frame to a page opened meanwhile (no blanking of the user page)', () => {
    const { frame, service, fireLoad, listeners } = setup(BLANK_PAGE)
    service.updateSession(REFRESH, 'viewer')
    // The src changes before the load fires, so the handler no longer finds its own address: it
    // unsubscribes but skips the blank page.
    frame.setAttribute('src', 'https://www.example.com/link-opened-by-user')
    fireLoad(frame)
    expect(frame.getAttribute('src')).toBe('https://www.example.com/link-opened-by-user')
    expect(listeners(frame)).toBe(0)
  })

  it('a failing load returns the frame to the blank page with the failure line', () => {
    vi.useFakeTimers()
    // The load throws after the handler and the timer are set up, so the failure path has to undo
    // both; the listener and timer counts below check that.
    const { frame, service, log, listeners } = setup(BLANK_PAGE, { failLoadOf: REFRESH })
    service.updateSession(REFRESH, 'viewer')
    expect(frame.getAttribute('src')).toBe(BLANK_PAGE)
    expect(listeners(frame)).toBe(0)
    expect(log.has('Update session failed - iframe viewer is undefined')).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The frame is idle, so it is the address check that stops these calls, before any handler or
  // timer exists.
  it.each(['', 'javascript:alert(1)'])('loads nothing for the address "%s"', (address) => {
    const { frame, service, log } = setup(BLANK_PAGE)
    service.updateSession(address, 'viewer')
    expect(frame.getAttribute('src')).toBe(BLANK_PAGE)
    expect(log.has('no session refresh address')).toBe(true)
  })
})

describe('preventTopNavigation', () => {
  // Four of the five links match the service's selector; "none" has no target attribute, and
  // "empty" matches but is skipped because its target is empty.
  function pageWithLinks(): Document {
    const doc = document.implementation.createHTMLDocument('page')
    doc.body.innerHTML = `
      <a id="blank" href="/a" target="_blank">a</a>
      <a id="top" href="/b" target="_top">b</a>
      <a id="none" href="/c">c</a>
      <a id="empty" href="/d" target="">d</a>
      <map><area id="area" href="/e" target="_parent"></map>`
    return doc
  }

  it('retargets every link with a target to the frame itself, and leaves the others', () => {
    const doc = pageWithLinks()
    const { service, frame } = setup(BLANK_PAGE, { pageDocument: doc })
    service.preventTopNavigation(frame)
    // An absent attribute reads as null and an empty one as "", so the checks below can tell the
    // two untouched links apart.
    const target = (id: string) => doc.getElementById(id)?.getAttribute('target')
    expect([target('blank'), target('top'), target('area')]).toEqual(['_self', '_self', '_self'])
    expect(target('none')).toBeNull()
    expect(target('empty')).toBe('')
  })

  it('defaults to the frame "viewer"', () => {
    const doc = pageWithLinks()
    const { service } = setup(BLANK_PAGE, { pageDocument: doc })
    service.preventTopNavigation()
    expect(doc.getElementById('blank')?.getAttribute('target')).toBe('_self')
  })

  it('a page of another origin is left alone with a log line', () => {
    // No page document is passed, so the fake frame reports null for it.
    const { service, frame, log } = setup(BLANK_PAGE)
    expect(() => service.preventTopNavigation(frame)).not.toThrow()
    expect(log.has('not readable')).toBe(true)
  })
})
