/*
 * Tests the mapping from distance to score, the writer of fake camera videos and the face engine
 * itself. The engine tests share one engine and two pictures of different people, prepared once
 * because starting is slow; only the pool test creates its own, with its own limits. Scores read
 * the same way throughout: above 40 is a match, another person stays below 40, and a picture that
 * cannot be used gets at most 10 together with a reason.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFaceEngine, scoreFromDistance, type FaceEngine } from '../src/services/face/index.js'
import { demoFaceJpeg, samplePicturePath } from '../src/services/face/demoFace.js'
import { writeFakeCameraVideo } from './support/fakeCamera.js'
import { otherFaceJpeg } from './support/otherFace.js'
import { decodeImage, encodeJpeg, letterbox, sideBySide } from '../src/services/face/image.js'

describe('scoreFromDistance', () => {
  // The rows fit 100 - 120 × distance, rounded to one decimal: 0.25 gives 70 and 0.499 gives
  // 40.12, so 40.1. At 0.9 the formula would give -8, which is raised to 1, and NaN ends at the
  // same floor.
  it.each([
    [0, 100],
    [0.25, 70],
    [0.499, 40.1], // just inside the line must not round onto 40
    [0.5, 40],
    [0.6, 28],
    [0.9, 1], // never 0: the app would read 0 as "no result yet"
    [Number.NaN, 1],
  ])('distance %s -> %s', (distance, score) => {
    expect(scoreFromDistance(distance)).toBe(score)
  })

  it('follows the configured match distance', () => {
    // The second argument moves the distance that scores exactly 40, so 0.6 gives 40 here instead
    // of the 28 of the default.
    expect(scoreFromDistance(0.6, 0.6)).toBe(40)
    expect(scoreFromDistance(0.55, 0.6)).toBeGreaterThan(40)
  })
})

describe('writeFakeCameraVideo', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'fakecam-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  const still = encodeJpeg({ width: 40, height: 30, data: new Uint8Array(40 * 30 * 3).fill(200) })

  it('writes 640x480 I420 frames for .y4m', async () => {
    const file = path.join(dir, 'a.y4m')
    // 0.2 s at 25 frames a second makes 5 frames, the factor in the size check below.
    await writeFakeCameraVideo(still, file, { seconds: 0.2, fps: 25 })
    const buf = await readFile(file)
    const header = buf.subarray(0, buf.indexOf(0x0a) + 1).toString('ascii')
    expect(header).toBe('YUV4MPEG2 W640 H480 F25:1 Ip A1:1 C420jpeg\n')
    // Each frame is its marker line plus 460,800 bytes, because I420 takes 1.5 bytes per pixel.
    // The header is plain ASCII, so its string length is also its byte length.
    expect(buf.length).toBe(header.length + 5 * ('FRAME\n'.length + 640 * 480 * 1.5))
  })

  it('writes 640x480 JPEG frames for .mjpeg, each unlike the last unless asked for a still', async () => {
    const moving = path.join(dir, 'm.mjpeg')
    const gradient = { width: 64, height: 48, data: Uint8Array.from({ length: 64 * 48 * 3 }, (_, i) => (i * 7) % 256) }
    await writeFakeCameraVideo(encodeJpeg(gradient), moving, { seconds: 0.12, fps: 25 })
    // latin1 maps each byte to one character, which makes splitting at the JPEG start marker FF D8
    // possible. The filter drops the empty piece before the first marker.
    const frames = (await readFile(moving)).toString('latin1').split('\xff\xd8').filter(Boolean)
    expect(frames).toHaveLength(3)
    expect(new Set(frames).size).toBe(3)
    const file = path.join(dir, 'a.mjpeg')
    await writeFakeCameraVideo(still, file, { seconds: 0.12, fps: 25, motion: false })
    const buf = await readFile(file)
    // Without motion the three frames are expected to be identical, so a third of the file must be
    // a whole number of bytes and decode as one picture.
    const frame = buf.length / 3
    expect(Number.isInteger(frame)).toBe(true)
    expect(decodeImage(buf.subarray(0, frame))).toMatchObject({ width: 640, height: 480 })
  })

  it('refuses other extensions', async () => {
    await expect(writeFakeCameraVideo(still, path.join(dir, 'a.mp4'))).rejects.toThrow(/\.mjpeg or \.y4m/)
    // The refusal must come before anything is created on disk.
    await expect(stat(path.join(dir, 'a.mp4'))).rejects.toThrow()
  })
})

/** A valid PNG of one white RGB picture, deflated row by row so it is never held whole. */
async function bigBlankPng(width: number, height: number): Promise<Buffer> {
  const deflate = zlib.createDeflate({ level: 9 })
  const out: Buffer[] = []
  deflate.on('data', (c: Buffer) => out.push(c))
  const done = new Promise((r) => deflate.on('end', r))
  // A PNG scanline is one filter byte followed by the pixels: 0 for no filter, then 255 for white.
  const row = Buffer.alloc(1 + width * 3, 255)
  row[0] = 0
  // When write returns false its buffer is full, so the loop waits for `drain`. Ignoring that
  // would queue up to 8000 rows of 24,001 bytes, about 192 MB, and spoil the memory measurement
  // made later.
  for (let y = 0; y < height; y++) if (!deflate.write(row)) await new Promise((r) => deflate.once('drain', r))
  deflate.end()
  await done
  // In a PNG chunk the length counts the data alone, while the checksum covers the type and the
  // data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body) >>> 0)
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.concat(out)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('face engine', () => {
  let engine: FaceEngine
  let demo: Buffer
  let other: Buffer

  beforeAll(async () => {
    engine = createFaceEngine()
    await engine.ready()
    demo = await demoFaceJpeg(engine)
    other = await otherFaceJpeg(engine)
  }, 120_000)
  // `engine` is unset if creating it failed in beforeAll; the optional call keeps that first error
  // visible.
  afterAll(() => engine?.close())

  it('accepts the same face seen through the camera, and caches the reference by key', async () => {
    // What the camera screen uploads: the face letterboxed into a 640x480 frame, compressed harder.
    const frame = encodeJpeg(letterbox(decodeImage(demo), 640, 480), 60)
    const first = await engine.compare(frame, demo, { refKey: 'ref-demo' })
    expect(first.score).toBeGreaterThan(40)
    // A second call with the same key must not look at the reference bytes again.
    const cached = await engine.compare(frame, Buffer.from('not a picture'), { refKey: 'ref-demo' })
    expect(cached.score).toBe(first.score)
  }, 60_000)

  it('refuses another person', async () => {
    const result = await engine.compare(other, demo)
    expect(result.score).toBeGreaterThan(0)
    expect(result.score).toBeLessThan(40)
  }, 60_000)

  it('scores a picture without a face low, with a reason', async () => {
    const plain = encodeJpeg({ width: 320, height: 240, data: new Uint8Array(320 * 240 * 3).fill(180) })
    expect(await engine.describe(plain)).toEqual({ faces: 0, descriptor: null, reason: 'no face found' })
    const result = await engine.compare(plain, demo)
    expect(result.score).toBeGreaterThan(0)
    expect(result.score).toBeLessThanOrEqual(10)
    expect(result.reason).toMatch(/no face/)
  }, 60_000)

  it('counts two faces side by side and refuses the pair', async () => {
    const pair = encodeJpeg(sideBySide([decodeImage(demo), decodeImage(other)], 20))
    expect(await engine.detectFaces(pair)).toBe(2)
    const result = await engine.compare(pair, demo)
    expect(result.score).toBeLessThanOrEqual(10)
    expect(result.reason).toMatch(/2 faces/)
  }, 60_000)

  it('answers an unreadable upload with a reason instead of failing', async () => {
    const junk = Buffer.from('<html>not an image</html>')
    expect((await engine.describe(junk)).reason).toMatch(/unreadable/)
    expect(await engine.detectFaces(junk)).toBe(0)
    expect((await engine.compare(demo, junk)).reason).toMatch(/registered face: unreadable/)
  }, 60_000)

  it('refuses a small PNG that decodes to 8000x8000 pixels before decoding it', async () => {
    const png = await bigBlankPng(8000, 8000)
    // Under 1 MiB as a file, so a limit on upload size would not stop it; the pixel dimensions
    // have to.
    expect(png.length).toBeLessThan(1024 * 1024)
    const before = process.memoryUsage().rss
    const result = await engine.compare(png, demo)
    expect(result.score).toBeLessThanOrEqual(10)
    expect(result.reason).toMatch(/larger than/)
    // nothing near the 192 MB of its pixels was allocated here, nor in a worker (it never got there)
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024)
    expect(() => decodeImage(png)).toThrow(/larger than/)
  }, 60_000)

  it('starts workers as requests queue up, up to its limit, and ends the extra ones once idle', async () => {
    const pool = createFaceEngine({ workers: 2, warmWorkers: 1, idleMs: 200, warmups: 0 })
    try {
      await pool.ready()
      expect(pool.running()).toBe(1)
      const answers = Promise.all(Array.from({ length: 4 }, () => pool.describe(demo)))
      // Read before anything is awaited: the four calls alone must have started the second worker,
      // and the limit of 2 must hold although more requests wait.
      expect(pool.running()).toBe(2)
      expect((await answers).map((r) => r.faces)).toEqual([1, 1, 1, 1])
      // Polls instead of sleeping for a fixed time, as the end of a worker after 200 ms of idling
      // is not exact. The ten seconds only bound a failure.
      const deadline = Date.now() + 10_000
      while (pool.running() > 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
      expect(pool.running()).toBe(1)
      expect((await pool.describe(demo)).faces).toBe(1)
    } finally {
      await pool.close()
    }
  }, 60_000)

  it('keeps the event loop free while it computes', async () => {
    const big = await readFile(samplePicturePath('sample1.jpg'))
    // The interval can fire only when the event loop is free. Were the picture computed on this
    // thread, hardly a tick would be counted before the result.
    let ticks = 0
    const timer = setInterval(() => ticks++, 5)
    try {
      await engine.describe(big)
    } finally {
      clearInterval(timer)
    }
    expect(ticks).toBeGreaterThan(5)
  }, 60_000)
})
