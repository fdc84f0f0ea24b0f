/*
 * Checks the customer and supplier helpers: how a row is displayed, where navigation leads, which
 * save or delete is refused and what body is sent. Many refusal cases fail several checks at once,
 * so the expected text also fixes the order of the checks. The coordinate cases run a full round
 * trip through the visit module's conversion, and the supplier cases start from the form that
 * supplierForm builds.
 */
import { describe, expect, it } from 'vitest'
import { gcj02tobd09 } from '@/common/visits/coords'
import {
  customerDeleteRefusal, customerEditBody, customerEditLocked, customerNewBody, customerSaveRefusal, customerView, emptyCustomer, navigationTarget,
  priceModeIndex, priceModeText, recordQuery, supplierForm, supplierRefusal, supplierSave,
} from './partners'

describe('customer rows', () => {
  // Codes 1 to 10 become names. 0 and 11 fall outside that range and come back as their own text,
  // so 0 shows '0' and not the blank entry.
  it.each([
    [1, '售价1'], [6, '配送价'], [10, '最新进价'], [0, '0'], [undefined, ''], [11, '11'], ['3', '售价3'],
  ])('price mode %s shows %s', (v, shown) => expect(priceModeText(v)).toBe(shown))

  // Text is looked up by name first, then tried as a code; '别的' fails both and lands on 0, the
  // blank entry.
  it.each([
    ['售价2', 2], ['最新进价', 10], [7, 7], ['', 0], [0, 0], ['别的', 0], [null, 0],
  ])('the editor picks %s at position %i', (v, at) => expect(priceModeIndex(v)).toBe(at))

  it('shows "暂无电话" without writing it into the record', () => {
    const row = { mobilePhone: '' }
    expect(customerView(row).phoneText).toBe('暂无电话')
    expect(row.mobilePhone).toBe('')
    // If the view had written '暂无电话' into the row, that text would be sent as the phone number.
    expect(customerNewBody({ ...emptyCustomer(), ...row }, 0).mobilePhone).toBe('')
  })

  // One coordinate is enough to offer fetching again, but navigation needs both.
  it.each([
    ['both coordinates', { xcoordinate: '120.1', ycoordinate: '30.2' }, '重新获取', true],
    ['one coordinate', { xcoordinate: '120.1' }, '重新获取', false],
    ['none', {}, '获取坐标', false],
  ])('with %s: "%s", navigation %s', (_w, row, tips, nav) => {
    const v = customerView(row)
    expect([v.tips, v.canNavigate]).toEqual([tips, nav])
  })

  it.each([[0, false], ['', false], [undefined, false], [12.5, true]])('a balance of %s shows: %s', (b, shown) => expect(customerView({ sumBalanceAmount: b }).showBalance).toBe(shown))

  // known places in GCJ-02, captured, sent as BD-09 (hundreds of metres away) and read back
  it.each([
    ['天安门', 116.397428, 39.90923],
    ['西湖', 120.15507, 30.27415],
    ['深圳市民中心', 114.05956, 22.543099],
    ['乌鲁木齐', 87.617733, 43.792818],
  ])('navigates to %s where it was captured, to the metre', (_n, lng, lat) => {
    const [x, y] = gcj02tobd09(lng, lat)
    // Makes sure the conversion really moved the point. Without this, two conversions that both
    // did nothing would pass the closeness checks below.
    expect(Math.hypot(x - lng, y - lat)).toBeGreaterThan(0.005)
    // The pair goes in as text, the form used for stored coordinates in these tests. The "!" drops
    // null from the type; a null result would still fail at the next line.
    const t = navigationTarget({ xcoordinate: String(x), ycoordinate: String(y), name: '店' })!
    // 1e-5 degrees is about a metre
    expect(Math.abs(t.longitude - lng)).toBeLessThan(1e-5)
    expect(Math.abs(t.latitude - lat)).toBeLessThan(1e-5)
    expect(t.name).toBe('店')
  })

  it('has no navigation without both coordinates', () => {
    expect(navigationTarget({ xcoordinate: '', ycoordinate: '30' })).toBeNull()
    // 'abc' is present but not a number, so being filled in is not enough for a target.
    expect(navigationTarget({ xcoordinate: 'abc', ycoordinate: '30' })).toBeNull()
  })
})

describe('customer checks', () => {
  it.each([
    [false, 1, '您没有删除客户的权限'], [true, 2, '只能选择一个客户'], [true, 0, '请选择要删除的客户'], [true, 1, null],
  ])('delete with right %s and %i ticked: %s', (right, n, msg) => expect(customerDeleteRefusal(right, n)).toBe(msg))

  // The edit right is asked for when the form has an id, so a new customer passes without it. The
  // row lacking name, category and code must report the name, and an empty phone is accepted.
  it.each([
    ['an existing customer without the edit right', { id: 5, name: 'a', typeName: 't', code: 'c' }, false, '您没有修改客户的权限'],
    ['a new customer without the edit right', { id: '', name: 'a', typeName: 't', code: 'c' }, false, null],
    ['no name, no category', { id: '', name: ' ', typeName: '', code: '' }, true, '名称不能为空'],
    ['no category', { id: '', name: 'a', typeName: '', code: '' }, true, '分类不能为空'],
    ['no code', { id: '', name: 'a', typeName: 't', code: '' }, true, '编号不能为空'],
    ['no phone', { id: '', name: 'a', typeName: 't', code: 'c', mobilePhone: '' }, true, null],
    ['a phone with outer spaces', { id: '', name: 'a', typeName: 't', code: 'c', mobilePhone: ' 13912345678 ' }, true, null],
    ['a phone with inner spaces', { id: 5, name: 'a', typeName: 't', code: 'c', mobilePhone: '139 1234 5678' }, true, '请输入正确的手机号码!'],
    ['a phone one digit short', { id: '', name: 'a', typeName: 't', code: 'c', mobilePhone: ' 1391234567' }, true, '请输入正确的手机号码!'],
  ])('%s', (_w, form, canEdit, msg) => expect(customerSaveRefusal(form, canEdit)).toBe(msg))

  it('sends the phone without the outer spaces the visit form also drops', () => {
    // The tab and the trailing space both have to go, in the edit body and in the new body alike.
    const form = { ...emptyCustomer(), id: 5, name: 'a', typeId: 1, code: 'c', mobilePhone: '\t13912345678 ' }
    expect(customerEditBody(form, 0).mobilePhone).toBe('13912345678')
    expect(customerNewBody(form, 0).mobilePhone).toBe('13912345678')
  })

  // The lock needs all three: group 7, the exact key and a truthy check. A missing configuration
  // counts as unlocked.
  it.each([
    [{ 7: [{ key: 'basic.app.customer.edit', check: 1 }] }, true],
    [{ 7: [{ key: 'basic.app.customer.edit', check: 0 }] }, false],
    [{ 7: [{ key: 'other', check: 1 }] }, false],
    [{ 5: [{ key: 'basic.app.customer.edit', check: 1 }] }, false],
    [undefined, false],
  ])('lock from %o: %s', (cfg, locked) => expect(customerEditLocked(cfg)).toBe(locked))

  it('carries a record through a route, whatever it holds', () => {
    const rec = { name: '张&李#店?a=1%', remark: '换行\n' }
    expect(JSON.parse(decodeURIComponent(recordQuery(rec)))).toEqual(rec)
    // The encoded text must hold none of the characters that structure a route, or the record
    // would be cut apart on the way.
    expect(recordQuery(rec)).not.toMatch(/[&#?=]/)
  })
})

describe('supplier save steps', () => {
  // supplierForm(null) starts with trackPrice true, so setting trackDiscount alone is enough to
  // reach the conflict between the two switches.
  const form = (o: Record<string, unknown> = {}) => ({ ...supplierForm(null), name: 'n', code: 'c', typeId: 3, ...o })
  // The conflict row also has an empty name, which shows that the switches are checked before the
  // required fields.
  it.each([
    ['an existing supplier without the edit right', form({ id: 4 }), 0, false, '您没有修改供应商的权限'],
    ['both switches, before the empty name', form({ name: '', trackDiscount: true }), 0, true, '上次价格跟上次折扣不能同时跟踪'],
    ['no name', form({ name: '' }), 0, true, '供应商名称不能为空'],
    ['no code', form({ code: '' }), 0, true, '供应商编号不能为空'],
    ['no category', form({ typeId: '' }), 0, true, '供应商分类不能为空'],
    ['a credit limit in words', form({ creditAmount: '5万' }), 0, true, '信用额请输入数字'],
    ['a sub-cent credit limit', form({ creditAmount: '100.005' }), 0, true, '信用额最多两位小数'],
  ])('refuses %s', (_w, f, at, canEdit, msg) => expect(supplierSave(f, at, canEdit)).toEqual({ refusal: msg }))

  it('keeps a stored price mode under the blank entry and leaves it out of a new supplier never given one', () => {
    // Picker position 0 leaves the stored mode 2 in place, and the row's 1 and 0 arrive as true
    // and false.
    const kept = supplierSave(supplierForm({ id: 4, name: 'n', code: 'c', typeId: 3, priceMode: 2, trackPrice: 1, trackDiscount: 0 }), 0, true)
    expect(kept).toEqual({ form: expect.objectContaining({ priceMode: 2, trackPrice: true, trackDiscount: false }) })
    const fresh = supplierSave(form(), 0, true) as { form: Record<string, unknown> }
    // The key itself must be absent: an empty supplier form has no priceMode, and position 0 adds
    // none. Position 3 below does set it.
    expect(fresh.form).not.toHaveProperty('priceMode')
    expect((supplierSave(form(), 3, true) as { form: Record<string, unknown> }).form.priceMode).toBe(3)
  })

  // Unknown codes come back unchanged. 'constructor' is there because a plain lookup would find
  // the function every object inherits; the own-property check prevents that.
  it.each([
    ['basic_supplier_have_related_data', '供应商有关联数据'],
    ['basic_supplier_code_is_duplicate', '该供应商编号已存在！请重新更改编号，再进行保存操作'],
    ['别的原因', '别的原因'],
    ['constructor', 'constructor'],
  ])('says %s as "%s"', (code, text) => expect(supplierRefusal(code)).toBe(text))
})
