import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from './outbox.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './testing.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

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

function lastCode(to: string): string {
  const mail = readOutbox(server.dbPath)
    .filter((m) => m.to === to)
    .at(-1);
  const code = /\b(\d{6})\b/.exec(mail?.body ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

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
    expect(JSON.stringify(reply.json)).not.toMatch(/scrypt|password/);
    const cookie = c.setCookies.at(-1)!;
    expect(cookie).toMatch(/^hvn_sid=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    expect((await c.get('user')).json.user.user_login).toBe('demo');
    expect((await server.client().get('user')).json.user).toBeNull();
  });

  it('keeps a remembered session for thirty days', async () => {
    const c = server.client();
    await c.post('login', { username: 'DEMO', password: DEMO_PASSWORD, remember_me: 'Yes' });
    expect(c.setCookies.at(-1)).toContain('; Max-Age=2592000');
  });

  it('gives a new session id at sign-in, so an id known before stops working', async () => {
    const c = server.client();
    await c.get('user_by_uuid', { uuid: 'fixation-device' });
    const before = c.cookie;
    await c.signIn();
    expect(c.cookie).not.toBe(before);
    const attacker = server.client();
    attacker.cookie = before;
    expect((await attacker.get('user')).json.user).toBeNull();
  });

  it.each([
    [{ username: 'demo', password: 'wrong-password' }, ['password']],
    [{ username: 'nobody-here', password: 'whatever1' }, ['username']],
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

  it('logout signs the session out and forgets the device', async () => {
    const c = server.client();
    await c.get('user_by_uuid', { uuid: 'phone-1' });
    await c.signIn();
    // Another install of the same device id (a fresh cookie store) is signed in by the binding.
    const again = server.client();
    expect((await again.get('user_by_uuid', { uuid: 'phone-1' })).json).toMatchObject({
      user: { user_login: 'demo' },
      username: null,
    });
    expect((await again.get('user')).json.user.user_login).toBe('demo');

    expect((await c.get('logout')).json).toEqual({ user: null });
    expect(c.setCookies.at(-1)).toMatch(/^hvn_sid=; .*Max-Age=0/);
    expect((await c.get('user')).json.user).toBeNull();
    const later = server.client();
    expect((await later.get('user_by_uuid', { uuid: 'phone-1' })).json.user).toBeNull();
  });
});

describe('sign-up and confirmation', () => {
  const form = (over: Record<string, string> = {}) => ({
    username: 'new.user',
    email: 'new.user@example.com',
    password: 'long enough',
    confirm_password: 'long enough',
    'flip-3': 'off',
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
  ])('refuses %j with a message under %s and stores nothing', async (over, field) => {
    const before = readOutbox(server.dbPath).length;
    const reply = await server.client().post('register', form(over));
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.json.errors)).toEqual([field]);
    expect(readOutbox(server.dbPath)).toHaveLength(before);
  });

  it('mails a code; five wrong codes spend it; a new code confirms and signs in', async () => {
    const c = server.client();
    await c.get('user_by_uuid', { uuid: 'device-new-user' });
    expect((await c.post('register', form())).json).toEqual({ success: true });
    const [mail] = readOutbox(server.dbPath).filter((m) => m.to === 'new.user@example.com');
    expect(mail.subject).toMatch(/code/i);
    expect(server.logs.some((l) => l.includes('new.user@example.com') && l.includes(lastCode(mail.to)))).toBe(
      true,
    );

    // Pending: the device lookup reports the sign-up, and sign-in asks for the code.
    expect((await server.client().get('user_by_uuid', { uuid: 'device-new-user' })).json).toMatchObject({
      user: { user_login: 'new.user', user_email: 'new.user@example.com' },
      username: 'new.user',
    });
    const early = await c.post('login', { username: 'new.user', password: 'long enough', remember_me: 'No' });
    expect(Object.keys(early.json.errors)).toEqual(['username']);
    expect(early.json.errors.username).toMatch(/confirm/i);

    const code = lastCode('new.user@example.com');
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await c.post('confirm', { code: wrongCode(code), username: 'new.user' });
      messages.push(reply.json.errors.code);
    }
    expect(messages.slice(0, 4).every((m) => !/another/.test(m))).toBe(true);
    expect(messages[4]).toMatch(/another code/);
    const spent = await c.post('confirm', { code, username: 'new.user' });
    expect(spent.json.errors.code).toMatch(/another code/);
    expect((await c.get('user')).json.user).toBeNull();

    expect((await c.post('resend', { email: 'new.user@example.com' })).json).toEqual({ success: true });
    const fresh = lastCode('new.user@example.com');
    const confirmed = await c.post('confirm', { code: fresh, username: 'new.user' });
    expect(confirmed.json.errors).toBeUndefined();
    expect(Object.keys(confirmed.json).sort()).toEqual([...USER_FIELDS].sort());
    expect(confirmed.json.user_login).toBe('new.user');
    expect((await c.get('user')).json.user.user_email).toBe('new.user@example.com');

    // Confirmed: the device is bound to the user, and the name is taken.
    expect((await server.client().get('user_by_uuid', { uuid: 'device-new-user' })).json).toMatchObject({
      user: { user_login: 'new.user' },
      username: null,
    });
    expect(
      (await server.client().post('confirm', { code: fresh, username: 'new.user' })).json.errors.code,
    ).toMatch(/already/);
    expect(
      (await server.client().post('register', form({ email: 'other@example.com' }))).json.errors,
    ).toHaveProperty('username');
  });

  it('refuses a code for an unknown sign-up', async () => {
    const reply = await server.client().post('confirm', { code: '123456', username: 'never-registered' });
    expect(Object.keys(reply.json.errors)).toEqual(['code']);
  });

  it('answers resend the same way whoever the address belongs to, and mails only pending users', async () => {
    const before = readOutbox(server.dbPath).length;
    for (const email of ['nobody@example.com', 'demo@halvorne.example', ''])
      expect((await server.client().post('resend', { email })).json).toEqual({ success: true });
    expect(readOutbox(server.dbPath)).toHaveLength(before);
  });
});
