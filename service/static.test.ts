/*
 * Checks the two halves of serving compressed files against each other: the build step that writes
 * .br and .gz forms into a folder, and the loader that reads the folder into memory. Each test
 * fills a temporary folder of its own, runs one or both halves over it, and unpacks the results to
 * compare them with the source text. The folders are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { precompressDir } from '../scripts/precompress';
import { chooseEncoding, loadStaticSite } from './static';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function site(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-static-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    // The '..' drops the file name, leaving its parent folder; for a top-level name that is dir
    // itself, which recursive accepts as already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

/**
 * Comes to 3913 bytes of repetitive text: over the 1024-byte minimum, and sure to shrink when
 * packed.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;

describe('compressed forms made at build', () => {
  it('are written beside text files of 1 kB or more, and not for small files, pictures or notes', async () => {
    // Each exclusion stands on its own: the picture is 4000 easily packed bytes and the manifest
    // is as long as the script, so size alone would let both through.
    const dir = site({ 'assets/a.js': script, 'small.js': 'x()', 'p.png': Buffer.alloc(4000, 1), '.vite/manifest.json': script, 'index.html': `<p>${script}</p>` });
    await precompressDir(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/a.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString()).toBe(`<p>${script}</p>`);
    expect(['small.js.br', 'small.js.gz', 'p.png.br', '.vite/manifest.json.br'].filter((f) => existsSync(join(dir, f)))).toEqual([]);
  });

  it('are served as the build wrote them, and never as files of their own', async () => {
    const dir = site({ 'assets/a.js': script });
    await precompressDir(dir);
    const built = readFileSync(join(dir, 'assets/a.js.br'));
    const s = await loadStaticSite(dir, { spa: true });
    const file = s.lookup('/assets/a.js');
    expect(file?.br?.equals(built)).toBe(true);
    expect(gunzipSync(file?.gzip as Buffer).toString()).toBe(script);
    // Even with spa on, a path ending in an extension gets no index.html, so null means the form
    // is not listed under its own name.
    expect(s.lookup('/assets/a.js.br')).toBeNull();
    expect(s.lookup('/assets/a.js.gz')).toBeNull();
    expect(chooseEncoding('gzip, deflate, br', file as never)).toBe('br');
  });

  it('that do not unpack to their file (left from another build, cut short) are made again here', async () => {
    // One form for each way to fail: the first is not brotli data, the second unpacks without
    // error but to other text.
    const dir = site({ 'a.js': script, 'a.js.br': Buffer.from('not brotli'), 'a.js.gz': gzipSync('an older a.js') });
    const file = (await loadStaticSite(dir)).lookup('/a.js');
    expect(brotliDecompressSync(file?.br as Buffer).toString()).toBe(script);
    expect(gunzipSync(file?.gzip as Buffer).toString()).toBe(script);
  });

  it('are not needed: a file without them is compressed when the site is read, and a lone .br is a file', async () => {
    // The loader keeps its compressed results per content for the whole process; changing row to
    // col gives content not packed before, so compression really runs here.
    const dir = site({ 'b.css': script.replace(/row/g, 'col'), 'x.br': 'plain' });
    const s = await loadStaticSite(dir);
    expect(brotliDecompressSync(s.lookup('/b.css')?.br as Buffer).toString()).toBe(script.replace(/row/g, 'col'));
    expect(s.lookup('/x.br')?.body.toString()).toBe('plain');
  });
});
