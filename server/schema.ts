// The core tables. Migrations are tracked by name: never rename or edit one that has shipped;
// add a new one. Each area keeps its own list (server/areas.ts).
import type Database from 'better-sqlite3'

export interface Migration {
  /**
   * Unique across the list in practice, since it is the key by which a migration is tracked.
   */
  name: string
  /**
   * Runs synchronously on an open database. A failing statement throws out of `exec`, and the
   * statements before it in the same script stay applied unless the caller holds a transaction.
   */
  up: (db: Database.Database) => void
}

/**
 * Order matters: a later entry may reference tables of an earlier one, as `idempotency_keys` does
 * with `users`, so a new entry goes at the end.
 */
export const migrations: Migration[] = [
  {
    name: 'tenants, users, employees, organisations, tokens',
    // Parents come before the tables that reference them. `account` and `tenant_code` are unique
    // across the database, but `user_name` only within a tenant, so tenants 1 and 2 can both have
    // a user "demo". `employee_id` may be null. Plain CREATE TABLE makes a second run throw.
    up: (db) =>
      db.exec(`
        CREATE TABLE tenants (
          id INTEGER PRIMARY KEY,
          account TEXT NOT NULL UNIQUE,
          company_name TEXT NOT NULL,
          tenant_code TEXT NOT NULL UNIQUE,
          system_type INTEGER NOT NULL DEFAULT 1,
          software_version TEXT NOT NULL
        );
        CREATE TABLE employees (
          id INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          name TEXT NOT NULL,
          phone TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX employees_tenant ON employees(tenant_id);
        CREATE TABLE organisations (
          id INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          name TEXT NOT NULL
        );
        CREATE INDEX organisations_tenant ON organisations(tenant_id);
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          user_name TEXT NOT NULL,
          password_md5 TEXT NOT NULL,
          name TEXT NOT NULL,
          employee_id INTEGER REFERENCES employees(id),
          photo TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          UNIQUE (tenant_id, user_name)
        );
        -- only a digest of each token is kept, so a copied database file grants no session
        CREATE TABLE tokens (
          token_sha256 TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX tokens_user ON tokens(user_id);
      `),
  },
  {
    name: 'idempotency keys',
    // The three-part primary key lets the same key text recur for another user or route, while a
    // second row for the same three is refused. The index on `created_at` finds rows by age
    // without scanning the table.
    up: (db) =>
      db.exec(`
        -- the first answer of each save key, per user and route
        CREATE TABLE idempotency_keys (
          user_id INTEGER NOT NULL REFERENCES users(id),
          route TEXT NOT NULL,
          key TEXT NOT NULL,
          status INTEGER NOT NULL,
          answer TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, route, key)
        );
        CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
      `),
  },
]
