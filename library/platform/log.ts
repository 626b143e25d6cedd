/** Plain-line console log. Every adapter and service writes through this, never to `console` directly. */
export interface Log {
  info(message: string): void
  warn(message: string): void
  error(message: string): void
}

export function consoleLog(prefix = 'tarn'): Log {
  return {
    info: (m) => console.info(`[${prefix}] ${m}`),
    warn: (m) => console.warn(`[${prefix}] ${m}`),
    error: (m) => console.error(`[${prefix}] ${m}`),
  }
}

export interface MemoryLog extends Log {
  readonly lines: string[]
  /** True when some line contains the text. */
  has(text: string): boolean
  clear(): void
}

/** A log that keeps its lines, for tests. */
export function memoryLog(): MemoryLog {
  const lines: string[] = []
  return {
    lines,
    info: (m) => void lines.push(`info: ${m}`),
    warn: (m) => void lines.push(`warn: ${m}`),
    error: (m) => void lines.push(`error: ${m}`),
    has: (text) => lines.some((l) => l.includes(text)),
    clear: () => void lines.splice(0),
  }
}

/** The message of anything thrown, for a log line. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  return String(e)
}
