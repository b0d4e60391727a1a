// The built files' compressed forms, made once at build at the best levels (brotli at quality 11,
// gzip at level 9), so that a server never has to trade size for its own start-up time: each
// text file of 1 kB or more gets a NAME.br and a NAME.gz beside it, when they are smaller.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What compresses: text, JSON, SVG and WebAssembly; pictures and fonts are compressed already. */
export const PRECOMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.svg', '.wasm', '.txt']);
export const MIN_PRECOMPRESS_BYTES = 1024;

export async function compressBest(body: Buffer): Promise<{ br: Buffer; gzip: Buffer }> {
  const [br, gz] = await Promise.all([
    brotliAsync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_LGWIN]: zlib.BROTLI_MAX_WINDOW_BITS,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: 9 }),
  ]);
  return { br, gzip: gz };
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // the bundler's own notes (.vite/) are never served
    if (entry.name.startsWith('.')) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** Writes the compressed forms of every file under dir that gains from them. */
export async function precompressDir(dir: string): Promise<number> {
  let written = 0;
  await Promise.all((await filesUnder(dir)).map(async (file) => {
    if (!PRECOMPRESSED.has(extname(file).toLowerCase())) return;
    if ((await stat(file)).size < MIN_PRECOMPRESS_BYTES) return;
    const body = await readFile(file);
    const { br, gzip: gz } = await compressBest(body);
    if (br.length < body.length) { await writeFile(`${file}.br`, br); written++; }
    if (gz.length < body.length) { await writeFile(`${file}.gz`, gz); written++; }
  }));
  return written;
}

/**
 * The build step: last of all, once every other plugin has written its files (the offline
 * worker's script among them), so that nothing is served without its compressed forms.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tarvel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
