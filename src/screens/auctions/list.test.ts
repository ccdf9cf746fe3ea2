/*
 * Checks the auction list through the whole client: each test opens the list with canned answers,
 * then reads the resulting page, the recorded requests and the history. The `list` helper swaps in
 * another `sell` answer, while the tests without it use the default one. Together they cover the
 * request parameters, how the amounts are written, the empty note, malformed answers, the step to
 * the detail screen and an ended session.
 */
import { describe, expect, it } from 'vitest';
import { $, $$, textOf } from '../../test/harness.ts';
import { LIST, onAuction, USER } from './test-answers.ts';

/**
 * The last argument, false, keeps the client on the list instead of going on to an auction. `user`
 * defaults to a signed-in shopper; passing null stands for an ended session.
 */
const list = (result: unknown, user: unknown = USER) =>
  onAuction(undefined, { sell: { user, result } }, false);

describe('auction list', () => {
  it('sends status and type of the menu entry only, and shows one row per auction', async () => {
    const c = await onAuction(undefined, {}, false);
    expect(c.last('sell')!.params).toEqual([
      ['action', 'sell'],
      ['status', '1'],
      ['type', 'auctions'],
    ]);
    expect(textOf('#page .header h1')).toBe('Auctions');
    const row = $('#page .auction-row')!;
    expect(row.classList.contains('change-link')).toBe(true);
    // The id of the row names the screen to open and `data-id` the auction to show there, so the
    // two together make up the link.
    expect(row.id).toBe('auction-details');
    expect(row.dataset.id).toBe('31');
    expect(textOf('.auction-row .auction-title')).toBe(LIST.result[0].post_title);
    expect(row.querySelector('img')!.getAttribute('src')).toMatch(/\/media\/watch-31-1\.png$/);
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    expect($('#page')!.classList.contains('page-sell')).toBe(true);
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
    const history = await import('../../core/history.ts');
    // The list itself is recorded once its answer has been rendered, which is what lets the back
    // key return to it from an auction.
    expect(history.historyState().previous?.id).toBe('auctions');
  });

  // Each case gives the fields of the answer, then the expected current bid and increment. A bid
  // wins over the start: 800 with a start of 500 shows "R 800". Amounts keep their digits as sent,
  // so 1525.50 is not shortened, and a dash stands in when there is neither.
  it.each([
    ['bid null: the starting bid', { bid: null, bid_start: '500', bid_increment: '50' }, 'R 500', '50'],
    ['a bid, whatever the start', { bid: '800', bid_start: '500', bid_increment: '25' }, 'R 800', '25'],
    ['amounts unchanged', { bid: '1525.50', bid_start: '1500', bid_increment: '10.2' }, 'R 1525.50', '10.2'],
    ['neither bid nor start', { bid: null, bid_increment: '50' }, '–', '50'],
  ])('current bid and bare increment: %s', async (_name, amounts, current, increment) => {
    await list([{ wp_post_id: '7', post_title: 'A', ...amounts }]);
    expect(textOf('.auction-row .current-bid')).toBe(current);
    expect(textOf('.auction-row .increment')).toBe(increment);
    expect(textOf('.auction-row .auction-amount small')).toBe('Current Bid');
  });

  it.each([
    ['no auctions', [], 'No items match these filters.'],
    ['one auction', [{ wp_post_id: '7', post_title: 'A', bid: '5' }], ''],
  ])('%s: the note says when nothing shows', async (_n, result, note) => {
    await list(result);
    // With one auction the note is not drawn at all, and the missing element reads as empty text.
    expect(textOf('#page .empty-note')).toBe(note);
  });

  it('opens the auction of a tapped row', async () => {
    const c = await onAuction();
    expect(c.last('auction_details')!.params).toEqual([
      ['action', 'auction_details'],
      ['id', '31'],
    ]);
    expect(textOf('#page .header h1')).toBe('Watch Details');
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['a list of the wrong kind', 'none'],
    [
      'entries that are no records',
      [null, 4, { wp_post_id: '9', post_title: '<b>x</b>', image: 'javascript:1' }],
    ],
  ])('is still composed with %s', async (_name, result) => {
    await list(result);
    expect(textOf('#page .header h1')).toBe('Auctions');
    expect($('#page .footer')).not.toBeNull();
    expect($('#page #menu')).not.toBeNull();
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
    // The one real record carries an image address that is refused, so its row must come without
    // an `img`. The null and the 4 make no row.
    for (const row of $$('.auction-row')) expect(row.querySelector('img')).toBeNull();
    // Just the last case draws a row. Its title holds markup that must appear as plain text, not
    // as a bold element.
    if ($$('.auction-row').length) expect(textOf('.auction-title')).toBe('<b>x</b>');
  });

  it('shows the sign-in screen and records nothing when the session has ended', async () => {
    const c = await list([{ wp_post_id: '7' }], null);
    const history = await import('../../core/history.ts');
    expect($('#page form#login')).not.toBeNull();
    expect($('.auction-row')).toBeNull();
    // Still the screen before the list: the expired session is caught before `renderAuctions`
    // runs, so its history step never happens.
    expect(history.historyState().previous?.id).toBe('home');
    const session = await import('../../protocol/session.ts');
    expect(session.currentUser()).toBeNull();
    // Nothing follows `sell`, so the ended session leads to no further request.
    expect(c.requests.map((r) => r.action)).toEqual(['user_by_uuid', 'featured', 'sell']);
  });
});
