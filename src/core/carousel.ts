// Picture carousels: one slide in view, advancing by itself every 3000 ms, looping. Autoplay holds while
// the shopper has paused it (or asks for reduced motion), while a mouse is over the slides and while the
// focus is in them.
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay, { type AutoplayType } from 'embla-carousel-autoplay';
import { onScreenEnd } from './screen.ts';
import { html, type Html } from './html.ts';

export const CAROUSEL_DELAY_MS = 3000;
export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
export const PAUSE_LABEL = 'Pause slides';
export const PLAY_LABEL = 'Play slides';

/** What keeps a carousel still. */
export interface Holds {
  /** The shopper's pause; set from the start under reduced motion. */
  paused: boolean;
  hovered: boolean;
  focused: boolean;
}

export function shouldPlay(holds: Holds): boolean {
  return !holds.paused && !holds.hovered && !holds.focused;
}

function reducedMotionQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
}

interface Controller {
  toggle(): void;
}

const controllers = new WeakMap<Element, Controller>();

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

/** Plays or holds the autoplay as the holds say, and shows the shopper's choice on the pause/play control. */
function control(root: HTMLElement, viewport: HTMLElement, embla: EmblaCarouselType, autoplay: AutoplayType) {
  const query = reducedMotionQuery();
  const holds: Holds = { paused: query?.matches ?? false, hovered: false, focused: false };
  const toggle = root.querySelector<HTMLElement>('.carousel-toggle');
  const update = () => {
    if (shouldPlay(holds)) {
      if (!autoplay.isPlaying()) autoplay.play();
    } else {
      autoplay.stop();
    }
    root.classList.toggle('paused', holds.paused);
    toggle?.setAttribute('aria-label', holds.paused ? PLAY_LABEL : PAUSE_LABEL);
  };
  const hover = (on: boolean) => (e: PointerEvent) => {
    // A finger leaves no hover behind: only a mouse holds the carousel by being over it.
    if (e.pointerType !== 'mouse') return;
    holds.hovered = on;
    update();
  };
  viewport.addEventListener('pointerenter', hover(true));
  viewport.addEventListener('pointerleave', hover(false));
  viewport.addEventListener('focusin', () => {
    holds.focused = true;
    update();
  });
  viewport.addEventListener('focusout', (e) => {
    if (e.relatedTarget instanceof Node && viewport.contains(e.relatedTarget)) return;
    holds.focused = false;
    update();
  });
  // A swipe stops the autoplay; it goes on afterwards unless something holds it.
  embla.on('pointerUp', update);
  const motionChanged = (e: MediaQueryListEvent) => {
    if (!e.matches) return;
    holds.paused = true;
    update();
  };
  query?.addEventListener('change', motionChanged);
  onScreenEnd(() => query?.removeEventListener('change', motionChanged));
  controllers.set(root, {
    toggle() {
      holds.paused = !holds.paused;
      update();
    },
  });
  update();
}

/** Starts every `.carousel` inside `root`; they stop when the screen is replaced. */
export function startCarousels(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.carousel')) {
    const viewport = el.querySelector<HTMLElement>('.carousel-viewport');
    if (!viewport) continue;
    try {
      const moving = el.querySelectorAll('.carousel-slide').length > 1;
      const autoplay = Autoplay({
        delay: CAROUSEL_DELAY_MS,
        playOnInit: false,
        stopOnInteraction: true,
        stopOnFocusIn: false,
        stopOnMouseEnter: false,
        // Slides the shopper starts under reduced motion change without sliding.
        jump: reducedMotionQuery()?.matches ?? false,
      });
      const embla = EmblaCarousel(viewport, { loop: true, duration: 25 }, moving ? [autoplay] : []);
      followDots(el, embla);
      if (moving) control(el, viewport, embla, autoplay);
      onScreenEnd(() => embla.destroy());
    } catch (e) {
      // A carousel that cannot start leaves its first slide in view.
      console.debug('carousel not started', e);
    }
  }
}

/** The pause/play control's tap: the shopper's own pause, kept until the next tap. */
export function toggleCarousel(button: HTMLElement): void {
  const root = button.closest('.carousel');
  if (root) controllers.get(root)?.toggle();
}

/** The name of a gallery picture that opens the image pop-up (the picture itself says nothing). */
export function enlargeLabel(n: number, of: number, held: boolean): string {
  return `Enlarge picture ${n} of ${of}${held ? ', on hold' : ''}`;
}

/** A carousel of the given slides (each already a `.carousel-slide`), named by `label`. */
export function carouselMarkup(slides: readonly Html[], extraClass = '', label = 'Pictures'): Html {
  return html`<div class="carousel ${extraClass}" role="group" aria-label="${label}">
    <div class="carousel-viewport"><div class="carousel-track">${slides}</div></div>
    <div class="carousel-dots" aria-hidden="true">
      ${slides.map((_, i) => html`<span class="dot ${i === 0 ? 'active' : ''}"></span>`)}
    </div>
    ${
      slides.length > 1
        ? html`<button type="button" class="carousel-toggle" aria-label="${PAUSE_LABEL}"></button>`
        : ''
    }
  </div>`;
}
