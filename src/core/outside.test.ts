/*
 * Checks which clicks on links the client hands to the platform's `openOutside` and which it
 * leaves to the browser. `clickLink` boots the client with an opener that records addresses, adds
 * a link to the page and passes it to `click`, which sends the event and reports whether the
 * default was prevented. A click that is handed over shows in both results, the address and the
 * prevented default; one that is left alone shows in neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { boot, $ } from '../test/harness.ts';
import { outsideAddress } from './outside.ts';

/** Clicks `el` and tells whether the client stopped the link's own navigation (the test stops it after). */
function click(el: Element, init: MouseEventInit = {}): boolean {
  let prevented = false;
  // Bubbling ends at `window`, and this listener is added last, so it sees what the client's
  // listeners decided. `defaultPrevented` has to be read before `preventDefault` is called, or the
  // answer would always be true.
  const last = (e: Event) => {
    prevented = e.defaultPrevented;
    e.preventDefault();
  };
  window.addEventListener('click', last);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
  window.removeEventListener('click', last);
  return prevented;
}

/** Boots with an outside opener, puts `markup` on the screen and clicks into its link. */
async function clickLink(markup: string, init: MouseEventInit = {}, withOpener = true) {
  const opened: string[] = [];
  const c = await boot(
    {},
    withOpener ? { platform: (p) => ({ ...p, openOutside: (a) => void opened.push(a) }) } : {},
  );
  // The link joins the page after the boot, so its click has to be caught by a listener further
  // up.
  $('#page')!.insertAdjacentHTML('beforeend', `<div id="probe">${markup}</div>`);
  const link = $('#probe a')!;
  return { c, opened, prevented: click(link, init) };
}

describe('links to outside pages', () => {
  it.each([
    [
      'a sanitized link',
      '<a href="https://news.example/a?b=1" target="_blank" rel="noopener noreferrer">x</a>',
      'https://news.example/a?b=1',
    ],
    ['a link without a target', '<a href="http://other.example/p">x</a>', 'http://other.example/p'],
  ])('%s opens through the platform, never in the view', async (_name, markup, address) => {
    const { opened, prevented } = await clickLink(markup);
    expect(opened).toEqual([address]);
    expect(prevented).toBe(true);
  });

  it.each([
    ['a page of the client', `<a href="${location.origin}/about">x</a>`],
    ['a relative address', '<a href="#top">x</a>'],
    ['mail', '<a href="mailto:a@b.example">x</a>'],
    ['a phone number', '<a href="tel:+27110000000">x</a>'],
  ])('%s is left to its default', async (_name, markup) => {
    const { opened, prevented } = await clickLink(markup);
    expect(opened).toEqual([]);
    expect(prevented).toBe(false);
  });

  it('finds the link of a tap on its text', () => {
    // Asks `outsideAddress` directly, without a boot: the tapped span sits two levels inside the
    // link.
    document.body.innerHTML = '<a href="https://m.example/v"><b><span id="t">Visit</span></b></a>';
    expect(outsideAddress($('#t'))).toBe('https://m.example/v');
  });

  it('leaves a modified click to the browser', async () => {
    // The same kind of address is handed over on a plain click; the Ctrl key alone makes the
    // difference.
    const { opened, prevented } = await clickLink('<a href="https://m.example/">x</a>', { ctrlKey: true });
    expect(opened).toEqual([]);
    expect(prevented).toBe(false);
  });

  it('keeps the default where the platform has no opener', async () => {
    const { prevented } = await clickLink('<a href="https://m.example/">x</a>', {}, false);
    expect(prevented).toBe(false);
  });

  it('stays in the client when the opener fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await boot(
      {},
      {
        platform: (p) => ({
          ...p,
          openOutside: () => {
            throw new Error('no plugin');
          },
        }),
      },
    );
    $('#page')!.insertAdjacentHTML('beforeend', '<a id="probe" href="https://m.example/">x</a>');
    // The default counts as prevented although the opener threw, so a failed opening does not turn
    // into a navigation of the view. The error ends up in the debug log.
    expect(click($('#probe')!)).toBe(true);
    expect(debug).toHaveBeenCalledWith('outside page not opened', expect.any(Error));
    debug.mockRestore();
  });
});
