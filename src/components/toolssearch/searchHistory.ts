// The search box's history: newest first, at most six keywords, no two equal.

export const HISTORY_SIZE = 6

/** The history after searching `keyword`; a keyword already in it changes nothing. */
export function nextHistory(history: readonly string[], keyword: string): { history: string[]; changed: boolean } {
  if (history.includes(keyword)) return { history: [...history], changed: false }
  return { history: [keyword, ...history.slice(0, HISTORY_SIZE - 1)], changed: true }
}

/** A stored value as a list of keywords; anything else is an empty history. */
export function historyOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : []
}
