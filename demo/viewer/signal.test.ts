/*
 * Checks the signal's binding and dispatch rules: identity of the handler and owner pair, one-shot
 * handlers, changes to the list during a dispatch, and errors thrown by handlers. Handlers record
 * their calls in arrays or mocks, so order and arguments can be compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { Signal } from './signal.ts'

describe('Signal', () => {
  it('calls a handler with the arguments and its owner as `this`, and removes only the same pair', () => {
    const s = new Signal<[string, number]>()
    const owner = { name: 'page' }
    const other = { name: 'tile' }
    const calls: unknown[] = []
    // A plain function is needed here, since an arrow function would ignore the owner passed as
    // this.
    function handler(this: unknown, a: string, b: number) {
      calls.push([this, a, b])
    }
    s.add(handler, owner)
    s.add(handler, other)
    s.add(handler, owner) // the same pair again: still one binding
    expect(s.count).toBe(2)

    s.dispatch('x', 1)
    expect(calls).toEqual([
      [owner, 'x', 1],
      [other, 'x', 1],
    ])

    s.remove(handler) // no owner: matches neither binding
    s.remove(handler, { name: 'page' }) // an equal but different object: no match
    expect(s.count).toBe(2)
    s.remove(handler, owner)
    calls.length = 0
    s.dispatch('y', 2)
    expect(calls).toEqual([[other, 'y', 2]])
  })

  // The binding is removed before the handler is called, so the nested dispatch of 2 finds nothing
  // to run.
  it('runs an addOnce handler once, even when the dispatch is re-entered from inside it', () => {
    const s = new Signal<[number]>()
    const once = vi.fn((n: number) => {
      if (n === 1) s.dispatch(2)
    })
    s.addOnce(once)
    s.dispatch(1)
    s.dispatch(3)
    expect(once.mock.calls).toEqual([[1]])
    expect(s.count).toBe(0)
  })

  // Dispatch walks a copy of the list: b is still in that copy but marked dead, and late is only
  // in the new list.
  it('skips handlers removed during a dispatch and keeps handlers added during it for the next one', () => {
    const s = new Signal<[]>()
    const order: string[] = []
    const late = () => order.push('late')
    const b = () => order.push('b')
    const a = () => {
      order.push('a')
      s.remove(a) // removing itself
      s.remove(b) // removing a later handler
      s.add(late)
    }
    s.add(a)
    s.add(b)
    s.dispatch()
    expect(order).toEqual(['a'])
    s.dispatch()
    expect(order).toEqual(['a', 'late'])
  })

  it('goes on with the other handlers when one throws, and reports the error', () => {
    const errors: unknown[] = []
    // Without onError the error would be thrown again on a microtask and surface as uncaught.
    const s = new Signal<[]>({ onError: (e) => errors.push(e) })
    const after = vi.fn()
    s.add(() => {
      throw new Error('boom')
    })
    s.add(after)
    s.dispatch()
    expect(after).toHaveBeenCalledOnce()
    expect(errors).toHaveLength(1)
    expect((errors[0] as Error).message).toBe('boom')
  })

  it('refuses a handler that is not a function', () => {
    const s = new Signal()
    expect(() => s.add(undefined as unknown as () => void)).toThrow(TypeError)
  })
})
