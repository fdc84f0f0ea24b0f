/*
 * Mounts the small shared widgets one by one and checks what they show and which events they
 * raise, along with the plain helpers for swipes, paths and delayed runs. Going back and opening
 * an address are replaced by spies, while the rest of the router and runtime modules stays real,
 * so the tab bar state can be read directly. Widgets that open by a method are opened through
 * their exposed function, and the DOM is read only after Vue has rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'

const navigateBack = vi.fn(async () => {})
// Vitest lifts `vi.mock` above the imports, so the factory can run before `navigateBack` has its
// value. The arrow function puts off reading it until somebody goes back. Spreading the original
// keeps `resetRouter` and `tabBarState` real.
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), navigateBack: () => navigateBack() }))
const openURL = vi.fn((_u: string) => true)
vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), openURL: (u: string) => openURL(u) }))

import customHeader from './customHeader/customHeader.vue'
import checkBoxList from './checkBoxList/checkBoxList.vue'
import auiDialog from './auiDialog/auiDialog.vue'
import selfDialog from './selfDialog/selfDialog.vue'
import tkiTree from './tkiTree/tkiTree.vue'
import updateRemind from './updateRemind/updateRemind.vue'
import comSelect from './comSelect/comSelect.vue'
import mInput from './mInput/mInput.vue'
import fhInput from './fhInput/fhInput.vue'
import yomolPrompt from './yomolPrompt/yomolPrompt.vue'
import toolsDrawer from './toolsDrawer/toolsDrawer.vue'
import { swipeOpens } from './tSlide/swipe'
import { forEachEntry, makeScheduler, pathValue } from './comSelect/selectUtils'
import { resetRouter, tabBarState } from '@/platform/router'
import { settings } from '@/platform/settings'

// `mockClear` forgets the recorded calls but keeps the implementations, so `openURL` still answers
// true in the next test.
beforeEach(() => {
  navigateBack.mockClear()
  openURL.mockClear()
})

describe('customHeader', () => {
  // The two ways exclude each other: either the parent gets the event and nothing navigates, or
  // the header navigates and raises nothing.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('isBackMethodForParent %s: %i back events, %i navigations', async (forParent, backs, navs) => {
    const w = mount(customHeader, { props: { title: 'T', isBackMethodForParent: forParent } })
    await w.find('.custom-header__back').trigger('click')
    expect(w.emitted('back') ?? []).toHaveLength(backs)
    expect(navigateBack).toHaveBeenCalledTimes(navs)
  })

  it('is white with #030303 text and arrow when no colours are given', () => {
    const w = mount(customHeader, { props: { title: 'T' } })
    const style = w.find('header').attributes('style')
    expect(style).toContain('background: #ffffff')
    expect(style).toContain('color: #030303')
    expect(w.find('path').attributes('stroke')).toBe('#030303')
  })

  it('isNotShowBack keeps a place for the arrow but offers no back', () => {
    const w = mount(customHeader, { props: { isNotShowBack: true } })
    expect(w.find('button.custom-header__back').exists()).toBe(false)
    // The class is still there, but not on a button, so the space stays filled while nothing can
    // be pressed.
    expect(w.find('.custom-header__back').exists()).toBe(true)
  })
})

describe('checkBoxList', () => {
  it('no entries: "暂无数据", and "确定" raises an empty change', async () => {
    const w = mount(checkBoxList, { props: { list: [] } })
    expect(w.text()).toContain('暂无数据')
    await w.find('.check-box-list__ok').trigger('click')
    // One event with one argument, which is an empty array.
    expect(w.emitted('change')).toEqual([[[]]])
  })

  it('ticks land on the page records; "取消" undoes none; only the tick image flips', async () => {
    // The records are reactive and handed over as they are, because the list writes `checked` into
    // the caller's own objects. A tap on the name of "乙" changes nothing, and "取消" leaves the
    // ticks on "甲" and "丙", so "确定" afterwards reports ids 1 and 3.
    const page = reactive({ orgs: [{ id: 1, name: '甲', checked: false }, { id: 2, name: '乙', checked: false }, { id: 3, name: '丙', checked: false }] })
    const w = mount(checkBoxList, { props: { list: page.orgs } })
    const ticks = w.findAll('.check-box-list__tick')
    await ticks[0].trigger('click')
    await ticks[2].trigger('click')
    await w.findAll('.check-box-list__name')[1].trigger('click')
    await w.find('.check-box-list__cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(page.orgs.map((o) => o.checked)).toEqual([true, false, true])
    await w.find('.check-box-list__ok').trigger('click')
    expect((w.emitted('change')![0][0] as unknown as { id: number }[]).map((o) => o.id)).toEqual([1, 3])
  })
})

describe('tSlide swipe', () => {
  // An end point `dx` away sideways, on a line `deg` degrees from the horizontal and always
  // downwards. For 60° and dx -50 the drop is 50 × tan 60° ≈ 86.6, so y is about 186.6; for 70° it
  // is about 237.4.
  const at = (deg: number, dx: number) => ({ x: 100 + dx, y: 100 + Math.abs(dx) * Math.tan((deg * Math.PI) / 180) })
  // The limit lies somewhere between 60° and 70°, and only leftward moves count. The straight-down
  // case is written out because `at` with dx 0 would give no movement at all.
  it.each([
    ['left at 30°', at(30, -50), true],
    ['left at 60°', at(60, -50), true],
    ['left at 70°', at(70, -50), false],
    ['right at 30°', at(30, 50), false],
    ['straight down', { x: 100, y: 180 }, false],
    ['no move', { x: 100, y: 100 }, false],
  ])('%s opens: %s', (_label, end, opens) => {
    expect(swipeOpens({ x: 100, y: 100 }, end)).toBe(opens)
  })
})

describe('auiDialog', () => {
  // Sixteen characters are aligned left, fifteen are still centred.
  it.each([
    ['一二三四五六七八九十一二三四五六', 'left'],
    ['一二三四五六七八九十一二三四五', 'center'],
  ])('a message of %j is %s-aligned', async (msg, align) => {
    const w = mount(auiDialog, { props: { msg }, attachTo: document.body })
    ;(w.vm as unknown as { show(): void }).show()
    await nextTick()
    expect(document.querySelector<HTMLElement>('.aui-dialog__msg')!.style.textAlign).toBe(align)
    // The dialog is looked up in the whole document, so one left over from the first row would be
    // found by the second.
    w.unmount()
  })

  it('a button hides it and reports its name; getVal gives the typed values', async () => {
    const items = [{ label: '条码', value: '' }, { label: '数量', type: 'number', value: '1' }]
    const w = mount(auiDialog, { props: { items, btns: [{ name: '取消' }, { name: '确定' }] } })
    const vm = w.vm as unknown as { show(): void; getVal(): { label: string; value: string }[] }
    vm.show()
    await nextTick()
    // No theme is passed, so the two buttons also show that theme 1 is the default.
    expect(w.findAll('.theme-1 .aui-dialog__btn')).toHaveLength(2)
    await w.findAll('input')[0].setValue('6901234567890')
    await w.findAll('.aui-dialog__btn')[1].trigger('click')
    expect(w.emitted('callback')).toEqual([[{ msg: '确定' }]])
    expect(w.find('.aui-dialog__box').exists()).toBe(false)
    // The values are read after the box is gone: hiding does not discard them, and the untouched
    // second field still gives its initial "1".
    expect(vm.getVal().map((i) => i.value)).toEqual(['6901234567890', '1'])
  })
})

describe('selfDialog', () => {
  it('shows each message on its own line in order and one "确定" that confirms with 0', async () => {
    const w = mount(selfDialog, { props: { msgList: ['一', '二', '三'] } })
    expect(w.findAll('.self-dialog__line').map((l) => l.text())).toEqual(['一', '二', '三'])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['确定'])
    expect(w.find('.self-dialog__title').text()).toBe('提示')
    await w.find('button').trigger('click')
    expect(w.emitted('confirm')).toEqual([[0]])
  })
})

describe('tkiTree', () => {
  it('confirm gives the chosen node and reports that it hid itself', async () => {
    const range = [{ id: 1, name: '饮料', childs: [{ id: 11, name: '果汁' }] }, { id: 2, name: '零食' }]
    const w = mount(tkiTree, { props: { range, visible: true } })
    // Opening the first node puts "果汁" between its parent and "零食". The labels are collected after
    // that, since `findAll` does not follow later changes, and index 1 is then the child.
    await w.find('.tki-tree__arrow').trigger('click')
    const labels = w.findAll('.tki-tree__label')
    expect(labels.map((l) => l.text())).toEqual(['饮料', '果汁', '零食'])
    await labels[1].trigger('click')
    await w.find('.tki-tree__ok').trigger('click')
    expect(w.emitted('confirm')).toEqual([[[{ id: 11, name: '果汁' }]]])
    expect(w.emitted('update:visible')).toEqual([[false]])
    // The test never sets `visible` to false in answer to the event, so the tree disappears by its
    // own state and not through the prop.
    expect(w.find('.tki-tree').exists()).toBe(false)
  })
})

describe('comSelect', () => {
  // The two selects are mounted separately and have no common parent, so closing one when the
  // other opens needs something shared outside the instances. `index` counts from 0: "已审核" is
  // entry 2.
  it('a choice closes the list and raises the value and its position; opening one select closes another', async () => {
    const list = [{ value: '全部' }, { value: '未审核' }, { value: '已审核' }]
    const a = mount(comSelect, { props: { list, placeholder: '全部' } })
    const b = mount(comSelect, { props: { list, placeholder: '全部' } })
    await a.find('.com-select__box').trigger('click')
    await b.find('.com-select__box').trigger('click')
    expect(a.find('.com-select__list').exists()).toBe(false)
    await b.findAll('.com-select__row')[2].trigger('click')
    expect(b.emitted('change')).toEqual([[{ newVal: '已审核', index: 2 }]])
    expect(b.find('.com-select__list').exists()).toBe(false)
  })

  it('walks numeric entries and stops on false; reads and creates paths', () => {
    const arr = Object.assign(['a', 'b', 'c'], { extra: 'x' })
    const seen: unknown[] = []
    // The comma expression records the value first and then returns the comparison, so "b" is
    // still seen before its false ends the walk and "c" is not reached.
    forEachEntry(arr, (v) => (seen.push(v), v !== 'b'))
    expect(seen).toEqual(['a', 'b'])
    const o: Record<string, any> = { a: { b: 1 } }
    expect(pathValue(o, 'a.b')).toBe(1)
    expect(pathValue(o, 'x.y')).toBeUndefined()
    // A value alone creates nothing; the path is written only when the fourth argument is true.
    // The order matters, because the last call leaves `x.y` in `o`.
    expect(pathValue(o, 'x.y', 5)).toBeUndefined()
    expect(pathValue(o, 'x.y', 5, true)).toBe(5)
    expect(o.x).toEqual({ y: 5 })
  })

  describe('scheduler', () => {
    // The fake clock must be in place before a scheduler sets a timer, and the real one comes back
    // afterwards because the drawer test at the end waits in real time.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())
    // With a delay, "new" keeps the last of the three calls, "old" the first, and "both" runs them
    // all. With delay -1 even "new" runs each call instead of merging them.
    it.each([
      ['new', 100, [1, 2, 3], [3]],
      ['old', 100, [1, 2, 3], [1]],
      ['both', 100, [1, 2, 3], [1, 2, 3]],
      ['new', -1, [1, 2], [1, 2]],
    ] as const)('mode %s, delay %i: runs %j as %j', (mode, delay, calls, ran) => {
      const got: unknown[] = []
      const s = makeScheduler((v) => got.push(v), delay, mode)
      for (const c of calls) s.run(c)
      // 200 ms is more than the 100 ms delay, so whatever is still waiting has run. `count` counts
      // runs, not requests: three calls in mode "new" give 1.
      vi.advanceTimersByTime(200)
      expect(got).toEqual(ran)
      expect(s.count).toBe(ran.length)
    })
  })
})

describe('updateRemind', () => {
  // The tab bar state lives in the router module and outlasts a mounted widget, so it is reset
  // before each test.
  beforeEach(() => resetRouter())
  const record = { versionNo: '1.0.72', fileSizeStr: '50M', content: '<b>新</b>', url: 'http://127.0.0.1/download/a.apk' }

  it('opening hides the tab bar; the close icon brings it back without opening anything', async () => {
    const w = mount(updateRemind, { props: { upadatetext: record } })
    await (w.vm as unknown as { upadatemask(): Promise<void> }).upadatemask()
    await nextTick()
    expect(tabBarState.hidden).toBe(true)
    expect(w.text()).toContain('最新版本：V1.0.72')
    expect(w.text()).toContain('新版本大小：50M')
    await w.find('.update-remind__close').trigger('click')
    expect(tabBarState.hidden).toBe(false)
    expect(openURL).not.toHaveBeenCalled()
  })

  // With an empty url the button still closes the notice and brings the tab bar back; only the
  // opening is left out.
  it.each([
    ['the offered address', record.url, [record.url]],
    ['nothing with an empty url', '', []],
  ])('"立即更新" opens %s', async (_label, url, opened) => {
    const w = mount(updateRemind, { props: { upadatetext: { ...record, url } } })
    await (w.vm as unknown as { upadatemask(): Promise<void> }).upadatemask()
    await nextTick()
    await w.find('.update-remind__go').trigger('click')
    expect(openURL.mock.calls.map((c) => c[0])).toEqual(opened)
    expect(w.find('.update-remind').exists()).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  describe('on each system', () => {
    const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
    const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
    const PAGE = 'https://example.com/velantra/ios'
    // The browser string and the setting are shared by the whole test run, so both are remembered
    // here and put back after each row.
    const ua = navigator.userAgent
    const setting = settings.iosDownloadUrl
    afterEach(() => {
      Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true })
      settings.iosDownloadUrl = setting
    })

    // The setting matters on an iPhone only, and only when it is not empty; otherwise the address
    // from the record is opened.
    it.each([
      ['an iPhone opens the download page of the setting', IPHONE, PAGE, PAGE],
      ['an iPhone without the setting opens the offered address', IPHONE, '', record.url],
      ['an Android phone opens the offered package, setting or not', ANDROID, PAGE, record.url],
    ])('%s', async (_label, agent, page, opened) => {
      // `userAgent` has no setter, so the property is redefined. `configurable` must be true, or
      // the next redefinition, including the one that restores it, would throw.
      Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true })
      settings.iosDownloadUrl = page
      const w = mount(updateRemind, { props: { upadatetext: record } })
      await (w.vm as unknown as { upadatemask(): Promise<void> }).upadatemask()
      await nextTick()
      await w.find('.update-remind__go').trigger('click')
      expect(openURL.mock.calls.map((c) => c[0])).toEqual([opened])
    })
  })
})

describe('inputs', () => {
  it('mInput: the eye shows the password; the clear icon empties a clearable field', async () => {
    const pw = mount(mInput, { props: { value: 'secret', type: 'password', displayable: true, clearable: true } })
    expect(pw.find('input').attributes('type')).toBe('password')
    // The field is clearable and filled, yet has no clear icon, as it offers the eye instead; the
    // account field below has no eye and does get the icon.
    expect(pw.find('[aria-label="清除"]').exists()).toBe(false)
    await pw.find('[aria-label="显示密码"]').trigger('click')
    expect(pw.find('input').attributes('type')).toBe('text')
    expect(pw.find('svg').attributes('stroke')).toBe('#666666')

    const acc = mount(mInput, { props: { value: 'demo', clearable: true } })
    await acc.find('[aria-label="清除"]').trigger('click')
    expect(acc.emitted('input')).toEqual([['']])
  })

  // The icon needs all three: `clearable`, some text, and a field that is not disabled. Each false
  // row breaks exactly one of them.
  it.each([
    [{ value: 'abc', clearable: true }, true],
    [{ value: 'abc', clearable: true, disabled: true }, false],
    [{ value: '', clearable: true }, false],
    [{ value: 'abc', clearable: false }, false],
  ])('fhInput %j shows a clear icon: %s', async (props, shown) => {
    const w = mount(fhInput, { props })
    expect(w.find('.fh-input__clear').exists()).toBe(shown)
    if (shown) {
      await w.find('.fh-input__clear').trigger('click')
      expect(w.emitted('input')).toEqual([['']])
    }
  })
})

describe('yomolPrompt', () => {
  it.each([
    ['.yomol-prompt__sure', [['12', 'update-prompt']]],
    ['.yomol-prompt__cancel', undefined],
  ])('%s hides the prompt; only confirm reports the text', async (button, emitted) => {
    const w = mount(yomolPrompt, { props: { title: '修改上限', inputType: 'number', maxlength: 18, defaultValue: 5, func: 'update-prompt' } })
    // `show` is awaited because the input is read straight after it. The numeric default 5 appears
    // as the text "5", and the confirmed value is text too, followed by the `func` name that tells
    // the caller which prompt answered.
    await (w.vm as unknown as { show(): Promise<void> }).show()
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe('5')
    await input.setValue('12')
    await w.find(button).trigger('click')
    expect(w.find('.yomol-prompt').exists()).toBe(false)
    expect(w.emitted('onConfirm')).toEqual(emitted)
  })

  it('opens with the default the caller set just before show(), not the one of the last prompt', async () => {
    const host = defineComponent({
      setup(_p, { expose }) {
        const dv = ref<string | number>('')
        const prompt = ref<{ show(): Promise<void> }>()
        // The default is changed and `show` called in the same tick, before Vue has passed the new
        // prop down. A prompt that read its prop at once would open with the previous default.
        expose({ open: (v: string | number) => ((dv.value = v), prompt.value!.show()) })
        return () => h(yomolPrompt, { ref: prompt, defaultValue: dv.value, inputType: 'number' })
      },
    })
    const w = mount(host)
    // The empty text after 3 catches a prompt that keeps the old value when the new default is
    // empty, and the second 10 one that misses a return to an earlier default.
    for (const v of [10, 3, '', 10]) {
      await (w.vm as unknown as { open(v: string | number): Promise<void> }).open(v)
      expect((w.find('input').element as HTMLInputElement).value).toBe(String(v))
      await w.find('.yomol-prompt__cancel').trigger('click')
    }
  })
})

describe('toolsDrawer', () => {
  it('a mask tap asks to close; only `visible` removes the drawer', async () => {
    const w = mount(toolsDrawer, { props: { visible: true, rightMode: true } })
    await w.find('.tools-drawer__mask').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The mask only asks; the parent decides. Until it sets `visible` to false, the drawer stays.
    expect(w.find('.tools-drawer').exists()).toBe(true)
    await w.setProps({ visible: false })
    // The removal may come later than the prop change, so the test waits 400 ms of real time
    // before it looks.
    await new Promise((r) => setTimeout(r, 400))
    expect(w.find('.tools-drawer').exists()).toBe(false)
  })
})
