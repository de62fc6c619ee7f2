// A still photo "from the camera" as a phone's system camera takes one: a full-screen preview over the app with
// a shutter and a cancel control. It resolves with the photo's local path and fails on cancel or a camera error.
import { camera, type CameraError, type Facing } from './camera'
import { files } from './files'
import { closesOnBack } from './backLayers'

export interface CaptureError {
  errMsg: string
  /** the user closed the camera */
  cancelled: boolean
}

let open: { close(err: CaptureError): void } | null = null

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.setAttribute('style', style)
  if (text) e.textContent = text
  return e
}

/** Takes one photo; the front camera unless `facing` says otherwise. */
export function takePhoto(facing: Facing = 'user'): Promise<string> {
  open?.close({ errMsg: 'chooseImage:fail cancel', cancelled: true })
  // the back key closes an open camera before the screen under it hears of the press (registered here, not at
  // load: a module without side effects stays out of the chunks that only pass its exports on)
  closesOnBack(cancelPhoto)
  return new Promise((resolve, reject) => {
    const host = document.querySelector('.app-frame') ?? document.body
    const wrap = el('div', 'position:absolute;inset:0;z-index:2500;display:flex;flex-direction:column;background:#000')
    wrap.className = 'rt-capture'
    const video = el('video', 'flex:1;min-height:0;width:100%;object-fit:cover;transform:scaleX(-1)')
    video.setAttribute('playsinline', '')
    video.muted = true
    const bar = el(
      'div',
      'display:flex;align-items:center;justify-content:space-between;height:120px;padding:0 32px;background:#000',
    )
    const cancel = el('button', 'background:none;border:0;color:#fff;font-size:16px', '取消')
    cancel.type = 'button'
    const shutter = el('button', 'width:68px;height:68px;border-radius:50%;border:5px solid #ccc;background:#fff')
    shutter.type = 'button'
    shutter.setAttribute('aria-label', '拍照')
    bar.append(cancel, shutter, el('span', 'width:32px'))
    wrap.append(video, bar)
    host.appendChild(wrap)

    let done = false
    const finish = () => {
      done = true
      open = null
      camera.stop(video)
      wrap.remove()
    }
    const fail = (err: CaptureError) => {
      if (done) return
      finish()
      reject(err)
    }
    open = { close: fail }
    cancel.addEventListener('click', () => fail({ errMsg: 'chooseImage:fail cancel', cancelled: true }))
    const shoot = async () => {
      if (done) return
      try {
        const blob = await camera.snapshot(video)
        if (done) return
        finish()
        resolve(files.save(blob, 'png'))
      } catch {
        // no frame yet: the preview has not started; the user may press again
      }
    }
    // every failure is handled inside
    shutter.addEventListener('click', () => void shoot())
    camera
      .start(video, facing)
      .catch((e: CameraError) => fail({ errMsg: e?.errMsg ?? 'chooseImage:fail', cancelled: false }))
  })
}

/** Closes an open camera as a cancel; true when one was open (the back key then does nothing else). */
export function cancelPhoto(): boolean {
  if (!open) return false
  open.close({ errMsg: 'chooseImage:fail cancel', cancelled: true })
  return true
}
