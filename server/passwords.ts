// Passwords at rest. The app sends an MD5 digest of the password; the tables keep only a salted
// scrypt hash of that digest ("scrypt$<log2 N>$<salt>$<hash>"), so a copied database holds nothing
// that signs in. A row that still holds a bare digest signs in nobody until it is hashed.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from './db.ts'

const PREFIX = 'scrypt$'

/** log2 of scrypt's N for new hashes; VELANTRA_SCRYPT_COST lowers it where speed matters more (unit tests). */
export function scryptCost(env: NodeJS.ProcessEnv = process.env): number {
  const v = Number(env.VELANTRA_SCRYPT_COST)
  return Number.isInteger(v) && v >= 10 && v <= 20 ? v : 14
}

const options = (cost: number): ScryptOptions => ({ N: 2 ** cost, r: 8, p: 1, maxmem: 256 * 2 ** cost * 8 + 1024 * 1024 })

export function isHashed(stored: string): boolean {
  return stored.startsWith(PREFIX)
}

/** The stored form of a password digest, with a fresh salt. */
export function hashDigest(digest: string, cost = scryptCost()): string {
  const salt = randomBytes(16)
  const hash = scryptSync(digest.toLowerCase(), salt, 32, options(cost))
  return `${PREFIX}${cost}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

function scryptAsync(text: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(text, salt, 32, options(cost), (err, key) => (err ? reject(err) : resolve(key))))
}

// compared against when there is no row, so an unknown name costs as much time as a known one
const stranger = hashDigest('0'.repeat(32), 12)

/** True when `sent` (the digest the app sends) matches the stored hash; a bare stored digest never matches. */
export async function verifyDigest(sent: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored && isHashed(stored) ? stored : stranger).split('$')
  const cost = Number(parts[1])
  if (parts.length !== 4 || !Number.isInteger(cost) || cost < 10 || cost > 20 || sent === '') return false
  const expected = Buffer.from(parts[3], 'base64url')
  const got = await scryptAsync(sent.toLowerCase(), Buffer.from(parts[2], 'base64url'), cost)
  return !!stored && isHashed(stored) && got.length === expected.length && timingSafeEqual(got, expected)
}

/** Hashes every stored bare digest of users and tenants (rows written by seeders or an older version). */
export function hashStoredDigests(db: Db): void {
  for (const table of ['users', 'tenants'] as const) {
    const hasColumn = (db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, 'password_md5'))
    if (!hasColumn) continue
    const rows = db.prepare(`SELECT rowid AS r, password_md5 AS p FROM ${table} WHERE password_md5 <> '' AND password_md5 NOT LIKE 'scrypt$%'`).all() as { r: number; p: string }[]
    const set = db.prepare(`UPDATE ${table} SET password_md5 = ? WHERE rowid = ?`)
    for (const row of rows) set.run(hashDigest(row.p), row.r)
  }
}
