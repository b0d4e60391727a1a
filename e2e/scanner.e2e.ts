// The barcode scanner screen in a real browser with Chromium's fake camera, opened from the
// harness's national code field as the sale screen opens it. Each video needs its own browser.
import { expect, test, type Page } from '@playwright/test';
import { harnessServer, type HarnessServer } from './devServer';
import { cameraPhone, cameraVideo, scanWindowInFrame, type CameraPhone, type CodeInFrame } from './camera.ts';
import { expectAccessible } from './axe.ts';
import { shot } from './fixtures.ts';

// Each test starts a browser of its own and loads the screen from a dev server: more than the
// usual time under a full parallel run.
test.describe.configure({ timeout: 90_000 });

let server: HarnessServer | undefined;
let harness: string;
const phones: CameraPhone[] = [];

test.beforeAll(async () => {
  // The scanner screen's modules are transformed at start, so that opening it on a loaded
  // machine does not wait for a hundred of them one by one.
  server = await harnessServer('scanner', test.info().workerIndex, ['./e2e/harness/scanner.tsx', './src/pages/BarcodeScanner/BarcodeScanner.tsx']);
  harness = server.url;
});

test.afterAll(async () => {
  await server?.close();
});

test.afterEach(async () => {
  for (const p of phones.splice(0)) await p.close();
});

const win = scanWindowInFrame();
const mid = { x: (win.left + win.right) / 2, y: (win.top + win.bottom) / 2 };
// Well clear of the window, in the band of the frame above it.
const ABOVE_WINDOW = { x: mid.x, y: win.top / 2 };

async function phone(codes: CodeInFrame[] | null, { deny = false, cameras = 1 } = {}): Promise<Page> {
  const video = codes ? await cameraVideo({ codes }) : null;
  const p = await cameraPhone(video, { deny, cameras });
  phones.push(p);
  const page = p.page;
  await page.goto(harness);
  await page.locator('body[data-ready="1"]').waitFor({ timeout: 30_000 });
  return page;
}

const field = (page: Page) => page.getByLabel('کد ملی');
const scans = (page: Page) => page.evaluate(() => window.__scans);
/** Frames the screen's scanner has read so far. */
const framesRead = (page: Page) =>
  page.evaluate(() => {
    const c = window.__scanners[window.__scanners.length - 1] as unknown as { loaded?: { stats?: { frames: number } } } | undefined;
    return c?.loaded?.stats?.frames ?? 0;
  });

async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'خواندن بارکد کارت ملی' }).click();
  // the screen's code comes from the dev server, which a full parallel run keeps busy
  await expect(page.getByRole('heading', { name: 'دریافت  کد ملی' })).toBeVisible({ timeout: 30_000 });
}

test('a code inside the window is handed back whole and the screen closes', async () => {
  for (const code of [
    { kind: 'code128', text: '0012345678' },
    { kind: 'pdf417', text: 'IR 0012345678  1370/05/12 ' },
  ]) {
    const page = await phone([code]);
    await openScanner(page);
    await expect(page.getByTestId('opener')).toBeVisible({ timeout: 15_000 });
    expect(await scans(page)).toEqual([code.text]);
    await expect(field(page)).toHaveValue(code.text);
    await expect(page.getByTestId('barcode-scanner')).toHaveCount(0);
    // the camera is off again
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  }
});

test('a code outside the window is never read; back hands nothing and the field keeps its text', async () => {
  const page = await phone([{ kind: 'code128', text: '9999999999', ...ABOVE_WINDOW }]);
  await openScanner(page);
  const shade = page.getByTestId('scan-window');
  await expect(shade).toBeVisible();
  await expect.poll(() => framesRead(page), { timeout: 15_000 }).toBeGreaterThan(20);
  expect(await scans(page)).toEqual([]);
  await expect(page.getByTestId('barcode-scanner')).toBeVisible();

  // the 200 × 200 window, centred on the display's middle as measured from the camera area's top
  const geometry = await page.locator('[data-part="border"]').evaluate((el: SVGGraphicsElement) => {
    const box = el.getBBox();
    const area = (el.ownerSVGElement as SVGSVGElement).getBoundingClientRect();
    const shade = el.ownerSVGElement?.querySelector('[data-part="shade"]');
    return {
      areaTop: area.top, x: box.x, y: box.y, width: box.width, height: box.height,
      stroke: getComputedStyle(el).stroke, strokeWidth: el.getAttribute('stroke-width'), shade: shade && getComputedStyle(shade).fill,
    };
  });
  expect(geometry).toEqual({ areaTop: 56, x: 95, y: 322, width: 200, height: 200, stroke: 'rgb(255, 255, 255)', strokeWidth: '2', shade: 'rgba(0, 0, 0, 0.5)' });
  // the fake camera has no torch and is the only camera: a grey inert torch icon, no switch
  await expect(page.getByRole('img', { name: 'چراغ قوه در دسترس نیست' })).toBeVisible();
  await expect(page.getByTestId('switch-camera')).toHaveCount(0);
  const torch = await page.getByTestId('torch').boundingBox();
  expect(torch && torch.y + torch.height > 844 - 80).toBe(true);
  await shot(page, 'scanner-running');
  await expectAccessible(page, 'scanner running');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('opener')).toBeVisible();
  await expect(field(page)).toHaveValue('0012345678');
  expect(await scans(page)).toEqual([]);
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});

test('two codes in the window hand back one text, once', async () => {
  const inside = [
    { kind: 'code128', text: '1111111111', x: mid.x, y: mid.y - 45 },
    { kind: 'code128', text: '2222222222', x: mid.x, y: mid.y + 45 },
  ];
  const page = await phone([...inside, { kind: 'code128', text: '9999999999', ...ABOVE_WINDOW }]);
  await openScanner(page);
  await expect(page.getByTestId('opener')).toBeVisible({ timeout: 15_000 });
  const got = await scans(page);
  expect(got).toHaveLength(1);
  expect(['1111111111', '2222222222']).toContain(got[0]);
  await expect(field(page)).toHaveValue(got[0] as string);
  expect(await page.evaluate(() => window.__scanners.length)).toBe(1);
});

test('a refused camera shows the message in the camera area with a way back', async () => {
  const page = await phone(null, { deny: true });
  await openScanner(page);
  const error = page.getByTestId('camera-error');
  await expect(error).toBeVisible({ timeout: 15_000 });
  await expect(error).toHaveAttribute('data-error', 'permissionDenied');
  await expect(error.getByText(/اجازه استفاده از دوربین داده نشد/)).toBeVisible();
  await expect(page.getByTestId('scan-window')).toHaveCount(0);
  await expect(page.getByTestId('torch')).toHaveCount(0);
  await shot(page, 'scanner-refused');
  await expectAccessible(page, 'scanner with the camera refused');
  await error.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('opener')).toBeVisible();
  await expect(field(page)).toHaveValue('0012345678');
});

test('with two cameras the switch button turns to the front camera and the scanner keeps running', async () => {
  // Chromium's fake cameras show a moving test picture; a video file would make them one camera
  const page = await phone(null, { cameras: 2 });
  await openScanner(page);
  const button = page.getByTestId('switch-camera');
  await expect(button).toHaveAttribute('data-camera', 'back');
  await shot(page, 'scanner-two-cameras');
  await button.click();
  await expect(button).toHaveAttribute('data-camera', 'front');
  await expect(page.getByTestId('scan-window')).toBeVisible();
  const before = await framesRead(page);
  await expect.poll(() => framesRead(page), { timeout: 15_000 }).toBeGreaterThan(before + 5);
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(1);
});
