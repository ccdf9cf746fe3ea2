/*
 * Drives the screen history with link taps and the back key, and checks it through the recorded
 * entries, the requests sent and the number of exits. A recorded screen first becomes `previous`
 * and joins `entries` only when the next one is recorded, so the entries trail the screen on show
 * by one. `open` adds a link with its own `data-id` to the page and taps it, which makes otherwise
 * equal screens distinguishable.
 */
import { describe, expect, it } from 'vitest';
import { boot, raw } from '../test/harness.ts';

const LOOKUP = { user: null, username: null };

async function client() {
  const c = await boot({
    user_by_uuid: LOOKUP,
    featured: { result: [], adverts: [] },
  });
  const history = await import('./history.ts');
  return { c, history };
}

/** A recorded screen reached by a link with its own marker. */
async function open(c: Awaited<ReturnType<typeof boot>>, n: number) {
  const a = document.createElement('a');
  a.className = 'change-link';
  a.id = 'home';
  a.dataset.id = String(n);
  document.getElementById('page')!.append(a);
  await c.tap(a);
}

describe('screen history', () => {
  it('keeps 14 entries after sixteen recorded screens, dropping the oldest', async () => {
    const { c, history } = await client();
    for (let n = 1; n <= 16; n++) await open(c, n);
    const { entries, previous } = history.historyState();
    // Sixteen screens push sixteen entries, the launch entry and screens 1 to 15; dropping two
    // leaves 2 to 15, while 16 is still `previous`.
    expect(entries).toHaveLength(14);
    // The launch entry and screen 1 are gone; the oldest kept is screen 2.
    expect(entries.map((e) => e?.['data-id'])).toEqual([...Array(14).keys()].map((i) => String(i + 2)));
    expect(previous?.['data-id']).toBe('16');
  });

  it('goes back to home from "Products", then leaves the client', async () => {
    const { c, history } = await client();
    await c.tap('.landing button#home');
    expect(history.historyState().entries.map((e) => e?.id)).toEqual(['home']);
    await c.back();
    expect(c.requests.filter((r) => r.action === 'featured')).toHaveLength(2);
    expect(document.querySelector('#page .header h1')?.textContent).toBe('Home');
    expect(c.exits).toBe(0);
    await c.back();
    // Going back appended nothing, so the second press finds the history empty and exits.
    expect(c.exits).toBe(1);
  });

  it('carries only the history attributes over to the back link', async () => {
    const { c } = await client();
    await c.tap('.landing button#home');
    const a = document.createElement('a');
    Object.assign(a, { className: 'change-link', id: 'home' });
    for (const [k, v] of Object.entries({
      'data-status': '1',
      'data-type': 'ring',
      'data-onhold': '1',
      'data-filter': 'on',
      'data-brand': '',
    }))
      a.setAttribute(k, v);
    document.getElementById('page')!.append(a);
    await c.tap(a);
    // Recording another screen moves the link above from `previous` into the entries, where the
    // next back press can pop it.
    await open(c, 3);
    await c.back();

    const backLink = document.querySelector('[data-trigger="back-link"]')!;
    expect(backLink.getAttribute('data-type')).toBe('ring');
    // An empty value is still carried over, since only an undefined one removes the attribute.
    expect(backLink.getAttribute('data-brand')).toBe('');
    expect(backLink.hasAttribute('data-onhold')).toBe(false);
    expect(backLink.hasAttribute('data-filter')).toBe(false);
    await c.back();
    // The entry popped now has no such attributes, so those left by the screen before are taken
    // off the shared back link.
    expect(backLink.hasAttribute('data-type')).toBe(false);
    expect(backLink.hasAttribute('data-brand')).toBe(false);
  });

  it('leaves the client on an empty entry', async () => {
    const { c, history } = await client();
    await c.tap('.landing button#home');
    history.addToHistory(null);
    // This pushes the null record as the newest entry; popping it exits although older entries
    // remain beneath it.
    await open(c, 5);
    await c.back();
    expect(c.exits).toBe(1);
  });

  it('after a failed back navigation, does not append the screen still shown', async () => {
    const { c, history } = await client();
    await c.tap('.landing button#home'); // entries [launch], previous home
    await open(c, 1); // entries [launch, home], previous 1
    await open(c, 2); // entries [launch, home, 1], previous 2
    c.replies.set('featured', raw(500, ''));
    await c.back(); // takes 1 off; its request fails; screen 2 stays
    // Both remaining entries, the launch one and the tapped home, lack a `data-id`, so their ids
    // are compared. The failed screen was never recorded, which leaves `backButtonClicked` set for
    // the next one to use up.
    expect(history.historyState().entries.map((e) => e?.['data-id'] ?? e?.id)).toEqual(['home', 'home']);
    c.replies.set('featured', { result: [] });
    await open(c, 3); // screen 2 is not appended
    expect(history.historyState().entries.map((e) => e?.['data-id'] ?? e?.id)).toEqual(['home', 'home']);
    expect(history.historyState().previous?.['data-id']).toBe('3');
  });
});
