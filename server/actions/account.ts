// Account actions: device restore, sign-in and sign-out, sign-up and its mailed code.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http.ts';
import { hashPassword, randomPassword, verifyPassword } from '../passwords.ts';
import { DEFAULT_PROFILE_IMAGE, userRecord, type UserRow } from '../records.ts';
import { isUniqueViolation, type Store } from '../store.ts';
import { Budget, minutesText, Throttle } from '../throttle.ts';
import { UPLOAD_WINDOW_MS, UploadSpace } from '../uploads.ts';
import type { Limits } from '../limits.ts';
import { field, required, type Action, type Context, type Guards } from './context.ts';
import { currentUser } from './shared.ts';

const USERNAME = /^[A-Za-z0-9._-]{3,30}$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const MAX_EMAIL = 254;
const MAX_UUID = 200;
const MIN_PASSWORD = 8;
/** Wrong codes a sign-up may try in all, whatever codes it was sent. */
export const MAX_CODE_TRIES = 5;
/** Codes mailed to one sign-up in all, the first included. */
export const MAX_CODES = 5;
const CODE_LIFETIME_MS = 24 * 3600 * 1000;

type Errors = Record<string, string>;

function userByLogin(store: Store, login: string): UserRow | undefined {
  return store.get<UserRow>('SELECT * FROM users WHERE login = ?', login);
}

function deviceParam(value: string): string {
  if (value.length > MAX_UUID) throw new HttpError(400, 'malformed parameter: uuid');
  return value;
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function mailCode(ctx: Context, user: Pick<UserRow, 'login' | 'email'>, code: string): void {
  ctx.mail(
    user.email,
    'Your Halvorne confirmation code',
    `Hello ${user.login},\n\nYour confirmation code is ${code}.\n` +
      'Enter it in the Halvorne app to finish signing up. It works for 24 hours.\n\nHalvorne',
  );
}

/** The first code of a new sign-up. */
function firstCode(ctx: Context, user: Pick<UserRow, 'id' | 'login' | 'email'>): void {
  const code = newCode();
  ctx.store.run(
    'INSERT INTO codes (user_id, code, tries, sent, expires) VALUES (?, ?, 0, 1, ?)',
    user.id,
    code,
    ctx.now + CODE_LIFETIME_MS,
  );
  mailCode(ctx, user, code);
}

/** Another code for a pending sign-up, while it has codes left; the wrong tries so far still count. */
function anotherCode(ctx: Context, user: Pick<UserRow, 'id' | 'login' | 'email'>): void {
  const code = newCode();
  const expires = ctx.now + CODE_LIFETIME_MS;
  const { changes } = ctx.store.run(
    'UPDATE codes SET code = ?, sent = sent + 1, expires = ? WHERE user_id = ? AND sent < ?',
    code,
    expires,
    user.id,
    MAX_CODES,
  );
  if (changes === 0) {
    // A sign-up left without a code by an earlier version of the server starts afresh.
    const { changes: added } = ctx.store.run(
      'INSERT INTO codes (user_id, code, tries, sent, expires) VALUES (?, ?, 0, 1, ?) ON CONFLICT (user_id) DO NOTHING',
      user.id,
      code,
      expires,
    );
    if (added === 0) return;
  }
  mailCode(ctx, user, code);
}

/**
 * Removes the sign-ups that were not confirmed within `signUpMs` of their newest code (of their start when
 * they have no code), so their names and addresses are free again.
 */
export function purgeExpiredSignUps(store: Store, now: number, signUpMs: number): void {
  const cutoff = now - signUpMs;
  store.run(
    `DELETE FROM users WHERE confirmed = 0 AND id IN (
       SELECT u.id FROM users u LEFT JOIN codes c ON c.user_id = u.id
       WHERE u.confirmed = 0 AND CASE WHEN c.user_id IS NULL THEN u.created <= ? ELSE c.expires - ? <= ? END)`,
    new Date(cutoff).toISOString(),
    CODE_LIFETIME_MS,
    cutoff,
  );
}

/** A hash of a password nobody has, checked for an unknown name so that it costs what a known one does. */
let dummyHash: Promise<string> | null = null;

export function createGuards(limits: Limits): Guards {
  dummyHash ??= hashPassword(randomPassword());
  return {
    signIn: new Throttle(limits.signInTries, limits.windowMs),
    signInAddress: new Throttle(limits.signInAddressTries, limits.windowMs),
    resend: new Throttle(limits.resendTries, limits.windowMs),
    resendAddress: new Throttle(limits.resendAddressTries, limits.windowMs),
    uploads: new UploadSpace(
      new Budget(limits.uploadBytesPerHour, UPLOAD_WINDOW_MS),
      limits.uploadMinFreeBytes,
    ),
  };
}

/** The longer wait of two throttles for this request, in ms (0: no wait). */
function waitOf(ctx: Context, byName: Throttle, byAddress: Throttle, name: string): number {
  return Math.max(byName.wait(name, ctx.now), byAddress.wait(ctx.client, ctx.now));
}

/** A refusal that says when to try again, in the field `key`. */
function tryLater(key: string, what: string, waitMs: number) {
  return {
    errors: { [key]: `${what} Please try again in ${minutesText(waitMs)}.` },
    retry_after: Math.ceil(waitMs / 1000),
  };
}

/** A sign-up that can no longer be confirmed is removed, so its name and address are free again. */
function endSignUp(store: Store, userId: number): void {
  store.run('DELETE FROM users WHERE id = ? AND confirmed = 0', userId);
}

function termsPost(store: Store) {
  const row = store.get<{ id: number; title: string; content: string; image: string }>(
    "SELECT id, title, content, image FROM posts WHERE kind = 'terms' ORDER BY id LIMIT 1",
  );
  return row
    ? {
        terms: { wp_post_id: String(row.id), post_title: row.title, post_content: row.content },
        image: row.image,
      }
    : { terms: null, image: '' };
}

/**
 * The start-up lookup. A signed-in user is reported only to that user's own session made on this
 * device; the device identifier alone finds nothing but a sign-up waiting for its code.
 */
function userByUuid(ctx: Context) {
  const uuid = deviceParam(required(ctx, 'uuid'));
  if (uuid === '') throw new HttpError(400, 'malformed parameter: uuid');
  purgeExpiredSignUps(ctx.store, ctx.now, ctx.limits.signUpMs);
  const { terms, image } = termsPost(ctx.store);
  const signedIn = ctx.session.user();
  if (signedIn && ctx.session.isOnDevice(uuid))
    return { user: userRecord(signedIn), username: null, terms, image };
  const pending = ctx.store.get<UserRow>(
    'SELECT u.* FROM devices d JOIN users u ON u.id = d.user_id WHERE d.uuid = ? AND u.confirmed = 0',
    uuid,
  );
  if (pending)
    return {
      user: { user_login: pending.login, user_email: pending.email },
      username: pending.login,
      terms,
      image,
    };
  return { user: null, username: null, terms, image };
}

/** The one refusal for an unknown name and a wrong password, so neither tells whether the name exists. */
export const MISMATCH = 'That user name and password do not match.';

async function login(ctx: Context) {
  const username = field(ctx, 'username').trim();
  const password = field(ctx, 'password');
  const errors: Errors = {};
  if (username === '') errors.username = 'Please enter your user name.';
  if (password === '') errors.password = 'Please enter your password.';
  if (Object.keys(errors).length) return { errors };
  const { signIn, signInAddress } = ctx.guards;
  const name = username.toLowerCase();
  const wait = waitOf(ctx, signIn, signInAddress, name);
  if (wait > 0) return tryLater('username', 'Too many failed sign-ins.', wait);
  // Counted before the password is checked, so no more than the limit are ever checked at once.
  const at = ctx.now;
  signIn.count(name, at);
  signInAddress.count(ctx.client, at);
  purgeExpiredSignUps(ctx.store, ctx.now, ctx.limits.signUpMs);
  const row = userByLogin(ctx.store, username);
  dummyHash ??= hashPassword(randomPassword());
  const matches = await verifyPassword(password, row?.password ?? (await dummyHash));
  if (!row || !matches) return { errors: { password: MISMATCH } };
  signIn.giveBack(name, at);
  signInAddress.giveBack(ctx.client, at);
  if (row.confirmed !== 1)
    return { errors: { username: 'Please confirm your account first with the code we e-mailed to you.' } };
  signIn.clear(name);
  ctx.session.signIn(row.id);
  return { user: userRecord(row) };
}

function logout(ctx: Context) {
  ctx.session.signOut();
  return { user: null };
}

async function register(ctx: Context) {
  const username = field(ctx, 'username').trim();
  const email = field(ctx, 'email').trim();
  const password = field(ctx, 'password');
  const confirmPassword = field(ctx, 'confirm_password');
  const uuid = deviceParam(field(ctx, 'uuid'));
  purgeExpiredSignUps(ctx.store, ctx.now, ctx.limits.signUpMs);

  const errors: Errors = {};
  if (username === '') errors.username = 'Please choose a user name.';
  else if (!USERNAME.test(username))
    errors.username = 'Use 3 to 30 letters, digits, dots, underscores or hyphens.';
  else if (userByLogin(ctx.store, username)) errors.username = 'That user name is taken.';
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) errors.email = 'Please enter a valid e-mail address.';
  else if (ctx.store.get('SELECT 1 FROM users WHERE email = ?', email))
    errors.email = 'An account with that e-mail address already exists.';
  if ([...password].length < MIN_PASSWORD) errors.password = `Use at least ${MIN_PASSWORD} characters.`;
  if (confirmPassword !== password) errors.confirm_password = 'The passwords do not match.';
  if (field(ctx, 'flip-3') !== 'on') errors['flip-3'] = 'Please accept the Terms & Conditions to sign up.';
  if (Object.keys(errors).length) return { errors };

  const hash = await hashPassword(password);
  try {
    ctx.store.transaction(() => {
      const { lastInsertRowid } = ctx.store.run(
        `INSERT INTO users (login, email, password, confirmed, terms_accepted, image, created)
         VALUES (?, ?, ?, 0, ?, ?, ?)`,
        username,
        email,
        hash,
        field(ctx, 'flip-3').slice(0, 20),
        DEFAULT_PROFILE_IMAGE,
        new Date(ctx.now).toISOString(),
      );
      const id = Number(lastInsertRowid);
      // The device that signed up finds its sign-up again at start-up until it is confirmed.
      if (uuid)
        ctx.store.run(
          'INSERT INTO devices (uuid, user_id) VALUES (?, ?) ON CONFLICT (uuid) DO UPDATE SET user_id = excluded.user_id',
          uuid,
          id,
        );
      firstCode(ctx, { id, login: username, email });
    });
  } catch (err) {
    // Someone else took the name or address while the password was being hashed.
    if (isUniqueViolation(err))
      return String((err as Error).message).includes('users.email')
        ? { errors: { email: 'An account with that e-mail address already exists.' } }
        : { errors: { username: 'That user name is taken.' } };
    throw err;
  }
  return { success: true };
}

function sameCode(given: string, stored: string): boolean {
  const a = Buffer.from(given),
    b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

function confirm(ctx: Context) {
  const code = field(ctx, 'code').trim();
  purgeExpiredSignUps(ctx.store, ctx.now, ctx.limits.signUpMs);
  const row = userByLogin(ctx.store, field(ctx, 'username').trim());
  const refuse = (message: string) => ({ errors: { code: message } });
  if (!row) return refuse('We could not find that sign-up. Please sign up again.');
  if (row.confirmed === 1) return refuse('This account is already confirmed. Please sign in.');
  if (code === '') return refuse('Please enter the code from the e-mail.');
  const stored = ctx.store.get<{ sent: number; expires: number }>(
    'SELECT sent, expires FROM codes WHERE user_id = ?',
    row.id,
  );
  if (!stored) return refuse('This code no longer works. Please ask for another code.');
  if (stored.expires <= ctx.now) {
    if (stored.sent < MAX_CODES) return refuse('This code no longer works. Please ask for another code.');
    endSignUp(ctx.store, row.id);
    return refuse('This code no longer works and no more codes can be sent. Please sign up again.');
  }
  // The try is counted before the code is compared, in one statement with the check of the tries left.
  const counted = ctx.store.get<{ code: string; tries: number }>(
    'UPDATE codes SET tries = tries + 1 WHERE user_id = ? AND tries < ? RETURNING code, tries',
    row.id,
    MAX_CODE_TRIES,
  );
  const ended = () => {
    endSignUp(ctx.store, row.id);
    return refuse('Too many wrong codes: this sign-up has ended. Please sign up again.');
  };
  if (!counted) return ended();
  if (!sameCode(code, counted.code)) {
    if (counted.tries >= MAX_CODE_TRIES) return ended();
    const left = MAX_CODE_TRIES - counted.tries;
    return refuse(`That code is not right. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }
  ctx.store.transaction(() => {
    ctx.store.run('UPDATE users SET confirmed = 1 WHERE id = ?', row.id);
    ctx.store.run('DELETE FROM codes WHERE user_id = ?', row.id);
    ctx.store.run('DELETE FROM devices WHERE user_id = ?', row.id);
    ctx.session.signIn(row.id);
  });
  return userRecord({ ...row, confirmed: 1 });
}

/**
 * Mails another code to a pending sign-up, within its allowance; the answer is the same for any address,
 * and so is the throttle, which counts the address given whether or not a sign-up has it.
 */
function resend(ctx: Context) {
  const email = field(ctx, 'email').trim();
  if (email !== '') {
    const { resend: byName, resendAddress } = ctx.guards;
    const key = email.toLowerCase();
    const wait = waitOf(ctx, byName, resendAddress, key);
    if (wait > 0) return tryLater('code', 'You have asked for several codes in a short time.', wait);
    byName.count(key, ctx.now);
    resendAddress.count(ctx.client, ctx.now);
  }
  purgeExpiredSignUps(ctx.store, ctx.now, ctx.limits.signUpMs);
  const pending = email
    ? ctx.store.get<UserRow>('SELECT * FROM users WHERE email = ? AND confirmed = 0', email)
    : undefined;
  if (pending) anotherCode(ctx, pending);
  return { success: true };
}

export const accountActions: Record<string, Action> = {
  // Changes state: the first lookup of a session signed in by password records its device.
  user_by_uuid: { method: 'GET', changesState: true, run: userByUuid },
  user: { method: 'GET', changesState: false, run: (ctx) => ({ user: currentUser(ctx) }) },
  login: { method: 'POST', changesState: true, run: login },
  logout: { method: 'GET', changesState: true, run: logout },
  register: { method: 'POST', changesState: true, run: register },
  confirm: { method: 'POST', changesState: true, run: confirm },
  resend: { method: 'POST', changesState: true, run: resend },
};
