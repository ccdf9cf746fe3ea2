// The frame of every server-built screen: header, footer tab bar, side menu with the shared pop-ups,
// screen themes and classes, and the side menu's profile.
import { Chrome, html, type Html } from './html.ts';
import { IMG } from '../img.ts';
import { currentUser, type User } from '../protocol/session.ts';
import { pictureAddress } from '../protocol/address.ts';
import { field } from '../protocol/records.ts';
import { tapTrigger } from './tap.ts';
import { scrollToTop } from './busy.ts';
import { returnFocus } from './focus.ts';

export type Theme = 'dark' | 'white' | 'dark-picture' | 'landing';
const THEMES: readonly Theme[] = ['dark', 'white', 'dark-picture', 'landing'];

export const SCREEN_CLASSES = [
  'page-home',
  'page-sell',
  'page-post-details',
  'page-user',
  'page-add-watch',
  'page-news',
  'page-contact',
  'page-testimonials',
  'page-testimonial-add',
] as const;
export type ScreenClass = (typeof SCREEN_CLASSES)[number] | '';

export type PhotoDestination = 'user' | 'watch';

/** The side menu template as it stands; rewritten as the user signs in and moves between screens. */
const menuState = {
  // At launch the signed-out entries are hidden; the first busy state sets them from the user.
  signedIn: true,
  image: '',
  name: '',
  photoDestination: 'user' as PhotoDestination,
};

export function setTheme(theme: Theme): void {
  const body = document.body;
  for (const t of THEMES) body.classList.toggle(`theme-${t}`, t === theme);
}

/** One screen class on the page element at a time; an empty class only removes. */
export function klass(screenClass: ScreenClass): void {
  const page = document.getElementById('page');
  if (!page) return;
  // A forced toggle writes only a class that changes.
  for (const c of SCREEN_CLASSES) page.classList.toggle(c, c === screenClass);
}

/** A CSS background-image declaration for a checked picture address (empty when the address is refused). */
export function backgroundImage(address: unknown): string {
  const checked = pictureAddress(address);
  return checked ? `background-image:url("${checked}")` : '';
}

/**
 * The standard header; `extra` is a screen's own control, drawn before the back button. A header on show stays,
 * with this title and control written into it.
 */
export function header(title: string, extra: Html | '' = ''): Chrome {
  const markup = html`<header class="header">
    <button
      type="button"
      class="menu-button"
      data-panel="menu"
      aria-label="Menu"
      aria-controls="menu"
      aria-expanded="false"
    >
      <img src="${IMG.menu}" alt="" />
    </button>
    <h1 tabindex="-1">${title}</h1>
    ${extra}
    <button type="button" class="back" aria-label="Back"><img src="${IMG.back}" alt="" /></button>
  </header>`;
  return new Chrome('header', markup, (el) => {
    // Its children: the menu button, the heading, the screen's own controls, Back.
    const heading = el.children[1];
    const back = el.lastElementChild;
    if (heading?.localName !== 'h1' || !back) return;
    if (heading.textContent !== title) heading.textContent = title;
    while (heading.nextSibling && heading.nextSibling !== back) heading.nextSibling.remove();
    if (extra) back.insertAdjacentHTML('beforebegin', extra.value);
  });
}

const TABS = [
  ['Home', IMG.home, 'home', 'home'],
  ['User', IMG.users, 'user', 'user'],
  ['Evaluate', IMG.offers, 'evaluate', 'evaluate'],
  ['My Cart', IMG.cart, 'cart-items', 'cart'],
  ['Contact', IMG.more, 'contact', 'more'],
] as const;

const FOOTER = new Chrome(
  'footer',
  html`<nav class="footer" aria-label="Tab bar">
    ${TABS.map(
      ([label, icon, id, target]) =>
        html`<button type="button" class="change-link tab" id="${id}" data-target="${target}">
          <img src="${icon}" alt="" /><span>${label}</span>
        </button>`,
    )}
  </nav>`,
);

/** The `success` pop-up of a screen: one message and "Close", named by its message. */
export function successPopup(message: string, messageId = 'success-message'): Chrome {
  return new Chrome(
    'success',
    html`<dialog id="success" class="popup centred" aria-labelledby="${messageId}">
      <p id="${messageId}">${message}</p>
      <button type="button" class="btn" data-close>Close</button>
    </dialog>`,
  );
}

export function footer(): Chrome {
  return FOOTER;
}

const EXPLORE = [
  ['- Watches -', 'original'],
  ['- Vintage Watches -', 'vintage'],
  ['- Diamonds -', 'diamond'],
  ['- Rings -', 'ring'],
  ['- Gemstones -', 'gemstone'],
  ['- Leather Goods -', 'leather-goods'],
] as const;

function photoButtons(dest: PhotoDestination): Html {
  return html`<button type="button" class="btn photo-camera" data-src="${dest}">Take a Photo</button>
    <button type="button" class="btn photo-select" data-src="${dest}">Select a Photo</button>
    <button type="button" class="btn grey" data-close>Close</button>`;
}

/** One entry of the side menu. */
function entry(label: string, attrs: Html): Html {
  return html`<li><button type="button" class="change-link" ${attrs}>${label}</button></li>`;
}

const SHADE = new Chrome(
  'panel-shade',
  html`<div class="panel-shade" data-panel="menu" aria-hidden="true"></div>`,
);

const IMAGE_POPUP = new Chrome(
  'image-popup',
  html`<dialog id="image-popup" class="popup centred" aria-label="Picture">
    <div class="zoom-stage"><img class="popup-picture" alt="" /></div>
    <div class="zoom-bar">
      <button type="button" data-step="-1" aria-label="Previous picture" hidden>&lsaquo;</button>
      <button type="button" data-zoom="-1" aria-label="Zoom out">&minus;</button>
      <p class="zoom-level" role="status">
        <span class="visually-hidden">Zoom </span><span class="zoom-value">100 %</span>
      </p>
      <button type="button" data-zoom="1" aria-label="Zoom in">+</button>
      <button type="button" data-step="1" aria-label="Next picture" hidden>&rsaquo;</button>
      <button type="button" class="btn" data-close>Close</button>
    </div>
  </dialog>`,
);

const BID_POPUP = new Chrome(
  'popup-bid',
  html`<dialog id="popup-bid" class="popup" aria-labelledby="popup-bid-title">
    <h3 id="popup-bid-title">Your Bid</h3>
    <form class="bid">
      <label class="visually-hidden" for="bid-amount">Own Bid Amount</label>
      <input
        id="bid-amount"
        type="text"
        name="amount"
        placeholder="Own Bid Amount"
        inputmode="decimal"
        autocomplete="off"
        required
      />
      <input type="hidden" name="post_id" />
      <input type="hidden" name="action" value="bid" />
      <p class="bid-not-placed" hidden></p>
      <div class="popup-actions">
        <button type="button" class="btn grey" data-close>Cancel</button>
        <button type="submit" class="btn">Bid</button>
      </div>
    </form>
  </dialog>`,
);

/** What `build` made last, made again only when its arguments change: most screens draw the same parts. */
function lastOf<A extends readonly unknown[], T>(build: (...args: A) => T): (...args: A) => T {
  let last: { args: A; made: T } | null = null;
  return (...args) => {
    if (last === null || args.some((a, i) => a !== last?.args[i])) last = { args, made: build(...args) };
    return last.made;
  };
}

/** The side menu as it stands (it changes with the shopper and the profile). The closed menu is inert. */
const sideMenu = lastOf((signedIn: boolean, image: string, name: string): Chrome => {
  const s = { signedIn, image, name };
  return new Chrome(
    'menu',
    html`<nav id="menu" class="panel" aria-label="Menu" inert>
      <div class="profile">
        <div class="img-profile" style="${backgroundImage(s.image)}"></div>
        <div class="name">${s.name}</div>
      </div>
      <ul class="menu-list">
        ${entry('Home', html`id="home" data-target="home"`)}
        ${entry('Search', html`id="search" data-target="search"`)}
        <li>
          <details class="explore">
            <summary>Explore</summary>
            <ul>
              ${EXPLORE.map(([label, type]) =>
                entry(
                  label,
                  html`id="offers" data-target="offers" data-status="1" data-gender="male" data-type="${type}"`,
                ),
              )}
            </ul>
          </details>
        </li>
        ${entry('Testimonials', html`id="testimonials" data-target="testimonials"`)}
        ${entry('Auctions', html`id="auctions" data-target="auctions" data-status="1" data-type="auctions"`)}
        ${entry('Evaluate', html`id="evaluate" data-target="evaluate"`)}
        <li><span class="soon">Travel Coming Soon</span></li>
        ${entry('Settings', html`id="user" data-target="user"`)}
        ${entry('News', html`id="news" data-target="news" data-status="all"`)}
        ${entry('Contact Us', html`id="contact" data-target="contact"`)}
        <li class="logged-out" ${s.signedIn ? html`hidden` : ''}>
          <button type="button" class="change-link" data-target="login">Sign In</button>
        </li>
        <li class="logged-out" ${s.signedIn ? html`hidden` : ''}>
          <button type="button" class="change-link" data-target="register">Sign Up</button>
        </li>
        <li class="logged-in" ${s.signedIn ? '' : html`hidden`}>
          <button type="button" class="change-link" id="logout" data-target="logout">Logout</button>
        </li>
      </ul>
    </nav>`,
  );
});

/** The photo and proof pop-ups, whose photo buttons name the photo destination. */
const photoPopups = lastOf((dest: PhotoDestination): readonly Chrome[] => {
  return [
    new Chrome(
      'photo-popup',
      html`<dialog id="photo-popup" class="popup centred" aria-label="Add a photo">
        ${photoButtons(dest)}
      </dialog>`,
    ),
    new Chrome(
      'proof-popup',
      html`<dialog id="proof-popup" class="popup centred" aria-labelledby="proof-popup-title">
        <h3 id="proof-popup-title">Proof of Ownership</h3>
        <img class="proof-picture" src="${IMG.proof}" alt="" />
        <p class="proof-time">01:00h</p>
        <p>
          Please upload a photo of your watch showing your watch set to the following time. This shows that
          the watch is in your possession.
        </p>
        ${photoButtons(dest)}
      </dialog>`,
    ),
  ];
});

/** The side menu and the pop-ups every server-built screen carries, in the order of the page. */
export function menu(): readonly Chrome[] {
  const s = menuState;
  const [photo, proof] = photoPopups(s.photoDestination);
  return [SHADE, sideMenu(s.signedIn, s.image, s.name), IMAGE_POPUP, photo, BID_POPUP, proof];
}

/**
 * The side menu closed, as a new one is drawn: for the menu, header and tab bar a new screen keeps. Only
 * attributes are written, none of which the page's styles need to work out again when unchanged.
 */
export function resetFrame(page: HTMLElement): void {
  page.classList.toggle('panel-open', false);
  for (const el of Array.from(page.children)) {
    if (el.id === 'menu') {
      el.toggleAttribute('inert', true);
      el.querySelector('details[open]')?.removeAttribute('open');
      continue;
    }
    if (el.hasAttribute('inert')) el.removeAttribute('inert');
    if (el.classList.contains('header'))
      el.querySelector('.menu-button[aria-expanded="true"]')?.setAttribute('aria-expanded', 'false');
  }
}

/** Busy-state step: the template's signed-in or signed-out entries follow the user. */
export function refreshMenuEntries(): void {
  menuState.signedIn = currentUser() !== null;
}

export function setPhotoDestination(dest: PhotoDestination): void {
  menuState.photoDestination = dest;
}

function fullName(user: User | null): string {
  return `${field(user, 'first_name')} ${field(user, 'last_name')}`;
}

/** Writes the user's picture and name into the menu template and, unless `templateOnly`, the current page. */
export function profileRefresh(user: User | null = currentUser(), templateOnly = false): void {
  menuState.image = field(user, 'hvn-image');
  menuState.name = fullName(user);
  if (templateOnly) return;
  const style = backgroundImage(menuState.image);
  for (const el of document.querySelectorAll<HTMLElement>('#page .img-profile'))
    el.setAttribute('style', style);
  for (const el of document.querySelectorAll<HTMLElement>('#page .name')) el.textContent = menuState.name;
}

/** Sets the picture of the image pop-up and opens it through its trigger. */
export function showImagePopup(address: string): void {
  scrollToTop();
  const picture = document.querySelector<HTMLImageElement>('#page #image-popup .popup-picture');
  const checked = pictureAddress(address);
  if (picture && checked) picture.src = checked;
  tapTrigger('link-image');
}

/** Opens a pop-up of the screen on show; when it closes, the focus goes back to the control that opened it. */
export function openPopup(id: string): void {
  const dialog = document.querySelector<HTMLElement>(`#page #${CSS.escape(id)}`);
  if (!(dialog instanceof HTMLDialogElement) || dialog.open) return;
  const opener = document.activeElement;
  dialog.showModal();
  dialog.addEventListener('close', () => returnFocus(opener), { once: true });
}

export function closePopup(el: Element): void {
  el.closest('dialog')?.close();
}

function panelOpen(): boolean {
  return document.getElementById('page')?.classList.contains('panel-open') ?? false;
}

/**
 * Opens or closes the side menu. While it is open the screen's content and tab bar are inert and the focus is
 * in the menu; once closed the menu is inert and the focus goes back to the menu button.
 */
export function togglePanel(open?: boolean): void {
  const page = document.getElementById('page');
  const panel = page?.querySelector<HTMLElement>('#menu');
  if (!page || !panel) return;
  const wasOpen = panelOpen();
  const opening = page.classList.toggle('panel-open', open ?? !wasOpen);
  panel.toggleAttribute('inert', !opening);
  for (const part of page.querySelectorAll(':scope > main, :scope > .footer'))
    part.toggleAttribute('inert', opening);
  const button = page.querySelector<HTMLElement>('.header .menu-button');
  button?.setAttribute('aria-expanded', String(opening));
  if (opening && !wasOpen) panel.querySelector<HTMLElement>('button, summary')?.focus();
  if (!opening && wasOpen) button?.focus();
}

/** Closes the pop-up opened last, else the side menu; false when neither was open. */
export function closeTopmost(): boolean {
  // Any open dialog, the page viewer's over the page included; one with a close of its own takes the cancel.
  const top = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].at(-1);
  if (top) {
    if (top.dispatchEvent(new Event('cancel', { cancelable: true }))) top.close();
    return true;
  }
  if (!panelOpen()) return false;
  togglePanel(false);
  return true;
}

/** Escape closes the side menu (pop-ups close on Escape by themselves). */
export function closeOnEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !panelOpen()) return;
  if (document.querySelector('#page dialog[open]')) return;
  e.preventDefault();
  togglePanel(false);
}
