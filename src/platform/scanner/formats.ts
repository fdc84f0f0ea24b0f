// Code formats the camera looks for, and the names decoders give them. Kept apart from the
// decoders so the app shell never pulls a decoder in.

export type CameraFormat =
  | 'QR_CODE'
  | 'EAN_13'
  | 'EAN_8'
  | 'UPC_A'
  | 'UPC_E'
  | 'CODE_128'
  | 'CODE_39'
  | 'CODE_93'
  | 'ITF'
  | 'CODABAR'
  | 'DATA_MATRIX'
  | 'PDF_417'

const BAR_CODES: CameraFormat[] = ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128', 'CODE_39', 'CODE_93', 'ITF', 'CODABAR']

// The `scanType` option's words, as callers pass them.
const GROUPS: Record<string, CameraFormat[]> = {
  barCode: BAR_CODES,
  qrCode: ['QR_CODE'],
  datamatrix: ['DATA_MATRIX'],
  pdf417: ['PDF_417'],
}

export const ALL_FORMATS: CameraFormat[] = ['QR_CODE', ...BAR_CODES, 'DATA_MATRIX', 'PDF_417']

/** Formats a `scanType` list asks for; none, or only unknown words, means every format. */
export function wantedFormats(scanType?: readonly string[]): CameraFormat[] {
  const picked = new Set<CameraFormat>()
  for (const word of scanType ?? []) for (const f of GROUPS[word] ?? []) picked.add(f)
  return picked.size ? ALL_FORMATS.filter((f) => picked.has(f)) : [...ALL_FORMATS]
}

/** The formats our codes use; the native detector is chosen only when it has these (of those asked). */
export const NEEDED_NATIVE: CameraFormat[] = ['QR_CODE', 'EAN_13', 'CODE_128']

// BarcodeDetector writes snake case, and "pdf417" without the underscore.
export function nativeName(f: CameraFormat): string {
  return f === 'PDF_417' ? 'pdf417' : f.toLowerCase()
}

/** A BarcodeDetector format name, or null for one we did not ask for or do not know. */
export function fromNativeFormat(name: string, wanted: readonly CameraFormat[] = ALL_FORMATS): CameraFormat | null {
  return wanted.find((f) => nativeName(f) === name) ?? null
}

/** A @zxing/library BarcodeFormat name (e.g. "EAN_13"), or null. */
export function fromZxingFormat(name: string | undefined, wanted: readonly CameraFormat[] = ALL_FORMATS): CameraFormat | null {
  return wanted.find((f) => f === name) ?? null
}
