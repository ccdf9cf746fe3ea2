/*
 * Follows a bid from the tap to the auction shown again, using a booted client whose replies are
 * fixed records or a small stateful server. A standard bid is sent by its button at once; an own
 * amount goes through a pop-up form first. An answer from a signed-in session, accepting or
 * refusing, leads to a second `auction_details` request, and the tests read amounts, outcome text
 * and focus from the page that request draws. A failed request or an ended session must not cause
 * that reload, which the tests check by counting requests.
 */
import { describe, expect, it } from 'vitest';
import { $, textOf, type Client, type Recorded } from '../../test/harness.ts';
import { details, onAuction, USER } from './test-answers.ts';
import { ACCEPTED_TEXT, REFUSED_TEXT } from './outcome.ts';
import { ANNOUNCE_DELAY_MS } from '../../core/announce.ts';
import { UNREACHABLE_TEXT } from '../../core/connection.ts';
import { NOT_PLACED_TEXT } from './bidding.ts';

/**
 * The next bid for this record is 160.5, the figure the standard button sends and the pop-up
 * starts with.
 */
const AT_150_5 = details({ bid: '150.5', bid_increment: '10' });
/**
 * Looked up on each call, because the reload after a bid draws the page anew and an element kept
 * from before would be stale.
 */
const popup = () => $<HTMLDialogElement>('#page #popup-bid')!;
const input = (name: string) => $<HTMLInputElement>(`#page #popup-bid [name="${name}"]`)!;
const actions = (c: Client) => c.requests.map((r) => r.action);
const busy = () => document.documentElement.classList.contains('is-busy');

/** An auction whose bid state follows the bids the server accepted. */
function liveAuction(start = '150.5') {
  // Shared by the two replies below: an accepted bid changes it, and the next `auction_details`
  // reply is built from the new value. That is why the details are a function and not a fixed
  // record.
  let bid = start;
  return {
    auction_details: () => details({ bid, bid_increment: '10' }),
    bid: (r: Recorded) => {
      // Read by name because the order differs: the standard button sends `post_id` before
      // `amount`, and the form sends `amount` first.
      const amount = Object.fromEntries(r.params).amount;
      // The lowest accepted amount is the current bid plus 10. At 150.5, an amount of 160 is
      // refused and 160.5 is accepted.
      if (Number(amount) < Number(bid) + 10) return { user: USER, success: false, message: 'Too low.' };
      bid = amount;
      return { user: USER, success: true };
    },
  };
}

describe('standard bid', () => {
  it('sends the next bid and shows the auction again from the server', async () => {
    const live = liveAuction();
    const c = await onAuction(live.auction_details, { bid: live.bid });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    expect(c.last('bid')).toMatchObject({
      method: 'POST',
      params: [
        ['action', 'bid'],
        ['post_id', '31'],
        ['amount', '160.5'],
      ],
    });
    // The optional chaining lets the check pass both when the page has no pop-up and when it has a
    // closed one.
    expect(popup()?.open ?? false).toBe(false);
    // The order matters: a reload sent before the bid was answered could show the old amount.
    expect(actions(c).slice(-2)).toEqual(['bid', 'auction_details']);
    expect(c.last('auction_details')!.params).toEqual([
      ['action', 'auction_details'],
      ['id', '31'],
    ]);
    // The stateful server now holds 160.5, so the reloaded page shows that as the current bid and
    // adds the increment of 10 for the button.
    expect(textOf('.top-panel .current-bid')).toBe('R160.5');
    expect(textOf('button.btn-bid[data-bid-type="standard"]')).toBe('Bid R 170.5');
  });

  it('still reloads the auction when the server refuses the bid', async () => {
    const c = await onAuction(details({ bid: '150.5', bid_increment: '10' }), {
      bid: { user: USER, success: false, message: 'This auction has closed.' },
    });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    expect(actions(c).slice(-2)).toEqual(['bid', 'auction_details']);
    expect(textOf('.top-panel .current-bid')).toBe('R150.5');
    expect(busy()).toBe(false);
  });

  it('keeps the user record of the answer', async () => {
    const renamed = { ...USER, first_name: 'Annie' };
    const c = await onAuction(AT_150_5, { bid: { user: renamed, success: true } });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    const session = await import('../../protocol/session.ts');
    expect(session.currentUser()).toEqual(renamed);
  });

  it('shows the sign-in screen and no auction when the session has ended', async () => {
    const c = await onAuction(AT_150_5, { bid: { user: null } });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    expect($('#page form#login')).not.toBeNull();
    // The one request counted is the opening of the auction; a second would mean a reload after
    // the session ended.
    expect(actions(c).filter((a) => a === 'auction_details')).toHaveLength(1);
    const session = await import('../../protocol/session.ts');
    expect(session.currentUser()).toBeNull();
  });

  it('leaves the auction as it was when the bid request fails', async () => {
    const c = await onAuction(AT_150_5, { bid: new Error('offline') });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    // Without an answer there is nothing new to show, so the only details request is still the one
    // that opened the auction.
    expect(actions(c).filter((a) => a === 'auction_details')).toHaveLength(1);
    expect(textOf('.top-panel .current-bid')).toBe('R150.5');
    expect(busy()).toBe(false);
  });

  it('runs the reload without the loader and with the controls enabled', async () => {
    // Set by the bid reply, so the details reply can tell the reload from the first opening and
    // takes its snapshot only then.
    let bidSent = false;
    let whileReloading: { loader: boolean; busy: boolean } | null = null;
    const c = await onAuction(
      () => {
        // Seen once the tap that started the reload is done, before its answer is handled.
        if (bidSent) queueMicrotask(() => (whileReloading = { loader: !$('#loader')!.hidden, busy: busy() }));
        return AT_150_5;
      },
      { bid: () => ((bidSent = true), { user: USER, success: true }) },
    );
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    expect(actions(c).slice(-2)).toEqual(['bid', 'auction_details']);
    // The snapshot starts as null, so this also fails if the reload never reached the reply.
    expect(whileReloading).toEqual({ loader: false, busy: false });
  });
});

describe('own-amount bid', () => {
  it('"Place Bid" fills the pop-up with the next bid and sends nothing', async () => {
    const c = await onAuction(AT_150_5);
    const sent = c.requests.length;
    await c.tap('#page button.btn-bid[data-bid-type="custom"]');
    expect(popup().open).toBe(true);
    expect(textOf('#page #popup-bid h3')).toBe('Your Bid');
    expect(input('amount').value).toBe('160.5');
    expect(input('post_id').value).toBe('31');
    // The pop-up is filled from the auction already on screen; the server first hears of the bid
    // when the form is submitted.
    expect(c.requests).toHaveLength(sent);
  });

  it('"Bid" sends the typed amount, closes the pop-up and shows the auction again', async () => {
    const live = liveAuction();
    const c = await onAuction(live.auction_details, { bid: live.bid });
    await c.tap('#page button.btn-bid[data-bid-type="custom"]');
    input('amount').value = '2000';
    await c.submit('#page form.bid');
    // The form's own fields come first and the action last, unlike the standard bid, where the
    // action leads.
    expect(c.last('bid')!.params).toEqual([
      ['amount', '2000'],
      ['post_id', '31'],
      ['action', 'bid'],
    ]);
    expect(actions(c).slice(-2)).toEqual(['bid', 'auction_details']);
    expect(popup().open).toBe(false);
    expect(textOf('.top-panel .current-bid')).toBe('R2000');
    expect(busy()).toBe(false);
  });

  it.each([
    ['an empty amount', ''],
    ['blanks only', '   '],
  ])('sends nothing for %s', async (_name, typed) => {
    const c = await onAuction(AT_150_5);
    await c.tap('#page button.btn-bid[data-bid-type="custom"]');
    input('amount').value = typed;
    // Counted after the pop-up is open, so the comparison covers the submit alone.
    const sent = c.requests.length;
    await c.submit('#page form.bid');
    expect(c.requests).toHaveLength(sent);
    expect(popup().open).toBe(true);
  });

  it('"Cancel" closes the pop-up and sends nothing', async () => {
    const c = await onAuction(AT_150_5);
    await c.tap('#page button.btn-bid[data-bid-type="custom"]');
    const sent = c.requests.length;
    await c.tap('#page #popup-bid button[data-close]');
    expect(popup().open).toBe(false);
    expect(c.requests).toHaveLength(sent);
  });

  it('keeps the pop-up open with the typed amount when the request fails', async () => {
    const c = await onAuction(AT_150_5, { bid: new Error('offline') });
    await c.tap('#page button.btn-bid[data-bid-type="custom"]');
    input('amount').value = '999';
    await c.submit('#page form.bid');
    // The pop-up closes on an answer and not on submit, so the typed amount survives a failure and
    // can be sent again.
    expect(popup().open).toBe(true);
    expect(input('amount').value).toBe('999');
    expect(busy()).toBe(false);
  });
});

describe('an own-amount bid whose request failed', () => {
  const note = () => $<HTMLElement>('#page #popup-bid .bid-not-placed')!;

  it('says in the pop-up and the live region that the bid was not placed', async () => {
    const c = await onAuction(AT_150_5, { bid: new Error('offline') });
    await c.tap('#page button.btn-bid[data-bid-type="custom"]');
    expect(note().hidden).toBe(true);
    input('amount').value = '999';
    await c.submit('#page form.bid');
    expect(popup().open).toBe(true);
    expect(note().hidden).toBe(false);
    expect(note().textContent).toBe(NOT_PLACED_TEXT);
    await new Promise((r) => setTimeout(r, ANNOUNCE_DELAY_MS + 20));
    // The live region gets both sentences in one message, the bid line first and then the
    // connection text, while the pop-up shows the bid line alone.
    expect($('#announcer')!.textContent).toBe(`${NOT_PLACED_TEXT} ${UNREACHABLE_TEXT}`);
  });

  it('drops the line when the pop-up opens again, and the bid sent again closes it', async () => {
    const live = liveAuction();
    const c = await onAuction(live.auction_details, { bid: new Error('offline') });
    await c.tap('#page button.btn-bid[data-bid-type="custom"]');
    // Nothing is typed here, so the form sends the amount the pop-up was filled with, 160.5.
    await c.submit('#page form.bid');
    expect(note().hidden).toBe(false);
    await c.tap('#page #popup-bid button[data-close]');
    await c.tap('#page button.btn-bid[data-bid-type="custom"]');
    expect(note().hidden).toBe(true);
    await c.submit('#page form.bid');
    expect(note().hidden).toBe(false);
    // The failed bids never reached the stateful server, so it still stands at 150.5 and accepts
    // the 160.5 sent next.
    c.replies.set('bid', live.bid);
    await c.submit('#page form.bid');
    expect(popup().open).toBe(false);
    expect(note().hidden).toBe(true);
    expect(textOf('.top-panel .current-bid')).toBe('R160.5');
  });
});

describe('history after a bid', () => {
  it('shows the same auction on the first back, then leaves after another screen', async () => {
    const c = await onAuction(AT_150_5, { bid: { user: USER, success: true } });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    const history = await import('../../core/history.ts');
    // The reload after a bid must leave no earlier entry behind, or going back would step through
    // the same auction once more for each bid.
    expect(history.historyState().previous).toBeNull();

    await c.back();
    expect(c.last('auction_details')!.params).toContainEqual(['id', '31']);
    expect(textOf('#page .header h1')).toBe('Watch Details');
    expect(c.exits).toBe(0);

    // Bid again, open another screen, go back: the bid's reload recorded no link.
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    await c.tap('#page .footer button#home');
    await c.back();
    expect(c.exits).toBe(1);
  });
});

describe('the outcome of a bid', () => {
  // Null when the top panel carries no outcome, which several tests below rely on.
  const outcome = () => $('#page .top-panel .bid-outcome');
  const announced = async () => {
    await new Promise((r) => setTimeout(r, ANNOUNCE_DELAY_MS + 20));
    return $('#announcer')?.textContent ?? '';
  };

  // The columns are the case name, the button used, the server's answer, the expected class and
  // the expected text. A refusal without a message falls back to `REFUSED_TEXT`.
  it.each([
    [
      'a refused standard bid',
      'standard',
      { user: USER, success: false, message: 'Your bid must be at least R160.5.' },
      'refused',
      'Your bid must be at least R160.5.',
    ],
    [
      'a refused own amount',
      'custom',
      { user: USER, success: false, message: 'This auction has closed.' },
      'refused',
      'This auction has closed.',
    ],
    ['a refusal without a reason', 'standard', { user: USER, success: false }, 'refused', REFUSED_TEXT],
    ['an accepted standard bid', 'standard', { user: USER, success: true }, 'accepted', ACCEPTED_TEXT],
    ['an accepted own amount', 'custom', { user: USER, success: true }, 'accepted', ACCEPTED_TEXT],
  ] as const)(
    '%s is told on the reloaded auction and read out once',
    async (_n, way, answer, kind, message) => {
      const c = await onAuction(AT_150_5, { bid: answer });
      await c.tap(`#page button.btn-bid[data-bid-type="${way}"]`);
      // For an own amount the first tap only opens the pop-up; the bid is sent by this submit.
      if (way === 'custom') await c.submit('#page form.bid');
      expect(actions(c).slice(-2)).toEqual(['bid', 'auction_details']);
      expect(outcome()?.textContent).toBe(message);
      expect(outcome()?.classList.contains(kind)).toBe(true);
      expect(await announced()).toBe(message);
      // The details reply is fixed, so even an accepted bid still shows 150.5: the amount comes
      // from the reload and not from what was sent.
      expect(textOf('.top-panel .current-bid')).toBe('R150.5');
    },
  );

  it('shows the server text as text', async () => {
    const c = await onAuction(AT_150_5, {
      bid: { user: USER, success: false, message: '<img src=x onerror=alert(1)>' },
    });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    expect(outcome()?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the message been parsed as markup, an image element would stand here and the text above
    // would be empty.
    expect($('#page .bid-outcome img')).toBeNull();
  });

  it('says nothing when the answer carries only the user, as before', async () => {
    const c = await onAuction(AT_150_5, { bid: { user: USER } });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    expect(actions(c).slice(-2)).toEqual(['bid', 'auction_details']);
    // With no `success` value the answer counts as neither accepted nor refused, yet the auction
    // is still reloaded.
    expect(outcome()).toBeNull();
    expect(await announced()).toBe('');
  });

  it('belongs to the reload alone: going back to the auction shows it no more', async () => {
    const c = await onAuction(AT_150_5, { bid: { user: USER, success: false, message: 'Too low.' } });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    expect(outcome()?.textContent).toBe('Too low.');
    await c.back();
    expect(textOf('#page .header h1')).toBe('Watch Details');
    expect(outcome()).toBeNull();
    expect($('#announcer')?.textContent).toBe('');
  });

  it('is not shown on the auction when the reload answers for another one', async () => {
    const c = await onAuction(AT_150_5, { bid: { user: USER, success: false, message: 'Too low.' } });
    // The bid was made on auction 31 and the reload now answers with 32, so the refusal must not
    // appear under an auction it does not concern.
    c.replies.set('auction_details', details({ wp_post_id: '32' }));
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    expect(outcome()).toBeNull();
  });
});

describe('the focus after a bid', () => {
  const focused = () => document.activeElement as HTMLElement | null;

  // The last column names the button that should hold the focus afterwards. It is null where the
  // reloaded auction is over and the focus goes to the heading instead.
  it.each([
    ['the standard bid', 'standard', details({ bid: '150.5', bid_increment: '10' }), 'standard'],
    ['the own amount', 'custom', details({ bid: '150.5', bid_increment: '10' }), 'custom'],
    ['a bid that closed the auction', 'standard', details({}, { auction_over: true }), null],
  ] as const)(
    '%s: goes back to the bid button used on the auction shown again',
    async (_n, way, reload, to) => {
      const c = await onAuction(AT_150_5, { bid: { user: USER, success: true } });
      const before = $(`#page button.btn-bid[data-bid-type="${way}"]`)!;
      before.focus();
      // Replaced only after the auction has opened, so the third case starts with a working bid
      // button and finds the auction closed on the reload.
      c.replies.set('auction_details', reload);
      await c.tap(before);
      if (way === 'custom') await c.submit('#page form.bid');
      expect(actions(c).slice(-2)).toEqual(['bid', 'auction_details']);
      // The button that was tapped has left the document, so the focus cannot simply have stayed
      // on it; its counterpart on the new page must have received it.
      expect(before.isConnected).toBe(false);
      expect(busy()).toBe(false);
      if (to === null) expect(focused()).toBe($('#page .header h1'));
      else expect(focused()).toBe($(`#page .top-panel button.btn-bid[data-bid-type="${to}"]`));
    },
  );

  it('an auction opened afresh puts the focus on its heading', async () => {
    const c = await onAuction(AT_150_5, { bid: { user: USER, success: true } });
    await c.tap('#page button.btn-bid[data-bid-type="standard"]');
    // Going back opens the same auction without a bid before it, so the focus must not return to
    // the bid button a second time.
    await c.back();
    expect(textOf('#page .header h1')).toBe('Watch Details');
    expect(focused()).toBe($('#page .header h1'));
  });
});
