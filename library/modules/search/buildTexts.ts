import type { Translate } from '../../core/keys.ts'

/**
 * The search and filter texts as this build shows them: the North American tables keep the
 * search service's keys with empty texts, and give the build's own text under the same key
 * followed by "_TEXT"; a table that fills the key itself (Japanese) is shown as it is.
 */
export function withBuildTexts(t: Translate): Translate {
  return (key, params) => {
    const text = t(key, params)
    return text === '' ? t(`${key}_TEXT`, params) : text
  }
}
