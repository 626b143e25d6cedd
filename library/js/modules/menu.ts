// Registers the Tarn page's navigation bar (with the browse menu), its bottom tab bar, its tab panels,
// and the banner strip and language filter of its collection pages.
import { defineComponent, h } from 'vue'
import { rootModule } from '../../core/registry.ts'
import NavigationBar from '../../modules/tarn/bars/NavigationBar.vue'
import TabBar from '../../modules/tarn/bars/TabBar.vue'
import TabPanels from '../../modules/tarn/panels/TabPanels.vue'
import PageBanners from '../../modules/tarn/banners/PageBanners.vue'
import PageLanguageFilter from '../../modules/tarn/filter/PageLanguageFilter.vue'

const app = rootModule()
app.component('tarn:navigationBar', NavigationBar)
// The iOS bar at the bottom of the page; on Android the tabs sit in the navigation bar instead.
app.component('tarn:tabBar', defineComponent({ name: 'BottomTabBar', setup: () => () => h(TabBar, { placement: 'bottom' }) }))
app.component('tarn:tabPanels', TabPanels)
// eslint-disable-next-line vue/multi-word-component-names -- the registry name the collection page looks up
app.component('tarn:banners', PageBanners)
app.component('tarn:languageFilter', PageLanguageFilter)
