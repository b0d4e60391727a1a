// The app's font, cut at build to the characters the app and the service's texts are written in:
// the whole Vazirmatn (111 kB) is mostly letters of other languages that use the Arabic script,
// and on a slow network each of its kilobytes comes after the login form's code. The variable
// font is kept whole along its weight axis: the service's screen descriptions may ask for any
// weight from 100 to 900. Letters outside the cut are drawn by the phone's own font.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' | 'sfnt' }) => Promise<Buffer>;

/** The whole font, as the package ships it. */
export const FONT_SOURCE = 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2';
/** What the app imports for the cut font's address. */
export const FONT_MODULE = 'virtual:app-font';

/** Inclusive ranges of code points. */
const KEPT: Array<[number, number]> = [
  // Latin letters, digits and punctuation; no-break space, « », ·, × and ÷
  [0x20, 0x7e], [0xa0, 0xa0], [0xab, 0xab], [0xb7, 0xb7], [0xbb, 0xbb], [0xd7, 0xd7], [0xf7, 0xf7],
  // Arabic comma, semicolon and question mark; the Arabic letters, tatweel and the short vowels
  [0x60c, 0x60c], [0x61b, 0x61b], [0x61f, 0x61f], [0x621, 0x63a], [0x640, 0x655],
  // Arabic-Indic digits with the percent, decimal and thousands signs, and the superscript alef
  [0x660, 0x66d], [0x670, 0x670],
  // the letters Persian adds: پ چ ژ ک گ ۀ ی
  [0x67e, 0x67e], [0x686, 0x686], [0x698, 0x698], [0x6a9, 0x6a9], [0x6af, 0x6af], [0x6c0, 0x6c0], [0x6cc, 0x6cc],
  // Persian digits
  [0x6f0, 0x6f9],
  // zero-width non-joiner and joiner, direction marks, dashes, quotation marks, bullet, ellipsis
  [0x200c, 0x2027], [0x2039, 0x203a], [0x2066, 0x2069],
];

/** Every character the cut font keeps. */
export const FONT_CHARACTERS: string = KEPT.map(([from, to]) => {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}).join('');

/** Whether the cutting tool is there. */
export function cutterInstalled(): boolean {
  try {
    require.resolve('subset-font');
    return true;
  } catch {
    return false;
  }
}

/** The cut font, woff2. */
export async function cutFont(whole: Buffer): Promise<Buffer> {
  const subsetFont = require('subset-font') as SubsetFont;
  return subsetFont(whole, FONT_CHARACTERS, { targetFormat: 'woff2' });
}

/**
 * The cut font as a file of its own, made once for each version of the font and of the cut and
 * kept under node_modules/.cache (cutting takes about a second).
 */
export async function cutFontFile(root: string): Promise<string> {
  const wholeFile = require.resolve(FONT_SOURCE, { paths: [root] });
  if (!cutterInstalled()) {
    // a checkout whose packages predate the cutter: it still builds, with the whole font
    console.warn('\n  subset-font is not installed (npm ci): the build carries the whole font\n');
    return wholeFile;
  }
  const whole = readFileSync(wholeFile);
  const version = (require('subset-font/package.json') as { version: string }).version;
  const key = createHash('sha256').update(whole).update(FONT_CHARACTERS).update(version).digest('hex').slice(0, 16);
  const dir = join(root, 'node_modules/.cache/tarvel-font', key);
  const file = join(dir, 'Vazirmatn.woff2');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    // written whole or not at all: builds may run side by side
    const part = `${file}.${process.pid}.part`;
    writeFileSync(part, await cutFont(whole));
    renameSync(part, file);
  }
  return file;
}

/** `import fontUrl from 'virtual:app-font'`: the cut font, emitted as any other asset. */
export function appFont(): Plugin {
  let root = process.cwd();
  const id = `\0${FONT_MODULE}`;
  return {
    name: 'tarvel-app-font',
    configResolved(config) {
      root = resolve(config.root);
    },
    resolveId(source) {
      return source === FONT_MODULE ? id : null;
    },
    async load(loaded) {
      if (loaded !== id) return null;
      return `export { default } from ${JSON.stringify(`${await cutFontFile(root)}?url`)};`;
    },
  };
}
