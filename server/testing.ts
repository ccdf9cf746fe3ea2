// Test support: a server on a free port with a fresh database, and a client that keeps its cookie.
import { openFile } from './store.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { startServer, type RunningServer, type ServerOptions } from './app.ts';
import type { Limits } from './limits.ts';
import { readOutbox } from './outbox.ts';

/**
 * Exported so that tests sign in with the same password the server is started with.
 */
export const DEMO_PASSWORD = 'demo-password-for-tests';

/**
 * Adds to the running server what a test needs to look behind it: its folder, its database path
 * and its log lines.
 */
export interface TestServer extends RunningServer {
  dir: string;
  dbPath: string;
  logs: string[];
  client(): Client;
  stop(): Promise<void>;
}

/**
 * Each call gets a folder and database of its own, so servers can run side by side without sharing
 * data. The caller must await stop() to remove them.
 */
export async function startTestServer(
  staticDir?: string,
  limits?: Partial<Limits>,
  options: Pick<ServerOptions, 'publicHttps' | 'appLinks'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'hvn-server-'));
  const dbPath = join(dir, 'data', 'hvn.sqlite');
  const logs: string[] = [];
  // Port 0 lets the system pick a free port, and the clients learn it from server.url. Options
  // come last and add to the fixed settings.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath,
    staticDir: staticDir ?? join(dir, 'dist'),
    demoUser: 'demo',
    demoPassword: DEMO_PASSWORD,
    // The same array is handed to the test, so lines logged after the start show up in it too.
    log: (line) => logs.push(line),
    limits,
    ...options,
  });
  return {
    ...server,
    dir,
    dbPath,
    logs,
    // Starts without a cookie, as a separate visitor would.
    client: () => new Client(server.url),
    async stop() {
      // The server shuts down before the folder that holds its database is deleted.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * json stays undefined when the body does not parse, while text always has the body as it came.
 */
export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** A client of the script path with a cookie store of one cookie, as the phone client has. */
export class Client {
  /**
   * The bare name=value pair to send back, or null when there is none.
   */
  cookie: string | null = null;
  /**
   * Full Set-Cookie lines in the order received, so tests can check attributes that the stored
   * pair drops.
   */
  readonly setCookies: string[] = [];

  constructor(readonly url: string) {}

  async send(path: string, init: RequestInit = {}): Promise<Reply> {
    const headers = new Headers(init.headers);
    // The stored cookie replaces a cookie header given by the caller.
    if (this.cookie) headers.set('cookie', this.cookie);
    const res = await fetch(this.url + path, { ...init, headers });
    // Read line by line, because a joined header could not be split at commas: Expires dates
    // contain them.
    for (const line of res.headers.getSetCookie()) {
      this.setCookies.push(line);
      // From "name=abc; Path=/" the pair "name=abc" is kept. "name=; Max-Age=0" has an empty
      // value, so the cookie is forgotten. With several lines the last one decides, whatever its
      // name.
      const [pair] = line.split(';');
      const value = pair.slice(pair.indexOf('=') + 1);
      this.cookie = value ? pair : null;
    }
    // The body can be read only once, so it is taken as text and parsed from there.
    const text = await res.text();
    let json: unknown = undefined;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  get(action: string, params: Record<string, string> = {}): Promise<Reply> {
    return this.send(`/ajax.php?${new URLSearchParams({ action, ...params })}`);
  }

  post(action: string, params: Record<string, string> = {}): Promise<Reply> {
    // The action is spread last, so a parameter of that name cannot replace it.
    return this.send('/ajax.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...params, action }).toString(),
    });
  }

  /** A multipart POST of text parts, in the order given (the action among them). */
  postParts(parts: [name: string, value: string][]): Promise<Reply> {
    const body = new FormData();
    for (const [name, value] of parts) body.append(name, value);
    // No content type is set here: fetch writes the multipart one itself, with the boundary that
    // separates the parts.
    return this.send('/ajax.php', { method: 'POST', body });
  }

  async signIn(username = 'demo', password = DEMO_PASSWORD): Promise<Reply> {
    const reply = await this.post('login', { username, password, remember_me: 'No' });
    // Fails at the sign-in with the server's answer, instead of later at some unrelated check.
    if (!reply.json?.user) throw new Error(`sign-in failed: ${reply.text}`);
    return reply;
  }
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request sent exactly as written: the target untidied (fetch would tidy up "/../") and any
 * header a browser sets of its own (Origin, Sec-Fetch-Site). */
export function rawRequest(
  url: string,
  target: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(url);
  // Settles as resolved for error statuses too; just a failed connection or request rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, path: target, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        // Kept as bytes, since node:http does not decompress a body as fetch does.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export function rawGet(url: string, target: string): Promise<RawReply> {
  return rawRequest(url, target);
}

/** A new member, signed up and confirmed with the mailed code: the client is signed in as them. */
export async function signUp(server: TestServer, login: string): Promise<Client> {
  const c = server.client();
  // The address and device id derive from the login, so members with different logins do not
  // collide on one server.
  const email = `${login}@example.com`;
  const password = 'a long enough password';
  const reply = await c.post('register', {
    username: login,
    email,
    password,
    confirm_password: password,
    'flip-3': 'on',
    uuid: `device-${login}`,
  });
  if (!reply.json?.success) throw new Error(`sign-up failed: ${reply.text}`);
  // Reads the outbox in the database directly and takes the newest mail to this address.
  const mail = readOutbox(server.dbPath)
    .filter((m) => m.to === email)
    .at(-1);
  // The word boundaries keep six digits of a longer number from passing as the code.
  const code = /\b(\d{6})\b/.exec(mail?.body ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  const confirmed = await c.post('confirm', { code, username: login });
  if (confirmed.json?.user_login !== login) throw new Error(`confirmation failed: ${confirmed.text}`);
  return c;
}

/** Rows straight from the test server's database, read-only. */
export function query<T>(server: TestServer, sql: string, ...params: (string | number | null)[]): T[] {
  // A connection of its own for each query, closed even if the SQL fails. It sees what the server
  // has committed.
  const db = openFile(server.dbPath);
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
