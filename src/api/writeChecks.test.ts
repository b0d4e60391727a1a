import { describe, expect, it } from 'vitest';
import { freshEnv } from '../test/env';
import { ok, refused, scriptedServer } from '../test/server';
import { findOperator, findPrice, findSale } from './writeChecks';

// 1405/10/09 14:30:20 on the phone's own calendar, whatever its time zone
const SENT = new Date(2026, 11, 30, 14, 30, 20).getTime();
const KINDS = [{ id: 1, name: 'مرغ منجمد', checked: 1 }, { id: '7', name: 'بسته', checked: 0 }];
const row = (time: string, total: unknown, date = '1405/10/09') => ({ id: 1, name: 'مرغ', shamsi_date: date, shamsi_time: time, user: 'x', total, ravel: 0 });

describe('finding a sale whose answer was lost', () => {
  const run = async (rows: unknown[], already = 0, over: { report?: unknown; config?: unknown } = {}) => {
    const env = freshEnv({ user: { token: 't' } });
    const asked: Record<string, string>[] = [];
    scriptedServer(env.http, (method, params) => {
      asked.push(params);
      if (method === 'get_report_config') return over.config ?? ok(KINDS);
      return over.report ?? ok({ list: rows });
    });
    const found = await findSale(env.services.transport, { code_melli: '0499370899', mablagh: '470000' }, SENT, already, SENT + 30_000);
    return { found, asked };
  };

  it('asks for the buyer\'s transactions of the day, every kind the report offers', async () => {
    const { asked } = await run([]);
    expect(asked[1]).toMatchObject({ method: 'get_report', type: '0', az: '1405/10/09', ta: '1405/10/09', code: '0499370899', types: '1,7' });
  });

  it.each<[string, unknown[], number, string]>([
    ['the same amount in the minute it was sent', [row('14:30', 470000)], 0, 'found'],
    ['the same amount a minute before, for the clocks', [row('14:29', '470000')], 0, 'found'],
    ['a time in seconds, written in Persian digits', [row('۱۴:۳۱:۰۵', 470000)], 0, 'found'],
    ['the same amount two minutes before: an earlier sale', [row('14:28', 470000)], 0, 'absent'],
    ['another amount', [row('14:30', 470001)], 0, 'absent'],
    ['nothing that day', [], 0, 'absent'],
    ['one sale this phone already recorded', [row('14:30', 470000)], 1, 'absent'],
    ['two where one was recorded before', [row('14:30', 470000), row('14:31', 470000)], 1, 'found'],
    ['a row whose time does not read', [row('', 470000)], 0, 'unknown'],
  ])('%s', async (_case, rows, already, expected) => {
    expect((await run(rows, already)).found).toBe(expected);
  });

  it.each<[string, { report?: unknown; config?: unknown }]>([
    ['the report refused', { report: refused('نه') }],
    ['the report unreadable', { report: ok({ rows: [] }) }],
    ['the filters failed', { config: { status: 500, body: {} } }],
    ['no connection', { report: new TypeError('Failed to fetch') }],
  ])('cannot tell when %s', async (_case, over) => {
    expect((await run([row('14:30', 470000)], 0, over)).found).toBe('unknown');
  });

  it('reads two days when the sale went just before midnight', async () => {
    const env = freshEnv({ user: { token: 't' } });
    const asked: Record<string, string>[] = [];
    scriptedServer(env.http, (method, params) => { asked.push(params); return method === 'get_report_config' ? ok(KINDS) : ok({ list: [row('00:00', 470000, '1405/10/10')] }); });
    const beforeMidnight = new Date(2026, 11, 30, 23, 59, 30).getTime();
    expect(await findSale(env.services.transport, { code_melli: '1', mablagh: '470000' }, beforeMidnight, 0, beforeMidnight + 60_000)).toBe('found');
    expect(asked[1]).toMatchObject({ az: '1405/10/09', ta: '1405/10/10' });
  });
});

describe('finding an operator or a price whose answer was lost', () => {
  const users = [{ id: 4, name: 'زهرا', username: 'Op.Zahra', phone: '09151234567', status: 1 }];
  const withAnswer = (answer: unknown) => {
    const env = freshEnv({ user: { token: 't' } });
    scriptedServer(env.http, () => answer);
    return env.services.transport;
  };

  it.each<[string, { id: string; username: string; name: string; phone: string }, string]>([
    ['a new one by its user name, in any letter case', { id: '0', username: 'op.zahra', name: 'x', phone: 'y' }, 'found'],
    ['a new one not there', { id: '0', username: 'op.ali', name: 'زهرا', phone: '09151234567' }, 'absent'],
    ['an edited one with the name and mobile sent', { id: '4', username: '', name: 'زهرا', phone: '09151234567' }, 'found'],
    ['an edited one still with its old mobile', { id: '4', username: '', name: 'زهرا', phone: '09150000000' }, 'absent'],
  ])('operator: %s', async (_case, sent, expected) => {
    expect(await findOperator(withAnswer(ok(users)), sent)).toBe(expected);
  });

  it.each<[string, unknown, string, string]>([
    ['the price sent', ok([{ id: 2, name: 'ران', price: 1_200_000 }]), '1,200,000', 'found'],
    ['typed in Persian digits', ok([{ id: 2, price: '1200000' }]), '۱۲۰۰۰۰۰', 'found'],
    ['the old price', ok([{ id: 2, price: 1_100_000 }]), '1200000', 'absent'],
    ['no such item', ok([{ id: 3, price: 1_200_000 }]), '1200000', 'absent'],
    ['a failed list', { status: 500, body: {} }, '1200000', 'unknown'],
  ])('price: %s', async (_case, answer, price, expected) => {
    expect(await findPrice(withAnswer(answer), '2', price)).toBe(expected);
  });

  it('operator: cannot tell without the list', async () => {
    expect(await findOperator(withAnswer(refused('نه')), { id: '0', username: 'a', name: '', phone: '' })).toBe('unknown');
  });
});
