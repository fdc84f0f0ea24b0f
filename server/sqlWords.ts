// Client words that pick a column or an order. They select a fragment from a fixed map and are
// never copied into SQL text themselves.

function lookup(allowed: Record<string, string>, key: string): string | undefined {
  // own keys only: "constructor" or "__proto__" must not reach Object.prototype
  return Object.prototype.hasOwnProperty.call(allowed, key) ? allowed[key] : undefined
}

/** The fragment `allowed[value]`, or `fallback` when the word is not in the map. */
export function allowedWord(value: unknown, allowed: Record<string, string>, fallback: string): string {
  if (typeof value !== 'string') return fallback
  return lookup(allowed, value.trim()) ?? fallback
}

const withDirection = /^([^\s]+)[ \t]+(asc|desc)$/i

/**
 * ORDER BY fragment for a client sort word such as "a.name" or "name desc".
 * An exact key wins; otherwise "<key> asc|desc" adds that direction to each column of the
 * key's fragment that has none of its own. Anything else gives `fallback`.
 */
export function orderByClause(value: unknown, allowed: Record<string, string>, fallback: string): string {
  if (typeof value !== 'string') return fallback
  const word = value.trim()
  const exact = lookup(allowed, word)
  if (exact !== undefined) return exact
  const m = withDirection.exec(word)
  if (!m) return fallback
  const fragment = lookup(allowed, m[1])
  if (fragment === undefined) return fallback
  const dir = m[2].toLowerCase() === 'desc' ? 'DESC' : 'ASC'
  return topLevelParts(fragment)
    .map((col) => (/\s(asc|desc)$/i.test(col) ? col : `${col} ${dir}`))
    .join(', ')
}

// Splits on commas outside parentheses, so "COALESCE(a.x, 0), a.id" is two columns.
function topLevelParts(fragment: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < fragment.length; i++) {
    const c = fragment[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(fragment.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(fragment.slice(start).trim())
  return parts
}
