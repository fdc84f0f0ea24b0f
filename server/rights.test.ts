/*
 * Checks the refusal wording of rights and the order in which an endpoint applies its checks. The
 * first suite calls refusalOf directly; the second registers a probe route on a new in-memory
 * gateway before each test and posts to it. The probe handler bumps a shared counter, so a test
 * can tell a refused request from one that reached the handler. A missing right or token answers
 * in the envelope, a bad body with a 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildGateway, type Gateway } from './gateway.ts'
import { issueToken } from './auth.ts'
import { demo } from './seed.ts'
import { ok } from './envelope.ts'
import { button, menu, refusalOf, role } from './rights.ts'
import { decimal, id, obj } from './schemas.ts'

describe('refusal texts', () => {
  // The text comes from the word after the last slash, so chk gives 审核, while unknownWord has no
  // entry and falls back to 操作. An explicit message, as on role 91, wins over both.
  it.each([
    [button('main/sale/outNote/2', 'chk'), '没有审核权限'],
    [button('main/sale/outNote/2', 'delNote'), '没有作废权限'],
    [button('main/sale/outNote/1', 'add'), '没有新增权限'],
    [button('main/datum/goods', 'unknownWord'), '没有操作权限'],
    [menu('outNote'), '没有查看权限'],
    [role(91, '没有报表权限'), '没有报表权限'],
  ])('%o says %s', (right, text) => expect(refusalOf(right)).toBe(text))
})

describe('endpoint rights and schemas', () => {
  let gw: Gateway
  let writes: number
  beforeEach(async () => {
    gw = await buildGateway({ dbPath: ':memory:' })
    writes = 0
    gw.endpoint({
      method: 'POST', root: 'sale', path: 'probe/check',
      right: button('main/sale/quoteNote/2', 'chk'),
      schema: { body: obj({ id, amount: decimal() }, ['id']) },
      handler: (req) => { writes++; return ok(req.body) },
    })
  })
  afterEach(() => gw.close())

  const post = (userId: number, payload: unknown) =>
    gw.inject({ method: 'POST', url: '/sale/probe/check', headers: { 'x-token': issueToken(gw.db, userId) }, payload: payload as object })

  it('refuses a user without the right and runs nothing', async () => {
    const res = await post(demo.user2.id, { id: 1 })
    expect(res.json()).toEqual({ meta: { success: false, message: '没有审核权限' }, data: null })
    expect(writes).toBe(0)
  })

  it('passes a user who holds it, with numbers coerced to decimal text', async () => {
    const res = await post(demo.user.id, { id: '7', amount: 12.5 })
    // The text '7' reaches the handler as the number 7, while the number 12.5 reaches it as the
    // text '12.5'.
    expect(res.json()).toEqual({ meta: { success: true, message: '' }, data: { id: 7, amount: '12.5' } })
  })

  it.each([
    [{ id: [1, 2] }, 'id'],
    [{}, 'id'],
    [{ id: 1, amount: 1e308 }, 'amount'],
    [{ id: 1, amount: '1.00001' }, 'amount'],
    [{ id: 1, amount: '123456789012345' }, 'amount'],
    [{ id: 1, amount: { toString: 1 } }, 'amount'],
  ])('refuses %o with a 400 naming %s', async (payload, field) => {
    const res = await post(demo.user.id, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json().meta).toEqual({ success: false, message: `参数有误：${field}` })
    expect(writes).toBe(0)
  })

  it('checks the token before the schema', async () => {
    // This id would fail the schema too, so the token message with status 200 shows which check
    // ran first.
    const res = await gw.inject({ method: 'POST', url: '/sale/probe/check', payload: { id: 'x' } })
    expect(res.statusCode).toBe(200)
    expect(res.json().meta.message).toContain('Token校验失败异常')
  })
})
