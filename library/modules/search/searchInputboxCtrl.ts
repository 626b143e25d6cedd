/**
 * The offline search box: every key release in its field searches the Tarn page's publication list
 * from scratch and shows the results in place of the collection pages. Enter only closes the
 * on-screen keyboard. Keys are ignored until the page's start-up has run.
 */
import { searchPublications } from '../../services/search/offlineSearch.ts'
import type { SearchPage } from './searchPage.ts'

export interface KeyRelease {
  key: string
  /** The field's text after the key. */
  text: string
  /** Takes the focus away from the field (closes the on-screen keyboard). */
  blur(): void
}

export function createSearchInputboxCtrl(page: Pick<SearchPage, 'tarnData' | 'searchData' | 'searchStart'>) {
  const { tarnData, searchData } = page
  return {
    onKeyup(e: KeyRelease): void {
      if (!tarnData.headerFinishLoading) return
      page.searchStart()
      if (e.key === 'Enter') e.blur()
      searchData.searchText = e.text
      searchData.searchTiles = searchPublications(tarnData.folios, e.text)
    },
  }
}
export type SearchInputboxCtrl = ReturnType<typeof createSearchInputboxCtrl>
