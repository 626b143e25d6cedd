/**
 * The offline search box: every key release in its field, and every change of what the field
 * shows (typing, a keyboard's composed word, paste, the clear button), searches the Tarn page's
 * publication list from scratch and shows the results in place of the collection pages. Enter
 * also closes the on-screen keyboard. Keys are ignored until the page's start-up has run.
 *
 * The search itself runs at the next frame for the latest text only: keys that arrive faster than
 * frames are drawn replace the run still waiting, so a run that a newer key overtook is dropped and
 * only the newest result is ever drawn.
 */
import { toRaw } from 'vue'
import { immediateFrameScheduler, type FrameScheduler } from '../../platform/nextFrame.ts'
import { prepareSearch, searchPublications } from '../../services/search/offlineSearch.ts'
import type { SearchPage } from './searchPage.ts'

export interface KeyRelease {
  key: string
  /** The field's text as it shows after the key. */
  text: string
  /** Takes the focus away from the field (closes the on-screen keyboard). */
  blur(): void
}

export function createSearchInputboxCtrl(page: Pick<SearchPage, 'tarnData' | 'searchData' | 'searchStart'>, schedule: FrameScheduler = immediateFrameScheduler) {
  const { tarnData, searchData } = page
  let pendingText: string | null = null
  let waiting = false
  let cancelPending: (() => void) | null = null

  function run(): void {
    waiting = false
    cancelPending = null
    const text = pendingText
    pendingText = null
    if (text === null) return
    searchData.searchText = text
    // The plain list: the search reads every publication, and needs no change tracking to do so.
    searchData.searchTiles = searchPublications(toRaw(tarnData.folios), text)
  }

  /** Shows the results and searches the text at the next frame (a waiting run takes the newer text). */
  function search(text: string): void {
    if (!tarnData.headerFinishLoading) return
    page.searchStart()
    pendingText = text
    if (waiting) return
    waiting = true
    const cancel = schedule(run)
    if (waiting) cancelPending = cancel
  }

  return {
    onKeyup(e: KeyRelease): void {
      if (!tarnData.headerFinishLoading) return
      if (e.key === 'Enter') e.blur()
      search(e.text)
    },
    /** What the field shows changed: typing, a composed word, paste or the clear button. */
    onInput(text: string): void {
      search(text)
    },
    /** The field took the focus: the list's searched fields are made ready before the first key. */
    onFocus(): void {
      if (tarnData.headerFinishLoading) prepareSearch(toRaw(tarnData.folios))
    },
    /** The page is going: a run still waiting is dropped. */
    dispose(): void {
      cancelPending?.()
      cancelPending = null
      waiting = false
      pendingText = null
    },
  }
}
export type SearchInputboxCtrl = ReturnType<typeof createSearchInputboxCtrl>
