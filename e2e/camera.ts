// Videos for Chromium's fake camera: barcodes drawn with bwip-js (white, like a card) on a grey frame, turned into a
// short looping .y4m with ffmpeg. Chromium reads the file given by a launch flag, so a test that
// needs a camera launches its own browser with `cameraLaunchOptions(video)`.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import bwipjs from 'bwip-js/node';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';

const CACHE = resolve(import.meta.dirname, '../.data/camera');

/** A barcode kind as bwip-js names it: 'code128', 'pdf417', 'qrcode', 'datamatrix', 'ean13', … */
export type BarcodeKind = string;

export interface CodeInFrame {
  text: string;
  kind: BarcodeKind;
  /** Centre of the code in frame pixels; by default the middle of the scan window (see below). */
  x?: number;
  y?: number;
  /** Pixels per module; 2 by default. */
  scale?: number;
}

export interface CameraPicture {
  codes: CodeInFrame[];
  /** Frame size; a phone held upright, 480 × 640, by default. */
  width?: number;
  height?: number;
  /** Frames a second; 10 by default. */
  fps?: number;
}

export const FRAME = { width: 480, height: 640 };
/** The browser tests' phone (playwright.config.ts) and the height of a screen's title bar in it. */
export const PHONE = { width: 390, height: 844, titleBar: 56 };

/**
 * Where the scanner's 200 × 200 window falls in the camera frame: the window is centred on the
 * middle of the display, measured from the top of the camera area under the title bar, and the
 * frame is fitted whole into that area and centred.
 */
export function scanWindowInFrame(frame = FRAME, phone = PHONE): { left: number; top: number; right: number; bottom: number } {
  const area = { width: phone.width, height: phone.height - phone.titleBar };
  const scale = Math.min(area.width / frame.width, area.height / frame.height);
  const offX = (area.width - frame.width * scale) / 2;
  const offY = (area.height - frame.height * scale) / 2;
  const cx = phone.width / 2;
  const cy = phone.height / 2;
  const toFrame = (v: number, off: number) => (v - off) / scale;
  return { left: toFrame(cx - 100, offX), top: toFrame(cy - 100, offY), right: toFrame(cx + 100, offX), bottom: toFrame(cy + 100, offY) };
}

function barcodePng(code: CodeInFrame): Promise<Buffer> {
  const options = {
    bcid: code.kind,
    text: code.text,
    scale: code.scale ?? 2,
    includetext: false,
    backgroundcolor: 'FFFFFF',
    // A quiet zone of white around the code, as printed on a card.
    paddingwidth: 6,
    paddingheight: 6,
    ...(code.kind === 'code128' ? { height: 12 } : {}),
  };
  return bwipjs.toBuffer(options);
}

function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * A .y4m of one second (looped by Chromium) showing the picture's codes, made once and cached under
 * .data/camera by its content. Returns the file's absolute path.
 */
export async function cameraVideo(picture: CameraPicture): Promise<string> {
  const width = picture.width ?? FRAME.width;
  const height = picture.height ?? FRAME.height;
  const fps = picture.fps ?? 10;
  const key = createHash('sha256').update(JSON.stringify({ v: 2, width, height, fps, codes: picture.codes })).digest('hex').slice(0, 16);
  const out = join(CACHE, `${key}.y4m`);
  if (existsSync(out)) return out;
  mkdirSync(CACHE, { recursive: true });
  const win = scanWindowInFrame({ width, height });
  const inputs: string[] = [];
  const filters: string[] = [];
  let last = '0:v';
  for (const [i, code] of picture.codes.entries()) {
    const png = await barcodePng(code);
    const file = join(CACHE, `${key}-${i}.png`);
    writeFileSync(file, png);
    const size = pngSize(png);
    const cx = code.x ?? (win.left + win.right) / 2;
    const cy = code.y ?? (win.top + win.bottom) / 2;
    inputs.push('-i', file);
    const next = `v${i + 1}`;
    filters.push(`[${last}][${i + 1}:v]overlay=${Math.round(cx - size.width / 2)}:${Math.round(cy - size.height / 2)}[${next}]`);
    last = next;
  }
  const tmp = `${out}.${process.pid}.tmp`;
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `color=c=0xC8C8C8:s=${width}x${height}:r=${fps}`,
    ...inputs,
    ...(filters.length ? ['-filter_complex', filters.join(';'), '-map', `[${last}]`] : []),
    '-frames:v', String(fps), '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', tmp,
  ]);
  // Renamed into place whole, so a parallel test never reads a half-written video.
  renameSync(tmp, out);
  return out;
}

/**
 * Launch options for a Chromium whose camera shows `video`; `deny` refuses camera permission
 * prompts; `cameras` is how many cameras the phone seems to have (all showing the same video).
 */
export function cameraLaunchOptions(video: string | null, { deny = false, cameras = 1 } = {}) {
  return {
    executablePath: findChromium() ?? undefined,
    args: [
      ...CHROMIUM_ARGS,
      cameras === 1 ? '--use-fake-device-for-media-stream' : `--use-fake-device-for-media-stream=device-count=${cameras}`,
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
      ...(deny ? ['--deny-permission-prompts'] : []),
    ],
  };
}

export interface CameraPhone {
  page: Page;
  /** Closes the browser, camera and all. */
  close(): Promise<void>;
}

/**
 * A page in a Chromium of its own whose camera shows `video` (null: no video file, Chromium's
 * moving test picture), set up like the browser tests' phone, with camera permission granted
 * unless `deny`. Open the app with `page.goto('/')` when `baseURL` is the stand-in's URL.
 */
export async function cameraPhone(video: string | null, { baseURL, deny = false, cameras = 1 }: { baseURL?: string; deny?: boolean; cameras?: number } = {}): Promise<CameraPhone> {
  const browser = await chromium.launch(cameraLaunchOptions(video, { deny, cameras }));
  const context = await browser.newContext({
    baseURL,
    viewport: { width: PHONE.width, height: PHONE.height }, isMobile: true, hasTouch: true, deviceScaleFactor: 2,
    locale: 'fa-IR', timezoneId: 'Asia/Tehran',
    permissions: deny ? [] : ['camera'],
    // as in every browser test but the installed app's: no offline worker answering from its cache
    serviceWorkers: 'block',
  });
  return { page: await context.newPage(), close: () => browser.close() };
}
