// @vitest-environment node
// What a request may weigh: the token is checked before a body is read, a body is refused before it
// is parsed when it is larger or nests deeper than a real document, and what Node's own HTTP parser
// refuses (a huge query string) still answers in the envelope.
import { request } from 'node:http'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from './gateway.ts'
import { demo } from './seed.ts'
import { MAX_BODY_DEPTH, MAX_LINES, nestsDeeper, SAVE_BODY_LIMIT } from './schemas.ts'
import { memoryGateway, tokenFor } from './testing.ts'

let gw: Gateway
let token: string
let port = 0
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  // `inject` needs no listening socket, but the test of Node's own parser does. Port 0 lets the
  // system pick a free port, which is read back below.
  await gw.listen({ host: '127.0.0.1', port: 0 })
  const addr = gw.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no port')
  port = addr.port
})
afterAll(() => gw.close())

const SALE = '/sale/api/t7app/sale'
/**
 * The default token is read at call time, after `beforeAll` has set it; null leaves the header
 * out.
 */
const post = (url: string, payload: string, t: string | null = token) =>
  gw.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...(t ? { 'x-token': t } : {}) } })
/**
 * Balanced brackets, so the text is valid JSON: `nested(2)` gives `[[]]`.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
/** A sale note that would save but for its remark, given as JSON text. */
const saleWithRemark = (remark: string) =>
  `{"type":"202","id":-1,"customerId":1,"storehouseId":1,"saleDetailList":[{"goodsId":1,"itemQuantity":1,"scatteredQuantity":0,"saleIP":10,"saleSP":1}],"remark":${remark}}`
const saleCount = () => (gw.db.prepare('SELECT COUNT(*) AS n FROM sale_main').get() as { n: number }).n

describe('the token before the body', () => {
  it('answers a signed-in route without a valid token while its body is still arriving', async () => {
    const body = new PassThrough()
    body.write('{"saleDetailList":[')
    // the body never ends: an answer can only come from a check made before reading it
    const r = await gw.inject({ method: 'POST', url: SALE, payload: body, headers: { 'content-type': 'application/json', 'content-length': String(SAVE_BODY_LIMIT - 1) } })
    // Nothing else ends this stream, so it is torn down by hand once the answer is in.
    body.destroy()
    // A refused token answers with HTTP 200; the refusal shows in the envelope's message.
    expect([r.statusCode, r.json().meta.message]).toEqual([200, 'Token校验失败异常'])
  })
})

describe('bodies refused before parsing', () => {
  it('counts nesting outside strings only', () => {
    expect([nestsDeeper(nested(MAX_BODY_DEPTH)), nestsDeeper(nested(MAX_BODY_DEPTH + 1))]).toEqual([false, true])
    expect(nestsDeeper(JSON.stringify({ remark: '['.repeat(100), q: '\\"[[[[' }))).toBe(false)
    // The escaped quote must not end the string, or the 40 braces after it would count as nesting.
    expect(nestsDeeper('{"a":"\\"' + '{'.repeat(40) + '"}')).toBe(false)
  })

  // The first body is 1,048,576 characters and still expects 400, so it has to fit the route's
  // size limit; otherwise 413 would come first. In the second, the outer object adds one level to
  // `MAX_BODY_DEPTH` arrays and passes the limit by one. In the third, the object plus
  // `MAX_BODY_DEPTH - 1` arrays lands exactly on it, so the body is parsed and the schema names
  // the field.
  it.each([
    ['a megabyte of nested brackets', nested(512 * 1024), 400, '请求格式错误'],
    ['nesting one level past the limit inside a field', `{"remark":${nested(MAX_BODY_DEPTH)}}`, 400, '请求格式错误'],
    ['nesting at the limit (refused by the schema instead)', saleWithRemark(nested(MAX_BODY_DEPTH - 1)), 400, '参数有误：remark'],
    ['a body past the save limit', JSON.stringify({ remark: 'x'.repeat(SAVE_BODY_LIMIT) }), 413, '单据内容过多'],
  ])('%s: refused, nothing saved', async (_what, body, status, message) => {
    const before = saleCount()
    const r = await post(SALE, body)
    expect([r.statusCode, r.json().meta]).toEqual([status, { success: false, message }])
    expect(saleCount()).toBe(before)
  })

  it('a route without lists takes a small body; a 500-line count fits, a 501st line is refused naming the body', async () => {
    // The sale route lets a megabyte through to the nesting check, while this route refuses about
    // 100 KiB: size limits differ by route.
    const big = await post('/purchase/api/purchase/101/main', JSON.stringify({ remark: 'x'.repeat(100 * 1024) }))
    expect([big.statusCode, big.json().meta.message]).toEqual([413, '单据内容过多'])

    // Goods ids run from 1 to 200 and start again, so a full count repeats goods. Each remark is
    // 200 characters, 600 bytes in UTF-8, which makes 500 lines weigh about 300 kB in remarks
    // alone.
    const lines = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ goodsId: 1 + (i % 200), itemQuantity: '1', scatteredQuantity: '0', remark: '盘点'.repeat(100) })))
    const counts = () => (gw.db.prepare('SELECT COUNT(*) AS n FROM stock_count_main').get() as { n: number }).n
    const before = counts()
    const over = await post('/stock/api/check/diyApp/1/8/', lines(MAX_LINES + 1))
    // A 400 rather than 413 shows the line count was refused, not the size. The array is the body
    // itself, so the message has no field to name.
    expect([over.statusCode, over.json().meta.message]).toEqual([400, '参数有误：body'])
    expect(counts()).toBe(before)
    const full = await post('/stock/api/check/diyApp/1/8/', lines(MAX_LINES))
    expect(full.json().meta.success).toBe(true)
    // One count document is added, however many lines it holds.
    expect(counts()).toBe(before + 1)
  })
})

describe('what Node refuses', () => {
  it('a megabyte query string answers 431 in the envelope', async () => {
    // A real connection is used because `inject` bypasses Node's HTTP parser, where the overflow
    // is raised and handed to `answerClientError`.
    const answer = await new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: `/purchase/api/purchase/main/101/statisticsPage?q=${'x'.repeat(1024 * 1024)}`, headers: { 'x-token': token } }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        // Once the answer has been read in full the promise is settled, so a connection error
        // after that changes nothing; one before it fails the test.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }))
      })
      // the server answers and closes while the request is still being written
      req.on('error', reject)
      req.end()
    })
    // `answerClientError` writes this response to the socket as raw text, without Fastify's reply,
    // so the content type and the whole envelope are checked here too.
    expect([answer.status, answer.type, JSON.parse(answer.body)]).toEqual([431, 'application/json; charset=utf-8', { meta: { success: false, message: '单据内容过多' }, data: null }])
  })
})

describe('paging', () => {
  it('the purchase list gives the 1000 rows a page its schema allows', async () => {
    const r = await gw.inject({ url: '/purchase/api/purchase/main/101/statisticsPage?pageNum=1&pageSize=1000', headers: { 'x-token': token } })
    expect(r.json().meta.success).toBe(true)
    // Getting 1000 back shows the requested page size was not lowered on the way.
    expect(r.json().data.pageInfo.pageSize).toBe(1000)
  })
})
