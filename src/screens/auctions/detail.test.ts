/*
 * Draws the auction details screen from prepared server answers and checks the resulting page. The
 * first argument of `details` overrides members of the post, the second those of the answer around
 * it; `onAuction` then opens the screen and resolves once it can be queried. It also takes a
 * function when a test must shape the raw response, such as its Date header. These tests run on
 * the real clock, so end dates are built relative to now.
 */
import { describe, expect, it } from 'vitest';
import { $, $$, raw, textOf } from '../../test/harness.ts';
import { details, isoSeconds, onAuction, POST } from './test-answers.ts';
import { auctionClosed } from './detail.ts';

const HOUR = 60 * 60 * 1000;
/**
 * Lists the buttons in document order with the data attributes that `bidTap` reads, so a wrong
 * value here would mean a wrong bid.
 */
const bidButtons = () =>
  $$('#page button.btn-bid').map((b) => ({
    type: b.dataset.bidType,
    postId: b.dataset.postId,
    amount: b.dataset.amount,
    text: b.textContent?.trim(),
  }));
const notBusy = () => !document.documentElement.classList.contains('is-busy') && $('#loader')!.hidden;
/**
 * Finds a spec table by its title. A group that is not on the page gives an empty list, so the
 * comparison fails with a readable difference instead of a thrown error.
 */
const specRows = (group: string) => {
  const table = $$('#page .spec-group').find((g) => g.querySelector('.spec-title')?.textContent === group);
  return Array.from(table?.querySelectorAll('tr') ?? [], (tr) => [
    tr.querySelector('th')?.textContent?.trim(),
    tr.querySelector('td')?.textContent?.trim(),
  ]);
};

describe('auction amounts on the screen', () => {
  // The next bid is the current bid plus the increment, or the starting bid plus the increment
  // when there is no bid yet: 500 + 50 = 550, but 150.5 + 10 = 160.5 although the start was 100.
  // The last row needs the decimal sum to read exactly 130.3.
  it.each([
    [{ bid: null, bid_start: '500', bid_increment: '50' }, 'R500', 'Bid R 550', '550', '50'],
    [{ bid: '150.5', bid_start: '100', bid_increment: '10' }, 'R150.5', 'Bid R 160.5', '160.5', '10'],
    [{ bid: '1525', bid_start: '1500', bid_increment: '25' }, 'R1525', 'Bid R 1550', '1550', '25'],
    [{ bid: null, bid_start: '120.1', bid_increment: '10.2' }, 'R120.1', 'Bid R 130.3', '130.3', '10.2'],
  ])('%o', async (amounts, current, label, next, increment) => {
    await onAuction(details(amounts));
    expect(textOf('.top-panel .current-bid')).toBe(current);
    expect(textOf('.top-panel .current-bid + .caption')).toBe('Current Bid');
    // Both buttons carry the next amount: the standard one sends it at once, the custom one only
    // fills the pop-up's field with it.
    expect(bidButtons()).toEqual([
      { type: 'standard', postId: '31', amount: next, text: label },
      { type: 'custom', postId: '31', amount: next, text: 'Place Bid' },
    ]);
    expect($$('.bid-column .increments').map((p) => p.textContent)).toEqual([
      `Increments R${increment}`,
      `Increments R${increment} plus`,
    ]);
  });

  // Without a computable next amount the standard button is dropped, since it would have nothing
  // to send, and the custom one stays with an empty amount for the user to type. Without a post id
  // no bid can be addressed, so neither is drawn.
  it.each([
    ['increment is no number', { bid_increment: 'tba' }, 'R500', [{ type: 'custom', amount: '' }]],
    ['neither bid nor start', { bid: null, bid_start: null }, '–', [{ type: 'custom', amount: '' }]],
    ['no auction id', { wp_post_id: null }, 'R500', []],
  ])('offers only what can be bid when the %s', async (_name, post, current, buttons) => {
    await onAuction(details(post));
    expect(textOf('.top-panel .current-bid')).toBe(current);
    expect(bidButtons().map(({ type, amount }) => ({ type, amount }))).toEqual(buttons);
    expect(notBusy()).toBe(true);
  });
});

describe('auction_over', () => {
  // The listed values follow JavaScript truthiness. The number 0 means running, but the string '0'
  // is not empty and therefore means closed.
  it.each([
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
    ['0', true],
    [true, true],
    ['1', true],
    [1, true],
  ])('%o closed: %s', (value, closed) => {
    expect(auctionClosed(value)).toBe(closed);
  });

  // The key is deleted from the answer, which is a different case from a member sent as false or
  // null.
  it('an absent member means running', async () => {
    const answer: Record<string, unknown> = details();
    delete answer.auction_over;
    await onAuction(answer);
    expect(bidButtons()).toHaveLength(2);
    expect($('.countdown .countdown-block')).not.toBeNull();
  });
});

describe('running and closed layouts', () => {
  // Columns: the `auction_over` value, the winner sent, and the name expected on screen, where
  // null means no such element. The angle brackets in the last name must come out as text, not as
  // a tag.
  it.each([
    ['running, nobody bidding', false, null, null],
    ['running, with a leader', false, 'Pieter Naudé', 'Pieter Naudé'],
    ['closed, without a winner', '0', null, null],
    ['closed, with a winner', true, 'Lerato <Dlamini>', 'Lerato <Dlamini>'],
  ])('%s', async (_name, over, winner, heading) => {
    await onAuction(details({}, { auction_over: over, winner }));
    expect($('.top-panel .winner')?.textContent ?? null).toBe(heading);
    // The string '0' is truthy here too, so the test branches by the same rule as the screen.
    if (over) {
      expect(bidButtons()).toEqual([]);
      expect($('.countdown')).toBeNull();
      expect($('.top-panel .current-bid')).toBeNull();
      // The caption stands in the closed layout even when there is no winner to name beneath it.
      expect(textOf('.top-panel .caption.centred')).toBe('Winner');
      expect(textOf('.top-panel .auction-closed')).toBe('Auction Closed');
    } else {
      expect(bidButtons()).toHaveLength(2);
      expect($('.countdown .countdown-block')).not.toBeNull();
      expect($('.auction-closed')).toBeNull();
      // The winner's name stands above the current bid.
      if (heading) expect($('.top-panel .winner + .current-bid')).not.toBeNull();
    }
    expect(notBusy()).toBe(true);
  });

  it('shows gallery, bid count, top panel and specs of the watch', async () => {
    // The overrides mix ordinary values with awkward ones: a blank `conditions`, an `onhold` flag
    // that must add no picture to the gallery, and a title made of markup.
    const c = await onAuction(
      details({
        bid_count: '3',
        recommended_price: '85000',
        reference_number: 'HVN-0031',
        onhold: '1',
        conditions: '  ',
        width: '42',
        height: '13.5',
        post_title: '<img src=x onerror=alert(1)>',
      }),
    );
    expect(textOf('#page .header h1')).toBe('Watch Details');
    const slides = $$('.auction-gallery .carousel-slide');
    expect(slides).toHaveLength(2);
    expect(slides.map((s) => s.querySelector('button.image [data-src]')?.getAttribute('data-src'))).toEqual([
      expect.stringMatching(/\/media\/watch-31-1\.png$/),
      expect.stringMatching(/\/media\/watch-31-2\.png$/),
    ]);
    expect($('.auction-gallery img[src*="onhold"]')).toBeNull();
    expect($('.bid-count img')!.getAttribute('src')).toMatch(/Icon_Bid\.png$/);
    expect(textOf('.bid-count')).toBe('3');
    expect(textOf('.top-panel .seller')).toBe('Seller: Johannesburg Watch Exchange');
    expect(textOf('.top-panel .title')).toBe('<img src=x onerror=alert(1)>');
    // Together with the line before, this proves that the title was escaped: the tag is readable
    // as text and created no image.
    expect($('.top-panel img')).toBeNull();
    expect(textOf('.top-panel .starting-bid')).toBe('Starting Bid: 500');
    expect(textOf('.top-panel .rrp-caption')).toBe('Recommended Retail Price');
    expect(textOf('.top-panel .rrp s')).toBe('R85000');
    expect(textOf('#page main')).not.toContain('Wave dial');
    expect($('.btn-buy, .btn-wishlist')).toBeNull();

    // The list is compared whole, so an extra row in this group fails the test. The reference
    // number sent above does not appear; the first row holds the post id.
    expect(specRows('Technical Specs')).toEqual([
      ['Ref No:', '31'],
      ['Brand', 'Omega'],
      ['Model', 'Seamaster'],
      ['Year', '2019'],
      ['Price', '72000'],
      ['Availability', 'Available Now'],
    ]);
    expect(specRows('Caliber')).toEqual([['Caliber', 'Omega 8800']]);
    // Width and height are joined into one row: 42 and 13.5 give 42x13.5.
    expect(specRows('Case')).toEqual([['Case Diameter', '42x13.5']]);
    expect(textOf('.comments .comment')).toBe('Lovely patina.');
    // Unlike the title, a comment's markup is rendered, so the strong element exists.
    expect($('.comments .comment strong')).not.toBeNull();

    expect(document.body.classList.contains('theme-dark-picture')).toBe(true);
    expect($('#page')!.classList.contains('page-post-details')).toBe(true);
    expect($('#page .footer')).not.toBeNull();
    expect($('#page #popup-bid form.bid')).not.toBeNull();
    expect(notBusy()).toBe(true);
    const history = await import('../../core/history.ts');
    // The screen on show is held in `previous`, while the newest item in `entries` is still the
    // auction list it was opened from.
    expect(history.historyState().previous).toMatchObject({ id: 'auction-details', 'data-id': '31' });
    expect(history.historyState().entries.at(-1)?.id).toBe('auctions');
    expect(c.requests.at(-1)!.action).toBe('auction_details');
  });

  // The row keeps showing the post id whether the reference number is filled, absent or blank.
  it.each([
    ['with a reference number', { reference_number: 'HVN-0031' }],
    ['without one', {}],
    ['with a blank one', { reference_number: '' }],
  ])('"Ref No:" is the post id %s', async (_name, post) => {
    await onAuction(details(post));
    expect(specRows('Technical Specs')[0]).toEqual(['Ref No:', '31']);
  });

  it('opens the image pop-up from a gallery picture', async () => {
    const c = await onAuction();
    // The first match is tapped, so the pop-up must hold the first of the two pictures.
    await c.tap('.auction-gallery button.image');
    const popup = $<HTMLDialogElement>('#page #image-popup')!;
    expect(popup.open).toBe(true);
    expect(popup.querySelector('img')!.getAttribute('src')).toMatch(/\/media\/watch-31-1\.png$/);
  });

  it.each([
    ['no post', { post: null }],
    ['lists of the wrong kind', { images: null, comments: 'none' }],
    ['no lists at all', { images: undefined, comments: undefined }],
    ['an end date that cannot be read', { post: { ...POST, end_date: 'next Friday' } }],
    ['amounts that are no numbers', { post: { ...POST, bid: 'n/a', bid_increment: {} } }],
  ])('is still composed with %s', async (_name, extra) => {
    // The spread is shallow: a `post` given here replaces the whole post, which is why the partly
    // broken cases start from POST.
    await onAuction({ ...details(), ...extra });
    expect(textOf('#page .header h1')).toBe('Watch Details');
    // Only the row's name is checked, because the case without a post has no id to show.
    expect(specRows('Technical Specs')[0][0]).toBe('Ref No:');
    expect(textOf('.comments .spec-title')).toBe('Comments');
    expect($('#page #menu')).not.toBeNull();
    expect(notBusy()).toBe(true);
  });

  // A day-first date does not match the expected format and parses to NaN, which counts as passed.
  // The bid buttons remain because `auction_over`, not the end date, decides between the running
  // and the closed layout.
  it('treats an unreadable end date as expired, and keeps the bid buttons', async () => {
    await onAuction(details({ end_date: '24/12/2026 18:00' }));
    expect(textOf('.countdown')).toBe('This offer has expired!');
    expect($('.countdown')!.classList.contains('disabled')).toBe(true);
    expect(bidButtons()).toHaveLength(2);
  });

  it('shows the expiry at once for an end already past', async () => {
    await onAuction(details({ end_date: isoSeconds(Date.now() - 5000) }));
    expect(textOf('.countdown')).toBe('This offer has expired!');
    expect(bidButtons()).toHaveLength(2);
  });

  it("counts down by the server's Date header, not the device clock", async () => {
    // The server's clock is three hours ahead of the device's; the auction ends two hours from the server's now.
    const serverNow = Date.now() + 3 * HOUR;
    // By the device clock this end is five hours away, so a result of 05 hours would show that the
    // Date header was ignored.
    const answer = details({ end_date: isoSeconds(serverNow + 2 * HOUR) });
    await onAuction(() => raw(200, JSON.stringify(answer), new Date(serverNow).toUTCString()));
    const blocks = $$('.countdown .countdown-amount').map((a) => a.textContent);
    // Seconds left are rounded up, so the fraction of a second spent drawing does not turn this
    // into 01:59:59.
    expect(blocks).toEqual(['0', '0', '02', '00', '00']);
  });

  it('shows the sign-in screen and records nothing when the session has ended', async () => {
    // A null user in the answer marks the session as ended, whatever auction data comes with it.
    await onAuction(details({}, { user: null }));
    expect($('#page form#login')).not.toBeNull();
    expect($('.top-panel')).toBeNull();
    const history = await import('../../core/history.ts');
    // `previous` still names the list, so the details screen that was never shown leaves no trace
    // in the history.
    expect(history.historyState().previous?.id).toBe('auctions');
  });

  it('stops the countdown of a replaced screen', async () => {
    // Three hours keep the end far off, so the digits read below cannot have been replaced by the
    // expiry text.
    const c = await onAuction(details({ end_date: isoSeconds(Date.now() + 3 * HOUR) }));
    const area = $('.countdown')!;
    await c.tap('#page .footer button#home');
    expect(area.isConnected).toBe(false);
    // The detached area can still be read through the reference kept above.
    const seconds = area.querySelectorAll('.countdown-amount')[4].textContent;
    // A real wait, longer than the second or so between two ticks, so a countdown still running
    // would have changed the digits at least once.
    await new Promise((r) => setTimeout(r, 1200));
    expect(area.querySelectorAll('.countdown-amount')[4].textContent).toBe(seconds);
  });
});
