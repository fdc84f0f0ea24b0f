// The ready-made filter controls that list pages pick from, and the builder that merges a
// page's changes over them.
export type ControlType = 'date' | 'select' | 'selectMultiple' | 'labelSelect' | 'labelSelectMultiple' | 'input' | 'address' | string

/**
 * Number and text values both occur: printStatus uses 0 and 1, orderProcessPayStatus '0' and '1'.
 * A strict comparison has to use the type of the preset at hand.
 */
export interface LabelItem {
  label: string
  value: string | number
}

export interface PickItem {
  value: unknown
  label: unknown
  code: unknown
  phone: unknown
  checked: boolean
  [k: string]: unknown
}

/**
 * One control as a list page gets it. Which optional fields are set depends on the kind: in the
 * presets, labelData and hasSelectList go with labelSelect, while apiType, url, ispage and
 * returnFileId go with the select kinds. The index signature lets an override add further fields
 * and lets copyControl write back by key.
 */
export interface FilterControl {
  controlType: ControlType
  filedName: string
  title: string
  value?: unknown
  showValue?: string
  hasSelectList?: unknown[]
  labelData?: LabelItem[]
  apiType?: string
  url?: string
  ispage?: 0 | 1
  returnFileId?: string
  number?: string
  labelKey?: string
  placeholder?: string
  isNotNeedSearchBox?: boolean
  [k: string]: unknown
}

/**
 * One object shared by the label presets that offer "全部". Because copyControl copies list items,
 * renaming it in a built control does not rename it in the others.
 */
const all = { label: '全部', value: '' }
/**
 * startAll decides whether hasSelectList opens with one entry or empty; storeNum alone passes
 * false, having no "全部" item in its list.
 */
const labels = (filedName: string, title: string, items: LabelItem[], startAll = true): FilterControl => ({
  controlType: 'labelSelect',
  filedName,
  title,
  labelData: items,
  hasSelectList: startAll ? [''] : [],
})

/**
 * The key picks a preset, filedName names the field, and the two may differ: goodsState builds
 * `disable`, and checkStatus and orderProcessCheckStatus both build `checkStatus`, so a page that
 * needs those two apart overrides one. The freeze is shallow: it blocks adding, removing or
 * replacing presets, not writes to a preset's own fields or lists, which is why built controls are
 * copies.
 */
export const filterControlCatalogue: Readonly<Record<string, Readonly<FilterControl>>> = Object.freeze({
  dateStart: { controlType: 'date', filedName: 'dateStart', title: '开始日期' },
  dateEnd: { controlType: 'date', filedName: 'dateEnd', title: '结束日期' },
  commonInput: { controlType: 'input', filedName: 'name', title: '单号' },
  organizationInfo: { controlType: 'select', filedName: 'storehouseId', title: '仓库', apiType: 'server', url: '/basicData/organizationInfo', ispage: 0, returnFileId: 'id', placeholder: '请输入仓库名称或编号' },
  // served by the base-data service like the other base-data presets ("v2_BaseUrl" names no custom root)
  customer: { controlType: 'select', filedName: 'customerId', title: '客户', apiType: 'server', url: '/basicData/customer/select/page', ispage: 1, returnFileId: 'id', placeholder: '请输入客户名称或编号或电话' },
  selectMultipleEmployeesInfo: { controlType: 'selectMultiple', filedName: 'salesmanId', title: '业务员', apiType: 'server', url: '/basicData/employeesInfo', ispage: 1, returnFileId: 'id', placeholder: '请输入业务员名称或编号或电话' },
  selectSingleEmployeesInfo: { controlType: 'select', filedName: 'employeeId', title: '业务员', apiType: 'server', url: '/basicData/employeesInfo', ispage: 1, returnFileId: 'id', placeholder: '请输入业务员名称或编号或电话' },
  supplier: { controlType: 'select', filedName: 'supplierId', title: '供应商', apiType: 'server', url: '/basicData/supplier/page', ispage: 1, returnFileId: 'id', placeholder: '请输入供应商名称或编号或电话' },
  goods: { controlType: 'select', filedName: 'goodsId', title: '商品', apiType: 'server', url: '/basicData/goods/page', ispage: 1, returnFileId: 'id', placeholder: '请输入商品名称或编号' },
  brand: { controlType: 'select', filedName: 'brandIds', title: '品牌', apiType: 'server', url: '/basedata/dictionnary/page?dictionaryTypeId=3', ispage: 1, returnFileId: 'id', placeholder: '请输入品牌名称或编号' },
  label: { controlType: 'select', filedName: 'labelId', title: '标签', apiType: 'server', url: '/basicData/label/list?labelType=1', ispage: 0, returnFileId: 'id', labelKey: 'labelName', isNotNeedSearchBox: true },
  lineCode: { controlType: 'select', filedName: 'lineCode', title: '线路', apiType: 'server', url: '/basedata/dictionnary?dictionaryTypeId=4&status=1', ispage: 0, returnFileId: 'id', isNotNeedSearchBox: true },
  orderProcessStatus: { controlType: 'select', filedName: 'status', title: '状态', apiType: 'mall', url: '/common/pubTable/list?tableName=pub_mall_orderstatus', ispage: 0, returnFileId: 'code', isNotNeedSearchBox: true, value: '-1', showValue: '全部' },
  sendBill: labels('sendBill', '送单状态', [all, { label: '未送单', value: 0 }, { label: '已送单', value: 1 }]),
  printStatus: labels('print', '打印状态', [all, { label: '未打印', value: 0 }, { label: '已打印', value: 1 }]),
  checkStatus: labels('checkStatus', '审核状态', [all, { label: '未审核', value: 1 }, { label: '已审核', value: 2 }]),
  payFlag: labels('payFlag', '收款状态', [all, { label: '未结款', value: 0 }, { label: '部分结款', value: 1 }, { label: '已结款', value: 2 }]),
  endState: labels('endState', '转单状态', [all, { label: '未转单', value: 0 }, { label: '部分已转', value: 1 }, { label: '已转单', value: 2 }]),
  goodsState: labels('disable', '商品状态', [all, { label: '启用', value: 'true' }, { label: '停用', value: 'false' }]),
  storeNum: labels('storeNumStatus', '库存数', [{ label: '大于0', value: 'justInventory' }, { label: '小于0', value: 'negativeInventory' }, { label: '等于0', value: 'noStock' }], false),
  orderProcessPayStatus: labels('payStatus', '支付状态', [all, { label: '未支付', value: '0' }, { label: '已支付', value: '1' }]),
  orderProcessCheckStatus: labels('checkStatus', '匹配状态', [all, { label: '未匹配', value: '0' }, { label: '已匹配', value: '1' }]),
} satisfies Record<string, FilterControl>)

/**
 * The same key may occur more than once in a list, with changControlConfigParams giving each
 * control a filedName of its own.
 */
export interface ControlRequest {
  controlkey: string
  changControlConfigParams?: Partial<FilterControl>
}

// a built control owns its lists: editing it never reaches the catalogue or a sibling
function copyControl(c: Readonly<FilterControl>): FilterControl {
  const out: FilterControl = { ...c }
  // The spread above still shares the arrays, so each array is rebuilt and its object items are
  // spread into new ones; text and numbers go over as they are. The copy goes no deeper than that.
  for (const [k, v] of Object.entries(out)) if (Array.isArray(v)) out[k] = v.map((x) => (x && typeof x === 'object' ? { ...x } : x))
  return out
}

/**
 * Controls come back in the order of the requests, and a skipped key leaves no gap, so positions
 * match the requests only while every key is known.
 */
export function buildFilterControls(requests: ControlRequest[] = []): FilterControl[] {
  const out: FilterControl[] = []
  // The default parameter covers only undefined; this fallback handles a null passed at run time.
  for (const r of requests ?? []) {
    // Only the catalogue's own keys count. A plain lookup would also find inherited names such as
    // `toString` and push a control without controlType or filedName.
    if (!r || !Object.prototype.hasOwnProperty.call(filterControlCatalogue, r.controlkey)) continue
    // Changes are spread last and win field by field: a list in them replaces the preset's whole
    // list, and an explicit undefined blanks the field. Copying after the merge means that lists
    // handed in by the caller are copied as well.
    out.push(copyControl({ ...filterControlCatalogue[r.controlkey], ...(r.changControlConfigParams ?? {}) } as FilterControl))
  }
  return out
}
