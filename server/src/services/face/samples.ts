// Sample pictures that ship inside the face library's npm package (none is kept in this repo).
import { createRequire } from 'node:module'
import path from 'node:path'

const require = createRequire(import.meta.url)

export function samplePicturePath(name: string): string {
  return path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo', name)
}

/** The demo face is cut from this picture (the seed takes DEMO_FACE_IMAGE instead when it is set). */
export const DEMO_SAMPLE = 'sample1.jpg'
