// The service's clock as the phone knows it: every answer's Date header tells how far the phone's
// own clock is off, and each envelope is stamped with the phone's time corrected by that much. A
// phone in the field often runs on a wrong clock after a battery change, and the service refuses
// an envelope whose time lies too far from its own.

/** Below this a difference is not told from the Date header's whole seconds and the network's delay. */
const NOISE_MS = 2000;
/** A difference past this is the user's to fix, and is told to them once. */
export const CLOCK_TOLD_MS = 60_000;

export class ServiceClock {
  private offset = 0;
  private seen = false;
  private told = false;
  private readonly listeners = new Set<(offsetMs: number) => void>();

  constructor(private readonly phoneNow: () => number = () => Date.now()) {}

  /** The phone's own time, in ms since the epoch. */
  phone(): number {
    return this.phoneNow();
  }

  /** The service's time as far as the phone knows it, in ms since the epoch. */
  now(): number {
    return this.phoneNow() + this.offset;
  }

  /** The service's clock minus the phone's, in ms; 0 until an answer has told otherwise. */
  get offsetMs(): number {
    return this.offset;
  }

  /** Whether any answer has told the service's time yet. */
  get known(): boolean {
    return this.seen;
  }

  /**
   * Takes the Date of an answer to a request sent at `sentAt` and received at `receivedAt` (the
   * phone's clock). The header counts whole seconds, so the service's moment is taken as the middle
   * of its second, against the middle of the exchange. A header that does not read is ignored.
   */
  observe(date: string | null | undefined, sentAt: number, receivedAt: number): void {
    if (!date) return;
    const service = Date.parse(date);
    if (!Number.isFinite(service)) return;
    const measured = service + 500 - (sentAt + receivedAt) / 2;
    this.offset = Math.abs(measured) < NOISE_MS ? 0 : Math.round(measured);
    this.seen = true;
    if (!this.told && Math.abs(this.offset) > CLOCK_TOLD_MS) {
      this.told = true;
      for (const l of this.listeners) l(this.offset);
    }
  }

  /** Calls `listener` the first time the difference passes a minute (at most once a run). */
  onFarOff(listener: (offsetMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }
}

/** Whole minutes of a difference, at least 1, for telling the user. */
export function offMinutes(offsetMs: number): number {
  return Math.max(1, Math.round(Math.abs(offsetMs) / 60_000));
}
