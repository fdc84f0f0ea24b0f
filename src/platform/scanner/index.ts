// Barcode and QR scanning. The entry sheet shows the rear camera and reads codes from it (see
// camera.ts); below it a person can type or paste the code. In the test build, tests inject codes,
// which the next scan returns at once without opening anything; the shipping build has no such path.
import { reactive } from 'vue'
import { wantedFormats, type CameraFormat } from './formats'

export type { CameraFormat } from './formats'

export interface ScanResult {
  result: string
  scanType: CameraFormat | 'TYPED'
}

export interface ScanOptions {
  /**
   * Only a camera read is wanted (a sign-in QR code, say): the typed field is hidden while the
   * camera works, and offered only when it cannot be used, so the sheet is never a dead end.
   */
  onlyFromCamera?: boolean
  /** 'qrCode', 'barCode', 'datamatrix', 'pdf417': the camera reads only these. Typed codes are taken as they are. */
  scanType?: string[]
}

export class ScanCancelled extends Error {
  readonly errMsg = 'scanCode:fail cancel'
  constructor() {
    super('scanCode:fail cancel')
    this.name = 'ScanCancelled'
  }
}

const injected: string[] = []
// a constant of the build: the shipping bundle drops the injected path altogether
const takesInjected = () => import.meta.env.MODE === 'test'

/** Test build: the next scans return these codes, in order. Elsewhere it does nothing. */
export function injectScanCode(...codes: string[]): void {
  if (takesInjected()) injected.push(...codes)
}

export const scanSheetState = reactive<{
  open: boolean
  /** grows with every opening, so the sheet restarts its camera for a new request */
  seq: number
  value: string
  formats: CameraFormat[]
  onlyFromCamera: boolean
  /** a string is typed text; a ScanResult came from the camera; null cancels */
  resolve: ((v: ScanResult | string | null) => void) | null
}>({
  open: false,
  seq: 0,
  value: '',
  formats: wantedFormats(),
  onlyFromCamera: false,
  resolve: null,
})

function kindOf(code: string): ScanResult['scanType'] {
  if (/^\d{13}$/.test(code)) return 'EAN_13'
  return 'TYPED'
}

export function scanCode(o: ScanOptions = {}): Promise<ScanResult> {
  const next = takesInjected() ? injected.shift() : undefined
  if (next !== undefined) return Promise.resolve({ result: next, scanType: kindOf(next) })
  return new Promise((resolve, reject) => {
    scanSheetState.resolve?.(null)
    scanSheetState.value = ''
    scanSheetState.formats = wantedFormats(o.scanType)
    scanSheetState.onlyFromCamera = !!o.onlyFromCamera
    scanSheetState.seq++
    scanSheetState.open = true
    scanSheetState.resolve = (v) => {
      scanSheetState.open = false
      scanSheetState.resolve = null
      if (v === null || v === '') reject(new ScanCancelled())
      else if (typeof v === 'string') resolve({ result: v, scanType: kindOf(v) })
      else resolve(v)
    }
  })
}

/** The code of one scan for a goods lookup, or null when the scan was cancelled. */
export async function scannedCode(o: ScanOptions = {}): Promise<string | null> {
  try {
    return String((await scanCode(o)).result ?? '')
  } catch {
    return null
  }
}
