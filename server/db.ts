// Opens the gateway database, brings its schema up to date and writes the demo rows it lacks.
import Database from 'better-sqlite3'
import { migrations as coreMigrations, type Migration } from './schema.ts'
import { coreSeeders, insertTenant, type NewTenant, type Seeder, type SeedOptions } from './seed.ts'
import { copyUserRights } from './rights.ts'
import { areas } from './areas.ts'
import { hashStoredDigests } from './passwords.ts'

export type Db = Database.Database

export interface OpenResult {
  db: Db
  /** true when this open created the schema (and the demo data) */
  created: boolean
}

export function openDatabase(path: string, opts: SeedOptions): OpenResult {
  const db = new Database(path)
  try {
    if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const created = migrate(db, [...coreMigrations, ...areas.flatMap((a) => a.migrations ?? [])])
    seed(db, [...coreSeeders, ...areas.flatMap((a) => a.seeders ?? [])], opts)
    // seeders write the digest the app sends; the table keeps only its salted hash
    db.transaction(() => hashStoredDigests(db))()
    return { db, created }
  } catch (e) {
    db.close()
    throw e
  }
}

// Migrations and seeders are tracked by name, so each area of the gateway keeps its own list
// and a list that grows in one area never shifts another's.
function applied(db: Db): Set<string> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  return new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
}

function record(db: Db, name: string): void {
  db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
}

/** Applies the migrations the database has not seen, each in its own transaction. Returns true for a new database. */
export function migrate(db: Db, list: readonly Migration[]): boolean {
  const done = applied(db)
  const names = new Set<string>()
  for (const m of list) {
    if (names.has(m.name)) throw new Error(`duplicate migration name: ${m.name}`)
    names.add(m.name)
  }
  const fresh = ![...done].some((n) => !n.startsWith('seed:'))
  for (const m of list) {
    if (done.has(m.name)) continue
    db.transaction(() => {
      m.up(db)
      record(db, m.name)
    })()
  }
  return fresh
}

/** Runs the seeders the database has not seen: demo rows added later reach an existing database too. */
export function seed(db: Db, list: readonly { name: string; run: Seeder }[], opts: SeedOptions): void {
  const done = applied(db)
  for (const s of list) {
    const key = 'seed:' + s.name
    if (done.has(key)) continue
    db.transaction(() => {
      s.run(db, opts)
      record(db, key)
    })()
  }
}

/** A new tenant with every area's demo rows (browser test files each get one); the account's user holds the full user's rights. */
export function createTenant(db: Db, opts: SeedOptions & { label: string; edition?: string }): NewTenant & { firstIds: Record<string, number> } {
  return db.transaction(() => {
    const { tenant: t, addAccountUser } = insertTenant(db, opts)
    for (const a of areas) a.seedTenant?.(db, t)
    addAccountUser()
    copyUserRights(db, t.accountUser.userId, t.full.userId)
    return { ...t, firstIds: firstIdsOf(db, t.tenantId) }
  })()
}

/**
 * The first id of the tenant's rows in every table that has ids and a tenant column. A tenant's rows
 * are written in one go, so the demo tenant's row n is row first + n - 1 of any other tenant.
 */
function firstIdsOf(db: Db, tenantId: number): Record<string, number> {
  const out: Record<string, number> = {}
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  for (const { name } of tables) {
    const cols = (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map((c) => c.name)
    const tenantCol = cols.find((c) => c === 'tenant_id' || c === 'tenantId')
    if (!cols.includes('id') || !tenantCol) continue
    // names come from the schema, never from a request
    const row = db.prepare(`SELECT MIN(id) AS first FROM "${name}" WHERE "${tenantCol}" = ?`).get(tenantId) as { first: number | null }
    if (row.first !== null) out[name] = row.first
  }
  return out
}
