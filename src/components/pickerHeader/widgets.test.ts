/*
 * Drives the period pickers and the small display widgets as mounted components and checks the
 * text they show and the events they emit. The pickers never open a real wheel: a scripted driver
 * takes the place of the web one, hands out answers queued beforehand and records what was asked.
 * A test therefore queues its answers first, then clicks, then flushes promises before it reads
 * the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { confirmedAsOpened, scriptedPickers, usePickerDriver, webPickers, type ScriptedPickers } from '@/platform/pickers'
import PickerSeason from '@/components/pickerSeason/pickerSeason.vue'
import PickerHeader from './pickerHeader.vue'
import DateSelect from '@/components/dateSelect/dateSelect.vue'
import Ctable from '@/components/ctable/ctable.vue'
import Prcoess from '@/components/prcoess/prcoess.vue'
import Tlist from '@/components/tlist/tlist.vue'

let pickers: ScriptedPickers
beforeEach(() => {
  pickers = scriptedPickers()
  // The driver is set for the whole module, not for one component, so it must be in place before a
  // picker opens.
  usePickerDriver(pickers)
})
afterEach(() => {
  // Puts the shared driver and the clock back even when a test fails halfway, so that later tests
  // don't inherit a fixed date.
  usePickerDriver(webPickers)
  vi.useRealTimers()
})

describe('period pickers', () => {
  it('pickerSeason opened in August starts on 第三季度; the header then emits 1 July to 30 September', async () => {
    // Only Date is faked; timers keep running, so asynchronous work in the components can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 7, 20))
    pickers.answerWheel((r) => confirmedAsOpened(r))
    const w = mount(PickerHeader, { props: { mode: 'season', isSeasonPicker: true } })
    await w.find('.picker-header__value').trigger('click')
    await flushPromises()
    const season = w.findComponent(PickerSeason)
    // The value holds the calendar year, not its place on the wheel, and the season counted from
    // 0, so 2 is the third.
    expect(season.emitted('change')).toEqual([[{ label: '2024年第三季度', value: [2024, 2] }]])
    // Month indexes 6 and 8 are July and September. The end is local midnight at the start of 30
    // September, not the end of that day.
    expect(w.emitted('changeDate')).toEqual([[{ dateStart: new Date(2024, 6, 1).getTime(), dateEnd: new Date(2024, 8, 30).getTime() }]])
    expect(w.find('.picker-header__value').text()).toBe('2024年第三季度')
  })

  it('a cancelled wheel raises nothing', async () => {
    const w = mount(PickerSeason)
    // No answer is queued here, which is how this test has the wheel cancelled.
    await (w.vm as unknown as { open(): Promise<void> }).open()
    expect(w.emitted('change')).toBeUndefined()
  })

  // The day form gives UTC midnights while month and year give local ones; outside UTC the two
  // differ, so the expectations must not be unified. February 2024 ends on the 29th, a leap day.
  it.each([
    ['day', '2024-05-01', { dateStart: Date.UTC(2024, 4, 1), dateEnd: Date.UTC(2024, 4, 1) }],
    ['month', '2024-02', { dateStart: new Date(2024, 1, 1).getTime(), dateEnd: new Date(2024, 1, 29).getTime() }],
    ['year', '2023', { dateStart: new Date(2023, 0, 1).getTime(), dateEnd: new Date(2023, 11, 31).getTime() }],
  ])('single %s form emits its range', async (mode, picked, range) => {
    pickers.answerDate(picked)
    const w = mount(PickerHeader, { props: { mode } })
    expect(w.find('.picker-header__value').text()).toBe('请选择')
    await w.find('.picker-header__value').trigger('click')
    await flushPromises()
    // The mode reaches the driver unchanged as the precision of the request.
    expect(pickers.asked[0].request).toMatchObject({ precision: mode })
    expect(w.emitted('changeDate')).toEqual([[range]])
  })

  it('range form: a start alone emits an empty end; the end picker cannot go before the start', async () => {
    // Answers are used in the order they are queued: the first for the start, the second for the
    // end.
    pickers.answerDate('2024-03-05')
    pickers.answerDate('2024-03-09')
    const w = mount(PickerHeader, { props: { isDateRange: true } })
    expect(w.find('.picker-header__end').text()).toBe('选择结束日期')
    await w.find('.picker-header__start').trigger('click')
    await flushPromises()
    // The missing end is an empty string, not null or a copy of the start.
    expect(w.emitted('changeDate')![0]).toEqual([{ dateStart: Date.UTC(2024, 2, 5), dateEnd: '' }])
    await w.find('.picker-header__end').trigger('click')
    await flushPromises()
    // The start picked a moment ago goes along as the lower bound of the second request.
    expect(pickers.asked[1].request).toMatchObject({ start: '2024-03-05' })
    expect(w.emitted('changeDate')![1]).toEqual([{ dateStart: Date.UTC(2024, 2, 5), dateEnd: Date.UTC(2024, 2, 9) }])
  })

  it('range form with isOnlyShowTime shows the parent timestamps as dates, and the deadline', () => {
    // Timestamps arrive as text here. They are built from local midnights, so the dates shown are
    // local days.
    const s = String(new Date(2024, 0, 2).getTime())
    const e = String(new Date(2024, 0, 31).getTime())
    const w = mount(PickerHeader, { props: { isDateRange: true, isOnlyShowTime: true, isShowdeadline: true, parentStartDate: s, parentEndDate: e } })
    expect(w.find('.picker-header__range').text()).toBe('2024-01-02 至 2024-01-31')
    expect(w.find('.picker-header__deadline').text()).toBe('截止时间：2024-01-31')
  })
})

describe('dateSelect', () => {
  it('given 2024-13 starts on 2024 and 二季度, and confirms them', async () => {
    // Without a datetype the items are 12 months followed by 4 quarters. Indexes 0 to 11 are
    // months, 12 is 一季度 and 13 is 二季度.
    const w = mount(DateSelect, { props: { value: '2024-13' } })
    await flushPromises()
    expect(w.find('.date-select__cell--on').text()).toBe('二季度')
    await w.find('.date-select__ok').trigger('click')
    // The month field carries the index in the combined list, so a quarter comes out as 12 to 15.
    expect(w.emitted('changeDate')).toEqual([[{ year: 2024, month: 13, monthName: '二季度' }]])
  })

  it('the year grid of 2024 shows 2010 to 2024 with 2024 on; forward shows 2025 to 2039 with none on', async () => {
    const w = mount(DateSelect, { props: { value: '2024-0' } })
    await flushPromises()
    await w.find('.date-select__year').trigger('click')
    const cells = () => w.findAll('.date-select__cell').map((c) => c.text())
    // The grid starts at a multiple of 15: 2024 / 15 floors to 134, and 134 × 15 is 2010.
    expect([cells()[0], cells().at(-1)]).toEqual(['2010', '2024'])
    expect(w.find('.date-select__cell--on').text()).toBe('2024')
    await w.find('.date-select__next').trigger('click')
    expect([cells()[0], cells().at(-1)]).toEqual(['2025', '2039'])
    // Paging moves only the grid; the active year is still 2024, which lies outside 2025 to 2039.
    expect(w.findAll('.date-select__cell--on')).toHaveLength(0)
    await w.findAll('.date-select__cell')[2].trigger('click')
    await w.find('.date-select__ok').trigger('click')
    // The third cell of the new page is 2027. The item index 0 from the given value is kept, hence
    // 一月.
    expect(w.emitted('changeDate')).toEqual([[{ year: 2027, month: 0, monthName: '一月' }]])
  })

  it('the arrows of the item view move the year by one; 取消 emits cancel', async () => {
    const w = mount(DateSelect, { props: { value: '2024-1', datetype: 'month' } })
    await flushPromises()
    // In the item view an arrow steps one year, whereas in the year grid it turns a page of 15.
    await w.find('.date-select__prev').trigger('click')
    expect(w.find('.date-select__year').text()).toBe('2023')
    await w.find('.date-select__cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})

describe('display widgets', () => {
  it('ctable numbers the rows of a column without field, shares the width, and reports a tapped row', async () => {
    const list = [{ n: '甲' }, { n: '乙' }, { n: '丙' }]
    const w = mount(Ctable, { props: { titleList: [{ title: '序号', field: '', width: 20 }, { title: '名称', field: 'n' }, { title: '备注', field: 'x' }], list, fontSize: 24 } })
    // The head is a row of the same class, so it is dropped before the data rows are counted.
    const rows = w.findAll('.ctable__row').slice(1)
    expect(rows.map((r) => r.findAll('.ctable__cell')[0].text())).toEqual(['1', '2', '3'])
    // The fixed column takes 20, and the remaining 80 is split between the two columns without a
    // width.
    expect(rows[0].findAll('.ctable__cell').map((c) => (c.element as HTMLElement).style.width)).toEqual(['20%', '40%', '40%'])
    expect((w.find('.ctable__head').element as HTMLElement).style.fontSize).toBe('calc(24 * var(--rpx))')
    await rows[1].trigger('click')
    // The event carries the row's own data, not its index.
    expect(w.emitted('tbClick')).toEqual([[list[1]]])
  })

  // The fill isn't capped at 100, and 1 of 3 is cut to 33. The pointer is missing at 0%.
  it.each([
    [0, 0, '0%', false],
    [150, 100, '150%', true],
    [1, 3, '33%', true],
  ])('prcoess with %s of %s fills %s', (done, target, width, pointer) => {
    const w = mount(Prcoess, { props: { compeleteNumber: done, targetNumber: target } })
    expect((w.find('.prcoess__fill').element as HTMLElement).style.width).toBe(width)
    expect(w.find('.prcoess__pointer').exists()).toBe(pointer)
    expect(w.find('.prcoess__target').text()).toBe(`目标销售额：${target}元`)
  })

  it('tlist groups the whole part only', () => {
    const w = mount(Tlist, { props: { list: [{ title: '销售额', value: 1234.5678 }, { title: '毛利', value: 0 }, { title: '单数' }] } })
    expect(w.findAll('.tlist__value').map((v) => v.text())).toEqual(['1,234.5678', '0', '0'])
  })
})
