// The app frame with the real scanner screen, opened from a small stand-in for the screen that
// uses it: a national code field and a button that pushes the scanner route, as the sale screen
// does. Every text handed back is recorded in window.__scans; the controllers the screen made are
// in window.__scanners, for their frame counts.
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import fontUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import { MyApp } from '../../src/MyApp';
import { Navigator, useNavigator } from '../../src/navigator';
import type { ScannerController } from '../../src/platform/ports';
import { webPlatform } from '../../src/platform/web';
import { route, type ScreenProps } from '../../src/routes/table';
import { BarcodeScannerRouteArgs, SellFrozenRouteArgs } from '../../src/routes/args';
import { Router, type Screen } from '../../src/routes/router';
import { buildConfig } from '../../src/config';
import { createServices } from '../../src/laterServices';
import { TitleBar } from '../../src/components/TitleBar';

/**
 * Figures of one __decodeBench call. frame and crop are width and height in picture pixels.
 * windowMs and wholeMs hold one time for each run, paired by index, while the two text lists keep
 * the last run's findings only.
 */
export interface DecodeFigures {
  frame: [number, number];
  crop: [number, number];
  windowMs: number[];
  wholeMs: number[];
  windowTexts: string[];
  wholeTexts: string[];
}

declare global {
  interface Window {
    __scans: string[];
    __scanners: ScannerController[];
    /** For the benchmark: the reader's time on the scan window's pixels and on the whole frame of the camera. */
    __decodeBench: (runs: number) => Promise<DecodeFigures>;
    /** For the benchmark: frames the open scanner screen reads, and frames its camera shows, over some seconds. */
    __readBench: (seconds: number) => Promise<{ reads: number; decodeMs: number; shown: number; ms: number; scans: number }>;
  }
}
// Both lists must exist before start() renders the app, since the opener and the wrapped scanner
// push into them. They are not emptied between scans.
window.__scans = [];
window.__scanners = [];

function Opener() {
  const nav = useNavigator();
  const [code, setCode] = useState('0012345678');
  const open = () => {
    void nav.push(route('BarcodeScannerRoute', new BarcodeScannerRouteArgs({
      onChanged: (text) => {
        // Recorded before the field is set, so a text handed back twice leaves two entries though
        // the field looks the same.
        window.__scans.push(text);
        setCode(text);
      },
    })));
  };
  return (
    <Box data-testid="opener" sx={{ flex: 1 }}>
      <TitleBar title="فروش منجمد" />
      <Box sx={{ p: 2, display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField label="کد ملی" value={code} onChange={(e) => setCode(e.target.value)} slotProps={{ htmlInput: { dir: 'ltr' } }} sx={{ flex: 1 }} />
        <Button variant="contained" aria-label="خواندن بارکد کارت ملی" onClick={open} sx={{ backgroundColor: '#FFD700', color: '#000', minWidth: 56, height: 56 }}>QR</Button>
      </Box>
    </Box>
  );
}

window.__decodeBench = async (runs) => {
  // Imported when the benchmark is called, so this file does not itself load the decoder at page
  // start.
  const { decodePixels, readerOptions } = await import('../../src/platform/web-scanner/decoder');
  const { windowToPicture } = await import('../../src/platform/web-scanner/picture');
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  // The picture's size is known only once the video has its metadata; before that both numbers are
  // 0, hence the awaited play() above.
  const [w, h] = [video.videoWidth, video.videoHeight];
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  ctx.drawImage(video, 0, 0);
  // One frame is on the canvas by now, so the camera can be let go, and all the runs read the same
  // still picture.
  for (const t of stream.getTracks()) t.stop();
  // The window as the scanner screen places it on this display, under a 56 px title bar.
  const cx = window.innerWidth / 2;
  const cy = window.innerHeight / 2;
  // A square of 200 px around the middle of the display: at 390 × 844 it spans 95 to 295 across
  // and 322 to 522 down, and the view is 390 × 788.
  const crop = windowToPicture({ left: cx - 100, top: cy - 100, right: cx + 100, bottom: cy + 100 }, { width: window.innerWidth, height: window.innerHeight - 56 }, { width: w, height: h }, 'contain');
  if (!crop) throw new Error('the window misses the picture');
  const whole = ctx.getImageData(0, 0, w, h);
  const part = ctx.getImageData(crop.x, crop.y, crop.width, crop.height);
  const options = readerOptions([]);
  const time = async (img: ImageData) => {
    const t0 = performance.now();
    const found = await decodePixels(img, options);
    return { ms: performance.now() - t0, texts: found.map((b) => b.rawValue ?? '') };
  };
  // One unrecorded pass over each picture, so that the cost of starting the reader stays out of
  // the first figures.
  await time(part);
  await time(whole);
  const out: DecodeFigures = { frame: [w, h], crop: [crop.width, crop.height], windowMs: [], wholeMs: [], windowTexts: [], wholeTexts: [] };
  // The two pictures take turns, so a slowdown of the machine during the benchmark falls on both
  // series alike.
  for (let i = 0; i < runs; i++) {
    const a = await time(part);
    const b = await time(whole);
    out.windowMs.push(a.ms);
    out.wholeMs.push(b.ms);
    out.windowTexts = a.texts;
    out.wholeTexts = b.texts;
  }
  return out;
};

window.__readBench = async (seconds) => {
  const video = document.querySelector('video[data-testid="camera-picture"]') as HTMLVideoElement;
  // The newest controller belongs to the scanner screen opened last, so that screen has to be open
  // already. The cast reaches counters that the ScannerController type does not show.
  const c = window.__scanners[window.__scanners.length - 1] as unknown as { loaded: { stats: { frames: number; totalDecodeMs: number } } };
  // Copied, so that the first reading keeps its numbers even if the controller goes on counting in
  // the same object.
  const stats = () => ({ ...c.loaded.stats });
  // settle first: the reader compiled and the first frames read
  while (stats().frames < 5) await new Promise((r) => setTimeout(r, 50));
  let shown = 0;
  let counting = true;
  // A video frame callback fires once for each registration, so it registers itself again. Once
  // counting is false the pending call returns and the chain ends.
  const count = () => {
    if (!counting) return;
    shown++;
    video.requestVideoFrameCallback(count);
  };
  video.requestVideoFrameCallback(count);
  const s0 = stats();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const s1 = stats();
  const ms = performance.now() - t0;
  counting = false;
  // reads and decodeMs are differences over the measured time, whereas scans is the total since
  // the page loaded.
  return { reads: s1.frames - s0.frames, decodeMs: s1.totalDecodeMs - s0.totalDecodeMs, shown, ms, scans: window.__scans.length };
};

async function start() {
  const web = webPlatform();
  const services = createServices({
    ...web,
    scanner: {
      // Creates the real controller and hands it on unchanged, keeping a reference for the
      // benchmark.
      createController(settings) {
        const c = web.scanner.createController(settings);
        window.__scanners.push(c);
        return c;
      },
    },
  }, buildConfig());
  try {
    // Awaited before the first render, so texts are laid out in their final font; if loading
    // fails, the error is logged and the app starts with a fallback font.
    const face = new FontFace('iransans', `url(${fontUrl}) format("woff2")`, { weight: '100 900' });
    document.fonts.add(face);
    await face.load();
  } catch (e) {
    console.log(e);
  }
  const navigator = new Navigator(route('SellFrozenRoute', new SellFrozenRouteArgs({ title: 'فروش منجمد', id: '1', name: 'frozen' })));
  const router = new Router();
  // Takes the sale screen's place in the router before the render below, so that the start route
  // draws the opener. Its preload resolves at once, as there is nothing to fetch.
  router.screens.SellFrozenRoute = Object.assign((_: ScreenProps) => createElement(Opener), { preload: () => Promise.resolve() }) as Screen;
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp services={services} router={router} navigator={navigator} />);
  document.body.dataset.ready = '1';
}

void start();
