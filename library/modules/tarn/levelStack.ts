/**
 * The level stack of the Home tab (`multilevelCollectionView`): one collection page per open
 * folder level, of which only the top one shows. It follows replacements of `collectionPage` and
 * the page's level requests.
 */
import { effectScope, shallowRef, watch, type ShallowRef } from 'vue'
import type { Scope } from '../../platform/framework/scope.ts'
import type { CollectionPageRef, TarnData } from './tarnData.ts'

export interface StackPage {
  readonly level: number
  readonly id: string
  /** Changes when the page is rebuilt in place (the root page after a later library update). */
  readonly key: string
}

export interface LevelStack {
  /** The pages, lowest level first. */
  readonly pages: ShallowRef<readonly StackPage[]>
  /** Counts the rebuilds of the root page where it stands (a later library update): the page takes the new tree. */
  readonly rootRebuilds: ShallowRef<number>
  /** Opens a folder as the next level (level 1 when nothing shows yet). */
  goToCollection(id: string): void
  /** Shows the root page: level 1 on a page that shows none, else the root page is rebuilt in place. */
  goToRootCollection(): void
  /** Removes the pages of one level. */
  removeCollectionPage(level: number): void
  dispose(): void
}

export const LEVEL_EVENTS = {
  goToCollection: 'multilevelCollection:goToCollection',
  goToRootCollection: 'multilevelCollection:goToRootCollection',
  removeCollectionPage: 'multilevelCollection:removeCollectionPage',
} as const

/** Whole level of a record, 0 for anything that is not a positive whole number. */
function levelOf(ref: CollectionPageRef | null | undefined): number {
  const n = ref?.level
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0
}

export function createLevelStack(tarnData: TarnData, scope: Scope): LevelStack {
  const pages = shallowRef<readonly StackPage[]>([])
  const rootRebuilds = shallowRef(0)
  let generation = 0
  const keyOf = (level: number, id: string) => `${level}:${id}:${generation++}`

  function goToCollection(id: string): void {
    const current = levelOf(tarnData.collectionPage)
    tarnData.collectionPage = { level: current === 0 ? 1 : current + 1, id: typeof id === 'string' ? id : '' }
  }

  function goToRootCollection(): void {
    if (levelOf(tarnData.collectionPage) === 0) {
      goToCollection('')
      return
    }
    // A later library update: the root page takes the new tree where it stands; the page, and the
    // tiles whose nodes did not change, are kept.
    if (pages.value.some((p) => p.level === 1)) rootRebuilds.value++
    else pages.value = [{ level: 1, id: '', key: keyOf(1, '') }, ...pages.value]
  }

  function removeCollectionPage(level: number): void {
    pages.value = pages.value.filter((p) => p.level !== level)
  }

  /** One observed change: a higher level adds its page, a lower one removes every page above it. */
  function observe(next: CollectionPageRef, previous: CollectionPageRef | undefined): void {
    const to = levelOf(next)
    const from = levelOf(previous)
    if (to > from) {
      pages.value = [...pages.value.filter((p) => p.level < to), { level: to, id: next.id ?? '', key: keyOf(to, next.id ?? '') }]
    } else if (to < from) {
      pages.value = pages.value.filter((p) => p.level <= to)
    }
  }

  const effects = effectScope(true)
  effects.run(() => {
    watch(
      () => tarnData.collectionPage,
      (next, previous) => observe(next, previous),
    )
  })
  const offs = [
    scope.on(LEVEL_EVENTS.goToCollection, (id) => goToCollection(typeof id === 'string' ? id : '')),
    scope.on(LEVEL_EVENTS.goToRootCollection, () => goToRootCollection()),
    scope.on(LEVEL_EVENTS.removeCollectionPage, (rec) => {
      const level = (rec as { level?: unknown } | null)?.level
      const n = typeof level === 'string' ? Number(level) : level
      if (typeof n === 'number' && Number.isFinite(n)) removeCollectionPage(n)
    }),
  ]

  function dispose(): void {
    effects.stop()
    for (const off of offs) off()
    pages.value = []
  }
  scope.onDispose(dispose)

  return { pages, rootRebuilds, goToCollection, goToRootCollection, removeCollectionPage, dispose }
}
