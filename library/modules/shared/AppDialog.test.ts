// @vitest-environment happy-dom
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import AppDialog from './AppDialog.vue'
import { renderWithScope } from '../../../tests/component/harness.ts'

/**
 * Mounts the dialog beside a button that opens it, so focus has somewhere to return to. OK sets
 * open to false directly, while closes counts only the close events the dialog itself emits.
 */
function host(dismissible: boolean) {
  const open = ref(false)
  const closes = ref(0)
  const Host = defineComponent({
    setup: () => () => [
      h('button', { onClick: () => (open.value = true) }, 'open it'),
      h(AppDialog, { open: open.value, title: 'Heads up', dismissible, onClose: () => { closes.value++; open.value = false } }, {
        default: () => h('p', 'Body text'),
        actions: () => h('button', { onClick: () => (open.value = false) }, 'OK'),
      }),
    ],
  })
  return { Host, open, closes }
}

describe('AppDialog', () => {
  it('is named by its title, takes focus on open and gives it back on close', async () => {
    const { Host } = host(false)
    renderWithScope(Host)
    const user = userEvent.setup()
    const opener = screen.getByRole('button', { name: 'open it' })
    await user.click(opener)
    // Lets the pending render finish before the dialog and the focus are looked at.
    await nextTick()
    const dialog = screen.getByRole('dialog', { name: 'Heads up' })
    expect(dialog.contains(document.activeElement)).toBe(true)
    await user.click(screen.getByRole('button', { name: 'OK' }))
    await nextTick()
    // Focus must return to the very button that was clicked, not just leave the dialog.
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('Escape closes only a dismissible dialog (dismissible %s)', async (dismissible, expected) => {
    const { Host, closes } = host(dismissible)
    renderWithScope(Host)
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'open it' }))
    await nextTick()
    const dialog = document.querySelector('dialog')!
    // Browsers fire cancel on a modal dialog when Escape is pressed; the test sends that event
    // directly instead of the key. A dismissible dialog answers with one close event, the other
    // with none.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }))
    expect(closes.value).toBe(expected)
  })
})
