/*
 * Checks where a dropped tile lands and how the list changes, using plain numbers in place of real
 * elements.
 */
import { describe, expect, it } from 'vitest'
import { boxesIn, dropTarget, swapTiles } from './dragLogic'

// two rows of three tiles, 100 x 80 each
const boxes = boxesIn({ left: 10, top: 20 }, Array.from({ length: 5 }, (_, i) => ({ left: 10 + (i % 3) * 100, top: 20 + Math.floor(i / 3) * 80, width: 100, height: 80 })))

describe('dropping a tile', () => {
  // Slot 2 sits at x 200, y 0, so it accepts x from 150 up to but not including 250, and y from
  // -40 up to 40. The sixth place, at 200, 80, has no tile and gives -1.
  it.each([
    ['exactly on slot 2', 200, 0, 2],
    ['just under half a tile left of slot 2', 151, 39, 2],
    ['half a tile left of slot 2 belongs to slot 2', 150, 0, 2],
    ['just before half a tile right of slot 0', 49, 0, 0],
    ['half a tile below slot 0 belongs to slot 3', 0, 40, 3],
    ['near its own slot 1', 120, 10, 1],
    ['beyond the last row', 0, 200, -1],
    ['right of the second row\'s last tile', 200, 80, -1],
    ['above the area', 0, -41, -1],
  ])('%s', (_label, x, y, want) => expect(dropTarget(boxes, x, y, 100, 80)).toBe(want))

  it('swaps the first and third of a row and leaves the middle one', () => {
    expect(swapTiles(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['c', 'b', 'a', 'd'])
    // the dragged tile goes in as the copy taken at touch start
    expect(swapTiles(['a', 'b', 'c'], 2, 0, 'C')).toEqual(['C', 'b', 'a'])
  })
})
