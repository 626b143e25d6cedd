/**
 * Small glyphs of the tiles: publication states and the kind marks of links and folders. A
 * functional component: a grid of a thousand tiles makes no component instance for its glyphs.
 */
import { h, type FunctionalComponent } from 'vue'

export type TileIconName = 'download' | 'info' | 'update' | 'folder' | 'link' | 'app'

const STROKE = { fill: 'none', stroke: 'currentColor', 'stroke-width': '2.2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }
const SHAPES: Record<TileIconName, () => ReturnType<typeof h>> = {
  download: () => h('g', STROKE, [h('path', { d: 'M12 4v11' }), h('path', { d: 'M7 10.5 12 15.5 17 10.5' }), h('path', { d: 'M5 19.5h14' })]),
  info: () => h('g', STROKE, [h('circle', { cx: 12, cy: 12, r: 8.5 }), h('path', { d: 'M12 11v5.5' }), h('path', { d: 'M12 7.6v.1' })]),
  update: () => h('g', STROKE, [h('path', { d: 'M19 12a7 7 0 1 1-2.05-4.95' }), h('path', { d: 'M19 4.5V9h-4.5' })]),
  folder: () => h('path', { fill: 'currentColor', d: 'M3.5 6.5a1.5 1.5 0 0 1 1.5-1.5h4.6l2 2H19a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z' }),
  link: () => h('g', STROKE, [h('path', { d: 'M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1' }), h('path', { d: 'M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1' })]),
  app: () => h('g', STROKE, [h('rect', { x: 6, y: 3.5, width: 12, height: 17, rx: 2.5 }), h('path', { d: 'M10.5 17.5h3' })]),
}

export const TileIcon: FunctionalComponent<{ name: TileIconName }> = (props) =>
  h('svg', { class: 'tile-glyph', viewBox: '0 0 24 24', width: 20, height: 20, 'aria-hidden': 'true', focusable: 'false' }, [SHAPES[props.name]?.() ?? null])
TileIcon.props = ['name']
