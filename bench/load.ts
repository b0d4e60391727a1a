// A load generator in a process of its own, so making envelopes does not take the service's
// thread: `tsx bench/load.ts '{"url":…,"key":…,"mode":…,"clients":50,"seconds":5}'`. Modes:
//  "logins": failing sign-ins; "get_info": an agent's counters ("token" given: no sign-in first,
//  for a bare server that answers anything); "page": the app's page, the plain HTTP reference;
//  "sales": frozen sales of the demo seller, each to a new buyer; "report": the given report
//  request ("members") of the given user; "probe": one client's "get_info" after "get_info",
//  with each one's milliseconds; "timed": each of "requests" in turn, "repeats" times, with each
//  one's milliseconds.
// Prints one JSON line: how many answers came back, by kind, over how many seconds.
import { Agent, request } from 'node:http';
import { encryptHttp, formEncode, FORM_CONTENT_TYPE } from '../src/api/envelope.ts';
import { API_PATH } from '../scripts/settings.ts';
import { nationalCodeCheckDigit } from '../service/checks.ts';

type Members = [string, string][];

interface Job {
  url: string; key: string; mode: 'logins' | 'get_info' | 'page' | 'sales' | 'report' | 'probe' | 'timed';
  clients: number; seconds: number; password?: string; token?: string; username?: string; members?: Members;
  requests?: Record<string, Members>; repeats?: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const target = new URL(API_PATH, job.url);
const agent = new Agent({ keepAlive: true, maxSockets: Math.max(1, job.clients) });

/** The answer, and when its last byte came (before it is decoded, which is the client's work). */
function post(members: Members, token: string | null): Promise<{ status: number; body: string; at?: number }> {
  return encryptHttp(new Map(members), token, job.key).then((env) => new Promise((resolve, reject) => {
    const body = formEncode(env);
    const req = request(target, { method: 'POST', agent, headers: { 'Content-Type': FORM_CONTENT_TYPE, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const at = performance.now();
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), at });
      });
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

async function signIn(username: string): Promise<string> {
  const a = JSON.parse((await post([['method', 'login'], ['username', username], ['password', job.password ?? '']], null)).body) as { data: { token: string } };
  return a.data.token;
}

let buyer = Math.floor(Math.random() * 1e8);
/** A sale to a buyer no sale went to before in this run, so neither the daily limit nor the repeat rule applies. */
function nextSale(): Members {
  const nine = String(100_000_000 + (buyer++ % 900_000_000));
  return [['method', 'set_sell_freeze'], ['code_melli', nine + String(nationalCodeCheckDigit(nine))], ['count', ''], ['weight', ''],
    ['mablagh', '2450000'], ['items', '[{"id":1,"name":"نقدی","value":2450000}]'], ['type', '2']];
}

async function main(): Promise<void> {
  let token: string | null = job.token ?? null;
  if (token === null && job.mode !== 'logins' && job.mode !== 'page') {
    token = await signIn(job.username ?? (job.mode === 'get_info' || job.mode === 'probe' ? 'agent' : 'seller'));
  }
  const kinds = new Map<string, number>();
  const ms: Record<string, number[]> = {};
  let errors = 0;
  const once = async (members: Members | null, label?: string) => {
    const t = performance.now();
    try {
      const r: { status: number; body: string; at?: number } = members === null ? await getPage() : await post(members, token);
      // the time is the service's and the network's: reading the answer here is not counted
      const elapsed = (r.at ?? performance.now()) - t;
      const answer = JSON.parse(r.body) as { result: number; message: string };
      const kind = `${r.status} ${answer.result} ${answer.message}`.slice(0, 60);
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
      if (label) (ms[label] ??= []).push(elapsed);
    } catch {
      errors++;
    }
  };
  const started = performance.now();
  if (job.mode === 'timed') {
    // each request's repeats together, so none is timed in the wake of a bigger one
    for (const [label, members] of Object.entries(job.requests ?? {})) for (let i = 0; i < (job.repeats ?? 10); i++) await once(members, label);
  } else {
    const until = started + job.seconds * 1000;
    const members = (): Members | null => {
      switch (job.mode) {
        case 'logins': return [['method', 'login'], ['username', 'seller'], ['password', 'a-wrong-guess']];
        case 'page': return null;
        case 'sales': return nextSale();
        case 'report': return job.members ?? [];
        default: return [['method', 'get_info']];
      }
    };
    await Promise.all(Array.from({ length: job.clients }, async () => {
      while (performance.now() < until) await once(members(), job.mode === 'probe' ? 'get_info' : undefined);
    }));
  }
  const seconds = (performance.now() - started) / 1000;
  const answers = [...kinds.values()].reduce((a, b) => a + b, 0);
  console.log(JSON.stringify({ answers, errors, seconds, kinds: Object.fromEntries(kinds), ms }));
  agent.destroy();
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
