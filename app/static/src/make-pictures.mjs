#!/usr/bin/env node
// Renders the SVG sources in ./svg to the pictures in ../imges.
// Every svg/<name>.svg becomes imges/<name>.png at the size of its width/height attributes (the names the
// code asks $imges for), and imges/<name>.webp at the size it is drawn (below), which is what a browser
// that shows WebP loads; svg/oss-icons/<name>.svg becomes server/media/oss-icons/<name>.png.
// The tab icons are drawn once in currentColor and rendered in the two tab bar colours.
// The list of WebP forms is written to app/src/config/pictures.ts.
//
//   node app/static/src/make-pictures.mjs [--webp] [name ...]   (default: all pictures; --webp: WebP forms only)
//
// Needs Chromium (CHROMIUM_PATH, default /usr/bin/chromium), ImageMagick `convert` and `cwebp`
// (Debian: apt-get install imagemagick webp).
import { readFileSync, readdirSync, mkdirSync, writeFileSync, rmSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const svgDir = join(here, 'svg');
const outDir = join(here, '..', 'imges');
const ossIconsDir = join(here, '..', '..', '..', 'server', 'media', 'oss-icons');
const listFile = join(here, '..', '..', 'src', 'config', 'pictures.ts');
// the site's icon, where browsers ask for it unprompted (the build puts it at the root)
const faviconFile = join(here, '..', '..', 'favicon.ico');

const GREY = '#7A7E83';
const GREEN = '#3cc51f';
// tab icon source -> [unselected picture, selected picture]
const TABS = {
  home: ['shouye', 'shouye-1'],
  news: ['news2', 'news1'],
  square: ['guangchang2', 'guangchang1'],
  mine: ['wode', 'wode-1'],
};

// Large opaque pictures and the logo are flat artwork: a 256-colour palette keeps them small without visible loss.
const PALETTE = new Set(['diedai', 'logo', 'case_bg', 'zs_bg', 'banner_case', 'update_bg', 'paizhao', 'xuexi', 'kaohe', 'moren', 'null']);

// Widths in pixels at which the screens draw a picture, where that is less than its source: one pixel
// per rpx, so a full-width picture is 750 pixels wide (twice the CSS pixels of a 375-pixel-wide phone).
// The largest is <name>.webp; a smaller drawing of the same picture gets <name>-<width>.webp.
// Pictures not listed are drawn at their full size, or by screens not built yet.
const DRAWN = {
  // the launch picture across the frame: 480 for a frame of up to 480 pixels at one pixel each, 390 for the
  // common phone width at one pixel each
  diedai: [750, 480, 390],
  logo: [360, 180], // the guide's slide (80% of the width, more than the source), the login screen (180rpx)
  lianjie: [600], // 600rpx on test mode and the test result
  post_img1: [100], // practice tiles, 100rpx
  post_img2: [100],
  post_img3: [100],
  post_img4: [100],
  itembank_white: [40], // question sheet markers, 40rpx (32rpx elsewhere)
  itembank_select: [40],
  itembank_true: [40],
  itembank_false: [40],
  ikonw: [280], // course detail's guide mask, 280 x 100rpx
  jiantou: [80], // its arrow, 80rpx wide
  news: [44], // the tabs' notice bell, 44rpx
  greenKuang: [180], // role choice stamps, 180rpx
  yellowKuang: [180],
  redKuang: [180],
  // the tab bar icons, 24 CSS pixels
  ...Object.fromEntries(Object.values(TABS).flat().map((n) => [n, [48]])),
};

function jobs() {
  const list = [];
  for (const f of readdirSync(svgDir)) {
    if (!f.endsWith('.svg')) continue;
    list.push({ out: f.slice(0, -4), svg: readFileSync(join(svgDir, f), 'utf8'), webp: true });
  }
  // The camera pictures live in the object store, not in the app: the server's seed stores them there.
  for (const f of readdirSync(join(svgDir, 'oss-icons'))) {
    if (!f.endsWith('.svg')) continue;
    list.push({ out: f.slice(0, -4), dir: ossIconsDir, svg: readFileSync(join(svgDir, 'oss-icons', f), 'utf8'), webp: false });
  }
  for (const [src, [off, on]] of Object.entries(TABS)) {
    const svg = readFileSync(join(svgDir, 'tab', `${src}.svg`), 'utf8');
    list.push({ out: off, svg: svg.replace('<svg ', `<svg style="color:${GREY}" `), webp: true });
    list.push({ out: on, svg: svg.replace('<svg ', `<svg style="color:${GREEN}" `), webp: true });
  }
  return list;
}

function sizeOf(svg) {
  const w = /<svg[^>]*\swidth="(\d+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+)"/.exec(svg);
  if (!w || !h) throw new Error('svg root needs integer width and height');
  return { width: Number(w[1]), height: Number(h[1]) };
}

/** The same drawing at another width (the root keeps its viewBox, so only the pixel size changes). */
function scaled(svg, width) {
  const size = sizeOf(svg);
  const height = Math.round((size.height * width) / size.width);
  const out = svg
    .replace(/(<svg[^>]*\s)width="\d+"/, `$1width="${width}"`)
    .replace(/(<svg[^>]*\s)height="\d+"/, `$1height="${height}"`);
  return { svg: out, size: { width, height } };
}

async function render(page, svg, size, file) {
  await page.setViewportSize(size);
  await page.setContent(
    `<!doctype html><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block;font-family:"WenQuanYi Micro Hei",sans-serif}</style>${svg}`,
  );
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, ...size } });
}

/** The smaller of a lossless and a lossy (quality 82) WebP: flat artwork favours the one, gradients the other. */
function webp(png, file, palette) {
  // the palette of the PNG, so the lossless form can keep it
  if (palette) execFileSync('convert', [png, '-dither', 'None', '-colors', '256', png]);
  const lossless = file + '.lossless';
  const lossy = file + '.lossy';
  execFileSync('cwebp', ['-quiet', '-metadata', 'none', '-lossless', '-z', '9', png, '-o', lossless]);
  execFileSync('cwebp', ['-quiet', '-metadata', 'none', '-q', '82', '-m', '6', '-sharp_yuv', png, '-o', lossy]);
  const pick = statSync(lossless).size <= statSync(lossy).size ? lossless : lossy;
  writeFileSync(file, readFileSync(pick));
  rmSync(lossless);
  rmSync(lossy);
}

/** An .ico file of square PNG pictures: its header, one directory entry each, then the pictures. */
function icoOf(pngs) {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(size % 256, e); // 0 stands for 256
    head.writeUInt8(size % 256, e + 1);
    head.writeUInt16LE(1, e + 4); // colour planes
    head.writeUInt16LE(32, e + 6); // bits per pixel
    head.writeUInt32LE(data.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.data)]);
}

function writeList(widths) {
  const names = Object.keys(widths).sort();
  const body = names.map((n) => `  '${n}.png': [${widths[n].join(', ')}],`).join('\n');
  writeFileSync(
    listFile,
    `// Written by app/static/src/make-pictures.mjs. The WebP forms of the app's pictures, by PNG name: the\n` +
      `// widths each is drawn at, largest first. The largest is <name>.webp, the others <name>-<width>.webp.\n` +
      `export const webpWidths: Readonly<Record<string, readonly number[]>> = {\n${body}\n}\n`,
  );
}

const args = process.argv.slice(2);
const webpOnly = args.includes('--webp');
const only = new Set(args.filter((a) => !a.startsWith('--')));
const all = jobs();
const todo = all.filter((j) => only.size === 0 || only.has(j.out));
mkdirSync(outDir, { recursive: true });
mkdirSync(ossIconsDir, { recursive: true });
const tmp = join(tmpdir(), `pictures-${process.pid}.png`);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { out, dir = outDir, svg, webp: withWebp } of todo) {
    const size = sizeOf(svg);
    if (!webpOnly) {
      const file = join(dir, `${out}.png`);
      await render(page, svg, size, file);
      const args = [file, '-strip'];
      if (PALETTE.has(out)) args.push('-dither', 'None', '-colors', '256');
      args.push('-define', 'png:compression-level=9', file);
      execFileSync('convert', args);
      console.log(`${out}.png ${size.width}x${size.height}`);
    }
    if (out === 'logo' && !webpOnly) {
      // drawn at its size rather than scaled down, and kept as PNG inside the icon file (which every browser
      // reads): a third of the size of the same picture as a bitmap. One size: a browser draws the 16-pixel
      // icon from it as well, and each size more weighs on every first visit.
      const pngs = [];
      for (const w of [32]) {
        const s = scaled(svg, w);
        await render(page, s.svg, s.size, tmp);
        execFileSync('convert', [tmp, '-strip', '-dither', 'None', '-colors', '256', '-define', 'png:compression-level=9', tmp]);
        pngs.push({ size: w, data: readFileSync(tmp) });
      }
      writeFileSync(faviconFile, icoOf(pngs));
      console.log(`favicon.ico ${statSync(faviconFile).size} B`);
    }
    if (!withWebp) continue;
    const widths = (DRAWN[out] ?? [size.width]).map((w) => Math.min(w, size.width));
    for (const [i, w] of widths.entries()) {
      const s = scaled(svg, w);
      await render(page, s.svg, s.size, tmp);
      const name = i === 0 ? `${out}.webp` : `${out}-${w}.webp`;
      webp(tmp, join(outDir, name), PALETTE.has(out));
      console.log(`${name} ${s.size.width}x${s.size.height} ${statSync(join(outDir, name)).size} B`);
    }
  }
} finally {
  await browser.close();
  rmSync(tmp, { force: true });
}
writeList(
  Object.fromEntries(all.filter((j) => j.webp).map((j) => [j.out, (DRAWN[j.out] ?? [sizeOf(j.svg).width]).map((w) => Math.min(w, sizeOf(j.svg).width))])),
);
