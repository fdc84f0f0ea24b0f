// The purchase entry page as an options-API mixin: header rows with their drafts, the lines and
// the cart key in step with them, scans, the re-edit load and the save. The kind comes from the
// component option `purchaseKind`; every difference is read from its config.
import { defineComponent } from 'vue'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { readKey, writeKey } from '@/common/storageKeys'
import { newSaveKey } from '@/common/saveKey'
import { scannedCode } from '@/platform/scanner'
import { pickDate } from '@/platform/pickers'
import { getDate } from '@/common/timeShift'
import { previewPhoto } from '@/common/photoHelpers'
import { confirmClear, enterBlurs, shown } from '@/common/entryInputs'
import { purchaseKindOf, type PersonRole, type PurchaseKindConfig } from './kinds'
import { lineInputsMixin } from './lineInputs'
import {
  freshSaveState, hasId, headerRefusal, isSaved, isUnderWay, loadedLines, mergeScanned, MSG_NO_GOODS, reEditHeader, reEditState, runSave, saveApiOf, scannedLines,
  scanRequest, setDiscount, storedLines, storedSaveState, todayText, totalOf,
  type Envelope, type KeptDates, type PurchaseHeader, type PurchaseLine, type SaveApi, type SaveRequest, type SaveState,
} from './core'
import { lineKey } from '@/common/lineIdentity'
import { saveLock } from '@/common/saveLock'

type Row = Record<string, any>
/**
 * Only the first chosen row counts. An empty array, a non-array or a primitive first element gives
 * null, so the selector watchers do nothing when doRefresh sets their arrays back to [].
 */
const firstRow = (v: unknown): Row | null => (Array.isArray(v) && v[0] && typeof v[0] === 'object' ? (v[0] as Row) : null)

export const SUCCESS_PATH = '/pages/publicPage/billSuccess/billSuccess'
export const SELECTOR_PATH = '/pages/index/components/toolssearchlist/toolssearchlist'
export const DELIVERY_PROMPT = '请选择合同交货日期'
/** a re-edit keeps its warehouse: its saved lines are stock of that warehouse */
export const MSG_KEEP_WAREHOUSE = '单据的仓库不能修改'

/**
 * For each role, the page fields that take the chosen employee's name and id. The literal types
 * let the employees watcher assign through `this[name]` and `this[id]` with type checks.
 */
const personFields: Record<PersonRole, ['handleName' | 'businessName' | 'storeroomKeeper', 'handleNameId' | 'businessNameId' | 'storeroomKeeperId']> = {
  handler: ['handleName', 'handleNameId'],
  salesman: ['businessName', 'businessNameId'],
  keeper: ['storeroomKeeper', 'storeroomKeeperId'],
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The header fields a save under way keeps across a reload (the order note has no supplier draft). */
const HEADER_FIELDS = [
  'date', 'appointment', 'other', 'colorGray', 'supplierName', 'supplierId', 'storehouseName', 'storehouseId', 'organizationName', 'organizationId',
  'handleName', 'handleNameId', 'businessName', 'businessNameId', 'storeroomKeeper', 'storeroomKeeperId', 'kept',
] as const

/**
 * One storage entry holds the saves of all kinds, keyed by `cfg.kind`. The shallow copy lets a
 * caller add or delete its own kind and write the whole object back, leaving the other kinds'
 * saves in place. Anything that is not an object reads as no saves.
 */
function savesInStorage(): Record<string, { state?: unknown; header?: Row }> {
  const all = readKey('purchaseSaves')
  return all && typeof all === 'object' ? { ...all } : {}
}

export const purchaseEntryMixin = defineComponent({
  mixins: [lineInputsMixin],
  data() {
    // A missing or unknown `purchaseKind` falls back to the purchaseNote config, so `cfg` is never
    // null.
    const cfg = purchaseKindOf((this.$options as { purchaseKind?: string }).purchaseKind)
    return {
      cfg: cfg as PurchaseKindConfig,
      date: getDate({ format: true }) as string,
      startDate: getDate('start') as string,
      endDate: getDate('end') as string,
      appointment: '',
      other: DELIVERY_PROMPT,
      colorGray: true,
      supplierName: '',
      supplierId: 0 as unknown,
      storehouseName: '',
      storehouseId: 0 as unknown,
      organizationName: '',
      organizationId: 0 as unknown,
      handleName: '',
      handleNameId: 0 as unknown,
      businessName: '',
      businessNameId: 0 as unknown,
      storeroomKeeper: '',
      storeroomKeeperId: 0 as unknown,
      /** a re-edit: the document's own dates (see core) */
      kept: null as KeptDates | null,
      handleNum: 0,
      purchaseList: [] as PurchaseLine[],
      total: '0.0000',
      noPriceChangeAllowed: false,
      /** what the server holds of the document on the page (created, re-edited) */
      saveState: freshSaveState() as SaveState,
      inputValue: '',
      pageNum: 1,
      scanningPage: false,
      strogeobj: {} as Row,
      // written by the list selector
      supplier: [] as Row[],
      storehouse: [] as Row[],
      employees: [] as Row[],
      lock: saveLock(),
      loadingLines: false,
      /** the header of a save under way, put back once the page shows after a reload */
      resumedHeader: null as Row | null,
    }
  },
  computed: {
    // True from the moment creatPurchase takes the lock until its callback ends. delectItem and
    // clearAllDate refuse to act during that time, since runSave is working on these lines.
    saving(): boolean {
      return this.lock.held
    },
    // Gathers the flat fields into the object that headerRefusal checks and runSave receives. Its
    // watcher fires when a field read here changes; `other` and `colorGray` are display only and
    // stay out.
    header(): PurchaseHeader {
      return {
        date: this.date, appointment: this.appointment, supplierId: this.supplierId, supplierName: this.supplierName,
        storehouseId: this.storehouseId, storehouseName: this.storehouseName, organizationId: this.organizationId,
        organizationName: this.organizationName, handleNameId: this.handleNameId, handleName: this.handleName,
        businessNameId: this.businessNameId, businessName: this.businessName, storeroomKeeperId: this.storeroomKeeperId,
        storeroomKeeper: this.storeroomKeeper, kept: this.kept,
      }
    },
    /** the page holds a document of the history: its header is the document's, never a draft of a new one */
    reEditing(): boolean {
      return this.saveState.reEdit
    },
    /** id of the document being re-edited; 0 for a new one */
    againPurchseId(): unknown {
      return this.saveState.reEdit ? this.saveState.docId : 0
    },
    purchaseNo(): string {
      return this.saveState.reEdit ? this.saveState.docNo : ''
    },
  },
  watch: {
    supplier(rows: unknown) {
      const row = firstRow(rows)
      if (!row) return
      this.supplierName = row.name ?? ''
      this.supplierId = row.id
      if (this.cfg.supplierDraftKey) setStorageSync(this.cfg.supplierDraftKey, { supplierName: this.supplierName, supplierId: this.supplierId })
    },
    storehouse(rows: unknown) {
      const row = firstRow(rows)
      // A second guard behind selectStorehouse: even if a row arrives during a re-edit, neither
      // the document's warehouse nor the stored draft changes.
      if (!row || this.reEditing) return
      this.storehouseName = row.name ?? ''
      this.storehouseId = row.id
      this.organizationName = row.orgName ?? ''
      this.organizationId = row.organizationId ?? 0
      this.strogeobj = { storehouseName: this.storehouseName, storehouseId: this.storehouseId, organizationName: this.organizationName, organizationId: this.organizationId }
      setStorageSync(this.cfg.draftKey, this.strogeobj)
    },
    employees(rows: unknown) {
      const row = firstRow(rows)
      if (!row) return
      // The row is matched by its `n`, not by its position. In purchaseInto the order is salesman
      // 1, handler 0, keeper 2, so handleNum 0 finds the second row, the handler. A number without
      // a row falls back to the first person.
      const person = this.cfg.people.find((p) => p.n === this.handleNum) ?? this.cfg.people[0]
      const [name, id] = personFields[person.role]
      this[name] = row.name ?? ''
      this[id] = row.id
    },
    purchaseList: {
      deep: true,
      // Deep watching is needed because the inputs change fields inside a line without replacing
      // the array.
      handler() {
        this.linesChanged()
      },
    },
    header() {
      // Header edits reach storage only while a save is under way, so that a reload continues with
      // the header as last edited.
      if (isUnderWay(this.saveState)) this.keepSave()
    },
  },
  // Chooses between three starts: a re-edit handed over by the history, a page that goes on with
  // what storage holds, and a new document with an empty cart. The stored cart and save must be
  // settled here, before onShow reads the cart back.
  onLoad(query: Record<string, string | undefined>) {
    const priv = getStorageSync<Record<string, unknown>>('privilegeMap')
    // Only a privilege value of 1, as number or text, sets the flag; a missing or malformed map
    // leaves it false.
    this.noPriceChangeAllowed = !!priv && typeof priv === 'object' && Number(priv.priceAuth) === 1
    // a reload reopens the page alone on the stack: its unsaved lines stay
    const reload = getCurrentPages().length <= 1
    // The hand-over is read once and then removed. A reload with the same query therefore finds no
    // record and resumes the stored work, where reading it again would load the document over
    // unsaved changes.
    const record = query?.purchaseType ? getStorageSync<Row>(this.cfg.editKey) : null
    if (query?.purchaseType) removeStorageSync(this.cfg.editKey)
    if (record && typeof record === 'object' && hasId(record.id)) {
      // lines left from another document must not become lines of this one
      removeStorageSync(this.cfg.cartKey)
      this.dropSave()
      // Not awaited, but reEdit runs synchronously up to its request, so the header and
      // `reEditing` are already set when onLoad returns.
      void this.reEdit(record)
    } else if (query?.purchaseType || reload) {
      // a reload in the middle of a save goes on with the same document
      this.resumeSave()
    } else {
      removeStorageSync(this.cfg.cartKey)
      this.dropSave()
    }
  },
  onShow() {
    const cart = storedLines(getStorageSync(this.cfg.cartKey))
    // An empty stored cart leaves the lines on the page as they are.
    if (cart.length) this.purchaseList = cart
    // Drafts belong to new documents. Reading them during a re-edit would replace the document's
    // own warehouse and organisation.
    const draft = this.reEditing ? null : getStorageSync<Row>(this.cfg.draftKey)
    if (draft && typeof draft === 'object') {
      this.strogeobj = draft
      this.storehouseName = draft.storehouseName ?? ''
      this.storehouseId = draft.storehouseId ?? 0
      this.organizationName = draft.organizationName ?? ''
      this.organizationId = draft.organizationId ?? 0
    }
    if (this.cfg.supplierDraftKey && !this.reEditing) {
      const s = getStorageSync<Row>(this.cfg.supplierDraftKey)
      if (s && typeof s === 'object') {
        this.supplierName = s.supplierName ?? ''
        this.supplierId = s.supplierId ?? 0
      }
    }
    // This comes after the drafts because they write some of the same fields and would otherwise
    // win over the header of the save. It is cleared afterwards so that a later show does not undo
    // newer edits.
    if (this.resumedHeader) {
      for (const f of HEADER_FIELDS) if (f in this.resumedHeader) (this as Row)[f] = this.resumedHeader[f]
      this.resumedHeader = null
    }
    this.refreshTotal()
  },
  onReachBottom() {
    // Scrolling down asks for the next page of the last scanned text, as long as the latest answer
    // said there is one. getCommodity merges the new lines and updates the flag.
    if (this.scanningPage) {
      this.pageNum += 1
      void this.getCommodity(this.inputValue, this.pageNum)
    } else {
      showToast({ title: '暂无更多数据', icon: 'loading', duration: 1000, mask: true })
    }
  },
  methods: {
    /** Keeps the save under way (its document, what was accepted, the keys, the header and the lines) across a reload. */
    keepSave() {
      const all = savesInStorage()
      // While a save is under way its state and header are stored together under the kind;
      // otherwise the kind's entry is removed, so a reload has nothing to resume.
      if (isUnderWay(this.saveState)) {
        const header: Row = {}
        for (const f of HEADER_FIELDS) header[f] = (this as Row)[f]
        all[this.cfg.kind] = { state: this.saveState, header }
      } else {
        delete all[this.cfg.kind]
      }
      writeKey('purchaseSaves', all)
      // The lines watcher writes the cart only at Vue's next flush. Writing it here keeps the
      // stored lines in step with the state just stored, even if the page reloads before that
      // flush.
      if (this.purchaseList.length) setStorageSync(this.cfg.cartKey, this.purchaseList)
    },
    dropSave() {
      const all = savesInStorage()
      // Without an entry for this kind there is nothing to remove, and storage is not rewritten.
      if (!(this.cfg.kind in all)) return
      delete all[this.cfg.kind]
      writeKey('purchaseSaves', all)
    },
    resumeSave() {
      const kept = savesInStorage()[this.cfg.kind]
      const state = storedSaveState(kept?.state)
      if (!state) return
      this.saveState = state
      // The header is only held here. onShow applies it, because the drafts read there would
      // overwrite fields set now.
      this.resumedHeader = kept?.header && typeof kept.header === 'object' ? kept.header : null
    },
    refreshTotal() {
      if (this.purchaseList.length) this.total = totalOf(this.purchaseList)
    },
    /** The total and the cart follow every change of the lines. */
    linesChanged() {
      this.refreshTotal()
      // Removing the key for an empty list matters: otherwise the next onShow would bring the last
      // stored lines back.
      if (this.purchaseList.length) setStorageSync(this.cfg.cartKey, this.purchaseList)
      else removeStorageSync(this.cfg.cartKey)
    },
    // Fills the header from the record at once, then fetches the lines. The save state is built
    // twice: first without lines, so that the page counts as a re-edit before the request leaves,
    // and again once the saved lines are known.
    async reEdit(record: Row) {
      const h = reEditHeader(this.cfg, record)
      Object.assign(this, h)
      if (!h.date) this.date = getDate({ format: true })
      // `other` is the text shown for the delivery date and `colorGray` marks it as the prompt, so
      // both follow whether the document has an appointment.
      this.other = h.appointment || DELIVERY_PROMPT
      this.colorGray = !h.appointment
      const id = record.id
      this.saveState = reEditState(this.cfg, id, String(record.purchaseNo ?? ''), [])
      this.loadingLines = true
      showLoading({ title: '加载中', mask: true })
      let res: Envelope | undefined
      try {
        res = await this.get('api/purchase/detail/list', { purchaseId: id }, 'purchase')
      } catch {
        return
      } finally {
        // Runs after the return in the catch too. If loadingLines stayed true, creatPurchase would
        // refuse every later tap.
        hideLoading()
        this.loadingLines = false
      }
      // the page may have been cleared meanwhile
      if (!res?.meta?.success || String(this.saveState.docId) !== String(id)) return
      const lines = loadedLines(res.data?.list)
      // The loaded lines enter the state as what the server already holds, and the page shows the
      // same lines, so the next save can tell saved lines from added and deleted ones.
      this.saveState = reEditState(this.cfg, id, this.saveState.docNo, lines)
      this.purchaseList = lines
      this.keepSave()
    },
    goBack() {
      void navigateBack({ delta: 1 })
    },
    // The request travels through the store, not the URL. The callers name the data arrays
    // `supplier`, `storehouse` and `employees`, whose watchers take over the chosen row.
    openSelector(searchtype: string, filed: string) {
      this.$store.commit('setparams', { searchtype, filed })
      void navigateTo({ url: SELECTOR_PATH })
    },
    selectSupplier() {
      this.openSelector('supplier', 'supplier')
    },
    selectStorehouse() {
      if (this.reEditing) {
        showToast({ title: MSG_KEEP_WAREHOUSE, duration: 2000 })
        return
      }
      this.openSelector('storehouse', 'storehouse')
    },
    handlersList(n: number) {
      // Set before the selector opens, because the employees watcher needs it to know which person
      // the returned row is for.
      this.handleNum = n
      this.openSelector('employees', 'employees')
    },
    async bindDateChange() {
      const d = await pickDate({ value: this.date, start: this.startDate, end: this.endDate })
      if (d) this.date = d
    },
    async contractDate() {
      const d = await pickDate({ value: this.appointment || todayText(new Date()) })
      // Without a picked date nothing changes, so the appointment, its shown text and its colour
      // move together or not at all.
      if (!d) return
      this.appointment = d
      this.other = d
      this.colorGray = false
    },
    headerReady(): boolean {
      // A refusal text means the header is incomplete and is shown as the toast; commodityList and
      // scanning both stop on it.
      const why = headerRefusal(this.header)
      if (why) showToast({ title: why, duration: 2000 })
      return !why
    },
    commodityList() {
      if (!this.headerReady()) return
      // The cart key doubles as the picker's bill type, and onShow reads the cart under that key
      // when the page shows again.
      const params: Row = { storehouseId: this.storehouseId, type: 1, billtype: this.cfg.cartKey, supplierId: this.supplierId }
      if (this.cfg.judgeStock) Object.assign(params, { isNeedJudgeInventory: true, isNeedJudgeQuantity: true })
      this.$store.commit('setparams', params)
      void navigateTo({ url: '/pages/index/commodityList/commodityList' })
    },
    async scanning() {
      if (!this.headerReady()) return
      const code = await scannedCode()
      if (code === null) return
      // The text is kept because onReachBottom repeats the lookup with it for later pages; a new
      // scan starts at page 1.
      this.inputValue = code
      this.pageNum = 1
      await this.getCommodity(code, 1)
    },
    async getCommodity(text: string, pageNum: number) {
      const r = scanRequest(this.cfg, text, this.storehouseId, pageNum)
      let res: Envelope | undefined
      try {
        res = await this.get(r.path, r.data, r.key)
      } catch {
        return
      }
      if (!res?.meta?.success) return
      const found = scannedLines(this.cfg, res.data)
      // Set before the check for an empty result, so an answer without lines also updates whether
      // scrolling asks for more.
      this.scanningPage = found.hasNextPage
      if (!found.lines.length) {
        showToast({ title: MSG_NO_GOODS, duration: 1500 })
        return
      }
      this.purchaseList = mergeScanned(this.purchaseList, found.lines)
    },
    // Replaces the default in lineInputsMixin, which returns undefined and would make each input
    // handler return without applying anything.
    lineAt(index: number): PurchaseLine | undefined {
      return this.purchaseList[index]
    },
    numberDiscount(e: Event, i: number) {
      this.lineInput(e, i, setDiscount)
    },
    closeOpen(i: number) {
      const line = this.purchaseList[i]
      if (line) line.checked = !line.checked
    },
    previewPhoto(i: number) {
      previewPhoto(i, this.purchaseList.map((l) => ({ picture: this.pictureOf(l) })))
    },
    pictureOf(line: PurchaseLine): string {
      // A missing picture, or a path ending in photo.png such as `/x/photo.png`, shows the bundled
      // placeholder.
      const p = line.picture
      return !p || /photo\.png$/.test(p) ? 'static/goods/photo.png' : p
    },
    isSavedLine(line: PurchaseLine): boolean {
      return isSaved(this.saveState, line)
    },
    lineKey,
    /** A saved line leaves the page now and the server with the next save. */
    delectItem(i: number) {
      if (this.saving) return
      this.purchaseList.splice(i, 1)
      if (isUnderWay(this.saveState)) this.keepSave()
    },
    // Adapts the page's request methods to what runSave needs. The key goes out as the
    // Idempotency-Key header on both methods, which lets a server recognise a repeated request.
    saveApi(): SaveApi {
      const send = (r: SaveRequest, key: string): Promise<Envelope> => {
        const h = { 'Idempotency-Key': key }
        return r.method === 'DELETE' ? this.del(r.path, r.body ?? undefined, 'purchase', h) : this.post(r.path, r.body ?? null, 'purchase', false, h)
      }
      // written before each request leaves: a reload at any point finds the save where it stood
      return saveApiOf(this.cfg, send, { changed: () => this.keepSave(), newKey: newSaveKey })
    },
    // While a re-edit's lines are loading, the state does not yet know the saved lines, so nothing
    // may be sent.
    async creatPurchase() {
      // one save at a time: a second tap while it runs sends nothing
      if (this.loadingLines) return
      await this.lock.run(async () => {
        showLoading({ title: '加载中', mask: true })
        let result
        try {
          result = await runSave(this.cfg, this.saveState, this.purchaseList, this.header, this.saveApi(), new Date())
        } catch {
          // the request layer has said why; what was accepted stays remembered for the next tap
          return
        } finally {
          hideLoading()
          // In the finally block so that the total and the cart are written after success, refusal
          // and a thrown request alike.
          this.linesChanged()
        }
        if (!result.ok) {
          showToast({ title: result.message, duration: 1000 })
          return
        }
        showToast({ title: '开单成功', duration: 1000 })
        // the form stays locked until the page has gone on and been cleared
        await wait(1000)
        // The number and id are encoded because characters such as & or # would otherwise end the
        // query value early.
        const url = `${SUCCESS_PATH}?sourceType=${this.cfg.code}&saleNo=${encodeURIComponent(result.no)}&id=${encodeURIComponent(String(result.id))}`
        await navigateTo({ url })
        // The drafts stay in storage, so the cleared warehouse is filled in again by the next
        // onShow for the following document.
        this.doRefresh(false)
      })
    },
    // Empties the form for a new document. `withDraft` also forgets the stored drafts: true after
    // a confirmed clear, false after a successful save.
    doRefresh(withDraft: boolean) {
      // the date and the storekeeper of a re-edited document are not the next document's
      if (this.kept) {
        this.date = getDate({ format: true })
        this.storeroomKeeper = ''
        this.storeroomKeeperId = ''
        this.kept = null
      }
      this.supplierName = ''
      this.supplierId = ''
      this.storehouseName = ''
      this.storehouseId = ''
      this.handleName = ''
      this.handleNameId = ''
      this.businessName = ''
      this.businessNameId = ''
      this.purchaseList = []
      this.other = DELIVERY_PROMPT
      this.colorGray = true
      this.appointment = ''
      // The header watcher runs after this method has finished, so it tests the fresh state and
      // not the one of the finished document.
      this.saveState = freshSaveState()
      this.dropSave()
      this.supplier = []
      this.storehouse = []
      this.employees = []
      removeStorageSync(this.cfg.cartKey)
      if (withDraft) {
        removeStorageSync(this.cfg.draftKey)
        if (this.cfg.supplierDraftKey) removeStorageSync(this.cfg.supplierDraftKey)
        this.strogeobj = {}
      }
    },
    async clearAllDate() {
      if (this.saving) return
      if (await confirmClear()) this.doRefresh(true)
    },
    shown,
    enterBlurs,
  },
})
