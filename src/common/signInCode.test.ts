/*
 * Pins down which scanned texts become a sign-in request. The tables feed raw codes to
 * signInConfirmRequest, which returns the path to request or null, and the last table runs
 * classifyScan on top of it to see which kind that result turns into. Paths are compared whole, so
 * one changed character in the rebuilt form fails a case.
 */
import { describe, expect, it } from 'vitest'
import { classifyScan, signInConfirmRequest } from './signInCode'

const P = 'auth/scan/confirm'

describe('sign-in confirmation codes', () => {
  it.each([
    ['GW:auth/scan/confirm?code=1', 'auth/scan/confirm?code=1'],
    ['GW:auth/scan/confirm', 'auth/scan/confirm'],
    ['GW:auth/scan/confirm/abc?code=x&t=2', 'auth/scan/confirm/abc?code=x&t=2'],
    // an encoded letter is harmless; the request carries the decoded, re-encoded form
    ['GW:auth/scan/%63onfirm?code=1', 'auth/scan/confirm?code=1'],
  ])('accepts %s', (code, path) => expect(signInConfirmRequest(code, P)).toBe(path))

  // The label only names the case in the report. Encoded rows are judged after repeated decoding:
  // %25252F becomes %252F, then %2F, then a slash, so the triple-encoded row ends in a double
  // slash and gives null.
  it.each([
    ['scheme', 'GW:https://evil.example/auth/scan/confirm?code=1'],
    ['scheme without slashes', 'GW:javascript:alert(1)'],
    ['host-relative', 'GW://evil.example/auth/scan/confirm'],
    ['absolute path', 'GW:/auth/scan/confirm?code=1'],
    ['double slash inside', 'GW:auth/scan/confirm//x'],
    ['backslash', 'GW:auth/scan/confirm\\..\\..\\x'],
    ['backslash host', 'GW:\\\\evil.example\\auth/scan/confirm'],
    ['parent step', 'GW:auth/scan/confirm/../../../sys/user/delete'],
    ['dot step', 'GW:auth/scan/./confirm'],
    ['encoded parent step', 'GW:auth/scan/confirm/%2e%2e/%2E%2E/x'],
    ['encoded slash', 'GW:auth/scan/confirm%2f..%2f..%2fx'],
    ['encoded backslash', 'GW:auth/scan/confirm%5c..%5cx'],
    ['double-encoded parent step', 'GW:auth/scan/confirm/%252e%252e/x'],
    ['double-encoded scheme', 'GW:https%253A%252F%252Fevil.example'],
    ['triple-encoded slash', 'GW:auth/scan/confirm%25252F%25252F'],
    ['malformed escape', 'GW:auth/scan/confirm/%E0%A4'],
    ['tab splitting a dot step', 'GW:auth/scan/confirm/.\t./x'],
    ['encoded line break', 'GW:auth/scan/confirm/%0a../x'],
    ['user info', 'GW:user@evil.example/auth/scan/confirm'],
    ['other path', 'GW:sys/user/delete?id=1'],
    ['prefix as part of a longer word', 'GW:auth/scan/confirmAll'],
    ['shorter than the prefix', 'GW:auth/scan'],
    ['empty', 'GW:'],
    ['fragment', 'GW:auth/scan/confirm#x'],
    ['non-ASCII lookalike dots', 'GW:auth/scan/confirm/\uff0e\uff0e/x'],
  ])('refuses %s', (_label, code) => expect(signInConfirmRequest(code, P)).toBeNull())

  it('follows the configured prefix, with or without slashes around it', () => {
    expect(signInConfirmRequest('GW:web/ok?c=1', '/web/ok/')).toBe('web/ok?c=1')
    // The code has enough segments for web/ok, but its first one, auth, differs from web.
    expect(signInConfirmRequest('GW:auth/scan/confirm?c=1', 'web/ok')).toBeNull()
  })

  // The prefix is matched with its case, so "gw:" stays a goods search, while a refused "GW:" code
  // is ignored and does not fall back to one.
  it.each([
    ['GW:auth/scan/confirm?code=1', { kind: 'signInConfirm', path: 'auth/scan/confirm?code=1' }],
    ['GW:https://evil.example/x', { kind: 'ignored' }],
    ['6901234567892', { kind: 'goods', text: '6901234567892' }],
    ['gw:auth/scan/confirm', { kind: 'goods', text: 'gw:auth/scan/confirm' }],
  ])('classifies %s', (text, want) => expect(classifyScan(text, P)).toEqual(want))
})
