/*
 * Follows a scan from format names to the settled promise: first the two name mappings, then the
 * choice between the native detector and zxing, then the mounted sheet. Sheet tests start a scan
 * with scanCode, flush promises so the host can react, and settle it through the camera, the typed
 * field or scanSheetState.resolve. That state belongs to the module and outlives a test, so an
 * open scan must be settled before the next one. Detector and camera are fakes put on globals,
 * which are removed after the tests that use them.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { BarcodeFormat } from '@zxing/library'
import { fromNativeFormat, fromZxingFormat, wantedFormats, type CameraFormat } from './formats'
import { pickDecoder, type Decoder } from './camera'
import { injectScanCode, scanCode, scanSheetState, ScanCancelled } from './index'
import ScanSheetHost from './ScanSheetHost.vue'

/**
 * A single shared object, so the decoder choice can be checked by identity. It finds no code, so a
 * scan that falls back to it must be settled by other means.
 */
const zxingStub: Decoder = { detect: async () => null }
// Vitest hoists this call above the imports. The factory touches zxingStub only inside the inner
// function, which runs once the constant is set; reading it directly in the factory could come too
// early.
vi.mock('./zxingDecoder', () => ({ createZxingDecoder: vi.fn(() => zxingStub) }))

describe('format names', () => {
  it.each([
    ['qr_code', 'QR_CODE'],
    ['ean_13', 'EAN_13'],
    ['code_128', 'CODE_128'],
    ['pdf417', 'PDF_417'],
    ['upc_e', 'UPC_E'],
    ['aztec', null],
    ['unknown', null],
  ])('the native detector\'s %s is %s', (name, want) => expect(fromNativeFormat(name)).toBe(want))

  // The enum is numeric and maps back to names, so BarcodeFormat[n] takes the same step from
  // number to name as the zxing decoder does.
  it.each([
    [BarcodeFormat.QR_CODE, 'QR_CODE'],
    [BarcodeFormat.EAN_13, 'EAN_13'],
    [BarcodeFormat.CODE_128, 'CODE_128'],
    [BarcodeFormat.PDF_417, 'PDF_417'],
    [BarcodeFormat.RSS_14, null],
    [BarcodeFormat.UPC_EAN_EXTENSION, null],
  ])('zxing\'s format %i is %s', (n, want) => expect(fromZxingFormat(BarcodeFormat[n])).toBe(want))

  it('a format that was not asked for is dropped', () => {
    expect(fromNativeFormat('ean_13', ['QR_CODE'])).toBeNull()
    expect(fromZxingFormat('EAN_13', ['QR_CODE'])).toBeNull()
  })

  // Columns are the requested scanType, formats that must be there and formats that must not. The
  // last row shows that an unknown word still leaves the camera something to read.
  it.each([
    [['qrCode'], ['QR_CODE'], ['EAN_13']],
    [['barCode'], ['EAN_13', 'CODE_128', 'UPC_A'], ['QR_CODE']],
    [['qrCode', 'barCode'], ['QR_CODE', 'EAN_13'], ['DATA_MATRIX']],
    [undefined, ['QR_CODE', 'EAN_13', 'CODE_128', 'DATA_MATRIX', 'PDF_417'], []],
    [['nonsense'], ['QR_CODE', 'EAN_13'], []],
  ] as [string[] | undefined, CameraFormat[], CameraFormat[]][])('scanType %j reads %j and not %j', (asked, has, hasNot) => {
    const got = wantedFormats(asked)
    // arrayContaining lets extra formats through, so the unwanted ones need the separate loop
    // below.
    expect(got).toEqual(expect.arrayContaining(has))
    for (const f of hasNot) expect(got).not.toContain(f)
  })
})

/**
 * Puts a fake BarcodeDetector on the global object. `supported` is what it claims to read, `found`
 * is what each detect call returns, and `made` records the formats passed to each constructor
 * call. The fake stays until the globals are unstubbed.
 */
function nativeDetector(supported: string[], found: { rawValue: string; format: string }[] = []) {
  const detect = vi.fn(async () => found)
  const made: string[][] = []
  class FakeDetector {
    static getSupportedFormats = async () => supported
    constructor(o: { formats: string[] }) {
      made.push(o.formats)
    }
    detect = detect
  }
  vi.stubGlobal('BarcodeDetector', FakeDetector)
  return { detect, made }
}

describe('decoder choice', () => {
  afterEach(() => vi.unstubAllGlobals())
  const all = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'itf', 'codabar', 'data_matrix', 'pdf417']
  // The choice depends on the request: a QR-only detector is enough when only QR codes are wanted,
  // while lacking EAN-13 rules a detector out when everything is wanted.
  it.each([
    ['no BarcodeDetector', null, undefined, 'zxing'],
    ['a detector that reads nothing', [], undefined, 'zxing'],
    ['a detector without EAN-13', all.filter((f) => f !== 'ean_13'), undefined, 'zxing'],
    ['a detector with every format', all, undefined, 'native'],
    ['QR only, on a QR-only detector', ['qr_code'], ['qrCode'], 'native'],
  ] as [string, string[] | null, string[] | undefined, string][])('%s: %s', async (_n, supported, scanType, want) => {
    // null installs no detector at all, whereas an empty list installs one that supports nothing;
    // both must end at zxing.
    if (supported) nativeDetector(supported)
    const d = await pickDecoder(wantedFormats(scanType))
    expect(d === zxingStub ? 'zxing' : 'native').toBe(want)
  })

  // This detector lacks wanted formats such as PDF417 and is still chosen, so native reading does
  // not require full coverage. Aztec is supported but not wanted, so it must not be passed on.
  it('the native detector is asked only for supported formats and its answers are named as ours', async () => {
    const { made } = nativeDetector(['qr_code', 'ean_13', 'code_128', 'aztec'], [{ rawValue: 'X1', format: 'qr_code' }])
    const d = await pickDecoder(wantedFormats())
    expect(made[0].sort()).toEqual(['code_128', 'ean_13', 'qr_code'])
    expect(await d.detect(document.createElement('video'))).toEqual({ text: 'X1', format: 'QR_CODE' })
  })
})

// A camera API the test drives: getUserMedia answers when told to.
function fakeCamera() {
  const track = { stop: vi.fn(), readyState: 'live' }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  // Both functions do nothing until getUserMedia is called and swaps in the promise's own. A test
  // must therefore flush promises after scanCode before it answers or refuses.
  let answer: (s: MediaStream) => void = () => {}
  let refuse: (e: unknown) => void = () => {}
  const getUserMedia = vi.fn(() => new Promise<MediaStream>((res, rej) => ((answer = res), (refuse = rej))))
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
  // The wrappers look up the current functions when called; returning the variables themselves
  // would hand out the initial empty ones.
  return { track, stream, getUserMedia, answer: (s = stream) => answer(s), refuse: (e: unknown) => refuse(e) }
}

describe('the scan sheet', () => {
  let wrapper: VueWrapper
  beforeEach(() => {
    wrapper = mount(ScanSheetHost, { attachTo: document.body })
  })
  // Settling comes before unmounting, so that no open request is carried into the next test's
  // sheet. After a settled scan resolve is null and the call is skipped.
  afterEach(() => {
    scanSheetState.resolve?.(null)
    wrapper.unmount()
    vi.unstubAllGlobals()
  })
  const typedInput = () => document.querySelector<HTMLInputElement>('.scan-sheet-input input')!
  // Reads only the element's own inline display, so a hidden parent goes unnoticed. A missing
  // element counts as hidden.
  const isShown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none'

  it('an injected code returns at once: no sheet, no camera', async () => {
    const cam = fakeCamera()
    injectScanCode('6901234567892')
    await expect(scanCode()).resolves.toEqual({ result: '6901234567892', scanType: 'EAN_13' })
    await flushPromises()
    expect(scanSheetState.open).toBe(false)
    expect(cam.getUserMedia).not.toHaveBeenCalled()
  })

  it('outside the test build an injected code is not taken: the sheet opens and reads what the person gives', async () => {
    vi.stubEnv('MODE', 'production')
    // Registered before the checks, so the mode is put back even when one of them fails.
    onTestFinished(() => {
      vi.unstubAllEnvs()
    })
    fakeCamera()
    injectScanCode('6901234567892')
    const scan = scanCode()
    await flushPromises()
    expect(scanSheetState.open).toBe(true)
    scanSheetState.resolve?.('A-7')
    await expect(scan).resolves.toEqual({ result: 'A-7', scanType: 'TYPED' })
    // nothing was queued for a later scan in the test build either
    vi.unstubAllEnvs()
    // The mode is test again here, so a code left in the queue would resolve this scan without
    // opening the sheet.
    const later = scanCode()
    await flushPromises()
    expect(scanSheetState.open).toBe(true)
    scanSheetState.resolve?.(null)
    await expect(later).rejects.toBeInstanceOf(ScanCancelled)
  })

  it.each([
    ['refused', (c: ReturnType<typeof fakeCamera>) => c.refuse(new DOMException('no', 'NotAllowedError')), '未允许使用摄像头，请输入条码'],
    ['missing', (c: ReturnType<typeof fakeCamera>) => c.refuse(new DOMException('none', 'NotFoundError')), '无法打开摄像头，请输入条码'],
    ['on an insecure page', () => {}, '当前页面不安全，无法打开摄像头，请输入条码'],
  ])('camera %s: one line says so and the typed code still goes through, even camera-only', async (why, fail, line) => {
    const cam = fakeCamera()
    // Has to be set before the scan starts. This case needs no answer from the camera, which is
    // why its `fail` is empty.
    if (why === 'on an insecure page') vi.stubGlobal('isSecureContext', false)
    const scan = scanCode({ onlyFromCamera: true })
    await flushPromises()
    fail(cam)
    await flushPromises()
    expect(document.querySelector('.scan-sheet-problem')?.textContent).toBe(line)
    expect(isShown(document.querySelector('.scan-sheet-input'))).toBe(true)
    const input = typedInput()
    // The spaces check that the sheet trims typed text, since scanCode passes a string on
    // unchanged. Setting value from code fires no event, hence the explicit input event.
    input.value = ' A-7 '
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('.scan-sheet button')].find((b) => b.textContent?.includes('确定'))!.click()
    await expect(scan).resolves.toEqual({ result: 'A-7', scanType: 'TYPED' })
  })

  it('a code read from the camera resolves the scan with its format and stops the camera', async () => {
    const cam = fakeCamera()
    // Supporting these three formats is enough for the native detector to be picked, so the code
    // comes from here and not from the zxing stub.
    nativeDetector(['qr_code', 'ean_13', 'code_128'], [{ rawValue: 'GW:auth/scan/confirm?code=9', format: 'qr_code' }])
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
    // happy-dom's video has no frame size
    Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 })
    // Unstubbing globals does not undo defineProperty, so the added getter is deleted by hand.
    onTestFinished(() => void delete (HTMLVideoElement.prototype as { videoWidth?: number }).videoWidth)
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // The fake stream is a plain object, so the setter is replaced to accept it.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
    const scan = scanCode({ onlyFromCamera: true })
    await flushPromises()
    expect(isShown(document.querySelector('.scan-sheet-input'))).toBe(false)
    cam.answer()
    await expect(scan).resolves.toEqual({ result: 'GW:auth/scan/confirm?code=9', scanType: 'QR_CODE' })
    expect(cam.track.stop).toHaveBeenCalled()
    expect(scanSheetState.open).toBe(false)
  })

  it('a sheet closed before the camera answers still stops the camera once it does', async () => {
    const cam = fakeCamera()
    const scan = scanCode()
    await flushPromises()
    expect(cam.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    scanSheetState.resolve?.(null)
    await expect(scan).rejects.toBeInstanceOf(ScanCancelled)
    // A getUserMedia request cannot be withdrawn. A stream granted after the sheet closed must
    // still have its track stopped, or the camera would stay on.
    cam.answer()
    await flushPromises()
    expect(cam.track.stop).toHaveBeenCalled()
  })
})
