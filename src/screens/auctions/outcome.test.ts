/*
 * Checks how a server's bid answer becomes an outcome and how that outcome is held for the next
 * auction screen. The table feeds raw answers to `bidOutcome` and compares acceptance and message.
 * The other test goes through the one module-level slot that `keepOutcome` fills and `takeOutcome`
 * empties, so the order of its calls matters.
 */
import { describe, expect, it } from 'vitest';
import { ACCEPTED_TEXT, bidOutcome, keepOutcome, REFUSED_TEXT, takeOutcome } from './outcome.ts';

describe('what a bid answer tells', () => {
  it.each([
    ['only a user', { user: {} }, null],
    ['success null', { success: null, message: 'x' }, null],
    ['success of another kind', { success: 'yes', message: 'x' }, null],
    [
      'refused with a reason',
      { success: false, message: 'Your bid must be at least R130.3.' },
      [false, 'Your bid must be at least R130.3.'],
    ],
    ['refused as the text 0', { success: '0', message: 'Closed.' }, [false, 'Closed.']],
    ['refused as the number 0', { success: 0 }, [false, REFUSED_TEXT]],
    ['refused with a blank reason', { success: false, message: '  ' }, [false, REFUSED_TEXT]],
    [
      'refused with a reason of another kind',
      { success: false, message: { text: 'x' } },
      [false, REFUSED_TEXT],
    ],
    ['accepted', { success: true }, [true, ACCEPTED_TEXT]],
    ['accepted as the text 1', { success: '1' }, [true, ACCEPTED_TEXT]],
    ['accepted with words of the server', { success: true, message: 'Bid placed.' }, [true, 'Bid placed.']],
  ] as const)('%s', (_n, answer, told) => {
    // A null outcome passes through `&&` unchanged, so rows that tell nothing compare with null
    // and the rest with a pair.
    const outcome = bidOutcome('31', answer);
    expect(outcome && [outcome.accepted, outcome.message]).toEqual(told);
  });

  it('is taken once, and only by the auction it was about', () => {
    keepOutcome(bidOutcome('31', { success: false, message: 'No.' }));
    // Asking for auction 32 already empties the slot, which is why 31 finds nothing on the next
    // line.
    expect(takeOutcome('32')).toBeNull();
    expect(takeOutcome('31')).toBeNull();
    keepOutcome(bidOutcome('31', { success: true }));
    expect(takeOutcome('31')).toMatchObject({ accepted: true, message: ACCEPTED_TEXT });
    expect(takeOutcome('31')).toBeNull();
  });
});
