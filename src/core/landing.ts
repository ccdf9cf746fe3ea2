// The landing screen.
import { html } from './html.ts';
import { IMG, LOGO_SRCSET, WATCH_SRCSET } from '../img.ts';
import { setTheme } from './chrome.ts';
import { leaveBusy } from './busy.ts';
import { replacePage } from './screen.ts';
import { carouselMarkup, startCarousels } from './carousel.ts';

const BRAND = 'Halvorne';

export function landingTemplate() {
  const brand = BRAND.split(' ').map((w) => html`<span class="initial">${w.charAt(0)}</span>${w.slice(1)}`);
  return html`<main class="landing">
    <div class="landing-spacer"></div>
    <h1 class="landing-heading">
      <img
        class="landing-logo"
        src="${IMG.logo}"
        srcset="${LOGO_SRCSET}"
        sizes="110px"
        width="110"
        height="110"
        alt="Halvorne"
      />
    </h1>
    ${carouselMarkup(
      [
        html`<div class="carousel-slide"><p class="brand-name">${brand}</p></div>`,
        html`<div class="carousel-slide">
          <p class="tagline">We'll Help you to go from Admirer to Owner</p>
        </div>`,
      ],
      'landing-carousel',
      BRAND,
    )}
    <div class="landing-bottom">
      <img
        class="landing-watch"
        src="${IMG.watch}"
        srcset="${WATCH_SRCSET}"
        sizes="150px"
        width="150"
        height="150"
        fetchpriority="high"
        alt=""
      />
      <p class="quality">Quality &amp; Integrity meets personalised service</p>
      <button type="button" class="change-link btn" id="home" data-target="home">Products</button>
      <p class="auth">
        <button type="button" class="change-link text-link" data-target="login">Sign In</button>, Don't have
        an account?
        <button type="button" class="change-link text-link" data-target="register"><b>Sign Up</b></button>
      </p>
      <p class="insurer">Underwritten by <span class="white">Brackwell Insurance ™</span></p>
    </div>
  </main>`;
}

/**
 * Fits the landing carousel to the screen: it takes the height that the spacer, the logo and the block below it
 * leave, and its dots sit 20 px above the "Quality & Integrity" line. The layout does the measuring (and follows
 * a change of the screen's height), so nothing is read back from the page just drawn.
 */
export function carouselHeight(root: ParentNode): void {
  root.querySelector('.landing')?.classList.add('fitted');
}

export function showLanding(): void {
  leaveBusy();
  const root = replacePage(landingTemplate(), { screen: 'landing' });
  setTheme('landing');
  startCarousels(root);
  carouselHeight(root);
}
