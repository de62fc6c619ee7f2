import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFaceEngine, scoreFromDistance, type FaceEngine } from '../src/services/face/index.js';
import { demoFaceJpeg, samplePicturePath } from '../src/services/face/demoFace.js';
import { writeFakeCameraVideo } from './support/fakeCamera.js';
import { otherFaceJpeg } from './support/otherFace.js';
import { decodeImage, encodeJpeg, letterbox, sideBySide } from '../src/services/face/image.js';

describe('scoreFromDistance', () => {
  it.each([
    [0, 100],
    [0.25, 70],
    [0.499, 40.1], // just inside the line must not round onto 40
    [0.5, 40],
    [0.6, 28],
    [0.9, 1], // never 0: the app would read 0 as "no result yet"
    [Number.NaN, 1],
  ])('distance %s -> %s', (distance, score) => {
    expect(scoreFromDistance(distance)).toBe(score);
  });

  it('follows the configured match distance', () => {
    expect(scoreFromDistance(0.6, 0.6)).toBe(40);
    expect(scoreFromDistance(0.55, 0.6)).toBeGreaterThan(40);
  });
});

describe('writeFakeCameraVideo', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'fakecam-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const still = encodeJpeg({ width: 40, height: 30, data: new Uint8Array(40 * 30 * 3).fill(200) });

  it('writes 640x480 I420 frames for .y4m', async () => {
    const file = path.join(dir, 'a.y4m');
    await writeFakeCameraVideo(still, file, { seconds: 0.2, fps: 25 });
    const buf = await readFile(file);
    const header = buf.subarray(0, buf.indexOf(0x0a) + 1).toString('ascii');
    expect(header).toBe('YUV4MPEG2 W640 H480 F25:1 Ip A1:1 C420jpeg\n');
    expect(buf.length).toBe(header.length + 5 * ('FRAME\n'.length + 640 * 480 * 1.5));
  });

  it('repeats one 640x480 JPEG for .mjpeg', async () => {
    const file = path.join(dir, 'a.mjpeg');
    await writeFakeCameraVideo(still, file, { seconds: 0.12, fps: 25 });
    const buf = await readFile(file);
    const frame = buf.length / 3;
    expect(Number.isInteger(frame)).toBe(true);
    expect(decodeImage(buf.subarray(0, frame))).toMatchObject({ width: 640, height: 480 });
  });

  it('refuses other extensions', async () => {
    await expect(writeFakeCameraVideo(still, path.join(dir, 'a.mp4'))).rejects.toThrow(/\.mjpeg or \.y4m/);
    await expect(stat(path.join(dir, 'a.mp4'))).rejects.toThrow();
  });
});

describe('face engine', () => {
  let engine: FaceEngine;
  let demo: Buffer;
  let other: Buffer;

  beforeAll(async () => {
    engine = createFaceEngine();
    await engine.ready();
    demo = await demoFaceJpeg(engine);
    other = await otherFaceJpeg(engine);
  }, 120_000);
  afterAll(() => engine?.close());

  it('accepts the same face seen through the camera, and caches the reference by key', async () => {
    // What the camera screen uploads: the face letterboxed into a 640x480 frame, compressed harder.
    const frame = encodeJpeg(letterbox(decodeImage(demo), 640, 480), 60);
    const first = await engine.compare(frame, demo, { refKey: 'ref-demo' });
    expect(first.score).toBeGreaterThan(40);
    // A second call with the same key must not look at the reference bytes again.
    const cached = await engine.compare(frame, Buffer.from('not a picture'), { refKey: 'ref-demo' });
    expect(cached.score).toBe(first.score);
  }, 60_000);

  it('refuses another person', async () => {
    const result = await engine.compare(other, demo);
    expect(result.score).toBeGreaterThan(0);
    expect(result.score).toBeLessThan(40);
  }, 60_000);

  it('scores a picture without a face low, with a reason', async () => {
    const plain = encodeJpeg({ width: 320, height: 240, data: new Uint8Array(320 * 240 * 3).fill(180) });
    expect(await engine.describe(plain)).toEqual({ faces: 0, descriptor: null, reason: 'no face found' });
    const result = await engine.compare(plain, demo);
    expect(result.score).toBeGreaterThan(0);
    expect(result.score).toBeLessThanOrEqual(10);
    expect(result.reason).toMatch(/no face/);
  }, 60_000);

  it('counts two faces side by side and refuses the pair', async () => {
    const pair = encodeJpeg(sideBySide([decodeImage(demo), decodeImage(other)], 20));
    expect(await engine.detectFaces(pair)).toBe(2);
    const result = await engine.compare(pair, demo);
    expect(result.score).toBeLessThanOrEqual(10);
    expect(result.reason).toMatch(/2 faces/);
  }, 60_000);

  it('answers an unreadable upload with a reason instead of failing', async () => {
    const junk = Buffer.from('<html>not an image</html>');
    expect((await engine.describe(junk)).reason).toMatch(/unreadable/);
    expect(await engine.detectFaces(junk)).toBe(0);
    expect((await engine.compare(demo, junk)).reason).toMatch(/registered face: unreadable/);
  }, 60_000);

  it('keeps the event loop free while it computes', async () => {
    const big = await readFile(samplePicturePath('sample1.jpg'));
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    try {
      await engine.describe(big);
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(5);
  }, 60_000);
});
