/*
 * Checks how password guessing is slowed down, from the bare counters up to whole requests. The
 * first group drives SignInLimiter directly on a clock held still between steps, so waits can be
 * compared to the second. Later groups send encoded login and change_password requests through a
 * test service and judge the decoded answers, varying the client address to play guesser and
 * owner. The hashing groups read a load count that the service shares with direct verifyPassword
 * calls, so each flood has to be drained before the next check relies on a free line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import {
  HashesBusy, hashingLoad, hashPassword, MAX_CONCURRENT_HASHES, MAX_WAITING_HASHES, MAX_WAITING_HASHES_PER_ADDRESS, verifyPassword,
} from './passwords';
import { SignInLimiter, tooManyAttemptsMessage } from './signin';
import { clientBody, decode, testService, TEST_PASSWORD, type TestService } from './testing';

/** A limiter on a clock the test moves. */
function limiter(limits: ConstructorParameters<typeof SignInLimiter>[0] = {}) {
  // The clock counts seconds, not milliseconds, because the limiter compares it directly with its
  // limits in seconds.
  const clock = { now: 1_000_000 };
  // Limits given by a test are spread last and win. Those named nowhere here come from the
  // limiter's defaults, so perUserEverywhere is 50 unless a test lowers it.
  const l = new SignInLimiter({ perUser: 3, perAddress: 5, baseLockSeconds: 60, maxLockSeconds: 600, forgetAfterSeconds: 3600, ...limits }, () => clock.now);
  /** One attempt: 'refused' with its wait, or its outcome reported. */
  const attempt = (user: string, address: string | null, ok = false) => {
    // begin has already counted a failure by the time it returns. done(false) therefore just
    // leaves that count standing, while done(true) clears it. A refused begin counts nothing, so
    // asking again during a lock does not lengthen it.
    const a = l.begin(user, address);
    if (!a.allowed) return a.retryAfterSeconds;
    a.done(ok);
    return 'allowed';
  };
  return { l, clock, attempt };
}

describe('SignInLimiter', () => {
  it('lets a user name fail a few times from one address, then makes that address wait twice as long after each further failure', () => {
    const { clock, attempt } = limiter({ perAddress: 100 });
    expect([1, 2, 3].map(() => attempt('seller', '10.0.0.1'))).toEqual(['allowed', 'allowed', 'allowed']);
    // The third failure reaches perUser and sets the lock at once, so the fourth attempt is the
    // first to be refused: 60 * 2^0 = 60 seconds.
    expect(attempt('seller', '10.0.0.1')).toBe(60);
    clock.now += 30;
    expect(attempt('seller', '10.0.0.1')).toBe(30);
    const waits = [];
    for (let i = 0; i < 5; i++) {
      // 600 seconds outlasts every lock in this loop, the longest ending exactly now, which counts
      // as over. It is also far below forgetAfterSeconds, so the failure count survives and goes
      // on growing.
      clock.now += 600;
      expect(attempt('seller', '10.0.0.1')).toBe('allowed');
      waits.push(attempt('seller', '10.0.0.1'));
    }
    // Failures 4 to 8 give 60 * 2^1 = 120, then 240 and 480; the next would be 960 and is cut to
    // maxLockSeconds, 600, as is the last.
    expect(waits).toEqual([120, 240, 480, 600, 600]);
  });

  it('does not hold up the user name at other addresses until many addresses have failed', () => {
    const { attempt } = limiter({ perUserEverywhere: 12 });
    // three addresses use up their own tries at the user name: each is held, the others are not
    for (const a of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect([1, 2, 3].map(() => attempt('seller', a))).toEqual(['allowed', 'allowed', 'allowed']);
      expect(attempt('seller', a)).toBe(60);
    }
    // The nine failures so far count for the name as a whole, and this attempt makes ten, still
    // under twelve. Its success deletes that count, so the next round starts again from zero.
    expect(attempt('seller', '10.0.0.4', true)).toBe('allowed');
    // the right password cleared the user name; twelve failures from four more addresses hold it everywhere
    for (const a of ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4']) [1, 2, 3].forEach(() => attempt('seller', a));
    // Four addresses with three failures each make exactly twelve, which locks the name for
    // addresses it has not signed in from. The password's being right does not matter, as begin
    // refuses before any outcome is reported.
    expect(attempt('seller', '10.0.2.1', true)).toBe(60);
    expect(attempt('other', '10.0.2.1')).toBe('allowed');
  });

  it('an attempt taken back counts as no failure', () => {
    const { l, attempt } = limiter();
    for (let i = 0; i < 10; i++) {
      const a = l.begin('seller', '10.0.0.1');
      if (!a.allowed) throw new Error('refused');
      // Takes one failure off each count that begin raised. Without it the third round would set
      // the lock and the fourth would be refused.
      a.refund();
    }
    expect([1, 2, 3].map(() => attempt('seller', '10.0.0.1'))).toEqual(['allowed', 'allowed', 'allowed']);
    expect(attempt('seller', '10.0.0.1')).toBe(60);
  });

  it('limits one address across user names, and each user name across addresses', () => {
    const { attempt } = limiter();
    // Each name fails only once, well under its own limit, but all five add to the count of the
    // address, and the fifth locks it.
    for (let i = 0; i < 5; i++) expect(attempt(`user${i}`, '10.0.0.9')).toBe('allowed');
    expect(attempt('user9', '10.0.0.9')).toBe(60);
    // The refusal just above was not counted against user9, and the lock belongs to the other
    // address, so the name is free here.
    expect(attempt('user9', '10.0.0.10')).toBe('allowed');
  });

  it('a right password clears the user name\'s failures', () => {
    const { attempt } = limiter();
    attempt('seller', 'a');
    attempt('seller', 'a');
    // This third attempt sets a lock as it begins, since the count reaches 3. Reporting success
    // then deletes the pair's count together with that lock.
    expect(attempt('seller', 'a', true)).toBe('allowed');
    expect([1, 2, 3].map(() => attempt('seller', 'b'))).toEqual(['allowed', 'allowed', 'allowed']);
  });

  it('counts attempts when they start, so a burst sent at once cannot all get through', () => {
    const { l } = limiter();
    // None of the ten is ever reported as done. With no address only the user name is counted, and
    // the third begin locks it before the fourth is looked at.
    const burst = Array.from({ length: 10 }, () => l.begin('seller', null));
    expect(burst.filter((a) => a.allowed)).toHaveLength(3);
  });

  it('forgets old failures, and keeps its memory bounded', () => {
    const { l, clock, attempt } = limiter();
    attempt('seller', 'a');
    attempt('seller', 'a');
    // An age equal to forgetAfterSeconds is already old enough, so the first attempt below sweeps
    // out the counts left by address a.
    clock.now += 3600;
    for (let i = 0; i < 3; i++) expect(attempt('seller', 'b')).toBe('allowed');
    clock.now += 7200;
    attempt('other', null);
    // The sweep at the start of the last attempt removed all the counts for seller, whose locks
    // had long run out. An attempt without an address adds a single count, where one with an
    // address adds up to three.
    expect(l.size).toBe(1);
  });

  it('holds a user name up only at addresses it never signed in from, and their failures alone count for it', () => {
    const { attempt } = limiter({ perUserEverywhere: 7 });
    expect(attempt('seller', '10.0.9.9', true)).toBe('allowed');
    // the owner's own slips count against its own address only
    expect(attempt('seller', '10.0.9.9')).toBe('allowed');
    for (const a of ['10.0.0.1', '10.0.0.2']) [1, 2, 3].forEach(() => attempt('seller', a));
    // The two addresses above brought the name-wide count to six. This seventh failure is still
    // let through, and sets the lock that the next new address meets.
    expect(attempt('seller', '10.0.0.3')).toBe('allowed');
    expect(attempt('seller', '10.0.0.4', true)).toBe(60);
    // the address it signed in from before is still judged, wrong and right
    expect(attempt('seller', '10.0.9.9')).toBe('allowed');
    expect(attempt('seller', '10.0.9.9', true)).toBe('allowed');
    // the right password cleared the user name's count; a name is one name in any letter case
    expect(attempt('SELLER', '10.0.9.9', true)).toBe('allowed');
    expect(attempt('Seller', '10.0.0.4')).toBe('allowed');
  });

  it('never drops a count whose lock runs to make room, and refuses as busy when every count kept is locked', () => {
    const { l, attempt } = limiter({ maxEntries: 12, perUser: 2, perAddress: 1000 });
    [1, 2].forEach(() => attempt('seller', '10.0.0.1'));
    expect(attempt('seller', '10.0.0.1', true)).toBe(60);
    // a flood of distinct names from many addresses pushes out everything else
    for (let i = 0; i < 200; i++) attempt(`name${i}`, `10.1.${i >> 8}.${i & 255}`);
    expect(l.size).toBeLessThanOrEqual(12);
    expect(attempt('seller', '10.0.0.1', true)).toBe(60);
    // filled with locked counts only, nothing new can be counted, so nothing new is let through
    const full = limiter({ maxEntries: 4, perUser: 1, perAddress: 1 });
    full.attempt('a', '10.0.0.1');
    full.attempt('b', '10.0.0.2');
    const refused = full.l.begin('c', '10.0.0.3');
    expect(refused).toMatchObject({ allowed: false, busy: true });
  });

  it('keeps no user name longer than 64 characters, counting the attempt against the address alone', () => {
    const { l } = limiter({ perAddress: 3 });
    for (let i = 0; i < 3; i++) {
      // The differing last digit makes three distinct names, yet none gets a count, so the map
      // holds just the address's one.
      const a = l.begin(`${'x'.repeat(700_000)}${i}`, '10.0.0.1');
      if (!a.allowed) throw new Error('refused');
      a.done(false);
    }
    expect(l.size).toBe(1);
    expect(l.begin('seller', '10.0.0.1')).toMatchObject({ allowed: false });
    // 64 characters, of two UTF-16 units each, is still a name
    const most = l.begin('𝐱'.repeat(64), '10.0.0.2');
    expect(most.allowed).toBe(true);
    // The locked address from before, plus the pair, the address and the name-wide count of this
    // attempt.
    expect(l.size).toBe(4);
  });

  it.each([
    [1, 'تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفا ۱ دقیقه دیگر دوباره تلاش کنید.'],
    [61, 'تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفا ۲ دقیقه دیگر دوباره تلاش کنید.'],
    [900, 'تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفا ۱۵ دقیقه دیگر دوباره تلاش کنید.'],
  ])('a wait of %i s is told in whole minutes', (seconds, text) => {
    // Seconds are rounded up to minutes, so 61 becomes 2, and the digits are then written in
    // Persian.
    expect(tooManyAttemptsMessage(seconds)).toBe(text);
  });
});

describe('login under guessing', () => {
  let svc: TestService;
  beforeEach(async () => { svc = await testService({ signIn: { perUser: 3, perAddress: 10 } }); });
  afterEach(() => svc.close());
  const login = async (username: string, password: string, address = '192.0.2.7') =>
    decode(await svc.handle(await clientBody([['method', 'login'], ['username', username], ['password', password]]), undefined, { address }));

  it('refuses further tries from the guessing address, even with the right password, with the wait in Persian', async () => {
    for (let i = 0; i < 3; i++) expect((await login('agent', `guess-${i}`)).message).toBe('نام کاربری یا رمز عبور اشتباه است.');
    const refused = await login('agent', TEST_PASSWORD);
    // Any wait from 1 to 60 seconds gives the same text, so time spent on the guesses does not
    // upset the exact comparison.
    expect(refused).toMatchObject({ status: 200, result: 0, data: null, message: tooManyAttemptsMessage(60) });
    // other users are not held up
    expect((await login('seller', TEST_PASSWORD)).result).toBe(1);
  });

  it('lets the locked-out user sign in from another address', async () => {
    // Only the first three tries are counted; the other three meet the lock and add nothing,
    // neither to the pair nor to the address.
    for (let i = 0; i < 6; i++) await login('agent', `guess-${i}`);
    expect((await login('agent', TEST_PASSWORD)).message).toMatch(/^تلاش‌های ناموفق/);
    expect((await login('agent', TEST_PASSWORD, '198.51.100.4')).result).toBe(1);
  });

  it('holds a user name up everywhere once many addresses have failed at it', async () => {
    // Three counted failures from each of 16 addresses make 48, and the 17th address brings the
    // name to the default limit of 50 with its second try.
    for (let a = 0; a < 17; a++) for (let i = 0; i < 3; i++) await login('agent', `guess-${i}`, `203.0.113.${a}`);
    expect((await login('agent', TEST_PASSWORD, '198.51.100.4')).message).toMatch(/^تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفا [۰-۹]+ دقیقه/);
  });
});

describe('the lock-out attempt from eleven addresses', () => {
  it('leaves the owner signing in from the address it used before, while new addresses wait', async () => {
    const svc = await testService();
    try {
      const login = async (password: string, address: string) =>
        decode(await svc.handle(await clientBody([['method', 'login'], ['username', 'seller'], ['password', password]]), undefined, { address }));
      expect((await login(TEST_PASSWORD, '127.0.0.1')).result).toBe(1);
      // With the default limits an address gets five failures counted before its own lock, so ten
      // addresses could just reach 50 and eleven can go past it. Tries of one address run in turn,
      // the addresses side by side.
      await Promise.all(Array.from({ length: 11 }, async (_, a) => {
        for (let i = 0; i < 6; i++) await login(`guess-${i}`, `127.0.0.${a + 2}`);
      }));
      expect((await login(TEST_PASSWORD, '127.0.0.50')).message).toMatch(/^تلاش‌های ناموفق/);
      expect(await login(TEST_PASSWORD, '127.0.0.1')).toMatchObject({ result: 1, message: 'خوش آمدید' });
    } finally {
      svc.close();
    }
  });
});

describe('sign-in with a user name past 64 characters', () => {
  it('is wrong at once, and nothing of the name is kept', async () => {
    const svc = await testService();
    try {
      const started = performance.now();
      const a = await svc.call([['method', 'login'], ['username', 'seller' + 'x'.repeat(700_000)], ['password', TEST_PASSWORD]]);
      expect(a).toMatchObject({ result: 0, message: 'نام کاربری یا رمز عبور اشتباه است.' });
      expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
      expect(performance.now() - started).toBeLessThan(5000);
    } finally {
      svc.close();
    }
  });
});

describe('change_password under guessing', () => {
  it('counts wrong old passwords as sign-in does, from the guessing address', async () => {
    const svc = await testService({ signIn: { perUser: 3, perAddress: 10 } });
    try {
      const token = await svc.login('seller');
      const change = async (old: string, address = '192.0.2.7') =>
        decode(await svc.handle(await clientBody([['method', 'change_password'], ['old', old], ['new', 'brand-new-pw']], token), undefined, { address }));
      for (let i = 0; i < 3; i++) expect((await change(`guess-${i}`)).message).toBe('رمز عبور فعلی اشتباه است.');
      // The right old password is refused too, because the lock is met before the password can
      // count.
      expect((await change(TEST_PASSWORD)).message).toBe(tooManyAttemptsMessage(60));
      // the same count holds the sign-in of that user from that address
      const login = decode(await svc.handle(await clientBody([['method', 'login'], ['username', 'seller'], ['password', TEST_PASSWORD]]), undefined, { address: '192.0.2.7' }));
      expect(login.message).toBe(tooManyAttemptsMessage(60));
      // The lock belongs to the pair of user and address, so another address is free to go on.
      // This call really changes the password, so TEST_PASSWORD does not fit the account
      // afterwards.
      expect((await change(TEST_PASSWORD, '198.51.100.4')).result).toBe(1);
    } finally {
      svc.close();
    }
  });
});

describe('password hashing', () => {
  it(`runs at most ${MAX_CONCURRENT_HASHES} hashes at once and queues the rest`, async () => {
    const stored = await hashPassword('secret-1');
    const all = Array.from({ length: 6 }, (_, i) => verifyPassword(i === 0 ? 'secret-1' : 'wrong', stored));
    // Read with no await since the calls were made, so none has had a chance to finish and free
    // its place.
    expect(hashingLoad()).toEqual({ running: MAX_CONCURRENT_HASHES, waiting: 6 - MAX_CONCURRENT_HASHES });
    expect(await Promise.all(all)).toEqual([true, false, false, false, false, false]);
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
  });
});

describe('the line of waiting hashes', () => {
  let stored: string;
  beforeEach(async () => { stored = await hashPassword('secret-1'); });
  // Turns each outcome into a word and handles rejections from the moment of the call. A refusal
  // that comes before the test awaits it is thus not an unhandled rejection, and Promise.all waits
  // for all of them.
  const settle = (p: Promise<boolean>) => p.then((ok) => (ok ? 'right' : 'wrong'), (e: unknown) => (e instanceof HashesBusy ? 'busy' : 'failed'));

  it(`holds at most ${MAX_WAITING_HASHES} asked for over the network, ${MAX_WAITING_HASHES_PER_ADDRESS} of one address; the rest are told at once`, async () => {
    // These have to be asked first: they take up every running place, so that whatever follows has
    // to wait in line.
    const running = Array.from({ length: MAX_CONCURRENT_HASHES }, () => settle(verifyPassword('wrong', stored, { address: '10.0.0.1', known: false })));
    // one address takes its share and no more
    const crowd = Array.from({ length: MAX_WAITING_HASHES_PER_ADDRESS + 2 }, () => settle(verifyPassword('wrong', stored, { address: '10.0.0.2', known: false })));
    // many addresses fill the rest of the line; past it each is told at once
    const others = Array.from({ length: MAX_WAITING_HASHES }, (_, i) => settle(verifyPassword('wrong', stored, { address: `10.0.1.${i}`, known: false })));
    // from inside the process nothing is refused
    const inside = settle(verifyPassword('secret-1', stored));
    expect(hashingLoad().waiting).toBe(MAX_WAITING_HASHES + 1);
    // past its share at once; then, the line full, the address holding most gives way to each newcomer until it holds no more than one
    const crowdSettled = await Promise.all(crowd);
    // Two were over the share from the start, and all but one of the share were pushed out later,
    // which leaves a single survivor.
    expect(crowdSettled.filter((r) => r === 'busy')).toHaveLength(crowd.length - 1);
    const othersSettled = await Promise.all(others);
    // Free places plus places won from the crowd come to one less than MAX_WAITING_HASHES, so one
    // newcomer finds every address holding a single place and is refused.
    expect(othersSettled.filter((r) => r === 'busy')).toHaveLength(1);
    expect(await Promise.all(running)).toEqual(Array(MAX_CONCURRENT_HASHES).fill('wrong'));
    expect(await inside).toBe('right');
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
  });

  it('lets an asker known to the account go ahead, taking the place of the latest unknown one when the line is full', async () => {
    const order: string[] = [];
    const ask = (name: string, address: string, known: boolean) =>
      settle(verifyPassword('wrong', stored, { address, known }).finally(() => order.push(name)));
    const all = Array.from({ length: MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES }, (_, i) => ask(`stranger${i}`, `10.0.2.${i}`, false));
    const owner = ask('owner', '10.0.9.9', true);
    // Waiting for the owner first ensures its name is in the list by the time its position is
    // looked up.
    expect(await owner).toBe('wrong');
    const settled = await Promise.all(all);
    expect(settled.at(-1)).toBe('busy');
    expect(settled.filter((r) => r === 'busy')).toHaveLength(1);
    // judged next after the ones already running (give or take the one that ran beside it), not after the line
    expect(order.filter((name) => name !== `stranger${all.length - 1}`).indexOf('owner')).toBeLessThanOrEqual(MAX_CONCURRENT_HASHES + 1);
  });

  it('lets phones behind one carrier address sign in side by side, first-time phones included', async () => {
    const svc = await testService();
    try {
      const users = ['agent', 'agent2', 'seller', 'seller11', 'operator1', 'operator3'];
      // Ties the list to the limits: six sign-ins fill the running places and one address's share
      // of the line exactly. If either limit changes, the list has to change with it.
      expect(users.length).toBe(MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES_PER_ADDRESS);
      const answers = await Promise.all(users.map(async (u) =>
        decode(await svc.handle(await clientBody([['method', 'login'], ['username', u], ['password', TEST_PASSWORD]]), undefined, { address: '100.64.0.1' }))));
      expect(answers.map((a) => a.result)).toEqual(users.map(() => 1));
    } finally {
      svc.close();
    }
  });

  it('answers a sign-in it cannot take in Persian, at once, counting no failure', async () => {
    const svc = await testService({ signIn: { perUser: 1 } });
    try {
      // Each hash comes from its own address, so none is over its share and none holds more than
      // one place to give up. The unknown sign-in below therefore finds no room.
      const flood = Array.from({ length: MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES }, (_, i) => verifyPassword('wrong', stored, { address: `10.0.3.${i}`, known: false }));
      const login = async (password: string) =>
        decode(await svc.handle(await clientBody([['method', 'login'], ['username', 'seller'], ['password', password]]), undefined, { address: '10.0.4.1' }));
      expect(await login('a-guess')).toMatchObject({ status: 200, result: 0, message: MESSAGES.busy });
      // Empties the running places and the line, so that the next sign-in is really judged.
      await Promise.allSettled(flood);
      // With perUser at 1, a single counted failure would have locked this pair, so success here
      // shows that the busy answer was taken back.
      expect((await login(TEST_PASSWORD)).result).toBe(1);
    } finally {
      svc.close();
    }
  });
});

describe('login of a deactivated account', () => {
  let svc: TestService;
  beforeEach(async () => { svc = await testService({ signIn: { perUser: 3, perAddress: 10 } }); });
  afterEach(() => svc.close());
  const login = async (username: string, password: string) =>
    decode(await svc.handle(await clientBody([['method', 'login'], ['username', username], ['password', password]]), undefined, { address: '192.0.2.7' }));
  const setActive = (username: string, active: 0 | 1) => svc.db.prepare('UPDATE users SET active = ? WHERE username = ?').run(active, username);

  it('says so for the right password, counting no failure; a wrong password is answered as any other', async () => {
    // operator2 of the demo shop is inactive
    for (let i = 0; i < 5; i++) {
      expect(await login('operator2', TEST_PASSWORD)).toMatchObject({ result: 0, data: null, message: 'حساب کاربری شما غیرفعال است. با فروشنده فروشگاه تماس بگیرید.' });
    }
    // The wrong guess gets the ordinary message, so the account's inactive state is told only to
    // someone who has its password.
    expect((await login('operator2', 'a-wrong-guess')).message).toBe('نام کاربری یا رمز عبور اشتباه است.');
    setActive('operator2', 1);
    expect((await login('operator2', TEST_PASSWORD)).result).toBe(1);
  });

  it('still waits out the failures of wrong passwords before it', async () => {
    for (let i = 0; i < 3; i++) await login('operator2', `guess-${i}`);
    // The lock comes before the check for an inactive account, so even the right password gets the
    // wait here.
    expect((await login('operator2', TEST_PASSWORD)).message).toBe(tooManyAttemptsMessage(60));
  });
});

describe('passwords past 128 characters', () => {
  let svc: TestService;
  beforeEach(async () => { svc = await testService(); });
  afterEach(() => svc.close());

  it('never sign in, and are never set as one\'s own', async () => {
    const long = 'p'.repeat(400_000);
    expect(await svc.call([['method', 'login'], ['username', 'seller'], ['password', long]])).toMatchObject({ result: 0, message: 'نام کاربری یا رمز عبور اشتباه است.' });
    const token = await svc.login('seller');
    expect(await svc.call([['method', 'change_password'], ['old', TEST_PASSWORD], ['new', long]], token))
      .toMatchObject({ result: 0, message: 'رمز عبور جدید نباید بیش از ۱۲۸ کاراکتر باشد.' });
    // An old password over the limit is answered like any wrong one, unlike a new one, which is
    // told about the limit.
    expect(await svc.call([['method', 'change_password'], ['old', long], ['new', 'fresh-secret']], token))
      .toMatchObject({ result: 0, message: 'رمز عبور فعلی اشتباه است.' });
    // 128 is still a password
    const most = 'ر'.repeat(128);
    expect((await svc.call([['method', 'change_password'], ['old', TEST_PASSWORD], ['new', most]], token)).result).toBe(1);
    await svc.login('seller', most);
  });
});

describe('a request text with a lone surrogate', () => {
  it('is refused whole, and nothing of it is stored', async () => {
    const svc = await testService();
    const token = await svc.login('seller');
    const users = () => (svc.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
    const before = users();
    // U+D800 is the first half of a surrogate pair and has no second half here; the login further
    // down has the opposite case, a second half alone.
    const reply = await svc.handle(await clientBody([['method', 'new_user'], ['id', '0'], ['username', 'fresh\uD800'], ['password', 'secret6'], ['name', 'x'], ['phone', '09121234567']], token));
    expect(reply.status).toBe(400);
    // Looks at the latest log line, so it has to come before the next request, which may log a
    // line of its own.
    expect(svc.lines.at(-1)).toContain('lone surrogate');
    const login = await svc.handle(await clientBody([['method', 'login'], ['username', 'sell\uDC00er'], ['password', TEST_PASSWORD]]));
    expect(login.status).toBe(400);
    // Compared with the count taken before both requests, so a user row added by either one would
    // show.
    expect(users()).toBe(before);
    svc.close();
  });
});
