// Registers the Tarn page's navigation bar (with the browse menu), its bottom tab bar and its tab panels.
import { defineComponent, h } from 'vue'
import { rootModule } from '../../core/registry.ts'
import NavigationBar from '../../modules/tarn/bars/NavigationBar.vue'
import TabBar from '../../modules/tarn/bars/TabBar.vue'
import TabPanels from '../../modules/tarn/panels/TabPanels.vue'

const app = rootModule()
app.component('tarn:navigationBar', NavigationBar)
// The iOS bar at the bottom of the page; on Android the tabs sit in the navigation bar instead.
app.component('tarn:tabBar', defineComponent({ name: 'BottomTabBar', setup: () => () => h(TabBar, { placement: 'bottom' }) }))
app.component('tarn:tabPanels', TabPanels)
