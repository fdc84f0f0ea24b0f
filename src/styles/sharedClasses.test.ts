import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

// The shared sheet's classes are used by name on many pages; a page that restyles one (its own
// `.head` for a card title) silently also gets the shared look, as the fixed title line did.
const root = join(__dirname, '..')
const shared = new Set(
  [...readFileSync(join(__dirname, 'app.css'), 'utf8').matchAll(/^\.([A-Za-z_][\w-]*)/gm)].map((m) => m[1]),
)

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(vue|css)$/.test(name) && path !== join(__dirname, 'app.css') ? [path] : []
  })
}

function styleText(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (path.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

/** Selectors (the text before each `{`) that name a class of the shared sheet. */
export function restyledShared(css: string): string[] {
  const noComments = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const found: string[] = []
  for (const m of noComments.matchAll(/([^{}]+)\{/g)) {
    const selector = m[1].trim()
    if (selector.startsWith('@')) continue
    for (const c of selector.matchAll(/\.([A-Za-z_][\w-]*)/g)) if (shared.has(c[1])) found.push(`${selector} (.${c[1]})`)
  }
  return found
}

describe('the shared style sheet', () => {
  it('finds a restyled shared class, and only that', () => {
    expect(restyledShared('.head { color: red }')).toHaveLength(1)
    expect(restyledShared('.card .head-top { color: red }\n.header{}')).toEqual([])
    expect(restyledShared('@media (min-width: 1px) { .x {} }')).toEqual([])
  })

  it('is never restyled by a page or a component', () => {
    const offenders = files(root).flatMap((path) => restyledShared(styleText(path)).map((s) => `${path.slice(root.length + 1)}: ${s}`))
    expect(offenders).toEqual([])
  })
})
