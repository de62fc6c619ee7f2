import { existsSync } from 'node:fs'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoFaceJpeg, readFaceImage } from '../../services/face/demoFace.js'
import { sniffImage } from '../../services/images.js'
import { findObject, objectUrl, putObject } from '../../services/objectStore.js'
import type { Settings } from '../../settings.js'
import { bindRepos } from '../repos.js'
import type { DB } from '../schema.js'
import { DEMO_EMPLOYEE_ID } from './core.js'
import type { SeedModule } from './types.js'

/** Where the demo employee's registered face is kept in the bucket (outside the upload prefix). */
export const DEMO_FACE_KEY = `StudentHead/${DEMO_EMPLOYEE_ID}.jpg`
/** The camera screen's pictures, read from the bucket. */
export const CAMERA_ICON_PREFIX = 'AppIconRelevant/useing/'
export const CAMERA_ICONS = ['back.png', 'shutter.png', 'reversal.png', 'anzhuoCover.png']

const iconsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../../media/oss-icons')

async function storeIcons(db: DB, settings: Settings): Promise<void> {
  for (const name of CAMERA_ICONS) {
    const bytes = await readFile(join(iconsDir, name))
    const key = CAMERA_ICON_PREFIX + name
    const have = await findObject(bindRepos(db).objects, settings.dataDir, settings.ossBucket, key)
    if (have && have.size === bytes.length && existsSync(have.file)) continue
    await putObject(bindRepos(db).objects, settings.dataDir, settings.ossBucket, key, bytes, {
      mime: 'image/png',
      overwrite: true,
    })
  }
}

/**
 * The demo face is cut from a sample picture with the face model, which takes a second or two;
 * the cut is kept beside the installed packages so every later seed (each test's) reuses it.
 */
async function demoFace(settings: Settings): Promise<Buffer> {
  if (settings.demoFaceImage) return readFaceImage(settings.demoFaceImage)
  const require = createRequire(import.meta.url)
  const pkgFile = require.resolve('@vladmandic/face-api/package.json')
  const { version } = JSON.parse(await readFile(pkgFile, 'utf8')) as { version: string }
  const cacheFile = join(dirname(pkgFile), '..', '..', '.cache', 'tolvik-demo-face', `sample-crop-${version}.jpg`)
  try {
    const cached = await readFile(cacheFile)
    if (sniffImage(cached)?.ext === 'jpg') return cached
  } catch {
    // not made yet
  }
  const jpeg = await demoFaceJpeg()
  await mkdir(dirname(cacheFile), { recursive: true })
  const tmp = `${cacheFile}.${process.pid}.${Date.now()}.part`
  await writeFile(tmp, jpeg)
  await rename(tmp, cacheFile)
  return jpeg
}

async function storeDemoFace(db: DB, settings: Settings): Promise<void> {
  const student = await db
    .selectFrom('students')
    .select(['id', 'head_url'])
    .where('id', '=', DEMO_EMPLOYEE_ID)
    .executeTakeFirst()
  if (!student) return
  const url = objectUrl(settings, DEMO_FACE_KEY)
  const have = await findObject(bindRepos(db).objects, settings.dataDir, settings.ossBucket, DEMO_FACE_KEY)
  if (!have || !existsSync(have.file)) {
    let jpeg: Buffer
    try {
      jpeg = await demoFace(settings)
    } catch (err) {
      // The demo still starts; its face check then refuses every photo.
      console.warn(`seed: no demo face (${(err as Error).message}); the demo employee has no registered face`)
      return
    }
    await putObject(bindRepos(db).objects, settings.dataDir, settings.ossBucket, DEMO_FACE_KEY, jpeg, {
      mime: 'image/jpeg',
      overwrite: true,
    })
  }
  // A head photo the user chose since is left alone.
  if (student.head_url === '') {
    await db.updateTable('students').set({ head_url: url }).where('id', '=', DEMO_EMPLOYEE_ID).execute()
  }
}

export const faceSeed: SeedModule = {
  name: 'face',
  async run(db, settings) {
    await storeIcons(db, settings)
    await storeDemoFace(db, settings)
  },
}
