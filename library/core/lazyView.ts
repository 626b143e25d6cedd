/**
 * Screens that load when first shown. A lazy view is a small component that fetches its view's
 * code the first time it is placed; until then it shows a wait (after a short delay, so a fast load
 * does not flash), and a load that fails shows a message with a button that tries again, never an
 * empty place. Once loaded, the view is kept and later placements show it at once.
 */
import { defineComponent, h, onBeforeUnmount, shallowRef, type Component } from 'vue'
import { consoleLog, errorText } from '../platform/log.ts'
import ViewLoading from './views/ViewLoading.vue'
import ViewLoadFailed from './views/ViewLoadFailed.vue'

export type ViewModule = { default: Component }

/** How long a load may take before its wait shows. */
export const WAIT_DELAY_MS = 150

/** Marks a lazy view component (its own mounting is not the view's). */
export const LAZY_VIEW = Symbol('lazy view')

export interface LazyView {
  /** Starts the load without placing the view (a later placement shows it as soon as it is there). */
  preload(): Promise<Component>
  readonly loaded: boolean
  /** The page says itself when its first content is on screen (the start's first paint). */
  readonly ownsFirstPaint: boolean
}

export interface LazyViewOptions {
  ownsFirstPaint?: boolean
}

export function lazyView(name: string, load: () => Promise<ViewModule>, options: LazyViewOptions = {}): Component & LazyView {
  const log = consoleLog('views')
  let resolved: Component | null = null
  let pending: Promise<Component> | null = null
  const fetchView = (): Promise<Component> =>
    (pending ??= load().then(
      (m) => {
        if (!m || typeof m.default !== 'object' && typeof m.default !== 'function') throw new Error('the module holds no view')
        return (resolved = m.default)
      },
      (e: unknown) => {
        // A later placement or the retry button starts a new load.
        pending = null
        throw e
      },
    ))

  const component = defineComponent({
    name: `Lazy(${name})`,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const state = shallowRef<'waiting' | 'slow' | 'failed' | 'ready'>(resolved ? 'ready' : 'waiting')
      let alive = true
      let timer: ReturnType<typeof setTimeout> | undefined
      onBeforeUnmount(() => {
        alive = false
        clearTimeout(timer)
      })
      const attempt = () => {
        state.value = 'waiting'
        clearTimeout(timer)
        timer = setTimeout(() => {
          if (state.value === 'waiting') state.value = 'slow'
        }, WAIT_DELAY_MS)
        fetchView().then(
          () => {
            if (alive) state.value = 'ready'
          },
          (e: unknown) => {
            log.error(`${name} did not load: ${errorText(e)}`)
            if (alive) state.value = 'failed'
          },
        )
      }
      if (!resolved) attempt()
      return () => {
        if (state.value === 'ready' && resolved) return h(resolved, attrs, slots)
        if (state.value === 'failed') return h(ViewLoadFailed, { onRetry: attempt })
        // Before the wait shows, an empty box of the same kind keeps the place.
        return h(ViewLoading, { visible: state.value === 'slow' })
      }
    },
  })
  Object.defineProperties(component, {
    [LAZY_VIEW]: { value: true },
    preload: { value: fetchView },
    loaded: { get: () => resolved !== null },
    ownsFirstPaint: { value: options.ownsFirstPaint === true },
  })
  // The properties were defined just above.
  return component as unknown as Component & LazyView
}

/** True for a lazy view's own component (not the view it shows). */
export const isLazyView = (c: unknown): boolean => typeof c === 'object' && c !== null && LAZY_VIEW in c
