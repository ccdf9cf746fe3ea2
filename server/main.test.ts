/*
 * Runs the real server as a child process on a database in a temporary directory and checks what
 * outlives a restart. `start` spawns it, collects what it prints and resolves once both startup
 * lines have appeared; `stop` ends it and waits for the exit. The single test goes through two
 * runs on the same database file and edits that file directly in between, so the first process has
 * to be gone before the second starts.
 */
import { openFile } from './store.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { Client } from './testing.ts';

const dir = mkdtempSync(join(tmpdir(), 'hvn-main-'));
const children: ChildProcess[] = [];
afterAll(() => {
  // A failed expectation can leave a server running, so it is killed before its directory is
  // removed.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts `server/main.ts` and waits for its address and demo password lines. */
function start(extraEnv: Record<string, string> = {}) {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    DB: join(dir, 'db', 'hvn.sqlite'),
  };
  // Settings from the developer's own shell would break the patterns below, which expect the user
  // `demo` on 127.0.0.1. `extraEnv` is applied last, so a test can still set them.
  delete env.DEMO_PASSWORD;
  delete env.DEMO_USER;
  delete env.HOST;
  Object.assign(env, { STATIC_DIR: join(dir, 'dist') }, extraEnv);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, cwd: process.cwd() });
  children.push(child);
  let out = '';
  return new Promise<{ child: ChildProcess; url: string; password: string; output: () => string }>(
    (resolve, reject) => {
      // The two lines may come in different chunks, so the patterns run over all the output so
      // far.
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const url = /Halvorne marketplace: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
        const password = /Demo user: demo {2}password: (\S+)/.exec(out)?.[1];
        if (url && password) resolve({ child, url, password, output: () => out });
      });
      child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // Once the promise has resolved this reject has no effect, so a later `stop` does not fail
      // the test.
      child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
    },
  );
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function camaro(c: Client) {
  const { result } = (await c.get('sell', { status: '1', type: 'auctions' })).json;
  return result.find((a: { post_title: string }) => a.post_title.startsWith('Heuer Camaro'));
}

it('prints its address and a fresh demo password, logs mail, and keeps its data across starts', async () => {
  const first = await start();
  const c1 = new Client(first.url);
  expect(
    (await c1.post('login', { username: 'demo', password: first.password, remember_me: 'No' })).json.user,
  ).toBeTruthy();
  const auction = await camaro(c1);
  expect((await c1.post('bid', { post_id: auction.wp_post_id, amount: '130.3' })).json.success).toBe(true);
  await c1.post('register', {
    username: 'mailed',
    email: 'mailed@example.com',
    password: 'password-1',
    confirm_password: 'password-1',
    'flip-3': 'on',
    uuid: 'd1',
  });
  // The log reaches this process through a pipe, apart from the HTTP reply, and may come after it.
  await new Promise((r) => setTimeout(r, 200));
  expect(first.output()).toMatch(/mailed@example\.com[\s\S]*Subject: [\s\S]*\b\d{6}\b/);
  await stop(first.child);
  // As if the database had been left for a long time: every seeded auction has run out.
  const db = openFile(join(dir, 'db', 'hvn.sqlite'), { write: true });
  db.prepare("UPDATE auctions SET end_date = '2001-01-01T00:00:00Z'").run();
  db.close();

  const second = await start({ DEMO_PASSWORD: 'chosen-demo-password' });
  expect(second.password).toBe('chosen-demo-password');
  const c2 = new Client(second.url);
  // The first run's password no longer works: the chosen one has taken its place in the kept
  // database.
  expect(
    (await c2.post('login', { username: 'demo', password: first.password, remember_me: 'No' })).json.errors,
  ).toHaveProperty('password');
  await c2.signIn('demo', 'chosen-demo-password');
  const again = await camaro(c2);
  expect(again).toMatchObject({ wp_post_id: auction.wp_post_id, bid: '130.3', bid_count: '1' });
  const ends = (await c2.get('sell', { status: '1', type: 'auctions' })).json.result.map(
    (a: { end_date: string }) => (Date.parse(a.end_date) - Date.now()) / 60_000,
  );
  expect(Math.max(...ends)).toBeGreaterThan(9 * 24 * 60);
  // In minutes: exactly one auction is about to end, while the latest runs for more than nine
  // days.
  expect(ends.filter((m: number) => m > 30 && m < 45)).toHaveLength(1);
  const products = (await c2.get('sell', { status: '', gender: '', type: 'original', brand: '', onhold: '' }))
    .json.result;
  // Exactly one match shows that the second start did not add the products again.
  expect(
    products.filter((p: { post_title: string }) => p.post_title.startsWith('Rolex Submariner')),
  ).toHaveLength(1);
  expect(
    (await c2.post('login', { username: 'mailed', password: 'password-1', remember_me: 'No' })).json.errors
      .username,
  ).toMatch(/confirm/i);
  await stop(second.child);
}, 60_000);
