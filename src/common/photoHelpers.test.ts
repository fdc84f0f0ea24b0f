/*
 * Covers the gallery start position, the merging of lists by id and the file extension test. The
 * platform preview is replaced by a mock, so the tests inspect the arguments it would receive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { previewImage } from '@/platform/ui'
import { photoHelpers as H } from './photoHelpers'

vi.mock('@/platform/ui', () => ({ previewImage: vi.fn() }))

describe('previewPhoto', () => {
  const preview = vi.mocked(previewImage)
  // Clears earlier calls; otherwise the test expecting no call would see those of the rows before
  // it.
  beforeEach(() => preview.mockClear())

  // The start index counts only the pictures before the chosen record. For index 3 with pictures
  // at 0 and 3, one precedes it, so the start is 1. Index 9 over two pictures counts 2 and is
  // capped at 1.
  it.each([
    ['every record has a picture', 1, [{ picture: 'a.jpg' }, { picture: 'b.jpg' }, { picture: 'c.jpg' }], ['a.jpg', 'b.jpg', 'c.jpg'], 1],
    ['records without pictures are skipped', 3, [{ picture: 'a.jpg' }, {}, { picture: '' }, { picture: 'd.jpg' }], ['a.jpg', 'd.jpg'], 1],
    ['the chosen record has no picture', 1, [{ picture: 'a.jpg' }, { picture: null }, { picture: 'c.jpg' }], ['a.jpg', 'c.jpg'], 1],
    ['the index lies past the end', 9, [{ picture: 'a.jpg' }, { picture: 'b.jpg' }], ['a.jpg', 'b.jpg'], 1],
  ])('%s', (_, index, list, urls, current) => {
    H.previewPhoto(index, list)
    expect(preview).toHaveBeenCalledWith({ urls, current })
  })

  it('opens nothing when no record has a picture', () => {
    H.previewPhoto(0, [{}, { picture: '' }])
    expect(preview).not.toHaveBeenCalled()
  })
})

describe('unique', () => {
  it('keeps first-met order and the last record met per id', () => {
    const a = [{ id: 1, n: 'a1' }, { id: 2, n: 'a2' }]
    const b = [{ id: 1, n: 'b1' }, { id: 3, n: 'b3' }]
    expect(H.unique(a, b)).toEqual([{ id: 1, n: 'b1' }, { id: 2, n: 'a2' }, { id: 3, n: 'b3' }])
  })

  it('compares ids by their text and gives records without an id one slot', () => {
    // Records with an undefined or null id share one slot, so 'y' replaces 'x' in its place,
    // whereas the text 'undefined' is an ordinary id with its own slot.
    const a: { id?: number | string | null; n: string }[] = [{ id: 1, n: 'a' }, { n: 'x' }, { id: 'undefined', n: 'u' }]
    const b: { id?: number | string | null; n: string }[] = [{ id: '1', n: 'b' }, { id: null, n: 'y' }]
    expect(H.unique(a, b).map((r) => r.n)).toEqual(['b', 'y', 'u'])
  })

  it('takes a missing list as empty', () => {
    expect(H.unique(null, [{ id: 1 }])).toEqual([{ id: 1 }])
  })
})

describe('IsPicture', () => {
  // Only the text after the last dot decides, in any letter case: 'dir.jpg/readme' yields
  // '.jpg/readme' and is no picture.
  it.each([
    ['photo.JPG', true],
    ['dir.v2/photo.jpeg', true],
    ['a.Png', true],
    ['x.gif', true],
    ['x.bmp', true],
    ['x.pic', true],
    ['x.svg', true],
    ['doc.pdf', false],
    ['photo.jpg.pdf', false],
    ['dir.jpg/readme', false],
    ['noextension', false],
    ['', false],
    [null, false],
  ])('%o is %o', (path, expected) => {
    expect(H.IsPicture(path)).toBe(expected)
  })
})
