// The argument records of the routes that take one. Each has the text form the diagnostics print.
import { scalarText as text } from '../api/read';

/** A registration from the queue of those waiting to be sent, opened again to be corrected. */
export interface QueuedShop {
  readonly id: string;
  readonly params: Readonly<Record<string, string>>;
  readonly draft: Readonly<Record<string, string | boolean>>;
  /** Why the service refused it. */
  readonly message: string;
}

export class NewShopRouteArgs {
  constructor(readonly key: unknown = null, readonly shop: unknown = null, readonly queued: QueuedShop | null = null) {}
  toString(): string {
    return 'NewShopRouteArgs{key: ' + text(this.key) + ', shop: ' + text(this.shop) + '}';
  }
}

/** What the registration screen closes with once the service accepted it: the values it sent. */
export class NewShopSaved {
  constructor(readonly params: Readonly<Record<string, string>>) {}
}

export class NewUserRouteArgs {
  constructor(readonly key: unknown = null, readonly user: unknown = null) {}
  toString(): string {
    return 'NewUserRouteArgs{key: ' + text(this.key) + ', user: ' + text(this.user) + '}';
  }
}

export class SellFrozenRouteArgs {
  readonly key: unknown;
  readonly title: string;
  readonly id: string;
  readonly name: string;
  constructor(a: { key?: unknown; title: string; id: string; name: string }) {
    this.key = a.key ?? null;
    this.title = a.title;
    this.id = a.id;
    this.name = a.name;
  }
  toString(): string {
    return 'SellFrozenRouteArgs{key: ' + text(this.key) + ', title: ' + this.title + ', id: ' + this.id + ', name: ' + this.name + '}';
  }
}

export class BarcodeScannerRouteArgs {
  readonly key: unknown;
  readonly onChanged: (scanned: string) => void;
  constructor(a: { key?: unknown; onChanged: (scanned: string) => void }) {
    this.key = a.key ?? null;
    this.onChanged = a.onChanged;
  }
  toString(): string {
    return 'BarcodeScannerRouteArgs{key: ' + text(this.key) + ', onChanged: ' + "Closure: (String) => void" + '}';
  }
}
