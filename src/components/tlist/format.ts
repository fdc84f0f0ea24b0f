// Display rules of the amount list and the progress bar.

/**
 * Groups the whole part of every number in a value by threes ("1234567.5" → "1,234,567.5");
 * digits after a decimal point stay as they are. 0, empty or absent shows 0.
 */
export function groupDigits(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '0'
  return String(value).replace(/(^|[^\d.])(\d+)|(\.\d+)/g, (all, lead: string | undefined, whole: string | undefined) =>
    whole === undefined ? all : lead + whole.replace(/\B(?=(\d{3})+$)/g, ','),
  )
}

/** Completion in whole percent toward zero; 0 for a target of 0; not capped at 100. */
export function completionRate(complete: unknown, target: unknown): number {
  const t = Number(target)
  const c = Number(complete)
  if (!t || !Number.isFinite(t) || !Number.isFinite(c)) return 0
  return Math.trunc((c / t) * 100)
}
