// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, onUnmounted, reactive } from 'vue'
import { renderWithScope } from '../../../tests/component/harness.ts'
import { useScope } from '../../platform/framework/vue.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import { resultCells, screenfulCells } from './searchCells.ts'
import SearchResultsGrid from './SearchResultsGrid.vue'

/**
 * Covers cell keys and counts as plain functions, then the grid component that draws the cells.
 * `folio` and `node` build the two kinds of result tile, cast because only a few fields are filled
 * in. The grid tests mount a small tile component that writes its id to shared arrays, so a test
 * can tell which tiles were made, which were ended and which still listen; the arrays are emptied
 * after each test.
 */
const folio = (id: string) => ({ id, productId: `p.${id}`, title: id }) as unknown as ViewerFolio
const node = (uniqueID: string, id: string) => ({ Type: 'Folio', Content: { uniqueID, Folio: folio(id) } }) as unknown as CollectionItem

describe('result cells', () => {
  it('key each result by its id and occurrence; a node keeps its unique id as the cell id', () => {
    const a = folio('a')
    // A count of 9 is more than the five tiles, so all of them come out. The third 'a' gets `a#2`
    // although other tiles stand between, and the node is keyed by its unique id 'n1', not by its
    // publication's id 'c'.
    expect(resultCells([a, folio('b'), a, node('n1', 'c'), a], 9).map((c) => [c.key, c.cellId])).toEqual([
      ['a#0', undefined], ['b#0', undefined], ['a#1', undefined], ['n1#0', 'n1'], ['a#2', undefined],
    ])
  })

  it('stop at the count asked for', () => {
    expect(resultCells([folio('a'), folio('b'), folio('c')], 2).map((c) => c.key)).toEqual(['a#0', 'b#0'])
    // A negative count is raised to 0, so the result is an empty list and no error.
    expect(resultCells([folio('a')], -1)).toEqual([])
  })

  // Columns are the width over 150 rounded down, rows the height over 200 rounded up plus one. The
  // phone gives 2 columns and ceil(1688 / 200) + 1 = 10 rows; the tablet 6 columns and 7 + 1 = 8
  // rows; an unknown size falls back to 390 by 844, so 2 columns and 5 + 1 = 6 rows.
  it.each([
    ['a phone, two screenfuls', 390, 844, 2, 2 * 10],
    ['a tablet, one screenful', 1024, 1366, 1, 6 * 8],
    ['no size known yet counts as a phone', 0, Number.NaN, 1, 2 * 6],
  ])('%s', (_name, w, h, screens, cells) => expect(screenfulCells(w, h, screens)).toBe(cells))
})

describe('result grid', () => {
  const mounted: string[] = []
  const unmounted: string[] = []
  const heard: string[] = []
  afterEach(() => {
    mounted.length = 0
    unmounted.length = 0
    heard.length = 0
  })
  const Tile = defineComponent({
    props: { tile: { type: Object, required: true } },
    setup(props) {
      const id = (props.tile as ViewerFolio).id
      useScope().on('ping', () => heard.push(id))
      onMounted(() => mounted.push(id))
      onUnmounted(() => unmounted.push(id))
      return () => h('span', id)
    },
  })

  function mount(tiles: ViewerFolio[]) {
    const state = reactive({ tiles })
    // The render function reads `state.tiles`, so assigning a new list redraws the same grid, as a
    // new search does, instead of mounting another one.
    const { scope } = renderWithScope(defineComponent({ setup: () => () => h(SearchResultsGrid, { tiles: state.tiles, t: (k: string) => k, label: 'results', tileView: Tile }) }))
    return { state, scope }
  }

  it('a new search moves the cells it keeps, makes only the new ones, and ends what the dropped ones listen to', async () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(folio)
    const { state, scope } = mount([a, b, c])
    expect(mounted).toEqual(['a', 'b', 'c'])
    // 'c' and 'a' keep their keys `c#0` and `a#0` and are only moved; 'd' is new and 'b' is gone.
    state.tiles = [c, a, d]
    await nextTick()
    expect(mounted).toEqual(['a', 'b', 'c', 'd'])
    expect(unmounted).toEqual(['b'])
    expect([...document.querySelectorAll('[data-testid="search-tile"]')].map((li) => li.textContent)).toEqual(['c', 'a', 'd'])
    scope.broadcast('ping')
    // Sorted because the order in which listeners are called does not matter here; what counts is
    // that 'b' no longer hears the event.
    expect(heard.sort()).toEqual(['a', 'c', 'd'])
  })

  it('draws a long list a few cells a frame up to its first screenful, and tells the whole count', async () => {
    mount(Array.from({ length: 1000 }, (_, i) => folio(`f${i}`)))
    const cells = () => document.querySelectorAll('[data-testid="search-tile"]')
    const screenful = screenfulCells(innerWidth, innerHeight, 1)
    // Must be read straight after mounting, before later frames have added the rest of the cells.
    expect(cells().length).toBeLessThan(screenful)
    await vi.waitFor(() => expect(cells().length).toBe(screenful))
    expect(cells()[0].getAttribute('aria-setsize')).toBe('1000')
    expect(document.querySelector('[data-testid="search-more"]')).not.toBeNull()
  })
})
