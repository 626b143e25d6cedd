/// <reference lib="webworker" />
// Runs sqlite on the origin private file system, so that databases outlive the page.
import init from '@sqlite.org/sqlite-wasm'
import { sqliteEngine, type SqlEngine, type SqlValue } from './sql.ts'

type Request = { id: number; op: 'open' | 'exec' | 'close'; name: string; sql?: string; params?: SqlValue[] }

const ready: Promise<SqlEngine> = (async () => {
  const sqlite3 = await init()
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tarn-pool' })
    return sqliteEngine(sqlite3, (name) => new pool.OpfsSAHPoolDb(`/${name}.sqlite3`))
  } catch {
    // No private file system here: keep the databases in memory for this session.
    return sqliteEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'))
  }
})()

self.onmessage = async (ev: MessageEvent<Request>) => {
  const { id, op, name } = ev.data
  try {
    const engine = await ready
    if (op === 'open') {
      await engine.open(name)
      self.postMessage({ id })
    } else if (op === 'exec') {
      self.postMessage({ id, result: await engine.exec(name, ev.data.sql ?? '', ev.data.params ?? []) })
    } else {
      await engine.close(name)
      self.postMessage({ id })
    }
  } catch (e) {
    self.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
}
