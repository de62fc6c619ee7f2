// Feedback on Vant's function components. One toast for the app: the loading indicator and toasts
// share it, as on the phone, and hideLoading leaves a toast shown after the loading alone.
// from each component's folder: the package index would tie every Vant component to the entry's graph
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
// function components are not seen in templates, so their styles come in by hand
import 'vant/es/toast/style'

// The first screens show toasts but no modal and no notification bar: those two arrive with their
// styles at the first touch or key (or on first use), not with the entry.
type DialogModule = typeof import('vant/es/dialog')
type NotifyModule = typeof import('vant/es/notify')
let dialogModule: DialogModule | undefined
let dialogLoading: Promise<DialogModule> | undefined
// a load that failed (no network) is tried again by the next use
function loadDialog(): Promise<DialogModule> {
  dialogLoading ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([m]) => (dialogModule = m),
    (e: unknown) => {
      dialogLoading = undefined
      throw e
    },
  )
  return dialogLoading
}
let notifyLoading: Promise<NotifyModule> | undefined
function loadNotify(): Promise<NotifyModule> {
  notifyLoading ??= Promise.all([import('vant/es/notify'), import('vant/es/notify/style')]).then(
    ([m]) => m,
    (e: unknown) => {
      notifyLoading = undefined
      throw e
    },
  )
  return notifyLoading
}
/** The modal and notification code, loaded now (tests that time a modal wait for it first). */
export const loadFeedback = (): Promise<void> => Promise.all([loadDialog(), loadNotify()]).then(() => undefined)

/**
 * Fetches the modal and notification code ahead of its first use: at the first touch or key, when the
 * browser is next idle. A modal mostly answers something the user did, so it is there by then; one that
 * comes first loads on use. A first screen that is only looked at fetches neither.
 */
export function preloadFeedback(): void {
  const load = () => {
    void loadDialog().catch(() => undefined)
    void loadNotify().catch(() => undefined)
  }
  const go = () => {
    window.removeEventListener('pointerdown', go, true)
    window.removeEventListener('keydown', go, true)
    // not inside the touch's own task
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load, { timeout: 1000 })
    else setTimeout(load, 50)
  }
  window.addEventListener('pointerdown', go, true)
  window.addEventListener('keydown', go, true)
}
const closeDialog = () => dialogModule?.closeDialog()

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

/** Vant's fade of a toast (its --van-duration-base) */
const LOADING_FADE_MS = 300

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

// The loading indicator fades out after it is hidden: a modal opened meanwhile would stand under its mask.
let loadingGone: Promise<void> = Promise.resolve()
let settleLoading: (() => void) | null = null
const loadingSettled = () => {
  settleLoading?.()
  settleLoading = null
}

export const ui = {
  showLoading(title = '', mask = false): void {
    // a dialog on screen is answered first: the indicator would stand over it (the dialog's mask blocks touch)
    if (openModal) return
    loadingShown = true
    if (!settleLoading) loadingGone = new Promise((r) => (settleLoading = r))
    showLoadingToast({
      message: title,
      forbidClick: mask,
      duration: 0,
      loadingType: 'spinner',
      onClose: () => setTimeout(() => loadingShown || loadingSettled(), LOADING_FADE_MS),
    })
  },
  /** Resolves once no loading indicator is shown or fading out. */
  whenLoadingGone(): Promise<void> {
    return loadingGone
  },
  hideLoading(): void {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  toast(
    title: string,
    opts: { icon?: 'none' | 'success' | 'fail' | 'loading'; duration?: number; mask?: boolean } = {},
  ): void {
    loadingShown = false
    // this toast takes the loading indicator's place
    loadingSettled()
    const icon = opts.icon ?? 'success'
    showToast({
      message: title,
      type: icon === 'none' ? 'text' : icon,
      duration: opts.duration ?? 1500,
      forbidClick: !!opts.mask,
    })
  },
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    // the loading indicator opened before would stay over the dialog and its buttons
    ui.hideLoading()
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
      // Vant points aria-labelledby at its title text rather than at an element: the modal's name instead
      'aria-labelledby': undefined,
      'aria-label': opts.title || opts.content || undefined,
      // Vant focuses the dialog the moment it mounts, which lays the whole page out in the middle of the
      // render (its check wants the number 0; the string keeps the same attribute without it). The dialog
      // takes the focus once it stands, without scrolling, when the page is laid out already.
      tabindex: '0',
      onOpened: () => document.querySelector<HTMLElement>('.van-dialog[role="dialog"]')?.focus({ preventScroll: true }),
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
      loadDialog().then(
        (m) => {
          // answered by the back key, or gone with its screen, while the code was on its way
          if (done) return
          ;(withCancel ? m.showConfirmDialog(o) : m.showDialog(o)).then(
            () => entry.settle({ confirm: true, cancel: false }),
            () => entry.settle({ confirm: false, cancel: true }),
          )
        },
        // no modal can be shown (the code did not arrive): as if dismissed
        () => entry.settle({ confirm: false, cancel: true }),
      )
    })
  },
  notify(opts: { message: string; type?: 'primary' | 'success' | 'warning' | 'danger'; duration?: number }): void {
    void loadNotify().then(
      (m) => m.showNotify({ message: opts.message, type: opts.type ?? 'danger', duration: opts.duration ?? 3000 }),
      () => undefined,
    )
  },
}
