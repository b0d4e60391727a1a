/*
 * Runs registerWhenSettled on fake timers, with idle callbacks collected in an array instead of
 * run, so that the wait and the idle moment can be checked apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDLE_TIMEOUT_MS, registerWhenSettled, SETTLE_MS } from './offlineShell';

describe('the offline worker', () => {
  it('is registered once, only after the first screen has settled and then at an idle moment', () => {
    vi.useFakeTimers();
    try {
      const register = vi.fn();
      const idle: Array<[() => void, { timeout: number }]> = [];
      registerWhenSettled(register, { setTimeout: (fn, ms) => setTimeout(fn, ms), requestIdleCallback: (fn, opts) => idle.push([fn, opts]) });
      // At 2999 ms nothing has been asked for yet. The last millisecond fires the timer, which
      // only queues the idle request, so register is still uncalled.
      vi.advanceTimersByTime(SETTLE_MS - 1);
      expect(idle).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(register).not.toHaveBeenCalled();
      expect(idle.map(([, o]) => o)).toEqual([{ timeout: IDLE_TIMEOUT_MS }]);
      (idle[0]?.[0] as (deadline: unknown) => void)({ timeRemaining: () => 10 });
      expect(register).toHaveBeenCalledTimes(1);
      // nothing of the idle callback's reaches it
      expect(register).toHaveBeenCalledWith();
    } finally {
      // Restored even when an expectation throws, so the next test does not inherit a faked clock.
      vi.useRealTimers();
    }
  });

  // With no requestIdleCallback in the timers object, the timer calls register directly.
  it('is registered after the wait alone where the browser cannot tell idle moments', () => {
    vi.useFakeTimers();
    try {
      const register = vi.fn();
      registerWhenSettled(register, { setTimeout: (fn, ms) => setTimeout(fn, ms) });
      vi.advanceTimersByTime(SETTLE_MS);
      expect(register).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
