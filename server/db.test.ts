// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { md5 } from 'js-md5'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './db.ts'
import type { Migration } from './schema.ts'
import { demo, demoPasswordFromEnv, DEMO_COMPANY } from './seed.ts'
import { verifyDigest } from './passwords.ts'

describe('seeded demo company', () => {
  // Opened while tests are collected and shared by the tests of this block, which only read from
  // it; the one that needs another password opens its own.
  const { db } = openDatabase(':memory:', { demoPassword: '888888' })
  afterAll(() => db.close())

  // The user name demo exists in both tenants, so the lookup needs the tenant id as well to find
  // one particular row.
  it.each([
    ['demo', demo.tenant.id],
    ['demo2', demo.tenant.id],
    ['demo', demo.tenant2.id],
  ])('%s in tenant %i keeps a salted hash of the MD5 of the demo password, never the MD5 itself', async (userName, tenantId) => {
    const row = db.prepare('SELECT password_md5 FROM users WHERE user_name = ? AND tenant_id = ?').get(userName, tenantId) as { password_md5: string }
    // In base64url without padding, 22 characters hold 16 bytes and 43 hold 32.
    expect(row.password_md5).toMatch(/^scrypt\$\d+\$[\w-]{22}\$[\w-]{43}$/)
    expect(row.password_md5).not.toContain(md5('888888'))
    // verifyDigest is given the MD5 of the password, not the password itself.
    expect(await verifyDigest(md5('888888'), row.password_md5)).toBe(true)
  })

  it('has two tenants with one company name, told apart by account, code and edition', () => {
    const rows = db.prepare('SELECT account, tenant_code, software_version FROM tenants WHERE company_name = ? ORDER BY id').all(DEMO_COMPANY)
    expect(rows).toEqual([
      { account: 'velantra', tenant_code: 'T0001', software_version: 'zaroStrand' },
      { account: 'velantra2', tenant_code: 'T0002', software_version: 'zaroFlagship' },
    ])
  })

  it('links each user to an employee of the same tenant', () => {
    const rows = db
      .prepare('SELECT u.user_name, u.name, e.name AS employee FROM users u JOIN employees e ON e.id = u.employee_id AND e.tenant_id = u.tenant_id WHERE u.id IN (?, ?, ?) ORDER BY u.id')
      .all(demo.user.id, demo.user2.id, demo.tenant2User.id)
    expect(rows).toEqual([
      { user_name: 'demo', name: '演示员', employee: '演示员' },
      { user_name: 'demo2', name: '王二', employee: '王二' },
      { user_name: 'demo', name: '演示员', employee: '演示员' },
    ])
  })

  it('a multi-byte password is digested as UTF-8', async () => {
    // The password mixes characters of three, one and two bytes in UTF-8, so hashing it in another
    // encoding would give a different MD5. It needs a database of its own because the password is
    // set when the data is seeded.
    const { db: other } = openDatabase(':memory:', { demoPassword: '口令 ü' })
    const row = other.prepare('SELECT password_md5 FROM users WHERE id = ?').get(demo.user.id) as { password_md5: string }
    other.close()
    expect(await verifyDigest(md5('口令 ü'), row.password_md5)).toBe(true)
  })

  // An empty variable counts as unset and falls back to the default, just as a missing one does.
  it.each([
    [{}, '888888'],
    [{ VELANTRA_DEMO_PASSWORD: '' }, '888888'],
    [{ VELANTRA_DEMO_PASSWORD: 'abc123' }, 'abc123'],
  ])('demo password from env %j is %s', (env, expected) => {
    expect(demoPasswordFromEnv(env as NodeJS.ProcessEnv)).toBe(expected)
  })
})

describe('database file', () => {
  // A real file is needed here: an in-memory database is gone once closed and cannot use WAL. The
  // whole directory is removed afterwards, as SQLite may keep -wal and -shm files beside the
  // database.
  const dir = mkdtempSync(join(tmpdir(), 'velantra-db-'))
  const path = join(dir, 'g.sqlite')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('is seeded once, uses WAL, and keeps its data when reopened', async () => {
    const first = openDatabase(path, { demoPassword: 'first' })
    expect(first.created).toBe(true)
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // A hand-made change that seeding again would not preserve; it is looked for after the
    // reopening.
    first.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('改过的名字', demo.user.id)
    first.db.close()

    // The other password must have no effect, since the file already holds its data: 'first' still
    // has to verify below, and the tenant count has to stay at 2.
    const again = openDatabase(path, { demoPassword: 'second' })
    expect(again.created).toBe(false)
    const row = again.db.prepare('SELECT name, password_md5 FROM users WHERE id = ?').get(demo.user.id) as { name: string; password_md5: string }
    expect(row.name).toBe('改过的名字')
    expect(await verifyDigest(md5('first'), row.password_md5)).toBe(true)
    expect((again.db.prepare('SELECT count(*) AS n FROM tenants').get() as { n: number }).n).toBe(2)
    again.db.close()
  })
})

describe('migrations', () => {
  // The order matters: b alters the table that a creates.
  const list: Migration[] = [
    { name: 'a', up: (db) => db.exec('CREATE TABLE a (x INTEGER)') },
    { name: 'b', up: (db) => db.exec('ALTER TABLE a ADD COLUMN y INTEGER') },
  ]

  it('applies only the ones a database has not seen', () => {
    const db = new Database(':memory:')
    expect(migrate(db, list.slice(0, 1))).toBe(true)
    // The result tells whether the database was new, not whether anything ran: b is applied by
    // this call and it still gives false. Running a again would throw, because its table already
    // exists.
    expect(migrate(db, list)).toBe(false)
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('a')).toEqual([{ name: 'x' }, { name: 'y' }])
    db.close()
  })

  it('a failing migration leaves the schema and version as they were', () => {
    const db = new Database(':memory:')
    migrate(db, list.slice(0, 1))
    // The ALTER succeeds before the SELECT fails on the missing table, so column z has really been
    // added by then and must be rolled back. A migration that failed at its first statement would
    // not show this.
    const broken: Migration = { name: 'broken', up: (d) => d.exec('ALTER TABLE a ADD COLUMN z INTEGER; SELECT * FROM no_such_table') }
    expect(() => migrate(db, [list[0], broken])).toThrow()
    expect(db.prepare('SELECT name FROM schema_migrations').all()).toEqual([{ name: 'a' }])
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('a')).toEqual([{ name: 'x' }])
    db.close()
  })

  it('tracks by name, so a migration added in another area does not shift this one', () => {
    const db = new Database(':memory:')
    migrate(db, list)
    const other: Migration = { name: 'other area', up: (d) => d.exec('CREATE TABLE o (x INTEGER)') }
    // Tracking by position would fail here: with two migrations recorded it would skip 'other
    // area' and a, then run b again and hit the existing column y.
    expect(() => migrate(db, [other, ...list])).not.toThrow()
    // The count is 0 because the table is empty; had the migration been skipped, the query itself
    // would throw.
    expect(db.prepare('SELECT count(*) AS n FROM o').get()).toEqual({ n: 0 })
    // The name is already recorded, so no SQL of it is due; the error has to come from the list
    // holding one name twice.
    expect(() => migrate(db, [list[0], list[0]])).toThrow(/duplicate/)
    db.close()
  })
})
