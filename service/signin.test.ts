import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashingLoad, hashPassword, MAX_CONCURRENT_HASHES, verifyPassword } from './passwords';
import { SignInLimiter, tooManyAttemptsMessage } from './signin';
import { clientBody, decode, testService, TEST_PASSWORD, type TestService } from './testing';

/** A limiter on a clock the test moves. */
function limiter(limits: ConstructorParameters<typeof SignInLimiter>[0] = {}) {
  const clock = { now: 1_000_000 };
  const l = new SignInLimiter({ perUser: 3, perAddress: 5, baseLockSeconds: 60, maxLockSeconds: 600, forgetAfterSeconds: 3600, ...limits }, () => clock.now);
  /** One attempt: 'refused' with its wait, or its outcome reported. */
  const attempt = (user: string, address: string | null, ok = false) => {
    const a = l.begin(user, address);
    if (!a.allowed) return a.retryAfterSeconds;
    a.done(ok);
    return 'allowed';
  };
  return { l, clock, attempt };
}

describe('SignInLimiter', () => {
  it('lets a user name fail a few times, then makes it wait twice as long after each further failure', () => {
    const { clock, attempt } = limiter();
    expect([1, 2, 3].map(() => attempt('seller', '10.0.0.1'))).toEqual(['allowed', 'allowed', 'allowed']);
    expect(attempt('seller', '10.0.0.2')).toBe(60);
    clock.now += 30;
    expect(attempt('seller', '10.0.0.3')).toBe(30);
    const waits = [];
    for (let i = 0; i < 5; i++) {
      clock.now += 600;
      expect(attempt('seller', `10.0.1.${i}`)).toBe('allowed');
      waits.push(attempt('seller', `10.0.1.${i}`));
    }
    expect(waits).toEqual([120, 240, 480, 600, 600]);
  });

  it('limits one address across user names, and each user name across addresses', () => {
    const { attempt } = limiter();
    for (let i = 0; i < 5; i++) expect(attempt(`user${i}`, '10.0.0.9')).toBe('allowed');
    expect(attempt('user9', '10.0.0.9')).toBe(60);
    expect(attempt('user9', '10.0.0.10')).toBe('allowed');
  });

  it('a right password clears the user name\'s failures', () => {
    const { attempt } = limiter();
    attempt('seller', 'a');
    attempt('seller', 'a');
    expect(attempt('seller', 'a', true)).toBe('allowed');
    expect([1, 2, 3].map(() => attempt('seller', 'b'))).toEqual(['allowed', 'allowed', 'allowed']);
  });

  it('counts attempts when they start, so a burst sent at once cannot all get through', () => {
    const { l } = limiter();
    const burst = Array.from({ length: 10 }, () => l.begin('seller', null));
    expect(burst.filter((a) => a.allowed)).toHaveLength(3);
  });

  it('forgets old failures, and keeps its memory bounded', () => {
    const { l, clock, attempt } = limiter();
    attempt('seller', 'a');
    attempt('seller', 'a');
    clock.now += 3600;
    for (let i = 0; i < 3; i++) expect(attempt('seller', 'b')).toBe('allowed');
    clock.now += 7200;
    attempt('other', null);
    expect(l.size).toBe(1);
  });

  it.each([
    [1, 'تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفا ۱ دقیقه دیگر دوباره تلاش کنید.'],
    [61, 'تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفا ۲ دقیقه دیگر دوباره تلاش کنید.'],
    [900, 'تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفا ۱۵ دقیقه دیگر دوباره تلاش کنید.'],
  ])('a wait of %i s is told in whole minutes', (seconds, text) => {
    expect(tooManyAttemptsMessage(seconds)).toBe(text);
  });
});

describe('login under guessing', () => {
  let svc: TestService;
  beforeEach(async () => { svc = await testService({ signIn: { perUser: 3, perAddress: 10 } }); });
  afterEach(() => svc.close());
  const login = async (username: string, password: string, address = '192.0.2.7') =>
    decode(await svc.handle(await clientBody([['method', 'login'], ['username', username], ['password', password]]), undefined, { address }));

  it('refuses further tries, even with the right password, with the wait in Persian', async () => {
    for (let i = 0; i < 3; i++) expect((await login('agent', `guess-${i}`)).message).toBe('نام کاربری یا رمز عبور اشتباه است.');
    const refused = await login('agent', TEST_PASSWORD, '192.0.2.8');
    expect(refused).toMatchObject({ status: 200, result: 0, data: null, message: tooManyAttemptsMessage(60) });
    // other users are not held up
    expect((await login('seller', TEST_PASSWORD)).result).toBe(1);
  });
});

describe('password hashing', () => {
  it(`runs at most ${MAX_CONCURRENT_HASHES} hashes at once and queues the rest`, async () => {
    const stored = await hashPassword('secret-1');
    const all = Array.from({ length: 6 }, (_, i) => verifyPassword(i === 0 ? 'secret-1' : 'wrong', stored));
    expect(hashingLoad()).toEqual({ running: MAX_CONCURRENT_HASHES, waiting: 6 - MAX_CONCURRENT_HASHES });
    expect(await Promise.all(all)).toEqual([true, false, false, false, false, false]);
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
  });
});
