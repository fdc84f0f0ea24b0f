/*
 * Feeds `readUploadAnswer` five status and body pairs and checks just whether an envelope comes
 * back; one with `success: false` still counts, because the reader looks for `meta` and not at its
 * content.
 */
import { describe, expect, it } from 'vitest'
import { readUploadAnswer } from './pictures'

describe('an upload answer', () => {
  it.each([
    ['an envelope as text', 200, '{"meta":{"success":true},"data":{"uploadFile":{"id":1}}}', true],
    ['an envelope already parsed', 200, { meta: { success: false, message: 'x' }, data: null }, true],
    ['text that is not JSON', 200, '<html>', false],
    ['JSON that is not an envelope', 200, '{"a":1}', false],
    ['a failed status', 502, '{"meta":{"success":true}}', false],
  ])('%s', (_w, status, data, isEnvelope) => {
    expect(readUploadAnswer(status, data) !== null).toBe(isEnvelope)
  })
})
