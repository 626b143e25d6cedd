/*
 * Runs the adapter on in-memory sqlite, then on an engine factory that rejects. Failures arrive as
 * return values, `ok: false` for a statement and null for a handle, so the cases inspect results
 * instead of catching exceptions.
 */
import { describe, expect, it } from 'vitest'
import { memoryLog } from './log.ts'
import { memorySqlDatabases, sqlDatabases } from './sql.ts'

describe('sql adapter', () => {
  it('binds every value, so quotes and SQL in values stay data', async () => {
    const db = await memorySqlDatabases(memoryLog()).openDatabase('t', '1.0', 'test', 1024)
    expect(db).not.toBeNull()
    await db!.execute('CREATE TABLE IF NOT EXISTS images (id TEXT PRIMARY KEY, data TEXT)')
    // Spliced into the SQL text, this would end the string literal and drop the table.
    const evil = "x'); DROP TABLE images; --"
    expect(await db!.execute('INSERT INTO images (id, data) VALUES (?, ?)', [evil, "o'brien"])).toMatchObject({ ok: true, changes: 1 })
    const read = await db!.execute('SELECT id, data FROM images WHERE id = ?', [evil])
    // A SELECT changes nothing; `changes` is still 1 because sqlite keeps the count of the last
    // INSERT.
    expect(read).toEqual({ ok: true, rows: [{ id: evil, data: "o'brien" }], changes: 1 })
  })

  it('fails only the statement that errs', async () => {
    const db = (await memorySqlDatabases(memoryLog()).openDatabase('t2', '1.0', 'test', 1024))!
    await db.execute('CREATE TABLE t (a TEXT NOT NULL)')
    // The null breaks NOT NULL; `exec` catches the throw, so the handle stays usable below.
    const bad = await db.execute('INSERT INTO t (a) VALUES (?)', [null])
    expect(bad.ok).toBe(false)
    expect(await db.execute('INSERT INTO t (a) VALUES (?)', ['ok'])).toMatchObject({ ok: true })
    expect(await db.execute('SELECT a FROM t')).toMatchObject({ ok: true, rows: [{ a: 'ok' }] })
    expect((await db.execute('SELECT * FROM missing')).ok).toBe(false)
  })

  it('gives no handle, with a log line, when the engine cannot start', async () => {
    const log = memoryLog()
    const dbs = sqlDatabases(() => Promise.reject(new Error('no wasm')), log)
    expect(await dbs.openDatabase('x', '1.0', 'd', 1)).toBeNull()
    expect(log.has('no wasm')).toBe(true)
  })
})
