/*
 * Supplies sample requests for the goods master routes, so that a caller can try the right of a
 * route without changing demo data. An entry ties a method and full path to a builder for the url
 * and, for posts, the payload. Two read-only routes are handed to openRoutes with the reason why
 * they ask for no right of their own.
 */
import type { RightsCase } from '../rightsWalk.ts'
import { openRoutes } from '../rightsWalk.ts'

// ids far past the demo rows: the handler answers "not found", which shows the request got past the right
const NONE = 999_999
/**
 * The bodies fill the fields the route schemas require: creation carries typeId, name, code and
 * smallUnit, and the picture record carries relationId and filePath. The two uploads send a plain
 * object instead of multipart, which receivePicture refuses before a file is written.
 */
export const rightsCases: RightsCase[] = [
  { route: 'GET /base/api/basicData/goods/listPage', request: () => ({ url: '/base/api/basicData/goods/listPage?pageNum=1&pageSize=10' }) },
  { route: 'GET /base/api/basicData/goods/page', request: () => ({ url: `/base/api/basicData/goods/page?pageNum=1&pageSize=10&goodsId=${NONE}` }) },
  { route: 'POST /base/api/basicData/update', request: () => ({ url: '/base/api/basicData/update', payload: { id: NONE, name: '改名' } }) },
  { route: 'POST /base/api/basicData/goodsEqual', request: () => ({ url: '/base/api/basicData/goodsEqual?id=-1', payload: { name: '新品' } }) },
  { route: 'POST /base/api/basicData/goods', request: () => ({ url: '/base/api/basicData/goods', payload: { typeId: NONE, name: '新品', code: 'NEW-1', smallUnit: '个' } }) },
  { route: 'POST /base/api/basicData/goodsImg/upload', request: () => ({ url: '/base/api/basicData/goodsImg/upload?goodsId=', payload: {} }) },
  { route: 'GET /base/api/basicData/uploadfile/updateUploadfile', request: () => ({ url: `/base/api/basicData/uploadfile/updateUploadfile?goodsId=${NONE}&goodsIds=1` }) },
  { route: 'GET /base/api/basicData/uploadfile/list', request: () => ({ url: `/base/api/basicData/uploadfile/list?relationId=${NONE}&businessType=1` }) },
  { route: 'POST /base/api/basicData/uploadfile', request: () => ({ url: '/base/api/basicData/uploadfile', payload: { relationId: NONE, filePath: 'none.png', businessType: 1 } }) },
  { route: 'POST /pd/api/common/file/upload', request: () => ({ url: '/pd/api/common/file/upload', payload: {} }) },
  ...openRoutes('a dictionary and a proposed code: read-only rows every entry page shows', [
    'GET /base/api/basedata/dictionnaryReturn',
    'GET /base/api/basicData/goods/code',
  ]),
]
