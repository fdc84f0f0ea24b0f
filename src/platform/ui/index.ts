// User feedback: toasts, loading, modals, the native-style confirm, action sheets, image preview.
// One toast at a time, as on the phone: a toast replaces a loading indicator and the other way round.
import { showToast as vantToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import { hideLoadingBox, showLoadingBox } from './loading'
import { reactive } from 'vue'
import { closeRegisteredOverlays } from '../pageLeave'

export { closeWhenPageLeaves } from '../pageLeave'

export type ToastIcon = 'success' | 'error' | 'fail' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** left out: text only */
  icon?: ToastIcon
  /** milliseconds; 1500 when left out */
  duration?: number
  /** a transparent layer that swallows taps while the toast shows */
  mask?: boolean
  /** the middle of the screen when left out */
  position?: 'top' | 'middle' | 'bottom'
}

let current: 'toast' | 'loading' | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showToast(o: ToastOptions | string): void {
  const opts = typeof o === 'string' ? { title: o } : o
  const duration = opts.duration ?? 1500
  const icon = opts.icon ?? 'none'
  clearTimeout(toastTimer)
  hideLoadingBox()
  current = 'toast'
  vantToast({
    message: opts.title,
    type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'fail',
    duration,
    forbidClick: !!opts.mask,
    position: opts.position ?? 'middle',
    className: 'app-toast',
  })
  toastTimer = setTimeout(() => {
    if (current === 'toast') current = null
  }, duration)
}

export function hideToast(): void {
  if (current !== 'toast') return
  current = null
  closeToast()
}

export function showLoading(o: { title?: string; mask?: boolean } = {}): void {
  clearTimeout(toastTimer)
  if (current === 'toast') closeToast()
  current = 'loading'
  showLoadingBox(o.title ?? '', !!o.mask)
}

/** Hides the loading indicator; a toast that replaced it stays for its time. */
export function hideLoading(): void {
  if (current !== 'loading') return
  current = null
  hideLoadingBox()
}

export function isLoadingShown(): boolean {
  return current === 'loading'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(o: ModalOptions): Promise<ModalResult> {
  const showCancel = o.showCancel ?? true
  const opts = {
    title: o.title ?? '',
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor ?? '#FFB822',
    cancelButtonText: o.cancelText ?? '取消',
    cancelButtonColor: o.cancelColor ?? '#000000',
    className: 'app-modal',
    closeOnPopstate: false,
  }
  const dialogs = await import('./lazyVant')
  // a question closed because its page left answers "cancel", whatever is tapped later
  let dismiss: () => void = () => undefined
  const dismissed = new Promise<ModalResult>((resolve) => {
    dismiss = () => {
      dialogs.closeDialog()
      resolve({ confirm: false, cancel: true })
    }
  })
  openModals.add(dismiss)
  const answered = (async (): Promise<ModalResult> => {
    try {
      if (showCancel) await dialogs.showConfirmDialog({ ...opts, showCancelButton: true })
      else await dialogs.showDialog(opts)
      return { confirm: true, cancel: false }
    } catch (e) {
      if (e === 'cancel' || e === undefined) return { confirm: false, cancel: true }
      throw e
    }
  })()
  try {
    return await Promise.race([answered, dismissed])
  } finally {
    openModals.delete(dismiss)
  }
}

const openModals = new Set<() => void>()

/**
 * A page that leaves the top takes with it what it opened over the screen: its questions (they
 * answer "cancel" and never act), its action sheet and its loading mask. Toasts stay: a page
 * often says "保存成功" as it goes.
 */
export function closePageOverlays(): void {
  for (const dismiss of [...openModals]) dismiss()
  actionSheetState.request?.resolve(null)
  closeRegisteredOverlays()
  hideLoading()
}

/** The platform's own confirm: here the same dialog, centred, with fixed buttons. */
export function showNativeConfirm(o: { title: string; content: string; confirmText?: string; cancelText?: string }): Promise<ModalResult> {
  return showModal({ title: o.title, content: o.content, confirmText: o.confirmText ?? '确定', cancelText: o.cancelText ?? '取消', confirmColor: '#1989fa' })
}

export interface ActionSheetRequest {
  itemList: string[]
  itemColor?: string
  resolve: (i: number | null) => void
}

/** Rendered by the app root's action sheet host. */
export const actionSheetState = reactive<{ request: ActionSheetRequest | null }>({ request: null })

/** Resolves with the tapped index; rejects when the sheet is cancelled. */
export function showActionSheet(o: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    actionSheetState.request?.resolve(null)
    actionSheetState.request = {
      itemList: o.itemList,
      itemColor: o.itemColor,
      resolve: (i) => {
        actionSheetState.request = null
        if (i === null) reject(new Error('showActionSheet:fail cancel'))
        else resolve({ tapIndex: i })
      },
    }
  })
}

export function previewImage(o: { urls: string[]; current: number }): void {
  if (!o.urls.length) return
  void import('./lazyVant').then((m) => m.showImagePreview({ images: o.urls, startPosition: Math.max(0, Math.min(o.current, o.urls.length - 1)), closeable: true }))
}
