import { defineComponent, h } from 'vue'
import type { PageName, PageOptions } from '../model/appData.ts'
import PlaceholderPage from './PlaceholderPage.vue'

/** The page component of a screen that a later release fills. */
export function placeholderPage(page: PageName) {
  return defineComponent({
    name: `${page}-page`,
    props: { options: { type: Object as () => PageOptions | undefined, default: undefined } },
    setup: (props) => () => h(PlaceholderPage, { page, options: props.options }),
  })
}
