// Sessions: a random id in the hvn_sid cookie (__Host-hvn_sid over TLS), stored in SQLite under its SHA-256 digest.
// Only signed-in users have a session; a visitor gets neither a row nor a cookie.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './store.ts';
import type { UserRow } from './records.ts';

export const SESSION_COOKIE = 'hvn_sid';
/** The name over TLS: the prefix makes browsers take it only with Secure, Path=/ and no Domain, from https: pages. */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
/** A session lasts this long after its last use, so opening the app again finds the user signed in. */
export const SESSION_MS = 90 * 24 * 3600 * 1000;
/** The expiry (row and cookie) is pushed forward at most this often. */
const RENEW_MS = 24 * 3600 * 1000;
const ID_SHAPE = /^[A-Za-z0-9_-]{43}$/;

interface SessionRow {
  key: string;
  user_id: number | null;
  device: string | null;
  expires: number;
}

function digest(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export function purgeExpiredSessions(store: Store, now = Date.now()): void {
  store.run('DELETE FROM sessions WHERE expires <= ?', now);
}

/** The session of one request. */
export class Session {
  private row: SessionRow | null = null;
  private cachedUser: UserRow | null | undefined;
  private readonly cookies: string[] = [];

  constructor(
    private readonly store: Store,
    cookieHeader: string | undefined,
    private readonly secure: boolean,
    private readonly now = Date.now(),
  ) {
    // Over TLS only the prefixed cookie counts: a plain one may have been set by another site on the host.
    const id = cookieValue(cookieHeader, secure ? SECURE_SESSION_COOKIE : SESSION_COOKIE);
    if (id === null || !ID_SHAPE.test(id)) return;
    const row = store.get<SessionRow>(
      'SELECT key, user_id, device, expires FROM sessions WHERE key = ? AND expires > ?',
      digest(id),
      now,
    );
    if (!row) return;
    this.row = row;
    const renewed = now + SESSION_MS;
    if (renewed - row.expires > RENEW_MS) {
      store.run('UPDATE sessions SET expires = ? WHERE key = ?', renewed, row.key);
      row.expires = renewed;
      this.cookies.push(this.cookie(id, SESSION_MS / 1000));
    }
  }

  /** The signed-in user, or null. Only confirmed users are ever signed in. */
  user(): UserRow | null {
    if (this.cachedUser === undefined) {
      const id = this.row?.user_id ?? null;
      this.cachedUser =
        id === null
          ? null
          : (this.store.get<UserRow>('SELECT * FROM users WHERE id = ? AND confirmed = 1', id) ?? null);
    }
    return this.cachedUser;
  }

  /**
   * Whether this session was made on the device `uuid`. A session signed in by password learns its
   * device from the first device lookup it carries; the device identifier alone never makes one.
   */
  isOnDevice(uuid: string): boolean {
    if (!this.row) return false;
    if (this.row.device === null) {
      this.store.run('UPDATE sessions SET device = ? WHERE key = ?', uuid, this.row.key);
      this.row.device = uuid;
    }
    return this.row.device === uuid;
  }

  /** Signs in under a fresh session id (the old id stops working). */
  signIn(userId: number): void {
    if (this.row) this.store.run('DELETE FROM sessions WHERE key = ?', this.row.key);
    const id = randomBytes(32).toString('base64url');
    const row: SessionRow = {
      key: digest(id),
      user_id: userId,
      device: null,
      expires: this.now + SESSION_MS,
    };
    this.store.run(
      'INSERT INTO sessions (key, user_id, device, expires) VALUES (?, ?, ?, ?)',
      row.key,
      row.user_id,
      row.device,
      row.expires,
    );
    this.row = row;
    this.cachedUser = undefined;
    this.cookies.length = 0;
    this.cookies.push(this.cookie(id, SESSION_MS / 1000));
  }

  signOut(): void {
    if (this.row) this.store.run('DELETE FROM sessions WHERE key = ?', this.row.key);
    this.row = null;
    this.cachedUser = null;
    this.cookies.length = 0;
    this.cookies.push(this.cookie('', 0));
  }

  /** Set-Cookie lines for the answer. */
  setCookies(): string[] {
    return this.cookies;
  }

  private cookie(value: string, maxAge: number): string {
    const name = this.secure ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
    let c = `${name}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}`;
    if (this.secure) c += '; Secure';
    return c;
  }
}
