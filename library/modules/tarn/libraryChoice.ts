/** The root page's libraries and the choice of the one it starts with. */
import type { LibraryId } from './tarnData.ts'

export const LIBRARIES: readonly LibraryId[] = ['all', 'favourites', 'content', 'newibo']
const GENERAL: readonly string[] = ['all', 'favourites', 'content']

/** The text key of a library's tab and title. */
export function libraryTitleKey(id: string): string {
  return id === 'newibo' ? 'TARN.NEW_IBO_FILTER' : `TARN.${id.toUpperCase()}`
}

export interface LibraryChoiceInput {
  /** `defaultLibrary` of the admin settings. */
  defaultLibrary: unknown
  /** `defaultNewIboLibrary` of the admin settings. */
  defaultNewIboLibrary: unknown
  /** The build's `DEFAULT_LIBRARY`. */
  buildDefault: string
  /** `defaultNewIboFilter` of the page (the build's `DEFAULT_NEW_IBO_LIBRARY`). */
  defaultNewIboFilter: string
  isNewIbo: boolean
  showNewIboFilter: boolean
}

/** The library a new root page opens with, and its title key. */
export function chooseDefaultLibrary(i: LibraryChoiceInput): { library: string; title: string } {
  const general = typeof i.defaultLibrary === 'string' && GENERAL.includes(i.defaultLibrary) ? i.defaultLibrary : i.buildDefault
  const forNewIbo =
    typeof i.defaultNewIboLibrary === 'string' && (GENERAL.includes(i.defaultNewIboLibrary) || i.defaultNewIboLibrary === 'newibo')
      ? i.defaultNewIboLibrary
      : i.defaultNewIboFilter
  if (i.isNewIbo) {
    if (forNewIbo === 'newibo') {
      return i.showNewIboFilter ? { library: 'newibo', title: libraryTitleKey('newibo') } : { library: 'favourites', title: libraryTitleKey('favourites') }
    }
    return { library: forNewIbo, title: libraryTitleKey(forNewIbo) }
  }
  return { library: general, title: libraryTitleKey(general) }
}
