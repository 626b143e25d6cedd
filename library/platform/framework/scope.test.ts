/*
 * Checks event routing, disposal and value lookup on one small tree: a root with two children, one
 * of which has a child. Each test builds its own tree, so listeners and values do not carry over.
 * Fake timers surround each test, which lets the disposal test move time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '../clock.ts'
import { memoryLog } from '../log.ts'
import { rootScope, scopeKey } from './scope.ts'

describe('screen scopes', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function tree() {
    const log = memoryLog()
    const root = rootScope(systemClock(), log)
    const page = root.child()
    const tile = page.child()
    const sibling = root.child()
    return { log, root, page, tile, sibling }
  }

  it('emits up to the ancestors and broadcasts down to the descendants only', () => {
    const { root, page, tile, sibling } = tree()
    const heard: string[] = []
    for (const [name, s] of Object.entries({ root, page, tile, sibling })) s.on('ev', (arg) => heard.push(`${name}:${String(arg)}`))
    page.emit('ev', 'up')
    page.broadcast('ev', 'down')
    // The sibling hears nothing: emit follows parent links from page to root, and broadcast
    // follows children from page to tile.
    expect(heard).toEqual(['page:up', 'root:up', 'page:down', 'tile:down'])
  })

  it('removes a listener through its disposer, and a failing listener does not stop the others', () => {
    const { root, log } = tree()
    const calls: number[] = []
    const off = root.on('ev', () => calls.push(1))
    root.on('ev', () => {
      throw new Error('boom')
    })
    root.on('ev', () => calls.push(3))
    root.emit('ev')
    off()
    root.emit('ev')
    // The first emit gives 1 and 3, as the error between them is caught per listener; after off()
    // the second adds only 3.
    expect(calls).toEqual([1, 3, 3])
    expect(log.has('boom')).toBe(true)
  })

  it('disposes listeners, timers and children when the page goes', () => {
    const { root, page, tile } = tree()
    const fired: string[] = []
    tile.on('ev', () => fired.push('tile'))
    page.setTimeout(() => fired.push('timeout'), 100)
    page.setInterval(() => fired.push('interval'), 50)
    const cleanup = vi.fn()
    tile.onDispose(cleanup)
    page.dispose()
    // Long enough for the 100 ms timeout and twenty runs of the 50 ms interval, had either
    // survived.
    vi.advanceTimersByTime(1000)
    root.broadcast('ev')
    expect(fired).toEqual([])
    expect(cleanup).toHaveBeenCalledOnce()
    expect(tile.disposed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets a page see the root records and hide a root operation for its own subtree', () => {
    const { root, page, tile, sibling } = tree()
    const OPS = scopeKey<{ showAlert: () => string }>('ops')
    root.provide(OPS, { showAlert: () => 'root' })
    page.provide(OPS, { showAlert: () => 'page' })
    expect(tile.require(OPS).showAlert()).toBe('page')
    expect(sibling.require(OPS).showAlert()).toBe('root')
    // Keys match by object identity; the description only serves the error text.
    expect(() => tile.require(scopeKey('missing'))).toThrow(/missing/)
  })
})
