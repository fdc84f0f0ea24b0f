// Starts the gateway for local use and browser tests.
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { buildGateway } from './gateway.ts'
import { demoPasswordFromEnv, seedInfo } from './seed.ts'

/**
 * `||` lets an empty variable fall back to 8080, while "0" is a non-empty string and survives as
 * port 0.
 */
const port = Number(process.env.PORT || 8080)
const dbPath = process.env.VELANTRA_DB || 'data/velantra.sqlite'
const staticDir = process.env.VELANTRA_STATIC || 'dist'
const testHooks = process.env.VELANTRA_TEST_HOOKS === '1'

// SQLite creates a missing database file but not its parent directories. An in-memory database has
// no path to prepare.
if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true })

const gw = await buildGateway({ dbPath, staticDir, testHooks, logger: process.env.VELANTRA_LOG !== '0' })
// Bound to loopback, so other machines cannot connect directly.
await gw.listen({ host: '127.0.0.1', port })
// PORT=0 takes a free port: the banner names the one given
const bound = gw.server.address()

const info = seedInfo(demoPasswordFromEnv())
/**
 * `address()` may also give null or a string, so the requested port is the fallback.
 */
const address = `http://127.0.0.1:${bound && typeof bound === 'object' ? bound.port : port}/`
const banner = [
  `  Velantra gateway   ${address}`,
  `  database          ${dbPath === ':memory:' ? dbPath : resolve(dbPath)}${gw.dbCreated ? ' (new, demo data written)' : ''}`,
  `  demo account      ${info.account} (tenant ${info.tenantCode}, ${info.companyName})`,
  `  demo users        ${info.account} (filled in after adding the tenant), ${info.userName}, demo2`,
  // an existing database keeps the password it was created with
  `  demo password     ${info.password}${gw.dbCreated ? '' : ' (as set when the database was created)'}`,
]
// Printed only for a build whose page declares the simulated mode; the function below is hoisted,
// so it can be called here.
if (builtDeviceMode(staticDir) === 'simulated')
  banner.push('  printer           simulated (the app prints to a receipt printer in memory; 我的 → 打印设置 → 查看模拟打印 shows what it printed)')
if (testHooks) banner.push('  test hooks        on (/__test/*)')
console.log(['', ...banner, ''].join('\n'))

/** The device mode the served app was built with (its page says so). */
function builtDeviceMode(dir: string): string {
  // A page with content="simulated" yields "simulated". A page without the tag, or one that cannot
  // be read, counts as "web", so a missing build does not stop the start-up.
  try {
    return /<meta name="velantra-device-mode" content="(\w+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ?? 'web'
  } catch {
    return 'web'
  }
}

/**
 * Shared by both signal handlers: SIGTERM arriving while SIGINT is still closing the gateway must
 * not start a second close.
 */
let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  gw.log.info({ signal }, 'shutting down')
  try {
    // The exit waits for the close to finish; a close that fails is printed and ends the process
    // with code 1.
    await gw.close()
    process.exit(0)
  } catch (e) {
    console.error(e)
    process.exit(1)
  }
}
// `once` removes the handler after the first signal, so a second Ctrl+C gets Node's default and
// ends a close that hangs.
process.once('SIGINT', () => void shutdown('SIGINT'))
process.once('SIGTERM', () => void shutdown('SIGTERM'))
