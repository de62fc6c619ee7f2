// Turns a still picture into a file for Chromium's fake camera
// (--use-file-for-fake-video-capture=<file>), which plays it in a loop.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { decodeImage, encodeJpeg, letterbox, type RgbImage } from '../../src/services/face/image.js';

export const FAKE_CAMERA_WIDTH = 640;
export const FAKE_CAMERA_HEIGHT = 480;

export interface FakeCameraOptions {
  /** Length of the loop. Default 2 s. */
  seconds?: number;
  /** Default 25. */
  fps?: number;
}

/**
 * Writes `image` (JPEG or PNG) as a 640x480 video, its format chosen by the file's extension:
 * `.mjpeg` (JPEG frames back to back) or `.y4m` (raw I420 frames).
 */
export async function writeFakeCameraVideo(image: Buffer, file: string, opts: FakeCameraOptions = {}): Promise<void> {
  const fps = opts.fps ?? 25;
  const frames = Math.max(1, Math.round((opts.seconds ?? 2) * fps));
  const frame = letterbox(decodeImage(image), FAKE_CAMERA_WIDTH, FAKE_CAMERA_HEIGHT);
  const ext = path.extname(file).toLowerCase();
  if (ext === '.mjpeg' || ext === '.mjpg') {
    const jpeg = encodeJpeg(frame, 90);
    await writeFile(file, Buffer.concat(new Array<Buffer>(frames).fill(jpeg)));
  } else if (ext === '.y4m') {
    const header = Buffer.from(`YUV4MPEG2 W${frame.width} H${frame.height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
    const body = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), toI420(frame)]);
    await writeFile(file, Buffer.concat([header, ...new Array<Buffer>(frames).fill(body)]));
  } else {
    throw new Error(`fake camera file must end in .mjpeg or .y4m: ${file}`);
  }
}

/** Full-range BT.601 (JFIF) RGB to planar Y, U, V with 2x2 chroma averaging. */
export function toI420(img: RgbImage): Buffer {
  const { width: w, height: h, data } = img;
  const cw = Math.ceil(w / 2);
  const ch = Math.ceil(h / 2);
  const out = Buffer.alloc(w * h + 2 * cw * ch);
  const u = w * h;
  const v = u + cw * ch;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      out[y * w + x] = clamp(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    }
  }
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const x = cx * 2 + dx;
          const y = cy * 2 + dy;
          if (x >= w || y >= h) continue;
          const i = (y * w + x) * 3;
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
          n++;
        }
      }
      r /= n;
      g /= n;
      b /= n;
      out[u + cy * cw + cx] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[v + cy * cw + cx] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return out;
}

function clamp(n: number): number {
  return Math.min(255, Math.max(0, Math.round(n)));
}
