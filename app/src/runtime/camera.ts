// Camera and picture abilities: a live preview through getUserMedia, stills from it, and the
// image work a phone does on local files (pixel size, canvas export, JPEG compression).
import { files } from './files'

export type Facing = 'user' | 'environment'
export type PermissionState = 'granted' | 'denied' | 'prompt'

/** Why a preview did not start: `denied` when the user or the browser refused the camera. */
export interface CameraError {
  errMsg: string
  denied: boolean
}

const streams = new WeakMap<HTMLVideoElement, MediaStream>()

async function permissionState(name: string): Promise<PermissionState> {
  try {
    const s = await navigator.permissions.query({ name } as unknown as PermissionDescriptor)
    return s.state === 'granted' || s.state === 'denied' ? s.state : 'prompt'
  } catch {
    return 'prompt' // the browser cannot tell before it asks
  }
}

function stopStream(video: HTMLVideoElement): void {
  streams
    .get(video)
    ?.getTracks()
    .forEach((t) => t.stop())
  streams.delete(video)
  video.srcObject = null
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), type, quality),
  )
}

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail'))
    img.src = files.url(path)
  })
}

export const camera = {
  supported(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
  },
  async permission(): Promise<PermissionState> {
    return permissionState('camera')
  },
  /** Shows the camera in `video` (a square-ish SD stream); waits for the user's answer to the browser's prompt. */
  async start(video: HTMLVideoElement, facing: Facing): Promise<void> {
    stopStream(video)
    if (!camera.supported()) throw { errMsg: 'camera:fail not supported', denied: false } satisfies CameraError
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: facing, width: { ideal: 640 }, height: { ideal: 640 }, aspectRatio: { ideal: 1 } },
        audio: false,
      })
    } catch (e) {
      const name = (e as { name?: string })?.name ?? ''
      const denied = name === 'NotAllowedError' || name === 'SecurityError'
      throw { errMsg: `camera:fail ${name || String(e)}`, denied } satisfies CameraError
    }
    streams.set(video, stream)
    video.srcObject = stream
    video.muted = true
    video.playsInline = true
    await video.play().catch(() => undefined)
  },
  stop(video: HTMLVideoElement): void {
    stopStream(video)
  },
  /** A lossless still of the preview as a temporary file (PNG). */
  async snapshot(video: HTMLVideoElement): Promise<Blob> {
    const w = video.videoWidth
    const h = video.videoHeight
    if (!w || !h) throw new Error('snapshot:fail no frame')
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    canvas.getContext('2d')!.drawImage(video, 0, 0, w, h)
    return canvasBlob(canvas, 'image/png')
  },
}

export const images = {
  async info(path: string): Promise<{ width: number; height: number }> {
    const img = await loadImage(path)
    return { width: img.naturalWidth, height: img.naturalHeight }
  },
  load: loadImage,
  /** Re-encodes a picture as JPEG at `quality` (0-100, as on the phone) into a new file. */
  async compress(path: string, quality: number): Promise<string> {
    const img = await loadImage(path)
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d')!.drawImage(img, 0, 0)
    return files.save(await canvasBlob(canvas, 'image/jpeg', quality / 100), 'jpg')
  },
  /** Exports a canvas as a file of the given output size (JPEG unless another type is named). */
  async exportCanvas(
    canvas: HTMLCanvasElement,
    o: { width: number; height: number; fileType?: string },
  ): Promise<string> {
    let source = canvas
    if (canvas.width !== o.width || canvas.height !== o.height) {
      source = document.createElement('canvas')
      source.width = o.width
      source.height = o.height
      source.getContext('2d')!.drawImage(canvas, 0, 0, o.width, o.height)
    }
    const ext = (o.fileType ?? 'jpg').toLowerCase().replace('jpeg', 'jpg')
    const mime = ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg'
    return files.save(
      await canvasBlob(source, mime, mime === 'image/png' ? undefined : 0.92),
      mime === 'image/png' ? 'png' : mime === 'image/webp' ? 'webp' : 'jpg',
    )
  },
  /**
   * The picture with its orientation applied to the pixels (a phone photo's orientation tag would otherwise make
   * the pixel size differ from what is shown), as a new PNG file with its size.
   */
  async upright(path: string): Promise<{ path: string; width: number; height: number }> {
    const blob = files.get(path) ?? (await (await fetch(files.url(path))).blob())
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
    bitmap.close()
    return {
      path: files.save(await canvasBlob(canvas, 'image/png'), 'png'),
      width: canvas.width,
      height: canvas.height,
    }
  },
  /** The 2D context of a canvas; all drawing of a screen goes through it. */
  context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
    return canvas.getContext('2d')!
  },
}
