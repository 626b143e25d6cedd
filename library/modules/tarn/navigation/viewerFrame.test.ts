// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Frames } from '../../../platform/frames.ts'
import { navHarness, node } from './fixtures/navHarness.ts'

/**
 * A frame whose pages are on another origin, as a browser keeps them: no document to read, and
 * the address known is only the one the app gave it. Loads are fired by hand.
 */
function foreignFrame() {
  const listeners = new Set<() => void>()
  let src = ''
  const frames: Frames = {
    onLoad: (_f, fn) => {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    document: () => null,
    address: () => src,
    load: (_f, url) => {
      src = url
    },
  }
  return { frames, element: document.createElement('iframe'), fire: () => [...listeners].forEach((l) => l()), src: () => src }
}

describe('the Tarn frame with pages it cannot read', () => {
  it('keeps its history by the loads, names the page by its host, and neither signs out nor falls back', () => {
    const f = foreignFrame()
    const h = navHarness({ frames: f.frames, frame: f.element })
    const link = 'https://www.orvane.com/support'
    h.nav.frame.open(node('support', 'WebLink', { Link: link }), link)
    f.fire() // the idle page
    expect(f.src()).toBe(link)
    f.fire() // the company page
    expect([h.tarnData.webViewerTitle, h.tarnData.webViewerPath]).toEqual(['www.orvane.com', 'www.orvane.com/support'])
    expect([h.tarnData.history, h.tarnData.position]).toEqual([[link], 0])
    f.fire() // a link followed inside the page: the address stays the last one known
    expect(h.tarnData.position).toBe(1)
    h.nav.frame.back()
    expect(f.src()).toBe(link)
    f.fire()
    expect(h.tarnData.position).toBe(0)
    // The session cookie cannot be read: no sign-out for it, and no failed-load fallback either.
    expect(h.calls.filter((c) => c[0] === 'logout' || c[0] === 'showAlert')).toEqual([])
    expect(h.viewer.dialogService.open).not.toHaveBeenCalled()
    expect(h.log.lines.filter((l) => l.startsWith('error'))).toEqual([])
  })

  it.each([
    ['a company page, signed in', 'https://www.orvane.com/support', true, 1],
    ['a company page, signed out', 'https://www.orvane.com/support', false, 0],
    ['another site', 'https://example.org/', true, 0],
  ])('%s: the company\'s session check runs in place of the cookie read %i time(s)', (_name, link, authenticated, checks) => {
    const f = foreignFrame()
    const h = navHarness({ frames: f.frames, frame: f.element, authenticated })
    h.nav.frame.open(node('page', 'WebLink', { Link: link }), link)
    f.fire()
    f.fire()
    expect(vi.mocked(h.root.enforceSessionPolicy).mock.calls).toEqual(Array.from({ length: checks }, () => [undefined, 'viewer']))
  })
})
