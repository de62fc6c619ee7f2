// Bare inference time of the face engine: describe() on the demo face, after warm-up.
// Usage: node bench/face.mjs [runs]   (prints figures; `run()` returns them to other scripts)
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const load = (rel) => tsImport(pathToFileURL(path.join(root, 'server', 'src', 'services', 'face', rel)).href, import.meta.url);

function quantile(sorted, q) {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export async function run({ runs = 20, warmup = 3 } = {}) {
  const { createFaceEngine } = await load('index.ts');
  const { demoFaceJpeg } = await load('demoFace.ts');
  const engine = createFaceEngine({ workers: 1 });
  try {
    const t0 = performance.now();
    await engine.ready();
    const loadMs = performance.now() - t0;
    const demo = await demoFaceJpeg(engine);
    for (let i = 0; i < warmup; i++) await engine.describe(demo);
    const times = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      const r = await engine.describe(demo);
      times.push(performance.now() - t);
      if (r.faces !== 1) throw new Error(`demo face: ${r.reason}`);
    }
    times.sort((a, b) => a - b);
    return { runs, loadMs, medianMs: quantile(times, 0.5), p90Ms: quantile(times, 0.9) };
  } finally {
    await engine.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 20);
  const r = await run({ runs });
  const f = (n) => `${n.toFixed(0).padStart(6)} ms`;
  console.log(`face models load (one worker)      ${f(r.loadMs)}`);
  console.log(`face describe, bare inference      median ${f(r.medianMs)}   p90 ${f(r.p90Ms)}   (${r.runs} runs)`);
}
