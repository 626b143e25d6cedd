// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, reactive } from 'vue'
import { renderWithScope } from '../../../../tests/component/harness.ts'
import { ROOT_MODULE } from '../../../core/keys.ts'
import { createRootModule } from '../../../core/registry.ts'
import { TARN_NAVIGATION } from '../navigation/tarnNavigation.ts'
import TabPanels from './TabPanels.vue'

function setup() {
  const mounted: string[] = []
  // Each part logs its name once per mounted instance, so a rebuilt view would appear twice in the
  // list. With slot set, it renders what is placed inside it instead of its name.
  const part = (name: string, slot = false) =>
    defineComponent({
      setup(_p, { slots }) {
        onMounted(() => mounted.push(name))
        return () => h('div', { 'data-part': name }, slot ? slots.default?.() : name)
      },
    })
  const module = createRootModule(() => {})
  const parts: [string, string, boolean?][] = [
    ['tab:notifications:controller', 'notifications controller', true],
    ['tab:notifications', 'notifications view'],
    ['tab:settings', 'settings view'],
    ['tab:me', 'me view'],
  ]
  for (const [name, label, slot] of parts) module.components.set(name, part(label, slot))
  const tarnData = reactive({ currentTab: 0 })
  const nav = { host: { tarnData, searchData: reactive({ isOnline: true }) }, tabBar: { state: reactive({ showNavSearch: false }) } }
  const r = renderWithScope(TabPanels, { provide: [[ROOT_MODULE, module], [TARN_NAVIGATION, nav]] })
  return { ...r, mounted, tarnData }
}

describe('tab panels', () => {
  it("mount a panel view on its tab's first visit and keep it; a panel's controller part is there from the start", async () => {
    const { container, mounted, tarnData } = setup()
    // Vue applies state changes in a later tick, so each step waits before looking at the page.
    await nextTick()
    expect(mounted).toEqual(['notifications controller'])
    expect(container.querySelector('#panel-settings')?.textContent).toBe('')

    // 3 is the number of the Settings tab, not its place on screen.
    tarnData.currentTab = 3
    await nextTick()
    expect(mounted).toEqual(['notifications controller', 'settings view'])
    tarnData.currentTab = 1
    await nextTick()
    // The view is placed inside its controller part.
    expect(container.querySelector('[data-part="notifications controller"] [data-part="notifications view"]')).not.toBeNull()
    tarnData.currentTab = 0
    await nextTick()
    // Back on Home, the settings view still has its content and no part was mounted twice, while
    // the profile panel, never visited, stays empty.
    expect(container.querySelector('#panel-settings')?.textContent).toBe('settings view')
    expect(mounted).toEqual(['notifications controller', 'settings view', 'notifications view'])
    expect(container.querySelector('#panel-profile')?.textContent).toBe('')
  })
})
