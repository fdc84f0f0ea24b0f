// Area: the stock movements of the seeded documents. The document areas write their demo
// documents with the states they show; this area, seeded last, replays every audited one that
// moves stock through the movement module, oldest first, so the stock, the ledger and the
// documents tell one story.
import type { Db } from '../db.ts'
import { demoTenantsSeeder, type Seeder, type TenantSeed } from '../seed.ts'
import { migrations as moveMigrations, replayInOrder } from '../stockMoves.ts'
import { costAdjustReplays } from './costAdjust.ts'
import { OPENING } from './goods.ts'
import { hasTable } from './documents.ts'
import { mallReplays } from './mall.ts'
import { purchaseReplays } from './purchase.ts'
import { saleReplays } from './sales.ts'
import { stockDocReplays } from './stockDocs.ts'

export const migrations = moveMigrations

// no routes of its own: the ledger of the stock area reads the movements
export function register(): void {}

export function seedTenant(db: Db, t: TenantSeed): void {
  if (!hasTable(db, 'goods_stock')) return
  const id = t.tenantId
  // a database that kept stock before its movements took that stock as its opening, transfers and
  // counts already in it: replaying its documents on top would count those twice
  if (db.prepare("SELECT 1 FROM stock_moves WHERE tenant_id = ? AND doc_kind = 'opening' AND bill_date <> ?").get(id, OPENING)) return
  replayInOrder([...saleReplays(db, id), ...purchaseReplays(db, id), ...stockDocReplays(db, id), ...mallReplays(db, id), ...costAdjustReplays(db, id)])
}

export const seeders: { name: string; run: Seeder }[] = [{ name: 'stock moves: the demo documents replayed', run: demoTenantsSeeder(seedTenant) }]
