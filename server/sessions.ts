// Sessions: a random id in the hvn_sid cookie, stored in SQLite under its SHA-256 digest.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './store.ts';
import type { UserRow } from './records.ts';

export const SESSION_COOKIE = 'hvn_sid';
const REMEMBER_MS = 30 * 24 * 3600 * 1000;
const SHORT_MS = 2 * 24 * 3600 * 1000;
const ID_SHAPE = /^[A-Za-z0-9_-]{43}$/;

interface SessionRow {
  key: string;
  user_id: number | null;
  device: string | null;
  remember: number;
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

function lifetime(remember: boolean): number {
  return remember ? REMEMBER_MS : SHORT_MS;
}

export function purgeExpiredSessions(store: Store, now = Date.now()): void {
  store.run('DELETE FROM sessions WHERE expires <= ?', now);
}

/** The session of one request. Nothing is stored until something needs remembering. */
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
    const id = cookieValue(cookieHeader, SESSION_COOKIE);
    if (id === null || !ID_SHAPE.test(id)) return;
    const row = store.get<SessionRow>(
      'SELECT * FROM sessions WHERE key = ? AND expires > ?',
      digest(id),
      now,
    );
    if (!row) return;
    this.row = row;
    const renewed = now + lifetime(row.remember === 1);
    if (renewed - row.expires > 60_000) {
      store.run('UPDATE sessions SET expires = ? WHERE key = ?', renewed, row.key);
      row.expires = renewed;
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

  device(): string | null {
    return this.row?.device ?? null;
  }

  recordDevice(uuid: string): void {
    if (!this.row) this.issue(null, uuid, false);
    else if (this.row.device !== uuid) {
      this.store.run('UPDATE sessions SET device = ? WHERE key = ?', uuid, this.row.key);
      this.row.device = uuid;
    }
  }

  /** Signs in under a fresh session id (the old id stops working), keeping or setting the device. */
  signIn(userId: number, remember: boolean, device = this.row?.device ?? null): void {
    if (this.row) this.store.run('DELETE FROM sessions WHERE key = ?', this.row.key);
    this.issue(userId, device, remember);
    this.cachedUser = undefined;
  }

  signOut(): void {
    if (this.row) this.store.run('DELETE FROM sessions WHERE key = ?', this.row.key);
    this.row = null;
    this.cachedUser = null;
    this.cookies.push(this.cookie('', 0));
  }

  /** Set-Cookie lines for the answer. */
  setCookies(): string[] {
    return this.cookies;
  }

  private issue(userId: number | null, device: string | null, remember: boolean): void {
    const id = randomBytes(32).toString('base64url');
    const row: SessionRow = {
      key: digest(id),
      user_id: userId,
      device,
      remember: remember ? 1 : 0,
      expires: this.now + lifetime(remember),
    };
    this.store.run(
      'INSERT INTO sessions (key, user_id, device, remember, expires) VALUES (?, ?, ?, ?, ?)',
      row.key,
      row.user_id,
      row.device,
      row.remember,
      row.expires,
    );
    this.row = row;
    this.cookies.push(this.cookie(id, remember ? REMEMBER_MS / 1000 : null));
  }

  private cookie(value: string, maxAge: number | null): string {
    let c = `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict`;
    if (maxAge !== null) c += `; Max-Age=${maxAge}`;
    if (this.secure) c += '; Secure';
    return c;
  }
}
