import { beforeEach, describe, expect, it } from 'vitest';
import { html } from './html.ts';
import { footer, header, menu, setPhotoDestination, togglePanel } from './chrome.ts';
import { replacePage } from './screen.ts';

const $ = (selector: string) => document.querySelector<HTMLElement>(`#page ${selector}`);
const page = () => document.getElementById('page')!;

/** A server-built screen: its header, one content line, the tab bar and the side menu with the pop-ups. */
function screen(title: string, text = title) {
  return replacePage([header(title), html`<main class="content"><p>${text}</p></main>`, footer(), menu()], {
    screen: 'home',
  });
}

const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  document.body.innerHTML = '<div id="page"></div>';
  setPhotoDestination('user');
});

describe('replacePage keeps the frame whose markup is on show', () => {
  it('keeps the tab bar, menu and pop-ups, draws the content and a changed header anew, in page order', () => {
    screen('Home');
    const [head, tabs, panel, bid] = ['.header', '.footer', '#menu', '#popup-bid'].map($);
    screen('Explore - Watches');
    expect($('.header')).not.toBe(head);
    expect($('h1')?.textContent).toBe('Explore - Watches');
    expect([$('.footer'), $('#menu'), $('#popup-bid')]).toEqual([tabs, panel, bid]);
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

  it('closes a kept side menu as a new one would be: inert, Explore shut, tab bar usable, button not expanded', () => {
    screen('Home');
    togglePanel(true);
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
  const fresh = document.createElement('div');
  fresh.innerHTML = [header('Explore - Watches'), footer(), ...menu()].map((p) => p.value).join('');
  return fresh.querySelector(selector)?.outerHTML ?? '';
}
