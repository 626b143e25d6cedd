// @vitest-environment happy-dom
import { screen, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { keyTranslate, renderWithScope } from '../../../tests/component/harness.ts'
import { systemClock } from '../../platform/clock.ts'
import { rootScope } from '../../platform/framework/scope.ts'
import { memoryLog } from '../../platform/log.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import OnlineSearchCollectionView from './OnlineSearchCollectionView.vue'
import OnlineSearchInputBox from './OnlineSearchInputBox.vue'
import { SUGGESTION_DELAY_MS } from './onlineSearchInputboxCtrl.ts'

/**
 * Tests the online search box and the online results view through what a user sees and can reach
 * by role. The box gets a page record and a service whose answers the test controls; the results
 * view gets only the page record, filled beforehand. The markup constant serves as a suggestion
 * that has to appear as plain text and create no image element.
 */
const MARKUP = '<img src=x onerror="window.hacked=1">'

/**
 * Each call builds new reactive records and a scope of its own, so searches and results do not
 * leak from one test into the next.
 */
function page(isTablet = false) {
  return {
    tarnData: reactive({ showSearch: false, isTablet }),
    searchData: reactive({ searchText: '', lastSearchText: '', searchTiles: [] as ViewerFolio[], get numOfResults() { return this.searchTiles.length }, isOnline: true }),
    scope: rootScope(systemClock(), memoryLog()),
  }
}

describe('online search box', () => {
  // The fake clock also moves on with real time, so helpers that wait on timers do not hang while
  // the test still steps over the suggestion pause itself.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
  afterEach(() => vi.useRealTimers())

  it('shows suggestions as text after the pause; a tapped keyword fills the field; the button searches', async () => {
    const p = page()
    const service = {
      getSuggestion: vi.fn(() => Promise.resolve({ suggestions: ['vitamin c', MARKUP], keywords: ['protein'] })),
      search: vi.fn(() => Promise.resolve([{ productId: 'p1', title: 'Vitamin C' } as ViewerFolio])),
    }
    renderWithScope(OnlineSearchInputBox, { props: { page: p, service, t: keyTranslate } })
    // Lets user-event move the fake clock for its own delays between actions.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    const field = screen.getByRole('searchbox', { name: 'TARN.ONLINE_SEARCH_TITLE' })
    const button = screen.getByRole('button', { name: 'TARN.ONLINE_SEARCH' })
    expect(button).toHaveProperty('disabled', true)
    await user.type(field, 'vit')
    // The typing pause has not passed yet, so there must be no suggestions.
    expect(screen.queryByTestId('suggestions')).toBeNull()
    // The async form also lets promises settle between timers, so the service's answer is in
    // before the next check.
    await vi.advanceTimersByTimeAsync(SUGGESTION_DELAY_MS)
    const terms = screen.getByRole('region', { name: 'TARN.ONLINE_SEARCH_INPUT_SUGGESTIONS' })
    // The button's accessible name equals the whole markup string, which is possible only if it
    // was put in as text; the query after it confirms that no image was created.
    expect(within(terms).getByRole('button', { name: MARKUP })).toBeTruthy()
    expect(document.querySelector('img[src="x"]')).toBeNull()
    // Three letters were typed but only one request went out: each key restarts the pause instead
    // of adding a request.
    expect(service.getSuggestion).toHaveBeenCalledTimes(1)
    await user.click(screen.getByRole('button', { name: 'protein' }))
    // Advancing by 0 ms passes no time but lets waiting promises and redraws finish.
    await vi.advanceTimersByTimeAsync(0)
    expect((field as HTMLInputElement).value).toBe('protein')
    // Tapping a keyword only fills the field; the search waits for the button.
    expect(service.search).not.toHaveBeenCalled()
    await user.click(button)
    await vi.advanceTimersByTimeAsync(0)
    expect(service.search).toHaveBeenCalledWith('protein')
    expect(p.tarnData.showSearch).toBe(true)
  })
})

describe('online search box, Enter and a slow search', () => {
  it('Enter closes the keyboard without searching; a slow search shows its wait in the box and holds nothing else', async () => {
    const p = page()
    // Filled in when the search is called, so the test decides when the answer arrives and can
    // look at the box while it is still waiting.
    let answer: (found: ViewerFolio[]) => void = () => {}
    // The suggestion promise never settles, so no suggestion can change the box during this test.
    const service = { getSuggestion: vi.fn(() => new Promise<never>(() => {})), search: vi.fn(() => new Promise<ViewerFolio[]>((r) => (answer = r))) }
    const root = { showSpinner: false }
    renderWithScope(OnlineSearchInputBox, { props: { page: p, service, t: keyTranslate, overlay: root } })
    const user = userEvent.setup()
    const field = screen.getByRole('searchbox')
    await user.type(field, 'vitamin{Enter}')
    expect(service.search).not.toHaveBeenCalled()
    // Losing the focus is what closes an on-screen keyboard, so this stands for the keyboard being
    // closed.
    expect(document.activeElement).not.toBe(field)
    await user.click(screen.getByRole('button', { name: 'TARN.ONLINE_SEARCH' }))
    expect(service.search).toHaveBeenCalledWith('vitamin')
    expect(screen.getByRole('status', { name: 'TARN.LOADING' })).toBeTruthy()
    // The wait is shown inside the box, so the page-wide spinner must stay off.
    expect(root.showSpinner).toBe(false)
    answer([{ productId: 'p1', title: 'Vitamin C' } as ViewerFolio])
    await vi.waitFor(() => expect(screen.queryByRole('status', { name: 'TARN.LOADING' })).toBeNull())
    expect(p.tarnData.showSearch).toBe(true)
  })
})

describe('online results', () => {
  // The two flags are whether the page is a tablet and whether the term line is expected.
  it.each([
    ['a phone shows the term line in quotes, tap expands it', false, true],
    ['a tablet shows only the count line', true, false],
  ])('%s', async (_name, tablet, termLine) => {
    const p = page(tablet)
    // `searchText` stays empty, so the quoted word in the term line can only come from the last
    // search made.
    p.searchData.lastSearchText = 'vitamin'
    p.searchData.searchTiles = [{ productId: 'p1', title: '<b>Bold</b>' } as ViewerFolio]
    renderWithScope(OnlineSearchCollectionView, { props: { page: p, t: keyTranslate, placeholder: 'x.png' } })
    // A single result has its own text key, and the count is passed to it as a parameter.
    expect(screen.getByTestId('search-count-line').textContent).toBe('TARN.ONLINE_SEARCHC_NUMBER_OF_RESULTS_ONE|numOfResults=1')
    expect(screen.getByRole('button', { name: '<b>Bold</b>' })).toBeTruthy()
    // The query form gives null when the line is absent, so one test body serves both the phone
    // and the tablet row.
    const line = screen.queryByTestId('search-term-line')
    expect(Boolean(line)).toBe(termLine)
    if (line) {
      expect(line.textContent).toBe("TARN.ONLINE_SEARCH 'vitamin'")
      await userEvent.setup().click(line)
      expect(line.getAttribute('aria-expanded')).toBe('true')
    }
  })

  it('an empty result shows a count of 0 and says nothing matched', () => {
    renderWithScope(OnlineSearchCollectionView, { props: { page: page(), t: keyTranslate, placeholder: 'x.png' } })
    // Only the parameter is compared, which leaves open the text key used for a count of 0.
    expect(screen.getByTestId('search-count-line').textContent).toContain('numOfResults=0')
    expect(screen.getByText('TARN.SEARCH_NO_RESULTS')).toBeTruthy()
  })
})
