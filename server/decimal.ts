// Exact decimal text for quantities, prices and amounts (big.js); never binary floats.
import Big from 'big.js'
import type { Db } from './db.ts'
import { plainText } from '../src/common/numbers.ts'

/** Plain decimal text of a Big: "12", "0.5", never an exponent. */
export const plain = plainText

/** An amount as the lists show it: at least 4 decimals ("24.0000"), more when the exact value has them. */
export function amountText(b: Big): string {
  const s = b.toFixed()
  const dot = s.indexOf('.')
  return dot < 0 || s.length - dot - 1 <= 4 ? b.toFixed(4) : s
}

/** The decimal a stored binary float was written from (15 significant digits), as plain text. */
export function realToText(v: unknown): string | null {
  if (v === null || v === undefined) return null
  const n = Number(v)
  if (!Number.isFinite(n)) return '0'
  return new Big(n.toPrecision(15)).toFixed()
}

/**
 * Turns REAL columns into TEXT columns holding the same decimals, keeping every row: the old
 * column is renamed, the new one added with the given default, filled, and the old one dropped.
 * Column and table names come from the calling migration, never from a request.
 */
export function realColumnsToText(db: Db, table: string, columns: Record<string, string | null>): void {
  for (const [col, dflt] of Object.entries(columns)) {
    const old = `${col}__real`
    db.exec(`ALTER TABLE ${table} RENAME COLUMN ${col} TO ${old}`)
    db.exec(dflt === null ? `ALTER TABLE ${table} ADD COLUMN ${col} TEXT` : `ALTER TABLE ${table} ADD COLUMN ${col} TEXT NOT NULL DEFAULT '${dflt}'`)
    const rows = db.prepare(`SELECT rowid AS r, ${old} AS v FROM ${table}`).all() as { r: number; v: unknown }[]
    const set = db.prepare(`UPDATE ${table} SET ${col} = ? WHERE rowid = ?`)
    for (const row of rows) set.run(realToText(row.v) ?? dflt, row.r)
    db.exec(`ALTER TABLE ${table} DROP COLUMN ${old}`)
  }
}
