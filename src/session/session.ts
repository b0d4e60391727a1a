// The signed-in user: restored at start, saved after changes, wiped at sign-out. One per app (or
// per test), handed out with the services.
import { Box } from '../models/box';
import { CONFIG_BOX, CUSTOMERS_BOX, USER_KEY, User } from '../models/user';
import type { BoxStorePort, Position } from '../platform/ports';
import { Notifier } from '../shared/notifier';
import { DRAFTS_BOX, DraftStore } from './drafts';
import { LAST_ANSWERS_BOX } from './boxes';

const COPIED = ['month', 'week', 'today', 'username', 'spare', 'name', 'type', 'phone', 'token', 'items', 'data', 'manager'] as const;

/** The boxes a sign-out deletes: everything the app keeps on the phone. */
export const SESSION_BOXES: string[] = [CONFIG_BOX, CUSTOMERS_BOX, DRAFTS_BOX, LAST_ANSWERS_BOX];

/** What the service's answers change in the signed-in record: the counters, the data and the message cards. */
export type UserChanges = Partial<Pick<User, 'today' | 'week' | 'month' | 'data' | 'items'>>;

export interface RouteReplacer {
  replace(path: string): void;
}

function printError(e: unknown): void {
  console.log(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}

export class Session {
  // Changed only here: a screen that changed the record in place would show what was never stored.
  private signedIn: User | null = null;
  /** The phone's last position, as the location check read it. */
  position: Position | null = null;
  /** Tells whoever shows the user's record (the agent home's counters) that it changed. */
  readonly changes = new Notifier();
  private queue: Promise<unknown> = Promise.resolve();
  private signOuts = 0;

  /** Half-filled forms, in the same line of store work as the user, so a sign-out wipes them too. */
  readonly drafts: DraftStore;

  constructor(private readonly store: BoxStorePort) {
    this.drafts = new DraftStore({
      store: () => this.store,
      generation: () => this.signOuts,
      enqueue: (job) => this.enqueue(job),
      log: printError,
    });
  }

  /** The signed-in user, or null. */
  get user(): Readonly<User> | null {
    return this.signedIn;
  }

  /**
   * Holds `user` as the signed-in one, or nobody, in memory only, as if restored (tests begin
   * signed in this way); start-up restores from the store and a sign-in saves.
   */
  setInMemory(user: User | null): void {
    this.signedIn = user;
  }

  /**
   * Counts sign-outs. A request that began before a sign-out must not write its answer into the
   * store afterwards: that would bring the signed-out user back at the next start.
   */
  get generation(): number {
    return this.signOuts;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => {});
    return run;
  }

  /**
   * Opens the store and takes the stored user, if any. Never throws: a store that cannot even be
   * opened (a browser without IndexedDB, a full disk) leaves nobody signed in, and the app still
   * starts.
   */
  async restore(): Promise<void> {
    let box: Box;
    try {
      await this.store.init();
      box = await Box.open(this.store, CONFIG_BOX);
    } catch (e) {
      printError(e);
      return;
    }
    try {
      if (await box.containsKey(USER_KEY)) {
        const stored = await box.get(USER_KEY);
        if (!(stored instanceof User)) throw new Error('Stored user is not a user record');
        this.signedIn = stored;
        console.log('json: ' + stored.data);
        const map = User.decodeData(stored.data);
        if (!map) throw new Error(`User data is not a JSON object: ${stored.data}`);
        stored.dataMap = map;
      }
    } catch (e) {
      printError(e);
    } finally {
      void box.close().catch(() => {});
    }
  }

  /**
   * Copies `user` into the signed-in record, stores it and tells the followers. Calls run one
   * after another, so no call writes to a box that another has closed. Given the generation its
   * caller started in, a call that arrives after a sign-out is dropped.
   */
  save(user: User, startedIn?: number): Promise<void> {
    return this.enqueue(async () => {
      if (startedIn !== undefined && startedIn !== this.signOuts) return;
      await this.write(user);
      this.changes.notify();
    });
  }

  /**
   * Takes what an answer changes into the signed-in record and stores it, in the same line as
   * `save`. Dropped when nobody is signed in, or when a sign-out came after `startedIn`: the
   * answer belongs to nobody here. The record in memory holds the changes even if the store then
   * fails, as what the service said is still true.
   */
  update(changes: UserChanges, startedIn: number): Promise<void> {
    return this.enqueue(async () => {
      const user = this.signedIn;
      if (!user || startedIn !== this.signOuts) return;
      Object.assign(user, changes);
      await this.write(user);
      this.changes.notify();
    });
  }

  private async write(user: User): Promise<void> {
    const box = await Box.open(this.store, CONFIG_BOX);
    try {
      let target: User;
      // An unreadable stored record is replaced rather than fatal: otherwise nobody could ever sign
      // in again on this phone.
      const stored = (await box.containsKey(USER_KEY)) ? await box.get(USER_KEY).catch(() => undefined) : undefined;
      if (stored instanceof User) {
        target = stored;
      } else {
        target = new User();
        await box.put(USER_KEY, target);
      }
      this.signedIn = target;
      const fields = target as unknown as Record<string, unknown>;
      const from = user as unknown as Record<string, unknown>;
      for (const f of COPIED) fields[f] = from[f];
      const map = User.decodeData(target.data);
      if (map) target.dataMap = map;
      await box.put(USER_KEY, target);
      await box.flush();
    } finally {
      await box.close();
    }
  }

  /** Deletes everything the app keeps on the phone, forgets the user and goes back to login. */
  async signOut(nav: RouteReplacer): Promise<void> {
    this.signOuts++;
    await this.enqueue(async () => {
      for (const name of SESSION_BOXES) await this.store.deleteBox(name);
      this.signedIn = null;
      this.position = null;
    });
    nav.replace('/');
  }
}
