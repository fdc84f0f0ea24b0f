/*
 * Supplies the rights walk with a request for each cargo route it lists. The small helpers look up
 * ids of the walk's tenant when a request is built, so each request names rows that exist at that
 * moment. This matters because the walk sends every request again with full rights, and its
 * handlers may change or delete rows that a later request would otherwise still name. A lookup
 * without a match throws and fails that route's test.
 */
import { firstId, type RightsCase, type WalkContext } from '../rightsWalk.ts'

/**
 * Picks a position that holds goods, so the requests about placed goods have something to work on.
 */
const position = ({ db, tenantId }: WalkContext) =>
  firstId(db, 'SELECT id FROM cargo_positions WHERE tenant_id = ? AND id IN (SELECT container_id FROM goods_positions) ORDER BY id', tenantId)
const placement = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT rowid AS id FROM goods_positions WHERE tenant_id = ? ORDER BY rowid', tenantId)
const storehouse = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT id FROM storehouses WHERE tenant_id = ? ORDER BY id', tenantId)
const area = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT id FROM dictionaries WHERE tenant_id = ? AND type_id = 10 ORDER BY id', tenantId)
const goods = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT id FROM goods WHERE tenant_id = ? ORDER BY id', tenantId)
/**
 * Numbers the codes so that the POST and PATCH rows do not ask for the same one: the first call
 * gives WALK1, the next WALK2.
 */
let made = 0
const newPosition = (c: WalkContext) => ({ code: `WALK${++made}`, name: '巡检货位', storehouseId: storehouse(c), partitionId: area(c) })

/**
 * The walk builds a request once and sends it twice, first without the right and then with it, so
 * both users send the same code and ids.
 */
export const rightsCases: RightsCase[] = [
  { route: 'GET /base/api/basicData/container/page', request: () => ({ url: '/base/api/basicData/container/page?pageNum=1&pageSize=20' }) },
  { route: 'GET /base/api/basicData/container/code', request: (c) => ({ url: `/base/api/basicData/container/code?storehouseId=${storehouse(c)}` }) },
  { route: 'GET /base/api/basicData/container/all', request: (c) => ({ url: `/base/api/basicData/container/all?ids=${position(c)}` }) },
  { route: 'GET /base/api/basicData/container/:id', request: (c) => ({ url: `/base/api/basicData/container/${position(c)}` }) },
  { route: 'POST /base/api/basicData/container', request: (c) => ({ url: '/base/api/basicData/container', payload: newPosition(c) }) },
  { route: 'PATCH /base/api/basicData/container/:id', request: (c) => ({ url: `/base/api/basicData/container/${position(c)}`, payload: newPosition(c) }) },
  { route: 'GET /base/api/basicData/containerGoods/page', request: (c) => ({ url: `/base/api/basicData/containerGoods/page?containerId=${position(c)}` }) },
  { route: 'POST /base/api/basicData/containerGoods', request: (c) => ({ url: '/base/api/basicData/containerGoods', payload: { containerId: position(c), goodsIds: String(goods(c)) } }) },
  { route: 'DELETE /base/api/basicData/containerGoodsAll/list', request: (c) => ({ url: `/base/api/basicData/containerGoodsAll/list?ids=${placement(c)}` }) },
  { route: 'POST /base/api/basicData/containerGoods/updateDeviceNo', request: (c) => ({ url: '/base/api/basicData/containerGoods/updateDeviceNo', payload: { id: placement(c), deviceNo: 'D-1' } }) },
  { route: 'GET /base/api/basicData/containerCp/page', request: () => ({ url: '/base/api/basicData/containerCp/page?pageNum=1&pageSize=20' }) },
]
