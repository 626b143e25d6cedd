// @vitest-environment happy-dom
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { CONFIG } from '../../../core/keys.ts'
import type { ViewerFolio } from '../../../platform/viewer.ts'
import { renderWithScope } from '../../../../tests/component/harness.ts'
import { fakeCollectionPage, navHarness, node } from '../navigation/fixtures/navHarness.ts'
import { TARN_NAVIGATION } from '../navigation/tarnNavigation.ts'
import LanguageFilter from './LanguageFilter.vue'

/**
 * Leaving out the language gives a folio whose language is undefined. The expectations below keep
 * such a folio under en and drop it under ch.
 */
const pub = (id: string, language?: string | string[]) => node(id, 'Folio', { Folio: { language } as ViewerFolio })

function mount(isSort = false) {
  const h = navHarness()
  const children = [node('link'), pub('none'), pub('en', 'en'), pub('en-es', ['en', 'es']), pub('ch', 'ch')]
  // The page gets its own copy of the array while the folder's NextLink keeps the original, so
  // narrowing the page's tiles in place could not shrink the folder's list.
  const page = fakeCollectionPage(h, [...children], '2')
  page.pageContainer = node('folder', 'Folder', { NextLink: children, languageFilter: true })
  page.showLanguageFilter.value = true
  page.collectionPageData.isSort = isSort
  // Kept as a function so that a test can unmount the view and make it again over the same page
  // and navigation state.
  const view = () => renderWithScope(LanguageFilter, { props: { page }, provide: [[TARN_NAVIGATION, h.nav], [CONFIG, h.env.config]] })
  const shown = view()
  return { h, page, shown, view, ids: () => page.tiles.value.map((t) => t.Content.uniqueID) }
}

describe('language filter', () => {
  it('starts with the user language, offers its own list, and a choice narrows this page and closes the list', async () => {
    const { h, ids } = mount()
    // Mounting alone has already narrowed the five children to four. The link is no folio and
    // stays, en-es matches through one entry of its array, and ch is dropped.
    expect(ids()).toEqual(['link', 'none', 'en', 'en-es'])
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: /LANGUAGE\.en/ }))
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent?.trim())).toEqual(['LANGUAGE.ch', 'LANGUAGE.ko', 'LANGUAGE.all'])
    await user.click(screen.getByRole('button', { name: 'LANGUAGE.ch' }))
    expect(ids()).toEqual(['link', 'ch'])
    expect(h.tarnData.languageFilter).toBe('ch')
    // This suite runs on real timers, and the list does not have to be closed as soon as the click
    // resolves, so the flag is read after 20 ms.
    await new Promise((r) => setTimeout(r, 20))
    expect(h.root.appData.languageFilterDropdown).toBe(false)
  })

  it('ignores a choice in edit mode', async () => {
    const { ids } = mount(true)
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: /LANGUAGE\.en/ }))
    await user.click(screen.getByRole('button', { name: 'LANGUAGE.all' }))
    // With the filter applied, LANGUAGE.all would have let ch in, so the unchanged four tiles show
    // that the click was dropped.
    expect(ids()).toEqual(['link', 'none', 'en', 'en-es'])
  })

  it('a page keeps its own choice when its filter view is made again on the way back to it', async () => {
    const { h, shown, view, ids } = mount()
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: /LANGUAGE\.en/ }))
    await user.click(screen.getByRole('button', { name: 'LANGUAGE.ch' }))
    await new Promise((r) => setTimeout(r, 20))
    // A step into a folder without the filter removes every filter view; the step back makes them again.
    shown.unmount()
    // The shared value is made to differ from the page's own choice. Only a view that takes ch
    // from the page and writes it back to tarnData can meet the three expectations below.
    h.tarnData.languageFilter = 'en'
    view()
    expect(screen.getByRole('button', { name: /TARN\.LANGUAGE: LANGUAGE\.ch/ })).toBeTruthy()
    expect(ids()).toEqual(['link', 'ch'])
    expect(h.tarnData.languageFilter).toBe('ch')
  })
})
