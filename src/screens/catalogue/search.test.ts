/*
 * Drives the search screen in a booted app with canned answers and checks the requests sent, the
 * rows drawn, the focus, the announced count and the recorded query. Each test reaches the screen
 * through `search()`, and those that need a query enter it with `type()`. Results are redrawn
 * synchronously, so they are checked straight after typing, whereas the count and the history
 * follow a pause and have to be waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, $$, boot, textOf, type Client, type Recorded } from '../../test/harness.ts';
import { ANNOUNCE_DELAY_MS } from '../../core/announce.ts';
import { TELL_AFTER_MS } from './offers.ts';
import { SEARCH_ROWS } from './search.ts';

const LOOKUP = { user: null, username: null, terms: null, image: '' };
const item = (id: number, post_title: string, extra: Record<string, unknown> = {}) => ({
  wp_post_id: String(id),
  image: `/media/p${id}.png`,
  post_title,
  client: 'Halvorne',
  price: '1000',
  ...extra,
});
/**
 * Diamonds and gemstones have no entry, so `sell` answers them with an empty list. The totes
 * number five more than one page of rows, which leaves a short second page for "Show more".
 */
const CATALOGUE: Record<string, unknown[]> = {
  original: [
    item(1, 'Santos de Cartier', { brand_name: 'Cartier', model: 'Santos' }),
    item(2, 'Rolex Daytona'),
  ],
  vintage: [item(3, 'Polerouter (1956)', { brand_name: 'Universal Genève' })],
  ring: [item(4, 'Cartier Love Ring')],
  'leather-goods': Array.from({ length: SEARCH_ROWS + 5 }, (_, i) => item(100 + i, `Tote ${i}`)),
};
const sell = (r: Recorded) => ({ user: null, result: CATALOGUE[Object.fromEntries(r.params).type] ?? [] });

async function search(): Promise<Client> {
  const c = await boot({
    user_by_uuid: LOOKUP,
    featured: { result: [], adverts: [] },
    sell,
    ring_details: { user: null, post: item(4, 'Cartier Love Ring'), images: [], comments: [] },
  });
  await c.tap('.landing button#home');
  await c.tap('.header button#search');
  return c;
}

/**
 * Looked up afresh on each call, because showing the screen again draws a new field.
 */
const field = () => $<HTMLInputElement>('#page input[name="query"]')!;
function type(text: string) {
  field().focus();
  field().value = text;
  // Setting `value` from script fires no input event, so one is dispatched by hand, bubbling as a
  // real one does.
  field().dispatchEvent(new Event('input', { bubbles: true }));
}
const sells = (c: Client) => c.requests.filter((r) => r.action === 'sell');
const groups = () => $$('#page .search-group').map((h) => h.textContent?.trim());
const told = () => $('#announcer')?.textContent ?? '';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the search screen', () => {
  it('reads every listing type together once a session; Refresh reads them again', async () => {
    const c = await search();
    expect(textOf('#page .header h1')).toBe('Search');
    expect(sells(c).map((r) => r.params)).toEqual(
      ['original', 'vintage', 'diamond', 'ring', 'gemstone', 'leather-goods'].map((t) => [
        ['action', 'sell'],
        ['status', '1'],
        ['gender', 'all'],
        ['type', t],
        ['brand', ''],
        ['onhold', ''],
      ]),
    );
    await c.tap('#page .footer #home');
    await c.tap('#page #menu button#search');
    expect(sells(c)).toHaveLength(6);
    await c.tap('#page button.search-refresh');
    expect(sells(c)).toHaveLength(12);
    // Refresh redraws the results without showing the screen anew, so it has to end the busy state
    // itself.
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
  });

  it('redraws only the results as the shopper types, and tells the count once typing pauses', async () => {
    await search();
    const input = field();
    type('cartier');
    expect(groups()).toEqual(['Watches (1)', 'Rings (1)']);
    type('cartier santos');
    expect(groups()).toEqual(['Watches (1)']);
    expect($$('#page .product-row').map((r) => [r.id, r.dataset.id])).toEqual([['watch-details', '1']]);
    // The same element must survive the redraw, or the caret and the focus would be lost in
    // mid-word.
    expect(field()).toBe(input);
    expect(document.activeElement).toBe(input);
    await wait(ANNOUNCE_DELAY_MS);
    expect(told()).toBe('');
    await vi.waitFor(() => expect(told()).toBe('1 item matches'), { timeout: 3000 });

    type('GENEVE');
    expect(groups()).toEqual(['Vintage Watches (1)']);
    // Each word matches an item, but no single item has both. Typing again before the pause ends
    // also cancels the count pending for "GENEVE".
    type('santos rolex');
    expect(groups()).toEqual([]);
    expect(textOf('#page .search-results')).toBe('No items match');
    await vi.waitFor(() => expect(told()).toBe('No items match'), { timeout: 3000 });
  });

  it('draws a first page of rows; "Show more" draws the rest', async () => {
    await search();
    type('tote');
    expect($$('#page .product-row')).toHaveLength(SEARCH_ROWS);
    const drawn = $$('#page .product-row');
    const more = $<HTMLElement>('#page button.search-more')!;
    more.focus();
    more.click();
    // The next rows join the group drawn; those drawn stay as they are.
    expect($$('#page .product-row')).toHaveLength(SEARCH_ROWS + 5);
    expect($$('#page .product-row').slice(0, SEARCH_ROWS)).toEqual(drawn);
    // The heading counts every match, not the rows drawn, so it reads 45 with 40 rows on show as
    // well.
    expect(groups()).toEqual([`Leather Goods (${SEARCH_ROWS + 5})`]);
    expect(document.activeElement).toBe(more);
    // The focus move and the button's removal wait for an animation frame. This callback is queued
    // after the screen's own, so both are done when it resolves.
    await new Promise(requestAnimationFrame);
    // Rows count from 0, so index 40 is the first of the new ones.
    expect(document.activeElement).toBe($$('#page .product-row')[SEARCH_ROWS]);
    expect($('#page button.search-more')).toBeNull();
  });

  it('the address bar and the kept history take the query once typing pauses, or as the screen ends', async () => {
    // A pause that the test before left running ends first.
    await wait(TELL_AFTER_MS);
    const c = await search();
    // The spies go in after the screen has opened, so that history writes made on the way there
    // are not counted.
    const replaced = vi.spyOn(history, 'replaceState');
    const kept = vi.spyOn(Storage.prototype, 'setItem');
    for (const text of ['r', 'ro', 'rolex']) type(text);
    expect(replaced).not.toHaveBeenCalled();
    expect(kept).not.toHaveBeenCalled();
    await wait(TELL_AFTER_MS + 20);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('#search?query=rolex');
    expect(JSON.parse(sessionStorage.getItem('hvn-history')!)[0]).toBe('#search?query=rolex');
    // The field takes no more than the address carries; a tab pasted in is kept as a space.
    expect(field().maxLength).toBe(100);
    // Leaving before the pause ends makes the ending screen save the query itself; otherwise Back
    // would bring up "rolex".
    type('rolex\tdaytona');
    await c.tap('#page .footer #home');
    await c.back();
    expect(field().value).toBe('rolex daytona');
    replaced.mockRestore();
    kept.mockRestore();
  });

  it('a row opens its detail screen; Back returns to the search with the query kept', async () => {
    const c = await search();
    type('love');
    await c.tap('#page .product-row');
    expect(c.last('ring_details')?.params).toEqual([
      ['action', 'ring_details'],
      ['id', '4'],
    ]);
    await c.back();
    expect(textOf('#page .header h1')).toBe('Search');
    expect(field().value).toBe('love');
    expect(groups()).toEqual(['Rings (1)']);
    // Still the first six requests: Back draws from the catalogue already held.
    expect(sells(c)).toHaveLength(6);
  });
});
