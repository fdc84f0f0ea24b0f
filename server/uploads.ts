// Where uploaded files (pictures, voice notes) are kept: `VELANTRA_UPLOADS`, else `uploads/` beside
// the database file. An in-memory database (tests) gets a temporary folder of its own.
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { Db } from './db.ts'

const folders = new WeakMap<Db, string>()

export function uploadsDir(db: Db): string {
  const known = folders.get(db)
  if (known) return known
  const fromEnv = process.env.VELANTRA_UPLOADS
  const file = db.name
  const dir = fromEnv ? resolve(fromEnv) : !file || file === ':memory:' ? mkdtempSync(join(tmpdir(), 'velantra-uploads-')) : join(dirname(resolve(file)), 'uploads')
  mkdirSync(dir, { recursive: true })
  folders.set(db, dir)
  return dir
}
