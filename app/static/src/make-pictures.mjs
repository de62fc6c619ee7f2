#!/usr/bin/env node
// Renders the SVG sources in ./svg to the PNGs in ../imges.
// Every svg/<name>.svg becomes imges/<name>.png at the size of its width/height attributes;
// svg/oss-icons/<name>.svg becomes server/media/oss-icons/<name>.png.
// The tab icons are drawn once in currentColor and rendered in the two tab bar colours.
//
//   node app/static/src/make-pictures.mjs [name ...]   (default: all pictures)
//
// Needs Chromium (CHROMIUM_PATH, default /usr/bin/chromium) and ImageMagick `convert`.
import { readFileSync, readdirSync, mkdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const svgDir = join(here, 'svg');
const outDir = join(here, '..', 'imges');
const ossIconsDir = join(here, '..', '..', '..', 'server', 'media', 'oss-icons');

const GREY = '#7A7E83';
const GREEN = '#3cc51f';
// tab icon source -> [unselected picture, selected picture]
const TABS = {
  home: ['shouye', 'shouye-1'],
  news: ['news2', 'news1'],
  square: ['guangchang2', 'guangchang1'],
  mine: ['wode', 'wode-1'],
};

// Large opaque pictures are flat artwork: a 256-colour palette keeps them small without visible loss.
const PALETTE = new Set(['diedai', 'case_bg', 'zs_bg', 'banner_case', 'update_bg', 'paizhao', 'xuexi', 'kaohe', 'moren', 'null']);

function jobs() {
  const list = [];
  for (const f of readdirSync(svgDir)) {
    if (!f.endsWith('.svg')) continue;
    list.push({ out: f.slice(0, -4), svg: readFileSync(join(svgDir, f), 'utf8') });
  }
  // The camera pictures live in the object store, not in the app: the server's seed stores them there.
  for (const f of readdirSync(join(svgDir, 'oss-icons'))) {
    if (!f.endsWith('.svg')) continue;
    list.push({ out: f.slice(0, -4), dir: ossIconsDir, svg: readFileSync(join(svgDir, 'oss-icons', f), 'utf8') });
  }
  for (const [src, [off, on]] of Object.entries(TABS)) {
    const svg = readFileSync(join(svgDir, 'tab', `${src}.svg`), 'utf8');
    list.push({ out: off, svg: svg.replace('<svg ', `<svg style="color:${GREY}" `) });
    list.push({ out: on, svg: svg.replace('<svg ', `<svg style="color:${GREEN}" `) });
  }
  return list;
}

function sizeOf(svg) {
  const w = /<svg[^>]*\swidth="(\d+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+)"/.exec(svg);
  if (!w || !h) throw new Error('svg root needs integer width and height');
  return { width: Number(w[1]), height: Number(h[1]) };
}

const only = new Set(process.argv.slice(2));
const todo = jobs().filter((j) => only.size === 0 || only.has(j.out));
mkdirSync(outDir, { recursive: true });
mkdirSync(ossIconsDir, { recursive: true });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { out, dir = outDir, svg } of todo) {
    const size = sizeOf(svg);
    await page.setViewportSize(size);
    await page.setContent(
      `<!doctype html><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block;font-family:"WenQuanYi Micro Hei",sans-serif}</style>${svg}`,
    );
    const file = join(dir, `${out}.png`);
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, ...size } });
    const args = [file, '-strip'];
    if (PALETTE.has(out)) args.push('-dither', 'None', '-colors', '256');
    args.push('-define', 'png:compression-level=9', file);
    execFileSync('convert', args);
    console.log(`${out}.png ${size.width}x${size.height}`);
  }
} finally {
  await browser.close();
}
