// Files of the built client, resolved so that no request path can leave the folder or reach a
// dotfile, with the single-page fallback for the app's own routes.
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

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

/** The real path of a regular file inside root, or null. Symbolic links may not lead out of root. */
export async function fileInside(root: string, segments: readonly string[]): Promise<string | null> {
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...segments));
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export type StaticTarget = { kind: 'file'; path: string } | { kind: 'missing' };

/** Which file of the built client answers a GET: the file itself, or index.html for an app route. */
export async function resolveStatic(root: string, rawPath: string): Promise<StaticTarget> {
  const segments = pathSegments(rawPath);
  if (segments === null) return { kind: 'missing' };
  const direct = segments.length === 0 ? null : await fileInside(root, segments);
  if (direct) return { kind: 'file', path: direct };
  const last = segments[segments.length - 1] ?? '';
  if (extname(last) !== '') return { kind: 'missing' };
  const index = await fileInside(root, ['index.html']);
  return index ? { kind: 'file', path: index } : { kind: 'missing' };
}
