// Barcode and QR scanning. A person types or pastes the code in the entry sheet; tests and
// demo scripts inject codes, which the next scan returns at once.
import { reactive } from 'vue'

export interface ScanResult {
  result: string
  scanType: 'QR_CODE' | 'EAN_13' | 'CODE_128' | 'TYPED'
}

export class ScanCancelled extends Error {
  readonly errMsg = 'scanCode:fail cancel'
  constructor() {
    super('scanCode:fail cancel')
    this.name = 'ScanCancelled'
  }
}

const injected: string[] = []

/** The next scans return these codes, in order. */
export function injectScanCode(...codes: string[]): void {
  injected.push(...codes)
}

export const scanSheetState = reactive<{ open: boolean; value: string; resolve: ((v: string | null) => void) | null }>({
  open: false,
  value: '',
  resolve: null,
})

function kindOf(code: string): ScanResult['scanType'] {
  if (/^\d{13}$/.test(code)) return 'EAN_13'
  return 'TYPED'
}

export function scanCode(_o: { onlyFromCamera?: boolean; scanType?: string[] } = {}): Promise<ScanResult> {
  const next = injected.shift()
  if (next !== undefined) return Promise.resolve({ result: next, scanType: kindOf(next) })
  return new Promise((resolve, reject) => {
    scanSheetState.resolve?.(null)
    scanSheetState.value = ''
    scanSheetState.open = true
    scanSheetState.resolve = (v) => {
      scanSheetState.open = false
      scanSheetState.resolve = null
      if (v === null || v === '') reject(new ScanCancelled())
      else resolve({ result: v, scanType: kindOf(v) })
    }
  })
}
