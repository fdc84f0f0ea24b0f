// Area: cargo (storage) positions and the goods placed on them: positions per warehouse with
// their area and zone, the next free code of a warehouse, placements with device and light
// numbers, and the goods that can be placed ("containerCp"). Positions and placements build on
// the goods area's tables; every row is looked up within the signed-in user's tenant.
import type { FastifyRequest } from 'fastify'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { grantRights, menu, type Right } from '../rights.ts'
import { id, int, obj, pageFields, text } from '../schemas.ts'

type Row = Record<string, unknown>
type Query = Record<string, unknown>

/**
 * Column order matters little here, but the defaults do: SQLite adds a NOT NULL column to a table
 * only with a default, which the rows already there then take. partition_id stays nullable, so a
 * position can exist without an area. The index on tenant, warehouse and code is not unique;
 * checkedPosition is what refuses a duplicate code.
 */
export const migrations: Migration[] = [
  {
    name: 'cargo: areas and zones of positions, devices of placements',
    up: (db) =>
      db.exec(`
        ALTER TABLE cargo_positions ADD COLUMN partition_id INTEGER;
        ALTER TABLE cargo_positions ADD COLUMN partition_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE cargo_positions ADD COLUMN depot_partition INTEGER NOT NULL DEFAULT 1;
        CREATE INDEX cargo_positions_tenant ON cargo_positions(tenant_id, storehouse_id, code);
        ALTER TABLE goods_positions ADD COLUMN device_no TEXT NOT NULL DEFAULT '';
        ALTER TABLE goods_positions ADD COLUMN lightnum TEXT NOT NULL DEFAULT '';
        CREATE INDEX goods_positions_container ON goods_positions(container_id);
      `),
  },
]

// --- demo rows -----------------------------------------------------------------------------

const AREA_TYPE = 10
/**
 * The dictionary type_id under which light codes are kept; updateDeviceNo accepts a light number
 * only if it is a code of this type.
 */
const LIGHT_TYPE = 31

/**
 * Builds on rows that must already be there: the tenant's warehouses, goods and the first
 * positions. The order inside counts as well, since the areas are written to the dictionary first
 * and read back with their ids before any position can point at one.
 */
export function seedTenant(db: Db, t: TenantSeed): void {
  const dict = db.prepare('INSERT INTO dictionaries (tenant_id, type_id, code, name, status) VALUES (?, ?, ?, ?, 1)')
  const areaCount = (db.prepare('SELECT COUNT(*) AS n FROM dictionaries WHERE tenant_id = ? AND type_id = ?').get(t.tenantId, AREA_TYPE) as { n: number }).n
  // Only a tenant without areas gets these five. Codes are numbered from one and padded to three
  // digits, so index 0 becomes QY001.
  if (!areaCount) ['A区', 'B区', 'C区', '冷藏区', '退货区'].forEach((n, i) => dict.run(t.tenantId, AREA_TYPE, 'QY' + String(i + 1).padStart(3, '0'), n))
  ;['红灯', '绿灯', '蓝灯', '黄灯'].forEach((n, i) => dict.run(t.tenantId, LIGHT_TYPE, 'LED' + String(i + 1).padStart(2, '0'), n))
  const areas = db.prepare('SELECT id, name FROM dictionaries WHERE tenant_id = ? AND type_id = ? ORDER BY id').all(t.tenantId, AREA_TYPE) as { id: number; name: string }[]
  // An area whose name starts with the letter wins; otherwise the index picks one in turn. With
  // five areas, a letter that matches none at index 7 gives areas[2].
  const areaOf = (letter: string, i: number) => areas.find((a) => a.name.startsWith(letter)) ?? areas[i % areas.length]

  // the goods area's positions get an area by their letter and a zone by their row
  const existing = db.prepare('SELECT id, code FROM cargo_positions WHERE tenant_id = ? ORDER BY id').all(t.tenantId) as { id: number; code: string }[]
  const setArea = db.prepare('UPDATE cargo_positions SET partition_id = ?, partition_name = ?, depot_partition = ? WHERE id = ?')
  existing.forEach((p, i) => {
    const a = areaOf(p.code.slice(0, 1), i)
    // All digits of the code are joined into one number, so "A-03" gives 3 and lands in
    // depot_partition 2, while "A-06" gives 6 and lands in 1. A code without digits, or with only
    // zeros, uses its place in the list instead.
    const row = Number(p.code.replace(/\D/g, '')) || i
    setArea.run(a.id, a.name, row <= 5 ? 2 : 1, p.id)
  })

  // two more warehouses with positions, so the list pages and the walk crosses warehouses
  const stores = db.prepare('SELECT id, code, name FROM storehouses WHERE tenant_id = ? ORDER BY code, id LIMIT 3').all(t.tenantId) as { id: number; code: string; name: string }[]
  const insert = db.prepare('INSERT INTO cargo_positions (tenant_id, code, name, storehouse_id, partition_id, partition_name, depot_partition) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const place = db.prepare('INSERT OR IGNORE INTO goods_positions (tenant_id, goods_id, container_id) VALUES (?, ?, ?)')
  const goods = (db.prepare('SELECT id FROM goods WHERE tenant_id = ? ORDER BY id LIMIT 18').all(t.tenantId) as { id: number }[]).map((g) => g.id)
  for (const s of stores.slice(1)) {
    for (let r = 1; r <= 9; r++) {
      // Rows go round the areas: with five of them, row 6 is back at the first.
      const a = areas[(r - 1) % areas.length]
      // The code has the same form that nextPositionCode produces, so numbering carries on after
      // these nine rows. Odd rows get depot_partition 2, even rows 1. The returned row id is
      // needed for the placement below.
      const pid = Number(insert.run(t.tenantId, `${s.code}-${String(r).padStart(2, '0')}`, `${s.name}${r}号位`, s.id, a.id, a.name, r % 2 ? 2 : 1).lastInsertRowid)
      // the first goods sit on a position of this warehouse too
      const g = goods[r - 1]
      // A tenant with fewer than nine goods leaves g undefined for the later rows, whose positions
      // then stay empty. The comparison with stores[1] works by identity, because slice copies
      // references and not the rows.
      if (g !== undefined && s === stores[1]) place.run(t.tenantId, g, pid)
    }
  }
  grantRights(db, t.full.userId, cargoRights)
}

/**
 * Must be initialised before seedTenant runs, which reads it when called and not when declared.
 */
const cargoRights: Right[] = [menu('cargoPositionDatum')]

export const seeders = [{ name: 'cargo: demo areas, lights and positions', run: demoTenantsSeeder(seedTenant) }]

// --- reading the wire ----------------------------------------------------------------------

const blankOrId = { anyOf: [{ type: 'string', maxLength: 0 }, id] }
/**
 * A missing query or body becomes an empty object, so handlers can read fields without a check.
 */
const q = (req: FastifyRequest) => (req.query ?? {}) as Query
const b = (req: FastifyRequest) => (req.body ?? {}) as Query
/**
 * Only a value that already is a positive number counts. An empty string, undefined or 0 becomes
 * null, which positionPage takes as no filter.
 */
const idOrNull = (v: unknown) => (typeof v === 'number' && v > 0 ? v : null)

/** "3,5,8": ids as numbers, each checked; anything else refuses. */
export function idList(v: unknown, max = 500): number[] {
  // The schemas let a single id through as a number and several as text, so both forms are brought
  // to a string; any other type becomes empty and is refused below.
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // Empty pieces are dropped, so "3,,5," is read as 3 and 5.
  const parts = s.split(',').map((p) => p.trim()).filter(Boolean)
  // Signs, decimals, leading zeros and zero itself do not match the pattern, and one bad piece
  // refuses the whole list. The limit counts the pieces before duplicates are removed.
  if (!parts.length || parts.length > max || parts.some((p) => !/^[1-9]\d{0,15}$/.test(p))) throw new ApiFailure('参数有误：ids')
  // Duplicates collapse in order of first appearance: "3,5,3" gives [3, 5].
  return [...new Set(parts.map(Number))]
}

/**
 * Makes a contains pattern in which the user's own wildcards are literal: "50%" becomes "%50\%%".
 * It works only in a LIKE that names the backslash as its ESCAPE character, as the queries here
 * do.
 */
const like = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

// --- positions -----------------------------------------------------------------------------

const positionSelect = `SELECT c.id, c.code, c.name, c.storehouse_id AS storehouseId, s.name AS storehouseName,
  c.partition_id AS partitionId, c.partition_name AS partitionName, c.depot_partition AS depotPartition
  FROM cargo_positions c LEFT JOIN storehouses s ON s.id = c.storehouse_id AND s.tenant_id = c.tenant_id`

/**
 * An empty keyword or a null id switches that condition off; the conditions that remain must all
 * hold.
 */
interface PositionFilter {
  keyword: string
  goodsId: number | null
  storehouseId: number | null
  partitionId: number | null
}

/**
 * Each condition is pushed together with its arguments, in the same order, so that the
 * placeholders and the values line up. A new filter has to keep that pairing and may name only
 * columns of c, because the count below runs without the warehouse join.
 */
function positionPage(db: Db, tenant: number, f: PositionFilter, pageNum: number, pageSize: number) {
  const where = ['c.tenant_id = ?']
  const args: unknown[] = [tenant]
  if (f.keyword) {
    where.push("(c.name LIKE ? ESCAPE '\\' OR c.code LIKE ? ESCAPE '\\')")
    args.push(like(f.keyword), like(f.keyword))
  }
  if (f.goodsId) {
    // EXISTS tests for a placement without joining it, so a position can't appear more than once
    // in the list or the count.
    where.push('EXISTS (SELECT 1 FROM goods_positions p WHERE p.container_id = c.id AND p.goods_id = ?)')
    args.push(f.goodsId)
  }
  if (f.storehouseId) {
    where.push('c.storehouse_id = ?')
    args.push(f.storehouseId)
  }
  if (f.partitionId) {
    where.push('c.partition_id = ?')
    args.push(f.partitionId)
  }
  const cond = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM cargo_positions c WHERE ${cond}`).get(...args) as { n: number }).n
  // the walk on the goods page asks page n of size 1: the order must be total and stable
  const list = db.prepare(`${positionSelect} WHERE ${cond} ORDER BY s.code, c.code, c.id LIMIT ? OFFSET ?`).all(...args, pageSize, (pageNum - 1) * pageSize)
  // With 45 rows and pages of 20, page 2 still has a next page (40 < 45) and page 3 has none (60 <
  // 45 fails). A page past the end returns an empty list with the true total.
  return { list, total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total }
}

/**
 * Also serves as the existence check for other methods, which call it for its exception. A
 * position of another tenant gives the same message as one that doesn't exist.
 */
function positionOf(db: Db, tenant: number, positionId: number): Row {
  const row = db.prepare(`${positionSelect} WHERE c.tenant_id = ? AND c.id = ?`).get(tenant, positionId) as Row | undefined
  if (!row) throw new ApiFailure('货位不存在')
  return row
}

/** The next free code of a warehouse: its code, a dash and the next number of two digits or more. */
export function nextPositionCode(db: Db, tenant: number, storehouseId: number): string {
  const store = db.prepare('SELECT code FROM storehouses WHERE tenant_id = ? AND id = ?').get(tenant, storehouseId) as { code: string } | undefined
  if (!store) throw new ApiFailure('仓库不存在')
  const prefix = store.code + '-'
  // The prefix is compared with substr and not with LIKE, so a % or _ in a warehouse code has no
  // special meaning.
  const codes = db.prepare('SELECT code FROM cargo_positions WHERE tenant_id = ? AND storehouse_id = ? AND substr(code, 1, ?) = ?').all(tenant, storehouseId, prefix.length, prefix) as { code: string }[]
  let last = 0
  for (const { code } of codes) {
    const rest = code.slice(prefix.length)
    // Suffixes that are not purely one to nine digits are ignored. For a warehouse W1, the codes
    // W1-01, W1-07 and W1-X9 leave last at 7.
    if (/^\d{1,9}$/.test(rest)) last = Math.max(last, Number(rest))
  }
  // One above the highest number, so gaps are not refilled: 7 gives W1-08, 99 gives W1-100, and a
  // warehouse without numbered codes starts at 01. Nothing is reserved; two callers can be given
  // the same code, and checkedPosition decides at saving.
  return prefix + String(last + 1).padStart(2, '0')
}

const positionBody = obj(
  { code: text(50), name: text(100), storehouseId: id, storehouseName: text(100), partitionId: id, partitionName: text(100) },
  ['code', 'name', 'storehouseId', 'partitionId'],
)

/**
 * Shared by create and update. It returns the values to store, with the area name taken from the
 * dictionary row and not from the request, so the names a client sends along have no effect.
 */
function checkedPosition(db: Db, tenant: number, body: Query, selfId: number | null) {
  // Trimmed before the empty check, so a code made of spaces is refused too.
  const code = String(body.code).trim()
  const name = String(body.name).trim()
  if (!code) throw new ApiFailure('请输入货位编号')
  if (!name) throw new ApiFailure('请输入货位名称')
  const store = db.prepare('SELECT id, name FROM storehouses WHERE tenant_id = ? AND id = ?').get(tenant, body.storehouseId) as { id: number; name: string } | undefined
  if (!store) throw new ApiFailure('仓库不存在')
  const area = db.prepare('SELECT id, name FROM dictionaries WHERE tenant_id = ? AND type_id = ? AND id = ?').get(tenant, AREA_TYPE, body.partitionId) as { id: number; name: string } | undefined
  if (!area) throw new ApiFailure('仓库分区不存在')
  // Codes are unique per warehouse, so two warehouses may use the same one. On update the
  // position's own row is left out, or saving it with an unchanged code would fail. On create 0
  // stands in for the id, because comparing with NULL would match no row and hide every twin.
  const twin = db.prepare('SELECT id FROM cargo_positions WHERE tenant_id = ? AND storehouse_id = ? AND code = ? AND id <> ?').get(tenant, store.id, code, selfId ?? 0)
  if (twin) throw new ApiFailure('该仓库已有此货位编号')
  return { code, name, storehouseId: store.id, partitionId: area.id, partitionName: area.name }
}

// --- placements and candidates -------------------------------------------------------------

function placements(db: Db, tenant: number, containerId: number, pageNum: number, pageSize: number) {
  // Called only for its exception: an unknown position is refused, where the queries alone would
  // give an empty page.
  positionOf(db, tenant, containerId)
  const total = (db.prepare('SELECT COUNT(*) AS n FROM goods_positions WHERE tenant_id = ? AND container_id = ?').get(tenant, containerId) as { n: number }).n
  // The id returned is the rowid of the placement, not the goods id. The routes that remove
  // placements or set their device and light numbers expect this value.
  const list = db
    .prepare(
      `SELECT p.rowid AS id, g.id AS goodsId, g.name AS goodsName, g.code AS goodsCode, g.bar_code AS barCode,
              g.packing_specification AS packingSpecification, g.type_specification AS typeSpecification,
              g.picture, p.device_no AS deviceNo, p.lightnum
         FROM goods_positions p JOIN goods g ON g.id = p.goods_id AND g.tenant_id = p.tenant_id
        WHERE p.tenant_id = ? AND p.container_id = ? ORDER BY p.rowid LIMIT ? OFFSET ?`,
    )
    .all(tenant, containerId, pageSize, (pageNum - 1) * pageSize) as Row[]
  // Null columns are removed, so the client sees a missing field and not null. Empty strings, such
  // as an unset device number, stay.
  for (const r of list) for (const k of Object.keys(r)) if (r[k] === null) delete r[k]
  return { list, total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total }
}

/**
 * Goods that can be placed, one row per placement (a goods on positions of two warehouses is
 * two rows), goods without a position once; searched by name, code and barcode.
 */
function candidates(db: Db, tenant: number, keyWord: string, pageNum: number, pageSize: number) {
  const where = ['g.tenant_id = ?']
  const args: unknown[] = [tenant]
  if (keyWord) {
    where.push("(g.name LIKE ? ESCAPE '\\' OR g.code LIKE ? ESCAPE '\\' OR g.bar_code LIKE ? ESCAPE '\\')")
    args.push(like(keyWord), like(keyWord), like(keyWord))
  }
  // Count and list share this text, so they see the same rows. The left joins keep goods that have
  // no placement: one goods on two positions and another on none make three rows and a total of 3.
  const from = `FROM goods g LEFT JOIN goods_positions p ON p.goods_id = g.id AND p.tenant_id = g.tenant_id
    LEFT JOIN cargo_positions c ON c.id = p.container_id AND c.tenant_id = g.tenant_id WHERE ${where.join(' AND ')}`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
  const list = db
    .prepare(`SELECT g.id, g.name, g.code, g.bar_code AS barCode, c.storehouse_id AS storehouseId, c.code AS containerCode ${from} ORDER BY g.id, c.storehouse_id LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (pageNum - 1) * pageSize) as Row[]
  // For goods without a position this drops storehouseId and containerCode, and their absence is
  // how a client can tell them apart.
  for (const r of list) for (const k of Object.keys(r)) if (r[k] === null) delete r[k]
  return { list, total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total }
}

/** Puts goods on a position; a goods on another position of the same warehouse moves here. */
export function placeGoods(db: Db, tenant: number, containerId: number, goodsIds: number[]): void {
  const pos = positionOf(db, tenant, containerId)
  const known = db.prepare('SELECT id FROM goods WHERE tenant_id = ? AND id = ?')
  // Placements in other warehouses are not touched. The target position is excluded, so a
  // placement already there keeps its row along with its device and light numbers; goods that move
  // get a new row, where both start out empty.
  const unplace = db.prepare(
    `DELETE FROM goods_positions WHERE tenant_id = ? AND goods_id = ? AND container_id <> ?
       AND container_id IN (SELECT id FROM cargo_positions WHERE tenant_id = ? AND storehouse_id = ?)`,
  )
  const put = db.prepare('INSERT OR IGNORE INTO goods_positions (tenant_id, goods_id, container_id) VALUES (?, ?, ?)')
  // An unknown goods throws inside the transaction, which undoes the moves made before it: for ids
  // 4 and 9 with 9 unknown, 4 stays where it was.
  db.transaction(() => {
    for (const g of goodsIds) {
      if (!known.get(tenant, g)) throw new ApiFailure('商品不存在')
      unplace.run(tenant, g, containerId, tenant, pos.storehouseId)
      put.run(tenant, g, containerId)
    }
  })()
}

// --- routes --------------------------------------------------------------------------------

// the stock count's goods bar lists positions in its drawer too
const listRight: Right[] = [menu('cargoPositionDatum'), menu('countNote')]
const writeRight: Right = menu('cargoPositionDatum', '没有货位档案权限')

/**
 * Every handler takes the tenant from the signed-in user and passes it to the queries, so an id in
 * a request can't reach another tenant's rows.
 */
export function register(gw: Gateway): void {
  const db = gw.db
  const tenantOf = (req: FastifyRequest) => userOf(req).tenantId

  gw.endpoint({
    method: 'GET', root: 'base', path: 'api/basicData/container/page', right: listRight,
    schema: { querystring: obj({ ...pageFields, keyword: text(100), goodsId: blankOrId, storehouseId: blankOrId, partitionId: blankOrId }) },
    handler: (req) => {
      const x = q(req)
      const filter = { keyword: String(x.keyword ?? '').trim(), goodsId: idOrNull(x.goodsId), storehouseId: idOrNull(x.storehouseId), partitionId: idOrNull(x.partitionId) }
      return ok(positionPage(db, tenantOf(req), filter, Number(x.pageNum ?? 1), Number(x.pageSize ?? 20)))
    },
  })
  gw.endpoint({
    method: 'GET', root: 'base', path: 'api/basicData/container/code', right: writeRight,
    schema: { querystring: obj({ storehouseId: id }, ['storehouseId']) },
    handler: (req) => ok(nextPositionCode(db, tenantOf(req), Number(q(req).storehouseId))),
  })
  gw.endpoint({
    // a delete by GET, as the back end speaks it; a repeated delete finds nothing and succeeds
    method: 'GET', root: 'base', path: 'api/basicData/container/all', right: writeRight,
    schema: { querystring: obj({ ids: { anyOf: [id, text(2000)] } }, ['ids']) },
    handler: (req) => {
      const tenant = tenantOf(req)
      const ids = idList(q(req).ids)
      db.transaction(() => {
        for (const i of ids) {
          if (!db.prepare('SELECT 1 FROM cargo_positions WHERE tenant_id = ? AND id = ?').get(tenant, i)) continue
          // Placements go before their position, so none is left pointing at a deleted row. The
          // check above keeps ids of other tenants out of both deletes.
          db.prepare('DELETE FROM goods_positions WHERE tenant_id = ? AND container_id = ?').run(tenant, i)
          db.prepare('DELETE FROM cargo_positions WHERE tenant_id = ? AND id = ?').run(tenant, i)
        }
      })()
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'GET', root: 'base', path: 'api/basicData/container/:id', right: listRight,
    schema: { params: obj({ id }, ['id']) },
    handler: (req) => ok(positionOf(db, tenantOf(req), Number((req.params as Query).id))),
  })
  gw.endpoint({
    method: 'POST', root: 'base', path: 'api/basicData/container', right: writeRight,
    schema: { body: positionBody },
    handler: (req) => {
      const tenant = tenantOf(req)
      const p = checkedPosition(db, tenant, b(req), null)
      // New positions start with depot_partition 1; the request has no field for it, and the
      // update below leaves the stored value alone.
      const newId = Number(
        db.prepare('INSERT INTO cargo_positions (tenant_id, code, name, storehouse_id, partition_id, partition_name, depot_partition) VALUES (?, ?, ?, ?, ?, ?, 1)')
          .run(tenant, p.code, p.name, p.storehouseId, p.partitionId, p.partitionName).lastInsertRowid,
      )
      return ok(positionOf(db, tenant, newId))
    },
  })
  gw.endpoint({
    method: 'PATCH', root: 'base', path: 'api/basicData/container/:id', right: writeRight,
    schema: { params: obj({ id }, ['id']), body: positionBody },
    handler: (req) => {
      const tenant = tenantOf(req)
      const positionId = Number((req.params as Query).id)
      // Checked before the body, so an unknown id is reported as a missing position and not as a
      // fault in the other fields.
      positionOf(db, tenant, positionId)
      const p = checkedPosition(db, tenant, b(req), positionId)
      db.prepare('UPDATE cargo_positions SET code = ?, name = ?, storehouse_id = ?, partition_id = ?, partition_name = ? WHERE tenant_id = ? AND id = ?')
        .run(p.code, p.name, p.storehouseId, p.partitionId, p.partitionName, tenant, positionId)
      // Read again, so that the answer carries the warehouse name from the join.
      return ok(positionOf(db, tenant, positionId))
    },
  })

  gw.endpoint({
    method: 'GET', root: 'base', path: 'api/basicData/containerGoods/page', right: listRight,
    schema: { querystring: obj({ ...pageFields, containerId: id }, ['containerId']) },
    handler: (req) => {
      const x = q(req)
      return ok(placements(db, tenantOf(req), Number(x.containerId), Number(x.pageNum ?? 1), Number(x.pageSize ?? 20)))
    },
  })
  gw.endpoint({
    method: 'POST', root: 'base', path: 'api/basicData/containerGoods', right: writeRight,
    schema: { body: obj({ containerId: id, goodsIds: { anyOf: [id, text(20000)] } }, ['containerId', 'goodsIds']) },
    handler: (req) => {
      const x = b(req)
      placeGoods(db, tenantOf(req), Number(x.containerId), idList(x.goodsIds))
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'DELETE', root: 'base', path: 'api/basicData/containerGoodsAll/list', right: writeRight,
    schema: { querystring: obj({ ids: { anyOf: [id, text(20000)] } }, ['ids']) },
    handler: (req) => {
      const tenant = tenantOf(req)
      // The ids are placement rowids as listed by placements, not goods ids. One that is gone or
      // belongs to another tenant deletes nothing, and the request still succeeds.
      const del = db.prepare('DELETE FROM goods_positions WHERE tenant_id = ? AND rowid = ?')
      db.transaction(() => {
        for (const i of idList(q(req).ids)) del.run(tenant, i)
      })()
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'POST', root: 'base', path: 'api/basicData/containerGoods/updateDeviceNo', right: writeRight,
    schema: { body: obj({ id, deviceNo: text(50), lightnum: text(50) }, ['id']) },
    handler: (req) => {
      const tenant = tenantOf(req)
      const x = b(req)
      const row = db.prepare('SELECT rowid FROM goods_positions WHERE tenant_id = ? AND rowid = ?').get(tenant, x.id)
      if (!row) throw new ApiFailure('货位商品不存在')
      // A field left out of the request keeps its stored value, while an empty string clears it.
      if (typeof x.deviceNo === 'string') db.prepare('UPDATE goods_positions SET device_no = ? WHERE tenant_id = ? AND rowid = ?').run(x.deviceNo, tenant, x.id)
      if (typeof x.lightnum === 'string') {
        const light = db.prepare('SELECT 1 FROM dictionaries WHERE tenant_id = ? AND type_id = ? AND code = ?').get(tenant, LIGHT_TYPE, x.lightnum)
        // Any other light number must be a code in the tenant's own dictionary, such as LED02 from
        // the demo rows.
        if (!light && x.lightnum !== '') throw new ApiFailure('灯号不存在')
        db.prepare('UPDATE goods_positions SET lightnum = ? WHERE tenant_id = ? AND rowid = ?').run(x.lightnum, tenant, x.id)
      }
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'GET', root: 'base', path: 'api/basicData/containerCp/page', right: listRight,
    schema: { querystring: obj({ ...pageFields, allocation: int(0, 1), keyWord: text(100), keyword: text(100), isApp: int(0, 1) }) },
    handler: (req) => {
      const x = q(req)
      // Both spellings are accepted. keyWord wins whenever it is present, even when empty, because
      // ?? passes over only null and undefined.
      const word = String(x.keyWord ?? x.keyword ?? '').trim()
      return ok(candidates(db, tenantOf(req), word, Number(x.pageNum ?? 1), Number(x.pageSize ?? 10)))
    },
  })
}

