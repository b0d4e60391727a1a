/*
 * Checks what an agent receives from the service: registration counters, form options and
 * messages, plus the migration that brings the registrations table to an older database. The
 * service is set up anew before each test and closed after it, so rows or settings written by one
 * test do not reach the next. Several tests write to svc.db directly between calls with one token,
 * which shows that answers follow the database rather than a remembered copy. Expected counts are
 * derived from the demo data, so changing that data needs no edits here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { MESSAGES } from './answers';
import { countRegistrations, migrate, MESSAGES_SETTING, writeSetting } from './db';
import { COUNTIES, DEMO_AGENT_MESSAGES, DEMO_REGISTRATIONS } from './demo';
import { testService, type TestService } from './testing';

let svc: TestService;
beforeEach(async () => { svc = await testService(); });
afterEach(() => svc.close());

const info: [string, string][] = [['method', 'get_info']];
const agentId = () => (svc.db.prepare("SELECT id FROM users WHERE username = 'agent'").get() as { id: number }).id;
/**
 * The default agent is looked up at each call, because svc is replaced before each test and an id
 * kept from an earlier one might not fit. The row's created_at is 0, yet it is still expected in
 * the counters, so they do not depend on the date.
 */
const register = (kind: 'shop' | 'poultry', agent = agentId()) =>
  svc.db.prepare("INSERT INTO registrations (agent_id, kind, fields, created_at) VALUES (?, ?, '{}', 0)").run(agent, kind);

const demoShops = DEMO_REGISTRATIONS.filter((r) => r.kind === 'shop').length;
const demoFarms = DEMO_REGISTRATIONS.filter((r) => r.kind === 'poultry').length;

describe('get_info', () => {
  it('gives the agent the counts of its registrations as integer texts, and the form options', async () => {
    const a = await svc.call(info, await svc.login('agent'));
    expect(a).toMatchObject({ status: 200, result: 1 });
    const data = a.data as Record<string, unknown>;
    // Without a demo row of each kind, the counter checks below would compare zeros and could pass
    // without counting anything.
    expect(demoShops).toBeGreaterThan(0);
    expect(demoFarms).toBeGreaterThan(0);
    // Despite their names, these fields hold no periods: today is the shops, week the farms and
    // month their sum. With 2 shops and 3 farms they would be "2", "3" and "5".
    expect(data).toMatchObject({ today: String(demoShops), week: String(demoFarms), month: String(demoShops + demoFarms) });
    expect(typeof data.data).toBe('string');
    // The options are JSON text inside the JSON answer, hence the second parse; toEqual also fails
    // if a county carries any field besides id and name.
    expect(JSON.parse(data.data as string)).toEqual({ counties: COUNTIES.map(({ id, name }) => ({ id: String(id), name })) });
  });

  it('counts what the database holds at each call, and only the caller\'s own registrations', async () => {
    const token = await svc.login('agent');
    register('shop');
    register('poultry');
    register('poultry');
    const other = Number(svc.db.prepare(`INSERT INTO users (username, password_hash, name, phone, type, role, created_at)
      VALUES ('agent3', 'x', 'n', '0915', 1, 'agent', 0)`).run().lastInsertRowid);
    // If the count ignored the agent, this row would make today demoShops + 2 instead of demoShops
    // + 1.
    register('shop', other);
    expect((await svc.call(info, token)).data).toMatchObject({ today: String(demoShops + 1), week: String(demoFarms + 2) });
    expect(countRegistrations(svc.db, other)).toEqual({ shops: 1, poultry: 0 });
  });

  it('gives the same counters at sign-in', async () => {
    const login = await svc.call([['method', 'login'], ['username', 'agent'], ['password', 'demo-secret-1']]);
    expect(login.data).toMatchObject({ today: String(demoShops), week: String(demoFarms), month: String(demoShops + demoFarms) });
  });

  it.each(['seller', 'seller11'])('refuses %s', async (user) => {
    expect(await svc.call(info, await svc.login(user))).toMatchObject({ result: 0, message: MESSAGES.forbidden });
  });

  it('takes no parameters besides the token', async () => {
    const a = await svc.call([['method', 'get_info'], ['x', '1']], await svc.login('agent'));
    expect(a.status).toBe(400);
  });
});

describe('get_messages for agents', () => {
  it('answers the agent list and version fields that the database holds at each call', async () => {
    const token = await svc.login('agent');
    expect((await svc.call([['method', 'get_messages']], token)).data).toEqual(DEMO_AGENT_MESSAGES);
    const changed = { items: JSON.stringify([{ color: '#ff0000', message: 'تازه' }]), version: '2', versionMessage: 'm', versionOk: 'o', versionNok: 'n', updateLink: '//x.example/a.apk' };
    writeSetting(svc.db, MESSAGES_SETTING.agent, changed);
    expect((await svc.call([['method', 'get_messages']], token)).data).toEqual(changed);
  });
});

describe('the registrations table', () => {
  it('reaches a database made before it, with the demo agent\'s registrations', () => {
    const db = new Database(':memory:');
    try {
      db.pragma('foreign_keys = ON');
      // an older database: made before the table, with the agent already there
      migrate(db, 2);
      db.prepare(`INSERT INTO users (username, password_hash, name, phone, type, role, created_at) VALUES ('agent', 'x', 'n', '0915', 1, 'agent', 0)`).run();
      // With no limit given, the remaining migrations run. Nothing else here inserts
      // registrations, so the counts below come from the migration itself, which needs the agent
      // row to exist first.
      migrate(db);
      const id = (db.prepare("SELECT id FROM users WHERE username = 'agent'").get() as { id: number }).id;
      expect(countRegistrations(db, id)).toEqual({ shops: demoShops, poultry: demoFarms });
    } finally {
      db.close();
    }
  });
});
