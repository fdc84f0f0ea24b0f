// The goods quick edit, the picture upload list and the goods search page without Vue.
import { GOODS_PLACEHOLDER, type GoodsRecord } from './goodsList'

export interface GoodsPicture {
  id: number | string
  path: string
}

/** A goods row of the two lists: blanks where the answer has none, the placeholder picture. */
export function searchRow(row: GoodsRecord): GoodsRecord {
  return {
    ...row,
    barCode: row.barCode ?? '',
    typeSpecification: row.typeSpecification ?? '',
    containerCode: row.containerCode ?? '',
    picture: row.picture || GOODS_PLACEHOLDER,
  }
}

/** Pictures may be added by a user whose role tasks hold "商品图片上传". */
export function mayAddPictures(tasks: unknown): boolean {
  return Array.isArray(tasks) && tasks.some((t) => typeof t?.name === 'string' && t.name.includes('商品图片上传'))
}

/** The record of an uploaded file against the goods, from the file service's answer. */
export function pictureRecordBody(uploaded: Record<string, unknown>, goodsId: unknown) {
  return {
    businessType: uploaded.businessType, filePath: uploaded.filePath, fileSize: uploaded.fileSize, fileType: uploaded.fileType,
    name: uploaded.name, path: uploaded.sourceUrl, relationId: goodsId,
  }
}

/** The quick edit's save body, fields in the order sent. */
export function quickEditBody(goods: GoodsRecord, pictures: readonly GoodsPicture[]) {
  const mall = goods.releaseMall
  return {
    id: goods.id, brandId: goods.brandId ?? '', largeUnit: goods.largeUnit ?? '', name: goods.name ?? '', packingSpecification: goods.packingSpecification ?? '',
    smallUnit: goods.smallUnit ?? '', typeSpecification: goods.typeSpecification ?? '', barCode: goods.barCode ?? '',
    pictureList: pictures.map((p) => p.id).join(','),
    releaseMall: mall === undefined || mall === null || mall === '' || Number(mall) === 0 ? 0 : mall,
  }
}

/** What a failed save says: a non-empty text in `data`, else the envelope's message. */
export function saveFailureText(res: { data?: unknown; meta?: { message?: string } } | null | undefined): string {
  const d = res?.data
  if (typeof d === 'string' && d !== '') return d
  return res?.meta?.message ?? ''
}
