/*
 * Drives the online search box under fake timers, with a service whose replies the tests settle by
 * hand. Each test builds its own box through setup, which records requests in call order, so
 * searches[1] names one particular request and replies can arrive out of order. Time moves only
 * when a test advances it, which makes the 1000 ms delay and the zero-delay timers exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { systemClock } from '../../platform/clock.ts'
import { rootScope } from '../../platform/framework/scope.ts'
import { memoryLog } from '../../platform/log.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { SuggestionResult } from '../../services/onlineSearchService.ts'
import { createOnlineSearchInputboxCtrl, SUGGESTION_DELAY_MS } from './onlineSearchInputboxCtrl.ts'
import type { SearchPage } from './searchPage.ts'

/** A promise with its settle functions, so a test decides when a reply arrives. */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup() {
  const scope = rootScope(systemClock(), memoryLog())
  // Both texts start as 'old' with showSearch false, because creating the box clears them only
  // while no results are shown; the first test relies on this to see the clearing.
  const page = {
    tarnData: reactive({ showSearch: false }),
    searchData: reactive({ searchText: 'old', lastSearchText: 'old', searchTiles: [] as ViewerFolio[], numOfResults: 0, isOnline: true }),
    scope,
  } as unknown as SearchPage
  const suggestions: Array<{ text: string; reply: ReturnType<typeof deferred<SuggestionResult>> }> = []
  const searches: Array<{ text: string; reply: ReturnType<typeof deferred<ViewerFolio[]>> }> = []
  // A call stores its text beside an unsettled reply and returns that promise, so nothing is
  // answered until a test resolves or rejects it.
  const service = {
    getSuggestion: vi.fn((text: string) => {
      const reply = deferred<SuggestionResult>()
      suggestions.push({ text, reply })
      return reply.promise
    }),
    search: vi.fn((text: string) => {
      const reply = deferred<ViewerFolio[]>()
      searches.push({ text, reply })
      return reply.promise
    }),
  }
  const field = { blur: vi.fn(), focus: vi.fn() }
  const ctrl = createOnlineSearchInputboxCtrl(page, service, field)
  return { page, ctrl, service, suggestions, searches, field, scope }
}

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish, so
 * settled replies and the box's zero-delay writes are applied before the next check.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const folio = (productId: string) => ({ productId }) as ViewerFolio

describe('online search box', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts empty with the button disabled; one character asks nothing', async () => {
    const { ctrl, page, service } = setup()
    expect([page.searchData.searchText, page.searchData.lastSearchText, ctrl.state.disableSearchButton]).toEqual(['', '', true])
    ctrl.onInput('v')
    // Twice the delay, so a timer started for the single character would have fired by now.
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS * 2)
    expect(service.getSuggestion).not.toHaveBeenCalled()
    expect(ctrl.state.disableSearchButton).toBe(true)
  })

  it('asks once, for the last text, 1000 ms after the last change; repeats show once', async () => {
    const { ctrl, service, suggestions } = setup()
    for (const t of ['vi', 'vit', 'vita']) {
      // Each change restarts the timer and 999 ms follow it: 2997 ms pass in all without a
      // request, then one more millisecond completes the wait for 'vita' alone.
      ctrl.onInput(t)
      await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS - 1)
    }
    expect(service.getSuggestion).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(service.getSuggestion.mock.calls).toEqual([['vita']])
    expect(ctrl.state.disableSearchButton).toBe(false)
    suggestions[0].reply.resolve({ suggestions: ['vitamin', 'vitamin', 'vital'], keywords: ['protein', 'protein'] })
    await flush()
    expect([ctrl.state.suggestions, ctrl.state.keywords, ctrl.state.showSuggestions]).toEqual([['vitamin', 'vital'], ['protein'], true])
  })

  it('applies only the newest suggestion reply, and none once the text is cleared', async () => {
    const { ctrl, suggestions } = setup()
    ctrl.onInput('ab')
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS)
    ctrl.onInput('abc')
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS)
    // The newer reply is settled first. The one for 'ab' holds sequence 1 while the counter stands
    // at 2, so it is dropped.
    suggestions[1].reply.resolve({ suggestions: ['abc new'], keywords: [] })
    suggestions[0].reply.resolve({ suggestions: ['ab old'], keywords: [] })
    await flush()
    expect(ctrl.state.suggestions).toEqual(['abc new'])
    ctrl.onInput('abcd')
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS)
    // Clearing the text moves the counter from 3 to 4 and empties the lists at once, so the reply
    // for 'abcd' no longer matches.
    ctrl.onInput('')
    suggestions[2].reply.resolve({ suggestions: ['late'], keywords: ['late'] })
    await flush()
    expect([ctrl.state.suggestions, ctrl.state.keywords]).toEqual([[], []])
  })

  it('a tapped entry fills the field and is highlighted without searching; the button searches it', async () => {
    const { ctrl, page, service, searches, field } = setup()
    ctrl.onInput('vi')
    ctrl.choose('keyword', 'vitamins', 1)
    // The tapped text and index are written in zero-delay timers; without this flush the button
    // would still search 'vi'.
    await flush()
    expect([page.searchData.searchText, page.searchData.lastSearchText, ctrl.state.selectedKeywordIndex, ctrl.state.selectedSuggestionIndex]).toEqual(['vitamins', 'vitamins', 1, -1])
    expect(field.focus).toHaveBeenCalled()
    expect(service.search).not.toHaveBeenCalled()
    void ctrl.onSearchButtonClick()
    searches[0].reply.resolve([folio('p1')])
    await flush()
    expect(service.search).toHaveBeenCalledWith('vitamins')
    expect([page.searchData.searchTiles, page.tarnData.showSearch]).toEqual([[folio('p1')], true])
  })

  it('applies only the newest search; a failed search keeps the results and their view', async () => {
    const { ctrl, page, searches } = setup()
    ctrl.onInput('first')
    void ctrl.onSearchButtonClick()
    ctrl.onInput('second')
    void ctrl.onSearchButtonClick()
    searches[1].reply.resolve([folio('p2')])
    searches[0].reply.resolve([folio('p1')])
    await flush()
    expect([page.searchData.searchTiles, page.searchData.lastSearchText]).toEqual([[folio('p2')], 'second'])
    // Lowered by hand after the successful search raised it, so the last check shows that a
    // failure does not raise it again.
    page.tarnData.showSearch = false
    void ctrl.onSearchButtonClick()
    searches[2].reply.reject(new Error('down'))
    await flush()
    expect([page.searchData.searchTiles, page.tarnData.showSearch, ctrl.state.searchFailed]).toEqual([[folio('p2')], false, true])
  })

  it('Enter and lost connectivity take the focus away; the pending request dies with the box', async () => {
    const { ctrl, field, scope, service } = setup()
    ctrl.onKeyup('Enter')
    ctrl.onOnlineChange(false)
    expect(field.blur).toHaveBeenCalledTimes(2)
    ctrl.onInput('gone')
    // Disposal clears the timer that 'gone' started, so the full delay passes without a request.
    scope.dispose()
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS)
    expect(service.getSuggestion).not.toHaveBeenCalled()
  })
})
