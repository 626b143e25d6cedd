/**
 * Outside markup (broadcast messages, a sign-in service's texts) is sanitised before it is inserted;
 * the sanitiser loads when the first such text is shown. Until it is there a text shows nothing;
 * when it cannot load, the text's words are shown as plain text (never the raw markup).
 */
import { shallowRef, type ShallowRef } from 'vue'
import { consoleLog, errorText } from '../../platform/log.ts'

type Markup = typeof import('../../platform/markup.ts')

const sanitiser: ShallowRef<Markup | null> = shallowRef(null)
const failed = shallowRef(false)
let loading: Promise<void> | null = null

/** Starts loading the sanitiser (once; again after a failure). */
export function loadSanitiser(load: () => Promise<Markup> = () => import('../../platform/markup.ts')): Promise<void> {
  return (loading ??= load().then(
    (m) => {
      failed.value = false
      sanitiser.value = m
    },
    (e: unknown) => {
      consoleLog('markup').error(`the markup sanitiser did not load: ${errorText(e)}`)
      loading = null
      failed.value = true
    },
  ))
}

/** The words of markup, without any of its elements, for showing as text. */
export function markupWords(markup: unknown): string {
  if (typeof markup !== 'string') return ''
  // A parsed document of its own runs no script and loads nothing.
  const doc = new DOMParser().parseFromString(markup.slice(0, 20_000), 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export interface SafeMarkup {
  /** The sanitised markup, or null while the sanitiser is not there. */
  html(markup: unknown, kind: 'message' | 'signIn'): string | null
  /** The sanitiser could not be loaded: show `markupWords` instead. */
  readonly failed: boolean
}

/** For a view that shows outside markup: starts the load and reads the sanitiser reactively. */
export function useSafeMarkup(): SafeMarkup {
  void loadSanitiser()
  return {
    html(markup, kind) {
      const m = sanitiser.value
      if (!m) return null
      return kind === 'message' ? m.sanitiseMessageMarkup(markup) : m.sanitiseSignInMarkup(markup)
    },
    get failed() {
      return failed.value
    },
  }
}
