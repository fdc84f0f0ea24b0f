// The menu catalogue: every function the home tab, "全部功能" and the tile editor can open, each
// with the one permission source that decides whether the signed-in user sees it.
import { appStore } from '@/store'

/**
 * A heading of the menu; its `key` is what `hierarchyOf` compares with the `parentKey` of an
 * entry.
 */
export interface MenuGroup {
  name: string
  key: string
}

/**
 * One function that can be opened. The four flags `isMenupermissions`, `isOrderpermissions`,
 * `isFromSystem` and `isFromReportMain` name its permission source, and `getDifferentArray` sorts
 * by them alone: an entry with none of them set lands in no list.
 */
export interface MenuEntry {
  name: string
  key: string
  /**
   * Must equal the `key` of one of the `menuGroups`; `hierarchyOf` puts an entry with any other
   * value under no group, without an error.
   */
  parentKey: string
  /**
   * Begins with a slash and may already carry a query, such as the `?id=` at the end of the
   * visit-in-progress entry.
   */
  url: string
  icon: string
  isMenupermissions?: boolean
  isOrderpermissions?: boolean
  isFromSystem?: boolean
  isFromReportMain?: boolean
  /**
   * Need not be unique: the two member pages both carry "member", so they hang on the same
   * permission key.
   */
  jurisdictionKey?: string
  jurisdictionUrl?: string
  jurisdictionBtn?: string
  /**
   * The numeric id that `byRoleTask` entries carry where the menu-key entries have a
   * `jurisdictionKey`.
   */
  jurisdictionId?: number
  systemType?: string
  isHistoryNote?: boolean
  // added by the pages, never part of the catalogue
  id?: number | string
  isHasMyApplication?: boolean
}

/**
 * A group as `hierarchyOf` returns it. `children` may be empty, since a group stays in the result
 * even when nothing in it is permitted.
 */
export interface MenuGroupWithChildren extends MenuGroup {
  children: MenuEntry[]
  isShowMore?: boolean
}

/**
 * The order here is the order of the groups in the hierarchy, because `hierarchyOf` maps over this
 * list.
 */
export const menuGroups: readonly MenuGroup[] = [
  { key: 'sale', name: '销售' },
  { key: 'purchase', name: '采购' },
  { key: 'stock', name: '库存' },
  { key: 'finance', name: '财务' },
  { key: 'data', name: '资料' },
  { key: 'marketing', name: '营销' },
  { key: 'reportForm', name: '报表' },
  { key: 'marketingVisit', name: '访销' },
  { key: 'achievements', name: '绩效' },
]

/** The name by which the visit-in-progress entry is recognised when it is opened. */
export const CURRENT_VISIT_NAME = '当前访销'

/**
 * Icon paths in the catalogue leave out the common folder: "comIcon/pdd.png" becomes
 * "/static/img/comIcon/pdd.png".
 */
const img = (p: string) => '/static/img/' + p

/**
 * Builds an entry decided by a menu key. `route` comes without its leading slash, which is added
 * here, so passing one would double it. `extra` is spread last and therefore wins over the fields
 * set before it.
 */
function byMenuKey(name: string, key: string, parentKey: string, route: string, icon: string, jurisdictionKey: string, extra: Partial<MenuEntry> = {}): MenuEntry {
  return { name, key, parentKey, url: '/' + route, icon: img(icon), isMenupermissions: true, jurisdictionKey, ...extra }
}
/**
 * A menu-key entry that also names a `jurisdictionUrl` and the button "add" on it. It goes through
 * `byMenuKey`, so it carries `isMenupermissions` and is listed with the other menu-key entries,
 * not in a list of its own.
 */
function withButton(name: string, key: string, parentKey: string, route: string, icon: string, jurisdictionKey: string, jurisdictionUrl: string): MenuEntry {
  return byMenuKey(name, key, parentKey, route, icon, jurisdictionKey, { jurisdictionUrl, jurisdictionBtn: 'add', isHistoryNote: true })
}
/**
 * Builds an entry decided by a numeric id. It sets `isOrderpermissions` and no `jurisdictionKey`,
 * so `getDifferentArray` keeps it out of the menu-key list.
 */
function byRoleTask(name: string, key: string, parentKey: string, route: string, icon: string, jurisdictionId: number): MenuEntry {
  return { name, key, parentKey, url: '/' + route, icon: img(icon), isOrderpermissions: true, jurisdictionId }
}

/**
 * Position matters as well as content: the split below keeps this order within each list. The
 * credit entry at the end belongs to "sale" but, standing last here, also comes last among the
 * menu-key entries. A new entry needs a `key` of its own, a `parentKey` found in `menuGroups` and
 * one permission flag.
 */
export const menuCatalogue: readonly MenuEntry[] = [
  withButton('销售出仓单', 'saleOutNote', 'sale', 'pages/index/sale/outNote/outNote', 'index/xsccd.png', 'outNote', 'main/sale/outNote/1'),
  withButton('销售退货单', 'saleReturnNote', 'sale', 'pages/index/salesReturn/salesReturn', 'comIcon/xsthd.png', 'refundsNote', 'main/sale/rebundsNote/1'),
  withButton('销售报价单', 'saleQuoteNote', 'sale', 'pages/index/salesQuotation/salesQuotation', 'comIcon/spzl.png', 'quoteNote', 'main/sale/quoteNote/1'),
  withButton('销售订单', 'saleOrder', 'sale', 'pages/index/salesOrder/salesOrder', 'comIcon/spsl.png', 'saleOrder', 'main/sale/saleOrder/1'),
  withButton('采购订货单', 'purchaseOrderNote', 'purchase', 'pages/index/purchaseNoteNew/purchaseNoteNew', 'comIcon/cgdhd.png', 'orderNote', 'main/purchase/orderNote/1'),
  withButton('采购进仓单', 'purchaseInNote', 'purchase', 'pages/index/purchaseIntoNew/purchaseIntoNew', 'comIcon/cgjcd.png', 'inNote', 'main/purchase/inNote/1'),
  withButton('采购退货单', 'purchaseReturnNote', 'purchase', 'pages/index/purchaseReturn/purchaseReturn', 'comIcon/cgthd.png', 'returnNote', 'main/purchase/returnNote/1'),
  byMenuKey('商品资料', 'productDatum', 'data', 'pages/index/goodsInfo/goodsInfo', 'comIcon/spkc.png', 'productDatum'),
  byMenuKey('客户资料', 'customerDatum', 'data', 'pages/index/customerFiles/customerFiles', 'comIcon/khzl.png', 'customerDatum', { isHistoryNote: true }),
  byMenuKey('货位档案', 'cargoPositionDatum', 'data', 'pages/index/cargoPosition/cargoPosition', 'comIcon/cargoPosition.png', 'cargoPositionDatum', { isHistoryNote: true }),
  byRoleTask('商品图片上传', 'productImageUpload', 'data', 'pages/index/goodsImgUpLoad/index', 'comIcon/spsc.png', 106),
  byRoleTask('客户动销统计', 'customerSalesStatistics', 'reportForm', 'pages/index/clientSellStatistics/clientSellStatistics', 'comIcon/gysda.png', 110),
  byMenuKey('供应商资料', 'supplierFiles', 'data', 'pages/index/supplierFiles/supplierFiles', 'comIcon/gysda.png', 'supplierDatum'),
  // its own key: sharing "supplierFiles" made a stored tile of either come back as the other
  { name: '免年费机会', key: 'freeAnnualFee', parentKey: 'data', url: '/pages/index/freemoney/freemoney', icon: img('comIcon/topay.png'), isFromSystem: true, systemType: 'tulk' },
  withButton('库存盘点单', 'stockCountNote', 'stock', 'pages/index/countNoteNew/countNoteNew', 'comIcon/pdd.png', 'countNote', 'main/stock/countNote/1'),
  withButton('转仓单', 'stockTransferNote', 'stock', 'pages/index/transferNote/transferNote', 'index/transfer.png', 'transferNote', 'main/stock/transferNote/1'),
  byMenuKey('商品库存查询', 'stockProductCount', 'stock', 'pages/index/inventoryQuery/inventoryQuery', 'comIcon/spkc.png', 'productCount'),
  byMenuKey('进销存明细', 'stockPssDetail', 'stock', 'pages/index/pssDetail/pssDetail', 'comIcon/spzl.png', 'pssDetail'),
  byMenuKey('库存报警', 'stockAlarmStock', 'stock', 'pages/index/alarmStock/alarmStock', 'comIcon/xsthd.png', 'alarmStock'),
  byMenuKey('库存上下限设置', 'stockUpperLower', 'stock', 'pages/index/stockUpperLower/stockUpperLower', 'comIcon/stockUpperLower.png', 'stockUpperLower'),
  byMenuKey('历史进售价', 'historicalPrice', 'stock', 'pages/index/historicalPrice/historicalPrice', 'comIcon/voucherEnter.png', 'historicalPrice'),
  byMenuKey('会员审核', 'marketingMemberAudit', 'marketing', 'pages/index/audit/audit', 'comIcon/khzl.png', 'member'),
  byMenuKey('会员管理', 'marketingMemberManager', 'marketing', 'pages/memberManagement/index', 'comIcon/memberManager.png', 'member'),
  byMenuKey('订单处理', 'marketingOrderProcessing', 'marketing', 'pages/index/orderProcessing/orderProcessing', 'comIcon/xsthd.png', 'orderProcessing'),
  byRoleTask('商城分析', 'marketingShoppingMallAnalysis', 'reportForm', 'pages/shoppingMallAnalysis/index', 'comIcon/shoppingMall.png', 126),
  byRoleTask('未处理订单', 'reportFormUntreated', 'reportForm', 'pages/index/salesReport/children/untreated/untreated', 'salesReport/weichuli.png', 96),
  byRoleTask('今日大单', 'reportFormBigorder', 'reportForm', 'pages/index/salesReport/children/bigorder/bigorder', 'salesReport/jinri.png', 95),
  byRoleTask('年月销售报表', 'reportFormReportYear', 'reportForm', 'pages/index/salesReport/children/reportyear/reportyear', 'salesReport/xiaoshousale.png', 91),
  byRoleTask('客户销售排行', 'reportFormCustomerSales', 'reportForm', 'pages/index/salesReport/children/customersales/customersales', 'salesReport/kehu.png', 94),
  byRoleTask('业绩排行', 'reportFormRank', 'reportForm', 'pages/index/salesReport/children/rank/rank', 'salesReport/yeji.png', 93),
  byRoleTask('品牌销量', 'reportFormBrandsales', 'reportForm', 'pages/index/salesReport/children/brandsales/brandsales', 'salesReport/pinpai.png', 92),
  byRoleTask('机构库存', 'reportFormOrgan', 'reportForm', 'pages/index/salesReport/children/organ/organ', 'salesReport/pinpai.png', 103),
  { name: '自定义报表', key: 'reportFormCustomReport', parentKey: 'reportForm', url: '/pages/customReport/index', icon: img('salesReport/customReport.png'), isFromReportMain: true },
  byMenuKey('销售收款单', 'financeSalesCollection', 'finance', 'pages/index/salesCollection/salesCollection', 'comIcon/gatheringBill.png', 'gatheringBill'),
  byMenuKey('采购付款单', 'financePayBill', 'finance', 'pages/index/payBill/payBill', 'comIcon/payBill.png', 'payBill'),
  byMenuKey('销售预收单', 'financeSalesAdvance', 'finance', 'pages/index/salesAdvance/salesAdvance', 'comIcon/salesAdvance.png', 'salesAdvance'),
  byMenuKey('采购预付单', 'financePurchasePrepay', 'finance', 'pages/index/purchasePrepay/purchasePrepay', 'comIcon/purchasePrepay.png', 'purchasePrepay'),
  byMenuKey('费用支出单', 'financeExpenditureNote', 'finance', 'pages/index/expenditureNote/expenditureNote', 'comIcon/expenditureNote.png', 'expenditureNote'),
  byMenuKey('利润表', 'financeProfitStatement', 'finance', 'pages/index/profitStatement/profitStatement', 'comIcon/financeProfitStatement.png', 'profitStatement'),
  byRoleTask('我的考核', 'achievementsNormalPerson', 'achievements', 'pages/assessment/index?isNormalPerson=1', 'comIcon/khzl.png', 127),
  byMenuKey('绩效汇总', 'achievementsManager', 'achievements', 'pages/assessment/index', 'comIcon/xsthd.png', 'Assessment'),
  byMenuKey('访销', 'marketingVisitMange', 'marketingVisit', 'pages/index/visitorRecord/visitorRecord', 'comIcon/fx.png', 'marketingVisitMange'),
  byMenuKey(CURRENT_VISIT_NAME, 'marketingVisitCur', 'marketingVisit', 'pages/index/visitorRecord/businessProcessing/businessProcessing?id=', 'comIcon/dqfx.png', 'marketingVisitCur'),
  byMenuKey('业务情况', 'businessInfo', 'marketingVisit', 'pages/index/visitRecord/visitRecord', 'comIcon/bfjl.png', 'businessInfo'),
  byMenuKey('客户管理', 'customerMange', 'marketingVisit', 'pages/index/customerManagement/customerManagement', 'comIcon/khgl.png', 'customerMange'),
  byMenuKey('客户版图', 'customerTerritory', 'marketingVisit', 'pages/index/customerTerritory/customerTerritory', 'comIcon/khbt.png', 'customerTerritory'),
  byMenuKey('业务拜访轨迹', 'VisitTrajectory', 'marketingVisit', 'pages/index/salesmanTrajectory/salesmanTrajectory', 'comIcon/bfgj.png', 'VisitTrajectory'),
  byMenuKey('拜访计划', 'visitingPlan', 'marketingVisit', 'pages/index/visitorRecord/visitPlan/visitPlan', 'salesReport/jinri.png', 'visitingPlan'),
  byMenuKey('信用额调整单', 'creditAmount', 'sale', 'pages/index/creditAmount/creditAmount', 'salesReport/jinri.png', 'creditAmount'),
]

/**
 * The four parts hold the catalogue's own entry objects, not copies, so a field changed on an
 * entry here changes it in the catalogue too.
 */
export interface SplitCatalogue {
  menupermissionsArray: MenuEntry[]
  orderpermissionsArray: MenuEntry[]
  fromSystemArray: MenuEntry[]
  fromReportMainArray: MenuEntry[]
}

/** The catalogue split by permission source, each part in catalogue order. */
export function getDifferentArray(catalogue: readonly MenuEntry[] = menuCatalogue): SplitCatalogue {
  // Each filter tests its own flag without regard to the others, so an entry with two flags would
  // stand in two lists.
  return {
    menupermissionsArray: catalogue.filter((e) => e.isMenupermissions),
    orderpermissionsArray: catalogue.filter((e) => e.isOrderpermissions),
    fromSystemArray: catalogue.filter((e) => e.isFromSystem),
    fromReportMainArray: catalogue.filter((e) => e.isFromReportMain),
  }
}

/**
 * A configured report as the store's list holds it; `menuCode` serves as the key, the permission
 * key and the page parameter of the resulting entry.
 */
export interface ReportMenuRow {
  menuName: string
  menuCode: string
}

/**
 * Written without the leading slash, which `reportMenuEntries` adds when it builds the url.
 */
export const REPORT_PAGE = 'pages/reportStatistics/reportStatistics'

/** One menu entry per table-configured report, in list order. */
export function reportMenuEntries(rows: readonly ReportMenuRow[]): MenuEntry[] {
  // Empty rows and rows without a code are dropped first, since the code is the entry's identity.
  // The first "APP-" is cut from the name, so "APP-日报" shows as "日报". The code is encoded in the
  // url alone: "a&b" gives `menuCode=a%26b`, which keeps it one parameter, while `key` stays
  // "a&b".
  return rows
    .filter((r) => r && r.menuCode !== undefined && r.menuCode !== null && r.menuCode !== '')
    .map((r) => ({
      name: String(r.menuName ?? '').replace('APP-', ''),
      url: '/' + REPORT_PAGE + '?menuCode=' + encodeURIComponent(String(r.menuCode)),
      icon: '/static/img/comIcon/report.png',
      key: String(r.menuCode),
      jurisdictionKey: String(r.menuCode),
      parentKey: 'reportForm',
      isMenupermissions: true,
    }))
}

/** The 9 groups with their permitted entries and report menus; empty when there are neither. */
export function hierarchyOf(permitted: readonly MenuEntry[], reportRows: readonly ReportMenuRow[]): MenuGroupWithChildren[] {
  // Reports are appended after the permitted entries, so within the "reportForm" group they follow
  // the built-in ones.
  const all = [...permitted, ...reportMenuEntries(reportRows)]
  // With nothing to show the result is an empty list, so a caller can tell this from its length
  // instead of looking into nine empty groups.
  if (all.length === 0) return []
  // Each group is spread into a new object with its own `children` array, so the shared
  // `menuGroups` stay unchanged and every call gives fresh groups. The filter keeps the order of
  // `all`.
  return menuGroups.map((g) => ({ ...g, children: all.filter((e) => e.parentKey === g.key) }))
}

/**
 * The hierarchy for what the store holds at the moment of the call. Nothing is cached here, so a
 * result taken before the permissions or the report list are filled does not grow later; call
 * again after they change.
 */
export function getHierarchyMenus(): MenuGroupWithChildren[] {
  // Absent permissions count as none, so before they are set the result holds the reports alone,
  // or is empty.
  const permitted = (appStore.state.hasPermissionMenus as MenuEntry[] | undefined) ?? []
  const rows = (appStore.state.custom.customExportList as ReportMenuRow[] | undefined) ?? []
  return hierarchyOf(permitted, rows)
}

/**
 * Both fields are unknown because they are tested by `present` and turned into text before use, so
 * numbers and strings serve alike.
 */
export interface VisitRecord {
  id?: unknown
  signInId?: unknown
}

/**
 * Tests for absence, not truthiness: 0 counts as present, so a visit with the id 0 would still
 * open.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The route a tile opens, or null when it must not open: the visit-in-progress entry opens only
 * with a visit that has both an id and a sign-in id, whose id it appends.
 */
export function tileRoute(entry: Pick<MenuEntry, 'name' | 'url'>, visit: VisitRecord | '' | null | undefined): string | null {
  // The entry is recognised by its name, not its key, so the catalogue and this test must go on
  // sharing the one constant.
  if (entry.name === CURRENT_VISIT_NAME) {
    // The first test covers the empty string, null and undefined; the type test then keeps any
    // other text from being read as a record.
    if (!visit || typeof visit !== 'object' || !present(visit.id) || !present(visit.signInId)) return null
    // The entry's url ends in `?id=`, so the id is simply appended: a visit with id 12 gives a
    // route ending in `?id=12`.
    return entry.url + encodeURIComponent(String(visit.id))
  }
  // Other entries ignore the visit; an empty url becomes null, the same answer as a tile that must
  // not open.
  return entry.url || null
}
