// Picture carousels: one slide in view, advancing by itself every 3000 ms, looping.
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { onScreenEnd } from './screen.ts';
import { html, type Html } from './html.ts';

export const CAROUSEL_DELAY_MS = 3000;

/** Marks the dot of the slide in view. */
function followDots(root: HTMLElement, embla: EmblaCarouselType): void {
  const dots = root.querySelectorAll('.carousel-dots .dot');
  if (dots.length === 0) return;
  const mark = () => {
    const at = embla.selectedScrollSnap();
    dots.forEach((d, i) => d.classList.toggle('active', i === at));
  };
  embla.on('select', mark);
  mark();
}

/** Starts every `.carousel` inside `root`; they stop when the screen is replaced. */
export function startCarousels(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.carousel')) {
    const viewport = el.querySelector<HTMLElement>('.carousel-viewport');
    if (!viewport) continue;
    try {
      const embla = EmblaCarousel(viewport, { loop: true, duration: 25 }, [
        Autoplay({ delay: CAROUSEL_DELAY_MS, stopOnInteraction: false }),
      ]);
      followDots(el, embla);
      onScreenEnd(() => embla.destroy());
    } catch (e) {
      // A carousel that cannot start leaves its first slide in view.
      console.debug('carousel not started', e);
    }
  }
}

/** A carousel of the given slides (each already a `.carousel-slide`). */
export function carouselMarkup(slides: readonly Html[], extraClass = ''): Html {
  return html`<div class="carousel ${extraClass}">
    <div class="carousel-viewport"><div class="carousel-track">${slides}</div></div>
    <div class="carousel-dots">
      ${slides.map((_, i) => html`<span class="dot ${i === 0 ? 'active' : ''}"></span>`)}
    </div>
  </div>`;
}
