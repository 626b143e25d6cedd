// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { keyTranslate, renderWithScope } from '../../../tests/component/harness.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import type { FilterData } from '../../services/onlineSearchService.ts'
import { createFilterCtrl } from './filterCtrl.ts'
import FilterDialog from './FilterDialog.vue'
import { DOWNLOADED, PERSONAL_ACTIVITY } from './filterLogic.ts'

const leaf = (productId: string) => ({ Type: 'Folio', Content: { Folio: { productId } } }) as CollectionItem

async function setup() {
  // Reactive because the controller writes `filtersChecked` and `filteredProductIds` here and the
  // mounted dialog has to follow. Creating the controller replaces the undefined `filtersChecked`
  // with an empty object.
  const tarnData = reactive({
    showFilterModal: true,
    folios: [{ productId: 'a', isViewable: true }, { productId: 'b', isViewable: false }] as ViewerFolio[],
    filtersChecked: undefined as Record<string, string[]> | undefined,
    filteredProductIds: [] as string[],
    leafCollection: [leaf('a'), leaf('b')],
    filteredTiles: [leaf('a'), leaf('b')],
  })
  const service = {
    getFilterData: (): Promise<FilterData> => Promise.resolve({ filters: { product_line: ['Vitalux'] }, folios: [{ product_id: 'a', product_line: 'Vitalux' }] }),
    filterByFacetFields: () => Promise.resolve([{ product_id: 'a' }]),
  }
  const ctrl = createFilterCtrl(tarnData, service, { now: () => Date.now() })
  // Loading has to end before mounting: until then `categories` is empty and the cases would have
  // no category to find.
  await ctrl.getFilters()
  const closes: number[] = []
  // Each close request adds an entry, so a case can tell none from one or several.
  const r = renderWithScope(FilterDialog, { props: { tarnData, ctrl, t: keyTranslate, onClose: () => closes.push(1) } })
  await nextTick()
  return { tarnData, closes, ...r }
}

describe('filter dialog view', () => {
  it('is named by its title, shows the count and checks a value from its row', async () => {
    const { tarnData } = await setup()
    const dialog = screen.getByRole('dialog', { name: 'TARN.FILTERS' })
    expect(screen.getByTestId('filter-count').textContent).toBe('2 / 2')
    const user = userEvent.setup()
    // The raw name `product_line` reaches the button as a formatted title.
    expect(screen.getByRole('button', { name: 'Product Line' })).toBeTruthy()
    const section = screen.getByRole('button', { name: PERSONAL_ACTIVITY })
    expect(section.getAttribute('aria-expanded')).toBe('false')
    // Sections start closed because `open` has no entry for them, so the value's checkbox is
    // looked up only after this click.
    await user.click(section)
    await user.click(screen.getByRole('checkbox', { name: DOWNLOADED }))
    // With no server value checked, the controller skips the service and combines in a later
    // microtask. `filtersChecked` is already set by then; this wait lets the view redraw the
    // section title.
    await nextTick()
    expect(tarnData.filtersChecked).toEqual({ [PERSONAL_ACTIVITY]: [DOWNLOADED] })
    expect(screen.getByRole('button', { name: `${PERSONAL_ACTIVITY} (TARN.FILTERS_ACTIVE)` })).toBeTruthy()
    expect(dialog.contains(document.activeElement)).toBe(true)
  })

  it('a tap on the overlay closes it, a tap inside does not', async () => {
    const { closes } = await setup()
    const dialog = screen.getByRole('dialog', { name: 'TARN.FILTERS' })
    // This click bubbles up to the dialog element as well, so closing has to depend on where the
    // click began.
    await fireEvent.click(screen.getByTestId('filter-count'))
    expect(closes).toEqual([])
    // Here the dialog element is the click's own target, which counts as a tap on the overlay.
    await fireEvent.click(dialog)
    expect(closes).toEqual([1])
  })
})
