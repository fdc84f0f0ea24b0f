/*
 * Checks the plain rules for visit photos and voice notes: the scale and size of a stamped
 * picture, the reading of an upload answer into a file row, note names, and the stamp's text. An
 * upload answer passes through envelopeOfUpload before its data can become a row, and a row counts
 * as kept only once it carries an id.
 */
import { describe, expect, it } from 'vitest'
import { envelopeOfUpload, isKept, nameForEdit, nameOfEdit, scaledSize, stampLinesOf, visitFileOf, watermarkScale } from './photos'

describe('a stamped picture’s size', () => {
  // The limit applies after rounding to whole KB: 1,049,088 / 1024 = 1024.5 rounds to 1025 and is
  // scaled.
  it.each([
    ['1,048,575 bytes rounds to 1024 KB and keeps its size', 1_048_575, 1],
    ['1,049,088 bytes (1024.5 KB, rounding up) is scaled', 1_049_088, 0.4],
    ['a small picture', 200_000, 1],
    ['a large picture', 5_000_000, 0.4],
  ])('%s', (_l, size, scale) => expect(watermarkScale(size)).toBe(scale))

  // Height follows from the floored width: 1001 * 0.4 gives 400, then 400 * 777 / 1001 = 310.49
  // gives 310. Width 0 is handled apart, as the division would yield NaN.
  it.each([
    [4000, 3000, 0.4, { width: 1600, height: 1200 }],
    [1001, 777, 0.4, { width: 400, height: 310 }],
    [1080, 1920, 1, { width: 1080, height: 1920 }],
    [0, 100, 1, { width: 0, height: 0 }],
  ])('%i x %i at %s', (w, h, s, want) => expect(scaledSize(w, h, s)).toEqual(want))
})

describe('upload answers', () => {
  it.each([
    ['JSON text', '{"meta":{"success":true,"message":""},"data":{"name":"a.jpg","sourceUrl":"/x/a.jpg"}}', true],
    ['a parsed body', { meta: { success: false, message: '只能上传图片' }, data: null }, false],
  ])('reads %s', (_l, data, success) => expect(envelopeOfUpload(data)?.meta.success).toBe(success))

  // The first two fail in JSON.parse; the third parses but has no `meta`.
  it.each([['an HTML error page', '<html>502</html>'], ['empty', ''], ['no meta', '{"a":1}']])('gives null for %s', (_l, data) => {
    expect(envelopeOfUpload(data)).toBeNull()
  })

  it('makes the file row from name and sourceUrl', () => {
    expect(visitFileOf({ name: 'a.mp3', sourceUrl: '/f/a.mp3' }, 31, 1, '异常')).toEqual({ visitId: 31, filesType: 1, summary: '异常', filesName: 'a.mp3', filesUrl: '/f/a.mp3' })
  })
})

describe('note names', () => {
  it.each([['录音1.mp3', '录音1'], ['a.b.mp3', 'a'], ['noext', 'noext']])('%s edits as %s', (n, want) => expect(nameForEdit(n)).toBe(want))
  it('a new name ends in .mp3', () => expect(nameOfEdit('冰柜')).toBe('冰柜.mp3'))
})

describe('photo rows', () => {
  it.each([
    ['a numeric id', { id: 5 }, true],
    ['a text id', { id: '5' }, true],
    ['id 0 is still one the service gave', { id: 0 }, true],
    ['no id', {}, false],
    ['a null id', { id: null }, false],
    ['an empty id', { id: '' }, false],
  ])('%s: kept is %s', (_l, f, kept) => expect(isKept(f)).toBe(kept))
})

describe('the stamp on a visit photo', () => {
  // Date counts months from 0, so month 0 is stamped as 01. Empty parts are dropped, leaving no
  // blank line.
  it.each([
    ['shop, time with padded hour and minute, salesman', '天河百货', new Date(2026, 0, 5, 9, 7), '张三', ['天河百货', '2026-01-05 09:07', '张三']],
    ['seconds are dropped', '天河百货', new Date(2026, 11, 31, 23, 59, 59), '张三', ['天河百货', '2026-12-31 23:59', '张三']],
    ['an unknown shop and salesman leave only the time', '', new Date(2026, 5, 1, 12, 0), '', ['2026-06-01 12:00']],
  ])('%s', (_l, shop, now, name, want) => expect(stampLinesOf(shop, now, name)).toEqual(want))
})
