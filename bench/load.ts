// A load generator in a process of its own, so making envelopes does not take the service's
// thread: `tsx bench/load.ts '{"url":…,"key":…,"mode":"logins"|"get_info"|"page","clients":50,"seconds":5}'`.
// "page" fetches the app's page instead, the plain HTTP reference for the others.
// Prints one JSON line: how many answers came back, by kind, and over how many seconds.
import { Agent, request } from 'node:http';
import { encryptHttp, formEncode, FORM_CONTENT_TYPE } from '../src/api/envelope.ts';
import { API_PATH } from '../scripts/settings.ts';

interface Job { url: string; key: string; mode: 'logins' | 'get_info' | 'page'; clients: number; seconds: number; password?: string }

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const target = new URL(API_PATH, job.url);
const agent = new Agent({ keepAlive: true, maxSockets: job.clients });

function post(members: [string, string][], token: string | null): Promise<{ status: number; body: string }> {
  return encryptHttp(new Map(members), token, job.key).then((env) => new Promise((resolve, reject) => {
    const body = formEncode(env);
    const req = request(target, { method: 'POST', agent, headers: { 'Content-Type': FORM_CONTENT_TYPE, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  }));
}

function getPage(): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL('/', job.url), { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: '{"result":1,"message":""}' }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  let token: string | null = null;
  if (job.mode === 'get_info') {
    const a = JSON.parse((await post([['method', 'login'], ['username', 'agent'], ['password', job.password ?? '']], null)).body) as { data: { token: string } };
    token = a.data.token;
  }
  const members: [string, string][] = job.mode === 'logins'
    ? [['method', 'login'], ['username', 'seller'], ['password', 'a-wrong-guess']]
    : [['method', 'get_info']];
  const kinds = new Map<string, number>();
  const started = performance.now();
  const until = started + job.seconds * 1000;
  let errors = 0;
  await Promise.all(Array.from({ length: job.clients }, async () => {
    while (performance.now() < until) {
      try {
        const r = job.mode === 'page' ? await getPage() : await post(members, token);
        const answer = JSON.parse(r.body) as { result: number; message: string };
        const kind = `${r.status} ${answer.result} ${answer.message}`.slice(0, 60);
        kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
      } catch {
        errors++;
      }
    }
  }));
  const seconds = (performance.now() - started) / 1000;
  const answers = [...kinds.values()].reduce((a, b) => a + b, 0);
  console.log(JSON.stringify({ answers, errors, seconds, kinds: Object.fromEntries(kinds) }));
  agent.destroy();
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
