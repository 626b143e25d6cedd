import type { Log } from '../platform/log.ts'
import type { SqlDatabases, SqlHandle, SqlValue } from '../platform/sql.ts'

/** The one table of the image cache. Never taken from a caller: statements are fixed text. */
export const IMAGES_TABLE = 'images'

export const IMAGE_DATABASE_NAME = 'imagesDB'
export const IMAGE_DATABASE_VERSION = '1.0'
export const IMAGE_DATABASE_DESCRIPTION = 'DB Desc'

const CREATE_IMAGES = `CREATE TABLE IF NOT EXISTS ${IMAGES_TABLE} (title_id TEXT PRIMARY KEY, image TEXT)`
const ADD_IMAGE = `INSERT OR REPLACE INTO ${IMAGES_TABLE} (title_id, image) VALUES (?, ?)`
const READ_IMAGE = `SELECT image FROM ${IMAGES_TABLE} WHERE title_id = ?`
const DELETE_IMAGE = `DELETE FROM ${IMAGES_TABLE} WHERE title_id = ?`
const DROP_IMAGES = `DROP TABLE IF EXISTS ${IMAGES_TABLE}`

export type SqlRow = Record<string, SqlValue>
/** Outcome of one statement: its rows, or the error's message. */
export type QueryResult = { ok: true; rows: SqlRow[] } | { ok: false; error: string }

/**
 * The image cache database: the platform handle plus the cache's own statements. Each operation is
 * one statement; the key and the image always go in as bound parameters.
 */
export interface ImageDbHandle extends SqlHandle {
  query(statement: string, parameters?: SqlValue[]): Promise<QueryResult>
  add(id: string, image: string): Promise<QueryResult>
  read(id: string): Promise<QueryResult>
  delete(id: string): Promise<QueryResult>
  dropTable(): Promise<QueryResult>
  /** Creates the table when it does not exist. */
  createTable(): Promise<QueryResult>
}

function isImageDbHandle(db: SqlHandle): db is ImageDbHandle {
  return typeof (db as Partial<ImageDbHandle>).read === 'function' && typeof (db as Partial<ImageDbHandle>).add === 'function'
}

export function createImageSQLService(deps: { sql: SqlDatabases; log: Log }) {
  const { sql, log } = deps

  /** Wraps a platform handle with the cache's statements (a wrapped handle is returned as is). */
  function handleFor(db: SqlHandle): ImageDbHandle {
    if (isImageDbHandle(db)) return db
    const query = async (statement: string, parameters: SqlValue[] = []): Promise<QueryResult> => {
      try {
        const r = await db.execute(statement, parameters)
        if (r.ok) return { ok: true, rows: r.rows }
        log.error(`There has been an error: ${r.error}`)
        return { ok: false, error: r.error }
      } catch (e) {
        // An adapter that throws instead of answering still fails only this statement.
        const message = e instanceof Error ? e.message : String(e)
        log.error(`There has been an error: ${message}`)
        return { ok: false, error: message }
      }
    }
    return {
      name: db.name,
      execute: (s, p) => db.execute(s, p),
      close: () => db.close(),
      query,
      add: (id, image) => query(ADD_IMAGE, [id, image]),
      read: (id) => query(READ_IMAGE, [id]),
      delete: (id) => query(DELETE_IMAGE, [id]),
      dropTable: () => query(DROP_IMAGES),
      createTable: () => query(CREATE_IMAGES),
    }
  }

  /** Opens or creates a database; null (with a log line) when the platform cannot open it. */
  async function openDatabase(name: string, version: string, description: string, size: number): Promise<ImageDbHandle | null> {
    try {
      const db = await sql.openDatabase(name, version, description, size)
      if (!db) {
        log.error(`Image cache: database "${name}" could not be opened; tiles keep their in-app images`)
        return null
      }
      return handleFor(db)
    } catch (e) {
      log.error(`Image cache: database "${name}" could not be opened: ${e instanceof Error ? e.message : String(e)}`)
      return null
    }
  }

  /**
   * The start-up open of the image cache: "imagesDB" with its table. A table that cannot be created
   * leaves the handle usable (its reads then fail and the tiles keep their in-app images).
   */
  async function openImageCache(size: number): Promise<ImageDbHandle | null> {
    const db = await openDatabase(IMAGE_DATABASE_NAME, IMAGE_DATABASE_VERSION, IMAGE_DATABASE_DESCRIPTION, size)
    if (db) await db.createTable()
    return db
  }

  return { openDatabase, openImageCache, handleFor }
}

export type ImageSQLService = ReturnType<typeof createImageSQLService>
