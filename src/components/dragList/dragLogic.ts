// Where a dragged tile lands, and the swap that follows.

export interface TileBox {
  x: number
  y: number
  maxX: number
  maxY: number
}

/**
 * The first slot whose top-left corner lies within half a tile of the floating tile's top-left
 * corner; the boundary belongs to the slot to the right or below. -1 when none.
 */
export function dropTarget(boxes: readonly TileBox[], moveX: number, moveY: number, w: number, h: number): number {
  return boxes.findIndex((b) => b.x - w / 2 <= moveX && moveX < b.maxX - w / 2 && b.y - h / 2 <= moveY && moveY < b.maxY - h / 2)
}

/** A new list with the tiles at `from` and `to` exchanged; every other tile stays. */
export function swapTiles<T>(list: readonly T[], from: number, to: number, moved: T = list[from]): T[] {
  const out = [...list]
  out[to] = moved
  out[from] = list[to]
  return out
}

/** Boxes relative to the area's top-left corner. */
export function boxesIn(area: { left: number; top: number }, rects: readonly { left: number; top: number; width: number; height: number }[]): TileBox[] {
  return rects.map((r) => {
    const x = r.left - area.left
    const y = r.top - area.top
    return { x, y, maxX: x + r.width, maxY: y + r.height }
  })
}
