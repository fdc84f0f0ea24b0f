// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { allowedWord, orderByClause } from './sqlWords.ts'

/**
 * The entries cover different cases of the direction rule: two keys for one column, a fragment
 * whose first column already has a direction, a comma inside parentheses, and a key containing a
 * space. "price asc" must match as a whole key, because "price" alone is not in the map and
 * splitting would end in the fallback.
 */
const SORTS = {
  'a.name': 'a.name',
  name: 'a.name',
  created: 'a.created_at DESC, a.id',
  amount: 'COALESCE(a.amount, 0)',
  'price asc': 'a.price ASC, a.id ASC',
}
const FALLBACK = 'a.id DESC'

describe('orderByClause', () => {
  it.each([
    ['a.name', 'a.name'],
    ['  name  ', 'a.name'],
    ['name desc', 'a.name DESC'],
    ['name   DESC', 'a.name DESC'],
    ['a.name asc', 'a.name ASC'],
    ['price asc', 'a.price ASC, a.id ASC'],
    ['created asc', 'a.created_at DESC, a.id ASC'],
    ['amount desc', 'COALESCE(a.amount, 0) DESC'],
  ])('%j gives %j', (value, sql) => {
    expect(orderByClause(value, SORTS, FALLBACK)).toBe(sql)
  })

  // Keys match case-sensitively, so "NAME" fails although "DESC" is accepted in capitals. The
  // no-break space fails because the pattern takes just spaces and tabs before the direction, and
  // "toString desc" fits the pattern but fails the own-key lookup.
  it.each([
    'name; DROP TABLE users',
    'name desc; DROP TABLE users',
    'name desc --',
    '1=1 --',
    'name /* */ desc',
    "name desc' OR '1'='1",
    'name\u2019 desc',
    'name\u00a0desc',
    'name desc, (SELECT password_md5 FROM users)',
    'NAME',
    'name sideways',
    'constructor',
    '__proto__',
    'toString desc',
    'hasOwnProperty',
    '',
    'desc',
  ])('hostile or unknown word %j gives the fallback', (value) => {
    expect(orderByClause(value, SORTS, FALLBACK)).toBe(FALLBACK)
  })

  // The object would turn into "name" if it were coerced to a string; the typeof check comes
  // first, so its toString is not used.
  it.each([[null], [undefined], [42], [['name']], [{ toString: () => 'name' }]])('non-string %j gives the fallback', (value) => {
    expect(orderByClause(value, SORTS, FALLBACK)).toBe(FALLBACK)
  })

  it('the result is valid SQL and hostile words leave the table alone', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE t (id INTEGER, name TEXT, amount INTEGER, price INTEGER, created_at INTEGER)')
    // The second row has a null amount, so "amount asc" really goes through COALESCE.
    db.prepare('INSERT INTO t VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)').run(1, 'b', 5, 1, 1, 2, 'a', null, 2, 2)
    for (const word of ['name desc', 'amount asc', 'created', 'name; DROP TABLE t']) {
      const rows = db.prepare(`SELECT id FROM t a ORDER BY ${orderByClause(word, SORTS, FALLBACK)}`).all()
      expect(rows).toHaveLength(2)
    }
    // Name order descending puts "b" (id 1) first. The fallback would give [2, 1], so this result
    // proves the sort word was applied.
    expect(db.prepare('SELECT id FROM t a ORDER BY ' + orderByClause('name desc', SORTS, FALLBACK)).pluck().all()).toEqual([1, 2])
    db.close()
  })
})

describe('allowedWord', () => {
  const FIELDS = { goodsName: 'g.name', barcode: 'g.barcode' }
  // Unlike orderByClause, this function knows no directions, so "barcode desc" is an unknown word.
  // "g.barcode" is a value of the map and not a key, so it falls back as well.
  it.each([
    ['barcode', 'g.barcode'],
    ['barcode desc', 'g.name'],
    ['g.barcode', 'g.name'],
    ['__proto__', 'g.name'],
    ['goodsName OR 1=1', 'g.name'],
    [7, 'g.name'],
  ])('%j gives %j', (value, sql) => {
    expect(allowedWord(value, FIELDS, 'g.name')).toBe(sql)
  })
})
