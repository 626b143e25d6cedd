import type { Log } from './log.ts'
import { errorText } from './log.ts'

export type SqlValue = string | number | null | Uint8Array

export type SqlResult =
  | { ok: true; rows: Array<Record<string, SqlValue>>; changes: number }
  | { ok: false; error: string }

/** An open database. Every value goes in as a bound parameter; a failing statement fails only its own result. */
export interface SqlHandle {
  readonly name: string
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>
  close(): Promise<void>
}

export interface SqlDatabases {
  /** Opens (creating when needed) a database; null when the engine cannot be had. */
  openDatabase(name: string, version: string, description: string, size: number): Promise<SqlHandle | null>
}

/** What runs statements: the engine in this thread, or a worker. */
export interface SqlEngine {
  open(name: string): Promise<void>
  exec(name: string, sql: string, params: SqlValue[]): Promise<SqlResult>
  close(name: string): Promise<void>
}

function handleOver(engine: SqlEngine, name: string): SqlHandle {
  return {
    name,
    execute: (sql, params = []) => engine.exec(name, sql, params),
    close: () => engine.close(name),
  }
}

/** Databases over an engine; an engine that fails to open gives no handle, with a log line. */
export function sqlDatabases(engineFactory: () => Promise<SqlEngine>, log: Log): SqlDatabases {
  let engine: Promise<SqlEngine | null> | null = null
  const getEngine = () =>
    (engine ??= engineFactory().catch((e) => {
      log.error(`sql: the database engine could not start: ${errorText(e)}`)
      return null
    }))
  return {
    async openDatabase(name, version, description, size) {
      const eng = await getEngine()
      if (!eng) return null
      try {
        await eng.open(name)
        log.info(`sql: opened "${name}" (version ${version}, ${description}, ${size} bytes asked)`)
        return handleOver(eng, name)
      } catch (e) {
        log.error(`sql: "${name}" could not be opened: ${errorText(e)}`)
        return null
      }
    },
  }
}

type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm')['default']>>
type Sqlite3Db = InstanceType<Sqlite3['oo1']['DB']>

/** Runs statements on one sqlite3 module; `makeDb` chooses memory or a persistent store. */
export function sqliteEngine(sqlite3: Sqlite3, makeDb: (name: string) => Sqlite3Db): SqlEngine {
  const dbs = new Map<string, Sqlite3Db>()
  return {
    async open(name) {
      if (!dbs.has(name)) dbs.set(name, makeDb(name))
    },
    async exec(name, sql, params) {
      const db = dbs.get(name)
      if (!db) return { ok: false, error: `database "${name}" is not open` }
      try {
        const rows = db.selectObjects(sql, params.length ? (params as never) : undefined) as Array<Record<string, SqlValue>>
        return { ok: true, rows, changes: db.changes() }
      } catch (e) {
        return { ok: false, error: errorText(e) }
      }
    },
    async close(name) {
      dbs.get(name)?.close()
      dbs.delete(name)
    },
  }
}

/** The engine in this thread, in memory (Node, tests, and browsers without a private file system). */
export async function memorySqliteEngine(): Promise<SqlEngine> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm')
  const sqlite3 = await init()
  return sqliteEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'))
}

/** Databases in memory: for tests and for Node. */
export function memorySqlDatabases(log: Log): SqlDatabases {
  return sqlDatabases(memorySqliteEngine, log)
}

type WorkerReply = { id: number; result?: SqlResult; error?: string }

/**
 * The persistent engine: sqlite in a module worker, on the origin private file system. Loaded
 * only when the first database is opened, so the engine stays off the start road.
 */
export function workerSqliteEngine(timeoutMs = 15_000): Promise<SqlEngine> {
  const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' })
  let next = 1
  const pending = new Map<number, (r: WorkerReply) => void>()
  worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
    const done = pending.get(ev.data.id)
    pending.delete(ev.data.id)
    done?.(ev.data)
  }
  const call = (msg: Record<string, unknown>) =>
    new Promise<WorkerReply>((resolve) => {
      const id = next++
      const timer = setTimeout(() => {
        pending.delete(id)
        resolve({ id, error: 'the database worker did not answer in time' })
      }, timeoutMs)
      pending.set(id, (r) => {
        clearTimeout(timer)
        resolve(r)
      })
      worker.postMessage({ ...msg, id })
    })
  return Promise.resolve({
    async open(name) {
      const r = await call({ op: 'open', name })
      if (r.error) throw new Error(r.error)
    },
    async exec(name, sql, params) {
      const r = await call({ op: 'exec', name, sql, params })
      return r.result ?? { ok: false, error: r.error ?? 'no result' }
    },
    async close(name) {
      await call({ op: 'close', name })
    },
  })
}

/** Databases of the browser: persistent in a worker, or in memory where workers or OPFS are missing. */
export function browserSqlDatabases(log: Log): SqlDatabases {
  const canPersist = typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory
  return sqlDatabases(canPersist ? () => workerSqliteEngine() : memorySqliteEngine, log)
}
