// Area: lines and totals of stock documents as the read-only line page reads them: a transfer's
// lines, and a count's header with its gain or loss. Tenant-bound; ids are numbers.
import Big from 'big.js'
import type { FastifyRequest } from 'fastify'
import type { Gateway } from '../gateway.ts'
import { userOf } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import { menu } from '../rights.ts'
import { id, obj } from '../schemas.ts'

type Row = Record<string, unknown>
/**
 * Missing or unreadable values count as 0, so a line with a blank quantity still takes part in the
 * sums below.
 */
const big = (v: unknown) => {
  try {
    return new Big(v === null || v === undefined || v === '' ? 0 : (v as string))
  } catch {
    return new Big(0)
  }
}

/** A count line's book stock in packages and loose units, from its small units. */
export function bookParts(inventoryQuantity: unknown, packing: unknown): { inventoryIQ: string; inventorySQ: string } {
  // A missing, zero or unreadable packing becomes 1, which also keeps the division below from
  // dividing by zero.
  const p = Math.max(1, Number(packing) || 1)
  const q = big(inventoryQuantity)
  // 50 small units at 12 a package give 4 packages and 2 loose. roundDown cuts towards zero, so
  // -50 gives -4 and -2, and both parts keep the same sign.
  const items = q.div(p).round(0, Big.roundDown)
  return { inventoryIQ: items.toString(), inventorySQ: q.minus(items.times(p)).toString() }
}

export function register(gw: Gateway): void {
  const db = gw.db
  const num = (req: FastifyRequest, k: string) => Number((req.query as Row)[k])

  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/transfer/detail/list', right: menu('transferNote'),
    schema: { querystring: obj({ transferId: id }, ['transferId']) },
    handler: (req) => {
      const tenant = userOf(req).tenantId
      const docId = num(req, 'transferId')
      // Without this test, a deleted or foreign transfer would answer with lines or an empty list
      // instead of an error.
      if (!db.prepare('SELECT 1 FROM hist_transfer_main WHERE id = ? AND tenantId = ? AND deleted = 0').get(docId, tenant)) throw new ApiFailure('单据不存在')
      // hist_doc_lines holds the lines of several document types, so docId counts only together
      // with billType. The left join keeps a line whose goods no longer exist; its code and bar
      // code are then null.
      const rows = db
        .prepare(
          `SELECT l.id, l.goodsId, l.goodsName, g.code AS goodsCode, g.bar_code AS barCode, g.type_specification AS typeSpecification,
                  l.itemQuantity, l.getIP, l.scatteredQuantity, l.getSP, l.amount, g.packing_specification AS packing
             FROM hist_doc_lines l LEFT JOIN goods g ON g.id = l.goodsId AND g.tenant_id = l.tenantId
            WHERE l.tenantId = ? AND l.billType = 302 AND l.docId = ? ORDER BY l.id`,
        )
        .all(tenant, docId) as Row[]
      // Quantity in small units: 3 packages of 12 and 5 loose give 41. Packing serves only this
      // sum and is left out of the answer.
      return ok(rows.map(({ packing, ...r }) => ({ ...r, quantity: big(r.itemQuantity).times(Number(packing) || 1).plus(big(r.scatteredQuantity)).toString() })))
    },
  })

  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/im/check/:id', right: menu('countNote'),
    schema: { params: obj({ id }, ['id']) },
    handler: (req) => {
      const tenant = userOf(req).tenantId
      const docId = Number((req.params as Row).id)
      const head = db.prepare('SELECT id, inventoryNo, storehouseId, storehouseName, fillDate, checkStatus, remark FROM hist_count_main WHERE id = ? AND tenantId = ? AND deleted = 0').get(docId, tenant) as Row | undefined
      if (!head) throw new ApiFailure('单据不存在')
      const lines = db
        .prepare(
          `SELECT l.itemQuantity, l.scatteredQuantity, l.inventoryQuantity, g.packing_specification AS packing, g.cost
             FROM hist_doc_lines l LEFT JOIN goods g ON g.id = l.goodsId AND g.tenant_id = l.tenantId
            WHERE l.tenantId = ? AND l.billType = 301 AND l.docId = ?`,
        )
        .all(tenant, docId) as Row[]
      let quantity = new Big(0)
      let amount = new Big(0)
      for (const l of lines) {
        // Counted stock in small units, the same unit as inventoryQuantity. With 41 counted and 44
        // on the books, the difference is -3.
        const counted = big(l.itemQuantity).times(Number(l.packing) || 1).plus(big(l.scatteredQuantity))
        const diff = counted.minus(big(l.inventoryQuantity))
        quantity = quantity.plus(diff)
        // Valued at the cost the goods have now: -3 at 2.5 adds -7.50. Gains and losses offset
        // each other, and rounding happens once, after the last line.
        amount = amount.plus(diff.times(big(l.cost)))
      }
      return ok({ obj: { ...head, incomeQuantity: quantity.toString(), incomeAmount: amount.round(2, Big.roundHalfUp).toFixed(2) } })
    },
  })
}
