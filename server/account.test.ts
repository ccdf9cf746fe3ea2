/*
 * Runs the account actions over HTTP against one server: signing in and out, device lookup,
 * signing up, and the mailed code that confirms a sign-up. Test clients post forms and keep their
 * own cookies; codes are read back from the outbox, and a few checks open the server's database
 * file directly. Users, sessions and mail stay in that one database from test to test, so sign-ups
 * that succeed use names of their own. Order matters for `new.user`: the refusal table expects
 * that name to be free, so it has to run before the test that registers it.
 */
import { openFile } from './store.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CODES, MAX_CODE_TRIES } from './actions/account.ts';
import { readOutbox } from './outbox.ts';
import { SESSION_MS } from './sessions.ts';
import { DEMO_PASSWORD, query, startTestServer, type TestServer } from './testing.ts';

/**
 * Assigned in `beforeAll`, while `describe` bodies run earlier to collect the tests, so use it
 * inside a test or hook and not in an `it.each` table.
 */
let server: TestServer;

beforeAll(async () => {
  // The code allowance is tested here, not the throttle of "Resend Code".
  server = await startTestServer(undefined, { resendTries: 100, resendAddressTries: 1000 });
});
afterAll(() => server.stop());

/**
 * Both sides are sorted before comparing, so the order here is free, but a field added to or
 * dropped from the user record fails the sign-in and confirmation tests.
 */
const USER_FIELDS = [
  'user_login',
  'user_email',
  'first_name',
  'last_name',
  'hvn-image',
  'landline',
  'mobile',
  'street',
  'suburb',
  'postal_code',
  'province',
  'country',
];

/**
 * Takes the last matching mail, so it counts on the outbox listing the oldest first. The first
 * stand-alone run of six digits in the body wins, and the body greets the user by name before
 * giving the code, so a test user called `a.123456` would yield `123456` instead of the code.
 */
function lastCode(to: string): string {
  const mail = readOutbox(server.dbPath)
    .filter((m) => m.to === to)
    .at(-1);
  const code = /\b(\d{6})\b/.exec(mail?.body ?? '')?.[1];
  // A missing mail and a mail without a code both end here, before a test can post `undefined` as
  // a code.
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/**
 * Adds one and wraps at a million, so the result differs from the code yet keeps six digits:
 * `000041` gives `000042`, and `999999` gives `000000`. The length matters because `sameCode`
 * refuses a different length before it compares the digits.
 */
function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie that later requests use', async () => {
    const c = server.client();
    expect((await c.get('user')).json).toEqual({ user: null });
    const reply = await c.post('login', { username: 'demo', password: DEMO_PASSWORD, remember_me: 'No' });
    expect(Object.keys(reply.json.user).sort()).toEqual([...USER_FIELDS].sort());
    expect(reply.json.user).toMatchObject({ user_login: 'demo', first_name: 'Thandi', last_name: 'Mokoena' });
    // `login` hands the whole `users` row, password hash included, to `userRecord`, so the reply
    // is searched as text for anything that came through.
    expect(JSON.stringify(reply.json)).not.toMatch(/scrypt|password/);
    const cookie = c.setCookies.at(-1)!;
    // Anchored at both ends: an attribute added, dropped or moved fails here.
    expect(cookie).toMatch(/^hvn_sid=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    expect((await c.get('user')).json.user.user_login).toBe('demo');
    expect((await server.client().get('user')).json.user).toBeNull();
  });

  it('keeps the session cookie for months whether or not the device remembers the password', async () => {
    for (const remember_me of ['Yes', 'No']) {
      const c = server.client();
      // The capitals matter: if the name lookup minded case, this sign-in would be refused and set
      // no session cookie.
      await c.post('login', { username: 'DEMO', password: DEMO_PASSWORD, remember_me });
      expect(c.setCookies.at(-1)).toContain(`; Max-Age=${SESSION_MS / 1000}`);
    }
    // The loop only compares the cookie with the constant, so this sets a floor for the constant
    // itself: 30 days, or 2,592,000,000 ms.
    expect(SESSION_MS).toBeGreaterThanOrEqual(30 * 24 * 3600 * 1000);
  });

  it('gives a new session id at each sign-in, so an id known before stops working', async () => {
    const c = server.client();
    await c.signIn();
    const before = c.cookie;
    await c.signIn();
    expect(c.cookie).not.toBe(before);
    // A separate client is needed because the first one's cookie has already been replaced by the
    // second sign-in.
    const attacker = server.client();
    attacker.cookie = before;
    expect((await attacker.get('user')).json.user).toBeNull();
    expect((await c.get('user')).json.user.user_login).toBe('demo');
  });

  // Expected fields are written in sorted order because the test sorts the reply's keys. An
  // unknown name is reported under `password`, just like a wrong password, so the reply does not
  // tell which names exist. The rows with a blank field are refused before `login` counts a try
  // against the throttle.
  it.each([
    [{ username: 'demo', password: 'wrong-password' }, ['password']],
    [{ username: 'nobody-here', password: 'whatever1' }, ['password']],
    [{ username: '', password: '' }, ['password', 'username']],
    [{ username: 'demo', password: '' }, ['password']],
  ])('refuses %j with messages under %j', async (form, fields) => {
    const c = server.client();
    const reply = await c.post('login', { ...form, remember_me: 'No' });
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.json.errors).sort()).toEqual(fields);
    for (const f of fields) expect(reply.json.errors[f]).toMatch(/\w{3,}/);
    expect(reply.json.user).toBeUndefined();
    expect((await c.get('user')).json.user).toBeNull();
  });

  it('restores a signed-in device from its own session, and from the device identifier alone never', async () => {
    // The client's start-up lookup, then a sign-in by password.
    const c = server.client();
    expect((await c.get('user_by_uuid', { uuid: 'phone-1' })).json).toMatchObject({
      user: null,
      username: null,
    });
    // The first lookup after this sign-in ties the session to its device. The `phone-1` lookup
    // must therefore come before the `phone-2` one below, or `phone-2` would become the session's
    // device.
    await c.signIn();
    // The app is opened again: the same cookie store, the same device.
    expect((await c.get('user_by_uuid', { uuid: 'phone-1' })).json).toMatchObject({
      user: { user_login: 'demo' },
      username: null,
    });

    // Anyone else who knows the identifier gets nobody, and nothing is stored for them.
    const other = server.client();
    const guessed = await other.get('user_by_uuid', { uuid: 'phone-1' });
    expect(guessed.json).toMatchObject({ user: null, username: null });
    expect(guessed.headers.get('set-cookie')).toBeNull();
    expect((await other.get('user')).json.user).toBeNull();

    // The session stays with the device that first looked it up.
    expect((await c.get('user_by_uuid', { uuid: 'phone-2' })).json.user).toBeNull();
    // Asking from the wrong device neither ends the session nor moves it to that device.
    expect((await c.get('user_by_uuid', { uuid: 'phone-1' })).json.user.user_login).toBe('demo');

    expect((await c.get('logout')).json).toEqual({ user: null });
    // An empty value with `Max-Age=0` makes a browser drop the cookie at once.
    expect(c.setCookies.at(-1)).toMatch(/^hvn_sid=; .*Max-Age=0/);
    expect((await c.get('user')).json.user).toBeNull();
    expect((await c.get('user_by_uuid', { uuid: 'phone-1' })).json.user).toBeNull();
  });

  it('stores no session for a visitor, however often the device is looked up', async () => {
    // Earlier tests leave sessions behind, so the test compares this count before and after
    // instead of expecting zero.
    const sessions = () => {
      const db = openFile(server.dbPath);
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const before = sessions();
    const visitor = server.client();
    // `i % 3` cycles through three identifiers, which covers both a repeated device and a changing
    // one.
    for (let i = 0; i < 200; i++) await visitor.get('user_by_uuid', { uuid: `visitor-${i % 3}` });
    expect(visitor.setCookies).toEqual([]);
    expect(sessions()).toBe(before);
  });
});

describe('sign-up and confirmation', () => {
  // A form that passes every check. `over` is spread last so that a test can replace single fields
  // and get just the refusal it is after.
  const form = (over: Record<string, string> = {}) => ({
    username: 'new.user',
    email: 'new.user@example.com',
    password: 'long enough',
    confirm_password: 'long enough',
    'flip-3': 'on',
    uuid: 'device-new-user',
    ...over,
  });

  it.each([
    [{ username: '' }, 'username'],
    [{ username: 'ab' }, 'username'],
    [{ username: 'has space' }, 'username'],
    [{ username: 'x'.repeat(31) }, 'username'],
    [{ username: 'Demo' }, 'username'],
    [{ email: 'not-an-address' }, 'email'],
    [{ email: '' }, 'email'],
    [{ email: 'DEMO@halvorne.example' }, 'email'],
    [{ password: 'short', confirm_password: 'short' }, 'password'],
    [{ confirm_password: 'something else' }, 'confirm_password'],
    [{ 'flip-3': 'off' }, 'flip-3'],
    [{ 'flip-3': '' }, 'flip-3'],
    [{ 'flip-3': 'ON' }, 'flip-3'],
  ])('refuses %j with a message under %s and stores nothing', async (over, field) => {
    const before = readOutbox(server.dbPath).length;
    const reply = await server.client().post('register', form(over));
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.json.errors)).toEqual([field]);
    expect(readOutbox(server.dbPath)).toHaveLength(before);
    expect(query(server, "SELECT id FROM users WHERE login = 'new.user'")).toEqual([]);
  });

  it('refuses a sign-up without the terms accepted, with the other refusals in the same answer', async () => {
    // A browser leaves an unticked checkbox out of the form, so the key is deleted rather than set
    // to `off`.
    const unticked: Record<string, string> = form({ email: 'nope' });
    delete unticked['flip-3'];
    const reply = await server.client().post('register', unticked);
    expect(reply.json.errors).toEqual({
      email: 'Please enter a valid e-mail address.',
      'flip-3': 'Please accept the Terms & Conditions to sign up.',
    });
  });

  it('mails a code; wrong codes count across codes; the right code confirms and signs in', async () => {
    const c = server.client();
    await c.get('user_by_uuid', { uuid: 'device-new-user' });
    expect((await c.post('register', form())).json).toEqual({ success: true });
    const [mail] = readOutbox(server.dbPath).filter((m) => m.to === 'new.user@example.com');
    expect(mail.subject).toMatch(/code/i);
    expect(server.logs.some((l) => l.includes('new.user@example.com') && l.includes(lastCode(mail.to)))).toBe(
      true,
    );

    // Pending: the device identifier alone finds the sign-up, and sign-in asks for the code.
    expect((await server.client().get('user_by_uuid', { uuid: 'device-new-user' })).json).toMatchObject({
      user: { user_login: 'new.user', user_email: 'new.user@example.com' },
      username: 'new.user',
    });
    // The password is right here, so the refusal comes from the unconfirmed state and appears
    // under `username`, not `password`.
    const early = await c.post('login', { username: 'new.user', password: 'long enough', remember_me: 'No' });
    expect(Object.keys(early.json.errors)).toEqual(['username']);
    expect(early.json.errors.username).toMatch(/confirm/i);

    const first = lastCode('new.user@example.com');
    const tryCode = async (code: string) =>
      (await c.post('confirm', { code, username: 'new.user' })).json.errors?.code as string | undefined;
    // With five tries in all, the first wrong code leaves 5 - 1 = 4 and the second 3. The resend
    // replaces the code but not the `tries` column, so the wrong code after it leaves 2.
    expect(await tryCode(wrongCode(first))).toMatch(/4 tries left/);
    expect(await tryCode(wrongCode(first))).toMatch(/3 tries left/);
    expect((await c.post('resend', { email: 'new.user@example.com' })).json).toEqual({ success: true });
    const fresh = lastCode('new.user@example.com');
    expect(await tryCode(wrongCode(fresh))).toMatch(/2 tries left/);
    expect((await c.get('user')).json.user).toBeNull();

    const confirmed = await c.post('confirm', { code: fresh, username: 'new.user' });
    expect(confirmed.json.errors).toBeUndefined();
    // `confirm` returns the user's fields at the top level of the reply, whereas `login` puts them
    // under `user`.
    expect(Object.keys(confirmed.json).sort()).toEqual([...USER_FIELDS].sort());
    expect(confirmed.json.user_login).toBe('new.user');
    expect((await c.get('user')).json.user.user_email).toBe('new.user@example.com');
    // Confirming deleted the `devices` row, so this answer comes from the session that `confirm`
    // opened for this client.
    expect((await c.get('user_by_uuid', { uuid: 'device-new-user' })).json.user.user_login).toBe('new.user');

    // Confirmed: the identifier alone signs nobody in any more, and the name is taken.
    expect((await server.client().get('user_by_uuid', { uuid: 'device-new-user' })).json).toMatchObject({
      user: null,
      username: null,
    });
    expect(
      (await server.client().post('confirm', { code: fresh, username: 'new.user' })).json.errors.code,
    ).toMatch(/already/);
    expect(
      (await server.client().post('register', form({ email: 'other@example.com' }))).json.errors,
    ).toHaveProperty('username');
  });

  it(`ends a sign-up after ${MAX_CODE_TRIES} wrong codes in all, however many codes it was sent`, async () => {
    const mine = form({ username: 'spent.user', email: 'spent@example.com', uuid: 'device-spent' });
    const c = server.client();
    expect((await c.post('register', mine)).json).toEqual({ success: true });
    const confirmWith = async (code: string) =>
      (await c.post('confirm', { code, username: 'spent.user' })).json.errors?.code as string | undefined;
    const messages: (string | undefined)[] = [];
    // The code mailed at sign-up counts towards `MAX_CODES`, so the first four resends bring the
    // total to five and the fifth mails nothing. `lastCode` then returns the same code as in the
    // round before, which is still the stored one.
    for (let i = 0; i < MAX_CODE_TRIES; i++) {
      // A fresh code before every try: the count goes on.
      await c.post('resend', { email: 'spent@example.com' });
      messages.push(await confirmWith(wrongCode(lastCode('spent@example.com'))));
    }
    // The pattern stops at `tr` to fit both "2 tries" and "1 try". The numbers are written out for
    // a limit of five, so changing `MAX_CODE_TRIES` means changing this list.
    expect(messages.slice(0, -1)).toEqual([4, 3, 2, 1].map((n) => expect.stringMatching(` ${n} tr`)));
    expect(messages.at(-1)).toMatch(/sign up again/);
    // Even the right code fails now: the user row is gone, and the message for an unknown sign-up
    // also says to sign up again.
    expect(await confirmWith(lastCode('spent@example.com'))).toMatch(/sign up again/);
    expect((await c.get('user')).json.user).toBeNull();
    expect((await server.client().get('user_by_uuid', { uuid: 'device-spent' })).json.username).toBeNull();
    // The name and the address are free for a new sign-up.
    expect((await c.post('register', mine)).json).toEqual({ success: true });
    expect(await confirmWith(lastCode('spent@example.com'))).toBeUndefined();
    expect((await c.get('user')).json.user.user_login).toBe('spent.user');
  });

  it(`mails at most ${MAX_CODES} codes to one sign-up, however often it asks`, async () => {
    const c = server.client();
    await c.post('register', form({ username: 'resender', email: 'resender@example.com', uuid: '' }));
    // Sent together to show that the limit holds under overlap: `anotherCode` tests `sent <
    // MAX_CODES` inside the same UPDATE that raises `sent`, so no request acts on an old count.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => c.post('resend', { email: 'resender@example.com' })),
    );
    expect(replies.every((r) => r.json?.success === true)).toBe(true);
    expect(readOutbox(server.dbPath).filter((m) => m.to === 'resender@example.com')).toHaveLength(MAX_CODES);
    // The last code mailed is the one that works.
    const reply = await c.post('confirm', { code: lastCode('resender@example.com'), username: 'resender' });
    expect(reply.json.errors).toBeUndefined();
  });

  it('asks for another code once a code has run out, and ends the sign-up when none are left', async () => {
    const c = server.client();
    await c.post('register', form({ username: 'late.user', email: 'late@example.com', uuid: '' }));
    const db = openFile(server.dbPath, { write: true });
    // Ages the stored code instead of waiting 24 hours. `confirm` purges old sign-ups first, so
    // `signUpMs` must be longer than the code's lifetime plus this second, or the user would be
    // gone before the expiry check.
    const expire = (sent: number) =>
      db
        .prepare(
          'UPDATE codes SET expires = ?, sent = ? WHERE user_id = (SELECT id FROM users WHERE login = ?)',
        )
        .run(Date.now() - 1000, sent, 'late.user');
    const confirmWith = async (code: string) =>
      (await c.post('confirm', { code, username: 'late.user' })).json.errors?.code as string | undefined;
    try {
      // `sent` decides the answer for an expired code: 1 is below `MAX_CODES`, so another code is
      // offered, while the full count further down ends the sign-up and deletes the user.
      expire(1);
      expect(await confirmWith(lastCode('late@example.com'))).toMatch(/ask for another code/);
      await c.post('resend', { email: 'late@example.com' });
      expire(MAX_CODES);
      expect(await confirmWith(lastCode('late@example.com'))).toMatch(/sign up again/);
      expect(db.prepare("SELECT 1 FROM users WHERE login = 'late.user'").get()).toBeUndefined();
    } finally {
      db.close();
    }
  });

  it('refuses a code for an unknown sign-up', async () => {
    const reply = await server.client().post('confirm', { code: '123456', username: 'never-registered' });
    expect(Object.keys(reply.json.errors)).toEqual(['code']);
  });

  it('answers resend the same way whoever the address belongs to, and mails only pending users', async () => {
    const before = readOutbox(server.dbPath).length;
    // An unknown address, a confirmed user's address and a blank one: none matches a user with
    // `confirmed = 0`.
    for (const email of ['nobody@example.com', 'demo@halvorne.example', ''])
      expect((await server.client().post('resend', { email })).json).toEqual({ success: true });
    expect(readOutbox(server.dbPath)).toHaveLength(before);
  });
});
