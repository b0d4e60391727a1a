/*
 * Tries the shared test helpers on the real request path: each test builds its own environment,
 * sends through callAndRead and compares the outcome with what the helper sets up. Failures go on
 * to toastFailure, whose toasts the environment records.
 */
import { describe, expect, it } from 'vitest';
import { callAndRead } from '../api/call';
import { toastFailure } from '../ui/failures';
import { freshEnv } from './env';
import { TRANSPORT_FAILURES } from './failures';
import { ok, refused, scriptedServer } from './server';

describe('test helpers', () => {
  it.each(TRANSPORT_FAILURES.map((f) => [f.name, f] as const))('%s shows what the table says', async (_n, f) => {
    const env = freshEnv();
    f.script(env.http);
    const out = await callAndRead(env.services.transport, 'get_info', {}, (d) => d);
    expect(out.kind).not.toBe('ok');
    // The expectation above has already failed on an ok outcome; this check narrows the type to
    // what toastFailure takes.
    if (out.kind !== 'ok') toastFailure(env.services.overlays.toasts, out);
    expect(env.toasts()).toEqual([`error:${f.shown}`]);
  });

  it('a held answer arrives when released', async () => {
    const env = freshEnv();
    const held = env.http.hold();
    let settled = false;
    const out = callAndRead(env.services.transport, 'get_info', {}, (d) => d).then((o) => { settled = true; return o; });
    // A real pause lets the pending promises run, so settled staying false means the answer is
    // held and not merely that nothing has had its turn.
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    held.release({ result: 1, data: 7, message: '' });
    expect(await out).toMatchObject({ kind: 'ok', value: 7 });
  });

  it('the scripted server answers by method and records what was asked', async () => {
    const env = freshEnv();
    // The get_info object has a numeric status and a body, so the server sends it as a 500; the
    // other two go out whole with status 200.
    const answers: Record<string, (p: Record<string, string>) => unknown> = { get_prices: () => ok([1]), set_price: (p) => refused(`no ${p.id}`), get_info: () => ({ status: 500, body: '' }) };
    const server = scriptedServer(env.http, (m, p) => answers[m]?.(p));
    const t = env.services.transport;
    expect(await callAndRead(t, 'set_price', { id: '4', price: '10' }, (d) => d)).toMatchObject({ kind: 'refused', message: 'no 4' });
    expect(await callAndRead(t, 'get_prices', {}, (d) => d)).toMatchObject({ kind: 'ok', value: [1] });
    expect(await callAndRead(t, 'get_info', {}, (d) => d)).toMatchObject({ kind: 'failed', status: 500 });
    // a method it has no answer for finds no service
    expect(await callAndRead(t, 'list_users', {}, (d) => d)).toMatchObject({ kind: 'failed' });
    // Each method is noted before its answer is looked up, so list_users is here although its
    // request failed.
    expect(server.asked).toEqual(['set_price', 'get_prices', 'get_info', 'list_users']);
  });
});
