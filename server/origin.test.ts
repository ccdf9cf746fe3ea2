/*
 * Checks over HTTP that state-changing actions answer 403 when the request's headers point to a
 * page of another origin, and let the server's own pages and native clients through. The action
 * table is split into changing and reading actions, so an action added there is covered without an
 * edit here, and `send` calls each one by its own method with the chosen headers. Later groups use
 * a signed-in client, to show that a refused request leaves session and bids as they were, and a
 * second server that is told it stands behind a TLS proxy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from './actions/index.ts';
import { DEMO_PASSWORD, rawRequest, startTestServer, type Client, type TestServer } from './testing.ts';

let server: TestServer;
let own: string;
let otherPort: number;

beforeAll(async () => {
  server = await startTestServer();
  own = server.url;
  // Nothing has to listen on this port: it only appears in Origin headers, where a different port
  // is enough to make another origin.
  otherPort = Number(new URL(server.url).port) + 1;
});
afterAll(() => server.stop());

// Every POST, and the GET actions that say they write.
const changing = [...ACTIONS].filter(([, a]) => a.method === 'POST' || a.changesState);
const reading = [...ACTIONS].filter(([, a]) => a.method === 'GET' && !a.changesState);

/**
 * The action's name goes where its method carries it, in the query for GET and in the form body
 * for POST. No other parameter is sent, so an action that gets past the origin check may still
 * fail for reasons of its own.
 */
function send(name: string, headers: Record<string, string>, cookie?: string) {
  const action = ACTIONS.get(name)!;
  const all = { ...headers, ...(cookie ? { cookie } : {}) };
  return action.method === 'GET'
    ? rawRequest(server.url, `/ajax.php?action=${name}`, { headers: all })
    : rawRequest(server.url, '/ajax.php', {
        method: 'POST',
        headers: { ...all, 'content-type': 'application/x-www-form-urlencoded' },
        body: `action=${name}`,
      });
}

/**
 * The headers are functions because `it.each` reads this table while the tests are being
 * collected, before `beforeAll` has set `own` and `otherPort`.
 */
const FOREIGN: [string, () => Record<string, string>][] = [
  ['a page on another port of 127.0.0.1', () => ({ origin: `http://127.0.0.1:${otherPort}` })],
  ['a page of another site', () => ({ origin: 'https://shop.example', 'sec-fetch-site': 'cross-site' })],
  ['an opaque origin', () => ({ origin: 'null' })],
  ['this host over another scheme', () => ({ origin: own.replace('http:', 'https:') })],
  ['a picture or link of the same site (no Origin sent)', () => ({ 'sec-fetch-site': 'same-site' })],
  ['a cross-site picture', () => ({ 'sec-fetch-site': 'cross-site' })],
  ['the right Origin but a same-site fetch', () => ({ origin: own, 'sec-fetch-site': 'same-site' })],
];

const OWN: [string, () => Record<string, string>][] = [
  ['a native client that sends neither header', () => ({})],
  ['the client page itself', () => ({ origin: own, 'sec-fetch-site': 'same-origin' })],
  ['an address typed into the browser', () => ({ 'sec-fetch-site': 'none' })],
];

describe('state-changing actions refuse pages of other origins', () => {
  it('marks every POST and the GET actions that write', () => {
    // The second argument of `expect` names the action in the failure message, which a loop would
    // otherwise hide.
    for (const [name, a] of ACTIONS) if (a.method === 'POST') expect(a.changesState, name).toBe(true);
    // More GET actions may be marked as writing, but these five must be.
    expect(changing.filter(([, a]) => a.method === 'GET').map(([n]) => n)).toEqual(
      expect.arrayContaining([
        'logout',
        'user_by_uuid',
        'action_to_wishlist',
        'cart_item_remove',
        'checkout',
      ]),
    );
  });

  it.each(FOREIGN)('refuses %s, for every state-changing action', async (_, headers) => {
    for (const [name] of changing) {
      const reply = await send(name, headers());
      expect(reply.status, name).toBe(403);
      expect(reply.headers['content-type'], name).toBe('application/json; charset=utf-8');
      expect(reply.headers['cache-control'], name).toBe('no-store');
      expect(typeof JSON.parse(reply.body.toString()).error, name).toBe('string');
      // A refusal must not start or replace a session either.
      expect(reply.headers['set-cookie'], name).toBeUndefined();
    }
  });

  it.each(OWN)('lets %s through', async (_, headers) => {
    // Any status but 403 will do, since these bare requests lack the parameters or the session
    // that many actions could want.
    for (const [name] of changing) expect((await send(name, headers())).status, name).not.toBe(403);
  });

  it('still answers the reading actions to any page (the browser keeps the answer from it)', async () => {
    for (const [name] of reading)
      for (const [, headers] of FOREIGN) expect((await send(name, headers())).status, name).not.toBe(403);
  });
});

describe('a signed-in shopper visiting another page of the same site', () => {
  let shopper: Client;

  beforeAll(async () => {
    shopper = server.client();
    await shopper.signIn();
  });

  async function camaro() {
    const { result } = (await shopper.get('sell', { status: '1', type: 'auctions' })).json;
    return result.find((a: { post_title: string }) => a.post_title.startsWith('Heuer Camaro'));
  }

  it('is not signed out by a picture pointing at logout', async () => {
    // Another port of the same host is still the same site to a browser, so even a SameSite cookie
    // would go along with such a picture. The session cookie is therefore sent here, and the
    // origin headers alone must decide.
    const reply = await send('logout', { 'sec-fetch-site': 'same-site' }, shopper.cookie!);
    expect(reply.status).toBe(403);
    expect((await shopper.get('user')).json.user.user_login).toBe('demo');
  });

  it('places no bid from a form on another port, while the client itself still can', async () => {
    const before = await camaro();
    // The forged form and the client offer the same amount, so the later success shows that the
    // first attempt failed because of its origin and not because of the bid.
    const next = '130.3';
    const forged = await rawRequest(server.url, '/ajax.php', {
      method: 'POST',
      headers: {
        cookie: shopper.cookie!,
        origin: `http://127.0.0.1:${otherPort}`,
        'sec-fetch-site': 'same-site',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: `action=bid&post_id=${before.wp_post_id}&amount=${next}`,
    });
    expect(forged.status).toBe(403);
    expect((await camaro()).bid_count).toBe(before.bid_count);
    expect((await shopper.post('bid', { post_id: before.wp_post_id, amount: next })).json.success).toBe(true);
    // Counts arrive as strings: '0' becomes the number 0, then 1, and is compared as '1'.
    expect((await camaro()).bid_count).toBe(String(Number(before.bid_count) + 1));
  });
});

describe('behind a proxy that ends TLS (publicHttps)', () => {
  let tls: TestServer;
  beforeAll(async () => {
    // No TLS is set up here; the option alone makes the server treat its requests as having come
    // over https.
    tls = await startTestServer(undefined, undefined, { publicHttps: true });
  });
  afterAll(() => tls.stop());

  it('takes its https: pages as its own, sets the __Host- cookie and answers https: addresses', async () => {
    const host = new URL(tls.url).host;
    const login = await rawRequest(tls.url, '/ajax.php', {
      method: 'POST',
      headers: {
        origin: `https://${host}`,
        'sec-fetch-site': 'same-origin',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: `action=login&username=demo&password=${DEMO_PASSWORD}&remember_me=No`,
    });
    expect(login.status).toBe(200);
    const [line] = login.headers['set-cookie'] as string[];
    // Browsers accept a `__Host-` cookie only with Secure, with Path=/ and without Domain. The
    // pattern is anchored at both ends, so an added Domain attribute would fail it.
    expect(line).toMatch(
      /^__Host-hvn_sid=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/,
    );
    // Only the name and value go back to the server, not the attributes after the first semicolon.
    const cookie = line.split(';')[0];
    // Its plain http: origin is another origin now.
    const plain = await rawRequest(tls.url, '/ajax.php', {
      method: 'POST',
      headers: { origin: `http://${host}`, 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: 'action=get_cart_items',
    });
    // The cookie belongs to a live session, as the next request shows, so the scheme in Origin is
    // what causes the refusal.
    expect(plain.status).toBe(403);
    const c = tls.client();
    c.cookie = cookie;
    expect((await c.get('user')).json.user.user_login).toBe('demo');
    const product = (
      await c.get('sell', { type: 'original', status: '1', gender: 'all', onhold: '', brand: '' })
    ).json.result[0].wp_post_id;
    // Checkout makes an order only when the cart holds something for sale, and without an order
    // there is no payment address to look at.
    await c.post('add_cart_item', { post_id: product });
    const { url } = (await c.get('checkout')).json;
    expect(url.startsWith(`https://${host}/pay/`)).toBe(true);
  });
});
