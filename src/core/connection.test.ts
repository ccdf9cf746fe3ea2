/*
 * Boots the client against canned replies and checks when the connection notice shows, what it
 * says and when it goes. `sendOnce` makes the first request and hands back the page's markup on
 * both sides of it along with `send`, so a test can follow up in the same page. The small readers
 * look at the live document at the moment they are called, and `announced` waits on a timeout, so
 * it needs the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { boot, raw, settle, $ } from '../test/harness.ts';
import { ANNOUNCE_DELAY_MS } from './announce.ts';
import { NOTICE_MS, UNREACHABLE_TEXT } from './connection.ts';

const notice = () => $('#connection-notice');
/**
 * Dismissing the notice sets `hidden` and leaves the element in the page, so a missing notice and
 * a hidden one both count as not shown.
 */
const shown = () => notice() !== null && !notice()!.hidden;
const announced = async () => {
  await new Promise((r) => setTimeout(r, ANNOUNCE_DELAY_MS + 20));
  return $('#announcer')?.textContent ?? '';
};
const busy = () => document.documentElement.classList.contains('is-busy');

/** Boots, then sends one `wishlist` request answered by `reply`; the screen's markup before and after. */
async function sendOnce(reply: unknown, onFailure?: () => void) {
  const c = await boot({ wishlist: reply });
  const before = $('#page')!.innerHTML;
  const { send } = await import('../protocol/client.ts');
  let succeeded = false;
  send({ action: 'wishlist', onSuccess: () => (succeeded = true), onFailure });
  await settle();
  return { c, before, after: $('#page')!.innerHTML, succeeded, send };
}

describe('a request that gets no usable answer', () => {
  it.each([
    ['a transport error', new Error('offline')],
    ['a server error', raw(503, '<h1>Service Unavailable</h1>')],
    ['a body that is not JSON', raw(200, '<html>Wi-Fi sign-in</html>')],
    ['JSON that is no record', raw(200, '[1,2]')],
  ])('%s: the notice shows, the live region says it, the screen stays usable', async (_name, reply) => {
    const { before, after, succeeded } = await sendOnce(reply);
    expect(succeeded).toBe(false);
    expect(shown()).toBe(true);
    expect(notice()!.textContent).toBe(UNREACHABLE_TEXT);
    expect(await announced()).toBe(UNREACHABLE_TEXT);
    expect(after).toBe(before);
    expect(busy()).toBe(false);
    // Not a dialog: nothing on the page is made inert and the notice takes no taps.
    expect(notice()!.closest('dialog, [role="dialog"], [role="alertdialog"]')).toBeNull();
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it("runs the request's own failure handler too", async () => {
    const onFailure = vi.fn();
    await sendOnce(new Error('offline'), onFailure);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(true);
  });

  it('goes away with the next answer', async () => {
    const { c, send } = await sendOnce(new Error('offline'));
    expect(shown()).toBe(true);
    c.replies.set('wishlist', { user: null, result: [] });
    send({ action: 'wishlist', rule: false, onSuccess: () => {} });
    await settle();
    expect(shown()).toBe(false);
  });

  it('goes away by itself after a while, and a new failure shows it again', async () => {
    const { send } = await sendOnce(new Error('offline'));
    // Switched only after the boot and the first failure have settled on real time; the second
    // failure then sets its timer on a clock the test can step.
    vi.useFakeTimers();
    try {
      send({ action: 'wishlist', onSuccess: () => {} });
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()).toBe(true);
      // The steps add up to 1 + 5998 = 5999 ms, one short of `NOTICE_MS`; the next millisecond
      // reaches 6000 and fires `reachable`.
      await vi.advanceTimersByTimeAsync(NOTICE_MS - 2);
      expect(shown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()).toBe(false);
      send({ action: 'wishlist', onSuccess: () => {} });
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    // The later failures find the hidden element by its id and unhide it, so no second one is
    // appended.
    expect(document.querySelectorAll('#connection-notice')).toHaveLength(1);
  });

  it('is not shown for an answer the screens can read', async () => {
    const c = await boot({ wishlist: { user: null, result: [] } });
    // The fake server's start-up answers are refusals: start from no notice.
    notice()?.remove();
    const { send } = await import('../protocol/client.ts');
    send({ action: 'wishlist', rule: false, onSuccess: () => {} });
    await c.settle();
    // Stricter than `shown()`: only `unreachable` creates the element, so its absence proves that
    // the readable answer never led there.
    expect(notice()).toBeNull();
  });
});
