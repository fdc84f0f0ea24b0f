// Budget: the stand-in's cost per request does not grow with the documents it holds. For 1k, 10k
// and 100k saved outbound notes (written straight into the database with bound SQL, 15 a day going
// back from today, as a distributor's history grows), 100 concurrent keep-alive clients ask goods
// search, the stock query, the month report, the customer ranking and a sales save; each figure's
// req/s and p99 at 100k are within 1.5× of its 1k figure, and no single request holds the event
// loop for more than 20 ms (the slowest of 30 requests asked one at a time, nothing else running).
// The gateway runs in a child process, so the load's own work is not counted against it.
import { fork, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { percentile, type BudgetLine } from './benchBrowser.ts'

export const SIZES = [1_000, 10_000, 100_000]
const PER_DAY = 15
const CLIENTS = 100
const SECONDS = 2
const HOLD_RUNS = 30
export const GROWTH_BUDGET = 1.5
export const HOLD_BUDGET_MS = 20

interface Ask {
  name: string
  method: 'GET' | 'POST'
  url: string
  body?: unknown
}

const saleNote = {
  employeeId: 1, employeeName: 'demo', customerId: 1, customerName: 'x', operatorId: 1, operatorName: '演示员', salesmanId: 1, salesmanName: '演示员',
  storehouseId: 1, remark: '', type: '202', id: -1, orderSource: 11,
  saleDetailList: [{ goodsId: 1, itemQuantity: 1, scatteredQuantity: 2, saleIP: 12, saleSP: 2, discount: 100, orderType: 1, remark: '' }],
}

export const ASKS: Ask[] = [
  { name: 'goods search', method: 'GET', url: '/base/api/t7app/search/goods/list?pageNum=1&pageSize=10&keyword=&khId=3&storehouseId=1&sort=0&sortWay=0&brandId=&typeId=&labelId=&billTypeCode=202' },
  { name: 'stock query', method: 'GET', url: '/report/api/inventory/goods/page?pageNum=1&pageSize=10&saleIP=saleIP1&saleSP=saleSP1&warehouseMerge=0&isContainer=1&justInventory=false&negativeInventory=false&noStock=false' },
  { name: 'month report', method: 'GET', url: '/tms/api/mainpage/monthlySalesReport/list' },
  { name: 'customer ranking', method: 'GET', url: '/tms/api/allReport/customerSaleRanking/pageList?pageNum=1&pageSize=20' },
  { name: 'sales save', method: 'POST', url: '/sale/api/t7app/sale', body: saleNote },
]

// --- the child: a gateway holding `count` notes -------------------------------------------------

async function host(count: number): Promise<void> {
  const { buildGateway } = await import('../server/gateway.ts')
  const { issueToken } = await import('../server/auth.ts')
  const gw = await buildGateway({ dbPath: ':memory:' })
  seedNotes(gw.db, count)
  const token = issueToken(gw.db, 1)
  await gw.listen({ host: '127.0.0.1', port: 0 })
  const address = gw.server.address()
  // a parent gone (a failed or stopped bench) takes its gateway with it
  process.on('disconnect', () => process.exit(0))
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0, token })
  process.on('message', (m: { hold?: boolean; close?: boolean }) => {
    void (async () => {
      if (m.close) {
        await gw.close()
        process.exit(0)
      }
      // each request alone: its time is what it holds the loop for
      const holds: Record<string, number> = {}
      for (const a of ASKS) {
        // the garbage of the load before is collected first: a hold is what one request takes
        ;(globalThis as { gc?: () => void }).gc?.()
        const times: number[] = []
        // the first few warm the statements and the compiler, and are not counted
        for (let k = -5; k < HOLD_RUNS; k++) {
          const t0 = performance.now()
          const res = await gw.inject({ method: a.method, url: a.url, headers: { 'x-token': token }, ...(a.body ? { payload: a.body as object } : {}) })
          if (k >= 0) times.push(performance.now() - t0)
          if (res.statusCode !== 200 || !res.json().meta.success) throw new Error(`${a.name}: ${res.body.slice(0, 200)}`)
        }
        holds[a.name] = Math.max(...times)
      }
      process.send?.({ holds })
    })()
  })
}

/** `count` outbound notes of tenant 1, three lines each, `PER_DAY` a day back from today. */
export function seedNotes(db: import('../server/db.ts').Db, count: number): void {
  const customers = (db.prepare('SELECT id, name FROM customers WHERE tenant_id = 1 ORDER BY id').all() as { id: number; name: string }[])
  const goods = db.prepare('SELECT id, name, sale_sp AS sp FROM goods WHERE tenant_id = 1 ORDER BY id').all() as { id: number; name: string; sp: number }[]
  const stores = db.prepare('SELECT id, name FROM storehouses WHERE tenant_id = 1 ORDER BY id').all() as { id: number; name: string }[]
  const salesmen = [1, 2]
  const first = ((db.prepare('SELECT MAX(id) AS m FROM sale_main').get() as { m: number | null }).m ?? 0) + 1_000_000
  const head = db.prepare(
    `INSERT INTO sale_main (id, tenantId, type, saleNo, customerId, customerName, storehouseId, storehouseName, salesmanId, employeeId, fillDate, createTime, updateTime, totalAmount, checkStatus, payFlag)
     VALUES (?, 1, 202, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare('INSERT INTO sale_detail (saleId, tenantId, lineNo, goodsId, goodsName, quantity, scatteredQuantity, saleSP, amount) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)')
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = first + i
      const at = now - Math.floor(i / PER_DAY) * 86_400_000 - (i % PER_DAY) * 60_000
      const c = customers[i % customers.length]
      const s = stores[i % stores.length]
      const lines = [1, 2, 3].map((n) => {
        const g = goods[(i * 7 + n * 13) % goods.length]
        const qty = 1 + ((i + n) % 9)
        // whole cents times whole units: exact as text
        return { n, g, qty, cents: Math.round((g.sp || 1) * 100) * qty }
      })
      const total = lines.reduce((t, l) => t + l.cents, 0)
      head.run(id, `BENCH${id}`, c.id, c.name, s.id, s.name, salesmen[i % 2], salesmen[i % 2], at, at, at, (total / 100).toFixed(4), i % 10 ? 2 : 1, i % 3 ? 2 : 0)
      for (const l of lines) line.run(id, l.n, l.g.id, l.g.name, String(l.qty), String(l.qty), String(l.g.sp || 1), (l.cents / 100).toFixed(4))
    }
  })()
}

// --- the parent: load and figures --------------------------------------------------------------

interface Figures {
  rps: number
  p99: number
  hold: number
}

function load(agent: http.Agent, port: number, token: string, a: Ask, seconds: number): Promise<{ rps: number; p99: number }> {
  const body = a.body ? JSON.stringify(a.body) : undefined
  const times: number[] = []
  const end = performance.now() + seconds * 1000
  let failed = ''
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now()
      const req = http.request({ host: '127.0.0.1', port, path: a.url, method: a.method, agent, headers: { 'x-token': token, ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}) } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          times.push(performance.now() - t0)
          if (res.statusCode !== 200 && !failed) failed = `${a.name}: HTTP ${res.statusCode} ${Buffer.concat(chunks).toString().slice(0, 200)}`
          resolve()
        })
      })
      req.on('error', (e) => {
        failed ||= `${a.name}: ${e.message}`
        resolve()
      })
      req.end(body)
    })
  const client = async () => {
    while (performance.now() < end && !failed) await one()
  }
  const t0 = performance.now()
  return Promise.all(Array.from({ length: CLIENTS }, client)).then(() => {
    if (failed) throw new Error(failed)
    return { rps: times.length / ((performance.now() - t0) / 1000), p99: percentile(times, 99) }
  })
}

async function measureSize(count: number): Promise<Record<string, Figures>> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--host', String(count)], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const next = <T>() => new Promise<T>((resolve, reject) => {
    child.once('message', (m) => resolve(m as T))
    child.once('exit', (code) => reject(new Error(`the gateway of ${count} notes stopped (${code})`)))
  })
  try {
    const { port, token } = await next<{ port: number; token: string }>()
    const out: Record<string, Figures> = {}
    // one set of connections for the whole size, opened by the first warm-up, not timed
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS })
    try {
      for (const a of ASKS) {
        await load(agent, port, token, a, 0.5)
        out[a.name] = { ...(await load(agent, port, token, a, SECONDS)), hold: 0 }
      }
    } finally {
      agent.destroy()
    }
    child.send({ hold: true })
    const { holds } = await next<{ holds: Record<string, number> }>()
    for (const a of ASKS) out[a.name].hold = holds[a.name]
    return out
  } finally {
    if (child.connected) child.send({ close: true })
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)))
  }
}

export async function benchServer(): Promise<BudgetLine[]> {
  const bySize: Record<string, Figures>[] = []
  for (const n of SIZES) {
    bySize.push(await measureSize(n))
    console.log(`  ${n} notes held: measured`)
  }
  const lines: BudgetLine[] = []
  const k = (n: number) => `${n / 1000}k`
  console.log(`  ${'request'.padEnd(17)} ${SIZES.map((n) => `${k(n)}: req/s   p99   hold`.padStart(28)).join('')}`)
  for (const a of ASKS) {
    const f = bySize.map((s) => s[a.name])
    console.log(`  ${a.name.padEnd(17)} ${f.map((x) => `${x.rps.toFixed(0).padStart(12)} ${x.p99.toFixed(1).padStart(6)} ms ${x.hold.toFixed(1).padStart(5)} ms`).join('')}`)
    const [small, , large] = f
    const slower = Math.max(small.rps / large.rps, large.p99 / small.p99)
    const hold = Math.max(...f.map((x) => x.hold))
    lines.push({
      name: `Stand-in ${a.name}, 100k notes against 1k (req/s ${small.rps.toFixed(0)} → ${large.rps.toFixed(0)}, p99 ${small.p99.toFixed(1)} → ${large.p99.toFixed(1)} ms)`,
      figure: `${slower.toFixed(2)}×`, budget: `≤ ${GROWTH_BUDGET}×`, met: slower <= GROWTH_BUDGET,
    })
    lines.push({ name: `Stand-in ${a.name}, longest hold of the event loop`, figure: `${hold.toFixed(1)} ms`, budget: `≤ ${HOLD_BUDGET_MS} ms`, met: hold <= HOLD_BUDGET_MS })
  }
  return lines
}

// the child's side of the fork, or on its own: node --import tsx scripts/benchServer.ts
const self = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (self && process.argv[2] === '--host') void host(Number(process.argv[3]))
else if (self) {
  void benchServer().then((lines) => {
    for (const l of lines) console.log(`  ${l.met ? 'met ' : 'MISS'}  ${l.name}  ${l.figure}  budget ${l.budget}`)
    if (!lines.every((l) => l.met)) process.exitCode = 1
  })
}

