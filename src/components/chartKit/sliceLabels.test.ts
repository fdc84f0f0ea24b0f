/*
 * Runs placeLabels on a phone-sized canvas and judges the result by the boxes the texts would
 * cover. Each table case makes its own check first, then passes through rules common to the whole
 * table: inside the canvas, no overlap, order kept on each side. A side with too many labels is
 * tested apart, because its labels must overlap and would break those rules.
 */
import { describe, expect, it } from 'vitest'
import { LABEL_ABOVE, LABEL_BELOW, placeLabels, type LabelWish, type Ring } from './sliceLabels'

// a 375 px phone's ring: 345 × 241
const W = 345
/**
 * With this height, anchor lines may lie between 14 and 225: the label's reach above or below its
 * anchor plus the 2 px edge.
 */
const H = 241
const wish = (x: number, y: number, right: boolean, width = 40): LabelWish => ({ x, y, right, width })

/** The box a placed label's text covers. */
function box(w: LabelWish, p: ReturnType<typeof placeLabels>[number]) {
  // Text on the right side grows rightward from textX; on the left side it ends there.
  const left = p.right ? p.textX : p.textX - w.width
  return { left, right: left + w.width, top: p.y - LABEL_ABOVE, bottom: p.y + LABEL_BELOW }
}

describe('slice label placement', () => {
  // the dashboard's ring: centred left of the middle, radius 90
  const RING: Ring = { x: 190, y: 130, r: 90 }
  // how far right of the ring's centre the ring reaches at a label's height
  const side = (y: number) => Math.sqrt(Math.max(0, RING.r ** 2 - Math.max(0, Math.abs(y - RING.y) - LABEL_ABOVE) ** 2))
  // Two cases traced: anchors wished at 30 and 32 end at 30 and 56, one label height of 26 apart.
  // Those at 236, 238 and 240 are first spread downward, then pulled back up from the limit of
  // 225, ending at 173, 199 and 225.
  const cases: [string, LabelWish[], (placed: ReturnType<typeof placeLabels>) => void, Ring?][] = [
    ['two tiny neighbouring slices ("0.01 冰露", "0.01 其他")', [wish(250, 30, true), wish(251, 32, true)], (p) => expect(p[1].y - p[0].y).toBeGreaterThanOrEqual(LABEL_ABOVE + LABEL_BELOW)],
    ['a wide name at the right edge ("鑫源超市")', [wish(300, 120, true, 60)], (p) => expect(p[0].textX + 60).toBeLessThanOrEqual(W)],
    ['a wide name at the left edge', [wish(30, 120, false, 60)], (p) => expect(p[0].textX - 60).toBeGreaterThanOrEqual(0)],
    ['a label above the top', [wish(250, 2, true)], (p) => expect(p[0].y - LABEL_ABOVE).toBeGreaterThanOrEqual(0)],
    ['tiny slices crowding the bottom', [wish(80, 236, false), wish(82, 238, false), wish(84, 240, false)], (p) => expect(p[2].y + LABEL_BELOW).toBeLessThanOrEqual(H)],
    ['a label with room to spare stays where it was', [wish(250, 100, true), wish(60, 100, false)], (p) => expect(p.map((x) => [x.x, x.y])).toEqual([[250, 100], [60, 100]])],
    ['labels on both sides at one height do not push each other', [wish(250, 60, true), wish(60, 61, false)], (p) => expect([p[0].y, p[1].y]).toEqual([60, 61])],
    // three tiny slices at the top left: the lower ones pushed down beside the ring stay off it
    ['tiny slices pushed down beside the ring (冰露, 王老吉)', [wish(160, 25, false, 30), wish(150, 27, false, 30), wish(140, 30, false, 30)], (p) => {
      // The limit is the bare ring; placeLabels keeps further away, adding room for the leader and
      // its tail.
      for (const x of p) expect(x.textX).toBeLessThanOrEqual(RING.x - side(x.y))
    }, RING],
    ['a label beside the ring on the right stays off it', [wish(200, 130, true, 30)], (p) => expect(p[0].textX).toBeGreaterThanOrEqual(RING.x + side(130)), RING],
  ]
  it.each(cases)('%s', (_name, wishes, check, ring) => {
    const placed = placeLabels(wishes, W, H, ring)
    check(placed)
    // whatever the case: inside the canvas, no two overlapping, each side in its slices' order
    const boxes = wishes.map((w, i) => box(w, placed[i]))
    // Comparing four flags at once lets a failure show which edge was crossed.
    for (const b of boxes) expect([b.left >= 0, b.right <= W, b.top >= 0, b.bottom <= H]).toEqual([true, true, true, true])
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]]
        // Strict comparisons let boxes touch: anchors 26 apart share an edge, which is the closest
        // normal spacing.
        const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
        // The indexes are in the compared object only so that a failure names the pair.
        expect({ i, j, overlap }).toEqual({ i, j, overlap: false })
      }
    }
    for (const right of [true, false]) {
      const side = wishes.map((w, i) => ({ w, p: placed[i] })).filter(({ w }) => w.right === right).sort((a, b) => a.w.y - b.w.y)
      // The copy is what gets sorted; the heights, taken in the order of the wishes, must already
      // be ascending.
      expect(side.map(({ p }) => p.y)).toEqual([...side.map(({ p }) => p.y)].sort((a, b) => a - b))
    }
  })

  it('shares the height out evenly when a side has more labels than fit, and keeps them on the canvas', () => {
    // Twelve labels have 225 - 14 = 211 px for 11 gaps, about 19.2 each, less than the 26 a label
    // needs.
    const many = Array.from({ length: 12 }, (_, i) => wish(250, 100 + i, true))
    const ys = placeLabels(many, W, H).map((p) => p.y)
    expect(ys[0] - LABEL_ABOVE).toBeGreaterThanOrEqual(0)
    expect(ys[11] + LABEL_BELOW).toBeLessThanOrEqual(H)
    const gaps = ys.slice(1).map((y, i) => y - ys[i])
    // Repeated adding and subtracting of a fractional gap leaves rounding noise, so equality is
    // checked to six decimals.
    expect(Math.min(...gaps)).toBeCloseTo(Math.max(...gaps), 6)
  })
})
