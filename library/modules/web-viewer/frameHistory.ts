/**
 * The embedded browser's own history: the addresses loaded in its frame, oldest first, and the
 * position of the one shown. A load that follows a Back or Forward touch does not change it, and
 * blank pages never enter it.
 */
export interface FrameHistory {
  history: string[]
  position: number
  navPress: boolean
}

export function newFrameHistory(): FrameHistory {
  return { history: [], position: -1, navPress: false }
}

export function resetFrameHistory(h: FrameHistory): void {
  h.history = []
  h.position = -1
  h.navPress = false
}

export function isBlankAddress(address: string): boolean {
  return address === '' || address === 'about:blank' || address.endsWith('templates/blank.html')
}

/** Records a finished load of the frame. */
export function recordLoad(h: FrameHistory, address: string): void {
  if (h.navPress) {
    h.navPress = false
    return
  }
  if (isBlankAddress(address)) return
  h.history = h.history.slice(0, h.position + 1)
  h.history.push(address)
  h.position += 1
}

export const canGoBack = (h: FrameHistory): boolean => h.position > 0
export const canGoForward = (h: FrameHistory): boolean => h.position < h.history.length - 1

/** The address to load for Back, or null at the start of the history. */
export function goBack(h: FrameHistory): string | null {
  if (!canGoBack(h)) return null
  h.position -= 1
  h.navPress = true
  return h.history[h.position]
}

export function goForward(h: FrameHistory): string | null {
  if (!canGoForward(h)) return null
  h.position += 1
  h.navPress = true
  return h.history[h.position]
}
