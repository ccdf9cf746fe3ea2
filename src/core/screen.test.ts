/*
 * Draws whole screens into an empty `#page` and looks at which parts of the frame `replacePage`
 * keeps and which it builds again. Two screens drawn in a row differ only in title, content or the
 * header's own control, so whatever else changes comes from the redraw itself. An element that is
 * the same object afterwards was kept, and its markup is then compared with that of a part drawn
 * from nothing. Between the draws some tests alter a part by hand, to see it reset or replaced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from './html.ts';
import { footer, header, menu, setPhotoDestination, togglePanel } from './chrome.ts';
import { replacePage } from './screen.ts';

/**
 * Searches anew on each call, so after a redraw the same selector gives whichever element is in
 * the page now.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(`#page ${selector}`);
const page = () => document.getElementById('page')!;

/** A server-built screen: its header, one content line, the tab bar and the side menu with the pop-ups. */
function screen(title: string, text = title, own: ReturnType<typeof html> | '' = '') {
  // The screen id is passed, so `replacePage` does not fall back on the one recorded in the
  // history.
  return replacePage(
    [header(title, own), html`<main class="content"><p>${text}</p></main>`, footer(), menu()],
    { screen: 'home' },
  );
}

const SEARCH = html`<button type="button" id="search" aria-label="Search">S</button>`;
/**
 * Drops whitespace between tags only, so template line breaks do not count as a difference while
 * the text inside elements still does.
 */
const collapsed = (markup: string) => markup.replace(/>\s+</g, '><').trim();

/**
 * A timer runs after pending microtasks, which include mutation observer callbacks.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  document.body.innerHTML = '<div id="page"></div>';
  // The destination is module state and outlives the page, so one test's 'watch' would otherwise
  // show in the next test's photo pop-up.
  setPhotoDestination('user');
});

describe('replacePage keeps the frame whose markup is on show', () => {
  it('keeps the header, tab bar, menu and pop-ups, draws the content anew, in page order', () => {
    screen('Home');
    const [head, tabs, panel, bid] = ['.header', '.footer', '#menu', '#popup-bid'].map($);
    screen('Explore - Watches');
    expect($('h1')?.textContent).toBe('Explore - Watches');
    expect([$('.header'), $('.footer'), $('#menu'), $('#popup-bid')]).toEqual([head, tabs, panel, bid]);
    // An element without an id is listed by its class. The new content has to land between the
    // kept header and tab bar, not after them.
    expect([...page().children].map((el) => el.id || el.className)).toEqual([
      'header',
      'content',
      'footer',
      'panel-shade',
      'menu',
      'image-popup',
      'photo-popup',
      'popup-bid',
      'proof-popup',
    ]);
    screen('Explore - Watches', 'other rows');
    expect($('main p')?.textContent).toBe('other rows');
  });

  it.each([
    ['a title', ['Home', ''], ['Explore - Watches', '']],
    ['its own control', ['Home', ''], ['Home', 'search']],
    ['title and own control', ['Home', 'search'], ['Watches <b>', '']],
    ['the same own control, another title', ['Home', 'search'], ['Search', 'search']],
  ] as const)('a kept header refilled with %s reads as one drawn anew', (_, before, after) => {
    const own = (o: string) => (o ? SEARCH : '');
    screen(before[0], 'x', own(before[1]));
    const head = $('.header');
    screen(after[0], 'y', own(after[1]));
    expect($('.header')).toBe(head);
    const refilled = collapsed(head!.outerHTML);
    // With the page emptied there is no header to keep, so the next call draws the one to compare
    // with.
    document.body.innerHTML = '<div id="page"></div>';
    screen(after[0], 'y', own(after[1]));
    expect(refilled).toBe(collapsed($('.header')!.outerHTML));
  });

  it('closes a kept side menu as a new one would be: inert, Explore shut, tab bar usable, button not expanded', () => {
    screen('Home');
    togglePanel(true);
    // `togglePanel` opens the menu, and Explore is opened by hand, so both have something to undo.
    ($('#menu details') as HTMLDetailsElement).open = true;
    const panel = $('#menu');
    screen('Explore - Watches');
    expect($('#menu')).toBe(panel);
    expect(page().classList.contains('panel-open')).toBe(false);
    expect(panel?.hasAttribute('inert')).toBe(true);
    expect(($('#menu details') as HTMLDetailsElement).open).toBe(false);
    expect($('.footer')?.hasAttribute('inert')).toBe(false);
    expect($('.menu-button')?.getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    [
      'a pop-up a script wrote into',
      () => ($('#popup-bid input[name="post_id"]') as HTMLInputElement).setAttribute('value', '7'),
      '#popup-bid',
    ],
    [
      'a pop-up opened and closed',
      () => ($('#image-popup') as HTMLDialogElement).setAttribute('open', ''),
      '#image-popup',
    ],
    ['a tab bar a script changed', () => $('.footer .tab')!.classList.remove('tab'), '.footer'],
    ['a menu whose profile was written', () => ($('#menu .name')!.textContent = 'Ann Lee'), '#menu'],
  ])('draws anew %s', async (_, change, selector) => {
    screen('Home');
    const before = $(selector);
    change();
    await settle();
    screen('Explore - Watches');
    expect($(selector)).not.toBe(before);
    // If the selector had matched nothing at first, the expected value would be null, which no
    // markup equals, so a missing element cannot pass.
    expect($(selector)?.outerHTML).toBe(before && screenMarkupOf(selector));
  });

  it('draws a pop-up anew when its markup changes (the photo buttons follow the destination)', () => {
    screen('Home');
    const photo = $('#photo-popup');
    setPhotoDestination('watch');
    screen('Home');
    expect($('#photo-popup')).not.toBe(photo);
    expect($('#photo-popup .photo-camera')?.dataset.src).toBe('watch');
  });
});

/** The element `selector` names as a fresh screen draws it. */
function screenMarkupOf(selector: string): string {
  // Built outside the page from the parts' own markup, so nothing kept or reset by `replacePage`
  // can reach it.
  const fresh = document.createElement('div');
  fresh.innerHTML = [header('Explore - Watches'), footer(), ...menu()].map((p) => p.value).join('');
  return fresh.querySelector(selector)?.outerHTML ?? '';
}
