// Area: the sale as the goods card image reads it (main record and goods lines), tenant-bound.
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import { userOf } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import { menu } from '../rights.ts'
import { id, obj } from '../schemas.ts'

type Row = Record<string, unknown>

/**
 * Null, undefined and a blank string count as zero, and a value Big cannot parse is caught and
 * counts as zero too, so a bad stored amount does not fail the read.
 */
const money = (v: unknown) => {
  try {
    return new Big(v === null || v === undefined || v === '' ? 0 : (v as string))
  } catch {
    return new Big(0)
  }
}

export function register(gw: Gateway): void {
  const db = gw.db
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/sale/getMainAndDetail',
    right: [menu('outNote'), menu('outNoteHistory')],
    schema: { querystring: obj({ id }, ['id']) },
    handler: (req) => {
      const tenant = userOf(req).tenantId
      const saleId = Number((req.query as Row).id)
      // The tenant comes from the signed-in user and not from the query, so another tenant's sale
      // id gets the same failure as a missing or deleted sale.
      const main = db
        .prepare('SELECT id, saleNo, customerName, fillDate, totalAmount, discountAmount FROM sale_main WHERE tenantId = ? AND id = ? AND deleted = 0')
        .get(tenant, saleId) as Row | undefined
      if (!main) throw new ApiFailure('单据不存在')
      // The left join keeps a line whose goods record is missing.
      const detailList = db
        .prepare(
          `SELECT d.picture, d.goodsName AS name, COALESCE(g.code, '') AS code, d.packingSpecification, d.largeUnit, d.smallUnit,
                  d.saleIP AS getIP, d.saleSP AS getSP, d.itemQuantity, d.scatteredQuantity
             FROM sale_detail d LEFT JOIN goods g ON g.id = d.goodsId AND g.tenant_id = d.tenantId
            WHERE d.saleId = ? AND d.tenantId = ? ORDER BY d.lineNo`,
        )
        .all(saleId, tenant) as Row[]
      // Decimal subtraction with two fixed places: 100.5 less 0.25 gives the string 100.25, and a
      // null discount takes nothing off.
      const settlementAmount = money(main.totalAmount).minus(money(main.discountAmount)).toFixed(2)
      return ok({ main: { ...main, address: '', settlementAmount }, detailList })
    },
  })
}
