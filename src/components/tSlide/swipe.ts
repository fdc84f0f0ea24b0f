export interface Point {
  x: number
  y: number
}

/** The angle of a move from the horizontal, in degrees (0 to 90). */
export function moveAngle(start: Point, end: Point): number {
  const dx = Math.abs(end.x - start.x)
  const dy = Math.abs(end.y - start.y)
  if (dx === 0) return dy === 0 ? 0 : 90
  return (Math.atan(dy / dx) * 180) / Math.PI
}

/** A row opens on a move to the left no steeper than 60 degrees. */
export function swipeOpens(start: Point, end: Point): boolean {
  return end.x < start.x && moveAngle(start, end) <= 60
}
