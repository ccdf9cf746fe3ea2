/*
 * Checks star markup directly through `rating`, and the wishlist screen and its control through a
 * booted client with canned replies. Screen tests sign in, reach the wishlist by tapping through
 * the profile, then compare the page and the last recorded request. Control tests change or hold
 * the reply to `action_to_wishlist`, tap, and check that the button's attributes and picture
 * follow the answer and not the tap. A test that needs a different answer midway replaces it in
 * `c.replies` before the next tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, $$, textOf } from '../../test/harness.ts';
import { IMG } from '../../img.ts';
import { rating } from './wishlist.ts';
import { busy, signedIn, USER } from './test-answers.ts';
import { ANNOUNCE_DELAY_MS } from '../../core/announce.ts';
import { UNREACHABLE_TEXT } from '../../core/connection.ts';

/**
 * Turns star markup into one letter per picture, so a single string checks kind, number and order.
 * The markup is parsed in a detached element; a source that matches none of the three pictures
 * gives '?', and no pictures give an empty string.
 */
const starsOf = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return Array.from(box.querySelectorAll('img.rate'), (img) => {
    const src = img.getAttribute('src');
    return src === IMG.fullStar ? 'F' : src === IMG.halfStar ? 'H' : src === IMG.emptyStar ? 'E' : '?';
  }).join('');
};

describe('rating', () => {
  // For 3.5 the floor gives 3 full stars, the fraction 1 half, and 5 minus the ceiling 4 leaves 1
  // empty. The row is not cut at five: 6 gives 6 full and no empty. Blank text and null count as 0
  // and draw five empty stars, while undefined or text with other words in it draws none.
  it.each([
    [3.5, 'FFFHE'],
    [4, 'FFFFE'],
    [4.2, 'FFFFH'],
    [0, 'EEEEE'],
    [5, 'FFFFF'],
    [6, 'FFFFFF'],
    [0.5, 'HEEEE'],
    [2.5, 'FFHEE'],
    ['3.5', 'FFFHE'],
    ['4', 'FFFFE'],
    ['', 'EEEEE'],
    [null, 'EEEEE'],
    [undefined, ''],
    ['four', ''],
    ['3 stars', ''],
    [{}, ''],
  ])('%j gives %s', (value, stars) => {
    expect(starsOf(rating(value).value)).toBe(stars);
  });

  it('draws 11 by 11 pictures, and a number far out of range draws a bounded row', () => {
    const box = document.createElement('div');
    box.innerHTML = rating(2).value;
    expect(box.querySelector('img.rate')!.getAttribute('width')).toBe('11');
    expect(box.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('Rated 2 out of 5');
    // The floor of 1e9 is cut to 10 full stars, and 5 minus 1e9 is raised to 0 empty ones. For
    // -1e9 the two swap, giving 0 full and 10 empty.
    expect(starsOf(rating(1e9).value)).toBe('F'.repeat(10));
    expect(starsOf(rating('-1e9').value)).toBe('E'.repeat(10));
  });
});

/**
 * The second item leaves out the photo and rating and holds `wishlist` as a number, so one list
 * covers both a complete and an incomplete record.
 */
const ITEMS = [
  {
    wp_post_id: '11',
    post_title: 'Heuer <Camaro>',
    client: 'Seller One',
    image: '/media/watch-1-1.png',
    price: '85000',
    wishlist: '1',
    rating: '4.5',
  },
  { wp_post_id: '12', post_title: 'Ring', client: 'Seller Two', price: '9 500.00', wishlist: 1 },
];

/**
 * Passing undefined for `answer` selects the default list, which lets a caller give only extra
 * replies. The wishlist button is part of the profile's navigation, so the footer tap must come
 * first.
 */
async function wishlistScreen(answer: unknown = { user: USER, result: ITEMS }, replies = {}) {
  const c = await signedIn({ wishlist: answer, ...replies });
  await c.tap('#page .footer #user');
  await c.tap('#page .nav-user #user-wishlist');
  return c;
}

describe('wishlist screen', () => {
  it('lists each item with photo, title, seller, control, price, stars and "View"', async () => {
    const c = await wishlistScreen();
    expect(c.last('wishlist')!.params).toEqual([['action', 'wishlist']]);
    expect(textOf('#page .header h1')).toBe('Profile');
    expect($('#page .nav-user .active')!.id).toBe('user-wishlist');
    const rows = $$('#page .wishlist-list .wishlist-row');
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('.wishlist-title')!.textContent).toBe('Heuer <Camaro>');
    expect(rows[0].querySelector('.wishlist-photo')!.getAttribute('style')).toContain('/media/watch-1-1.png');
    expect(rows[0].querySelector('.seller')!.textContent).toContain('Seller One');
    expect(rows[0].querySelector('.price')!.textContent).toBe('R85000');
    expect(rows[1].querySelector('.price')!.textContent).toBe('R9 500.00');
    expect(starsOf(rows[0].innerHTML)).toBe('FFFFH');
    // A missing rating gives no stars.
    expect(starsOf(rows[1].innerHTML)).toBe('');
    const controls = rows.map((r) => r.querySelector('button.btn-wishlist')!);
    // The number 1 is not the flag "1".
    expect(controls.map((b) => [b.getAttribute('data-action'), b.querySelector('img')!.src])).toEqual([
      ['remove', IMG.likes],
      ['add', IMG.wishlist],
    ]);
    expect(controls[0].textContent!.trim()).toBe('');
    expect(controls[0].getAttribute('aria-label')).toBe('Wishlist: Heuer <Camaro>');
    const view = rows[1].querySelector('button.change-link')!;
    expect([view.id, view.getAttribute('data-id'), view.textContent!.trim()]).toEqual([
      'watch-details',
      '12',
      'View',
    ]);
  });

  it.each([
    ['an empty list', []],
    ['a null list', null],
    ['no list at all', undefined],
    ['a list of odd entries', [null, 'x', 3]],
  ])('%s shows the header, the account header and an empty list', async (_n, result) => {
    // An undefined result leaves the key out of the answer altogether, which is a different case
    // from a null list.
    await wishlistScreen(result === undefined ? { user: USER } : { user: USER, result });
    expect($('#page .user-header')).not.toBeNull();
    expect($('#page .wishlist-list')).not.toBeNull();
    expect($$('#page .wishlist-row')).toHaveLength(0);
    expect(busy()).toBe(false);
  });

  it('replaces the user and records a history entry', async () => {
    const c = await wishlistScreen(undefined, {});
    c.replies.set('wishlist', { user: { ...USER, first_name: 'Other' }, result: [] });
    const { historyState } = await import('../../core/history.ts');
    const before = historyState().entries.length;
    await c.tap('#page .nav-user #user-wishlist');
    expect(historyState().entries.length).toBe(before + 1);
    expect((await import('../../protocol/session.ts')).currentUser()).toMatchObject({ first_name: 'Other' });
  });
});

describe('wishlist control', () => {
  /** The live region once its message is written. */
  const announced = async () => {
    // The message is written after a delay, so reading sooner could find the old text; the extra
    // 20 ms lets that timer run first.
    await new Promise((r) => setTimeout(r, ANNOUNCE_DELAY_MS + 20));
    return $('#announcer')?.textContent ?? '';
  };

  it('on the wishlist: remove keeps the row with the not-wished picture; a second tap sends "add"', async () => {
    const c = await wishlistScreen(undefined, { action_to_wishlist: { user: USER } });
    const control = () => $('#page .wishlist-row button.btn-wishlist')!;
    const scroll = vi.spyOn(window, 'scrollTo').mockClear();
    await c.tap(control());
    expect(c.last('action_to_wishlist')!.params).toEqual([
      ['action', 'action_to_wishlist'],
      ['post_id', '11'],
      ['wishlist_action', 'remove'],
    ]);
    // The toggle changes the button in place and does not redraw the list, so the removed item can
    // be added back from the same row.
    expect($$('#page .wishlist-row')).toHaveLength(2);
    expect(control().querySelector('img')!.src).toBe(IMG.wishlist);
    expect(control().getAttribute('aria-pressed')).toBe('false');
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
    expect(busy()).toBe(false);
    expect(await announced()).toBe('Removed from your wishlist.');
    await c.tap(control());
    // The first answer set `data-action` to add, and the second tap sends what that attribute
    // holds.
    expect(c.last('action_to_wishlist')!.params[2]).toEqual(['wishlist_action', 'add']);
    expect(control().querySelector('img')!.src).toBe(IMG.likes);
    expect(control().getAttribute('data-action')).toBe('remove');
    expect(await announced()).toBe('Added to your wishlist.');
  });

  it('flips only after the answer, and not at all when the request fails', async () => {
    const c = await wishlistScreen(undefined, { action_to_wishlist: { user: USER } });
    const control = $('#page .wishlist-row button.btn-wishlist')!;
    // With answers held back, the state between tap and answer can be observed; `release` then
    // lets the success handler run.
    c.hold();
    await c.tap(control);
    expect(busy()).toBe(true);
    expect(control.getAttribute('data-action')).toBe('remove');
    await c.release();
    expect(control.getAttribute('data-action')).toBe('add');

    // One request gets no answer and the other gets status 500 with readable JSON. Neither may
    // reach the success handler, so the button keeps the add state it got from the release above.
    for (const reply of [new Error('offline'), { __raw: true, status: 500, text: '{}' }]) {
      c.replies.set('action_to_wishlist', reply);
      await c.tap(control);
      expect(control.getAttribute('data-action')).toBe('add');
      expect(control.querySelector('img')!.src).toBe(IMG.wishlist);
      expect(busy()).toBe(false);
      // The earlier answer's message gives way to the failed request's.
      expect(await announced()).toBe(UNREACHABLE_TEXT);
    }
  });

  it('a signed-out answer shows the sign-in screen and changes no control', async () => {
    const c = await wishlistScreen(undefined, { action_to_wishlist: { user: null } });
    // Kept from before the tap, so its attributes can still be read after the sign-in screen is
    // shown.
    const control = $('#page .wishlist-row button.btn-wishlist')!;
    await c.tap(control);
    expect($('#page form#login')).not.toBeNull();
    expect(control.getAttribute('data-action')).toBe('remove');
  });

  it('on a detail screen only the picture changes; the caption stays', async () => {
    const c = await signedIn({
      watch_details: { post: { wp_post_id: '7', post_title: 'W', wishlist: '0' }, images: [], comments: [] },
      action_to_wishlist: { user: USER },
    });
    // The featured list is empty, so the test adds its own way into the detail screen: a button
    // with the class, id and `data-id` that a wishlist row's View button carries.
    const link = document.createElement('button');
    link.className = 'change-link';
    link.id = 'watch-details';
    link.setAttribute('data-id', '7');
    $('#page')!.append(link);
    await c.tap(link);
    const control = $('#page button.btn-wishlist')!;
    await c.tap(control);
    expect(c.last('action_to_wishlist')!.params).toEqual([
      ['action', 'action_to_wishlist'],
      ['post_id', '7'],
      ['wishlist_action', 'add'],
    ]);
    expect(control.querySelector('img')!.src).toBe(IMG.likes);
    expect(control.textContent!.trim()).toBe('Add to Wishlist');
  });

  it('acts on a control drawn by any screen; a control without its values sends nothing', async () => {
    const c = await signedIn({ action_to_wishlist: { user: USER } });
    const { wishlistControl } = await import('../catalogue/details.ts');
    $('#page')!.insertAdjacentHTML(
      'beforeend',
      `<ul><li>${wishlistControl('99', true).value}</li></ul><button class="btn-wishlist" data-action="drop" data-post-id="5"></button>`,
    );
    const before = c.requests.length;
    await c.tap('#page button.btn-wishlist[data-action="drop"]');
    // `drop` is neither add nor remove, so the toggle returns before sending, although a post id
    // is present.
    expect(c.requests.length).toBe(before);
    await c.tap('#page li button.btn-wishlist');
    expect(c.last('action_to_wishlist')!.params.slice(1)).toEqual([
      ['post_id', '99'],
      ['wishlist_action', 'remove'],
    ]);
    expect($('#page li button.btn-wishlist img')!.getAttribute('src')).toBe(IMG.wishlist);
  });
});
