/*
 * Exercises the Session class against a new in-memory database for each test, holding one
 * confirmed user. Each Session built here stands for one request: the cookie taken from one is
 * handed to the next, and what must last between them lives in the sessions table. Time is passed
 * in as a number, so renewal and expiry are reached by adding to T0 rather than by waiting. The
 * order of calls within a test matters, because a lookup can itself renew a session or tie it to a
 * device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECURE_SESSION_COOKIE, SESSION_COOKIE, SESSION_MS, Session } from './sessions.ts';
import { openStore, type Store } from './store.ts';

const DAY = 24 * 3600 * 1000;
const T0 = Date.UTC(2026, 0, 1);

let store: Store;
let userId: number;

beforeEach(() => {
  store = openStore(':memory:');
  // The user must be confirmed, because Session.user() selects confirmed users only. The password
  // is never checked here, as signIn takes just an id.
  userId = Number(
    store.run(
      "INSERT INTO users (login, email, password, confirmed, created) VALUES ('ana', 'ana@example.com', 'x', 1, '')",
    ).lastInsertRowid,
  );
});
afterEach(() => store.close());

/** The cookie header a browser would send back after these Set-Cookie lines. */
function cookieOf(session: Session): string {
  // Takes the last line and drops its attributes, since a browser sends back only the name and
  // value. It needs a session that has set a cookie, such as one just signed in.
  const line = session.setCookies().at(-1)!;
  return line.split(';')[0];
}

const at = (cookie: string | undefined, now: number) => new Session(store, cookie, false, now);
const rows = () => store.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions')!.n;

describe('sessions', () => {
  it('store nothing and set no cookie for a visitor, even one that names a device', () => {
    const visitor = at(undefined, T0);
    expect(visitor.user()).toBeNull();
    expect(visitor.isOnDevice('phone-1')).toBe(false);
    expect(visitor.setCookies()).toEqual([]);
    expect(rows()).toBe(0);
  });

  it('keep a signed-in user for months of use, with a cookie that outlives the app being closed', () => {
    const first = at(undefined, T0);
    first.signIn(userId);
    const line = first.setCookies()[0];
    // The id is 32 random bytes in unpadded base64url: 256 bits at 6 bits a character make 43
    // characters.
    expect(line).toMatch(
      new RegExp(
        `^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}$`,
      ),
    );
    expect(SESSION_MS).toBeGreaterThanOrEqual(30 * DAY);
    const cookie = cookieOf(first);

    // Used every 60 days: each use pushes the end forward and sends the cookie again.
    let now = T0;
    // Four steps of 60 days reach day 240, far past the 90-day lifetime, so the later lookups
    // succeed only if each use really moved the stored expiry.
    for (let i = 0; i < 4; i++) {
      now += 60 * DAY;
      const later = at(cookie, now);
      expect(later.user()?.login).toBe('ana');
      expect(later.setCookies()).toEqual([
        `${line.split(';')[0]}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}`,
      ]);
    }
    // A use within the day renews nothing.
    expect(at(cookie, now + 3600 * 1000).setCookies()).toEqual([]);
    // Left unused past its lifetime, it is gone.
    expect(at(cookie, now + SESSION_MS + 1).user()).toBeNull();
  });

  it('belong to the first device that looks them up, and to no other', () => {
    const s = at(undefined, T0);
    s.signIn(userId);
    const cookie = cookieOf(s);
    expect(at(cookie, T0 + 1).isOnDevice('phone-1')).toBe(true);
    expect(at(cookie, T0 + 2).isOnDevice('phone-2')).toBe(false);
    // Asking for phone-1 again shows that the refused lookup did not hand the session over to
    // phone-2.
    expect(at(cookie, T0 + 3).isOnDevice('phone-1')).toBe(true);
  });

  it('give a fresh id at sign-in and forget the old one; sign-out clears the cookie', () => {
    const s = at(undefined, T0);
    s.signIn(userId);
    const before = cookieOf(s);
    // The second sign-in starts from the old cookie, so it finds the old row and can delete it.
    const again = at(before, T0 + 1);
    again.signIn(userId);
    const after = cookieOf(again);
    expect(after).not.toBe(before);
    expect(at(before, T0 + 2).user()).toBeNull();
    const out = at(after, T0 + 3);
    out.signOut();
    expect(out.setCookies()).toEqual([`${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`]);
    expect(at(after, T0 + 4).user()).toBeNull();
    // No rows remain, so both the replaced session and the signed-out one were deleted.
    expect(rows()).toBe(0);
  });

  it('over TLS are the Secure, __Host- prefixed cookie, and the plain name no longer signs in', () => {
    const tls = (cookie: string | undefined, now: number) => new Session(store, cookie, true, now);
    const s = tls(undefined, T0);
    s.signIn(userId);
    const [line] = s.setCookies();
    expect(line).toMatch(
      new RegExp(
        `^__Host-hvn_sid=[A-Za-z0-9_-]{43}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}; Secure$`,
      ),
    );
    expect(line).not.toMatch(/Domain/i);
    // The id contains no "=", so the split gives it whole. Reusing it under both names leaves the
    // cookie name as the only difference.
    const id = cookieOf(s).split('=')[1];
    expect(tls(`${SECURE_SESSION_COOKIE}=${id}`, T0 + 1).user()?.login).toBe('ana');
    // Set by another site on the same host (over http, or by a script), the plain name counts for nothing.
    expect(tls(`${SESSION_COOKIE}=${id}`, T0 + 2).user()).toBeNull();
    expect(at(`${SECURE_SESSION_COOKIE}=${id}`, T0 + 3).user()).toBeNull();
    const out = tls(`${SECURE_SESSION_COOKIE}=${id}`, T0 + 4);
    out.signOut();
    // The clearing line repeats Secure and Path=/, without which browsers would refuse a __Host-
    // cookie and keep the old one.
    expect(out.setCookies()).toEqual([
      `${SECURE_SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0; Secure`,
    ]);
  });
});
