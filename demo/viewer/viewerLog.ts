import type { ViewerLog } from '../../library/platform/viewer.ts'

/** The viewer's own log levels; none is 0, so a level read with `||` never falls through by accident. */
export const LOG_LEVELS = Object.freeze({ DEBUG: 1, INFO: 2, WARN: 3, ERROR: 4 })

export type LogLevelName = keyof typeof LOG_LEVELS

/** How many lines the viewer keeps. */
const KEPT_LINES = 300

export interface SimulatedViewerLog extends ViewerLog {
  write(level: LogLevelName, text: string): void
  /** Every kept line, oldest first. */
  readonly lines: readonly string[]
}

/**
 * The viewer's log: `print(level, true)` gives every kept line at that level or above; with
 * false, only the lines written since the previous print.
 */
export function createViewerLog(now: () => number = () => Date.now()): SimulatedViewerLog {
  const entries: { level: number; line: string }[] = []
  let printedUpTo = 0
  let dropped = 0
  return {
    logLevels: { ...LOG_LEVELS },
    get lines() {
      return entries.map((e) => e.line)
    },
    write(level, text) {
      entries.push({ level: LOG_LEVELS[level], line: `${new Date(now()).toISOString()} ${level} ${text}` })
      if (entries.length > KEPT_LINES) {
        entries.shift()
        dropped++
      }
    },
    print(level, includeHistory) {
      const threshold = typeof level === 'number' && Number.isFinite(level) ? level : LOG_LEVELS.ERROR
      const from = includeHistory ? 0 : Math.max(0, printedUpTo - dropped)
      const text = entries
        .slice(from)
        .filter((e) => e.level >= threshold)
        .map((e) => e.line)
        .join('\n')
      printedUpTo = dropped + entries.length
      return text
    },
  }
}
