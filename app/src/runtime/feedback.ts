// Feedback on Vant's function components. One toast for the app: the loading indicator and toasts
// share it, as on the phone, and hideLoading leaves a toast shown after the loading alone.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showNotify, showToast } from 'vant'

let loadingShown = false

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export const ui = {
  showLoading(title = '', mask = false): void {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
  },
  hideLoading(): void {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  toast(title: string, opts: { icon?: 'none' | 'success' | 'fail' | 'loading'; duration?: number; mask?: boolean } = {}): void {
    loadingShown = false
    const icon = opts.icon ?? 'success'
    showToast({
      message: title,
      type: icon === 'none' ? 'text' : icon,
      duration: opts.duration ?? 1500,
      forbidClick: !!opts.mask,
    })
  },
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    const withCancel = opts.showCancel !== false
    const o = {
      title: opts.title || undefined,
      message: opts.content ?? '',
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      confirmButtonColor: opts.confirmColor,
      showCancelButton: withCancel,
      // a back press must not close the modal without an answer
      closeOnPopstate: false,
    }
    return (withCancel ? showConfirmDialog(o) : showDialog(o)).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
  notify(opts: { message: string; type?: 'primary' | 'success' | 'warning' | 'danger'; duration?: number }): void {
    showNotify({ message: opts.message, type: opts.type ?? 'danger', duration: opts.duration ?? 3000 })
  },
}
