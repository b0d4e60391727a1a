// Files of the built client, resolved so that no request path can leave the folder or reach a
// dotfile, with the single-page fallback for the app's own routes. The files are read once at
// start and served from memory, so serving them never waits for the disk or for a worker thread
// that password hashing may be holding. The build writes each file's best compressed forms beside
// it (NAME.br, NAME.gz); those are taken as they are, and only files without them are compressed
// here.
import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompressSync, constants as zlib, gunzipSync, gzip } from 'node:zlib';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The path's segments, %-decoded, or null when the path is not one we serve: a malformed escape,
 * a segment that starts with "." (which covers "..") or holds a slash, backslash or NUL.
 */
export function pathSegments(rawPath: string): string[] | null {
  if (!rawPath.startsWith('/')) return null;
  const segments: string[] = [];
  for (const raw of rawPath.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    if (segment !== '') segments.push(segment);
  }
  return segments;
}

/** One file as it is sent: its bytes and, when they pay, its compressed forms. */
export interface StaticFile {
  type: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  etag: string;
  /** Its name carries a hash of its content, so a copy never goes stale. */
  immutable: boolean;
}

export interface StaticSite {
  /** The file that answers a GET of rawPath: the file itself, index.html for an app route, or null. */
  lookup(rawPath: string): StaticFile | null;
  readonly size: number;
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;
const MIN_COMPRESS_BYTES = 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Browser tests start a service per test over the same build: compress each file once per process.
const compressed = new Map<string, Promise<{ br: Buffer; gzip: Buffer }>>();

function compress(body: Buffer, etag: string): Promise<{ br: Buffer; gzip: Buffer }> {
  let done = compressed.get(etag);
  if (!done) {
    // For files the build did not compress: brotli at quality 5 is within a few per cent of its
    // best here, at a fiftieth of the time.
    done = Promise.all([
      brotliAsync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gzipAsync(body, { level: 9 }),
    ]).then(([br, gz]) => ({ br, gzip: gz }));
    compressed.set(etag, done);
  }
  return done;
}

type Manifest = Record<string, { file?: string; css?: string[]; assets?: string[] }>;

/** The files the bundler named after their content, from its manifest; none without one. */
async function hashedFiles(root: string): Promise<Set<string>> {
  try {
    const manifest = JSON.parse(await readFile(join(root, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const out = new Set<string>();
    for (const entry of Object.values(manifest)) {
      if (entry.file && entry.file !== 'index.html') out.add(entry.file);
      entry.css?.forEach((f) => out.add(f));
      entry.assets?.forEach((f) => out.add(f));
    }
    return out;
  } catch {
    return new Set();
  }
}

/** Regular files under root, as paths relative to it with "/"; dotfiles and links leading out are left out. */
async function listFiles(root: string): Promise<string[]> {
  const realRoot = await realpath(root);
  const out: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = join(dir, entry.name);
      let real: string;
      try {
        real = await realpath(full);
      } catch {
        continue;
      }
      if (!real.startsWith(realRoot + sep)) continue;
      const info = await stat(real);
      if (info.isDirectory()) await walk(full);
      else if (info.isFile()) out.push(relative(realRoot, full).split(sep).join('/'));
    }
  };
  await walk(realRoot);
  return out;
}

const PRECOMPRESSED_SUFFIX = /\.(br|gz)$/;

/**
 * A compressed form the build wrote beside a file, when it is there and unpacks to exactly that
 * file: one left over from an earlier build, or cut short, is not sent in its place.
 */
function companion(forms: Map<string, Buffer>, name: string, body: Buffer): { br?: Buffer; gzip?: Buffer } {
  const out: { br?: Buffer; gzip?: Buffer } = {};
  const unpacks = (packed: Buffer | undefined, unpack: (b: Buffer) => Buffer) => {
    if (!packed || packed.length >= body.length) return false;
    try {
      return unpack(packed).equals(body);
    } catch {
      return false;
    }
  };
  const br = forms.get(`${name}.br`);
  const gz = forms.get(`${name}.gz`);
  if (unpacks(br, brotliDecompressSync)) out.br = br;
  if (unpacks(gz, gunzipSync)) out.gzip = gz;
  return out;
}

/** Reads every file under root into memory, with its compressed forms. */
export async function loadStaticSite(root: string, opts: { spa?: boolean } = {}): Promise<StaticSite> {
  const files = new Map<string, StaticFile>();
  const hashed = await hashedFiles(root);
  const realRoot = await realpath(root);
  const names = await listFiles(root);
  const read = (name: string) => readFile(join(realRoot, ...name.split('/')));
  const nameSet = new Set(names);
  // A compressed form is served in place of its file, never as a file of its own.
  const isForm = (name: string) => PRECOMPRESSED_SUFFIX.test(name) && nameSet.has(name.replace(PRECOMPRESSED_SUFFIX, ''));
  const forms = new Map<string, Buffer>();
  await Promise.all(names.filter(isForm).map(async (name) => { forms.set(name, await read(name)); }));
  await Promise.all(names.filter((n) => !isForm(n)).map(async (name) => {
    const body = await read(name);
    const type = contentTypeOf(name);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const file: StaticFile = { type, body, etag, immutable: hashed.has(name) };
    if (COMPRESSIBLE.test(type) && body.length >= MIN_COMPRESS_BYTES) {
      const built = companion(forms, name, body);
      const { br, gzip: gz } = built.br && built.gzip ? { br: built.br, gzip: built.gzip } : { ...(await compress(body, etag)), ...built };
      if (br.length < body.length) file.br = br;
      if (gz.length < body.length) file.gzip = gz;
    }
    files.set(name, file);
  }));
  return {
    size: files.size,
    lookup(rawPath) {
      const segments = pathSegments(rawPath);
      if (segments === null) return null;
      const direct = files.get(segments.join('/'));
      if (direct) return direct;
      const last = segments[segments.length - 1] ?? '';
      if (!opts.spa || extname(last) !== '') return null;
      return files.get('index.html') ?? null;
    },
  };
}

/** The encoding to send, from an Accept-Encoding header: br, then gzip, then none. */
export function chooseEncoding(accept: string | undefined, file: StaticFile): 'br' | 'gzip' | null {
  if (!accept) return null;
  const accepted = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (file.br && ok('br')) return 'br';
  if (file.gzip && ok('gzip')) return 'gzip';
  return null;
}
