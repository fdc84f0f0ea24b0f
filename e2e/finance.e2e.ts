/*
 * Walks through the finance pages: expense notes, sales advances, purchase prepayments,
 * credit-limit requests and the profit statement. Each test signs in with `open` and keeps the
 * returned token, and `sent` uses that token to pick the session's own requests out of the shared
 * log. The steps act on the page and then compare what it shows with what was sent. Where a test
 * needs a document to start from, `saveNote` creates one directly through the API.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests, sessionOf, currentTenant } from './fixtures'

const top = (page: Page) => page.locator('.page-frame:visible')
const rows = (page: Page) => top(page).locator('.sel-row')
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })

/**
 * Built from the local date parts, since toISOString would give the UTC day, which differs from
 * the local one for some hours. Month and day are padded, so 5 March ends in 03-05.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** What this page's session sent on a path (its own token only). */
async function sent(page: Page, token: string, path: string) {
  // The order of the log is kept, and callers take `.at(-1)` as the newest request, so the log has
  // to run from oldest to newest.
  return (await lastRequests(page, path)).filter((r) => r.headers['X-Token'] === token)
}

/** An unaudited expenditure note of this test's own, saved through the stand-in; its number. */
async function saveNote(page: Page, token: string): Promise<string> {
  const headers = { 'X-Token': token }
  // Fetches a URL with the session's token and unwraps `data`. The lookups below run in order,
  // because the expense subject is asked for with the id of the first organisation.
  const data = async (url: string) => ((await (await page.request.get(url, { headers })).json()) as { data: any }).data
  const org = (await data('/base/api/basicData/authorganization/list'))[0]
  const cash = (await data('/base/api/AccountingSubjects/cashBank'))[0]
  const expense = (await data('/base/api/financial/getKmByFYZCD?orgId=' + org.id))[0]
  // Sent without the `custom-header` that the app's own saves carry. The double-tap test relies on
  // this difference to leave the setup save out of its count.
  const r = await page.request.post('/fin/api/somebill/someBillSave', {
    headers,
    data: { id: null, date: Date.now(), jsId: currentTenant().full.employeeId, orgId: org.id, kmId: cash.id, typeId: 11, avList: [{ pid: null, asId: expense.id, allId: expense.allId, tagId: '', kmName: '', amount: '50', zbid: 0, remarks: '' }] },
  })
  return ((await r.json()) as { data: { av: { oddCode: string } } }).data.av.oddCode
}

/** Signed in on a finance page as the test file's full user ("demo"), or its limited one ("demo2"). */
async function open(page: Page, path: string, userName: 'demo' | 'demo2' = 'demo') {
  const tenant = currentTenant()
  const user = userName === 'demo' ? tenant.full : tenant.limited
  // The user's name is added to the session because the editor shows it as the default handler.
  return signInAs(page, { userName, path, extra: { ...sessionOf(tenant, user), name: user.name } })
}

/** Opens a selector row of the editor and taps the row holding `text`. */
async function pick(page: Page, row: string, text: string) {
  // A row class can occur more than once in the editor, so the first one on the page is used. The
  // function returns only after the editor is back on top, so a caller can check the result at
  // once.
  await top(page).locator(row).first().click()
  await expect(page.locator('.nav-title:visible')).toHaveText('选择列表')
  const box = top(page).locator('input[type=search]')
  await box.fill(text)
  await box.press('Enter')
  await rows(page).filter({ hasText: text }).first().click()
  await expect(page.locator('.nav-title:visible')).toHaveText('编辑')
}

/**
 * `index` counts the voucher lines from 0, as their data-index does. Enter completes the entry,
 * which is when the page accepts or refuses the amount.
 */
async function typeAmount(page: Page, index: number, value: string) {
  const input = top(page).locator(`.ve-line[data-index="${index}"] .ve-amount`)
  await input.fill(value)
  await input.press('Enter')
}

test('an expenditure note: defaults, a line, save, the after-save audit, and the list shows it today with a decimal total', async ({ page }) => {
  const token = await open(page, '/pages/index/expenditureNote/expenditureNote')
  await expect(top(page).locator('.custom-header__title')).toHaveText('费用支出单')
  await top(page).locator('.vl-add').click()
  await expect(page.locator('.nav-title:visible')).toHaveText('编辑')
  // Resolved at each use, so `ed` is the editor only while the editor is on top. It works again
  // after each `pick`, but after the save the top page is the success page, hence the separate
  // name there.
  const ed = top(page)
  // today, the signed-in handler, the first payment method and organisation, one line on the default subject
  await expect(ed.locator('.ve-date .ve-value')).toHaveText(today())
  await expect(ed.locator('.ve-handler input')).toHaveValue(currentTenant().full.name)
  await expect(ed.locator('.ve-payment .ve-value')).toHaveText('现金')
  await expect(ed.locator('.ve-org input')).not.toHaveValue('')
  await expect(ed.locator('.ve-line')).toHaveCount(1)
  await expect(ed.locator('.ve-line .ve-subject input')).toHaveValue('运输费')
  const subjectAsk = (await sent(page, token, '/base/api/financial/getKmByFYZCD')).at(-1)!
  // An empty orgId would become 0 and a missing one NaN, and both fail here. The default subject
  // must have been asked for with a real organisation.
  expect(Number(subjectAsk.query.orgId)).toBeGreaterThan(0)

  await pick(page, '.ve-party', '工商银行')
  await expect(ed.locator('.ve-party input')).toHaveValue('工商银行')
  await typeAmount(page, 0, '100')
  await ed.locator('.ve-line[data-index="0"] .ve-remark').fill('月底油费')
  await ed.locator('.ve-line[data-index="0"] .ve-remark').press('Enter')
  await pick(page, '.ve-department', '财务')
  await expect(ed.locator('.ve-line[data-index="0"] .ve-department input')).toHaveValue('财务')
  // The ampersand checks that free text reaches the saved body as typed, neither cut off nor
  // escaped.
  await ed.locator('.ve-abstract input').fill('油费 & 过路费')
  await expect(ed.locator('.ve-total')).toHaveText('100')

  await ed.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const success = top(page)
  await expect(success.locator('.custom-header__title')).toHaveText('费用支出单')
  await expect(success.locator('.vbs-title')).toHaveText('费用支出单开单成功')
  // Removes the label in front of the number, so 单号：FYZC000000000123 leaves FYZC000000000123. The
  // list row is found by this number further down.
  const number = ((await success.locator('.vbs-no').textContent()) ?? '').replace('单号：', '').trim()
  expect(number).toMatch(/^FYZC\d{12}$/)
  const saved = (await sent(page, token, '/fin/api/somebill/someBillSave')).at(-1)!.body as Record<string, any>
  // The amount was typed as text but must be sent as the number 100.
  expect(saved).toMatchObject({ typeId: 11, abstractStr: '油费 & 过路费', avList: [{ amount: 100, remarks: '月底油费', zbid: 0 }] })
  expect(saved.avList[0].tagId).not.toBe('')

  await success.locator('.vbs-audit').click()
  await expect(dialog(page, '确定要审该单据吗？')).toBeVisible()
  await dialog(page, '确定要审该单据吗？').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  // back on the list by itself, which shows the note, audited and dated today
  await expect(top(page).locator('.custom-header__title')).toHaveText('费用支出单')
  const row = top(page).locator('.vl-row', { hasText: number })
  await expect(row).toBeVisible()
  await expect(row.locator('.vl-status')).toHaveText('已审核')
  await expect(row).toContainText('日期：' + today())
  await expect(row).toContainText('总金额：￥100.00')
  // Only the form is checked here, digits with two decimals, because other notes in the list may
  // count towards the sum.
  await expect(top(page).locator('.vl-total')).toHaveText(/^\d+\.\d{2}$/)
  const listAsk = (await sent(page, token, '/fin/api/somebill/page')).at(-1)!
  // The exact set of keys shows that filters nobody has set are left out of the query and not sent
  // empty.
  expect(Object.keys(listAsk.query).sort()).toEqual(['dateEnd', 'dateStart', 'pageNum', 'pageSize', 'typeId'])
  // The range has to reach up to about now, or the note just saved could fall outside it. The
  // minute allows for the time between the request and this check.
  expect(Number(listAsk.query.dateEnd)).toBeGreaterThan(Date.now() - 60_000)

  // an audited note opens read-only
  await row.click()
  await expect(page.locator('.nav-title:visible')).toHaveText('编辑')
  await expect(top(page).locator('.ve-line .ve-amount').first()).toBeDisabled()
  await expect(top(page).getByRole('button', { name: '保存' })).toHaveCount(0)
  await expect(top(page).locator('.ve-add')).toHaveCount(0)
})

test('a sales advance with a customer and a purchase prepayment with a supplier save; the advance is named 销售预收单', async ({ page }) => {
  const token = await open(page, '/pages/index/salesAdvance/salesAdvance')
  await expect(top(page).locator('.custom-header__title')).toHaveText('销售预收单')
  await top(page).locator('.vl-add').click()
  await expect(top(page).locator('.ve-party .ve-label')).toHaveText('客户：')
  await pick(page, '.ve-party', '华联超市')
  await expect(top(page).locator('.ve-line')).toHaveCount(1)
  await typeAmount(page, 0, '88.8')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(top(page).locator('.vbs-title')).toHaveText('销售预收单开单成功')
  await expect(top(page).locator('.custom-header__title')).toHaveText('销售预收单')
  const number = ((await top(page).locator('.vbs-no').textContent()) ?? '').replace('单号：', '').trim()
  const body = (await sent(page, token, '/fin/api/finance/accountingVoucher/savePreOrCollectBill')).at(-1)!.body as Record<string, any>
  // A sales advance is saved with avType 2 and typeId 8; the prepayment further down has avType 1
  // and no typeId at all.
  expect(body).toMatchObject({ avType: 2, typeId: 8, list: [{ amount: 88.8 }] })
  // the subject of a new customer is asked with the customer's ledger id
  const ask = (await sent(page, token, '/base/api/financial/getKMListByAvType')).at(-1)!
  // Query values are text, so the customer's id from the saved body is turned into a string before
  // the two are compared.
  expect(ask.query).toMatchObject({ direction: '借', typeName: '销售预收单', zbId: String(body.zbId) })

  // the audit asks the server first and confirms its text
  await top(page).locator('.vbs-audit').click()
  // The wording differs by one character from the question for an expense note, so neither text
  // would find the other's dialog.
  await dialog(page, '确定要审核该单据吗？').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(top(page).locator('.custom-header__title')).toHaveText('销售预收单')
  // the filter form's number field narrows the list to this receipt
  await top(page).locator('.vl-filter').click()
  await expect(page.locator('.nav-title:visible')).toHaveText('自定义')
  await top(page).locator('[data-field=oddCode] input').fill(number)
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('销售预收单')
  await expect(top(page).locator('.vl-row')).toHaveCount(1)
  await expect(top(page).locator('.vl-row .vl-status')).toHaveText('已审核')
  // The list is narrowed to one receipt, so the total can be checked exactly: 88.8 is shown as
  // 88.80.
  await expect(top(page).locator('.vl-total')).toHaveText('88.80')
  const filtered = (await sent(page, token, '/fin/api/accountVoucher/listBillPage')).at(-1)!.query
  // The list asks with typeId 2, although the same receipt was saved with typeId 8.
  expect(filtered).toMatchObject({ oddCode: number, typeId: '2', pageSize: '30' })
  expect(filtered).not.toHaveProperty('checkStatus')

  // a fresh start of the app on the other list
  await page.goto('/robots.txt')
  await page.goto('/#/pages/index/purchasePrepay/purchasePrepay')
  await expect(top(page).locator('.custom-header__title')).toHaveText('采购预付单')
  await top(page).locator('.vl-add').click()
  await expect(top(page).locator('.ve-party .ve-label')).toHaveText('供应商：')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择客户')).toBeVisible()
  await pick(page, '.ve-party', '可口供应公司')
  // what the stand-in would refuse is refused here, with the reason, and the line keeps its amount
  for (const [typed, refusal] of [['-5', '金额不能小于0'], ['1,000', '金额请输入数字，不要带逗号'], ['0.005', '金额最多两位小数']]) {
    await typeAmount(page, 0, typed)
    await expect(toast(page, refusal)).toBeVisible()
    await expect(top(page).locator('.ve-line[data-index="0"] .ve-amount')).toHaveValue('0')
  }
  await typeAmount(page, 0, '1200.5')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(top(page).locator('.vbs-title')).toHaveText('采购预付单开单成功')
  const prepay = (await sent(page, token, '/fin/api/finance/accountingVoucher/savePreOrCollectBill')).at(-1)!.body as Record<string, any>
  expect(prepay).toMatchObject({ avType: 1, list: [{ amount: 1200.5 }] })
  // Checked separately, because toMatchObject ignores extra fields and would pass with a typeId
  // present.
  expect('typeId' in prepay).toBe(false)
  // continue opens an empty editor; going back from it returns to the list
  await top(page).locator('.vbs-continue').click()
  await expect(page.locator('.nav-title:visible')).toHaveText('编辑')
  await expect(top(page).locator('.ve-party input')).toHaveValue('')
  await page.goBack()
  await expect(top(page).locator('.custom-header__title')).toHaveText('采购预付单')
})

test('unsaved line changes survive a new organisation on a saved voucher; a second tap on 保存 saves once', async ({ page }) => {
  // The page's timers have to be replaced before the app loads, or those it has already started
  // would not follow `runFor` later on.
  await page.clock.install()
  const token = await open(page, '/pages/index/expenditureNote/expenditureNote')
  const number = await saveNote(page, token)
  // The list was loaded before the note was saved, so the app is started again to make it show the
  // note.
  await page.goto('/robots.txt')
  await page.goto('/#/pages/index/expenditureNote/expenditureNote')
  await top(page).locator('.vl-row', { hasText: number }).click()
  await expect(page.locator('.nav-title:visible')).toHaveText('编辑')
  await expect(top(page).locator('.ve-line').first()).toBeVisible()
  await typeAmount(page, 0, '12.34')
  await pick(page, '.ve-org', '华东分公司')
  // the default subject of new lines follows the organisation
  const orgAsk = (await sent(page, token, '/base/api/financial/getKmByFYZCD')).at(-1)!
  // The organisation is looked up by name, so the test does not depend on which id it was given.
  const east = ((await (await page.request.get('/base/api/basicData/authorganization/list', { headers: { 'X-Token': token } })).json()) as { data: { id: number; name: string }[] }).data.find((o) => o.name === '华东分公司')!
  expect(orgAsk.query.orgId).toBe(String(east.id))
  // well past the moment a reload would have come
  await page.clock.runFor(2000)
  // The one request is the opening of the note. A second would mean that the voucher was loaded
  // again after the change of organisation, which would replace the unsaved 12.34 with the stored
  // 50.
  expect(await sent(page, token, '/fin/api/accountVoucher/billDetail')).toHaveLength(1)
  await expect(top(page).locator('.ve-line[data-index="0"] .ve-amount')).toHaveValue('12.34')
  const save = top(page).getByRole('button', { name: '保存' })
  // Both clicks run in one piece of script, so the page cannot redraw or disable the button
  // between them. Two ordinary test clicks would leave time for that.
  await save.evaluate((b: HTMLButtonElement) => {
    b.click()
    b.click()
  })
  await expect(top(page).locator('.vbs-title')).toHaveText('费用支出单开单成功')
  // the app's saves (the first one set the note up)
  const saves = (await sent(page, token, '/fin/api/somebill/someBillSave')).filter((r) => r.headers['custom-header'] === 'POST')
  expect(saves).toHaveLength(1)
  expect((saves[0].body as { avList: { amount: number }[] }).avList[0].amount).toBe(12.34)
})

test('a credit-limit request: a non-number, sub-cent or zero amount is refused with its reason, it files once though the first approval send fails, then it is approved and voided, each confirmed', async ({ page, gateway }) => {
  const token = await open(page, '/pages/index/creditAmount/creditAmount')
  await expect(top(page).locator('.custom-header__title')).toHaveText('信用额调整')
  await top(page).locator('.ca-add').click()
  await expect(page.locator('.nav-title:visible')).toHaveText('新建信用额调整单')
  await top(page).locator('.cadd-customer').click()
  await expect(page.locator('.nav-title:visible')).toHaveText('选择列表')
  const box = top(page).locator('input[type=search]')
  await box.fill('永辉超市')
  await box.press('Enter')
  await rows(page).filter({ hasText: '永辉超市' }).first().click()
  await expect(top(page).locator('.cadd-customer input')).toHaveValue('永辉超市')
  const confirmButton = top(page).getByRole('button', { name: '确认申请' })
  // These amounts are judged when the request is confirmed, not while typing. The refusal comes
  // before the approval question, so no dialog has to be closed between the rounds.
  for (const [typed, refusal] of [['三万', '申请金额请输入数字'], ['30000.12345', '申请金额最多两位小数'], ['0', '申请金额应大于0']]) {
    await top(page).locator('.cadd-amount').fill(typed)
    await confirmButton.click()
    await expect(toast(page, refusal)).toBeVisible()
  }
  await top(page).locator('.cadd-amount').fill('30000')
  await top(page).locator('.cadd-reason').fill('节日备货 & 新店')
  // Only the first approval send fails. Filing the request is a separate call and goes through,
  // which leaves a filed request that has not been sent for approval.
  await gateway.fault({ path: '/sys/api/wx/work/applyEvent', status: 500, times: 1 })
  await confirmButton.click()
  await dialog(page, '是否发送企业微信审批？').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '500')).toBeVisible()
  // still here; a second try sends the same request to approval and files nothing more
  await expect(page.locator('.nav-title:visible')).toHaveText('新建信用额调整单')
  await confirmButton.click()
  await dialog(page, '是否发送企业微信审批？').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已发送')).toBeVisible()
  await expect(top(page).locator('.custom-header__title')).toHaveText('信用额调整')
  const filed = await sent(page, token, '/sys/api/dat/weworkCreditApply')
  // One filing and two sends: the retry must reuse the request already filed instead of creating
  // another.
  expect(filed).toHaveLength(1)
  const sends = await sent(page, token, '/sys/api/wx/work/applyEvent')
  expect(sends).toHaveLength(2)
  // The second send is the one that succeeded, and its orderId leads to the request's row in the
  // list.
  const tpl = sends[1].body as { orderId: number; contentList: { value: unknown }[] }
  expect(tpl.contentList[0].value).toEqual({ text: expect.anything() })

  const row = top(page).locator(`.ca-row[data-id="${tpl.orderId}"]`)
  await expect(row).toContainText('永辉超市')
  await expect(row.locator('.ca-status')).toHaveText('未审核')
  await row.getByRole('button', { name: '同意' }).click()
  // Cancelling comes first, to show that the question alone sends nothing; the count of check
  // requests must still be zero.
  await dialog(page, '确定同意该信用额调整单吗？').getByRole('button', { name: '取消' }).click()
  expect(await sent(page, token, '/sys/api/dat/weworkCreditApply/check')).toHaveLength(0)
  await row.getByRole('button', { name: '同意' }).click()
  await dialog(page, '确定同意该信用额调整单吗？').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '审核通过')).toBeVisible()
  await expect(row.locator('.ca-status')).toHaveText('审核通过')
  await row.getByRole('button', { name: '作废' }).click()
  await dialog(page, '确定作废该信用额调整单吗？').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '作废成功')).toBeVisible()
  await expect(row).toHaveCount(0)
})

test('a user without the rights sees no actions, and the stand-in refuses the approval', async ({ page }) => {
  const demoToken = await open(page, '/pages/index/creditAmount/creditAmount')
  const first = top(page).locator('.ca-row').first()
  // Seeing the button as the full user gives the later absence its meaning: the list does have a
  // row that can be approved. The id of that row is used again for the direct request below.
  await expect(first.getByRole('button', { name: '同意' })).toBeVisible()
  const id = await first.getAttribute('data-id')
  await page.goto('/robots.txt')
  const token = await open(page, '/pages/index/creditAmount/creditAmount', 'demo2')
  // Different tokens show that the second sign-in really replaced the session, so what follows is
  // seen with the limited user's rights.
  expect(token).not.toBe(demoToken)
  await expect(top(page).locator('.custom-header__title')).toHaveText('信用额调整')
  await expect(toast(page, '没有查看权限')).toBeVisible()
  await expect(top(page).locator('.ca-add')).toHaveCount(0)
  // Sent directly, because the page offers this user no button. It shows that the refusal also
  // holds on the server side and does not rest on the hidden actions.
  const r = await page.request.get(`/sys/api/dat/weworkCreditApply/check?id=${id}&status=1`, { headers: { 'X-Token': token } })
  expect(((await r.json()) as { meta: unknown }).meta).toEqual({ success: false, message: '没有审核权限' })
})

test('the profit statement: month 3 and quarter 2 send their type and number and fill the table', async ({ page }) => {
  const token = await open(page, '/pages/index/profitStatement/profitStatement')
  const now = new Date()
  const months = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']
  await expect(top(page).locator('.ps-date')).toHaveText(`${now.getFullYear()}年${months[now.getMonth()]}`)
  await expect(top(page).locator('.ps-org')).not.toHaveText('请选择机构')
  // Opening the page fills in month and organisation but loads nothing; the table stays empty
  // until 搜索 is tapped.
  await expect(top(page).locator('.ps-empty')).toHaveText('暂无数据')

  // Picks a period of last year and searches. The picker keeps the year chosen before, so only the
  // first call steps back; a second step would land two years back and fail the year check.
  const choose = async (period: string, yearBack: boolean) => {
    await top(page).locator('.ps-date').click()
    const picker = page.locator('.date-select:visible')
    if (yearBack) await picker.locator('.date-select__prev').click()
    await expect(picker.locator('.date-select__year')).toHaveText(String(now.getFullYear() - 1))
    // The pattern is anchored at both ends because one period's name can be part of another's, as
    // 二月 is of 十二月.
    await picker.locator('.date-select__cell', { hasText: new RegExp(`^${period}$`) }).click()
    await picker.locator('.date-select__ok').click()
    await expect(top(page).locator('.ps-date')).toHaveText(`${now.getFullYear() - 1}年${period}`)
    await top(page).getByRole('button', { name: '搜索' }).click()
  }
  await choose('三月', true)
  await expect(top(page).locator('.ps-row')).toHaveCount(12)
  await expect(top(page).locator('.ps-row').first()).toContainText('一、营业收入')
  // A month is sent as type 1 with its number, so 三月 gives 1 and 3. A quarter is type 2, so 二季度
  // gives 2 and 2.
  expect((await sent(page, token, '/fin/api/finance/subjectConfigure/findLRBList')).at(-1)!.query).toMatchObject({ year: String(now.getFullYear() - 1), type: '1', number: '3' })
  // March's figure is kept so that the table can be seen to change: after the quarter's search the
  // same cell must show something else.
  const march = await top(page).locator('.ps-row').first().locator('.ps-month').textContent()
  await choose('二季度', false)
  expect((await sent(page, token, '/fin/api/finance/subjectConfigure/findLRBList')).at(-1)!.query).toMatchObject({ type: '2', number: '2' })
  await expect(top(page).locator('.ps-row').first().locator('.ps-month')).not.toHaveText(march ?? '')

  // both chips cleared: the organisation is asked for first
  await top(page).locator('.ps-date .ps-clear').click()
  await top(page).locator('.ps-org .ps-clear').click()
  await top(page).getByRole('button', { name: '搜索' }).click()
  await expect(toast(page, '请选择机构')).toBeVisible()
})
