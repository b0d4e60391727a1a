// A PNG of a drawn element, text in the app's own font: the picture library copies the element
// with its computed styles into an SVG and paints that on a canvas. Loaded with the receipt
// sheet only.
import { domToBlob } from 'modern-screenshot';
import fontUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import { tokens } from '../../ui/tokens';

/** Twice the CSS pixels, so the text stays sharp on a phone's screen and when printed. */
const SCALE = 2;

/**
 * The app's font face with the font inside it. An SVG painted as a picture may load nothing from
 * outside, and the app registers its font from script, where the library does not look; so the
 * file the page has already loaded (the browser's cache answers) goes in as a data URL.
 */
async function embeddedFont(): Promise<string> {
  const res = await fetch(fontUrl);
  if (!res.ok) throw new Error(`font: HTTP ${res.status}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `@font-face { font-family: 'iransans'; src: url(data:font/woff2;base64,${btoa(binary)}) format('woff2'); font-weight: 100 900; }`;
}

export async function elementPng(element: HTMLElement): Promise<Uint8Array> {
  const cssText = await embeddedFont();
  const blob = await domToBlob(element, { scale: SCALE, type: 'image/png', backgroundColor: tokens.scanBorder, font: { cssText } });
  return new Uint8Array(await blob.arrayBuffer());
}
