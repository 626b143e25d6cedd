// @vitest-environment happy-dom
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { renderWithScope } from '../../../../tests/component/harness.ts'
import { navHarness, node } from '../navigation/fixtures/navHarness.ts'
import { TARN_NAVIGATION } from '../navigation/tarnNavigation.ts'
import BrowseMenu from './BrowseMenu.vue'

/**
 * Two sections under a nameless root. In Business the link precedes the brand in the data, so the
 * order test cannot pass by keeping the stored order.
 */
function tree() {
  const item = node('s1.b1.i', 'WebLink', { Name: 'Order Portal', parentID: 's1.b1' })
  const brand = node('s1.b1', 'Folder', { Name: 'Growth', NextLink: [item], parentID: 's1' })
  const s1 = node('s1', 'Folder', { Name: 'Business', NextLink: [node('s1.l', 'WebLink', { Name: 'Welcome Kit' }), brand], parentID: '' })
  const s2 = node('s2', 'Folder', { Name: 'Nutrition', NextLink: [], parentID: '' })
  return node('', 'Folder', { NextLink: [s1, s2] })
}

describe('browse menu', () => {
  it('a section opens with its brands first; opening another closes it; a star pins through the page', async () => {
    const h = navHarness({ tarnData: { menuCollection: tree(), showBrowseMenu: true } })
    renderWithScope(BrowseMenu, { provide: [[TARN_NAVIGATION, h.nav]] })
    const pinned: unknown[] = []
    h.scope.on('tarn:pinned:lv1', (n) => pinned.push(n))
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'Business' }))
    // Both test ids are matched in one query, so the texts come back in document order. Order
    // Portal is absent because Growth is still closed.
    const names = screen.getAllByTestId(/menu-(folder|item)/).map((b) => b.textContent?.trim())
    expect(names).toEqual(['Business', 'Growth', 'Welcome Kit', 'Nutrition'])
    await user.click(screen.getByRole('button', { name: 'Growth' }))
    // The button's accessible name is the untranslated text key followed by its parameter.
    await user.click(screen.getByRole('button', { name: 'TARN.FAVOURITE_STAR|name=Order Portal' }))
    expect(pinned).toMatchObject([{ Content: { uniqueID: 's1.b1.i', isPinned: true } }])
    // The parent brand is told about the pinned child by id, in addition to the event on the
    // scope.
    expect(h.collectionService.setHasPinnedChild).toHaveBeenCalledWith(h.tarnData.menuCollection, 's1.b1', 's1.b1.i', true)
    expect(screen.getByRole('button', { name: 'TARN.FAVOURITE_STAR|name=Order Portal' }).getAttribute('aria-pressed')).toBe('true')
    await user.click(screen.getByRole('button', { name: 'Nutrition' }))
    // Growth belongs to Business, so its absence shows that opening Nutrition closed the other
    // section.
    expect(screen.queryByRole('button', { name: 'Growth' })).toBeNull()
    expect(h.tarnData.showBrowseMenu).toBe(true)
  })

  it('opening a link closes nothing by itself but hands it to the notifications entry; a tap outside closes the menu', async () => {
    const h = navHarness({ tarnData: { menuCollection: tree(), showBrowseMenu: true } })
    renderWithScope(BrowseMenu, { provide: [[TARN_NAVIGATION, h.nav]] })
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'Business' }))
    await user.click(screen.getByRole('button', { name: 'Welcome Kit' }))
    // The harness records navigation calls as arrays with the name first and the argument second.
    expect(h.calls.find((c) => c[0] === 'openNotification')?.[1]).toMatchObject({ Content: { uniqueID: 's1.l' } })
    // The tracked id has a colon where the uniqueID has a dot: 's1.l' becomes 's1:l'.
    expect(h.analyticsService.trackCustomEvent).toHaveBeenCalledWith(h.root, 1, 's1:l')
    await user.click(document.body)
    expect(h.tarnData.showBrowseMenu).toBe(false)
  })
})
