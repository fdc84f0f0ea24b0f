/*
 * Opens the table-config report page and checks what it shows when searches are answered late, out
 * of order or with a refusal. The transport answers the definition request at once but parks every
 * other request in held, with its body and its resolver. A test therefore picks which search is
 * answered and when, and calls settle after each step so the page can react before the document is
 * read. The refused-definition test replaces that transport with one that refuses everything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, type App } from 'vue'
import { reLaunch } from '@/platform/router'
import { mountSignedInHost, unmountHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { setStorageSync } from '@/platform/storage'

const envelope = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
/**
 * Two date fields and a hidden userId make up the search, and the one column is marked isTotal,
 * which gives the page a sum to show.
 */
const definition = {
  menuName: 'APP-销售日报',
  listSearch: [
    { filedName: 'startDate', controlType: 'date', defaultValue: '0' },
    { filedName: 'endDate', controlType: 'date', defaultValue: '0' },
    { filedName: 'userId', controlType: 'hidetext', dataSource: '104', defaultValue: '' },
  ],
  listDetail: [{ headerName: '数量', field: 'q', isTotal: 1 }],
}

/**
 * Six rounds of a tick and a zero timeout, enough for chained requests and renders without any
 * real waiting.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

let app: App | undefined
/**
 * In order of sending: held[0] is the search made on opening, held[1] the one after the preset
 * click.
 */
let held: { body: Record<string, unknown>; answer: (r: HttpResponse) => void }[]

beforeEach(() => {
  app = mountSignedInHost()
  setStorageSync('userId', 42)
  held = []
  useHttpTransport(
    scriptedTransport((o: HttpRequestOptions) => {
      if (o.url.includes('tableConfigQuery/search')) return envelope(definition)
      // The resolver itself is stored, so the request stays open until a test calls answer.
      return new Promise<HttpResponse>((answer) => held.push({ body: o.data as Record<string, unknown>, answer }))
    }),
  )
})

afterEach(() => unmountHost(app))

describe('table-config report page', () => {
  it('two quick presets answered out of order show the later preset’s rows and sums', async () => {
    await reLaunch('/pages/reportStatistics/reportStatistics?menuCode=rpt_daily')
    await settle()
    expect(held).toHaveLength(1)
    ;(document.querySelectorAll('.rs-preset')[1] as HTMLElement).click()
    await settle()
    expect(held).toHaveLength(2)
    const [today, yesterday] = held
    // Different dates prove that the click started a search of its own and did not repeat the
    // first.
    expect(today.body.startDate).not.toBe(yesterday.body.startDate)
    // The keyword is the menuCode of the address, and userId is the 42 put into storage by
    // beforeEach.
    expect(yesterday.body).toMatchObject({ keyword: 'rpt_daily', userId: 42 })
    yesterday.answer(envelope([{ q: '0.004' }, { q: '0.004' }]))
    await settle()
    // The older search answers last. If the page took it, the single row 5 would replace the two
    // rows of the newer preset.
    today.answer(envelope([{ q: '5' }]))
    await settle()
    expect([...document.querySelectorAll('.rs-row td')].map((td) => td.textContent)).toEqual(['0.004', '0.004'])
    // 0.004 + 0.004 = 0.008, shown as 0.01. Rounding each row before adding would give 0.00, so
    // the sum is taken over the raw values.
    expect(document.querySelector('.rs-sum__amount')?.textContent).toBe('0.01')
    expect(document.querySelector('.rs-preset.on')?.textContent).toBe('昨日')
  })
})

describe('a refused report', () => {
  const refused = (statusCode: number, message: string): HttpResponse => ({ statusCode, header: {}, data: { meta: { success: false, message }, data: null } })
  const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim())

  it('a refused definition says why and shows no empty report', async () => {
    useHttpTransport(scriptedTransport(() => refused(200, '没有查看权限')))
    await reLaunch('/pages/reportStatistics/reportStatistics?menuCode=rpt_daily')
    await settle()
    expect(text('[data-test="refused"]')).toEqual(['没有查看权限'])
    // A refusal must not look like a report that ran and found nothing.
    expect(document.body.textContent).not.toContain('暂无数据')
    expect(document.querySelector('.rs-count')).toBeNull()
  })

  // The same outcome is expected whether the refusal comes with status 200 and success false or
  // with status 400; both carry their reason in meta.message.
  it.each([
    ['refused in its envelope', refused(200, '没有查看权限'), '没有查看权限'],
    ['refused with a 400', refused(400, '参数有误：startDate'), '参数有误：startDate'],
  ])('a search %s drops the earlier rows and sums and says why', async (_n, answer, why) => {
    await reLaunch('/pages/reportStatistics/reportStatistics?menuCode=rpt_daily')
    await settle()
    held[0].answer(envelope([{ q: '5' }]))
    await settle()
    // Confirms that there is a sum on screen first, otherwise its absence after the refusal would
    // prove nothing.
    expect(text('.rs-sum__amount')).toEqual(['5.00'])
    ;(document.querySelectorAll('.rs-preset')[1] as HTMLElement).click()
    await settle()
    held[1].answer(answer)
    await settle()
    expect(text('[data-test="refused"]')).toEqual([why])
    expect(document.querySelectorAll('.rs-row')).toHaveLength(0)
    expect(document.querySelector('.rs-sums')).toBeNull()
    expect(document.body.textContent).not.toContain('暂无数据')
    expect(document.body.textContent).not.toContain('共 0 条')
  })
})
