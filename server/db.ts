// Opens the gateway database, brings its schema up to date and seeds a new one.
import Database from 'better-sqlite3'
import { migrations, type Migration } from './schema.ts'
import { seeders, type SeedOptions } from './seed.ts'

export type Db = Database.Database

export interface OpenResult {
  db: Db
  /** true when this open created the schema (and the demo data) */
  created: boolean
}

export function openDatabase(path: string, seed: SeedOptions): OpenResult {
  const db = new Database(path)
  try {
    if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const created = migrate(db, migrations)
    if (created) db.transaction(() => seeders.forEach((s) => s(db, seed)))()
    return { db, created }
  } catch (e) {
    db.close()
    throw e
  }
}

/** Applies the migrations past `user_version`, each in its own transaction. Returns true for a new database. */
export function migrate(db: Db, list: readonly Migration[]): boolean {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > list.length) {
    throw new Error(`database schema version ${current} is newer than this gateway (${list.length})`)
  }
  list.slice(current).forEach((m, i) => {
    const version = current + i + 1
    db.transaction(() => {
      m.up(db)
      // PRAGMA takes no bound parameters; the version is a counted integer, never outside input.
      db.pragma(`user_version = ${Math.trunc(version)}`)
    })()
  })
  return current === 0
}
