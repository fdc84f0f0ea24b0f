// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './db.ts'
import { amountText, realToText } from './decimal.ts'
import Big from 'big.js'
import { migrations as salesMigrations } from './routes/sales.ts'
import { migrations as historyMigrations } from './routes/history.ts'

describe('decimal text', () => {
  // realToText rounds to 15 significant digits before Big prints the number, so 0.1 + 0.2, held as
  // 0.30000000000000004, comes back as 0.3. toFixed writes no exponent, hence the full digits of
  // 1e21, and null stays null instead of becoming '0'.
  it.each([
    [12, '12'], [0.1 + 0.2, '0.3'], [3.5, '3.5'], [1234567.8901, '1234567.8901'], [-2.25, '-2.25'], [null, null], [1e21, '1000000000000000000000'],
  ])('the stored float %s reads as %s', (v, text) => expect(realToText(v)).toBe(text))

  // Four decimals is a minimum and not a rounding: '0.5' gains three zeros, while the eight
  // decimals of '1.23456789' are kept.
  it.each([
    ['24', '24.0000'], ['0.5', '0.5000'], ['1.23456789', '1.23456789'], ['-3', '-3.0000'],
  ])('the amount %s shows as %s', (v, text) => expect(amountText(new Big(v))).toBe(text))
})

describe('the migration to decimal text', () => {
  it('keeps every existing sales and history row, with its decimals as text', () => {
    const db = new Database(':memory:')
    // Just the first migration of each list runs here, so the rows below are stored under the
    // earlier schema.
    migrate(db, [salesMigrations[0], historyMigrations[0]])
    db.prepare("INSERT INTO sale_main (id, tenantId, type, saleNo, customerId, storehouseId, fillDate, createTime, updateTime, totalQuantity) VALUES (1, 1, 202, 'XS1', 1, 1, 0, 0, 0, 14.5)").run()
    db.prepare(
      `INSERT INTO sale_detail (saleId, tenantId, lineNo, goodsId, packingSpecification, saleIP, saleSP, itemQuantity, scatteredQuantity, quantity, discount, amount)
       VALUES (1, 1, 1, 7, 12, 0.1, 2.35, 1, 2.5, 14.5, 95.5, '12.3400')`,
    ).run()
    db.prepare("INSERT INTO hist_doc_lines (tenantId, billType, docId, goodsId, goodsName, itemQuantity, getIP, inventoryQuantity) VALUES (1, 301, 1, 7, 'x', 3.25, 0.3, NULL)").run()
    // migrate skips the two names it has already recorded and runs the later ones over the rows
    // just written.
    migrate(db, [...salesMigrations, ...historyMigrations])
    expect(db.prepare('SELECT totalQuantity FROM sale_main').get()).toEqual({ totalQuantity: '14.5' })
    // amount was text from the start and keeps its trailing zeros; orderQuantity was not inserted,
    // so its '0' comes from the migrations.
    expect(db.prepare('SELECT goodsId, packingSpecification, saleIP, saleSP, itemQuantity, scatteredQuantity, quantity, discount, amount, orderQuantity FROM sale_detail').get()).toEqual({
      goodsId: 7, packingSpecification: '12', saleIP: '0.1', saleSP: '2.35', itemQuantity: '1', scatteredQuantity: '2.5', quantity: '14.5', discount: '95.5', amount: '12.3400', orderQuantity: '0',
    })
    // A stored NULL must stay NULL and not turn into a zero quantity.
    expect(db.prepare('SELECT itemQuantity, scatteredQuantity, getIP, inventoryQuantity FROM hist_doc_lines').get()).toEqual({ itemQuantity: '3.25', scatteredQuantity: '0', getIP: '0.3', inventoryQuantity: null })
    const types = db.prepare("SELECT name, type FROM pragma_table_info('sale_detail') WHERE name IN ('saleIP', 'quantity')").all()
    expect(types).toEqual([{ name: 'saleIP', type: 'TEXT' }, { name: 'quantity', type: 'TEXT' }])
    db.close()
  })
})
