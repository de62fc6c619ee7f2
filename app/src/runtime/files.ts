// Local files: a "file path" is an object URL of an in-memory Blob (with "#file.<ext>" so the
// extension reads off the path), usable directly as <img>/<video> src, like a phone's temp path.
const registry = new Map<string, Blob>()
let counter = 0

export const files = {
  save(blob: Blob, ext?: string): string {
    const clean = (ext ?? '').replace(/^\./, '').replace(/[^A-Za-z0-9]/g, '')
    const path = URL.createObjectURL(blob) + `#file${++counter}` + (clean ? `.${clean}` : '')
    registry.set(path, blob)
    return path
  },
  get(path: string): Blob | undefined {
    return registry.get(path)
  },
  url(path: string): string {
    return registry.has(path) ? path.slice(0, path.indexOf('#')) : path
  },
  /** The file's name as the path carries it ("file3.jpg"). */
  name(path: string): string {
    const i = path.lastIndexOf('#')
    return i >= 0 ? path.slice(i + 1) : (path.split('/').pop() ?? 'file')
  },
  /** Offers the file to the user (a download link), the browser's nearest form of opening a document. */
  open(path: string, name?: string): void {
    const a = document.createElement('a')
    a.href = files.url(path)
    a.download = name ?? files.name(path)
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
  /** Frees a file that is no longer needed. */
  release(path: string): void {
    if (!registry.delete(path)) return
    URL.revokeObjectURL(path.slice(0, path.indexOf('#')))
  },
}
