// @vitest-environment happy-dom
import { screen, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { CONFIG, ROOT_MODULE } from '../../../core/keys.ts'
import { renderWithScope } from '../../../../tests/component/harness.ts'
import { navHarness, node } from '../navigation/fixtures/navHarness.ts'
import { TARN_NAVIGATION } from '../navigation/tarnNavigation.ts'
import NavigationBar from './NavigationBar.vue'
import TabBar from './TabBar.vue'

/**
 * Passes no `translate`, so the tests that use it find labels by their text keys, such as
 * 'TARN.CLOSE_PAGE'.
 */
function mount(component: object, h: ReturnType<typeof navHarness>, props: Record<string, unknown> = {}) {
  return renderWithScope(component, {
    props,
    provide: [[TARN_NAVIGATION, h.nav], [CONFIG, h.env.config], [ROOT_MODULE, { components: new Map() }]],
  })
}

describe('tab bar', () => {
  it('shows four tabs; a tap marks the tab, hands it to the page and shows the Guest label for a guest', async () => {
    const h = navHarness({ tarnData: { notAuthenticatedIcon: true, notifications: [{}, {}] } })
    mount(TabBar, h, { placement: 'bottom' })
    const tabs = screen.getAllByRole('tab')
    expect(tabs.map((t) => t.id)).toEqual(['tab-home', 'tab-alert', 'tab-settings', 'tab-profile'])
    // The badge on the alert tab counts the two entries put into `notifications` above.
    expect(within(tabs[1]).getByText('2')).toBeTruthy()
    await userEvent.setup().click(screen.getByRole('tab', { name: /TARN\.GUEST/ }))
    // `currentTab` is not the position in the row: the profile tab is fourth, index 3, yet its
    // number is 2.
    expect(h.tarnData.currentTab).toBe(2)
    expect(screen.getByRole('tab', { name: /TARN\.GUEST/ }).getAttribute('aria-selected')).toBe('true')
    expect(h.calls.at(-1)).toEqual(['tabChangeHandler', 'tab-profile'])
  })

  // `queryAllByRole` gives an empty list when nothing matches, where `getAllByRole` would throw.
  it('the bottom bar is not shown on Android', () => {
    const h = navHarness({ isAndroid: true })
    mount(TabBar, h, { placement: 'bottom' })
    expect(screen.queryAllByRole('tab')).toEqual([])
  })
})

describe('navigation bar', () => {
  it('in the frame: title over path, back and forward; close returns to the level it came from', async () => {
    const folder = node('a', 'Folder', { Name: 'Learning' })
    // Starts inside a folder at level 2, so that closing the frame has a level, a page and a title
    // to come back to.
    const h = navHarness({ tarnData: { collectionPage: { level: 2, id: 'a' }, pageHistory: [folder], currentPage: folder } })
    mount(NavigationBar, h)
    expect(screen.getByTestId('nav-title').textContent).toBe('Learning')
    h.nav.frame.open(node('l', 'WebLink', { Name: 'News' }), 'https://www.orvane.com/news')
    h.tarnData.webViewerTitle = 'Company News'
    h.tarnData.webViewerPath = 'www.orvane.com/news'
    // Vue batches its DOM updates, so the changed title and path can be read only after this tick.
    await nextTick()
    expect([screen.getByTestId('frame-title').textContent, screen.getByTestId('frame-path').textContent]).toEqual(['Company News', 'www.orvane.com/news'])
    // Nothing has been visited in the frame before this page. The state is read from
    // `aria-disabled`, not from the `disabled` property.
    expect(screen.getByRole('button', { name: 'TARN.PAGE_BACK' }).getAttribute('aria-disabled')).toBe('true')
    expect(screen.queryByTestId('browse-button')).toBeNull()
    await userEvent.setup().click(screen.getByRole('button', { name: 'TARN.CLOSE_PAGE' }))
    // Closing has to restore the level and the page together and also hide the viewer; checking
    // one of them would miss a half-finished return.
    expect([h.tarnData.collectionPage.level, h.tarnData.currentPage?.Content.Name, h.tarnData.showViewerPackage]).toEqual([2, 'Learning', false])
    expect(screen.getByTestId('browse-button')).toBeTruthy()
  })

  it('edit mode hides the browse button and shows DONE, which ends it', async () => {
    const h = navHarness()
    mount(NavigationBar, h)
    const heard: unknown[] = []
    // Listens on a child scope, so it hears what is sent down the tree. The `true` emitted upwards
    // from `h.scope` on the next line does not reach it, which is why `heard` ends as [false]
    // alone.
    h.scope.child().on('tarn:editMode', (v) => heard.push(v))
    h.scope.emit('tarn:editMode', true)
    // The button follows this flag and not the event, so the test sets it by hand here and clears
    // it by hand after the click.
    h.tarnData.showDoneEditButton = true
    await nextTick()
    expect(screen.queryByTestId('browse-button')).toBeNull()
    await userEvent.setup().click(screen.getByRole('button', { name: 'TARN.DONE_EDIT' }))
    expect(heard).toEqual([false])
    h.tarnData.showDoneEditButton = false
    await nextTick()
    expect(screen.getByTestId('browse-button')).toBeTruthy()
  })

  // Each row gives a name, whether it is Android, the starting `tarnData` and the complete set of
  // test ids expected in the bar.
  it.each([
    ['iOS phone, level 2', false, { collectionPage: { level: 2, id: 'a' } }, ['folder-back', 'browse-button', 'nav-title']],
    ['Android phone, level 2', true, { collectionPage: { level: 2, id: 'a' } }, ['folder-back', 'browse-button', 'nav-title', 'tab-bar-bar']],
    ['iOS root', false, {}, ['nav-logo', 'browse-button']],
  ])('%s', (_why, android, tarnData, ids) => {
    const h = navHarness({ isAndroid: android, tarnData })
    const { container } = mount(NavigationBar, h)
    const shown = [...container.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')).filter((id) => id !== 'nav-bar')
    // Both sides are sorted, so the order in the DOM is free, but one id too many or too few fails
    // the row.
    expect(shown.sort()).toEqual([...ids].sort())
    // On Android the back button must also sit in the third row, which the set of ids alone cannot
    // show.
    if (android) expect(container.querySelector('.nav-row-3 [data-testid="folder-back"]')).not.toBeNull()
  })

  it('the online search results read the keyword text as the build gives it, then the term in quotes', () => {
    const h = navHarness({ config: { USE_ONLINE_SEARCH: true, SHOW_NAV_SEARCH: true }, tarnData: { showSearch: true } })
    h.host.searchData.lastSearchText = 'vitamin c'
    // As the North American tables have it: the service's key is empty and the build's text follows "_TEXT".
    const texts: Record<string, string> = { 'TARN.ONLINE_SEARCH_KEYWORD': '', 'TARN.ONLINE_SEARCH_KEYWORD_TEXT': 'Keyword:' }
    // Renders directly instead of through `mount`, because this case needs its own `translate`.
    // With `??`, a key absent from `texts` is returned as itself, while an entry that is present
    // is passed on as it stands.
    renderWithScope(NavigationBar, {
      translate: (k) => texts[k] ?? k,
      provide: [[TARN_NAVIGATION, h.nav], [CONFIG, h.env.config], [ROOT_MODULE, { components: new Map() }]],
    })
    expect(screen.getByTestId('search-title').textContent).toBe("Keyword: 'vitamin c'")
  })
})
