// Shared by the server tests: a fresh in-memory gateway and a token for a seeded user.
import Big from 'big.js'
import { issueToken } from './auth.ts'
import { buildGateway, type Gateway, type GatewayOptions } from './gateway.ts'

export async function memoryGateway(opts: Partial<GatewayOptions> = {}): Promise<Gateway> {
  return buildGateway({ dbPath: ':memory:', ...opts })
}

export function tokenFor(gw: Gateway, userId: number): string {
  return issueToken(gw.db, userId)
}

/** Every stock row of the tenant against its movements: the sum, and the balance the last one wrote. */
export function stockDisagreements(g: Gateway, tenantId: number): string[] {
  const q = (v: unknown) => new Big(v === null || v === undefined ? 0 : String(v))
  const rows = g.db.prepare('SELECT goods_id AS goods, storehouse_id AS store, quantity FROM goods_stock WHERE tenant_id = ?').all(tenantId) as Record<string, any>[]
  const moves = g.db.prepare('SELECT goods_id AS goods, storehouse_id AS store, quantity, balance FROM stock_moves WHERE tenant_id = ? ORDER BY id').all(tenantId) as Record<string, any>[]
  const sum = new Map<string, { total: Big; last: string }>()
  for (const m of moves) {
    const key = `${m.goods}/${m.store}`
    const s = sum.get(key) ?? { total: new Big(0), last: '0' }
    sum.set(key, { total: s.total.plus(m.quantity), last: m.balance })
  }
  const out: string[] = []
  for (const r of rows) {
    const key = `${r.goods}/${r.store}`
    const s = sum.get(key)
    if (!s || !s.total.eq(q(r.quantity)) || !new Big(s.last).eq(q(r.quantity))) out.push(`${key}: stock ${r.quantity}, movements ${s?.total.toFixed()}, last balance ${s?.last}`)
    sum.delete(key)
  }
  for (const key of sum.keys()) out.push(`${key}: movements without a stock row`)
  return out
}
