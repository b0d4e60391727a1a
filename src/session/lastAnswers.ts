// The last answers of what an agent reads in the field, kept to be shown when no answer comes:
// the moment the home's counters were last answered (the counters themselves live in the user
// record), and the shop list's first pages. Sealed like the user record, named by their user, and
// wiped with the rest at sign-out.
import { Box } from '../models/box';
import type { ShopRow } from '../api/shops';
import type { BoxStorePort } from '../platform/ports';
import type { Session } from './session';
import { ownerOf } from './outbox';
import { LAST_ANSWERS_BOX } from './boxes';

export { LAST_ANSWERS_BOX };

/** How many records of the unsearched list are kept, from its start. */
export const KEPT_ROWS = 100;

const ROW_KEYS = ['id', 'code_melli', 'phone', 'fname', 'lname', 'name', 'status'] as const;

function readRows(v: unknown): ShopRow[] | null {
  if (!Array.isArray(v)) return null;
  const rows: ShopRow[] = [];
  for (const r of v) {
    if (r === null || typeof r !== 'object') return null;
    const o = r as Record<string, unknown>;
    if (!ROW_KEYS.every((k) => typeof o[k] === 'string')) return null;
    rows.push(Object.fromEntries(ROW_KEYS.map((k) => [k, o[k]])) as unknown as ShopRow);
  }
  return rows;
}

/** A page as it was last answered, and when. */
export interface KeptPage {
  at: number;
  rows: ShopRow[];
}

export class LastAnswers {
  private line: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: BoxStorePort, private readonly session: Session, private readonly now: () => number = Date.now) {}

  private inLine<T>(job: (box: Box) => Promise<T>): Promise<T> {
    const run = this.line.then(async () => {
      const box = await Box.open(this.store, LAST_ANSWERS_BOX);
      try {
        return await job(box);
      } finally {
        await box.close();
      }
    });
    this.line = run.catch(() => {});
    return run;
  }

  private key(what: string): string | null {
    const owner = ownerOf(this.session.user);
    return owner === null ? null : `${what}@${owner}`;
  }

  private async write(what: string, value: unknown, startedIn: number): Promise<void> {
    const key = this.key(what);
    if (key === null) return;
    await this.inLine(async (box) => {
      // a sign-out since the answer came: it belongs to nobody here any more
      if (startedIn !== this.session.generation) return;
      await box.put(key, JSON.stringify(value));
      await box.flush();
    });
  }

  private async read(what: string): Promise<unknown> {
    const key = this.key(what);
    if (key === null) return null;
    const stored = await this.inLine((box) => box.get(key));
    if (typeof stored !== 'string') return null;
    try {
      return JSON.parse(stored) as unknown;
    } catch {
      return null;
    }
  }

  /** The counters were answered now. */
  countersAnswered(startedIn = this.session.generation): Promise<void> {
    return this.write('counters', { at: this.now() }, startedIn);
  }

  /** When the counters were last answered, or null. */
  async countersAt(): Promise<number | null> {
    const v = await this.read('counters');
    const at = (v as { at?: unknown } | null)?.at;
    return typeof at === 'number' ? at : null;
  }

  /** Keeps a page of the unsearched list, when it lies among its first records. */
  async keepPage(offset: number, rows: readonly ShopRow[], startedIn = this.session.generation): Promise<void> {
    if (offset >= KEPT_ROWS) return;
    await this.write(`shops:${offset}`, { at: this.now(), rows }, startedIn);
  }

  /** The page of the unsearched list from `offset` as last answered, or null. */
  async page(offset: number): Promise<KeptPage | null> {
    const v = (await this.read(`shops:${offset}`)) as { at?: unknown; rows?: unknown } | null;
    if (!v || typeof v.at !== 'number') return null;
    const rows = readRows(v.rows);
    return rows ? { at: v.at, rows } : null;
  }
}
