/*
 * Runs the image cache database service against in-memory databases, and once against a stub that
 * opens none. The cache is opened through openImageCache, so its table exists before the first
 * statement. Failures must come back as results or null with a log line, and a failed statement
 * must leave the handle usable. Each test makes its own log and service.
 */
import { describe, it, expect } from 'vitest'
import { memoryLog } from '../platform/log.ts'
import { memorySqlDatabases, type SqlDatabases } from '../platform/sql.ts'
import { createImageSQLService, IMAGES_TABLE } from './imageSQLService.ts'

describe('imageSQLService', () => {
  it('opens the image cache with its table and keeps rows by key, with hostile keys bound as values', async () => {
    const log = memoryLog()
    const service = createImageSQLService({ sql: memorySqlDatabases(log), log })
    const db = await service.openImageCache(40 * 1024 * 1024)
    expect(db).not.toBeNull()
    const key = "x'); DROP TABLE images; --:tile:en_US"
    expect((await db!.add(key, 'data:image/png;base64,AAAA')).ok).toBe(true)
    // The key is the table's primary key and the insert replaces on conflict, so this second add
    // overwrites the first and the count below stays 1.
    expect((await db!.add(key, 'data:image/png;base64,BBBB')).ok).toBe(true)
    expect(await db!.read(key)).toEqual({ ok: true, rows: [{ image: 'data:image/png;base64,BBBB' }] })
    expect(await db!.query(`SELECT COUNT(*) AS n FROM ${IMAGES_TABLE}`)).toEqual({ ok: true, rows: [{ n: 1 }] })
    await db!.delete(key)
    expect(await db!.read(key)).toEqual({ ok: true, rows: [] })
    expect(log.lines.filter((l) => l.startsWith('error'))).toEqual([])
  })

  it('fails a bad statement alone, with the error line', async () => {
    const log = memoryLog()
    const service = createImageSQLService({ sql: memorySqlDatabases(log), log })
    const db = (await service.openImageCache(1024))!
    const bad = await db.query('SELECT nope FROM nowhere')
    expect(bad.ok).toBe(false)
    expect(log.has('There has been an error: ')).toBe(true)
    // Each call is one independent statement, so the failed select does not block this add.
    expect((await db.add('a', 'b')).ok).toBe(true)
  })

  it('gives no handle, with a log line, when the platform cannot open the database', async () => {
    const log = memoryLog()
    const sql: SqlDatabases = { openDatabase: async () => null }
    expect(await createImageSQLService({ sql, log }).openImageCache(1024)).toBeNull()
    expect(log.has('"imagesDB" could not be opened')).toBe(true)
  })
})
