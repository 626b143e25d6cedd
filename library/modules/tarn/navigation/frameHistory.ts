/**
 * The in-page frame's own back and forward history: the addresses shown since the frame was
 * opened, the index of the one shown, and whether the next load was asked for by back or forward
 * (so that it adds no entry).
 */
export interface FrameHistory {
  history: string[]
  position: number
  navPress: boolean
}

/** A fresh history for a frame that is being opened: nothing shown yet. */
export function resetHistory(h: FrameHistory): void {
  h.history = []
  h.position = -1
  h.navPress = false
}

/**
 * Records a completed load. A load started by back or forward only clears the flag; any other load
 * drops the entries after the one shown and appends the address reached.
 */
export function recordLoad(h: FrameHistory, address: string): void {
  if (h.navPress) {
    h.navPress = false
    return
  }
  h.history = [...h.history.slice(0, h.position + 1), address]
  h.position = h.history.length - 1
}

export const canGoBack = (h: FrameHistory): boolean => h.position > 0
export const canGoForward = (h: FrameHistory): boolean => h.position + 1 < h.history.length

/** One step back: the address to load, or null when the first page is shown. */
export function stepBack(h: FrameHistory): string | null {
  if (!canGoBack(h)) return null
  h.position -= 1
  h.navPress = true
  return h.history[h.position]
}

/** One step forward: the address to load, or null on the newest page. */
export function stepForward(h: FrameHistory): string | null {
  if (!canGoForward(h)) return null
  h.position += 1
  h.navPress = true
  return h.history[h.position]
}
