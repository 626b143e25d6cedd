// @vitest-environment happy-dom
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { TRANSLATE } from '../../library/core/keys.ts'
import { useScope } from '../../library/platform/framework/vue.ts'
import { renderWithScope } from './harness.ts'

describe('component harness', () => {
  it('offers the root scope and a key translate to the rendered component', async () => {
    const Probe = defineComponent({
      setup() {
        // This resolves because the harness renders the probe inside a host whose setup has
        // already provided the root scope.
        const scope = useScope()
        const t = scope.require(TRANSLATE)
        const n = ref(0)
        return () => h('button', { onClick: () => { n.value++; scope.emit('probe:tap', n.value) } }, t('TARN.OK', { n: n.value }))
      },
    })
    const { scope } = renderWithScope(Probe)
    const taps: unknown[] = []
    // The listener must be in place before the click, since the event is emitted inside the click
    // handler.
    scope.on('probe:tap', (v) => taps.push(v))
    // The name comes from keyTranslate: key TARN.OK with n=0 reads "TARN.OK|n=0", and after the
    // click n is 1.
    await userEvent.setup().click(screen.getByRole('button', { name: 'TARN.OK|n=0' }))
    expect(taps).toEqual([1])
    expect(screen.getByRole('button').textContent).toBe('TARN.OK|n=1')
  })
})
