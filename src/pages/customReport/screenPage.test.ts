/*
 * Puts five filter controls of different `controlType` into the store, opens the filter page and
 * compares each rendered row's title and arrow with the expected pair.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { reLaunch } from '@/platform/router'
import { usePageHost } from '@/platform/router/pageTesting'

usePageHost((store) => {
  void store.dispatch('setCustomScreenList', [
    { controlType: 'input', title: '单号', filedName: 'saleNo' },
    { controlType: 'select', title: '客户', filedName: 'customerId' },
    { controlType: 'date', title: '开始日期', filedName: 'startTime' },
    { controlType: 'labelSelect', title: '审核状态', filedName: 'checkStatus', labelData: [{ label: '未审核', value: 1 }] },
    { controlType: 'labelSelectMultiple', title: '库存数', filedName: 'storeNumStatus', labelData: [{ label: '大于0', value: 'justInventory' }] },
  ])
})

describe('filter page', () => {
  it('every kind of control but the typed input shows an arrow at its right', async () => {
    await reLaunch('/pages/customReport/screenPage')
    // Lets Vue render and zero-delay timers run before the rows are read from the DOM.
    for (let i = 0; i < 5; i++) await nextTick()
    await new Promise((r) => setTimeout(r, 0))
    const rows = [...document.querySelectorAll('.sc-row')]
    // Comparing the whole array also fixes the number and order of the rows; `!!` turns a missing
    // arrow into false.
    expect(rows.map((r) => [r.querySelector('.sc-title')?.textContent, !!r.querySelector('.sc-arrow')])).toEqual([
      ['单号', false],
      ['客户', true],
      ['开始日期', true],
      ['审核状态', true],
      ['库存数', true],
    ])
  })
})
