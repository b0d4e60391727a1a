// Test helpers: a dispatcher over a fresh in-memory database, fed with bodies made by the
// client's own envelope code, so the tests prove that client and service agree.
import { encryptHttp, fernetToken, formEncode, toBase64, type TokenOptions } from '../src/api/envelope';
import { openDatabase } from './db';
import type { DB } from './database';
import { createDispatcher, type ClientInfo, type DispatcherOptions, type Reply } from './dispatch';

export const TEST_KEY = 'stand-in-test-key-0123456789abcd';
export const TEST_PASSWORD = 'demo-secret-1';

export interface Decoded {
  status: number;
  contentType: string;
  result: unknown;
  data: unknown;
  message: unknown;
}

/** The answer's text, whether written whole or in pieces. */
export function replyText(reply: Reply): string {
  return typeof reply.body === 'string' ? reply.body : Buffer.concat(reply.body).toString('utf8');
}

export function decode(reply: Reply): Decoded {
  const body = JSON.parse(replyText(reply)) as { result: unknown; data: unknown; message: unknown };
  return { status: reply.status, contentType: reply.contentType, result: body.result, data: body.data, message: body.message };
}

/** The form body the client would send for these members, token appended when given. */
export async function clientBody(members: [string, string][], token: string | null = null, opts: TokenOptions = {}): Promise<string> {
  return formEncode(await encryptHttp(new Map(members), token, TEST_KEY, opts));
}

/** A form body whose enciphered text is exactly the given text, for requests no client would make. */
export async function rawBody(text: string | Uint8Array, opts: TokenOptions = {}): Promise<string> {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const data = toBase64(await fernetToken(TEST_KEY, bytes, opts));
  return formEncode(new Map([['data', data], ['device', 'android'], ['version', '2']]));
}

export interface TestService {
  db: DB;
  lines: string[];
  handle(body: string, contentType?: string, client?: ClientInfo): Promise<Reply>;
  /** Sends members as the client would and decodes the answer. */
  call(members: [string, string][], token?: string | null): Promise<Decoded>;
  login(username: string, password?: string): Promise<string>;
  close(): void;
}

export async function testService(extra: Partial<DispatcherOptions> = {}): Promise<TestService> {
  const db = await openDatabase(':memory:', { demoPassword: TEST_PASSWORD });
  const lines: string[] = [];
  const { handle } = createDispatcher({ db, sharedKey: TEST_KEY, log: (l) => lines.push(l), ...extra });
  const call = async (members: [string, string][], token: string | null = null) => decode(await handle(await clientBody(members, token)));
  return {
    db,
    lines,
    handle,
    call,
    async login(username, password = TEST_PASSWORD) {
      const answer = await call([['method', 'login'], ['username', username], ['password', password]]);
      const token = (answer.data as { token?: unknown } | null)?.token;
      if (answer.result !== 1 || typeof token !== 'string') throw new Error(`login of ${username} failed: ${String(answer.message)}`);
      return token;
    },
    close: () => db.close(),
  };
}

const range = (from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));

/**
 * Characters that show as nothing, or change how the text around them shows, which slipped into
 * stored texts when they were refused by a list of their own: each alone.
 */
export const INVISIBLE_SAMPLES: readonly string[] = [
  '\u00ad', ...range(0x206a, 0x206f), ...range(0xfff9, 0xfffb), ...range(0xe0000, 0xe007f), '\u2028', '\u2029', '\u3164', '\u034f',
  ...range(0xfe00, 0xfe0f), ...range(0x180b, 0x180f), '\u202e', '\u200b',
];

/** A sample as a console or test name shows it: its code point. */
export const codePoint = (c: string): string => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
