// The gateway's areas: each brings its routes, its tables and its demo rows.
// One line per area; an area's own file holds everything else.
import type { Gateway } from './gateway.ts'
import type { Migration } from './schema.ts'
import type { Seeder, TenantSeed } from './seed.ts'
import type { Db } from './db.ts'
import * as health from './routes/health.ts'
import * as signIn from './routes/signIn.ts'
import * as selectors from './routes/selectors.ts'
import * as goods from './routes/goods.ts'
import * as home from './routes/home.ts'
import * as printing from './routes/printing.ts'
import * as sales from './routes/sales.ts'
import * as history from './routes/history.ts'
import * as cargo from './routes/cargo.ts'
import * as files from './routes/files.ts'
import * as visits from './routes/visits.ts'
import * as stock from './routes/stock.ts'
import * as share from './routes/share.ts'
import * as masterData from './routes/masterData.ts'
import * as partners from './routes/partners.ts'
import * as members from './routes/members.ts'
import * as finance from './routes/finance.ts'
import * as mall from './routes/mall.ts'
import * as costAdjust from './routes/costAdjust.ts'
import * as purchase from './routes/purchase.ts'
import * as offerPush from './routes/offerPush.ts'
import * as tableReports from './routes/tableReports.ts'
import * as assessment from './routes/assessment.ts'
import * as customReports from './routes/customReports.ts'
import * as stockDocs from './routes/stockDocs.ts'
import * as visitsPlan from './routes/visitsPlan.ts'
import * as visitsCustomers from './routes/visitsCustomers.ts'
import * as visitsRecords from './routes/visitsRecords.ts'
import * as settlement from './routes/settlement.ts'
import * as olderHistory from './routes/olderHistory.ts'
import * as reports from './routes/reports.ts'
import * as stockReplay from './routes/stockReplay.ts'

/**
 * A route module is itself the area: its exports are matched against this shape by name. Leaving
 * out register is a compile error where the list is built, but a misspelt optional export still
 * compiles and is simply not seen as part of the area.
 */
export interface Area {
  register(gw: Gateway): void
  /**
   * Optional, as are the seeders, so code that walks the areas has to allow for undefined.
   */
  migrations?: Migration[]
  seeders?: { name: string; run: Seeder }[]
  /** the area's demo rows for one tenant; the test hooks call it for every tenant a test file makes */
  seedTenant?: (db: Db, t: TenantSeed) => void
}

/**
 * Importing a module does not make it an area; it must also be listed here. Loops over the array
 * see this order, so check what depends on it before moving an entry. The gateway, schema, seed
 * and database imports above are types only and vanish at run time, so this list does not itself
 * load those modules.
 */
export const areas: Area[] = [health, signIn, selectors, goods, home, printing, sales, history, cargo, files, visits, stock, share, masterData, partners, members, finance, mall, costAdjust, purchase, offerPush, tableReports, assessment, customReports, stockDocs, visitsPlan, visitsCustomers, visitsRecords, settlement, olderHistory, reports, stockReplay]
