/*
 * Runs noticeFields over notice texts of different shapes and compares the whole result, empty and
 * null content included.
 */
import { describe, expect, it } from 'vitest'
import { noticeFields } from './noticeContent'

describe('notice content', () => {
  // In the fourth case entities are decoded only after the tags are cut, so the escaped script tag
  // survives as text.
  it.each([
    ['<p>客户甲</p><p>单号：SC001</p><p>128.50</p>', { khName: '客户甲', orderNo: 'SC001', amount: '128.50' }],
    ['<div>\n  <p>客户乙</p>\n  <p>单号：SC002</p>\n</div>', { khName: '客户乙', orderNo: 'SC002', amount: '' }],
    ['<p>A&amp;B</p><p>单号：X</p><p>1</p><p>extra</p>', { khName: 'A&B', orderNo: 'X', amount: '1' }],
    ['<img src=x onerror=alert(1)><p>&lt;script&gt;</p>', { khName: '<script>', orderNo: '', amount: '' }],
    ['', { khName: '', orderNo: '', amount: '' }],
    [null, { khName: '', orderNo: '', amount: '' }],
  ])('%j', (content, want) => expect(noticeFields(content)).toEqual(want))
})
