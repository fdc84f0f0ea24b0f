// Every device storage key the app shares between pages, with the type of its value.
// Read and write through `readKey` / `writeKey` so the types stay honest.
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/storage'

export interface TenantRecord {
  id: string | number
  account: string
  companyName: string
  tenantCode: string
  systemType?: string | number
}

export interface PairedPrinter {
  name: string
  deviceId: string
  services: { serviceId: string; characteristicId: string }[]
}

export interface EditionInfoStored {
  theme: string
  name: string
  tarBarSelectIconPath: string[]
  value: string
  Logo: string
}

/** A sales entry page's header between visits. */
export interface EntryHeaderDraftStored {
  customerName?: string
  customerId?: number | string
  warehouse?: string
  storehouseName?: string
  storehouseId?: number | string
  remarks?: string
  customersiteId?: number | string
  customersiteName?: string
}

/** A purchase entry page's warehouse between visits. */
export interface PurchaseWarehouseDraft {
  storehouseName?: string
  storehouseId?: number | string
  organizationName?: string
  organizationId?: number | string
}

export interface StorageKeyTypes {
  // session
  Token: string
  User: string
  Name: string
  name: string
  userId: string | number
  photo: string
  id: string | number
  employeeId: string | number
  companyName: string
  privilegeMap: Record<string, unknown>
  isSetGift: unknown
  rpx: number
  /** the tenant of the current session, kept at sign-in for the token refresh and the edition */
  tenantCode: string
  tenantId: string | number
  /** written by the identity sign-in; nothing reads it */
  LoginId: string | number
  // tenants and edition
  loginInfo: string // JSON text of TenantRecord[], newest first
  isread: boolean
  versionInfo: EditionInfoStored
  // document flow
  Type: string | number
  refreshNoteList: unknown
  // documents handed from history to their entry page
  saleBillId: string | number
  saleReturnId: string | number
  againQuotationId: string | number
  againSaleOrderId: string | number
  againPurchase: unknown
  againPurchaseInto: unknown
  againPurchaseReturn: unknown
  againInventor: unknown
  // unsaved lines of the goods picker, one key per document kind
  shopList: unknown[]
  salesReturn: unknown[]
  salesQuotation: unknown[]
  salesOrder: unknown[]
  purchaseNote: unknown[]
  purchaseInto: unknown[]
  purchaseReturn: unknown[]
  transShopList: unknown[]
  countShopList: unknown[]
  // header drafts of the transfer and count pages; the count under re-edit
  transNoteTemp: Record<string, unknown>
  storeHouseTemp: { warehouse?: string; storehouseId?: number | string }
  countReEdit: { inventoryId?: unknown; storehouseId?: unknown; storehouseName?: string; inventoryNo?: string; savedIds?: string[] }
  // header drafts of the sales entry pages (EntryHeaderDraft)
  outNoteTemp: EntryHeaderDraftStored
  saleReturnNoteTemp: EntryHeaderDraftStored
  salequotationNoteTemp: EntryHeaderDraftStored
  saleOrderTemp: EntryHeaderDraftStored
  // header drafts of the purchase entry pages: warehouse and organisation; the in-stock note's supplier
  purchaseNoteTemp: PurchaseWarehouseDraft
  purchaseIntoNoteTemp: PurchaseWarehouseDraft
  purchaseReturnNoteTemp: PurchaseWarehouseDraft
  purchaseIntoSupplierTemp: { supplierName?: string; supplierId?: number | string }
  // idempotency key of a sales save not yet answered, per cart key, with the body it was made for
  saleSaveKeys: Record<string, { key: string; bill: string }>
  // a purchase save under way, per entry kind: the document's save state and the header
  purchaseSaves: Record<string, { state?: unknown; header?: Record<string, unknown> }>
  // printer
  useNewPrint: boolean
  deviceId: string
  bluetoothObj: PairedPrinter | null
  nLastBluetooth: PairedPrinter | null
  deviceName: string
  BLEInformationSet: { deviceId: string; writeServiceId: string; writeCharaterId: string }
  // visit in progress
  visitSignIn: unknown
  /** the abnormal report not yet submitted: description and voice notes */
  abnormalReportTemporary: unknown
  /** a true value stamps the first chosen visit picture */
  images_watermark: unknown
  /** a true value lets display photos come from the album too */
  InterviewAndSaleLocalImage: unknown
  // cargo position editor: the name follows the code
  cargoNameAndCodeSync: boolean
  // search box history (newest first, at most 6) and the multi-selector's ticks at creation
  search_cache: string[]
  multiSelectLastData: string[]
}

export type StorageKey = keyof StorageKeyTypes

/** Keys that survive the wipe when the sign-in page opens. */
export const keptAtSignIn: readonly StorageKey[] = ['loginInfo', 'isread']

export const editHandoverKeys = [
  'saleBillId', 'saleReturnId', 'againQuotationId', 'againSaleOrderId',
  'againPurchase', 'againPurchaseInto', 'againPurchaseReturn', 'againInventor',
] as const satisfies readonly StorageKey[]

export const goodsCartKeys = [
  'shopList', 'salesReturn', 'salesQuotation', 'salesOrder',
  'purchaseNote', 'purchaseInto', 'purchaseReturn', 'transShopList',
] as const satisfies readonly StorageKey[]

export function readKey<K extends StorageKey>(key: K): StorageKeyTypes[K] | '' {
  return getStorageSync<StorageKeyTypes[K]>(key)
}

export function writeKey<K extends StorageKey>(key: K, value: StorageKeyTypes[K]): void {
  setStorageSync(key, value)
}

export function removeKey(key: StorageKey): void {
  removeStorageSync(key)
}
