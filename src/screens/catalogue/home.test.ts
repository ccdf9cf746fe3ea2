/*
 * Drives the home screen through a booted client with canned replies and reads the resulting page.
 * The `home` helper boots, taps the landing button and hands back the client, so a test can go on
 * tapping, resuming or swapping replies. The pop-up cases rely on order: the pop-up is armed at
 * the start, is spent by the first home screen that has an advert, and is armed again by a resume.
 * The row grouping is checked directly, without a client.
 */
import { describe, expect, it } from 'vitest';
import { $, $$, boot, textOf } from '../../test/harness.ts';
import { trendingRows } from './home.ts';

/**
 * The null user makes each run start signed out, which the menu test at the end depends on.
 */
const LOOKUP = { user: null, username: null, terms: null, image: '' };
/**
 * Prices grow out of the id: 1 gives "1000", which the tile shows as "R1000".
 */
const post = (id: number, title = `Watch ${id}`) => ({
  wp_post_id: String(id),
  image: `/media/w${id}.png`,
  post_title: title,
  price: `${id}000`,
});
/**
 * Five results are an odd count on purpose of the grid check: the rows must hold 2, 2 and 1 tiles.
 */
const FEATURED = {
  adverts: [{ image: '/media/a1.png' }, { image: '/media/a2.png' }, { image: '/media/a3.png' }],
  advert2: { image: '/media/pop.png', link: 'https://halvorne.example/winter' },
  result: [1, 2, 3, 4, 5].map((i) => post(i)),
};

describe('trending rows', () => {
  // No items must give no rows at all, not one empty row. With five, index 4 ends up alone in the
  // last row.
  it.each([
    [0, []],
    [1, [[0]]],
    [5, [[0, 1], [2, 3], [4]]],
  ])('%i items', (n, rows) => {
    expect(trendingRows([...Array(n).keys()])).toEqual(rows);
  });
});

async function home(featured: unknown = FEATURED) {
  const c = await boot({ user_by_uuid: LOOKUP, featured });
  await c.tap('#page .landing button#home');
  return c;
}

describe('home screen', () => {
  it('shows header, adverts, the trending grid and the advert pop-up once', async () => {
    const c = await home();
    expect(textOf('.header h1')).toBe('Home');
    const slides = $$('.advert-carousel .carousel-slide');
    expect(slides).toHaveLength(3);
    expect(slides[0].classList.contains('first')).toBe(true);
    // The reply holds a relative path; the style must hold the full address, resolved against the
    // server's origin.
    expect(slides[0].getAttribute('style')).toBe(
      'background-image:url("http://localhost:3000/media/a1.png")',
    );
    expect($$('.trending-row').map((r) => r.querySelectorAll('.tile').length)).toEqual([2, 2, 1]);
    const tile = $('.tile')!;
    expect(tile.id).toBe('watch-details');
    expect(tile.dataset.id).toBe('1');
    expect(textOf('.tile .tile-price')).toBe('R1000');
    expect(tile.querySelector('.tile-photo')!.getAttribute('style')).toBe(
      'background-image:url("http://localhost:3000/media/w1.png")',
    );
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    expect($('#page')!.classList.contains('page-home')).toBe(true);
    const popup = $<HTMLDialogElement>('#advert-popup')!;
    expect(popup.open).toBe(true);
    // Two links share this class, the advert picture and the Visit button, so the same address is
    // expected twice.
    expect($$('a.btn-visit').map((a) => a.getAttribute('href'))).toEqual([
      'https://halvorne.example/winter',
      'https://halvorne.example/winter',
    ]);
    // Back to home through the history: no pop-up again, until a resume.
    await c.tap('.footer #home');
    // The fallback to false lets the check pass whether the dialog is closed or absent.
    expect($<HTMLDialogElement>('#advert-popup')?.open ?? false).toBe(false);
    c.resume();
    await c.back();
    expect($<HTMLDialogElement>('#advert-popup')!.open).toBe(true);
    // One request each for the first visit, the footer tap and the step back; the resume sends
    // none by itself.
    expect(c.requests.filter((r) => r.action === 'featured')).toHaveLength(3);
  });

  it('shows server text as text and refuses unsafe addresses', async () => {
    await home({
      adverts: [{ image: 'javascript:alert(1)' }],
      advert2: { image: '/media/p.png', link: 'javascript:alert(1)' },
      result: [{ ...post(7, '<img src=x onerror=alert(1)>'), image: 'javascript:alert(1)' }],
    });
    expect($('.tile-photo')!.getAttribute('style')).toBe('');
    // The title must come out as literal text, and the next check confirms that no image element
    // was made from it.
    expect(textOf('.tile-title')).toBe('<img src=x onerror=alert(1)>');
    expect($('.tile-title img')).toBeNull();
    expect($('.advert-carousel .carousel-slide')).not.toBeNull();
    expect($('.advert-carousel .carousel-slide')!.getAttribute('style')).toBe('');
    // The picture link stays in the page without an `href`, while the Visit button is not drawn at
    // all.
    expect($('a.btn-visit')!.hasAttribute('href')).toBe(false);
    expect(textOf('#advert-popup .popup-actions')).not.toContain('Visit');
  });

  // None of these answers has a record in `advert2`, so the pop-up must stay closed. The lists may
  // also hold null or a number beside a good post.
  it.each([
    ['no members at all', {}],
    ['members of the wrong type', { adverts: 'x', result: { 0: 1 }, advert2: 7 }],
    ['null lists and entries', { adverts: null, result: [null, 3, post(1)], advert2: null }],
  ])('is still composed with %s', async (_n, featured) => {
    await home(featured);
    expect(textOf('.header h1')).toBe('Home');
    expect($('.footer')).not.toBeNull();
    expect($('#menu')).not.toBeNull();
    // `leaveBusy` is the last step of `renderHome`, so a cleared mark shows that drawing ran to
    // its end.
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
    expect($<HTMLDialogElement>('#advert-popup')?.open ?? false).toBe(false);
  });

  // The flag is spent only when an advert is really shown; clearing it on each home screen would
  // make the second half fail.
  it('keeps the pop-up armed past a home screen without an advert', async () => {
    const c = await home({ ...FEATURED, advert2: null });
    expect($<HTMLDialogElement>('#advert-popup')!.open).toBe(false);
    c.replies.set('featured', FEATURED);
    await c.tap('.footer #home');
    expect($<HTMLDialogElement>('#advert-popup')!.open).toBe(true);
  });

  it('shows the signed-out entries to a visitor and the user in the menu once signed in', async () => {
    const c = await home();
    expect($$('#menu .logged-out').every((e) => !e.hidden)).toBe(true);
    expect($('#menu .logged-in')!.hidden).toBe(true);
    const { setUser } = await import('../../protocol/session.ts');
    setUser({ first_name: 'Anna', last_name: null, 'hvn-image': '/media/anna.png' });
    // The user is read while a screen is drawn, so home is opened again before the menu is
    // checked.
    await c.tap('.footer #home');
    expect($('#menu .logged-in')!.hidden).toBe(false);
    // Compared untrimmed: the null last name leaves the space after "Anna".
    expect($('#menu .name')!.textContent).toBe('Anna ');
    expect($('#menu .img-profile')!.getAttribute('style')).toContain('/media/anna.png');
  });
});
