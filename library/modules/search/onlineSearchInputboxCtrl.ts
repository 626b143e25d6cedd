/**
 * The online search box: 1000 ms after the last change of a text of at least two characters it asks
 * for suggestions (terms and popular keywords); its button runs an online search whose publications
 * the online result view shows. Only the reply to the newest request of each kind is applied.
 */
import { reactive } from 'vue'
import type { TimerHandle } from '../../platform/clock.ts'
import type { OnlineSearchService } from '../../services/onlineSearchService.ts'
import type { SearchPage } from './searchPage.ts'

export const SUGGESTION_DELAY_MS = 1000
export const MIN_SUGGESTION_CHARS = 2

export interface OnlineBoxState {
  suggestions: string[]
  keywords: string[]
  selectedSuggestionIndex: number
  selectedKeywordIndex: number
  disableSearchButton: boolean
  showSuggestions: boolean
  /**
   * A search is on its way: the box shows it beside the field and the button cannot be pressed
   * twice. Nothing else waits for it: the user may go anywhere while it runs.
   */
  searching: boolean
  /** The last search failed: the box says so until the next search or change. */
  searchFailed: boolean
}

const unique = (list: readonly string[]) => [...new Set(list)]

export function createOnlineSearchInputboxCtrl(
  page: Pick<SearchPage, 'tarnData' | 'searchData' | 'scope'>,
  service: Pick<OnlineSearchService, 'getSuggestion' | 'search'>,
  field: { blur(): void; focus(): void },
) {
  const { tarnData, searchData, scope } = page
  const state = reactive<OnlineBoxState>({
    suggestions: [], keywords: [], selectedSuggestionIndex: -1, selectedKeywordIndex: -1,
    disableSearchButton: true, showSuggestions: false, searching: false, searchFailed: false,
  })
  let timer: TimerHandle | null = null
  let suggestionSeq = 0
  let searchSeq = 0
  // A box placed again while results are shown (another tab, another bar) keeps the shown search.
  if (!tarnData.showSearch) {
    searchData.searchText = ''
    searchData.lastSearchText = ''
  }

  function clearLists(): void {
    state.suggestions = []
    state.keywords = []
    state.selectedSuggestionIndex = -1
    state.selectedKeywordIndex = -1
  }

  async function requestSuggestions(text: string): Promise<void> {
    const seq = ++suggestionSeq
    let reply
    try {
      reply = await service.getSuggestion(text)
    } catch {
      return // a failed request changes nothing
    }
    if (seq !== suggestionSeq) return
    if (searchData.searchText === '') return clearLists()
    state.suggestions = unique(reply.suggestions)
    state.keywords = unique(reply.keywords)
    state.selectedSuggestionIndex = -1
    state.selectedKeywordIndex = -1
    state.showSuggestions = true
  }

  function onInput(text: string): void {
    if (text === searchData.searchText) return
    searchData.searchText = text
    state.searchFailed = false
    const tooShort = text.length < MIN_SUGGESTION_CHARS
    state.disableSearchButton = tooShort
    scope.clearTimer(timer)
    timer = null
    if (tooShort) {
      // A reply still out for an older text must not fill the lists again.
      suggestionSeq++
      clearLists()
      return
    }
    timer = scope.setTimeout(() => {
      timer = null
      void requestSuggestions(text)
    }, SUGGESTION_DELAY_MS)
  }

  /** Enter only closes the on-screen keyboard; the search button searches. */
  function onKeyup(key: string): void {
    if (key === 'Enter') field.blur()
  }

  function showSelectedSuggestion(text: string): void {
    scope.setTimeout(() => {
      searchData.searchText = text
      searchData.lastSearchText = text
      state.disableSearchButton = text.length < MIN_SUGGESTION_CHARS
    }, 0)
  }
  function setSelectedSuggestion(index: number): void {
    scope.setTimeout(() => void (state.selectedSuggestionIndex = Math.trunc(index)), 0)
  }
  function setSelectedKeyword(index: number): void {
    scope.setTimeout(() => void (state.selectedKeywordIndex = Math.trunc(index)), 0)
  }
  function closeSuggestions(): void {
    state.showSuggestions = false
    field.focus()
  }
  /** A tap on a term or a keyword: fills the field and highlights the entry; it does not search. */
  function choose(kind: 'suggestion' | 'keyword', text: string, index: number): void {
    showSelectedSuggestion(text)
    if (kind === 'suggestion') setSelectedSuggestion(index)
    else setSelectedKeyword(index)
    closeSuggestions()
  }

  async function onSearchButtonClick(): Promise<void> {
    const text = searchData.searchText
    if (text.length < MIN_SUGGESTION_CHARS) return
    const seq = ++searchSeq
    state.searching = true
    state.searchFailed = false
    let found
    try {
      found = await service.search(text)
    } catch {
      if (seq === searchSeq) {
        state.searching = false
        state.searchFailed = true
      }
      return // a failed search leaves the results as they were
    }
    if (seq !== searchSeq) return
    state.searching = false
    state.showSuggestions = false
    searchData.searchTiles = found ?? []
    searchData.lastSearchText = text
    tarnData.showSearch = true
    field.blur()
  }

  /** Connectivity lost: the field gives up focus. */
  function onOnlineChange(online: boolean): void {
    if (!online) field.blur()
  }

  scope.onDispose(() => {
    scope.clearTimer(timer)
    timer = null
    suggestionSeq++
    searchSeq++
  })

  return { state, onInput, onKeyup, choose, showSelectedSuggestion, setSelectedSuggestion, setSelectedKeyword, closeSuggestions, onSearchButtonClick, onOnlineChange }
}
export type OnlineSearchInputboxCtrl = ReturnType<typeof createOnlineSearchInputboxCtrl>
