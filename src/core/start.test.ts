/*
 * Boots the client with a prepared answer to the `user_by_uuid` lookup and checks where start-up
 * ends. A null `username` leads to the landing screen, any other value or none at all to a tap on
 * the confirm trigger, and a failed lookup to the landing screen with nobody signed in. `started`
 * does the boot, counts those taps and reads back the user and terms the lookup left behind. The
 * remaining tests boot directly, to watch the loading state, a screen chunk that fails to load,
 * and the tab bar during typing.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, $$, boot, raw, textOf } from '../test/harness.ts';

/**
 * Taken before the spy replaces it: the spy calls this one, so taps still act, whereas calling
 * `click` on the element there would enter the spy again.
 */
const click = HTMLElement.prototype.click;
const TERMS = { post_title: 'Terms & Conditions', post_content: '<p>Be kind.</p>' };

async function started(lookup: unknown, deviceId?: string) {
  const confirmTaps = vi.fn();
  // A `function` and not an arrow, because `this` has to be the clicked element.
  vi.spyOn(HTMLElement.prototype, 'click').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.trigger === 'confirm') confirmTaps();
    click.call(this);
  });
  const c = await boot({ user_by_uuid: lookup }, { deviceId });
  const session = await import('../protocol/session.ts');
  const terms = await import('./terms.ts');
  return { c, confirmTaps, user: session.currentUser(), terms: terms.currentTerms() };
}

/**
 * Needs both the landing markup in the page and its theme on the body, which are set separately.
 */
const landingShown = () => $('#page .landing') !== null && document.body.classList.contains('theme-landing');

describe('start-up', () => {
  it('sends the device identifier unchanged and shows the landing screen', async () => {
    const { c, user, terms } = await started(
      { user: { user_login: 'anna' }, username: null, terms: TERMS, image: '/media/terms.png' },
      'A b+c/é',
    );
    expect(c.requests[0].action).toBe('user_by_uuid');
    // The space, plus sign, slash and accented letter are characters that URL encoding alters, so
    // a missing or doubled encoding step would change the value.
    expect(c.params(0).uuid).toBe('A b+c/é');
    expect(landingShown()).toBe(true);
    expect(user).toEqual({ user_login: 'anna' });
    // The title and content come from the `terms` record, but the image comes from the answer's
    // own `image` member.
    expect(terms).toEqual({
      title: 'Terms & Conditions',
      content: '<p>Be kind.</p>',
      image: '/media/terms.png',
    });
    expect($$('.landing .carousel-slide')).toHaveLength(2);
    expect(textOf('.landing .brand-name')).toBe('Halvorne');
    expect(textOf('.landing .initial')).toBe('H');
    expect(textOf('.landing button#home')).toBe('Products');
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
  });

  it('shows the logo with the loading indicator until the first screen replaces them', async () => {
    let seen: unknown;
    const c = await boot({
      // As a function, the answer is made when the request arrives, so it records the page while
      // the lookup is still open.
      user_by_uuid: () => {
        seen = {
          logo: $<HTMLImageElement>('#page .startup .startup-logo')?.alt,
          loader: $('#loader')!.hidden === false,
        };
        return { user: null, username: null };
      },
    });
    expect(c.requests[0].action).toBe('user_by_uuid');
    expect(seen).toEqual({ logo: 'Halvorne', loader: true });
    expect(landingShown()).toBe(true);
    expect($('#page .startup')).toBeNull();
    expect($('#loader')!.hidden).toBe(true);
  });

  it.each([
    ['a pending sign-up', { user: { user_login: 'new' }, username: 'new', terms: null }],
    ['an answer without `username`', { user: null, terms: null }],
  ])('shows the confirmation screen for %s', async (_n, lookup) => {
    const { confirmTaps } = await started(lookup);
    // In the second row `username` is undefined, which is not null, so it counts as a pending
    // sign-up just like 'new'.
    expect(confirmTaps).toHaveBeenCalledTimes(1);
    expect(landingShown()).toBe(false);
  });

  // The third row is still a successful lookup: its null `username` means no pending sign-up, and
  // 'yes' is no record, so the terms are not set.
  it.each([
    ['a failed lookup', raw(500, '{}')],
    ['an answer that is not JSON', raw(200, 'Fatal error')],
    ['members of the wrong type', { user: 'anna', username: null, terms: 'yes', image: 3 }],
  ])('falls back to a signed-out landing screen on %s', async (_n, lookup) => {
    const { user, terms } = await started(lookup);
    expect(landingShown()).toBe(true);
    expect(user).toBeNull();
    expect(terms).toBeNull();
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
  });

  it('shows the landing screen when the confirmation screen cannot be loaded, and loads it again later', async () => {
    // Read each time the mocked module is made, so switching it later lets the next attempt
    // through.
    let fail = true;
    // The confirmation screen travels in the chunk of all the later screens.
    vi.doMock('../screens/all.ts', async (importOriginal) => {
      if (fail) throw new Error('offline');
      return importOriginal();
    });
    try {
      // Without the preload, the confirm tap is what first asks for the chunk.
      const c = await boot(
        { user_by_uuid: { user: null, username: 'new', terms: null } },
        { preload: false },
      );
      // The load failed with only the start-up logo on the page, the case in which the
      // `whenLoadFails` callback shows the landing screen.
      expect(landingShown()).toBe(true);
      expect(document.documentElement.classList.contains('is-busy')).toBe(false);
      fail = false;
      // Passes only if the failed load was not remembered, since this tap needs the same chunk.
      await c.tap('.landing [data-target="login"]');
      expect($('#page form#login')).not.toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests import the real screens.
      vi.doUnmock('../screens/all.ts');
    }
  });

  it('hides the footer tab bar while a text field has the focus, on screens built later', async () => {
    const c = await boot({ user_by_uuid: { user: null, username: null }, featured: { result: [] } });
    await c.tap('.landing button#home');
    const page = $('#page')!;
    // These fields are added after start-up, so only a listener on an ancestor can notice them,
    // which is why the events below must bubble.
    page.insertAdjacentHTML('beforeend', '<input id="q" type="text"><textarea id="t"></textarea>');
    $('#q')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(document.documentElement.classList.contains('typing')).toBe(true);
    $('#q')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(document.documentElement.classList.contains('typing')).toBe(false);
    $('#t')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(document.documentElement.classList.contains('typing')).toBe(true);
    // A field that leaves with its screen sends no focusout: the next element to take the focus shows the bar.
    $('#page .header h1')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(document.documentElement.classList.contains('typing')).toBe(false);
  });
});
