/*
 * Checks the limits on sign-ins, mailed codes and code guesses, from the counting classes up to a
 * running server. Throttle and Budget are given the time as an argument, so their tests use
 * invented milliseconds and do not wait. The server tests set short windows where they need one to
 * pass, and really sleep. There, start() puts the server in a shared variable that afterEach
 * stops, so each test has to start its own. All clients of a test connect from the same machine,
 * so their attempts add up under the limits per client address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { limitsFromEnv, DEFAULT_LIMITS, type Limits } from './limits.ts';
import { MAX_CODE_TRIES } from './actions/account.ts';
import { readOutbox } from './outbox.ts';
import { Budget, minutesText, Throttle } from './throttle.ts';
import { DEMO_PASSWORD, query, startTestServer, type TestServer } from './testing.ts';

describe('Throttle', () => {
  it('lets `limit` attempts through per window, then waits until the oldest leaves it', () => {
    const t = new Throttle(3, 1000);
    t.count('a', 0);
    t.count('a', 100);
    expect(t.wait('a', 150)).toBe(0);
    t.count('a', 200);
    // The attempts at 0, 100 and 200 fill the limit of 3. The oldest leaves the window at 1000,
    // which is 750 after 250.
    expect(t.wait('a', 250)).toBe(750);
    expect(t.wait('b', 250)).toBe(0);
    // An attempt exactly one window old no longer counts.
    expect(t.wait('a', 1000)).toBe(0);
    t.count('a', 1000);
    // The attempts at 100, 200 and 1000 now fill the window, and the one at 100 leaves at 1100, 50
    // later.
    expect(t.wait('a', 1050)).toBe(50);
    t.clear('a');
    expect(t.wait('a', 1050)).toBe(0);
  });

  // Minutes round up, so the text does not promise a time too early: one millisecond over a minute
  // already says 2.
  it.each([
    [1, '1 minute'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
    [15 * 60_000, '15 minutes'],
  ])('says %i ms as "%s"', (ms, text) => expect(minutesText(ms)).toBe(text));
});

describe('Budget', () => {
  it('takes an amount whole or not at all, and says when enough of the window has passed for it', () => {
    const b = new Budget(100, 1000);
    // A result of 0 means the amount was taken; any other result is the wait, with nothing taken.
    expect(b.take('a', 60, 0)).toBe(0);
    expect(b.take('a', 30, 200)).toBe(0);
    // 90 of 100 are in use, so 20 more need 10 freed. The 60 taken at 0 leave at 1000, which is
    // 700 from now.
    expect(b.take('a', 20, 300)).toBe(700);
    expect(b.take('a', 50, 300)).toBe(700);
    // 95 need 85 freed, and the 60 are not enough. The 30 taken at 200 must go too, at 1200, which
    // is 900 from now.
    expect(b.take('a', 95, 300)).toBe(900);
    // More than the whole budget can never fit, and the answer is a full window.
    expect(b.take('a', 101, 300)).toBe(1000);
    expect(b.take('b', 100, 300)).toBe(0);
    // Returns the amount taken at 200, named by the same time. That leaves 60 in use, so the next
    // 40 fill the budget exactly.
    b.giveBack('a', 30, 200);
    expect(b.take('a', 40, 300)).toBe(0);
    // The 60 taken at 0 have just left, so 40 are in use and 10 fit.
    expect(b.take('a', 10, 1000)).toBe(0);
  });
});

describe('limitsFromEnv', () => {
  it('reads counts, minutes and hours over the defaults', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
    // Each unit is turned into milliseconds or bytes: 2 minutes become 120,000 ms, 1 hour becomes
    // 3,600,000 ms, and a megabyte is 1024 * 1024 bytes. Settings not named keep their defaults.
    expect(
      limitsFromEnv({
        SIGNIN_TRIES: '3',
        RESEND_ADDRESS_TRIES: '7',
        THROTTLE_MINUTES: '2',
        SIGNUP_HOURS: '1',
        UPLOAD_MB_PER_HOUR: '5',
        UPLOAD_MIN_FREE_MB: '64',
      }),
    ).toEqual({
      ...DEFAULT_LIMITS,
      signInTries: 3,
      resendAddressTries: 7,
      windowMs: 120_000,
      signUpMs: 3_600_000,
      uploadBytesPerHour: 5 * 1024 * 1024,
      uploadMinFreeBytes: 64 * 1024 * 1024,
    });
    expect(DEFAULT_LIMITS.uploadBytesPerHour).toBe(100 * 1024 * 1024);
  });

  // Stricter than Number(), which would read '1e3' as 1000 and ' 4' as 4. The error names the
  // variable, so a bad setting can be found.
  it.each(['0', '-1', '1.5', 'ten', '1e3', ' 4'])('refuses %j', (value) => {
    expect(() => limitsFromEnv({ SIGNIN_TRIES: value })).toThrow(/SIGNIN_TRIES/);
  });
});

const MISMATCH = 'That user name and password do not match.';
const WAIT = /^Too many failed sign-ins\. Please try again in \d+ minutes?\.$/;

describe('throttled sign-in and resend', () => {
  let server: TestServer;
  const start = async (limits: Partial<Limits>) => (server = await startTestServer(undefined, limits));
  afterEach(() => server.stop());

  // A new client for each attempt, so the limits under test cannot depend on a cookie.
  const login = (username: string, password: string) =>
    server.client().post('login', { username, password, remember_me: 'No' });

  it('refuses a user name after its failed sign-ins, the right password too, until the window has passed', async () => {
    // The high address limit leaves the limit per name as the one that can trip.
    await start({ signInTries: 3, signInAddressTries: 100, windowMs: 2500 });
    for (let i = 0; i < 3; i++)
      expect((await login('demo', 'wrong password')).json.errors.password).toBe(MISMATCH);
    // The capitals show that spellings of a name share one count, and the right password shows
    // that a held name is refused regardless of it.
    const refused = await login('DEMO', DEMO_PASSWORD);
    expect(refused.json.errors.username).toMatch(WAIT);
    expect(refused.json.retry_after).toBeGreaterThan(0);
    // Given in whole seconds: what is left of the 2.5 second window comes to 3 at most when
    // rounded up.
    expect(refused.json.retry_after).toBeLessThanOrEqual(3);
    expect(refused.headers.getSetCookie()).toEqual([]);
    // Another name from the same address is not held up.
    expect((await login('ghost', 'x')).json.errors.password).toBe(MISMATCH);
    await new Promise((r) => setTimeout(r, 2600));
    expect((await login('demo', DEMO_PASSWORD)).json.user.user_login).toBe('demo');
  }, 15_000);

  it('clears a name by a successful sign-in; counts unknown names and leaves empty forms alone', async () => {
    await start({ signInTries: 2, signInAddressTries: 100 });
    // One failure per round against a limit of 2. If success did not clear the name, the second
    // round's right password would already be refused.
    for (let round = 0; round < 3; round++) {
      expect((await login('demo', 'wrong')).json.errors.password).toBeDefined();
      expect((await login('demo', DEMO_PASSWORD)).json.user).not.toBeNull();
    }
    // Five attempts without a password would exceed the limit of 2 if they counted. The next two
    // are still answered as mismatches, and the third is held.
    for (let i = 0; i < 5; i++) await login('nobody', '');
    expect((await login('nobody', 'x')).json.errors).toEqual({ password: MISMATCH });
    expect((await login('nobody', 'x')).json.errors).toEqual({ password: MISMATCH });
    expect((await login('nobody', 'x')).json.errors.username).toMatch(WAIT);
  });

  it('refuses an address after its failed sign-ins on any names, and success does not clear it', async () => {
    await start({ signInTries: 100, signInAddressTries: 3 });
    // Failures on demo, one and two make three from this address. Had the success in between
    // cleared the count, the attempt on three would still get a mismatch.
    await login('demo', 'wrong');
    expect((await login('demo', DEMO_PASSWORD)).json.user).not.toBeNull();
    await login('one', 'x');
    await login('two', 'x');
    expect((await login('three', 'x')).json.errors.username).toMatch(WAIT);
    expect((await login('demo', DEMO_PASSWORD)).json.errors.username).toMatch(WAIT);
  });

  it('throttles "Resend Code" per e-mail address and per client address, mailing nothing while held', async () => {
    await start({ resendTries: 2, resendAddressTries: 4 });
    const c = server.client();
    const password = 'a long enough password';
    await c.post('register', {
      username: 'waiter',
      email: 'waiter@example.com',
      password,
      confirm_password: password,
      'flip-3': 'on',
    });
    // Includes the mail of the sign-up itself, so two resends bring the number to 3.
    const mails = () => readOutbox(server.dbPath).filter((m) => m.to === 'waiter@example.com').length;
    expect((await c.post('resend', { email: 'waiter@example.com' })).json).toEqual({ success: true });
    // Capitals do not make another address: this uses up the second of the two resends.
    expect((await c.post('resend', { email: 'WAITER@example.com' })).json).toEqual({ success: true });
    expect(mails()).toBe(3);
    const held = await c.post('resend', { email: 'waiter@example.com' });
    expect(held.json.errors.code).toMatch(
      /^You have asked for several codes in a short time\. Please try again in \d+ minutes?\.$/,
    );
    expect(mails()).toBe(3);
    // An address nobody signed up with gets the same answers.
    expect((await c.post('resend', { email: 'ghost@example.com' })).json).toEqual({ success: true });
    // The fourth counted request from this client address, after two for waiter and one for ghost.
    // The held request was not counted, or this one would be refused already.
    expect((await c.post('resend', { email: 'ghost2@example.com' })).json).toEqual({ success: true });
    expect((await c.post('resend', { email: 'ghost3@example.com' })).json.errors.code).toMatch(/try again/);
  });

  it('answers an unknown name as a wrong password, after as much work', async () => {
    // Limits far above the 14 attempts made here, so that each one is really answered on its
    // password.
    await start({ signInTries: 1000, signInAddressTries: 1000 });
    const timed = async (username: string) => {
      const t0 = performance.now();
      const reply = await login(username, 'wrong password');
      return { ms: performance.now() - t0, json: reply.json };
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown names take turns, so a slow spell of the machine touches both series.
    for (let i = 0; i < 7; i++) {
      const a = await timed('demo');
      const b = await timed(`nobody${i}`);
      expect(a.json).toEqual({ errors: { password: MISMATCH } });
      expect(b.json).toEqual(a.json);
      known.push(a.ms);
      unknown.push(b.ms);
    }
    // Sorts a copy, as sort() changes its array. Of 7 values, index 3 is the middle one, which a
    // single slow answer cannot shift much.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
    // An answer that skipped the password work for unknown names would come far sooner. Half the
    // known time leaves room for noise.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.5);
  }, 30_000);

  it('checks at most the limit of 200 parallel wrong sign-ins, and holds the right password until the window has passed', async () => {
    await start({ windowMs: 4000 });
    const started = Date.now();
    // All sent before any answer is awaited, so an attempt has to be counted before its password
    // check ends. Counting afterwards would let many more than the limit through.
    const replies = await Promise.all(Array.from({ length: 200 }, () => login('demo', 'wrong password')));
    // Every counted attempt was made before its answer came: the window has passed 4 s after the last answer.
    const answered = Date.now();
    const checked = replies.filter((r) => r.json.errors?.password === MISMATCH).length;
    const held = replies.filter((r) => WAIT.test(r.json.errors?.username ?? '')).length;
    console.log(`200 parallel wrong sign-ins: ${checked} checked, ${held} held`);
    // The two numbers must also add up to 200, so no reply may be of a third kind.
    expect([checked, held]).toEqual([DEFAULT_LIMITS.signInTries, 200 - DEFAULT_LIMITS.signInTries]);
    // The answers must come well within the 4 second window. Otherwise early attempts could have
    // left it and made room for more checks.
    expect(Date.now() - started).toBeLessThan(3500);
    expect((await login('demo', DEMO_PASSWORD)).json.errors.username).toMatch(WAIT);
    // Sleeps until 4.1 seconds after the last answer, less the time the refused sign-in above
    // took: if that was 60 ms, 4040 ms remain.
    await new Promise((r) => setTimeout(r, 4100 - (Date.now() - answered)));
    expect((await login('demo', DEMO_PASSWORD)).json.user.user_login).toBe('demo');
  }, 30_000);

  it('mails at most the limit of codes for 200 parallel "Resend Code" requests', async () => {
    await start({});
    const c = server.client();
    const password = 'a long enough password';
    await c.post('register', {
      username: 'rusher',
      email: 'rusher@example.com',
      password,
      confirm_password: password,
      'flip-3': 'on',
    });
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => server.client().post('resend', { email: 'rusher@example.com' })),
    );
    // Less one for the mail sent at sign-up.
    const sent = readOutbox(server.dbPath).filter((m) => m.to === 'rusher@example.com').length - 1;
    expect(sent).toBe(DEFAULT_LIMITS.resendTries);
    // Success is reported exactly as often as a code is mailed.
    expect(replies.filter((r) => r.json.success === true)).toHaveLength(DEFAULT_LIMITS.resendTries);
  });

  it(`checks at most ${MAX_CODE_TRIES} of 200 parallel wrong codes, and the right one no longer works`, async () => {
    await start({});
    const c = server.client();
    const password = 'a long enough password';
    await c.post('register', {
      username: 'guesser',
      email: 'guesser@example.com',
      password,
      confirm_password: password,
      'flip-3': 'on',
    });
    // The server is new, so the last mail in its outbox is the one from this sign-up.
    const code = /\b(\d{6})\b/.exec(readOutbox(server.dbPath).at(-1)!.body)![1];
    // Adds 1 to 200 to the right code and wraps at a million, so no guess can equal it. The
    // padding keeps six digits: after 999999 comes 000000.
    const wrong = (k: number) => String((Number(code) + 1 + k) % 1_000_000).padStart(6, '0');
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, k) =>
        server.client().post('confirm', { code: wrong(k), username: 'guesser' }),
      ),
    );
    const told = replies.map((r) => r.json.errors?.code as string);
    // Both answers count as a checked guess; the remaining requests must get some other text.
    const checked = told.filter((t) => /^That code is not right\.|^Too many wrong codes/.test(t)).length;
    expect(checked).toBe(MAX_CODE_TRIES);
    // Once the tries are used up, even the right code gets the answer of a sign-up that does not
    // exist.
    expect((await c.post('confirm', { code, username: 'guesser' })).json.errors.code).toBe(
      'We could not find that sign-up. Please sign up again.',
    );
  });

  it('removes a sign-up left unconfirmed past its time, so its code no longer works and its name is free', async () => {
    await start({ signUpMs: 700 });
    const c = server.client();
    const password = 'a long enough password';
    const form = {
      username: 'slow',
      email: 'slow@example.com',
      password,
      confirm_password: password,
      'flip-3': 'on',
      uuid: 'dev-slow',
    };
    expect((await c.post('register', form)).json).toEqual({ success: true });
    const code = /\b(\d{6})\b/.exec(readOutbox(server.dbPath).at(-1)!.body)![1];
    // The device finds its member while the sign-up is still in time, which gives the null after
    // the wait its meaning.
    expect((await c.get('user_by_uuid', { uuid: 'dev-slow' })).json.username).toBe('slow');
    await new Promise((r) => setTimeout(r, 800));
    expect((await c.get('user_by_uuid', { uuid: 'dev-slow' })).json.username).toBeNull();
    expect((await c.post('confirm', { code, username: 'slow' })).json.errors.code).toBe(
      'We could not find that sign-up. Please sign up again.',
    );
    // Both rows must be gone from the database itself, not just hidden from the answers.
    expect(query(server, "SELECT id FROM users WHERE login = 'slow'")).toEqual([]);
    expect(query(server, "SELECT uuid FROM devices WHERE uuid = 'dev-slow'")).toEqual([]);
    // The identical form is accepted again, so the name, the e-mail address and the device id are
    // all free.
    expect((await c.post('register', form)).json).toEqual({ success: true });
  });

  it('keeps a sign-up while a newer code is within its time', async () => {
    // The sign-up is at 0, the resend near 2000 ms and the confirmation near 4000 ms. That is past
    // 3000 ms from the sign-up but about 2000 ms into the newer code's time.
    await start({ signUpMs: 3000 });
    const c = server.client();
    const password = 'a long enough password';
    await c.post('register', {
      username: 'steady',
      email: 'steady@example.com',
      password,
      confirm_password: password,
      'flip-3': 'on',
    });
    await new Promise((r) => setTimeout(r, 2000));
    await c.post('resend', { email: 'steady@example.com' });
    await new Promise((r) => setTimeout(r, 2000));
    // The last mail is the resent one, so this is the newer code.
    const code = /\b(\d{6})\b/.exec(readOutbox(server.dbPath).at(-1)!.body)![1];
    expect((await c.post('confirm', { code, username: 'steady' })).json.user_login).toBe('steady');
  }, 15_000);
});
