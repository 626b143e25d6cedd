import { describe, expect, it, vi } from 'vitest'
import type { ViewerFolio } from '../../platform/viewer.ts'
import { createSearchInputboxCtrl } from './searchInputboxCtrl.ts'

const folios = [{ productId: 'a', title: 'Vitamin Guide' }, { productId: 'b', title: 'Skin Care' }] as unknown as ViewerFolio[]

function setup(ready: boolean) {
  const page = {
    tarnData: { folios, headerFinishLoading: ready, showSearch: false },
    searchData: { searchText: '', lastSearchText: '', searchTiles: [] as ViewerFolio[], numOfResults: 0, isOnline: true },
    searchStart: vi.fn(() => void (page.tarnData.showSearch = true)),
  }
  return { page, ctrl: createSearchInputboxCtrl(page as never) }
}

describe('offline search box', () => {
  it('ignores keys until the page start-up has run', () => {
    const { page, ctrl } = setup(false)
    ctrl.onKeyup({ key: 'v', text: 'v', blur: vi.fn() })
    expect([page.searchStart.mock.calls.length, page.searchData.searchTiles]).toEqual([0, []])
  })

  it.each([
    ['an empty field lists everything and shows the results', 'Backspace', '', ['a', 'b']],
    ['Enter closes the keyboard and still searches', 'Enter', 'skin', ['b']],
    ['a text of separators shows an empty result', ' ', ' , ', []],
  ])('%s', (_name, key, text, expected) => {
    const { page, ctrl } = setup(true)
    const blur = vi.fn()
    ctrl.onKeyup({ key, text, blur })
    expect(page.tarnData.showSearch).toBe(true)
    expect(page.searchData.searchTiles.map((f) => f.productId)).toEqual(expected)
    expect(blur).toHaveBeenCalledTimes(key === 'Enter' ? 1 : 0)
  })
})
