// Where a ring's slice labels go: each beside its slice, on the slice's side of the ring, moved up
// or down just enough that no two of one side overlap, and in from the canvas edges so none is cut.

/** A label's two lines (value over name) take this much height around their anchor line. */
export const LABEL_ABOVE = 12
export const LABEL_BELOW = 14
const LABEL_HEIGHT = LABEL_ABOVE + LABEL_BELOW
/** Room kept between a label and the canvas edge. */
const EDGE = 2

export interface LabelWish {
  /** where the leader would end: the label starts (right side) or ends (left side) 3 px beyond it */
  x: number
  y: number
  right: boolean
  /** the wider of the label's two lines */
  width: number
}

export interface PlacedLabel {
  /** the leader's end, on the label's anchor line */
  x: number
  y: number
  /** where the text is drawn: its left edge on the right side, its right edge on the left */
  textX: number
  right: boolean
}

/** Anchors one side's labels, kept in their order from the top, spread to whole label heights. */
function spread(ys: number[], top: number, bottom: number): number[] {
  const out = [...ys]
  // more labels than the height holds: share it out evenly, the least overlap there can be
  const gap = out.length > 1 ? Math.min(LABEL_HEIGHT, (bottom - top) / (out.length - 1)) : LABEL_HEIGHT
  for (let i = 0; i < out.length; i++) out[i] = Math.max(out[i], top, i ? out[i - 1] + gap : top)
  for (let i = out.length - 1; i >= 0; i--) out[i] = Math.min(out[i], bottom, i < out.length - 1 ? out[i + 1] - gap : bottom)
  return out
}

export interface Ring {
  x: number
  y: number
  /** the outer radius */
  r: number
}

/** How far the leader runs out from the ring before it turns. */
const LEADER = 10
const TAIL = 15

/**
 * Places the labels of a ring drawn on a `width` × `height` canvas, in the order given: a label
 * moved up or down stays clear of the ring's side at its new height.
 */
export function placeLabels(wishes: LabelWish[], width: number, height: number, ring?: Ring): PlacedLabel[] {
  const placed: PlacedLabel[] = wishes.map((w) => ({ x: w.x, y: w.y, textX: w.x, right: w.right }))
  const top = LABEL_ABOVE + EDGE
  const bottom = height - LABEL_BELOW - EDGE
  for (const right of [true, false]) {
    const side = wishes.map((w, i) => ({ w, i })).filter(({ w }) => w.right === right).sort((a, b) => a.w.y - b.w.y || a.i - b.i)
    const ys = spread(side.map(({ w }) => w.y), top, bottom)
    side.forEach(({ w, i }, k) => {
      const y = ys[k]
      // the ring's outer side at the label's height, and beyond it the label's block
      const reach = ring ? Math.sqrt(Math.max(0, (ring.r + LEADER) ** 2 - Math.max(0, Math.abs(y - ring.y) - LABEL_ABOVE) ** 2)) + TAIL : 0
      const clear = ring ? (right ? Math.max(w.x, ring.x + reach) : Math.min(w.x, ring.x - reach)) : w.x
      // the text may not pass the edge: the leader ends short of it instead
      const x = right ? Math.max(EDGE, Math.min(clear, width - EDGE - 3 - w.width)) : Math.min(width - EDGE, Math.max(clear, EDGE + 3 + w.width))
      placed[i] = { x, y, textX: right ? x + 3 : x - 3, right }
    })
  }
  return placed
}
