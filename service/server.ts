// The stand-in service over HTTP: the one API endpoint, the built client and a few images of its
// own, all from one origin so the app needs no CORS.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { API_PATH } from '../scripts/settings';
import { answerText, refusal, MESSAGES } from './answers';
import { DEFAULT_SESSION_POLICY, purgeSessions, type SessionPolicy } from './auth';
import { openDatabase, type DB } from './db';
import { createDispatcher, JSON_CONTENT_TYPE } from './dispatch';
import { contentTypeOf, fileInside, pathSegments, resolveStatic } from './static';

export const MAX_BODY_BYTES = 1024 * 1024;
export const DEMO_IMAGES_PATH = '/demo-images/';
const PURGE_EVERY_MS = 10 * 60 * 1000;
const DEMO_IMAGES_DIR = fileURLToPath(new URL('./static/', import.meta.url));

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // The UI library injects its styles at run time.
  "style-src 'self' 'unsafe-inline'",
  // The service may send pictures by https URL.
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export interface ServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dbPath: string;
  sharedKey: string;
  demoPassword: string;
  /** The built client (dist/); without it only the API and the demo images are served. */
  staticDir?: string;
  /** Deletes the database file first, so the demo data is seeded again. */
  reset?: boolean;
  quiet?: boolean;
  /** Session lifetime and idle limit. */
  sessions?: Partial<SessionPolicy>;
}

export interface RunningService {
  url: string;
  port: number;
  db: DB;
  close(): Promise<void>;
}

type Headers = Record<string, string | number>;

// Node leaves the body out by itself when answering HEAD.
function send(res: ServerResponse, status: number, headers: Headers, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'X-Content-Type-Options': 'nosniff', 'Content-Length': bytes.length, ...headers });
  res.end(bytes);
}

function sendText(res: ServerResponse, status: number, text: string, headers: Headers = {}): void {
  send(res, status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, text + '\n');
}

function sendAnswer(res: ServerResponse, status: number, body: string, headers: Headers = {}): void {
  send(res, status, { 'Content-Type': JSON_CONTENT_TYPE, 'Cache-Control': 'no-store', ...headers }, body);
}

/** The body, or null once it passes the limit (the rest is read and dropped, so the answer arrives). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        resolve(null);
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => { if (!over) resolve(Buffer.concat(chunks)); });
    req.on('error', reject);
  });
}

async function sendFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const info = await stat(path);
  const type = contentTypeOf(path);
  const headers: Headers = { 'Content-Type': type, 'Content-Length': info.size, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' };
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(path);
    stream.on('error', () => { res.destroy(); resolve(); });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}

/** The origin the client used, from a well-formed Host header; undefined otherwise. */
export function requestOrigin(req: Pick<IncomingMessage, 'headers'>): string | undefined {
  const host = req.headers.host;
  if (typeof host !== 'string' || !/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(host)) return undefined;
  return `http://${host}`;
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const db = await openDatabase(opts.dbPath, { demoPassword: opts.demoPassword, reset: opts.reset });
  const log = opts.quiet ? () => undefined : (line: string) => console.warn(line);
  const sessions: SessionPolicy = { ...DEFAULT_SESSION_POLICY, ...opts.sessions };
  const dispatcher = createDispatcher({ db, sharedKey: opts.sharedKey, log, sessions });
  // Expired sessions are refused when used; this only keeps the table from growing with the ones
  // nobody uses again.
  const purge = () => { purgeSessions(db, Date.now(), sessions); };
  purge();
  const purgeTimer = setInterval(purge, PURGE_EVERY_MS);
  purgeTimer.unref();

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const method = req.method ?? '';

    if (rawPath === API_PATH) {
      if (method !== 'POST') return sendAnswer(res, 405, answerText(refusal(MESSAGES.badRequest)), { Allow: 'POST' });
      const body = await readBody(req, MAX_BODY_BYTES);
      if (body === null) {
        log('refused request: body is larger than 1 MB');
        return sendAnswer(res, 413, answerText(refusal(MESSAGES.tooLarge)));
      }
      const reply = await dispatcher.handle(body.toString('utf8'), req.headers['content-type'], requestOrigin(req));
      return sendAnswer(res, reply.status, reply.body, { 'Content-Type': reply.contentType });
    }

    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });

    if (rawPath.startsWith(DEMO_IMAGES_PATH)) {
      const segments = pathSegments(rawPath.slice(DEMO_IMAGES_PATH.length - 1));
      const file = segments && segments.length === 1 ? await fileInside(DEMO_IMAGES_DIR, segments) : null;
      return file ? sendFile(req, res, file) : sendText(res, 404, 'Not found');
    }

    if (!opts.staticDir) return sendText(res, 404, 'Not found (the client is not served here)');
    const target = await resolveStatic(opts.staticDir, rawPath);
    return target.kind === 'file' ? sendFile(req, res, target.path) : sendText(res, 404, 'Not found');
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      log(`failed ${req.method ?? ''} ${(req.url ?? '').slice(0, 200)}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      if (!res.headersSent) sendAnswer(res, 500, answerText(refusal(MESSAGES.internalError)));
      else res.destroy();
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    clearInterval(purgeTimer);
    db.close();
    throw e;
  }

  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    db,
    close: () => new Promise<void>((resolve, reject) => {
      clearInterval(purgeTimer);
      server.close((err) => {
        db.close();
        if (err) reject(err);
        else resolve();
      });
      server.closeAllConnections();
    }),
  };
}
