// Renders the app's artwork from the SVG sources beside this file.
//
//   npx tsx tools/art/render.ts                 render every PNG, copy the plain SVGs
//   npx tsx tools/art/render.ts --sheet FILE    also draw a contact sheet of all of them into FILE
//
// PNGs are screenshots of the SVG drawn at its logical size with a device scale of 2 or 3 and a
// transparent page, so antialiasing and the CJK text come out exactly as Chromium draws them.
import { copyFile, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';

const artDir = dirname(fileURLToPath(import.meta.url));
const root = resolve(artDir, '../..');
const staticDir = join(root, 'src/static');
/** Files the build copies as they are, at fixed addresses (the installed app's icons). */
const publicDir = join(root, 'public');
const chromiumPath = '/usr/bin/chromium';

interface PngJob {
  /** Source under tools/art. */
  src: string;
  /** Output under src/static, or under public/ when `public` is set. */
  out: string;
  public?: boolean;
  /** Logical size in CSS pixels; the PNG is this times `scale`. */
  width: number;
  height: number;
  scale: 2 | 3;
  /** Largest file size allowed, in bytes. */
  budget: number;
  /** Sources that may carry live text (rendered with an installed font). */
  text?: boolean;
}

const KB = 1024;
const iconBudget = 40 * KB;

const tabJobs: PngJob[] = ['1', '1Active', '2', '2Active', '3', '3Active'].map((n) => ({
  src: `tabbar/icon_BottomTabBar_${n}.svg`,
  out: `tabbar/icon_BottomTabBar_${n}.png`,
  width: 48,
  height: 48,
  scale: 3,
  budget: iconBudget,
}));

const guideJobs: PngJob[] = [1, 2, 3].map((n) => ({
  src: `guide/guide-img${n}.svg`,
  out: `guide/guide-img${n}.png`,
  width: 375,
  height: 812,
  scale: 2,
  budget: 150 * KB,
  text: true,
}));

const pngJobs: PngJob[] = [
  ...tabJobs,
  ...guideJobs,
  {
    src: 'check/weixuanzhong.svg',
    out: 'weixuanzhong.png',
    width: 32,
    height: 32,
    scale: 3,
    budget: iconBudget,
  },
  { src: 'check/xuanzhong.svg', out: 'xuanzhong.png', width: 32, height: 32, scale: 3, budget: iconBudget },
  { src: 'mine/rowtos.svg', out: 'mine/rowtos.png', width: 560, height: 200, scale: 2, budget: iconBudget },
  {
    src: 'mine/but_002.svg',
    out: 'mine/but_002.png',
    width: 520,
    height: 80,
    scale: 2,
    budget: iconBudget,
    text: true,
  },
  { src: 'mine/but_del.svg', out: 'mine/but_del.png', width: 100, height: 100, scale: 2, budget: iconBudget },
  ...appIconJobs(),
];

/** The installed app's icons, at the sizes installers ask for. */
function appIconJobs(): PngJob[] {
  const job = (src: string, out: string, size: number): PngJob => ({
    src: `app/${src}`,
    out: `icons/${out}`,
    public: true,
    width: size / 2,
    height: size / 2,
    scale: 2,
    budget: iconBudget,
  });
  return [
    job('icon.svg', 'icon-192.png', 192),
    job('icon.svg', 'icon-512.png', 512),
    job('icon-maskable.svg', 'icon-maskable-512.png', 512),
    job('icon-maskable.svg', 'apple-touch-icon.png', 180),
  ];
}

/** Folders whose SVGs the app uses as they are: copied to src/static/<folder>. */
const plainSvgDirs = ['home', 'icons'];

/** Refuses anything that would make an SVG depend on the outside world or run code. */
function lintSvg(name: string, svg: string, allowText: boolean): string[] {
  const problems: string[] = [];
  const open = /<svg\b[^>]*>/.exec(svg);
  if (!open) return [`${name}: no <svg> element`];
  if (!/\bviewBox="[^"]+"/.test(open[0])) problems.push(`${name}: <svg> has no viewBox`);
  if (/<script\b/i.test(svg)) problems.push(`${name}: contains a script`);
  if (/\son[a-z]+\s*=/i.test(svg)) problems.push(`${name}: contains an event handler attribute`);
  if (/<(foreignObject|image|use)\b[^>]*href="(?!#)/i.test(svg) || /url\((?!#)/i.test(svg)) {
    problems.push(`${name}: refers to something outside the file`);
  }
  if (!allowText && /<text\b|font-family|@font-face/i.test(svg)) problems.push(`${name}: uses a font`);
  return problems;
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function page(body: string, background: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${background};}
img{display:block;}
</style></head><body>${body}</body></html>`;
}

function dataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

async function renderPng(browser: Browser, job: PngJob, svg: string): Promise<Buffer> {
  const context = await browser.newContext({
    viewport: { width: job.width, height: job.height },
    deviceScaleFactor: job.scale,
  });
  try {
    const tab = await context.newPage();
    await tab.setContent(
      page(`<img id="art" width="${job.width}" height="${job.height}" src="${dataUrl(svg)}">`, 'transparent'),
    );
    await tab.evaluate(async () => {
      await document.fonts.ready;
      const img = document.getElementById('art');
      if (img instanceof HTMLImageElement) await img.decode();
    });
    return await tab.screenshot({
      clip: { x: 0, y: 0, width: job.width, height: job.height },
      omitBackground: true,
      type: 'png',
    });
  } finally {
    await context.close();
  }
}

interface SheetItem {
  label: string;
  url: string;
  /** Size on the sheet in CSS pixels. */
  width: number;
  height: number;
}

async function renderSheet(browser: Browser, items: SheetItem[], file: string): Promise<void> {
  const cells = items
    .map(
      (it) =>
        `<figure><div class="pic"><img src="${it.url}" width="${it.width}" height="${it.height}"></div>` +
        `<figcaption>${it.label}</figcaption></figure>`,
    )
    .join('');
  const html = page(
    `<style>
body{font:11px "WenQuanYi Micro Hei",sans-serif;color:#333;padding:16px;display:flex;flex-wrap:wrap;gap:16px;align-items:flex-end;width:1200px}
figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:6px}
.pic{outline:1px dashed rgba(0,0,0,.18)}
</style>${cells}`,
    '#9aa0a6',
  );
  const context = await browser.newContext({ viewport: { width: 1232, height: 800 }, deviceScaleFactor: 1 });
  try {
    const tab = await context.newPage();
    await tab.setContent(html);
    await tab.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(Array.from(document.images, (img) => img.decode()));
    });
    await tab.screenshot({ path: file, fullPage: true });
  } finally {
    await context.close();
  }
}

function sheetSize(width: number, height: number): { width: number; height: number } {
  // Small icons are blown up so their detail shows; big pictures are shrunk to fit a row.
  if (width <= 64 && height <= 64) return { width: width * 3, height: height * 3 };
  if (width <= 120 && height <= 120) return { width: width * 2, height: height * 2 };
  const k = Math.min(1, 300 / height, 560 / width);
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

function svgSize(svg: string): { width: number; height: number } {
  const box = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  const w = Number(box?.[1]);
  const h = Number(box?.[2]);
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0
    ? { width: w, height: h }
    : { width: 24, height: 24 };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const sheetFile = sheetAt >= 0 ? args[sheetAt + 1] : undefined;
  if (sheetAt >= 0 && !sheetFile) throw new Error('--sheet needs a file name');

  const problems: string[] = [];
  const sheet: SheetItem[] = [];

  const plain: { src: string; out: string; svg: string }[] = [];
  for (const dir of plainSvgDirs) {
    const names = (await readdir(join(artDir, dir))).filter((n) => n.endsWith('.svg')).sort();
    for (const name of names) {
      const src = join(artDir, dir, name);
      const svg = await readFile(src, 'utf8');
      problems.push(...lintSvg(`${dir}/${name}`, svg, false));
      plain.push({ src, out: join(staticDir, dir, name), svg });
    }
  }
  const sources = new Map<PngJob, string>();
  for (const job of pngJobs) {
    const svg = await readFile(join(artDir, job.src), 'utf8');
    problems.push(...lintSvg(job.src, svg, job.text === true));
    const box = svgSize(svg);
    if (Math.abs(box.width / box.height - job.width / job.height) > 0.01) {
      problems.push(
        `${job.src}: viewBox ${box.width}×${box.height} does not match ${job.width}×${job.height}`,
      );
    }
    sources.set(job, svg);
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));

  for (const p of plain) {
    await mkdir(dirname(p.out), { recursive: true });
    await copyFile(p.src, p.out);
    const box = svgSize(p.svg);
    // On the sheet back.svg shows black: an <img> resolves currentColor to its default.
    sheet.push({
      label: relative(staticDir, p.out),
      url: dataUrl(p.svg),
      ...sheetSize(box.width, box.height),
    });
    console.log(`copied   ${relative(root, p.out)}`);
  }

  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    for (const job of pngJobs) {
      const svg = sources.get(job)!;
      const png = await renderPng(browser, job, svg);
      const out = join(job.public ? publicDir : staticDir, job.out);
      await mkdir(dirname(out), { recursive: true });
      await writeFile(out, png);
      const { width, height } = pngSize(png);
      const bytes = (await stat(out)).size;
      if (width !== job.width * job.scale || height !== job.height * job.scale) {
        problems.push(`${job.out}: came out ${width}×${height}`);
      }
      if (bytes > job.budget) {
        problems.push(`${job.out}: ${(bytes / KB).toFixed(1)} KB, over ${job.budget / KB} KB`);
      }
      sheet.push({
        label: `${job.out} ${width}×${height} ${(bytes / KB).toFixed(1)} KB`,
        url: `data:image/png;base64,${png.toString('base64')}`,
        ...sheetSize(job.width, job.height),
      });
      console.log(`rendered ${relative(root, out)}  ${width}×${height}  ${(bytes / KB).toFixed(1)} KB`);
    }
    if (sheetFile) {
      await renderSheet(browser, sheet, resolve(sheetFile));
      console.log(`sheet    ${resolve(sheetFile)}`);
    }
  } finally {
    await browser.close();
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
});
