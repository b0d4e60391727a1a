// Renders the hand-drawn SVG sources in assets-src/ to the PNGs the app ships.
// Usage: npx tsx scripts/render-assets.ts [part of an output name, to render only those]
// Each SVG is opened as its own document (so relative <image> references such as the logo inside
// the app icon resolve) and screenshotted with a transparent page background.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = resolve(root, 'assets-src');
const outDir = resolve(root, 'public/assets/images');
const androidRes = 'android/app/src/main/res';

interface Asset {
  src: string;
  /** A file name in public/assets/images, or a path from the repository root. */
  out: string;
  width: number;
  height: number;
}

const square = (src: string, out: string, size: number): Asset => ({ src, out, width: size, height: size });
const dialog = (kind: string): Asset => ({ src: `dialog-${kind}.svg`, out: `dialog-${kind}.png`, width: 512, height: 200 });

const ASSETS: Asset[] = [
  square('logo.svg', 'logo.png', 256),
  square('darvana.svg', 'darvana.png', 256),
  { src: 'bg.svg', out: 'bg.png', width: 720, height: 1280 },
  square('note1.svg', 'note1.png', 128),
  square('security-safe.svg', 'security-safe.png', 128),
  ...['info', 'inforeverse', 'error', 'warning', 'success', 'question'].map(dialog),
  square('icon.svg', 'icon-192.png', 192),
  square('icon.svg', 'icon-512.png', 512),
  // Installers crop maskable icons to their own shape.
  square('icon-maskable.svg', 'icon-maskable-192.png', 192),
  square('icon-maskable.svg', 'icon-maskable-512.png', 512),
  // Android launcher icons per screen density (48 dp; adaptive foregrounds 108 dp), and the logo of
  // the launch screen (128 dp, drawn at the xxhdpi scale and scaled by the system for the others).
  ...Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }).flatMap(([density, scale]) => [
    square('icon.svg', `${androidRes}/mipmap-${density}/ic_launcher.png`, 48 * scale),
    square('icon-round.svg', `${androidRes}/mipmap-${density}/ic_launcher_round.png`, 48 * scale),
    square('icon-foreground.svg', `${androidRes}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale),
  ]),
  square('logo.svg', `${androidRes}/drawable-xxhdpi/splash_logo.png`, 384),
];

// Chromium favours speed when encoding screenshots. Flat artwork packs noticeably smaller with
// unfiltered rows and maximum deflate, so the pixel data is decoded and re-encoded that way.
function recompressPng(png: Buffer): Buffer {
  const chunks: { type: string; data: Buffer }[] = [];
  for (let pos = 8; pos < png.length; ) {
    const length = png.readUInt32BE(pos);
    chunks.push({ type: png.toString('latin1', pos + 4, pos + 8), data: png.subarray(pos + 8, pos + 8 + length) });
    pos += 12 + length;
  }
  const ihdr = chunks[0];
  if (!ihdr || ihdr.type !== 'IHDR') throw new Error('not a PNG');
  const width = ihdr.data.readUInt32BE(0);
  const height = ihdr.data.readUInt32BE(4);
  const [bitDepth, colourType, , , interlace] = ihdr.data.subarray(8);
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  // Anything other than plain 8-bit RGB(A) is left alone rather than half-understood.
  if (bitDepth !== 8 || channels === 0 || interlace !== 0) return png;

  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const bpp = channels;
  const stride = width * bpp;
  const out = Buffer.alloc(raw.length);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? line[i - bpp]! : 0;
      const b = prev[i]!;
      const c = i >= bpp ? prev[i - bpp]! : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`bad PNG filter ${filter}`);
      line[i] = (line[i]! + predictor) & 0xff;
    }
    out[y * (stride + 1)] = 0;
    line.copy(out, y * (stride + 1) + 1);
    prev = line;
  }

  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const idat = deflateSync(out, { level: 9, memLevel: 9 });
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', ihdr.data),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const only = process.argv[2];
    for (const asset of ASSETS.filter((a) => !only || a.out.includes(only))) {
      const context = await browser.newContext({
        viewport: { width: asset.width, height: asset.height },
        deviceScaleFactor: 1,
      });
      const page = await context.newPage();
      await page.goto(pathToFileURL(resolve(srcDir, asset.src)).href, { waitUntil: 'load' });
      const target = asset.out.includes('/') ? resolve(root, asset.out) : resolve(outDir, asset.out);
      mkdirSync(dirname(target), { recursive: true });
      const shot = await page.screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(target, recompressPng(shot));
      await context.close();
      console.log(`${asset.out.padEnd(24)} ${asset.width}x${asset.height}  ${statSync(target).size} B`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
