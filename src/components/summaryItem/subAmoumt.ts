// Large figures of the sales cards: 亿 from 100000000, 万 from 10000, floored to 2 decimals.

/** Floors n / 10^places to 2 decimals; dividing by 10^(places-2) first keeps it exact for whole figures. */
function flooredScaled(n: number, places: number): number {
  return Math.floor(n / 10 ** (places - 2)) / 100
}

export function subAmoumt(value: unknown): string | number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  if (n === 0) return 0
  if (Number.isNaN(n)) return value as string
  if (n >= 100000000) return flooredScaled(n, 8) + '亿'
  if (n >= 10000) return flooredScaled(n, 4) + '万'
  return value as string | number
}
