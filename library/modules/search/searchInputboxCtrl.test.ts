// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/vue'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { renderWithScope } from '../../../tests/component/harness.ts'
import type { FrameScheduler } from '../../platform/nextFrame.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import { createSearchInputboxCtrl } from './searchInputboxCtrl.ts'
import SearchInputBox from './SearchInputBox.vue'

/**
 * Tests the offline search controller alone, then through the search field component. The page
 * record holds two publications and the reactive fields the controller reads and writes; a search
 * shows up as a change of `searchTiles`. Timing is either the controller's default, a queue that
 * the test empties by hand, or a short real wait for the mounted field.
 */
const folios = [{ productId: 'a', title: 'Vitamin Guide' }, { productId: 'b', title: 'Skin Care' }] as unknown as ViewerFolio[]

function pageRecord(ready = true) {
  // `searchStart` reads `page` only when it is called, by which time the constant is set. The
  // getter uses `this`, so the count follows whichever list `searchTiles` holds.
  const page = {
    tarnData: reactive({ folios, headerFinishLoading: ready, showSearch: false }),
    searchData: reactive({ searchText: '', lastSearchText: '', searchTiles: [] as ViewerFolio[], get numOfResults() { return this.searchTiles.length }, isOnline: true }),
    searchStart: vi.fn(() => void (page.tarnData.showSearch = true)),
  }
  return page
}
const ids = (page: ReturnType<typeof pageRecord>) => page.searchData.searchTiles.map((f) => f.productId)

/** A frame scheduler the test runs by hand. */
function manualFrames() {
  const queue: Array<() => void> = []
  const schedule: FrameScheduler = (fn) => {
    queue.push(fn)
    return () => void queue.splice(queue.indexOf(fn), 1)
  }
  // `splice(0)` empties the queue before the first function runs, so work scheduled during a frame
  // waits for the next one.
  return { schedule, queue, frame: () => queue.splice(0).forEach((fn) => fn()) }
}

describe('offline search box', () => {
  it('ignores keys and changes until the page start-up has run', () => {
    // With start-up not finished both entry points return early: the results view is not opened
    // and the tiles stay empty.
    const page = pageRecord(false)
    const ctrl = createSearchInputboxCtrl(page as never)
    ctrl.onKeyup({ key: 'v', text: 'v', blur: vi.fn() })
    ctrl.onInput('v')
    expect([page.searchStart.mock.calls.length, page.searchData.searchTiles]).toEqual([0, []])
  })

  it.each([
    ['an empty field lists everything and shows the results', 'Backspace', '', ['a', 'b']],
    ['Enter closes the keyboard and still searches', 'Enter', 'skin', ['b']],
    ['a text of separators shows an empty result', ' ', ' , ', []],
  ])('%s', (_name, key, text, expected) => {
    const page = pageRecord()
    // No scheduler is given, and the default one runs the search inside the call, so the results
    // can be read right after the key.
    const ctrl = createSearchInputboxCtrl(page as never)
    const blur = vi.fn()
    ctrl.onKeyup({ key, text, blur })
    expect(page.tarnData.showSearch).toBe(true)
    expect(ids(page)).toEqual(expected)
    expect(blur).toHaveBeenCalledTimes(key === 'Enter' ? 1 : 0)
  })

  it('keys faster than frames: each shows the results, one search runs for the newest text, and a page that goes drops the waiting run', () => {
    const page = pageRecord()
    const frames = manualFrames()
    const ctrl = createSearchInputboxCtrl(page as never, frames.schedule)
    // The first key schedules a run; the next two find it waiting and only replace its text. So
    // `searchStart` is called three times, but one function is queued and it searches 'sk'.
    for (const text of ['v', 'vi', 'sk']) ctrl.onKeyup({ key: text.at(-1) ?? '', text, blur: vi.fn() })
    expect(page.searchStart).toHaveBeenCalledTimes(3)
    expect(frames.queue).toHaveLength(1)
    frames.frame()
    expect([page.searchData.searchText, ids(page)]).toEqual(['sk', ['b']])
    // 'vit' would find publication 'a'. Disposing cancels the waiting run, so the frame after it
    // leaves the earlier result 'b' in place.
    ctrl.onInput('vit')
    ctrl.dispose()
    frames.frame()
    expect(ids(page)).toEqual(['b'])
  })
})

describe('offline search field', () => {
  // A real pause of 30 ms, long enough for the field's scheduled search to have run.
  const nextFrame = () => new Promise((r) => setTimeout(r, 30))

  function mount() {
    const page = pageRecord()
    // Starts from a single old result, so a test can tell a replaced list from an untouched one.
    page.searchData.searchTiles = [folios[1]]
    renderWithScope(SearchInputBox, { props: { page, t: (k: string) => k } })
    return { page, field: document.querySelector('input') as HTMLInputElement }
  }

  it('searches what the field shows while a keyboard composes a word', async () => {
    const { page, field } = mount()
    await fireEvent.compositionStart(field)
    field.value = 'vit'
    // The event is marked as composing, yet the search must still take the field's current text,
    // 'vit', rather than wait for the word to be finished.
    field.dispatchEvent(new InputEvent('input', { isComposing: true, bubbles: true }))
    await fireEvent.keyUp(field, { key: 'Process' })
    await nextFrame()
    expect([page.searchData.searchText, ids(page)]).toEqual(['vit', ['a']])
  })

  it('the clear button empties the field and replaces the old results with those of the empty field', async () => {
    const { page, field } = mount()
    // Emptying the field from script fires no event, so the input event is sent by hand. No key is
    // released here: the change alone must start the search.
    field.value = ''
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await nextFrame()
    expect(ids(page)).toEqual(['a', 'b'])
  })
})
