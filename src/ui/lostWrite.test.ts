/*
 * Checks in which order saveSettlingFirst settles and sends, by recording each callback in one
 * list. The scripted callbacks share the unsettled write: a lost send sets it, and a check that
 * reaches an outcome clears it. Each row of the table gives a starting state, the scripts and the
 * exact list expected, so a send too many fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { saveSettlingFirst, type Settled } from './lostWrite';

/**
 * Runs a save against scripted answers: each send says whether its answer was lost, each check
 * how it settled; gives the order of what happened.
 */
async function run(startUnsettled: boolean, sends: boolean[], checks: Settled[]): Promise<string[]> {
  const seen: string[] = [];
  let unsettled: string | null = startUnsettled ? 'earlier' : null;
  let n = 0;
  await saveSettlingFirst(
    () => unsettled,
    async (write) => {
      seen.push(`settle ${write}`);
      const how = checks.shift() ?? 'unknown';
      // An 'unknown' check leaves the write unsettled, as a failed check has learned nothing about
      // it.
      if (how !== 'unknown') unsettled = null;
      return how;
    },
    async () => {
      const name = `send ${++n}`;
      seen.push(name);
      const lost = sends.shift() ?? false;
      if (lost) unsettled = name;
      return lost;
    },
  );
  return seen;
}

describe('a save that settles a lost write first', () => {
  // In 'lost twice over', send 1 is lost and its check says 'resend'; send 2 goes the same way,
  // and send 3 is answered, which ends the run.
  it.each<[string, boolean, boolean[], Settled[], string[]]>([
    ['answered: sent once', false, [false], [], ['send 1']],
    ['lost, then found: never sent again', false, [true], ['done'], ['send 1', 'settle send 1']],
    ['lost, not found, sent again by choice', false, [true, false], ['resend'], ['send 1', 'settle send 1', 'send 2']],
    ['lost twice over', false, [true, true, false], ['resend', 'resend'], ['send 1', 'settle send 1', 'send 2', 'settle send 2', 'send 3']],
    ['lost, not found, let be', false, [true], ['dropped'], ['send 1', 'settle send 1']],
    ['lost and the check failing: it stays unsettled, nothing more goes', false, [true], ['unknown'], ['send 1', 'settle send 1']],
    ['an earlier write still unsettled is asked about before anything goes', true, [false], ['resend'], ['settle earlier', 'send 1']],
    ['an earlier write found: nothing goes', true, [], ['done'], ['settle earlier']],
    ['an earlier write whose check fails again: nothing goes', true, [], ['unknown'], ['settle earlier']],
  ])('%s', async (_, startUnsettled, sends, checks, expected) => {
    expect(await run(startUnsettled, sends, checks)).toEqual(expected);
  });
});
