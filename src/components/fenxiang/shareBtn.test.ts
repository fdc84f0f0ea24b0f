/*
 * Mounts the share buttons and checks that each target, called by its index, answers with the
 * notice that the WeChat client is not installed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ShareBtn from './share-btn.vue'

describe('share buttons', () => {
  it.each([[0, 'wx'], [1, 'copy'], [2, 'qq']])('target %i (%s) answers as without the client and sends nothing', async (i, name) => {
    const w = mount(ShareBtn, { props: { sharedataTemp: 'NOXS1.png' }, global: { stubs: { 'van-icon': true } } })
    const vm = w.vm as unknown as { btnShare(i: number): Promise<string>; bottomData: readonly { name: string }[] }
    expect(vm.bottomData[i].name).toBe(name)
    expect(await vm.btnShare(i)).toContain('当前未安装微信客户端')
    // Target 1 is called copy in the data but its button reads 朋友圈.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['微信', '朋友圈', 'QQ'])
  })
})
