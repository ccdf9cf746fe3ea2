/*
 * Drives the detail screen and the list with a fake clock and canned answers to check that
 * refreshes change just what they must. A test usually changes the variable behind the reply,
 * advances the clock by the 10 seconds between refreshes and then reads the page. Requests are
 * counted to prove when asking goes on, pauses or stops, and page mutations are recorded to prove
 * that nothing was written. The bid tests also let the client send a bid, so that the shopper's
 * own amount can later be topped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, textOf, type Client, type Recorded } from '../../test/harness.ts';
import { details, LIST, onAuction, POST, USER } from './test-answers.ts';
import { ANNOUNCE_DELAY_MS } from '../../core/announce.ts';
import { outbidText } from './live.ts';

/**
 * The first load of the auction counts too, so the tests compare with a count taken beforehand.
 */
const refreshes = (c: Client) => c.requests.filter((r) => r.action === 'auction_details').length;
/**
 * The announcer element may not exist yet; that reads as nothing announced.
 */
const announced = () => document.getElementById('announcer')?.textContent ?? '';

/** Page writes outside the countdown and the gallery, which move by themselves. */
function watchWrites(): () => MutationRecord[] {
  const seen: MutationRecord[] = [];
  const observer = new MutationObserver((list) => seen.push(...list));
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  // Usable once: it collects the records not yet delivered to the observer and then disconnects
  // it. A test that watches a second time must call `watchWrites` again.
  return () => {
    seen.push(...observer.takeRecords());
    observer.disconnect();
    const moving = [$('.top-panel .countdown'), $('.auction-gallery')];
    // The moving parts are looked up when the result is read, not when watching starts, and
    // changes inside them are left out.
    return seen.filter((m) => !moving.some((el) => el?.contains(m.target)));
  };
}

beforeEach(() => {
  // The fake clock also runs along with real time, so awaited work that depends on timers can
  // finish without every wait being advanced by hand. Times read in a test can therefore be
  // slightly past the amounts it advances.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the auction on show follows the bidding', () => {
  it('writes a changed answer in place, quietly, without restarting the gallery or the countdown', async () => {
    let answer = details();
    // The reply is a function, so each request reads the value `answer` holds at that moment.
    // Assigning a new one changes what the next refresh brings.
    const c = await onAuction(() => answer);
    // The elements are kept so that they can be compared by identity afterwards. Equal content
    // would not show whether they had been drawn again.
    const gallery = $('.auction-gallery');
    const countdown = $('.top-panel .countdown');
    const focused = $<HTMLElement>('button.btn-bid[data-bid-type="custom"]')!;
    focused.focus();
    const before = refreshes(c);
    const endMs = Date.now() + 5 * 60_000;
    answer = details(
      { bid: '900', bid_count: '4', end_date: new Date(endMs).toISOString() },
      { winner: 'Thabo' },
    );
    // Watches for the busy class being added even for a moment, which a look at the page after the
    // refresh would miss.
    const busy = vi.spyOn(document.documentElement.classList, 'add');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshes(c)).toBe(before + 1);
    expect(textOf('.top-panel .current-bid')).toBe('R900');
    expect(textOf('.bid-count span')).toBe('4');
    expect(textOf('.top-panel .winner')).toBe('Thabo');
    expect(textOf('button.btn-bid[data-bid-type="standard"]')).toBe('Bid R 950');
    const amounts = [...document.querySelectorAll('button.btn-bid')].map((b) =>
      b.getAttribute('data-amount'),
    );
    // The current bid of 900 plus the increment of 50 gives 950. Both buttons must be updated, the
    // custom one as well, since its amount fills the own-amount field.
    expect(amounts).toEqual(['950', '950']);
    // The countdown counts to the new end: 5 minutes less the 10 s gone by (and the test's own time).
    expect(textOf('.top-panel .countdown')).toMatch(/^0weeks0days00hours04minutes5\dseconds$/);
    expect($('.auction-gallery')).toBe(gallery);
    expect($('.top-panel .countdown')).toBe(countdown);
    expect(document.activeElement).toBe(focused);
    expect(busy).not.toHaveBeenCalledWith('is-busy');
    expect($('#loader')!.hidden).toBe(true);
    // The screen is not recorded again: one back key goes to the list.
    await vi.advanceTimersByTimeAsync(1);
    await c.back();
    expect(textOf('#page h1')).toBe('Auctions');
  });

  it('an unchanged answer writes nothing into the page', async () => {
    const c = await onAuction(details({ bid: '700', bid_count: '2' }, { winner: 'Thabo' }));
    const writes = watchWrites();
    const before = refreshes(c);
    await vi.advanceTimersByTimeAsync(30_000);
    // Thirty seconds make three refreshes. Checking the count proves that answers did arrive, so
    // the empty list of writes below is not just the result of silence.
    expect(refreshes(c)).toBe(before + 3);
    expect(writes()).toEqual([]);
  });

  it('shows the closed state when the auction is over, and asks no more', async () => {
    let answer = details();
    const c = await onAuction(() => answer);
    // The focused button disappears when the auction closes, so the focus must be moved on
    // purpose. The test expects it on the closed notice instead of lost with the button.
    $<HTMLElement>('button.btn-bid[data-bid-type="standard"]')!.focus();
    answer = details({ bid: '800' }, { auction_over: true, winner: 'Thabo' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(textOf('.top-panel .bid-state')).toBe('Thabo Winner Auction Closed');
    expect(document.querySelectorAll('button.btn-bid')).toHaveLength(0);
    expect($('.countdown')).toBeNull();
    expect(document.activeElement).toBe($('.auction-closed'));
    const after = refreshes(c);
    await vi.advanceTimersByTimeAsync(60_000);
    // Six more intervals pass without a request: the closed state ends the following for good.
    expect(refreshes(c)).toBe(after);
  });

  it('tells the shopper who was outbid after an own accepted bid', async () => {
    let bid = '500';
    const c = await onAuction(() => details({ bid }), {
      bid: (r: Recorded) => {
        // The fake server takes the amount sent as the new current bid, so the reload and later
        // refreshes show the shopper's own bid leading. From 500 with an increment of 50, the
        // standard button sends 550.
        bid = Object.fromEntries(r.params).amount;
        return { user: USER, success: true };
      },
    });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    expect(textOf('.bid-outcome')).toBe('Your bid was accepted.');
    // Another shopper's answer that leaves the shopper's bid leading says nothing; a higher one does.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(textOf('.bid-outcome')).toBe('Your bid was accepted.');
    bid = '650';
    // The announcer writes its text after a delay, so the clock must pass both the refresh and
    // that delay before the spoken message can be read.
    await vi.advanceTimersByTimeAsync(10_000 + ANNOUNCE_DELAY_MS);
    // 650 is above the shopper's 550, so the line that told of the acceptance is replaced by the
    // refusal style and the outbid text.
    expect(textOf('.bid-outcome.refused')).toBe(outbidText('650'));
    expect(outbidText('650')).toBe('You have been outbid. The current bid is R650');
    expect(announced()).toBe(outbidText('650'));
    expect(textOf('.top-panel .current-bid')).toBe('R650');
  });

  it('tells of the outbid on the auction opened again after an own accepted bid, once', async () => {
    let bid = '500';
    const c = await onAuction(() => details({ bid }), {
      bid: (r: Recorded) => {
        bid = Object.fromEntries(r.params).amount;
        return { user: USER, success: true };
      },
    });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    await c.tap('#page #menu button#auctions');
    await c.tap('#page .auction-row');
    // An opening through a link tells no outcome, so the earlier acceptance is not repeated. The
    // accepted amount must still be remembered across the screens, or the next step could not
    // notice the higher bid.
    expect($('.bid-outcome')).toBeNull();
    bid = '700';
    await vi.advanceTimersByTimeAsync(10_000 + ANNOUNCE_DELAY_MS);
    expect(textOf('.bid-outcome.refused')).toBe(outbidText('700'));
    expect(announced()).toBe(outbidText('700'));
    // Told once: opened again, the auction says nothing more of it.
    await c.tap('#page #menu button#auctions');
    await c.tap('#page .auction-row');
    bid = '800';
    await vi.advanceTimersByTimeAsync(10_000 + ANNOUNCE_DELAY_MS);
    expect(textOf('.top-panel .current-bid')).toBe('R800');
    // The bid of 800 is also above the shopper's own, yet just the amount changes: telling of the
    // first outbid used up the remembered bid.
    expect($('.bid-outcome')).toBeNull();
  });

  // The cases differ in whether the shopper has changed the field before the refresh. An untouched
  // field moves from 700 to 750; a typed 1200 must not be overwritten.
  it.each([
    ['left as it was, follows the next bid', null, '750'],
    ['typed by the shopper, stays', '1200', '1200'],
  ])('the own-amount field %s', async (_, typed, shown) => {
    let answer = details({ bid: '650' });
    const c = await onAuction(() => answer);
    await c.tap('#page button.btn-bid[data-bid-type="custom"]');
    const amount = $<HTMLInputElement>('#popup-bid input[name="amount"]')!;
    expect($<HTMLDialogElement>('#popup-bid')!.open).toBe(true);
    // The field starts with the next bid, 650 plus the increment of 50.
    expect(amount.value).toBe('700');
    // Setting the value from script fires no input event, so the refresh has to recognise the
    // change from the value itself.
    if (typed !== null) amount.value = typed;
    answer = details({ bid: '700' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(textOf('button.btn-bid[data-bid-type="standard"]')).toBe('Bid R 750');
    expect(amount.value).toBe(shown);
    expect($<HTMLDialogElement>('#popup-bid')!.open).toBe(true);
  });

  it('closes the own-amount pop-up when the auction closes, the focus on "Auction Closed"', async () => {
    let answer = details({ bid: '650' });
    const c = await onAuction(() => answer);
    await c.tap('#page button.btn-bid[data-bid-type="custom"]');
    $<HTMLInputElement>('#popup-bid input[name="amount"]')!.focus();
    answer = details({ bid: '700' }, { auction_over: true, winner: 'Thabo' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect($<HTMLDialogElement>('#popup-bid')!.open).toBe(false);
    expect(textOf('.top-panel .bid-state')).toBe('Thabo Winner Auction Closed');
    // Lets pending promises and timers without delay run first, so the check sees where the focus
    // finally rests after the pop-up has closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).toBe($('.auction-closed'));
  });

  it('says nothing of a higher bid when the shopper has not bid', async () => {
    let bid = '500';
    await onAuction(() => details({ bid }));
    bid = '650';
    await vi.advanceTimersByTimeAsync(10_000 + ANNOUNCE_DELAY_MS);
    expect(textOf('.top-panel .current-bid')).toBe('R650');
    // Being outbid needs an accepted bid of one's own. Without one, a rise from 500 to 650 is an
    // ordinary change of the amount.
    expect($('.bid-outcome')).toBeNull();
    expect(announced()).toBe('');
  });

  it('a failed refresh shows nothing and is tried at the next tick', async () => {
    const c = await onAuction(details());
    const before = refreshes(c);
    c.replies.set('auction_details', new Error('offline'));
    const writes = watchWrites();
    await vi.advanceTimersByTimeAsync(10_000 + ANNOUNCE_DELAY_MS);
    // The notice may never have been created, which counts as hidden.
    expect($('#connection-notice')?.hidden ?? true).toBe(true);
    expect(announced()).toBe('');
    // Nor does an answer about no auction, or another one.
    c.replies.set('auction_details', { user: USER });
    await vi.advanceTimersByTimeAsync(10_000);
    c.replies.set('auction_details', details({ wp_post_id: '32', bid: '600' }));
    await vi.advanceTimersByTimeAsync(10_000);
    // Read before the good answer is set, so it covers the three useless ones: the failed request,
    // the answer without an auction and the one about auction 32.
    expect(writes()).toEqual([]);
    c.replies.set('auction_details', details({ bid: '600' }));
    await vi.advanceTimersByTimeAsync(10_000);
    // Four requests: the three useless ones and the good one. None of the bad answers stops the
    // following or delays the next try.
    expect(refreshes(c)).toBe(before + 4);
    expect(textOf('.top-panel .current-bid')).toBe('R600');
  });

  it('stops when the screen is replaced, and drops an answer that comes after', async () => {
    let answer: Record<string, unknown> = details();
    const c = await onAuction(() => answer);
    // Held replies stay open until released, so the test chooses when and in which order they
    // arrive. This first round does a normal refresh and gives the count to compare with at the
    // end.
    c.hold();
    await vi.advanceTimersByTimeAsync(10_000);
    const sent = refreshes(c);
    await c.release();
    // The next refresh is on its way when the list, shown by the back key, replaces the screen.
    c.hold();
    await vi.advanceTimersByTimeAsync(10_000);
    await c.back();
    // Two requests are held by now, the refresh first and the list second. Releasing the list
    // first puts it on the page while the refresh is still open.
    await c.release(1);
    expect(textOf('#page h1')).toBe('Auctions');
    // Even an ended session in it is not acted on.
    answer = { ...details({ bid: '999' }), user: null };
    const writes = watchWrites();
    // The late refresh arrives with a higher bid and no user. It must neither write into the list
    // nor bring up the sign-in screen.
    await c.release(0);
    expect(writes()).toEqual([]);
    expect(textOf('#page h1')).toBe('Auctions');
    await vi.advanceTimersByTimeAsync(60_000);
    // The one extra request is the refresh that was already under way; the minute after leaving
    // adds none.
    expect(refreshes(c)).toBe(sent + 1);
  });

  it('pauses while hidden and asks at once on resume', async () => {
    const c = await onAuction(details());
    const before = refreshes(c);
    c.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshes(c)).toBe(before);
    c.resume();
    await vi.advanceTimersByTimeAsync(0);
    // No time passes here, so this request comes from the resume itself and not from a timer.
    expect(refreshes(c)).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The regular interval takes up again after the resume, with one request for the next 10
    // seconds and none to catch up on the hidden minute.
    expect(refreshes(c)).toBe(before + 2);
  });
});

describe('the auction list on resume', () => {
  it('fetches the current bids again quietly and writes only those that changed', async () => {
    let list: unknown = LIST;
    // The last argument keeps the client on the list, so the details given first are not asked
    // for. The `sell` reply is a function so that the second resume can bring a different list.
    const c = await onAuction(details(), { sell: () => list }, false);
    const sells = () => c.requests.filter((r) => r.action === 'sell').length;
    const before = sells();
    let writes = watchWrites();
    c.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(sells()).toBe(before + 1);
    // The first resume brings the same list again. The request is made, but no row is touched.
    expect(writes()).toEqual([]);
    list = { user: USER, result: [{ ...POST, bid: '750' }] };
    writes = watchWrites();
    c.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(textOf('.auction-row .current-bid')).toBe('R 750');
    const written = writes();
    expect(written.length).toBeGreaterThan(0);
    // Setting `textContent` is recorded as a change on the span itself, so every record must point
    // at that span. A redrawn row or list would show up with another target.
    expect(written.every((m) => m.target === $('.auction-row .current-bid'))).toBe(true);
    expect($('#loader')!.hidden).toBe(true);
    expect(c.last('sell')!.params).toEqual([
      ['action', 'sell'],
      ['status', '1'],
      ['type', 'auctions'],
    ]);
  });
});
