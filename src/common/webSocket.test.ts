/*
 * Drives the session socket through a scripted socket factory and in-memory storage, with the
 * dialog and the page change replaced by spies. A test connects, plays the server's part by
 * opening or sending a frame, then looks at what was sent, stored or called. The socket module
 * keeps its state between tests, so the setup has to release the held socket as well as swap the
 * backends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Answers as if cancel had been pressed, so the sign-out test proves that the session ends without
 * a confirmation.
 */
const confirm = vi.fn(async (_o: unknown) => ({ confirm: false, cancel: true }))
const relaunch = vi.fn(async (_u: string) => {})
// The arrow delays reading `confirm` until a call; the factory itself is hoisted above that
// constant.
vi.mock('@/platform/ui', () => ({ showNativeConfirm: (o: unknown) => confirm(o) }))
vi.mock('@/platform/router', () => ({ reLaunch: (u: string) => relaunch(u) }))

import { closeSocket, connectSocketInit, messageType, socketState, socketUrl } from './webSocket'
import { scriptedSocketFactory, useSocketFactory, type ScriptedSocket } from '@/platform/socket'
import { getStorageSync, memoryBackend, setStorageSync, useStorageBackend } from '@/platform/storage'

let factory: ReturnType<typeof scriptedSocketFactory>

beforeEach(() => {
  useStorageBackend(memoryBackend())
  factory = scriptedSocketFactory()
  useSocketFactory(factory)
  closeSocket()
  confirm.mockClear()
  relaunch.mockClear()
})

describe('messageType', () => {
  // Blank text needs its own case because Number('') is 0, which would pass for a real type. The
  // frame 'null' is valid JSON but has no fields to read.
  it.each([
    ['{"type":100}', 100],
    ['{"type":"100"}', 100],
    ['{"type":101}', 101],
    ['', null],
    ['not json', null],
    ['{"type":""}', null],
    ['null', null],
    ['{"other":1}', null],
  ])('%j gives %j', (frame, t) => expect(messageType(frame)).toBe(t))
})

describe('session socket', () => {
  it('appends the token directly to the root', () => {
    expect(socketUrl('abc', 'wss://h/sys')).toBe('wss://h/sysabc')
    expect(socketUrl('', 'wss://h/sys')).toBe('wss://h/sys')
  })

  it('closes the held socket before opening, sends one empty frame on open', () => {
    setStorageSync('Token', 't1')
    connectSocketInit()
    setStorageSync('Token', 't2')
    connectSocketInit()
    // Connecting twice leaves two sockets in the factory, in order of opening; the second carries
    // the token stored just before its own connect.
    const [first, second] = factory.sockets as ScriptedSocket[]
    expect(first.closed).toBe(true)
    expect(second.url.endsWith('t2')).toBe(true)
    second.serverOpen()
    expect(second.sent).toEqual([''])
    expect(socketState.is_open_socket).toBe(true)
  })

  it.each(['{"type":100}', '{"type":"100"}'])('%s signs out whichever button is pressed', async (frame) => {
    setStorageSync('Token', 't')
    setStorageSync('User', 'demo')
    setStorageSync('loginInfo', '[]')
    connectSocketInit()
    const s = factory.sockets[0]
    s.serverOpen()
    s.serverSend(frame)
    // The sign-out waits for the dialog before it clears storage and changes page, so the test
    // polls until the page change is seen.
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledWith('/pages/login/login/login'))
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '操作提示', content: '已在其他地方登录请重新登录？' }))
    expect(getStorageSync('Token')).toBe('')
    expect(getStorageSync('User')).toBe('')
    // `loginInfo` must survive: only the session's own keys are removed.
    expect(getStorageSync('loginInfo')).toBe('[]')
  })

  it('ignores other frames and frames of a replaced socket', async () => {
    connectSocketInit()
    const old = factory.sockets[0]
    connectSocketInit()
    old.serverSend('{"type":100}')
    factory.sockets[1].serverSend('{"type":7}')
    factory.sockets[1].serverSend('')
    // One timer turn lets pending promise work run before the test asserts that no dialog was
    // shown.
    await new Promise((r) => setTimeout(r, 0))
    expect(confirm).not.toHaveBeenCalled()
  })
})
