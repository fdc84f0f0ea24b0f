// @vitest-environment node
// Every area's paged lists at an exact multiple of the page size: the last full page says there is
// no next page, the one before says there is, and the page after holds nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from './gateway.ts'
import { demo } from './seed.ts'
import { memoryGateway, tokenFor } from './testing.ts'

let gw: Gateway
let token: string
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
})
afterAll(() => gw.close())

interface Page {
  list: unknown[]
  hasNextPage: boolean
  total: number
}
type Pick = (data: Record<string, unknown>) => Page

const at = (key: string | null): Pick => (data) => (key ? data[key] : data) as Page

// path (with its own filters), where the page sits in the answer
const lists: [string, string, Pick][] = [
  ['purchase orders', '/purchase/api/purchase/main/101/statisticsPage?', at('pageInfo')],
  ['count notes', '/stock/api/check/main/page?', at('CheckMain')],
  ['transfer notes', '/stock/api/transfer/main/page?', at(null)],
  ['outbound notes', '/sale/api/sale/main/202/page?', at('page')],
  ['customers', '/base/api/basicData/customer/select/page?', at(null)],
  ['suppliers', '/base/api/basicData/supplier/page/?', at(null)],
  ['goods search', '/base/api/t7app/search/goods/list?keyword=&khId=-1&billTypeCode=202&', at('list')],
  ['notices', '/sys/api/tenement/messageDetail/page?', at(null)],
  ['cargo positions', '/base/api/basicData/container/page?keyword=&', at(null)],
  ['visit customers', '/base/api/t7app/fx/fxVisitCustomer/page?keyword=&', at(null)],
]

async function pageOf(path: string, pick: Pick, pageNum: number, pageSize: number): Promise<Page> {
  const r = await gw.inject({ url: `${path}pageNum=${pageNum}&pageSize=${pageSize}`, headers: { 'x-token': token } })
  const body = r.json()
  expect(body.meta, path).toMatchObject({ success: true })
  return pick(body.data)
}

/** The largest page size up to 20 that divides the total, but leaves more than one page where it can. */
function divisorOf(total: number): number {
  for (let d = Math.min(20, Math.floor(total / 2)); d > 1; d--) if (total % d === 0) return d
  return total
}

describe('paging at an exact multiple of the page size', () => {
  it.each(lists)('%s', async (_name, path, pick) => {
    const total = (await pageOf(path, pick, 1, 1)).total
    expect(total).toBeGreaterThan(1)
    const size = divisorOf(total)
    const last = total / size
    const final = await pageOf(path, pick, last, size)
    expect(final.list).toHaveLength(size)
    expect(final.hasNextPage).toBe(false)
    if (last > 1) expect((await pageOf(path, pick, last - 1, size)).hasNextPage).toBe(true)
    const beyond = await pageOf(path, pick, last + 1, size)
    expect(beyond.list).toHaveLength(0)
    expect(beyond.hasNextPage).toBe(false)
  })
})
