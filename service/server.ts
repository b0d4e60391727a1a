// The stand-in service over HTTP: the one API endpoint, the built client and a few images of its
// own, all from one origin, so the app served here needs no CORS; the endpoint's answers may also be
// read by an app served elsewhere.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { API_PATH } from '../scripts/settings';
import { answerText, refusal, MESSAGES } from './answers';
import { DEFAULT_SESSION_POLICY, purgeSessions, type SessionPolicy } from './auth';
import { lockDatabase } from './dataLock';
import { openDatabase } from './db';
import type { DB } from './database';
import { inPlaceReports, workerReports } from './reportRunner';
import { createDispatcher, JSON_CONTENT_TYPE, type Dispatcher, type DispatcherOptions } from './dispatch';
import type { TimeWindow } from './fernet';
import type { RegistrationRules, SaleRules } from './rules';
import type { SignInLimits } from './signin';
import { chooseEncoding, loadStaticSite, type StaticFile } from './static';

export const MAX_BODY_BYTES = 1024 * 1024;
export const DEMO_IMAGES_PATH = '/demo-images/';
const PURGE_EVERY_MS = 10 * 60 * 1000;
/** What a line of the console may quote of a request path. */
const LOGGED_PATH_CHARS = 120;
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

export interface ServerLimits {
  /** Time a client has to send the request line and headers. */
  headersTimeoutSeconds: number;
  /** Time a client has to send the whole request, body included. */
  requestTimeoutSeconds: number;
  /** Open connections at once, overall and from one client address; more are closed at once. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

export const DEFAULT_LIMITS: Readonly<ServerLimits> = {
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 30,
  maxConnections: 1000,
  maxConnectionsPerAddress: 100,
};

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
  /** Where console lines go instead (tests read them); defaults to console.warn unless quiet. */
  log?: (line: string) => void;
  /**
   * Where clients reach this service (scheme, host, port), for URLs of its own files in answers;
   * defaults to the address it listens on.
   */
  publicOrigin?: string;
  /** Session lifetime and idle limit. */
  sessions?: Partial<SessionPolicy>;
  /** Accepted age of request tokens. */
  window?: Partial<TimeWindow>;
  signIn?: Partial<SignInLimits>;
  limits?: Partial<ServerLimits>;
  /** Replaces the handlers of some methods (for tests). */
  handlers?: DispatcherOptions['handlers'];
  /** Used tokens remembered at most (for tests and benches; the default is the service's). */
  rememberedTokens?: number;
  /** Repeat sales and the largest amount. */
  sales?: Partial<SaleRules>;
  /** Repeat registrations. */
  registrations?: Partial<RegistrationRules>;
}

export interface RunningService {
  url: string;
  port: number;
  db: DB;
  close(): Promise<void>;
}

/** The port is taken: said in one line that names the setting to change. */
export class PortInUseError extends Error {
  constructor(readonly host: string, readonly port: number) {
    super(`Port ${port} on ${host} is already in use by another program: stop it, or choose another port with the PORT setting (for example PORT=${port === 65535 ? 8788 : port + 1} npm start).`);
  }
}

type Headers = Record<string, string | number>;

// Node leaves the body out by itself when answering HEAD.
function send(res: ServerResponse, status: number, headers: Headers, body: string | Uint8Array): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'X-Content-Type-Options': 'nosniff', 'Content-Length': bytes.length, ...headers });
  res.end(bytes);
}

function sendText(res: ServerResponse, status: number, text: string, headers: Headers = {}): void {
  send(res, status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, text + '\n');
}

/**
 * An app served from another origin may read the answers, and their Date, which phones keep to
 * stamp requests on the service's clock: the requests carry no cookie, and what they may do is
 * decided by the token inside them, never by where the page came from.
 */
const CROSS_ORIGIN: Headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Date' };

/**
 * `release`: called once the answer is out, or its client has gone. Pieces are written one after
 * another as the client reads them, never joined into one copy, and an answer abandoned by its
 * client is let go at once.
 */
function sendAnswer(res: ServerResponse, status: number, body: string | readonly Uint8Array[], headers: Headers = {}, release?: () => void): void {
  const all = { 'Content-Type': JSON_CONTENT_TYPE, 'Cache-Control': 'no-store', ...CROSS_ORIGIN, ...headers };
  if (typeof body === 'string') {
    release?.();
    return send(res, status, all, body);
  }
  // one piece that nothing waits on (a kept answer): written as a text answer is, in one go
  if (body.length === 1 && !release) return send(res, status, all, body[0] as Uint8Array);
  if (res.destroyed || !res.socket || res.socket.destroyed) {
    release?.();
    return;
  }
  res.once('close', () => release?.());
  res.writeHead(status, { 'X-Content-Type-Options': 'nosniff', 'Content-Length': body.reduce((n, p) => n + p.byteLength, 0), ...all });
  void writePaced(res, [...body]);
}

async function writePaced(res: ServerResponse, pieces: (Uint8Array | undefined)[]): Promise<void> {
  const gone = new Promise<void>((done) => res.once('close', done));
  for (let i = 0; i < pieces.length; i++) {
    if (res.destroyed) return;
    const piece = pieces[i] as Uint8Array;
    // the connection holds it now; ours goes, so what is out is not kept twice
    pieces[i] = undefined;
    if (!res.write(piece)) await Promise.race([new Promise<void>((done) => res.once('drain', done)), gone]);
  }
  if (!res.destroyed) res.end();
}

/** The client went away before its request was read. */
class ClientGone extends Error {}

/** The client sent its body slower than the least rate allowed. */
class TooSlow extends Error {}

/**
 * A request body must come at least this fast, counted from its first second on, or the
 * connection is closed: a client holding a connection open with a body sent a few bytes at a time
 * would hold its place for the whole request time otherwise. A phone on the weakest signal sends
 * a request of a few kilobytes in well under a second.
 */
export const MIN_BODY_BYTES_PER_SECOND = 1024;
const BODY_GRACE_MS = 1000;

/** A body on its way in, as the pace check sees it. */
interface BodyOnItsWay {
  readonly started: number;
  size: number;
  tooSlow(elapsedMs: number): void;
}

/**
 * The bodies being read, checked together every half second against the least rate, so that a
 * request costs no timer of its own; the timer runs only while a body is on its way.
 */
function bodyPace() {
  const reading = new Set<BodyOnItsWay>();
  let timer: NodeJS.Timeout | null = null;
  const check = () => {
    const now = performance.now();
    for (const body of reading) {
      if (body.size >= MIN_BODY_BYTES_PER_SECOND * (now - body.started - BODY_GRACE_MS) / 1000) continue;
      reading.delete(body);
      body.tooSlow(now - body.started);
    }
    if (reading.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
  return {
    watch(body: BodyOnItsWay): void {
      reading.add(body);
      if (timer) return;
      timer = setInterval(check, 500);
      timer.unref();
    },
    done(body: BodyOnItsWay): void {
      reading.delete(body);
    },
  };
}

type BodyPace = ReturnType<typeof bodyPace>;

/** The body, or null once it passes the limit; the caller then answers and closes the connection. */
function readBody(req: IncomingMessage, limit: number, pace: BodyPace): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let taking = true;
    const body: BodyOnItsWay = {
      started: performance.now(),
      size: 0,
      tooSlow(elapsedMs) {
        taking = false;
        chunks.length = 0;
        reject(new TooSlow(`${body.size} bytes in ${(elapsedMs / 1000).toFixed(1)} s`));
      },
    };
    pace.watch(body);
    req.on('data', (chunk: Buffer) => {
      if (!taking) return;
      body.size += chunk.length;
      if (body.size > limit) {
        taking = false;
        pace.done(body);
        chunks.length = 0;
        resolve(null);
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      pace.done(body);
      // most bodies come in one piece, which need not be copied
      if (taking) resolve(chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, body.size));
    });
    req.on('error', (e) => {
      pace.done(body);
      reject(req.complete ? e : new ClientGone(e.message));
    });
    req.on('close', () => {
      pace.done(body);
      if (!req.complete) reject(new ClientGone('closed'));
    });
  });
}

/**
 * Answers a request whose body is too large and stops reading it: the socket is paused, so the
 * sender is held back by TCP instead of having its upload read and dropped, then closed once the
 * answer is out (with a moment's grace, so the answer is not lost to a reset).
 */
function refuseTooLarge(req: IncomingMessage, res: ServerResponse): void {
  closeAfter(req, res);
  sendAnswer(res, 413, answerText(refusal(MESSAGES.tooLarge)), { Connection: 'close' });
}

/** Stops reading the request and closes its connection once the answer about to be sent is out. */
function closeAfter(req: IncomingMessage, res: ServerResponse): void {
  req.pause();
  req.socket.pause();
  res.on('finish', () => {
    req.socket.end();
    setTimeout(() => req.destroy(), 500).unref();
  });
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

function sendStatic(req: IncomingMessage, res: ServerResponse, file: StaticFile): void {
  const headers: Headers = {
    'Content-Type': file.type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': file.immutable ? IMMUTABLE : 'no-cache',
    ETag: file.etag,
  };
  if (file.type.startsWith('text/html')) headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
  if (file.br || file.gzip) headers.Vary = 'Accept-Encoding';
  const inm = req.headers['if-none-match'];
  if (typeof inm === 'string' && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === file.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const encoding = chooseEncoding(typeof req.headers['accept-encoding'] === 'string' ? req.headers['accept-encoding'] : undefined, file);
  const body = encoding === 'br' ? file.br : encoding === 'gzip' ? file.gzip : file.body;
  if (encoding) headers['Content-Encoding'] = encoding;
  send(res, 200, headers, body ?? file.body);
}

/** A request path fit for a console line: cut short, control characters escaped. */
function loggedPath(url: string | undefined): string {
  const path = (url ?? '').slice(0, LOGGED_PATH_CHARS) + ((url ?? '').length > LOGGED_PATH_CHARS ? '…' : '');
  return JSON.stringify(path).slice(1, -1);
}

/**
 * Counts open connections overall and per address. Past the cap of one address its new ones are
 * closed at once. Past the cap overall, room is made for an address holding fewer: the address
 * holding the most gives up its oldest connection that is not being answered (one still sending
 * its headers, or idle between requests), so a few addresses holding half-sent requests cannot
 * shut everyone else out. With nothing to give up, the new connection is closed.
 */
function limitConnections(limits: ServerLimits, log: (line: string) => void) {
  let open = 0;
  /** Each address's open connections, oldest first. */
  const byAddress = new Map<string, Set<Socket>>();
  /** Connections with a request being answered. */
  const answering = new WeakSet<Socket>();
  // one line a minute at most of each kind, or the lines would flood the console themselves
  const lastLine = { refused: 0, closed: 0, slow: 0 };
  const say = (kind: keyof typeof lastLine, line: () => string) => {
    const now = Date.now();
    if (now - lastLine[kind] < 60_000) return;
    lastLine[kind] = now;
    log(line());
  };

  const forget = (socket: Socket, address: string) => {
    const mine = byAddress.get(address);
    if (!mine?.delete(socket)) return;
    open--;
    if (mine.size === 0) byAddress.delete(address);
  };

  /** The oldest connection not being answered of the address holding the most, if it holds more than `than`. */
  const giveWay = (than: number): { socket: Socket; address: string; holds: number } | null => {
    let best: { socket: Socket; address: string; holds: number } | null = null;
    for (const [address, sockets] of byAddress) {
      if (sockets.size <= than || (best && sockets.size <= best.holds)) continue;
      for (const socket of sockets) {
        if (answering.has(socket)) continue;
        best = { socket, address, holds: sockets.size };
        break;
      }
    }
    return best;
  };

  const onConnection = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address)?.size ?? 0;
    let refuse = mine >= limits.maxConnectionsPerAddress;
    if (!refuse && open >= limits.maxConnections) {
      const victim = giveWay(mine);
      if (victim) {
        forget(victim.socket, victim.address);
        victim.socket.destroy();
        say('closed', () => `closed connections to make room: ${open + 1} open (at most ${limits.maxConnections}), one of ${victim.holds} from ${victim.address} that was not being answered, for ${address}`);
      } else {
        refuse = true;
      }
    }
    if (refuse) {
      socket.destroy();
      say('refused', () => `refused connections: ${open} open (at most ${limits.maxConnections}), ${mine} from ${address} (at most ${limits.maxConnectionsPerAddress})`);
      return;
    }
    open++;
    let sockets = byAddress.get(address);
    if (!sockets) byAddress.set(address, (sockets = new Set()));
    sockets.add(socket);
    socket.once('close', () => forget(socket, address));
  };

  /** From now until its answer is out, the request's connection is being answered and keeps its place. */
  const answered = (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    answering.add(socket);
    res.once('close', () => answering.delete(socket));
  };

  return { onConnection, answered, say };
}

function listenError(e: unknown, host: string, port: number): unknown {
  return (e as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE' ? new PortInUseError(host, port) : e;
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const [site, demoImages] = await Promise.all([
    opts.staticDir ? loadStaticSite(opts.staticDir, { spa: true }) : Promise.resolve(null),
    loadStaticSite(DEMO_IMAGES_DIR),
  ]);
  const onFile = opts.dbPath !== ':memory:' && opts.dbPath !== '';
  // before the database is opened, or reset, under another service's feet
  const lock = onFile ? lockDatabase(opts.dbPath) : null;
  let db: DB;
  try {
    db = await openDatabase(opts.dbPath, { demoPassword: opts.demoPassword, reset: opts.reset });
  } catch (e) {
    lock?.release();
    throw e;
  }
  const reports = onFile ? workerReports(opts.dbPath) : inPlaceReports(db);
  const log = opts.log ?? (opts.quiet ? () => undefined : (line: string) => console.warn(line));
  const sessions: SessionPolicy = { ...DEFAULT_SESSION_POLICY, ...opts.sessions };
  // Made once the address is known, since the default public origin is the one listened on.
  let dispatcher: Dispatcher | null = null;
  // Expired sessions are refused when used; this only keeps the table from growing with the ones
  // nobody uses again.
  const purge = () => { purgeSessions(db, Date.now(), sessions); };
  purge();
  const purgeTimer = setInterval(purge, PURGE_EVERY_MS);
  purgeTimer.unref();

  const connections = limitConnections(limits, log);
  const pace = bodyPace();

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const query = url.indexOf('?');
    const rawPath = query < 0 ? url : url.slice(0, query);
    const method = req.method ?? '';

    if (rawPath === API_PATH && method === 'POST') {
      // a connection still sending its body is not being answered yet, so it may give way
      const body = await readBody(req, MAX_BODY_BYTES, pace);
      connections.answered(req, res);
      if (body === null) {
        log('refused request: body is larger than 1 MB');
        return refuseTooLarge(req, res);
      }
      if (!dispatcher) return sendAnswer(res, 503, answerText(refusal(MESSAGES.internalError)));
      const reply = await dispatcher.handle(body.toString('utf8'), req.headers['content-type'], { address: req.socket.remoteAddress, sendsAnswers: true });
      return sendAnswer(res, reply.status, reply.body, { 'Content-Type': reply.contentType }, reply.release);
    }

    connections.answered(req, res);
    if (rawPath === API_PATH) return sendAnswer(res, 405, answerText(refusal(MESSAGES.badRequest)), { Allow: 'POST' });
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });

    if (!rawPath.startsWith(DEMO_IMAGES_PATH) && !site) return sendText(res, 404, 'Not found (the client is not served here)');
    const file = rawPath.startsWith(DEMO_IMAGES_PATH) ? demoImages.lookup(rawPath.slice(DEMO_IMAGES_PATH.length - 1)) : (site?.lookup(rawPath) ?? null);
    return file ? sendStatic(req, res, file) : sendText(res, 404, 'Not found');
  }

  const server = createServer({
    // Node refuses a header time longer than the whole request's.
    headersTimeout: Math.min(limits.headersTimeoutSeconds, limits.requestTimeoutSeconds) * 1000,
    requestTimeout: limits.requestTimeoutSeconds * 1000,
    // Node looks for overdue requests this often; by default only every 30 s.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutSeconds * 500),
  }, (req, res) => {
    route(req, res).catch((e: unknown) => {
      if (e instanceof ClientGone) {
        log(`client closed the connection during ${req.method ?? ''} ${loggedPath(req.url)}`);
        return;
      }
      if (e instanceof TooSlow) {
        connections.say('slow', () => `closed connections sending their body slower than ${MIN_BODY_BYTES_PER_SECOND} bytes a second, one from ${req.socket.remoteAddress ?? ''} (${e.message})`);
        // answered as Node answers a request out of time, and closed
        closeAfter(req, res);
        sendText(res, 408, 'Request timeout', { Connection: 'close' });
        return;
      }
      log(`failed ${req.method ?? ''} ${loggedPath(req.url)}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      if (!res.headersSent) sendAnswer(res, 500, answerText(refusal(MESSAGES.internalError)));
      else res.destroy();
    });
  });
  server.on('connection', connections.onConnection);
  // Malformed and overdue requests are left to Node, which answers 400, 408 or 431 and logs nothing.

  const host = opts.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    clearInterval(purgeTimer);
    await reports.close();
    db.close();
    lock?.release();
    throw listenError(e, host, opts.port ?? 0);
  }

  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  dispatcher = createDispatcher({
    db, sharedKey: opts.sharedKey, log, sessions, window: opts.window, signIn: opts.signIn, rememberedTokens: opts.rememberedTokens, handlers: opts.handlers, sales: opts.sales, registrations: opts.registrations, reports, publicOrigin: opts.publicOrigin ?? url,
  });
  return {
    url,
    port: address.port,
    db,
    close: () => new Promise<void>((resolve, reject) => {
      clearInterval(purgeTimer);
      server.close((err) => {
        void reports.close();
        db.close();
        lock?.release();
        if (err) reject(err);
        else resolve();
      });
      server.closeAllConnections();
    }),
  };
}
