// Feedback on Vant's function components. One toast for the app: the loading indicator and toasts
// share it, as on the phone, and hideLoading leaves a toast shown after the loading alone.
// from each component's folder: the package index would tie every Vant component to the entry's graph
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import { showNotify } from 'vant/es/notify'
import { showImagePreview } from 'vant/es/image-preview'
// function components are not seen in templates, so their styles come in by hand
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/image-preview/style'

let loadingShown = false

// the modal on screen: the back key answers it (cancel) instead of leaving the screen under it
let openModal: {
  cancellable: boolean
  owner: number | undefined
  settle: (r: { confirm: boolean; cancel: boolean }) => void
  drop: () => void
} | null = null

// which screen is on top when a modal opens; navigation tells, without feedback depending on it
let currentScreen: () => number | undefined = () => undefined
export function setModalOwner(fn: () => number | undefined): void {
  currentScreen = fn
}

/** A screen went away: its modal goes with it, unanswered, so it never stands over the next screen. */
export function dropModalOf(screenId: number): void {
  if (openModal && openModal.owner === screenId) {
    const m = openModal
    closeDialog()
    m.drop()
  }
}

/** For the back key: true when a modal was on screen and took the press. */
export function backToModal(): boolean {
  if (!openModal) return false
  if (openModal.cancellable) {
    const m = openModal
    closeDialog()
    m.settle({ confirm: false, cancel: true })
  }
  return true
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
      cancelButtonColor: opts.cancelColor,
      showCancelButton: withCancel,
      // the back key is handled by backToModal, which answers the promise
      closeOnPopstate: false,
    }
    return new Promise((resolve) => {
      let done = false
      const entry = {
        cancellable: withCancel,
        owner: currentScreen(),
        settle(r: { confirm: boolean; cancel: boolean }) {
          if (done) return
          done = true
          if (openModal === entry) openModal = null
          resolve(r)
        },
        drop() {
          done = true
          if (openModal === entry) openModal = null
        },
      }
      openModal = entry
      ;(withCancel ? showConfirmDialog(o) : showDialog(o)).then(
        () => entry.settle({ confirm: true, cancel: false }),
        () => entry.settle({ confirm: false, cancel: true }),
      )
    })
  },
  notify(opts: { message: string; type?: 'primary' | 'success' | 'warning' | 'danger'; duration?: number }): void {
    showNotify({ message: opts.message, type: opts.type ?? 'danger', duration: opts.duration ?? 3000 })
  },
  /** The phone's full-screen preview of pictures, opened at the first. */
  previewImage(urls: string[]): void {
    if (urls.length > 0) showImagePreview({ images: urls, startPosition: 0 })
  },
}
