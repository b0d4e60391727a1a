/*
 * Checks the font made by cutFont against the whole one. Both are opened with HarfBuzz in
 * beforeAll, which also fills the shared hb, and then compared by characters covered, file size,
 * weight axis and shaped text. The characters to cover are gathered from the source code, so a new
 * text using one outside the cut fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type * as Hb from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { cutFont, cutterInstalled, FONT_SOURCE } from './fontSubset';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);

/** Every character other than ASCII in the app's and the service's code, less comments: their texts. */
function textCharacters(): Set<string> {
  const chars = new Set<string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        // A line comment goes only where // opens the line or follows whitespace, so the // inside
        // a URL does not cut off the rest of its line.
        const code = readFileSync(p, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
        for (const c of code) if (c.codePointAt(0)! > 0x7e) chars.add(c);
      }
    }
  };
  walk(join(root, 'src'));
  walk(join(root, 'service'));
  return chars;
}

interface Face { face: Hb.Face; font: Hb.Font; unicodes: Set<number> }
type Fontverter = { convert(font: Buffer, to: 'sfnt'): Promise<Buffer> };
/**
 * Imported only in beforeAll: a static import would fail the whole file where harfbuzzjs is
 * absent, before skipIf could act.
 */
let hb: typeof Hb;

async function open(woff2: Buffer): Promise<Face> {
  const face = new hb.Face(new hb.Blob(await (require('fontverter') as Fontverter).convert(woff2, 'sfnt')), 0);
  return { face, font: new hb.Font(face), unicodes: new Set(face.collectUnicodes()) };
}

/** The advances and offsets of `text` shaped at `weight`, and whether a glyph is missing. */
function shaped(f: Face, text: string, weight: number): { positions: number[][]; missing: boolean } {
  // The font keeps its variations between calls, so each call sets its weight anew.
  f.font.setVariations([new hb.Variation('wght', weight)]);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  // Takes direction and script from the text, which Persian needs for its joined, right-to-left
  // forms.
  buffer.guessSegmentProperties();
  hb.shape(f.font, buffer);
  // After shaping, codepoint holds a glyph id, and 0 marks a missing character. Other ids stay out
  // of the result, as a cut font may number its glyphs differently.
  return {
    positions: buffer.getGlyphPositions().map((p) => [p.xAdvance, p.yAdvance, p.xOffset, p.yOffset]),
    missing: buffer.getGlyphInfos().some((g) => g.codepoint === 0),
  };
}

// The cutter and the font reader come with `npm ci`; a checkout whose packages predate them says so.
describe.skipIf(!cutterInstalled())('the cut font', () => {
  let whole: Face;
  let cut: Face;
  let wholeBytes: number;
  let cutBytes: number;
  beforeAll(async () => {
    hb = await import('harfbuzzjs');
    const source = readFileSync(require.resolve(FONT_SOURCE));
    const cutFile = await cutFont(source);
    [whole, cut, wholeBytes, cutBytes] = [await open(source), await open(cutFile), source.length, cutFile.length];
  }, 60_000);

  it('keeps every character of the texts that the whole font has', () => {
    // A character the whole font lacks too is no loss. A lost ی would be reported as "U+6CC ی".
    const lost = [...textCharacters()].filter((c) => whole.unicodes.has(c.codePointAt(0)!) && !cut.unicodes.has(c.codePointAt(0)!));
    expect(lost.map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()} ${c}`)).toEqual([]);
  });

  it('keeps the letters, the three kinds of digits and the marks a Persian text is written with', () => {
    const needed = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیيكةۀأإآؤئء،؛؟«»٪٫٬0123456789٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹\u200c\u200e\u200f';
    expect([...needed].filter((c) => !cut.unicodes.has(c.codePointAt(0)!))).toEqual([]);
  });

  it('is a fraction of the whole, and drops letters of other languages', () => {
    expect(cutBytes).toBeLessThan(wholeBytes * 0.6);
    // Urdu's heh goal and the Pashto letters are not needed here
    expect(['ہ', 'ړ', 'ڼ'].filter((c) => cut.unicodes.has(c.codePointAt(0)!))).toEqual([]);
  });

  it('keeps the whole weight axis', () => {
    expect(cut.face.getAxisInfos().wght).toMatchObject({ min: 100, default: 400, max: 900 });
  });

  it.each([
    ['نام کاربری', 400], ['رمز عبور', 400], ['ورود', 700], ['تهیه گزارش', 700], ['می‌شود', 400],
    ['۱۲۳٬۴۵۶ ریال', 400], ['٠١٢٣٤٥٦٧٨٩', 200], ['Darvana Tarvel 0123', 400], ['«اتصال به سرور برقرار نشد.»', 900],
  ])('draws %s at weight %i as the whole font does', (text, weight) => {
    // Missing glyphs are checked apart from positions, because a glyph absent from both fonts
    // would give equal positions.
    const a = shaped(whole, text, weight);
    const b = shaped(cut, text, weight);
    expect(b.missing).toBe(false);
    expect(b.positions).toEqual(a.positions);
  });
});
