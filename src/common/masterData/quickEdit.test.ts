/*
 * Checks the plain functions behind the goods quick edit with literal inputs: the save body, the
 * picture permission, the upload record, the failure text and the search row. No case depends on
 * another, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { mayAddPictures, pictureRecordBody, quickEditBody, saveFailureText, searchRow } from './quickEdit'

describe('the goods quick edit', () => {
  it('sends its ten fields; no picture gives an empty list, no mall flag gives 0', () => {
    const body = quickEditBody({ id: 5, name: '可乐', brandId: 3, largeUnit: '箱', smallUnit: '瓶', packingSpecification: '24', typeSpecification: '330ml', barCode: '690' }, [])
    expect(body).toEqual({ id: 5, brandId: 3, largeUnit: '箱', name: '可乐', packingSpecification: '24', smallUnit: '瓶', typeSpecification: '330ml', barCode: '690', pictureList: '', releaseMall: 0 })
    // `toEqual` ignores key order, so the keys are compared as a list to pin the order in which
    // the fields are sent.
    expect(Object.keys(body)).toEqual(['id', 'brandId', 'largeUnit', 'name', 'packingSpecification', 'smallUnit', 'typeSpecification', 'barCode', 'pictureList', 'releaseMall'])
    expect(quickEditBody({ id: 5, releaseMall: 1 }, [{ id: 7, path: 'a' }, { id: 9, path: 'b' }])).toMatchObject({ pictureList: '7,9', releaseMall: 1 })
  })

  // The name is matched by substring, so a longer task name holding the text passes too; null
  // fails the array check instead of throwing.
  it.each([
    [[{ name: '首页销售汇总' }, { name: '商品图片上传' }], true],
    [[{ name: '商品图片上传权限' }], true],
    [[{ name: '年月销售报表' }], false],
    [[], false],
    [null, false],
  ])('role tasks %o allow pictures: %s', (tasks, may) => expect(mayAddPictures(tasks)).toBe(may))

  it('records an upload against the goods with the file service\'s fields', () => {
    expect(pictureRecordBody({ name: 'a.png', sourceUrl: '/pd/api/common/file/view/x.png', businessType: 1, filePath: 'x.png', fileSize: 10, fileType: 'image/png' }, 8)).toEqual({
      businessType: 1, filePath: 'x.png', fileSize: 10, fileType: 'image/png', name: 'a.png', path: '/pd/api/common/file/view/x.png', relationId: 8,
    })
  })

  // An empty text in `data` falls through to the message, and a null answer ends as an empty text.
  it.each([
    [{ data: '条码重复', meta: { message: 'm' } }, '条码重复'],
    [{ data: '', meta: { message: 'm' } }, 'm'],
    [{ data: null, meta: { message: 'm' } }, 'm'],
    [null, ''],
  ])('a failed save says %o', (res, text) => expect(saveFailureText(res)).toBe(text))

  it('blanks a row\'s missing fields and gives it the placeholder picture', () => {
    expect(searchRow({ id: 1, name: 'x' })).toMatchObject({ barCode: '', typeSpecification: '', containerCode: '', picture: 'static/img/outNote/photo.png' })
  })
})
