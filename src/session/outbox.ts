// Registrations kept on the phone until they can be sent: made where there was no signal, sent by
// themselves when the connection comes back, one at a time and oldest first. Each user's queue is
// one sealed entry of its own box, which the sign-out wipe leaves alone: what an agent queued goes
// when that agent signs in again, and nobody else signed in on the phone ever sees it.
import { Box } from '../models/box';
import type { User } from '../models/user';
import { setShop, type SetShopParams } from '../api/shops';
import type { Transport } from '../api/transport';
import type { BoxStorePort, NetworkPort } from '../platform/ports';
import { foldDigits } from '../format/validators';
import { Notifier } from '../shared/notifier';
import type { Draft } from './drafts';
import type { RegistrationCheck } from '../api/writeChecks';
import type { Session } from './session';
import { OUTBOX_BOX } from './boxes';

export { OUTBOX_BOX };
const VERSION = 1;

/** How often the queue is tried while the app is open, besides the moments the connection returns. */
export const RETRY_EVERY_MS = 60_000;

/**
 * - 'queued': waiting for its turn;
 * - 'sending': being sent now (an item found in this state after a restart was cut off mid-send);
 * - 'sent': the service accepted it (shown until the app is closed; no longer stored);
 * - 'refused': the service refused it; it waits for the agent to correct it.
 */
export type QueueState = 'queued' | 'sending' | 'sent' | 'refused';

export interface QueuedRegistration {
  readonly id: string;
  /** When it was queued, in milliseconds since 1970. */
  readonly at: number;
  /** Everything "set_shop" is sent, the position read when the form was filled in among it. */
  readonly params: SetShopParams;
  /** The form's values as typed, for opening it again. */
  readonly draft: Draft;
  readonly state: QueueState;
  /** The service's refusal, for a refused item. */
  readonly message: string;
  /** An earlier attempt may have reached the service, so the next one looks before it sends. */
  readonly tried: boolean;
}

/** Whose queue a user's is: the name signed in with, however its letters and digits were typed. */
export function ownerOf(user: Pick<User, 'username' | 'phone'> | null): string | null {
  if (!user) return null;
  const name = foldDigits(user.username ?? '').trim().toLowerCase();
  if (name !== '') return `user:${name}`;
  return user.phone !== '' ? `phone:${foldDigits(user.phone)}` : null;
}

const STATES: readonly string[] = ['queued', 'sending', 'sent', 'refused'];

function readItem(v: unknown): QueuedRegistration | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== 'string' || typeof o.at !== 'number' || typeof o.message !== 'string' || typeof o.tried !== 'boolean') return null;
  if (typeof o.state !== 'string' || !STATES.includes(o.state)) return null;
  const params = o.params, draft = o.draft;
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return null;
  if (!Object.values(params).every((x) => typeof x === 'string')) return null;
  if (draft === null || typeof draft !== 'object' || Array.isArray(draft)) return null;
  if (!Object.values(draft).every((x) => typeof x === 'string' || typeof x === 'boolean')) return null;
  return { id: o.id, at: o.at, params: params as SetShopParams, draft: draft as Draft, state: o.state as QueueState, message: o.message, tried: o.tried };
}

/** A stored queue; an entry that does not read is kept out rather than losing the rest. */
export function readQueue(stored: unknown, log: (e: unknown) => void = () => {}): QueuedRegistration[] {
  if (typeof stored !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (e) {
    log(e);
    return [];
  }
  const { v, items } = (parsed ?? {}) as { v?: unknown; items?: unknown };
  if (v !== VERSION || !Array.isArray(items)) return [];
  const out: QueuedRegistration[] = [];
  for (const it of items) {
    const item = readItem(it);
    if (item) out.push(item);
    else log(new Error('a queued registration does not read'));
  }
  return out;
}

export interface OutboxDeps {
  store: BoxStorePort;
  transport: Transport;
  network: NetworkPort;
  session: Session;
  check: RegistrationCheck;
  now?: () => number;
  log?: (e: unknown) => void;
}

const newId = (): string => {
  const b = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
};

export class Outbox extends Notifier {
  private owner: string | null = null;
  private list: QueuedRegistration[] = [];
  private loaded: Promise<void> | null = null;
  // Store work one job after another, so no write reads a queue another is about to replace.
  private line: Promise<unknown> = Promise.resolve();
  private running: Promise<void> | null = null;
  private again = false;
  private readonly now: () => number;
  private readonly log: (e: unknown) => void;

  constructor(private readonly deps: OutboxDeps) {
    super();
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((e) => { console.log(e instanceof Error ? `${e.name}: ${e.message}` : String(e)); });
  }

  /** The signed-in user's queue, oldest first, with what was sent since the app started. */
  get items(): readonly QueuedRegistration[] {
    this.follow();
    return this.owner !== null && this.owner === ownerOf(this.deps.session.user) ? this.list : [];
  }

  /** How many of the signed-in user's registrations have not reached the service. */
  get waiting(): number {
    return this.items.filter((i) => i.state !== 'sent').length;
  }

  /** Resolves once the signed-in user's queue has been read from the store. */
  ready(): Promise<void> {
    this.follow();
    return this.loaded ?? Promise.resolve();
  }

  // Reads the queue of whoever is signed in now, once per change of user.
  private follow(): void {
    const owner = ownerOf(this.deps.session.user);
    if (owner === this.owner) return;
    this.owner = owner;
    this.list = [];
    if (owner === null) {
      this.loaded = null;
      this.notify();
      return;
    }
    this.loaded = this.inLine(async () => {
      // one found mid-send was cut off there: it waits again, looked for before it is sent
      const items = (await this.read(owner)).map((i) => (i.state === 'sending' ? { ...i, state: 'queued' as const } : i));
      if (this.owner !== owner) return;
      this.list = items;
      this.notify();
    }).catch((e: unknown) => { this.log(e); });
  }

  private inLine<T>(job: () => Promise<T>): Promise<T> {
    const run = this.line.then(job);
    this.line = run.catch(() => {});
    return run;
  }

  private async read(owner: string): Promise<QueuedRegistration[]> {
    const box = await Box.open(this.deps.store, OUTBOX_BOX);
    try {
      return readQueue(await box.get(owner), this.log);
    } finally {
      await box.close();
    }
  }

  /** The stored queue, with what was sent since the app started kept for the list shown. */
  private merged(stored: QueuedRegistration[]): QueuedRegistration[] {
    const fresh = new Map(stored.map((i) => [i.id, i]));
    const out: QueuedRegistration[] = [];
    // in the order shown, each as stored now; a sent one stays shown, anything else gone is gone
    for (const i of this.list) {
      const now = fresh.get(i.id);
      if (now) {
        out.push(now);
        fresh.delete(i.id);
      } else if (i.state === 'sent') {
        out.push(i);
      }
    }
    out.push(...fresh.values());
    // oldest first; the sort keeps the order of items queued in the same millisecond
    return out.sort((a, b) => a.at - b.at);
  }

  /** Shows the owner's queue as stored now (another tab of the app may have changed it). */
  private refresh(owner: string): Promise<void> {
    return this.inLine(async () => {
      const stored = await this.read(owner);
      if (owner !== this.owner) return;
      this.list = this.merged(stored);
      this.notify();
    });
  }

  /**
   * Changes one owner's stored queue, always read afresh (another tab of the app may have changed
   * it: an item it sent must not come back from this one's memory) and, for the signed-in user, the
   * queue shown. Sent items are not stored: nothing is left to do for them.
   */
  private change(owner: string, edit: (items: QueuedRegistration[]) => QueuedRegistration[]): Promise<void> {
    return this.inLine(async () => {
      const after = edit(await this.read(owner));
      const kept = after.filter((i) => i.state !== 'sent');
      const box = await Box.open(this.deps.store, OUTBOX_BOX);
      try {
        if (kept.length === 0) await box.delete(owner);
        else await box.put(owner, JSON.stringify({ v: VERSION, items: kept }));
        await box.flush();
      } finally {
        await box.close();
      }
      if (owner === this.owner) {
        this.list = this.merged(after);
        this.notify();
      }
    });
  }

  private update(owner: string, id: string, patch: Partial<QueuedRegistration>): Promise<void> {
    return this.change(owner, (items) => items.map((i) => (i.id === id ? { ...i, ...patch } : i)));
  }

  /**
   * Queues a registration for the signed-in user; `tried` when an attempt to send it may have
   * reached the service. `replacing`: a refused item the agent corrected, which this one replaces.
   */
  async add(params: SetShopParams, draft: Draft, options: { tried?: boolean; replacing?: string } = {}): Promise<QueuedRegistration> {
    await this.ready();
    const owner = this.owner;
    if (owner === null) throw new Error('nobody is signed in');
    const item: QueuedRegistration = { id: newId(), at: this.now(), params: { ...params }, draft: { ...draft }, state: 'queued', message: '', tried: options.tried ?? false };
    await this.change(owner, (items) => [...items.filter((i) => i.id !== options.replacing), item]);
    this.flush();
    return item;
  }

  /** Takes an item out of the signed-in user's queue (a refused one, sent again from its form). */
  async remove(id: string): Promise<void> {
    await this.ready();
    if (this.owner !== null) await this.change(this.owner, (items) => items.filter((i) => i.id !== id));
  }

  /** A refused item sent again from its form and refused again: it keeps the newer reason. */
  async refusedAgain(id: string, message: string): Promise<void> {
    await this.ready();
    if (this.owner !== null) await this.update(this.owner, id, { state: 'refused', message });
  }

  /** Forgets, from the list shown, what was sent. */
  clearSent(): void {
    if (!this.list.some((i) => i.state === 'sent')) return;
    this.list = this.list.filter((i) => i.state !== 'sent');
    this.notify();
  }

  /**
   * Sends what waits, unless sending is under way already (then it looks again when done).
   * Resolves when nothing more can be sent for now.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.exclusive(() => this.drain());
        } while (this.again);
      } catch (e) {
        this.log(e);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Follows the connection and a clock while the app is open; returns the stop. */
  start(): () => void {
    const offNetwork = this.deps.network.subscribe((online) => { if (online) void this.flush(); });
    // a sign-in saves the user: that user's queue is read and sent
    const offUser = this.deps.session.changes.subscribe(() => {
      const before = this.owner;
      this.follow();
      if (this.owner !== before) void this.flush();
    });
    const timer = setInterval(() => { void this.flush(); }, RETRY_EVERY_MS);
    void this.flush();
    return () => {
      offNetwork();
      offUser();
      clearInterval(timer);
    };
  }

  /**
   * Runs `job` while no other tab of the app on this phone runs its own: two tabs hearing the
   * connection return at once would otherwise both send the oldest item.
   */
  private async exclusive(job: () => Promise<void>): Promise<void> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (locks) await locks.request('tarvel-outbox', job);
    else await job();
  }

  private async drain(): Promise<void> {
    await this.ready();
    for (;;) {
      const owner = this.owner;
      if (owner === null || owner !== ownerOf(this.deps.session.user) || !this.deps.network.online()) return;
      await this.refresh(owner);
      const next = this.list.find((i) => i.state === 'queued' || i.state === 'sending');
      if (!next) return;
      if (!(await this.sendOne(owner, next))) return;
    }
  }

  /** Sends one item; false when the service could not be reached, which ends this round. */
  private async sendOne(owner: string, item: QueuedRegistration): Promise<boolean> {
    const { session, transport } = this.deps;
    const startedIn = session.generation;
    // Corrections name their registration by id: sent twice, the second changes nothing.
    const isNew = item.params.id === '0';
    if (item.tried && isNew) {
      await this.update(owner, item.id, { state: 'sending' });
      const found = await this.deps.check(transport, item.params);
      if (found === 'unknown') {
        await this.update(owner, item.id, { state: 'queued' });
        return false;
      }
      if (found === 'found') {
        await this.update(owner, item.id, { state: 'sent', tried: false });
        return true;
      }
    }
    // Marked before the request leaves: from here on it may arrive, whatever becomes of the answer.
    await this.update(owner, item.id, { state: 'sending', tried: true });
    const outcome = await setShop(transport, item.params);
    if (outcome.kind === 'ok') {
      await this.update(owner, item.id, { state: 'sent', tried: false });
      if (outcome.value) {
        const { today, week, month } = outcome.value;
        await session.update({ today, week, month }, startedIn).catch((e: unknown) => { this.log(e); });
      }
      return true;
    }
    if (outcome.kind === 'refused') {
      await this.update(owner, item.id, { state: 'refused', message: outcome.message, tried: false });
      return true;
    }
    if (outcome.error !== undefined) this.log(outcome.error);
    // A request that never left the phone leaves the item as it was; any other failure may have
    // come after the service had it, so the next attempt looks first.
    const notSent = outcome.kind === 'failed' && outcome.status === undefined;
    await this.update(owner, item.id, { state: 'queued', tried: notSent ? item.tried : true });
    return false;
  }
}
