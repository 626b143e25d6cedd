/**
 * The carousel library, loaded when a carousel is first set up, and not before the start's first
 * page has been painted: measuring a strip is layout work the first screenful does not need.
 */
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel'
import { onBeforeUnmount, onMounted, shallowRef, type ShallowRef } from 'vue'
import { firstPaint } from '../../platform/firstPaint.ts'
import { consoleLog, errorText } from '../../platform/log.ts'

export type CarouselFactory = (viewport: HTMLElement, options?: EmblaOptionsType) => EmblaCarouselType

let loading: Promise<CarouselFactory> | null = null

/** The carousel factory, once the first page is painted and the library is there. */
export function loadCarousel(): Promise<CarouselFactory> {
  return (loading ??= firstPaint()
    .painted()
    .then(() => import('embla-carousel'))
    .then((m) => m.default as CarouselFactory)
    .catch((e: unknown) => {
      loading = null
      throw e
    }))
}

/**
 * A carousel on the component's viewport element: the API is null until the library is there
 * (the strip shows its first slides as they stand until then, and for good when it cannot load).
 */
export function useCarousel(options: EmblaOptionsType): [ShallowRef<HTMLElement | undefined>, ShallowRef<EmblaCarouselType | undefined>] {
  const viewport = shallowRef<HTMLElement>()
  const api = shallowRef<EmblaCarouselType>()
  let alive = true
  onMounted(() => {
    loadCarousel().then(
      (create) => {
        if (alive && viewport.value) api.value = create(viewport.value, options)
      },
      (e: unknown) => consoleLog('carousel').error(`the carousel library did not load: ${errorText(e)}`),
    )
  })
  onBeforeUnmount(() => {
    alive = false
    api.value?.destroy()
    api.value = undefined
  })
  return [viewport, api]
}
