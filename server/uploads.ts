// Where uploaded files (pictures, voice notes) are kept: `VELANTRA_UPLOADS`, else `uploads/` beside
// the database file. An in-memory database (tests) gets a temporary folder of its own.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { Db } from './db.ts'

const folders = new WeakMap<Db, string>()
const temporary = new WeakSet<Db>()

export function uploadsDir(db: Db): string {
  const known = folders.get(db)
  if (known) return known
  const fromEnv = process.env.VELANTRA_UPLOADS
  const file = db.name
  const inMemory = !fromEnv && (!file || file === ':memory:')
  const dir = fromEnv ? resolve(fromEnv) : inMemory ? mkdtempSync(join(tmpdir(), 'velantra-uploads-')) : join(dirname(resolve(file)), 'uploads')
  mkdirSync(dir, { recursive: true })
  folders.set(db, dir)
  if (inMemory) temporary.add(db)
  return dir
}

/** Removes the temporary folder of an in-memory database once its gateway closes. */
export function dropTemporaryUploads(db: Db): void {
  const dir = folders.get(db)
  if (dir && temporary.has(db)) rmSync(dir, { recursive: true, force: true })
}
