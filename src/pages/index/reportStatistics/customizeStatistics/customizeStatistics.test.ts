/*
 * Puts a filter form into the store, opens the report filter page, and checks how often the brand
 * dictionary is requested and what a reset leaves in the model. The transport gives the same two
 * brands to every request, so the dictionary calls are counted by their path.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { settle, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions } from '@/platform/http'

const brands = [
  { name: '康师傅', dictionaryCode: 'B1' },
  { name: '统一', dictionaryCode: 'B2' },
]
let calls: HttpRequestOptions[] = []

usePageHost((store) => {
  const t = scriptedTransport(() => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data: brands } }))
  calls = t.calls
  useHttpTransport(t)
  // The brand has the default B2 but starts with an empty model value, so the form opens on the
  // placeholder and 统一 can only come from the reset.
  store.commit('setparams', {
    searchList: [
      { filedName: 'brand', controlType: 'select', title: '品牌', dataSource: '3', defaultValue: 'B2' },
      { filedName: 'gift', controlType: 'switch', title: '赠品' },
      { filedName: 'keyword', controlType: 'text', title: '关键字' },
    ],
    searchModel: { brand: '', gift: false, keyword: '可乐' },
    resultModel: {},
  })
})

type FormVm = { params: { searchList: unknown[]; searchModel: Record<string, unknown> }; switchChange(f: unknown): void; formReset(): void }

describe('report filter form', () => {
  it('asks for a dictionary once however often the form changes, and a reset shows the default entry', async () => {
    await reLaunch('/pages/index/reportStatistics/customizeStatistics/customizeStatistics')
    await settle()
    const vm = getCurrentPages()[0] as unknown as FormVm
    const gift = vm.params.searchList[1]
    for (let i = 0; i < 3; i++) {
      vm.switchChange(gift)
      await settle()
    }
    // The switch started as false, so this proves the changes reached the model and the single
    // request is not due to an idle form.
    expect(vm.params.searchModel.gift).toBe(true)
    expect(calls.filter((c) => c.url.includes('pub/dic/list'))).toHaveLength(1)
    const shown = () => document.querySelector('.tsn-text')?.textContent
    expect(shown()).toBe('请选择')

    vm.formReset()
    await settle()
    expect(shown()).toBe('统一')
    // a field without a default is left empty, not without a value
    expect(vm.params.searchModel).toMatchObject({ brand: 'B2', keyword: '' })
    expect(calls.filter((c) => c.url.includes('pub/dic/list'))).toHaveLength(1)
  })
})
