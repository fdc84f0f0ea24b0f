// @vitest-environment node
// Keyed saves through a real crash: the gateway process runs many multi-step purchase saves at once,
// is killed at a random moment, and is started again on the same database; every step that got no
// answer is sent again under its key, as the page does after a reload. No step may have run twice.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomUUID } from 'node:crypto'
import Big from 'big.js'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db.ts'
import { issueToken } from './auth.ts'
import { demo } from './seed.ts'

// rounds run in lanes, each a gateway process with a database of its own
const LANES = 3
const ROUNDS = 10
const SAVES = 20
const LINES = 15
const KILL_AFTER_MS: [number, number] = [150, 400]

const dir = mkdtempSync(join(tmpdir(), 'velantra-crash-'))

/** One gateway process on its own database, started again after each kill. */
class Lane {
  readonly dbPath: string
  token = ''
  origin = ''
  private child: ChildProcess | null = null

  constructor(readonly name: string) {
    this.dbPath = join(dir, `${name}.sqlite`)
  }

  prepare(): void {
    const { db } = openDatabase(this.dbPath, { demoPassword: '888888' })
    this.token = issueToken(db, demo.user.id)
    db.close()
  }

  /** Starts the gateway on a free port and resolves once it listens. */
  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      const p = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
        env: { ...process.env, PORT: '0', VELANTRA_DB: this.dbPath, VELANTRA_STATIC: join(dir, 'no-app'), VELANTRA_UPLOADS: join(dir, 'uploads'), VELANTRA_LOG: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
        cwd: fileURLToPath(new URL('..', import.meta.url)),
      })
      this.child = p
      let out = ''
      const timer = setTimeout(() => reject(new Error('the gateway did not start:\n' + out)), 30_000)
      const onData = (b: Buffer) => {
        out += b.toString()
        const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
        if (m) {
          clearTimeout(timer)
          p.stdout?.off('data', onData)
          this.origin = `http://127.0.0.1:${m[1]}`
          resolve()
        }
      }
      p.stdout?.on('data', onData)
      p.stderr?.on('data', (b: Buffer) => (out += b.toString()))
      p.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`the gateway exited (${code}):\n${out}`))
      })
    })
  }

  kill(): Promise<void> {
    const p = this.child
    this.child = null
    if (!p || p.exitCode !== null || p.signalCode !== null) return Promise.resolve()
    return new Promise((resolve) => {
      p.once('exit', () => resolve())
      p.kill('SIGKILL')
    })
  }
}

interface Step {
  key: string
  method: 'POST'
  path: (docId: number) => string
  body: unknown
  answered: boolean
}

/** One purchase order saved as the entry page saves it: create, header, then one request per line. */
class Save {
  docId = 0
  readonly steps: Step[]
  constructor(
    readonly lane: Lane,
    goods: number[],
  ) {
    const step = (path: (docId: number) => string, body: unknown): Step => ({ key: randomUUID(), method: 'POST', path, body, answered: false })
    const header = new URLSearchParams({ fillDate: String(Date.UTC(2026, 11, 26)), operatorId: '1', salesmanId: '2', storehouseId: '2', supplierId: '3' })
    this.steps = [
      step(() => '/purchase/api/purchase/101/main', {}),
      step((id) => `/purchase/api/purchase/main/${id}?${header}`, {}),
      ...goods.map((g) => step((id) => `/purchase/api/purchase/${id}/detail`, { goodsId: g, getIP: '12', getSP: '0.5', itemQuantity: '2', scatteredQuantity: '3', discount: '0', storehouseId: 2 })),
    ]
  }

  /** Sends the steps not yet answered, in order; stops at the first that gets no answer. */
  async run(): Promise<void> {
    for (const s of this.steps) {
      if (s.answered) continue
      let body: { meta?: { success?: boolean; message?: string }; data?: { id?: number } }
      try {
        const r = await fetch(this.lane.origin + s.path(this.docId), {
          method: s.method,
          headers: { 'content-type': 'application/json', 'x-token': this.lane.token, 'idempotency-key': s.key },
          body: JSON.stringify(s.body),
        })
        body = (await r.json()) as typeof body
      } catch {
        return // the gateway went away: this step is unanswered
      }
      if (!body.meta?.success) throw new Error(`refused: ${body.meta?.message} (${s.path(this.docId)})`)
      if (s === this.steps[0]) this.docId = Number(body.data?.id)
      s.answered = true
    }
  }

  get done(): boolean {
    return this.steps.every((s) => s.answered)
  }
}

const goodsOf = (save: number) => Array.from({ length: LINES }, (_, i) => 1 + ((save * LINES + i) % 200))
const docCount = (db: Database.Database) => (db.prepare('SELECT COUNT(*) AS n FROM purchase_main WHERE tenantId = ?').get(demo.tenant.id) as { n: number }).n

/** Runs the lane's rounds; returns what the database shows went wrong, and how many rounds the kill cut short. */
async function runLane(lane: Lane): Promise<{ faults: string[]; interrupted: number }> {
  await lane.start()
  const db = new Database(lane.dbPath, { readonly: true })
  const faults: string[] = []
  let interrupted = 0
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const at = `${lane.name} round ${round}`
      const before = docCount(db)
      const saves = Array.from({ length: SAVES }, (_, i) => new Save(lane, goodsOf(round * SAVES + i)))
      const runs = saves.map((s) => s.run())
      const killAt = KILL_AFTER_MS[0] + Math.random() * (KILL_AFTER_MS[1] - KILL_AFTER_MS[0])
      await new Promise((r) => setTimeout(r, killAt))
      await lane.kill()
      await Promise.all(runs)
      if (saves.some((s) => !s.done)) interrupted++
      await lane.start()
      await Promise.all(saves.map((s) => s.run()))
      if (!saves.every((s) => s.done)) faults.push(`${at}: a save did not finish after the restart`)

      // what the database holds, not what the answers said
      const made = docCount(db) - before
      if (made !== SAVES) faults.push(`${at}: ${made} documents for ${SAVES} saves`)
      for (const [i, s] of saves.entries()) {
        const lines = db.prepare('SELECT goodsId, amount FROM purchase_detail WHERE purchaseId = ? ORDER BY id').all(s.docId) as { goodsId: number; amount: string }[]
        const head = db.prepare('SELECT totalAmount FROM purchase_main WHERE id = ?').get(s.docId) as { totalAmount: string } | undefined
        const goods = lines.map((l) => l.goodsId)
        if (goods.join() !== goodsOf(round * SAVES + i).join()) faults.push(`${at}: document ${s.docId} holds goods ${goods.join()}`)
        const sum = lines.reduce((t, l) => t.plus(l.amount), new Big(0))
        if (!head || !sum.eq(head.totalAmount)) faults.push(`${at}: document ${s.docId} totals ${head?.totalAmount}, its lines ${sum.toFixed(4)}`)
      }
    }
  } finally {
    db.close()
    await lane.kill()
  }
  return { faults, interrupted }
}

const lanes = Array.from({ length: LANES }, (_, i) => new Lane(`lane${i + 1}`))

beforeAll(() => {
  for (const l of lanes) l.prepare()
}, 60_000)

afterAll(async () => {
  await Promise.all(lanes.map((l) => l.kill()))
  rmSync(dir, { recursive: true, force: true })
})

describe('keyed saves through a crash', () => {
  it(`${LANES * ROUNDS} rounds of ${SAVES} concurrent saves killed at ${KILL_AFTER_MS.join('–')} ms: every line stored once, every total right`, async () => {
    const results = await Promise.all(lanes.map(runLane))
    expect(results.flatMap((r) => r.faults)).toEqual([])
    // the kill came while saves were under way, or the rounds showed nothing
    const interrupted = results.reduce((n, r) => n + r.interrupted, 0)
    expect(interrupted, `rounds cut short by the kill`).toBeGreaterThan((LANES * ROUNDS * 3) / 4)
  }, 120_000)
})
