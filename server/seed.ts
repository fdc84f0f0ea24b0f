// Demo company written into the database. Seeders are named and run once each, in order,
// each inside its own transaction.
import type Database from 'better-sqlite3'
import { md5Hex } from './digest.ts'
import { hashDigest } from './passwords.ts'

export interface SeedOptions {
  demoPassword: string
}

export type Seeder = (db: Database.Database, opts: SeedOptions) => void

export const DEFAULT_DEMO_PASSWORD = '888888'

export function demoPasswordFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const v = env.VELANTRA_DEMO_PASSWORD
  return v !== undefined && v !== '' ? v : DEFAULT_DEMO_PASSWORD
}

export const DEMO_COMPANY = 'Velantra演示商贸有限公司'

/** Fixed ids so later seeders and tests can refer to the demo rows. */
export const demo = {
  tenant: { id: 1, account: 'velantra', tenantCode: 'T0001', edition: 'zaroStrand' },
  tenant2: { id: 2, account: 'velantra2', tenantCode: 'T0002', edition: 'zaroFlagship' },
  user: { id: 1, userName: 'demo', name: '演示员', employeeId: 1, tenantId: 1 },
  user2: { id: 2, userName: 'demo2', name: '王二', employeeId: 2, tenantId: 1 },
  tenant2User: { id: 3, userName: 'demo', name: '演示员', employeeId: 3, tenantId: 2 },
} as const

/** What the start-up banner prints. */
export function seedInfo(demoPassword: string = demoPasswordFromEnv()) {
  return {
    companyName: DEMO_COMPANY,
    account: demo.tenant.account,
    tenantCode: demo.tenant.tenantCode,
    userName: demo.user.userName,
    password: demoPassword,
  }
}

const seedDemoCompany: Seeder = (db, { demoPassword }) => {
  const tenant = db.prepare(
    `INSERT INTO tenants (id, account, company_name, tenant_code, system_type, software_version)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const employee = db.prepare('INSERT INTO employees (id, tenant_id, name, phone) VALUES (?, ?, ?, ?)')
  const organisation = db.prepare('INSERT INTO organisations (id, tenant_id, name) VALUES (?, ?, ?)')
  const user = db.prepare(
    `INSERT INTO users (id, tenant_id, user_name, password_md5, name, employee_id, photo, phone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const digest = md5Hex(demoPassword)
  for (const t of [demo.tenant, demo.tenant2]) {
    tenant.run(t.id, t.account, DEMO_COMPANY, t.tenantCode, 1, t.edition)
    organisation.run(t.id, t.id, DEMO_COMPANY)
  }
  const phones = ['13800000001', '13800000002', '13800000003']
  ;[demo.user, demo.user2, demo.tenant2User].forEach((u, i) => {
    employee.run(u.employeeId, u.tenantId, u.name, phones[i])
    user.run(u.id, u.tenantId, u.userName, digest, u.name, u.employeeId, '', phones[i])
  })
}

/** Named seeders; each runs once per database. Areas add theirs through server/areas.ts. */
export const coreSeeders: { name: string; run: Seeder }[] = [{ name: 'demo company', run: seedDemoCompany }]

/** One tenant's world as an area's demo rows see it: the demo tenants and every tenant a browser test file makes. */
export interface TenantSeed {
  tenantId: number
  tenantCode: string
  /** the tenant's head organisation */
  organizationId: number
  /** the user with every right (demo's rights) */
  full: { userId: number; employeeId: number }
  /** a user with few rights (demo2's), where the tenant has one */
  limited: { userId: number; employeeId: number } | null
}

/** The demo tenants as seeds: the demo tenant with both users, the second tenant with its one user. */
export function demoTenantSeeds(): TenantSeed[] {
  return [
    {
      tenantId: demo.tenant.id, tenantCode: demo.tenant.tenantCode, organizationId: demo.tenant.id,
      full: { userId: demo.user.id, employeeId: demo.user.employeeId },
      limited: { userId: demo.user2.id, employeeId: demo.user2.employeeId },
    },
    {
      tenantId: demo.tenant2.id, tenantCode: demo.tenant2.tenantCode, organizationId: demo.tenant2.id,
      full: { userId: demo.tenant2User.id, employeeId: demo.tenant2User.employeeId },
      limited: null,
    },
  ]
}

/** A tenant's user as the test hooks hand it out. */
export interface TenantUser {
  userId: number
  employeeId: number
  userName: string
  name: string
}

/** A tenant of its own for a browser test file: the demo tenant's users and rights, ids from the tables. */
export interface NewTenant extends TenantSeed {
  account: string
  companyName: string
  full: TenantUser
  limited: TenantUser
  /** the user named as the account (the one the sign-in page fills in) */
  accountUser: TenantUser
}

/**
 * Writes a tenant, its head organisation and its users ("demo" with every right, "demo2" with few;
 * `addAccountUser` adds the account's own user); the areas' rows come from their `seedTenant` (see db.ts).
 */
export function insertTenant(db: Database.Database, opts: SeedOptions & { label: string; edition?: string }): { tenant: NewTenant; addAccountUser(): void } {
  const digest = md5Hex(opts.demoPassword)
  const next = Number((db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM tenants').get() as { n: number }).n)
  const account = `${opts.label}${next}`
  const tenantCode = 'E' + String(next).padStart(4, '0')
  const hasPassword = (db.prepare("SELECT 1 FROM pragma_table_info('tenants') WHERE name = 'password_md5'").get()) !== undefined
  const tenantId = Number(
    db.prepare(
      `INSERT INTO tenants (account, company_name, tenant_code, system_type, software_version) VALUES (?, ?, ?, 1, ?)`,
    ).run(account, DEMO_COMPANY, tenantCode, opts.edition ?? demo.tenant.edition).lastInsertRowid,
  )
  // the tables keep a salted hash of the digest the app sends (server/passwords.ts)
  if (hasPassword) db.prepare('UPDATE tenants SET password_md5 = ? WHERE id = ?').run(hashDigest(digest), tenantId)
  const organizationId = Number(db.prepare('INSERT INTO organisations (tenant_id, name) VALUES (?, ?)').run(tenantId, DEMO_COMPANY).lastInsertRowid)
  const person = (userName: string, name: string, phone: string): TenantUser => {
    const employeeId = Number(db.prepare('INSERT INTO employees (tenant_id, name, phone) VALUES (?, ?, ?)').run(tenantId, name, phone).lastInsertRowid)
    const userId = Number(
      db.prepare(
        `INSERT INTO users (tenant_id, user_name, password_md5, name, employee_id, photo, phone) VALUES (?, ?, ?, ?, ?, '', ?)`,
      ).run(tenantId, userName, hashDigest(digest), name, employeeId, phone).lastInsertRowid,
    )
    return { userId, employeeId, userName, name }
  }
  const full = person(demo.user.userName, demo.user.name, '13800000001')
  const limited = person(demo.user2.userName, demo.user2.name, '13800000002')
  const t = { tenantId, tenantCode, organizationId, account, companyName: DEMO_COMPANY, full, limited, accountUser: full }
  // written after the areas' rows, so the tenant's first employees are the two demo users and the areas' own
  const addAccountUser = () => {
    t.accountUser = person(account, '管理员', '13800009001')
  }
  return { tenant: t, addAccountUser }
}

/** A named seeder that writes an area's per-tenant rows for the demo tenants (areas export `seedTenant` too). */
export function demoTenantsSeeder(seedTenant: (db: Database.Database, t: TenantSeed) => void): Seeder {
  return (db) => {
    for (const t of demoTenantSeeds()) seedTenant(db, t)
  }
}
