/*
 * Drives the selector pages from small caller pages. The caller's address says which selector to
 * open, and after a choice the caller shows what reached it in elements such as #last-names,
 * #watch-count, #events and the two models. The tests compare these with the rows tapped and with
 * the queries recorded at the gateway. Selectors answer in different ways, through a watcher, an
 * event or a written model, so an empty text or a count of 0 is checked as well, to show which way
 * stayed silent.
 */
import type { Page } from '@playwright/test'
import { test, expect, idIn, signInAs, lastRequests } from './fixtures'

const caller = (q: string) => `/testPages/selectorCaller/selectorCaller?${q}`
const top = (page: Page) => page.locator('.page-frame:visible')
const rows = (page: Page) => top(page).locator('.sel-row')

async function scrollToEnd(page: Page, selector = '.page-frame:visible .page-body') {
  // leave the end first: the end is reported once each time it is reached
  await page.locator(selector).evaluate((el) => {
    // The browser fires its own scroll event later, once for both changes, and would report only
    // the end position. Sending the events by hand lets the listener see the top first and then
    // the end.
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

// a fresh start of the app on another caller
async function reopen(page: Page, path: string) {
  // Without this stop the next goto would change only the hash, and the running app would keep its
  // state.
  await page.goto('/robots.txt')
  await page.goto('/#' + path)
}

async function search(page: Page, text: string) {
  const box = top(page).locator('input[type=search]')
  await box.fill(text)
  // fill sets the text without any key press; the search is started by Enter.
  await box.press('Enter')
}

test.describe('list selector', () => {
  test('customers page by 10 on scroll, search on confirm, and a tap answers the caller', async ({ page }) => {
    await signInAs(page, { path: caller('page=list&searchtype=customer&filed=customer') })
    await page.locator('#open').click()
    await expect(page.locator('.nav-title:visible')).toHaveText('选择列表')
    await expect(top(page).locator('input[type=search]')).toHaveAttribute('placeholder', '请输入客户名称/拼音/手机号')
    await expect(rows(page)).toHaveCount(10)
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(20)
    await expect(top(page).getByText('电话：暂无电话').first()).toBeVisible()
    await search(page, '永辉')
    await expect(rows(page).first()).toContainText('永辉')
    // count() does not wait, so the line before has to hold until the filtered rows are in.
    const count = await rows(page).count()
    expect(count).toBeLessThan(10)
    const sent = (await lastRequests(page, '/base/api/basicData/customer/select/page')).at(-1)!
    // Two pages had been loaded before the search, so pageNum 1 shows that a new keyword starts
    // the paging again.
    expect(sent.query).toMatchObject({ keyWord: '永辉', orderBy: 'a.name', isApp: '1', pageNum: '1', pageSize: '10' })
    const name = (await rows(page).first().locator('.sel-title').textContent())!.trim()
    await rows(page).first().click()
    await expect(page.locator('#last-names')).toHaveText(name)
    await expect(page.locator('#last-filed')).toHaveText('customer')
    await expect(page.locator('#select-type')).toHaveText('customer')
    await expect(page.locator('#watch-count')).toHaveText('1')
    // One event whose payload is an array holding a single id, such as [12].
    await expect(page.locator('#events')).toHaveText(/^\[\d+\]$/)
    // the same row again: the watcher fires again
    await page.locator('#open').click()
    await search(page, '永辉')
    await expect(rows(page).first()).toContainText(name)
    await rows(page).first().click()
    await expect(page.locator('#watch-count')).toHaveText('2')
    // The caller joins the payloads with '|', so two events such as "[12]|[12]" split into two
    // parts.
    expect((await page.locator('#events').textContent())!.split('|')).toHaveLength(2)
  })

  test('a customer without a number comes back with "暂无电话"', async ({ page }) => {
    await signInAs(page, { path: caller('page=list&searchtype=customer&filed=customer') })
    await page.locator('#open').click()
    const phoneless = rows(page).filter({ hasText: '电话：暂无电话' }).first()
    await phoneless.click()
    // The placeholder is not just drawn in the row: it is in the record handed back, so a caller
    // that reads mobilePhone gets this text.
    await expect(page.locator('#last-rows')).toContainText('"mobilePhone":"暂无电话"')
  })

  test('storehouses show their organisation; construction sites send the customer', async ({ page, tenant }) => {
    // Recorded query values are strings, so the id is turned into one before it is compared.
    const customer1 = String(idIn(tenant, 'customers', 1))
    await signInAs(page, { path: caller('page=list&searchtype=storehouse&filed=storehouse') })
    await page.locator('#open').click()
    await expect(rows(page).first()).toContainText('所属机构：')
    await rows(page).nth(1).click()
    await expect(page.locator('#last-filed')).toHaveText('storehouse')
    await reopen(page, caller(`page=list&searchtype=customersite&filed=customersite&customerId=${customer1}`))
    await page.locator('#open').click()
    await expect(rows(page)).toHaveCount(10)
    const sent = (await lastRequests(page, '/base/gds/customerSite/page')).at(-1)!
    expect(sent.query).toMatchObject({ customerId: customer1, state: '1', orderBy: 'a.name' })
    await rows(page).first().click()
    await expect(page.locator('#last-names')).toContainText('一号客户')
  })

  test('a whole list says "暂无更多数据" at its end', async ({ page }) => {
    await signInAs(page, { path: caller('page=list&searchtype=region&filed=region') })
    await page.locator('#open').click()
    await expect(rows(page)).toHaveCount(5)
    // Five rows need not overflow the page, so there may be nothing to scroll. A bare scroll event
    // must be enough for the end to be noticed.
    await top(page).locator('.page-body').evaluate((el) => el.dispatchEvent(new Event('scroll')))
    await expect(page.locator('.van-toast__text', { hasText: '暂无更多数据' })).toBeVisible()
  })
})

test.describe('page-level paging rules', () => {
  // Serial mode runs these tests in order in one worker and skips the rest after a failure.
  test.describe.configure({ mode: 'serial' })

  test('a failed later page is asked again and the loading indicator goes away', async ({ page, gateway }) => {
    // a short window, so that ten rows overflow it and the end can be reached again
    await page.setViewportSize({ width: 375, height: 420 })
    await signInAs(page, { path: caller('page=list&searchtype=supplier&filed=supplier') })
    await page.locator('#open').click()
    await expect(rows(page)).toHaveCount(10)
    // Set only after the first ten rows have come, so it hits page 2. That the same page succeeds
    // on the next scroll shows the fault is used up by then.
    await gateway.fault({ path: '/base/api/basicData/supplier/page/', status: 502 })
    await scrollToEnd(page)
    await expect(page.locator('.van-toast__text', { hasText: /^injected fault 502$/ })).toBeVisible()
    await expect(page.locator('.van-toast__text', { hasText: '加载中' })).toHaveCount(0)
    await expect(rows(page)).toHaveCount(10)
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(20)
    const pages = (await lastRequests(page, '/base/api/basicData/supplier/page/')).map((r) => r.query.pageNum)
    // A failure must not move the page number on. A counter raised before the answer came would
    // send 1, 2, 3, and rows 11 to 20 would be missing.
    expect(pages.slice(-3)).toEqual(['1', '2', '2'])
  })

  test('a late answer of an old search does not replace the new results', async ({ page, gateway }) => {
    await signInAs(page, { path: caller('page=list&searchtype=employees&filed=employees') })
    await page.locator('#open').click()
    await expect(rows(page)).toHaveCount(10)
    // Set before both searches, so the answer for "张" is held while the one for "演示员" overtakes
    // it.
    await gateway.fault({ path: '/base/api/org/sysEmployee/page/', delayMs: 1500 })
    await search(page, '张')
    await search(page, '演示员')
    await expect(rows(page)).toHaveCount(1)
    // Showing that nothing changes takes a fixed wait. 1800 ms outlasts the 1500 ms hold, so the
    // old answer has had time to come in before the rows are counted again.
    await page.waitForTimeout(1800)
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('演示员')
  })
})

test.describe('multi-select and single-select selectors', () => {
  test('without limit two ticks are refused; with limit they come back in list order; a veto unticks', async ({ page }) => {
    await signInAs(page, { path: caller('page=multi&searchtype=storehouse&filed=storehouse') })
    await page.locator('#open').click()
    await rows(page).nth(0).click()
    await rows(page).nth(1).click()
    await top(page).locator('.sel-confirm').click()
    await expect(page.locator('.van-toast__text', { hasText: '只能选择一个仓库' })).toBeVisible()
    // A second tap takes the tick off again, which leaves the first row alone and lets the
    // confirmation through.
    await rows(page).nth(1).click()
    await top(page).locator('.sel-confirm').click()
    await expect(page.locator('#watch-count')).toHaveText('1')
    await expect(page.locator('#select-type')).toHaveText('')
    // This selector answers through the watcher only; the selected type and the event log stay
    // empty.
    await expect(page.locator('#events')).toHaveText('')

    await reopen(page, caller('page=multi&searchtype=customer&filed=customerList&limit=9999&veto=东方'))
    await page.locator('#open').click()
    await expect(top(page).getByText('信用额：￥').first()).toBeVisible()
    await rows(page).nth(2).click()
    // The third row was ticked before the first. The expected text below names the first one
    // first, so the order of the taps must not show in the result.
    await rows(page).nth(0).click()
    const vetoRow = rows(page).filter({ hasText: '东方' }).first()
    await vetoRow.click()
    await expect(page.locator('#vetoed')).toContainText('东方')
    // Looks for "on" as a whole class name: "sel-tick on" matches, while a name that merely
    // contains those letters does not.
    await expect(vetoRow.locator('.sel-tick')).not.toHaveClass(/(^|\s)on(\s|$)/)
    const first = (await rows(page).nth(0).locator('.sel-title').textContent())!.trim()
    const third = (await rows(page).nth(2).locator('.sel-title').textContent())!.trim()
    await top(page).locator('.sel-confirm').click()
    await expect(page.locator('#last-names')).toHaveText(`${first},${third}`)
  })

  test('the customer list narrows to a category from the drawer', async ({ page }) => {
    await signInAs(page, { path: caller('page=multi&searchtype=customer&filed=customerList&limit=1') })
    await page.locator('#open').click()
    await expect(rows(page)).toHaveCount(10)
    await top(page).getByRole('button', { name: '筛选' }).click()
    await top(page).locator('.ts-item', { hasText: '餐饮客户' }).click()
    await top(page).locator('.ts-item', { hasText: '酒店' }).click()
    // The second tap closes the drawer by itself and sends the query; there is no confirm button
    // to press.
    await expect(top(page).locator('.ts-mask')).toHaveCount(0)
    const sent = (await lastRequests(page, '/base/api/t7app/search/customer/pageList')).at(-1)!
    expect(sent.query.typeCode).toBe('0301')
    await expect(top(page).locator('input[type=search]')).toHaveValue('')
  })

  test('the single-select selector answers on one tap and sets selectType', async ({ page }) => {
    await signInAs(page, { path: caller('page=single&searchtype=allEmployeesInfo&filed=handlers&tips=经手人') })
    await page.locator('#open').click()
    await expect(top(page).locator('input[type=search]')).toHaveAttribute('placeholder', '请输入经手人')
    await rows(page).nth(1).click()
    await expect(page.locator('#last-filed')).toHaveText('handlers')
    await expect(page.locator('#select-type')).toHaveText('handlers')
    await expect(page.locator('#events')).toHaveText('')
  })

  test('the multi-select filter-form mode writes joined names and ids', async ({ page }) => {
    await signInAs(page, { path: caller('page=multi&searchtype=customerLabel&filed=labels&limit=9&restype=custom') })
    await page.locator('#open').click()
    await rows(page).nth(0).click()
    await rows(page).nth(1).click()
    await top(page).locator('.sel-confirm').click()
    await expect(page.locator('#result-model')).toHaveText(/"labels":"[^,"]+,[^,"]+"/)
    await expect(page.locator('#search-model')).toHaveText(/"labels":"\d+,\d+","labels_primary":\[/)
    // With restype=custom the choice goes into the two models, names in one and ids in the other,
    // and the watcher must not fire.
    await expect(page.locator('#watch-count')).toHaveText('0')
  })
})

test.describe('customer pickers', () => {
  test('the customer select page pages by 20 and answers one record', async ({ page }) => {
    await signInAs(page, { path: caller('') })
    await page.locator('#open-customer-select').click()
    const list = top(page).locator('.cs-row')
    await expect(list).toHaveCount(20)
    await scrollToEnd(page)
    await expect(list).toHaveCount(40)
    await list.nth(0).click()
    // The record has exactly these three keys, in this order, with the id as a bare number and
    // priceMode as a one-digit string.
    await expect(page.locator('#events')).toHaveText(/^\{"id":\d+,"name":"[^"]+","priceMode":"\d"\}$/)
  })

  test('the older customer list writes ids and customerName after one tick', async ({ page }) => {
    await signInAs(page, { path: caller('') })
    await page.locator('#open-customer-list').click()
    await rows(page).nth(0).click()
    await rows(page).nth(1).click()
    await top(page).locator('.sel-confirm').click()
    await expect(page.locator('.van-toast__text', { hasText: '只能选择一个客户' })).toBeVisible()
    await rows(page).nth(1).click()
    const name = (await rows(page).nth(0).locator('.sel-title').textContent())!.trim()
    await top(page).locator('.sel-confirm').click()
    // The backslashes are doubled because the pattern is built from a template string: it matches
    // an id, a literal '|' and the name.
    await expect(page.locator('#old-list')).toHaveText(new RegExp(`^\\d+\\|${name}$`))
  })
})

test.describe('report filter form', () => {
  test('edits the opener in place, chooses a list row through the selector and calls searchData', async ({ page }) => {
    await signInAs(page, { path: '/testPages/selectorCaller/reportCaller' })
    await page.locator('#open').click()
    await expect(page.locator('.nav-title:visible')).toHaveText('自定义')
    const form = top(page)
    await form.locator('[data-field=customerId] input').click()
    await expect(page.locator('.nav-title:visible')).toHaveText('选择列表')
    const name = (await rows(page).nth(0).locator('.sel-title').textContent())!.trim()
    await rows(page).nth(0).click()
    await expect(form.locator('[data-field=customerId] input')).toHaveValue(name)
    // the employee list of a field with a condition adds it to the query
    await form.locator('[data-field=salesmanId] input').click()
    await expect(rows(page).first()).toBeVisible()
    const sent = (await lastRequests(page, '/base/api/org/sysEmployee/page/')).at(-1)!
    expect(sent.query).toMatchObject({ labelFilter: '1', keyword: '' })
    // Leaves the employee list without a choice, so the field stays unset; that is why the result
    // model at the end holds the customer alone.
    await page.goBack()
    // steppers and switch write straight into the opener's model
    await form.locator('[data-field=num] .rf-step', { hasText: '-' }).click()
    await form.locator('[data-field=flag] .van-switch').click()
    // the dictionary picker starts on the entry matching the value (checkStatus 2 → 已审核)
    await expect(form.locator('[data-field=checkStatus]')).toContainText('已审核')
    const sentDic = (await lastRequests(page, '/sys/api/pub/dic/list')).at(-1)!
    expect(sentDic.query).toEqual({ dictionaryTypeId: '1' })
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('#calls')).toHaveText('{"same":true,"searchtype":"employees"}')
    const model = JSON.parse((await page.locator('#search-model').textContent())!)
    // The id goes into the search model, as a string of digits, while the name shown in the field
    // goes into the result model checked next.
    expect(model).toMatchObject({ num: -1, flag: true, customerId: expect.stringMatching(/^\d+$/) })
    await expect(page.locator('#result-model')).toHaveText(JSON.stringify({ customerId: name }))
  })

  test('"重置" puts the defaults into the opener without calling searchData', async ({ page }) => {
    await signInAs(page, { path: '/testPages/selectorCaller/reportCaller' })
    await page.locator('#open').click()
    await top(page).getByRole('button', { name: '重置' }).click()
    // Seven days are 604,800,000 ms. The date is then built from local parts with padded zeros:
    // from 10 March it gives a text ending in "-03-03".
    const d = new Date(Date.now() - 7 * 86400000)
    const seven = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    await expect(top(page).locator('[data-field=dateStart] .rf-value')).toHaveText(seven)
    await expect(top(page).locator('[data-field=kind] .rf-value')).toHaveText('全部')
    // Goes back without confirming: the defaults must already be in the opener's model, since "重置"
    // writes them at once.
    await page.goBack()
    const model = JSON.parse((await page.locator('#search-model').textContent())!)
    // The types differ and are part of the check: kind is the number 0 although the form shows
    // "全部", while customerId and year are strings.
    expect(model).toMatchObject({ dateStart: seven, customerId: '-1', kind: 0, year: String(new Date().getFullYear()) })
    await expect(page.locator('#calls')).toHaveText('')
  })
})

test.describe('filter page and value list', () => {
  test('chips, two salesmen, a region and "确认" rebuild customParams and reload the opener', async ({ page }) => {
    await signInAs(page, { path: '/testPages/selectorCaller/filterCaller' })
    await page.locator('#open').click()
    await expect(page.locator('.nav-title:visible')).toHaveText('筛选')
    const form = top(page)
    await form.getByRole('button', { name: '未审核' }).click()
    await form.getByRole('button', { name: '大于0' }).click()
    // Stock chips add up instead of replacing each other: the two taps end as
    // "justInventory,noStock" in the parameters.
    await form.getByRole('button', { name: '等于0' }).click()
    await form.locator('.sc-row', { hasText: '业务员' }).click()
    const values = top(page).locator('.vl-row')
    await expect(values).toHaveCount(20)
    await values.nth(0).click()
    await values.nth(1).click()
    const a = (await values.nth(0).locator('.vl-label').textContent())!.trim()
    const b = (await values.nth(1).locator('.vl-label').textContent())!.trim()
    await top(page).getByRole('button', { name: '确认' }).click()
    await expect(form.locator('.sc-row', { hasText: '业务员' })).toContainText(`${a},${b}`)
    // reopening ticks the rows already chosen
    await form.locator('.sc-row', { hasText: '业务员' }).click()
    await expect(top(page).locator('.vl-tick.on')).toHaveCount(2)
    // Leaving the list without confirming must keep the earlier choice; the two ids checked at the
    // end depend on it.
    await page.goBack()
    await form.locator('.sc-row', { hasText: '地区' }).click()
    await page.locator('.van-picker__confirm').click()
    // The form shows the three levels run together without a separator, while the parameters keep
    // them as an array of three.
    await expect(form.locator('.sc-row', { hasText: '地区' })).toContainText('北京市北京市东城区')
    await form.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('#refreshes')).toHaveText('1')
    const params = JSON.parse((await page.locator('#custom-params').textContent())!)
    expect(params).toMatchObject({ checkStatus: '1', storeNumStatus: 'justInventory,noStock', area: ['北京市', '北京市', '东城区'] })
    expect(params.salesmanId).toMatch(/^\d+,\d+$/)
    // A date that was not touched must be missing from the parameters, not sent as an empty value.
    expect(params).not.toHaveProperty('dateStart')
  })

  test('the customer value list pages by 20; the label list has no search box and one page', async ({ page }) => {
    await signInAs(page, { path: '/testPages/selectorCaller/filterCaller' })
    await page.locator('#open').click()
    await top(page).locator('.sc-row', { hasText: '客户' }).click()
    const values = top(page).locator('.vl-row')
    await expect(values).toHaveCount(20)
    await scrollToEnd(page)
    await expect(values).toHaveCount(40)
    await scrollToEnd(page)
    // 45 customers make two full pages of 20 and a last one of 5, so the short page must be added
    // to the rows as well.
    await expect(values).toHaveCount(45)
    // a single choice answers on its tap
    await values.nth(3).click()
    await expect(page.locator('.nav-title:visible')).toHaveText('筛选')
    await top(page).locator('.sc-row', { hasText: '标签' }).click()
    await expect(top(page).locator('.vl-row')).toHaveCount(12)
    await expect(top(page).locator('input[type=search]')).toHaveCount(0)
  })
})
