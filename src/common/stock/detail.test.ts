/*
 * Checks which controls a stock detail page offers by pairing audit states with fake rights tests,
 * then the menu icon and packing text, which depend on no rights.
 */
import { describe, expect, it } from 'vitest'
import { countSpec, showsMenuIcon, stockControls, type RightTest } from './detail'

const all: RightTest = () => true
const none: RightTest = () => false
/**
 * Joins both arguments with a slash, as stockControls joins stem and suffix, so `chk` under
 * `main/stock/countNote/2` matches 'main/stock/countNote/2/chk'.
 */
const only = (...tasks: string[]): RightTest => (parent, authority) => tasks.includes(`${parent}/${authority}`)

describe('the controls of a detail page', () => {
  // Status 2 is audited: a transfer with every right then loses edit, delete and check, keeps copy
  // and gains backCheck.
  it.each([
    ['an unaudited transfer, every right', 'transfer', 1, all, ['edit', 'copy', 'delete', 'check']],
    ['an audited transfer, every right', 'transfer', 2, all, ['copy', 'backCheck']],
    ['a transfer without rights', 'transfer', 1, none, []],
    ['a transfer with the reverse right only, audited', 'transfer', 2, only('main/stock/transferNote/2/backChk'), ['backCheck']],
    ['a transfer with the count\'s rights', 'transfer', 1, only('main/stock/countNote/2/chk'), []],
    ['an unaudited count, every right', 'count', 1, all, ['edit', 'delete', 'check']],
    ['an audited count: nothing', 'count', 2, all, []],
    ['a count with the audit right only', 'count', 1, only('main/stock/countNote/2/chk'), ['check']],
  ] as const)('%s', (_n, kind, checkStatus, can, expected) => {
    expect(stockControls(kind, { checkStatus }, can)).toEqual(expected)
  })

  it('shows the count\'s menu icon only with a void to offer; the transfer\'s always', () => {
    expect(showsMenuIcon('count', ['edit', 'check'])).toBe(false)
    expect(showsMenuIcon('count', ['delete'])).toBe(true)
    expect(showsMenuIcon('transfer', [])).toBe(true)
  })
})

describe('the packing text of a count line', () => {
  // Missing units turn into empty text, but a missing or empty packing turns into 0, hence '1=0'.
  it.each([
    [{ largeUnit: '箱', packingSpecification: 24, smallUnit: '瓶' }, '1箱=24瓶'],
    [{}, '1=0'],
    [{ packingSpecification: '' }, '1=0'],
  ])('%o reads %s', (l, text) => {
    expect(countSpec(l)).toBe(text)
  })
})
