// Budgets measured, not asserted in timed tests: `npm run bench` prints each figure.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const JS_BUDGET_KB = 150

function build(): void {
  execSync('npx vite build --logLevel error', { stdio: 'inherit' })
}

/** JS (and CSS) a first screen needs: the entry and each page's chunk, with every static import. */
export function firstScreenBytes(manifest: Record<string, ManifestChunk>, pages: string[], read: (file: string) => Buffer): { js: number; css: number; files: string[] } {
  const seen = new Set<string>()
  const files: string[] = []
  const css = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    if (!c) return
    files.push(c.file)
    c.css?.forEach((f) => css.add(f))
    c.imports?.forEach(visit)
  }
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) visit(key)
  for (const p of pages) visit(p)
  const gz = (f: string) => gzipSync(read(f), { level: 9 }).length
  return { js: files.reduce((n, f) => n + gz(f), 0), css: [...css].reduce((n, f) => n + gz(f), 0), files }
}

function main(): void {
  build()
  const manifestPath = 'dist/.vite/manifest.json'
  if (!existsSync(manifestPath)) throw new Error('no build manifest')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>
  const pages = ['src/pages/login/login/login.vue', 'src/pages/newIndex/index.vue'].filter((p) => p in manifest)
  const r = firstScreenBytes(manifest, pages, (f) => readFileSync('dist/' + f))
  const kb = (n: number) => (n / 1024).toFixed(1)
  console.log(`first screen JS (sign-in page and home tab): ${kb(r.js)} KB gzip of ${JS_BUDGET_KB} KB budget (${((r.js / 1024 / JS_BUDGET_KB) * 100).toFixed(0)} %), CSS ${kb(r.css)} KB gzip, ${r.files.length} files`)
  if (r.js / 1024 > JS_BUDGET_KB) process.exitCode = 1
}

// one measurement at a time: a browser running beside the print timing skews it
async function run(): Promise<void> {
  main()
  const print = await import('./benchPrint.ts')
  if (!(await print.benchPrint())) process.exitCode = 1
  const cart = await import('./benchCart.ts')
  if ((await cart.benchCart()).medianMs > cart.CART_BUDGET_MS) process.exitCode = 1
  const lh = await import('./benchLighthouse.ts')
  if (!(await lh.benchLighthouse('dist'))) process.exitCode = 1
}

void run()
