// Big answers a session may have on their way at once. A report of a shop's whole history is
// tens of megabytes; a client asking for many and reading none would otherwise hold them all in
// memory. A place is held from the request until the answer is out or its client has gone.

export const REPORTS_PER_SESSION = 2;

export class AnswerSlots {
  private readonly held = new Map<string, number>();

  constructor(private readonly perSession = REPORTS_PER_SESSION) {}

  /** A place for the session, with the function that gives it back (once); null when it holds all of its own. */
  take(session: string): (() => void) | null {
    const holds = this.held.get(session) ?? 0;
    if (holds >= this.perSession) return null;
    this.held.set(session, holds + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const n = (this.held.get(session) ?? 1) - 1;
      if (n <= 0) this.held.delete(session);
      else this.held.set(session, n);
    };
  }

  /** Places held by the session (for tests and diagnostics). */
  holding(session: string): number {
    return this.held.get(session) ?? 0;
  }
}
