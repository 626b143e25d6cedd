// @vitest-environment jsdom
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { renderWithScope } from '../../tests/component/harness.ts'
import { lazyView, WAIT_DELAY_MS, type ViewModule } from './lazyView.ts'

/**
 * Echoes its label, which shows that attributes get through: the lazy component declares no props,
 * so label reaches it as an attribute and is handed on to the view.
 */
const View = defineComponent({ props: { label: { type: String, default: '' } }, setup: (p) => () => h('p', { 'data-testid': 'view' }, `view ${p.label}`) })

/**
 * A load that the test settles from outside. The promise executor runs synchronously, so resolve
 * and reject are set before the return.
 */
function deferred() {
  let resolve!: (m: ViewModule) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<ViewModule>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

afterEach(() => vi.useRealTimers())

describe('lazy views', () => {
  it('keeps the place quietly at first, shows a wait once the load takes a moment, then the view with its attributes', async () => {
    // Must come before the render, because the wait's timer is set during the component's setup.
    vi.useFakeTimers()
    const load = deferred()
    const Lazy = lazyView('test view', () => load.promise)
    renderWithScope(Lazy, { props: { label: 'one' } })
    const place = screen.getByTestId('view-loading')
    expect(place.getAttribute('aria-busy')).toBe('true')
    expect(place.querySelector('.spinner')).toBeNull()
    await vi.advanceTimersByTimeAsync(WAIT_DELAY_MS)
    expect(place.querySelector('.spinner')).not.toBeNull()
    expect(place.textContent).toContain('TARN.LOADING')
    load.resolve({ default: View })
    // Advancing by zero fires no later timer but lets the promise callbacks and Vue's render run.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.getByTestId('view').textContent).toBe('view one')
    expect(screen.queryByTestId('view-loading')).toBeNull()
  })

  it('a failed load says so with a retry that loads again; one load serves every placement and later ones', async () => {
    // One entry per expected load: the first is rejected, the second resolved. A third call would
    // find no entry and throw.
    const loads = [deferred(), deferred()]
    let n = 0
    const load = vi.fn(() => loads[n++].promise)
    const Lazy = lazyView('test view', load)
    renderWithScope(defineComponent({ setup: () => () => [h(Lazy, { label: 'a' }), h(Lazy, { label: 'b' })] }))
    // Both placements ask for the view during setup, but the second gets the promise still pending
    // from the first.
    expect(load).toHaveBeenCalledTimes(1)
    loads[0].reject(new Error('chunk gone'))
    const failures = await screen.findAllByTestId('view-load-failed')
    expect(failures).toHaveLength(2)
    expect(failures[0].getAttribute('role')).toBe('alert')
    expect(failures[0].textContent).toContain('TARN.VIEW_LOAD_FAILED')
    await userEvent.click(screen.getAllByRole('button', { name: 'TARN.TRY_AGAIN' })[0])
    // The failure cleared the kept promise, so this retry calls load again.
    expect(load).toHaveBeenCalledTimes(2)
    loads[1].resolve({ default: View })
    // findByTestId rejects on more than one match, so this also proves that only the first
    // placement shows the view.
    expect((await screen.findByTestId('view')).textContent).toBe('view a')
    // The other placement still shows its failure until it is tried again, which then needs no load.
    await userEvent.click(screen.getByRole('button', { name: 'TARN.TRY_AGAIN' }))
    await nextTick()
    expect(screen.getAllByTestId('view').map((e) => e.textContent)).toEqual(['view a', 'view b'])
    expect(load).toHaveBeenCalledTimes(2)
    expect(Lazy.loaded).toBe(true)
  })

  it('a module without a view counts as a failed load', async () => {
    // The promise itself resolves; it is the check on the default export that throws and turns it
    // into a failure.
    const Lazy = lazyView('test view', () => Promise.resolve({ default: undefined } as unknown as ViewModule))
    renderWithScope(Lazy)
    expect(await screen.findByTestId('view-load-failed')).toBeTruthy()
  })
})
