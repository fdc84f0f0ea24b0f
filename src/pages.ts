// The page configuration: entry page, window style, tab bar, time-outs and every route of the app.
// Route paths carry no leading slash here; pages navigate with "/" + path.

export interface RouteFlags {
  /** a tab of the tab bar, reached by switching tabs; back leaves the app */
  tab?: boolean
  /** the page draws its own header; no system title bar */
  ownHeader?: boolean
  /**
   * In the table below this flag comes only with ownHeader. Like the other flags it is left out
   * rather than set to false, so a reader has to test for a truthy value: a comparison with false
   * would miss the routes that say nothing.
   */
  noBounce?: boolean
  /**
   * Separate from noBounce: the start page sets noBounce and leaves this one out. One route sets
   * it, pages/documentHistorys/index, together with noBounce and noScroll.
   */
  noPullDownRefresh?: boolean
  /** the page itself does not scroll; its lists scroll inside it */
  noScroll?: boolean
  /** a natively rendered page on the phone; here it is an ordinary page */
  native?: boolean
  /** system bar without fixed text; the page may set its title while it runs */
  titleByPage?: boolean
  /**
   * A CSS colour for the system title bar of this route alone. Where it is missing, findRoute
   * returns the route without it: the white of windowStyle is not merged in here, so the code that
   * draws the bar has to choose the fallback. No route with ownHeader sets it.
   */
  barBackground?: string
  /**
   * Goes with barBackground: the four routes that set one set the other too. Set alone it would
   * ask for white text on the white default bar, which nobody could read.
   */
  barTextWhite?: boolean
}

/**
 * One row of the route table. Path, title and subsystem are required, so routes handed to
 * addRoutes have to state them as well. In the table an empty title comes with ownHeader or
 * titleByPage; a new row with neither would have a system bar and no text for it. Lookups hand out
 * the row itself, not a copy, so a change made to a found route changes the table for everyone.
 */
export interface RouteConfig extends RouteFlags {
  /**
   * The lookup key, compared letter by letter and with case. Odd spellings such as
   * editCustomerfiFle are part of the key, so correcting one here breaks the callers that still
   * use the old spelling. It must hold no leading slash and no query: the lookup strips both from
   * the address but not from this field, so a row written as "/pages/x" would never be found.
   */
  path: string
  /** fixed text of the system title bar; empty where the page has none */
  title: string
  /** which subsystem's pages this route belongs to (1 to 10) */
  subsystem: number
}

/**
 * The manifest spells the same name on its own and does not read this constant, so a rename has to
 * be made in both places.
 */
export const appName = 'Velantra'
/**
 * The same text stands in the route table and in the first tab bar item. All three are plain
 * strings, so moving the page in one place only still compiles, and the mismatch shows up when the
 * page is looked up.
 */
export const entryPagePath = 'pages/newIndex/index'
/**
 * Must match a row of the route table exactly; otherwise findRoute gives undefined for the sign-in
 * page. That row has no tab flag, so the page is opened like an ordinary one and not by switching
 * tabs. The pages under pages/login1 are separate routes.
 */
export const signInPagePath = 'pages/login/login/login'

/**
 * The defaults for the whole app; a route states its own bar through barBackground and
 * barTextWhite. The cast on the text style keeps its type to the two allowed words: without it
 * TypeScript would infer any string, and code that expects 'black' or 'white' would not accept the
 * value.
 */
export const windowStyle = {
  navigationBarTextStyle: 'black' as 'black' | 'white',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
  hideKeyboardAccessoryBar: true,
  darkMode: false,
}

/** Network time-outs in milliseconds; they bind every request, upload, socket and download. */
export const networkTimeout = {
  request: 20000,
  uploadFile: 20000,
  connectSocket: 60000,
  downloadFile: 60000,
} as const

/**
 * A tab is declared twice: as an item here and by the tab flag on its route. The two sets agree
 * now, three pages in each, and nothing in this module compares them, so adding or removing a tab
 * means changing both.
 */
export interface TabBarItem {
  /**
   * Equal to the path of a route with the tab flag, again without the leading slash; code that
   * navigates from a tab has to put the slash in front.
   */
  pagePath: string
  text: string
  /**
   * Relative, with no leading slash. Used directly as an image address, a browser resolves it
   * against the address of the page and not against the root of the site. The same holds for
   * selectedIconPath.
   */
  iconPath: string
  selectedIconPath: string
}

/**
 * The colours and the height are CSS values, so the height is text with its unit and needs parsing
 * before any arithmetic. The list has its own order: the history page is second here but comes
 * after the mine page in the route table, so a tab's index must be taken from this list. The cast
 * on the list also accepts an item that lacks a field, so a forgotten icon path in a new tab is
 * not reported by the compiler.
 */
export const tabBar = {
  color: 'rgb(178, 180, 189)',
  selectedColor: '#FFB822',
  backgroundColor: '#FFFFFF',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { pagePath: 'pages/newIndex/index', text: '首页', iconPath: 'static/img/tabbar/indexO.png', selectedIconPath: 'static/img/tabbar/indexS.png' },
    { pagePath: 'pages/documentHistorys/index', text: '单据历史', iconPath: 'static/img/tabbar/documenThistoryO.png', selectedIconPath: 'static/img/tabbar/documenThistoryS.png' },
    { pagePath: 'pages/mine/mine/mine', text: '我的', iconPath: 'static/img/tabbar/mineO.png', selectedIconPath: 'static/img/tabbar/mineS.png' },
  ] as TabBarItem[],
}

/**
 * Rows are grouped by subsystem in rising order, but a lookup goes by path and does not depend on
 * the order. The folder does not tell the subsystem: pages under pages/index occur in all ten, and
 * the billSuccess page under publicPage belongs to 4 while the one under expenditureNote belongs
 * to 7. Keep each path unique, because the index built below would keep the last of two equal
 * rows. The array can grow after loading, through addRoutes.
 */
export const routes: RouteConfig[] = [
  { path: "pages/newIndex/index", title: "", subsystem: 1, tab: true, ownHeader: true, noBounce: true },
  { path: "pages/login/login/login", title: "", subsystem: 1, ownHeader: true },
  { path: "pages/index/freemoney/freemoney", title: "", subsystem: 1, titleByPage: true },
  { path: "pages/login1/myid/myid", title: "", subsystem: 1, ownHeader: true },
  { path: "pages/login1/phlogin/phlogin", title: "", subsystem: 1, ownHeader: true },
  { path: "pages/login1/qiye/qiye", title: "", subsystem: 1, ownHeader: true },
  { path: "pages/login1/chatphone/chatphone", title: "", subsystem: 1, ownHeader: true },
  { path: "pages/login/addAccountNumber/addAccountNumber", title: "", subsystem: 1, ownHeader: true },
  { path: "pages/index/search/search", title: "", subsystem: 1, ownHeader: true },
  { path: "pages/news/news/news", title: "消息", subsystem: 1 },
  { path: "pages/mine/mine/mine", title: "", subsystem: 1, tab: true, ownHeader: true },
  { path: "pages/mine/myData/myData", title: "我的数据", subsystem: 1 },
  { path: "pages/mine/helpCenter/helpCenter", title: "帮助中心", subsystem: 1 },
  { path: "pages/mine/systemSeting/systemSeting", title: "系统设置", subsystem: 1 },
  { path: "pages/index/notice/notice", title: "消息中心", subsystem: 1 },
  { path: "pages/newIndex/allMenu", title: "", subsystem: 1, ownHeader: true, noBounce: true },
  { path: "pages/newIndex/setMenu", title: "", subsystem: 1, ownHeader: true, noBounce: true },
  { path: "pages/index/commodityList/commodityList", title: "选择商品", subsystem: 2 },
  { path: "pages/index/components/toolssearchlist/toolssearchlist", title: "选择列表", subsystem: 2 },
  { path: "pages/index/components/toolssearchlist2/toolssearchlist", title: "选择列表", subsystem: 2, native: true },
  { path: "pages/index/components/toolssearchlist_fx/toolssearchlist", title: "选择列表", subsystem: 2, native: true },
  { path: "pages/index/customerList/customerList", title: "选择客户", subsystem: 2 },
  { path: "components/toolsInputDialog/toolsInputDialog", title: "", subsystem: 2, titleByPage: true },
  { path: "pages/publicPage/customerSelect/customerSelect", title: "选择客户", subsystem: 2 },
  { path: "pages/index/reportStatistics/customizeStatistics/customizeStatistics", title: "自定义", subsystem: 2, native: true },
  { path: "pages/index/newtoolsSearchList/toolssearchlist", title: "选择列表", subsystem: 2, native: true },
  { path: "pages/customReport/screenPage", title: "筛选", subsystem: 2 },
  { path: "pages/publicPage/customSearchList/index", title: "", subsystem: 2, titleByPage: true },
  { path: "pages/index/sale/outNote/outNote", title: "", subsystem: 3, ownHeader: true },
  { path: "pages/index/salesReturn/salesReturn", title: "", subsystem: 3, ownHeader: true },
  { path: "pages/index/salesQuotation/salesQuotation", title: "", subsystem: 3, ownHeader: true },
  { path: "pages/index/salesOrder/salesOrder", title: "", subsystem: 3, ownHeader: true },
  { path: "pages/index/orderProcessing/orderProcessing", title: "", subsystem: 3, ownHeader: true },
  { path: "pages/index/orderProcessing/children/edit/edit", title: "", subsystem: 3, ownHeader: true, noBounce: true },
  { path: "pages/mine/printSetup/printSetup", title: "打印设置", subsystem: 4 },
  { path: "pages/mine/printdetailedSetup/printdetailedSetup", title: "", subsystem: 4, ownHeader: true },
  { path: "pages/mine/bluePrint/bluePrint", title: "蓝牙打印", subsystem: 4 },
  { path: "pages/publicPage/billSuccess/billSuccess", title: "", subsystem: 4, ownHeader: true },
  { path: "pages/sharePage/share/share", title: "分享单据", subsystem: 4 },
  { path: "pages/index/canvasShare/canvasShare", title: "单据分享", subsystem: 4 },
  { path: "pages/mine/iosBluePrint/iosBluePrint", title: "蓝牙连接", subsystem: 4 },
  { path: "pages/index/blueToothPrintNew/blueToothBle", title: "蓝牙打印设置", subsystem: 4 },
  { path: "pages/documenThistory/documenThistory/documenThistory", title: "", subsystem: 5, ownHeader: true },
  { path: "pages/documenThistory/documentAudit/documentAudit", title: "单据审核", subsystem: 5 },
  { path: "pages/index/publicDetailPage/publicDetailPage", title: "", subsystem: 5, ownHeader: true },
  { path: "pages/index/publicPage/documentListPage/documentListPage", title: "", subsystem: 5, ownHeader: true },
  { path: "pages/documentHistorys/index", title: "", subsystem: 5, tab: true, ownHeader: true, noBounce: true, noPullDownRefresh: true, noScroll: true },
  { path: "pages/documentHistorys/children/saleOutNoteDetail", title: "", subsystem: 5, ownHeader: true, noBounce: true },
  { path: "pages/documentHistorys/children/saleRebundsNoteDetail", title: "", subsystem: 5, ownHeader: true, noBounce: true },
  { path: "pages/documentHistorys/children/saleQuoteNoteDetail", title: "", subsystem: 5, ownHeader: true, noBounce: true },
  { path: "pages/documentHistorys/children/saleOrderDetail", title: "", subsystem: 5, ownHeader: true, noBounce: true },
  { path: "pages/documentHistorys/children/purchaseOrderNoteDetail", title: "", subsystem: 5, ownHeader: true, noBounce: true },
  { path: "pages/documentHistorys/children/purchaseReturnNoteDetail", title: "", subsystem: 5, ownHeader: true, noBounce: true },
  { path: "pages/documentHistorys/children/costAdjustListDetail", title: "", subsystem: 5, ownHeader: true, noBounce: true },
  { path: "pages/documentHistorys/costAdjustNote", title: "", subsystem: 5, ownHeader: true },
  { path: "pages/documentHistorys/children/purchaseInNoteDetail", title: "", subsystem: 5, ownHeader: true, noBounce: true },
  { path: "pages/documentHistorys/children/countNoteDetail", title: "", subsystem: 5, ownHeader: true, noBounce: true },
  { path: "pages/documentHistorys/children/transferNoteDetail", title: "", subsystem: 5, ownHeader: true, noBounce: true },
  { path: "pages/index/transferNote/transferNote", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/countNote/countNote", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/countNoteNew/countNoteNew", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/purchaseNoteNew/purchaseNoteNew", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/countNoteList/countNoteList", title: "选择盘点商品", subsystem: 6 },
  { path: "pages/index/alarmStock/alarmStock", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/stockUpperLower/stockUpperLower", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/historicalPrice/historicalPrice", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/inventoryQuery/inventoryQuery", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/pssDetail/pssDetail", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/purchaseIntoNew/purchaseIntoNew", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/purchaseReturn/purchaseReturn", title: "", subsystem: 6, ownHeader: true },
  { path: "pages/index/cargoPosition/cargoPosition", title: "", subsystem: 6, native: true, ownHeader: true },
  { path: "pages/index/cargoPosition/children/productsOnSale/productsOnSale", title: "", subsystem: 6, native: true, ownHeader: true },
  { path: "pages/index/cargoPosition/children/addCargoPosition/addCargoPosition", title: "新增货位", subsystem: 6 },
  { path: "pages/index/inventoryQueryDetail/index", title: "商品库存查询明细", subsystem: 6 },
  { path: "pages/index/expenditureNote/children/edit/edit", title: "编辑", subsystem: 7 },
  { path: "pages/index/expenditureNote/expenditureNote", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/expenditureNote/children/billSuccess/billSuccess", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/salesAdvance/salesAdvance", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/salesAdvance/children/edit/edit", title: "编辑", subsystem: 7 },
  { path: "pages/index/salesAdvance/children/billSuccess/billSuccess", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/salesCollection/salesCollection", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/salesCollection/children/edit/edit", title: "新建销售收款", subsystem: 7 },
  { path: "pages/index/salesCollection/children/billList/billList", title: "选择单据", subsystem: 7 },
  { path: "pages/index/salesCollection/children/billSuccess/billSuccess", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/purchasePrepay/purchasePrepay", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/purchasePrepay/children/edit/edit", title: "编辑", subsystem: 7 },
  { path: "pages/index/purchasePrepay/children/billSuccess/billSuccess", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/payBill/payBill", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/payBill/children/edit/edit", title: "新建采购付款单", subsystem: 7 },
  { path: "pages/index/payBill/children/billList/billList", title: "选择采购单", subsystem: 7 },
  { path: "pages/index/payBill/children/billSuccess/billSuccess", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/profitStatement/profitStatement", title: "利润表", subsystem: 7, barBackground: "#FFB822", barTextWhite: true },
  { path: "pages/index/creditAmount/creditAmount", title: "", subsystem: 7, ownHeader: true },
  { path: "pages/index/creditAmount/add", title: "新建信用额调整单", subsystem: 7 },
  { path: "pages/index/goodsInfo/addGoods/components/searchListAll/searchListAll", title: "选择列表", subsystem: 8 },
  { path: "pages/index/goods/goods", title: "商品搜索结果", subsystem: 8 },
  { path: "pages/index/editGoods/editGoods", title: "商品编辑", subsystem: 8 },
  { path: "pages/index/brandList/brandList", title: "选择品牌", subsystem: 8 },
  { path: "pages/index/customerFiles/customerFiles", title: "", subsystem: 8, ownHeader: true },
  { path: "pages/index/supplierFiles/supplierFiles", title: "", subsystem: 8, ownHeader: true },
  { path: "pages/index/editCustomerfiFle/editCustomerfiFle", title: "编辑客户", subsystem: 8 },
  { path: "pages/index/editSupplierFiles/editSupplierFiles", title: "", subsystem: 8, ownHeader: true },
  { path: "pages/index/audit/audit", title: "商城会员审核", subsystem: 8 },
  { path: "pages/index/goodsInfo/goodsInfo", title: "", subsystem: 8, ownHeader: true },
  { path: "pages/index/goodsInfoDetail/goodsInfoDetail", title: "", subsystem: 8, ownHeader: true },
  { path: "pages/index/goodsInfo/addGoods/appGoods", title: "新增商品", subsystem: 8 },
  { path: "pages/index/goodsInfo/addGoods/components/addUnit", title: "单位规格", subsystem: 8 },
  { path: "pages/memberManagement/index", title: "", subsystem: 8, ownHeader: true, noBounce: true },
  { path: "pages/memberManagement/editMember", title: "修改会员", subsystem: 8 },
  { path: "pages/index/goodsImgUpLoad/index", title: "", subsystem: 8, ownHeader: true },
  { path: "pages/index/clientSellStatistics/clientSellStatistics", title: "", subsystem: 9, ownHeader: true },
  { path: "pages/index/salesReport/salesReport", title: "销售报表", subsystem: 9 },
  { path: "pages/index/salesReport/children/untreated/untreated", title: "未处理订单", subsystem: 9 },
  { path: "pages/index/salesReport/children/bigorder/bigorder", title: "今日大单", subsystem: 9 },
  { path: "pages/index/salesReport/children/reportyear/reportyear", title: "年度报表", subsystem: 9 },
  { path: "pages/index/salesReport/children/customersales/customersales", title: "客户销量排行", subsystem: 9 },
  { path: "pages/index/salesReport/children/rank/rank", title: "业绩排行", subsystem: 9 },
  { path: "pages/index/salesReport/children/brandsales/brandsales", title: "品牌销量", subsystem: 9 },
  { path: "pages/index/salesReport/children/orderlist/orderlist", title: "订单详情", subsystem: 9 },
  { path: "pages/index/salesReport/children/achievement/achievement", title: "我的业绩", subsystem: 9 },
  { path: "pages/index/salesReport/children/organ/organ", title: "机构库存", subsystem: 9 },
  { path: "pages/index/salesReport/children/reportmonth/reportmonth", title: "月度报表", subsystem: 9 },
  { path: "pages/customReport/index", title: "自定义报表", subsystem: 9, barBackground: "#FFB822", barTextWhite: true },
  { path: "pages/customReport/reportDetail", title: "", subsystem: 9, ownHeader: true, noBounce: true },
  { path: "pages/assessment/normal", title: "人员考核", subsystem: 9 },
  { path: "pages/assessment/scoreDetail", title: "", subsystem: 9, barBackground: "#FFC300", barTextWhite: true, titleByPage: true },
  { path: "pages/assessment/saleDetailPage", title: "", subsystem: 9, barBackground: "#FFC300", barTextWhite: true, titleByPage: true },
  { path: "pages/assessment/scoreSummry", title: "计分考核汇总", subsystem: 9 },
  { path: "pages/assessment/index", title: "人员考核", subsystem: 9 },
  { path: "pages/shoppingMallAnalysis/index", title: "商城交易分析", subsystem: 9 },
  { path: "pages/reportStatistics/reportStatistics", title: "通用报表", subsystem: 9 },
  { path: "pages/index/visitorRecord/visitorRecord", title: "", subsystem: 10, ownHeader: true },
  { path: "pages/index/visitorRecord/coordinatePositioning/coordinatePositioning", title: "拜访签到", subsystem: 10, native: true },
  { path: "pages/index/visitorRecord/businessProcessing/businessProcessing", title: "现场签到", subsystem: 10 },
  { path: "pages/index/visitRecord/visitRecord", title: "", subsystem: 10, ownHeader: true },
  { path: "pages/index/visitRecord/visitDetails/visitDetails", title: "拜访明细", subsystem: 10 },
  { path: "pages/index/customerManagement/customerManagement", title: "", subsystem: 10, ownHeader: true },
  { path: "pages/index/customerManagement/addInformation/addInformation", title: "客户店铺添加", subsystem: 10 },
  { path: "pages/index/customerManagement/updateInformation/updateInformation", title: "客户店铺更新", subsystem: 10 },
  { path: "pages/index/customerManagement/selectCustomers/selectCustomers", title: "选择客户信息", subsystem: 10 },
  { path: "pages/index/customerTerritory/customerTerritory", title: "客户版图", subsystem: 10, native: true },
  { path: "pages/index/salesmanTrajectory/salesmanTrajectory", title: "", subsystem: 10, native: true, ownHeader: true },
  { path: "pages/index/visitorRecord/visitPlan/visitPlan", title: "", subsystem: 10, native: true, ownHeader: true },
  { path: "pages/index/visitorRecord/businessProcessing/salesSinOff/salesSinOff", title: "访销签退", subsystem: 10 },
  { path: "pages/index/visitorRecord/businessProcessing/abnormalReport/abnormalReport", title: "异常报告", subsystem: 10 },
  { path: "pages/index/visitorRecord/businessProcessing/pictureCollection/pictureCollection", title: "陈列采集", subsystem: 10 },
  { path: "pages/index/visitorRecord/businessProcessing/informationAcquisition/index", title: "商品采集", subsystem: 10 },
  { path: "pages/index/salesmanTrajectory/children/salesman/salesman", title: "", subsystem: 10, native: true, ownHeader: true },
]

/**
 * Built once, when the module loads, from the rows present at that moment, and it has to stand
 * below the table it reads. It holds the same objects as the array, filed under the path they had
 * then. A row pushed straight into routes, or a path changed later, is not seen by lookups;
 * addRoutes is the way to add one.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route of an address such as "/pages/a/b?x=1" (leading slash and query ignored). */
export function findRoute(url: string): RouteConfig | undefined {
  // For "/pages/index/goods/goods?id=5" the key is "pages/index/goods/goods", which gives the
  // goods search result row of subsystem 8. An unknown address gives undefined, and so does an
  // empty one: there is no fallback to the entry page, so the caller has to handle that case.
  return byPath.get(routePathOf(url))
}

/**
 * Works on the text alone and does not check that such a route exists. A trailing slash, a
 * fragment and percent-encoding stay as they are, so "#/pages/a/b", the form location.hash would
 * give, keeps its "#" and matches no route until the caller removes it.
 */
export function routePathOf(url: string): string {
  // The first question mark is the one that counts; a further one inside a parameter value falls
  // into the part that is cut off.
  const q = url.indexOf('?')
  // The test includes zero so that an address that is only a query, such as "?x=1", becomes an
  // empty path instead of being kept whole. Without a question mark the index is -1 and the full
  // text is used. The pattern then removes all slashes at the start, so "//pages/a/b" becomes
  // "pages/a/b", while the inner ones remain.
  return (q >= 0 ? url.slice(0, q) : url).replace(/^\/+/, '')
}

/** Test-only pages are added by the test build (see src/testPages). */
export function addRoutes(extra: RouteConfig[]): void {
  // Takes the routes in the order given and updates the index within the loop, so a path that
  // occurs twice in the same list is added once, with its first entry. Routes have to be added
  // before a page at their path is looked up; main.ts installs the test pages before it creates
  // the app and opens the first page.
  for (const r of extra) {
    // A path already known keeps its existing row, and the new one is dropped without a message.
    // This makes a repeated call with the same list harmless, and it means that an app page cannot
    // be replaced this way. The path is compared as written, with no slash removed.
    if (byPath.has(r.path)) continue
    // Extends the exported array in place, so modules that imported it see the new row. A list
    // they derived from it earlier, by a filter for example, does not change.
    routes.push(r)
    // Keeps the index in step with the array. Without this line the row would be listed but
    // findRoute would not find it, and the check above would let the same path in again.
    byPath.set(r.path, r)
  }
}
