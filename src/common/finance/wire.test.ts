import { describe, expect, it } from 'vitest'
import { wireAmount } from './wire'

describe('an amount on the wire', () => {
  it.each([
    ['0', 0],
    ['100', 100],
    ['12.5', 12.5],
    ['0.1', 0.1],
    ['7.2500', 7.25],
    ['999999999999.999', 999999999999.999],
    ['123456789012.3456', 123456789012.3456],
    ['12345678901234567', '12345678901234567'],
    ['0.123456789012345678', '0.123456789012345678'],
  ])('%s travels as %j', (text, sent) => {
    expect(wireAmount(text)).toBe(sent)
    // what the back end reads back from the JSON is the same decimal
    expect(String(JSON.parse(JSON.stringify(wireAmount(text))))).toBe(typeof sent === 'number' ? String(sent) : text)
  })
})
