// The sales entry page as an options-API mixin: header, lines, totals, the header draft in
// storage, the cart key in step with the lines, the save and the edit load. The kind of page
// comes from the component option `salesKind`; every difference is read from its config.
import { defineComponent, nextTick } from 'vue'
import { navigateBack, navigateTo } from '@/platform/router'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { confirmClear, heldLineInput } from '@/common/entryInputs'
import { getStorageSync, removeStorageSync, setStorageSoon, setStorageSync } from '@/platform/storage'
import { scannedCode } from '@/platform/scanner'
import { pickDate } from '@/platform/pickers'
import { getDate } from '@/common/timeShift'
import { previewPhoto } from '@/common/photoHelpers'
import { entryKindOf, type EntryKindConfig } from './kinds'
import { sendKeyed } from '@/common/saveKey'
import {
  buildBill, discountRefusal, draftOf, goodsSearchQuery, headerFromDraft, loadedLines, mergeHits, setCount, setLineDiscount,
  setPackagePrice, setUnitPrice, setWholeDiscount, storedLines, totalsOf,
  type EntryHeader, type EntryHeaderDraft, type Person, type SaleEntryLine,
} from './core'
import { saveLock, sendLocked } from '@/common/saveLock'

type Row = Record<string, any>
/**
 * The selectors hand their pick over as an array. An empty array, a non-array or a first element
 * that is not an object gives null, which callers take as "nothing picked".
 */
const firstRow = (v: unknown): Row | null => (Array.isArray(v) && v[0] && typeof v[0] === 'object' ? (v[0] as Row) : null)
/**
 * Builds a new object on each call, so hander and saleman never share one.
 */
const blankPerson = (): Person => ({ name: '', id: 0 })
/**
 * Zero counts as no id, as a number and as the text '0', just like an empty string. An id of 7 or
 * '7' passes.
 */
const hasId = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

export const SUCCESS_PATH = '/pages/publicPage/billSuccess/billSuccess'

/** The picture a line shows: the stand-in picture for none or the old placeholder path. */
export function linePicture(line: SaleEntryLine): string {
  const p = line.picture
  // The pattern needs a leading '../' and an ending 'photo.png', so
  // '../../../static/img/outNote/photo.png' becomes 'static/goods/photo.png', while a path that
  // starts otherwise passes through unchanged.
  return !p || /^\.\.\/.*photo\.png$/.test(String(p)) ? 'static/goods/photo.png' : String(p)
}

export const salesEntryMixin = defineComponent({
  data() {
    // A missing or unknown salesKind falls back to the outbound note's config. The config is
    // picked once per page instance and stays fixed from then on.
    const cfg = entryKindOf((this.$options as { salesKind?: string }).salesKind)
    return {
      cfg: cfg as EntryKindConfig,
      date: getDate({ format: true }),
      startDate: getDate('start'),
      endDate: getDate('end'),
      customerId: '' as number | string,
      customerName: '',
      storehouseId: '' as number | string,
      warehouse: '',
      remarksVal: '',
      customersiteId: '' as number | string,
      customersiteName: '',
      hander: blankPerson(),
      saleman: blankPerson(),
      // written by the selectors
      customer: [] as Row[],
      storehouse: [] as Row[],
      customersite: [] as Row[],
      handlers: [] as Row[],
      salesmans: [] as Row[],
      selectType: 'customer',
      shopList: [] as SaleEntryLine[],
      total: '0.0000',
      conponAmt: '0.0000',
      discount: '',
      /** id of the document being edited; empty for a new one */
      saleBillId: '' as number | string,
      saleNo: '',
      employeeId: '' as unknown,
      employeeName: '' as unknown,
      strogeobj: {} as EntryHeaderDraft,
      inputValue: '',
      barCodeKeyword: '',
      focusTwo: false,
      footFlag: false,
      historyprice: [] as Row[],
      noPriceChangeAllowed: false,
      discountAuthChange: false,
      isSetGift: false,
      lock: saveLock(),
    }
  },
  computed: {
    saving(): boolean {
      return this.lock.held
    },
    orderStat(): boolean {
      return this.shopList.length > 0
    },
    // One snapshot of the header fields, shared by the draft, the goods search and the save. A
    // header field left out here reaches none of them.
    header(): EntryHeader {
      return {
        customerId: this.customerId, customerName: this.customerName, storehouseId: this.storehouseId, warehouse: this.warehouse,
        remarksVal: this.remarksVal, customersiteId: this.customersiteId, customersiteName: this.customersiteName,
        hander: this.hander, saleman: this.saleman,
      }
    },
    // True from the moment an id is handed over, before the document has arrived, until doRefresh
    // empties saleBillId.
    editing(): boolean {
      return hasId(this.saleBillId)
    },
  },
  watch: {
    // Runs when a selector replaces the array. doRefresh also sets it to [], and the early return
    // then keeps the reset from writing a blank header into the draft.
    customer(rows: unknown) {
      const row = firstRow(rows)
      if (!row) return
      this.customerId = row.id
      this.customerName = row.name ?? ''
      if (this.cfg.site) {
        // a site belongs to its customer
        this.customersiteId = ''
        this.customersiteName = ''
      }
      this.writeDraft()
    },
    storehouse(rows: unknown) {
      const row = firstRow(rows)
      if (!row) return
      this.storehouseId = row.id
      this.warehouse = row.name ?? ''
      this.writeDraft()
    },
    customersite(rows: unknown) {
      const row = firstRow(rows)
      if (!row) return
      this.customersiteId = row.id
      this.customersiteName = row.name ?? ''
      this.writeDraft()
    },
  },
  onLoad() {
    const priv = getStorageSync<Record<string, unknown>>('privilegeMap')
    if (priv && typeof priv === 'object') {
      // Here 1 means the right is withheld: priceAuth of 1 or '1' blocks price changes. A missing
      // entry becomes NaN and blocks nothing.
      this.noPriceChangeAllowed = Number(priv.priceAuth) === 1
      if (this.cfg.discounts) this.discountAuthChange = Number(priv.discountAuth) === 1
    }
    if (this.cfg.discounts) {
      const g = getStorageSync('isSetGift')
      // The flag may be stored as a boolean, a number or text, so each "off" form is listed,
      // including the text 'false', which would be truthy by itself. Any other value turns gifts
      // on.
      this.isSetGift = g !== '' && g !== false && g !== 0 && g !== '0' && g !== 'false' && g !== null
    }
  },
  // The order matters: takeSelectorReturn needs selectType, which is emptied last so that a later
  // show without a pick does not apply the old person again. The lines are read from the cart key
  // on every show, so whatever is stored there replaces the list in memory.
  onShow() {
    if (this.cfg.people) this.takeSelectorReturn()
    this.shopList = storedLines(getStorageSync(this.cfg.cartKey), this.cfg)
    this.refreshTotals()
    this.initData()
    this.selectType = ''
  },
  methods: {
    /** Only the person just picked changes; a customer pick presets the salesman. */
    takeSelectorReturn() {
      if (this.selectType === 'handlers') {
        const r = firstRow(this.handlers)
        if (r) this.hander = { name: r.name ?? '', id: r.id ?? 0 }
      } else if (this.selectType === 'salesmans') {
        const r = firstRow(this.salesmans)
        if (r) this.saleman = { name: r.name ?? '', id: r.id ?? 0 }
      } else if (this.selectType === 'customer') {
        // A customer without a salesman blanks the salesman instead of keeping the previous
        // customer's. On the first show selectType is already 'customer', but the customer array
        // is still empty, so nothing changes.
        const r = firstRow(this.customer)
        if (r) this.saleman = { name: r.salesmanName ?? '', id: r.salesmanId ?? '' }
      }
    },
    // Decides where the header comes from: a handed-over document, or else the stored draft.
    // saleBillId outlives the handover key, so coming back from a picker in the middle of an edit
    // still skips the draft.
    initData() {
      this.employeeId = getStorageSync('id')
      this.employeeName = getStorageSync('name')
      const handed = getStorageSync<string | number>(this.cfg.editKey)
      // The handover is used once. If the key stayed, each later show would load the document
      // again and overwrite the user's changes.
      removeStorageSync(this.cfg.editKey)
      if (hasId(handed)) {
        this.saleBillId = handed
        // Not awaited: the page shows the cart's lines until the document arrives and replaces
        // them.
        void this.enquiryDocuments()
      }
      // while a document is loaded for editing its own header wins over the draft
      if (this.editing) return
      const draft = getStorageSync<EntryHeaderDraft>(this.cfg.draftKey)
      if (draft && typeof draft === 'object') {
        this.strogeobj = draft
        Object.assign(this, headerFromDraft(draft, this.cfg))
      }
    },
    writeDraft() {
      this.strogeobj = draftOf(this.header, this.cfg)
      setStorageSync(this.cfg.draftKey, this.strogeobj)
    },
    /** Totals follow every change of the lines, and the cart key with them (written after the frame). */
    linesChanged() {
      // Lines are edited in place and the totals are plain data, not computed, so a method that
      // changes prices, counts, discounts or gifts must end with this call.
      this.refreshTotals()
      // An empty list removes the key instead of storing an empty array.
      if (this.shopList.length) setStorageSoon(this.cfg.cartKey, this.shopList)
      else removeStorageSync(this.cfg.cartKey)
    },
    refreshTotals() {
      const t = totalsOf(this.shopList, this.cfg)
      this.total = t.total
      this.conponAmt = t.conponAmt
    },
    goBack() {
      void navigateBack({ delta: 1 })
    },
    async bindDateChange() {
      // A picker closed without a date leaves the current one.
      const d = await pickDate({ value: this.date, start: this.startDate, end: this.endDate })
      if (d) this.date = d
    },
    // `filed` is the name of the data field on this page that belongs to the pick, such as
    // 'storehouse'; the watcher of that field then copies the id and name into the header.
    openSelector(searchtype: string, filed: string, extra: Row = {}) {
      this.$store.commit('setparams', { searchtype, filed, ...extra })
      void navigateTo({ url: '/pages/index/components/toolssearchlist/toolssearchlist' })
    },
    customerList() {
      this.openSelector('customer', 'customer')
    },
    warehouseList() {
      this.openSelector('storehouse', 'storehouse')
    },
    customersiteList() {
      if (!hasId(this.customerId)) return showToast({ title: '请选择客户', duration: 2000 })
      this.openSelector('customersite', 'customersite', { customerId: this.customerId })
    },
    handlersList(which: number) {
      ;(document.activeElement as HTMLElement | null)?.blur?.()
      // 1 stands for the handler; any other number opens the salesman list.
      const handler = which === 1
      this.$store.commit('setparams', { searchtype: 'allEmployeesInfo', filed: handler ? 'handlers' : 'salesmans', tips: handler ? '经手人' : '业务员' })
      void navigateTo({ url: '/pages/index/newtoolsSearchList/toolssearchlist' })
    },
    remarks() {
      this.writeDraft()
    },
    /** The remark field's confirm (the enter key) always writes the draft. */
    confirmRemark(e: KeyboardEvent) {
      this.remarks()
      ;(e.target as HTMLInputElement).blur()
    },
    leaveRemark() {
      if (this.cfg.remarkOnBlur) this.remarks()
    },
    /** A customer, then a warehouse, must be chosen before goods can be added. */
    headerReady(): boolean {
      if (!hasId(this.customerId)) {
        showToast({ title: '请选择客户', duration: 2000 })
        return false
      }
      if (!hasId(this.storehouseId)) {
        showToast({ title: '请选择仓库', duration: 2000 })
        return false
      }
      return true
    },
    commodityList() {
      if (!this.headerReady()) return
      const params: Row = { khId: this.customerId, storehouseId: this.storehouseId, inputValue: '' }
      // The outbound note has no billtype, so the parameter is left out altogether for it.
      if (this.cfg.billtype) params.billtype = this.cfg.billtype
      if (this.cfg.promotion) Object.assign(params, { isNeedJudgeInventory: true, isShowAvailableStock: true, isUsePromotionPrice: true, isNeedJudgeQuantity: true })
      this.$store.commit('setparams', params)
      void navigateTo({ url: '/pages/index/commodityList/commodityList' })
    },
    async search() {
      if (!this.headerReady()) return
      await this.getCommodity({ keyword: this.inputValue })
      if (this.cfg.refocus) {
        this.focusTwo = false
        // focusTwo goes back to true in a later task. Set to false and true in the same tick, the
        // two changes would be batched and the field would see none. The direct focus call waits
        // for the render that follows.
        setTimeout(() => {
          this.focusTwo = true
          void nextTick(() => (this.$refs.searchInput as { focus(): void } | undefined)?.focus())
        }, 0)
      }
    },
    async scanning() {
      if (!this.headerReady()) return
      // null means no code came back, so the last scanned code and the lines stay as they are.
      const code = await scannedCode()
      if (code === null) return
      this.barCodeKeyword = code
      await this.getCommodity({ scanned: code })
    },
    // Shared by the typed search and the scan: asks for goods, merges the hits into the lines and
    // updates totals and cart. A failed request or an unsuccessful answer leaves the lines alone
    // and shows nothing from here.
    async getCommodity(term: { keyword?: string; scanned?: string }) {
      const q = goodsSearchQuery(this.cfg, this.header, term)
      let res
      try {
        res = await this.get('search/goods/list', q as unknown as Row, 3)
      } catch {
        return
      } finally {
        // Runs after a failed request too, so the search text goes either way unless the kind
        // keeps it.
        if (!this.cfg.keepSearchText) this.inputValue = ''
      }
      if (!res?.meta?.success) return
      const hits = Array.isArray(res.data?.list?.list) ? (res.data.list.list as SaleEntryLine[]) : []
      if (!hits.length) {
        showToast({ title: '暂无该商品', duration: this.cfg.noHitMs ?? 1500 })
        return
      }
      // term.scanned is undefined for a typed keyword, which lets mergeHits tell a scan from a
      // search.
      this.shopList = mergeHits(this.shopList, hits, this.cfg, term.scanned)
      this.linesChanged()
    },
    // Common path of the line fields: `apply` changes the line in place, then totals and cart
    // follow. An index without a line is ignored.
    lineInput(e: Event, index: number, apply: (line: SaleEntryLine, v: string) => unknown) {
      const input = e.target as HTMLInputElement
      const line = this.shopList[index]
      if (!line) return
      apply(line, input.value)
      this.linesChanged()
      // the field shows what was kept, also when the stored value did not change
      void nextTick(() => {
        // data-field names the line property to show again. With a count of 2 and a refused entry,
        // the line still holds 2, so Vue has nothing to patch and the field would keep the refused
        // text; it is set to 2 by hand. Without data-field the input is left alone.
        const shown = (input.dataset.field ? line[input.dataset.field] : undefined) as unknown
        if (shown !== undefined) input.value = String(shown)
      })
    },
    /** A price or count the rule refuses leaves the line as it was, and the page says why. */
    numberInput(e: Event, i: number, apply: (line: SaleEntryLine, v: string) => unknown) {
      const field = (e.target as HTMLInputElement).dataset.field
      this.lineInput(e, i, (l, v) => {
        // null means the entry was refused. The setter is skipped, and lineInput then puts the
        // kept value back into the field.
        const typed = heldLineInput(field, v)
        if (typed !== null) apply(l, typed)
      })
    },
    priceIP(e: Event, i: number) {
      this.numberInput(e, i, (l, v) => setPackagePrice(l, v, this.cfg))
    },
    priceSP(e: Event, i: number) {
      this.numberInput(e, i, (l, v) => setUnitPrice(l, v, this.cfg))
    },
    numberIP(e: Event, i: number) {
      this.numberInput(e, i, (l, v) => setCount(l, 'itemQuantity', v, this.cfg))
    },
    numberSP(e: Event, i: number) {
      this.numberInput(e, i, (l, v) => setCount(l, 'scatteredQuantity', v, this.cfg))
    },
    discountChange(e: Event, i: number) {
      this.lineInput(e, i, (l, v) => {
        // A refusal only shows a message here. The value still goes to setLineDiscount, and the
        // field then shows what the line holds, unlike submitFeedback, which stops at a refusal.
        const refusal = discountRefusal(v)
        if (refusal) showToast({ title: refusal, duration: 1000 })
        setLineDiscount(l, v, this.cfg)
      })
    },
    goodsremarks(e: Event, i: number) {
      this.lineInput(e, i, (l, v) => (l.remark = v))
    },
    switchchange(i: number) {
      const line = this.shopList[i]
      if (!line) return
      line.isGift = !line.isGift
      this.linesChanged()
    },
    // Only the card's open state changes, so neither totals nor cart are touched; the flag reaches
    // storage with the next write of the lines.
    closeOpen(i: number) {
      const line = this.shopList[i]
      if (line) line.checked = !line.checked
    },
    previewPhoto(i: number) {
      // This calls the imported helper, not the method itself, which is reachable only through
      // `this`. Every line is mapped, so index i still points at the tapped one.
      previewPhoto(i, this.shopList.map((l) => ({ picture: this.pictureOf(l) })))
    },
    pictureOf(line: SaleEntryLine): string {
      return linePicture(line)
    },
    async historyPrice(i: number) {
      const line = this.shopList[i]
      if (!line) return
      let res
      try {
        res = await this.get('api/t7app/search/goods/history', { goodsId: line.id, khId: this.customerId }, 'sale')
      } catch {
        // A failed request ends in the same message as an empty history.
        res = null
      }
      if (res?.meta?.success && Array.isArray(res.data) && res.data.length) {
        this.historyprice = res.data
        this.footFlag = true
      } else {
        showToast({ title: '暂无历史售价', duration: 2000 })
      }
    },
    closeHistoryPrice() {
      this.footFlag = false
    },
    delectItem(i: number) {
      this.shopList.splice(i, 1)
      this.linesChanged()
    },
    submitFeedback() {
      // Checked before any line is touched, so a refused discount leaves the whole order
      // unchanged.
      const refusal = discountRefusal(this.discount)
      if (refusal) return showToast({ title: refusal, duration: 1000 })
      setWholeDiscount(this.shopList, this.discount, this.cfg)
      this.linesChanged()
    },
    async enquiryDocuments() {
      // The id is remembered before the wait, so an answer for a document no longer on the page
      // can be recognised and dropped.
      const id = this.saleBillId
      if (this.cfg.loadIndicator) showLoading({ title: '加载中', mask: true })
      let res
      try {
        res = await this.get('api/t7app/sale/getSaleIdData', { id }, 'sale')
      } catch {
        return
      } finally {
        if (this.cfg.loadIndicator) hideLoading()
      }
      // the user may have cleared the page meanwhile
      if (!res?.meta?.success || String(this.saleBillId) !== String(id)) return
      const d = (res.data ?? {}) as Row
      this.shopList = loadedLines(d.saleDetailList, this.cfg)
      // The header fields are set directly, not through the selector arrays, so the watchers stay
      // quiet: the draft is not overwritten and the site is not blanked.
      this.customerName = d.customerName ?? ''
      this.customerId = d.customerId ?? ''
      this.warehouse = d.storehouseName ?? ''
      this.storehouseId = d.storehouseId ?? ''
      this.remarksVal = d.remark ?? ''
      this.saleNo = d.saleNo ?? ''
      if (this.cfg.people) {
        this.hander = { name: d.operatorName ?? '', id: d.operatorId ?? 0 }
        this.saleman = { name: d.salesmanName ?? '', id: d.salesmanId ?? 0 }
      }
      if (this.cfg.site) {
        this.customersiteId = d.customersiteId ?? ''
        this.customersiteName = d.customersiteName ?? ''
      }
      // Also puts the loaded lines into the cart key. Without that, the next show would read the
      // old cart back over them.
      this.linesChanged()
    },
    async creatNewDocm() {
      // a second tap while the first save runs posts nothing
      if (this.saving) return
      // Yields either a bill or a refusal text. A refusal ends here, before the lock is taken or
      // anything is sent.
      const built = buildBill({ header: this.header, lines: this.shopList, editId: this.saleBillId, employeeId: this.employeeId, employeeName: this.employeeName }, this.cfg)
      if ('refusal' in built) return showToast({ title: built.refusal, duration: 2000 })
      // one key per save, kept for a retry of the same document
      const res = await sendLocked(this.lock, '开单中', () => sendKeyed(this.cfg.cartKey, built.bill, (headers) => this.post('api/t7app/sale', built.bill as unknown as Row, 'sale', false, headers)))
      if (res === undefined) return
      // On failure the page is not reset, so the user can try again with the same lines.
      if (!res?.meta?.success) return showToast({ title: res?.meta?.message || '开单失败', duration: this.cfg.saveFailMs })
      const obj = (res.data?.obj ?? {}) as Row
      // An edited document keeps the number it was loaded with; a new one takes the number from
      // the answer. This must be read before doRefresh empties saleNo and saleBillId.
      const no = this.editing && this.saleNo ? this.saleNo : obj.saleNo
      let url = `${SUCCESS_PATH}?sourceType=${this.cfg.code}&saleNo=${encodeURIComponent(String(no ?? ''))}&id=${encodeURIComponent(String(obj.id ?? ''))}`
      if (this.cfg.successTotal) url += `&totalAmount=${encodeURIComponent(String(obj.totalAmount ?? ''))}`
      void navigateTo({ url })
      // false keeps the header draft, so the next show can fill the header from it for a new
      // document.
      this.doRefresh(false)
    },
    doRefresh(withDraft: boolean) {
      this.customerName = ''
      this.customerId = ''
      this.warehouse = ''
      this.storehouseId = ''
      this.remarksVal = ''
      this.customersiteId = ''
      this.customersiteName = ''
      this.customer = []
      this.shopList = []
      // Ends editing, and also makes an answer still on its way to enquiryDocuments fail its id
      // check.
      this.saleBillId = ''
      this.inputValue = ''
      this.saleNo = ''
      if (this.cfg.resetClearsBarcode) this.barCodeKeyword = ''
      this.refreshTotals()
      removeStorageSync(this.cfg.cartKey)
      // Only a clear asked for by the user drops the draft; the reset after a save leaves it.
      if (withDraft) {
        removeStorageSync(this.cfg.draftKey)
        this.strogeobj = {}
      }
    },
    async clearAllDate() {
      // Customer, warehouse, remark and lines decide whether the page holds anything; a chosen
      // date, person or site alone does not count.
      const holds = !!(this.customerName || this.warehouse || this.remarksVal || this.shopList.length)
      if (!holds && this.cfg.emptyClearToast) return showToast({ title: '当前页面无数据可清空', duration: 1000 })
      if (await confirmClear()) this.doRefresh(true)
    },
  },
})
