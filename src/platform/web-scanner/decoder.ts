// The barcode reader: ZXing in WebAssembly. Its .wasm file is part of the app's own build and is
// fetched from the app's origin, never from a CDN, so the scanner works offline.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Barcode } from '../ports';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
});

/** Grey or colour pixels as the camera gave them: RGBA, four bytes a pixel. */
export interface Pixels { width: number; height: number; data: Uint8ClampedArray }

export function readerOptions(formats: readonly string[]): ReaderOptions {
  return {
    // An empty list is every format the reader knows.
    formats: [...formats] as ReaderOptions['formats'],
    // Only the first code of a detection is ever used.
    maxNumberOfSymbols: 1,
    // The text exactly as encoded: no GS1 brackets or other human-readable rewriting.
    textMode: 'Plain',
  };
}

/** Reads the codes in `pixels`; rejects only when the reader itself cannot be loaded. */
export async function decodePixels(pixels: Pixels, options: ReaderOptions): Promise<Barcode[]> {
  const image = { width: pixels.width, height: pixels.height, data: pixels.data, colorSpace: 'srgb' as const };
  const results = await readBarcodes(image as ImageData, options);
  return results
    .filter((r) => r.isValid)
    .map((r) => ({ rawValue: r.text === '' && r.bytes.length === 0 ? null : r.text, format: r.format }));
}

/** Loads and compiles the reader ahead of the first frame. */
export async function warmUp(options: ReaderOptions): Promise<void> {
  await decodePixels({ width: 1, height: 1, data: new Uint8ClampedArray(4) }, options);
}
