// Picture carousels: one slide in view, advancing by itself every 3000 ms, looping. Autoplay holds while
// the shopper has paused it (or asks for reduced motion), while a mouse is over the slides, while a
// pointer drags them and while the focus is in them. A slide that takes the focus comes into view.
import { onScreenEnd } from './screen.ts';
import { html, type Html } from './html.ts';
import { afterPaint } from './later.ts';

export const CAROUSEL_DELAY_MS = 3000;
export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
export const PAUSE_LABEL = 'Pause slides';
export const PLAY_LABEL = 'Play slides';
/** How long a slide takes to slide in. */
const SLIDE_MS = 400;
/** A drag farther than this share of the width moves to the next slide; a shorter one springs back. */
const SWIPE_SHARE = 0.15;
/** A pointer that moved at least this far dragged the slides: its click opens nothing. */
const DRAG_PX = 6;

/** What keeps a carousel still. */
export interface Holds {
  /** The shopper's pause; set from the start under reduced motion. */
  paused: boolean;
  hovered: boolean;
  /** A pointer is down on the slides, from the press to its release. */
  dragging: boolean;
  focused: boolean;
}

export function shouldPlay(holds: Holds): boolean {
  return !holds.paused && !holds.hovered && !holds.dragging && !holds.focused;
}

/** The slide index after `from` moved by `step`, wrapping at both ends. */
export function wrapIndex(from: number, step: number, count: number): number {
  return count > 0 ? (((from + step) % count) + count) % count : 0;
}

/** The step a drag of `dx` pixels over a viewport `width` wide makes: the next, the previous or none. */
export function swipeStep(dx: number, width: number): -1 | 0 | 1 {
  if (width <= 0 || Math.abs(dx) < width * SWIPE_SHARE) return 0;
  return dx < 0 ? 1 : -1;
}

function reducedMotionQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
}

interface Controller {
  toggle(): void;
}

const controllers = new WeakMap<Element, Controller>();

/** The slides of one carousel, moved by a transform on the track; the viewport shows one. */
interface Slides {
  readonly count: number;
  at(): number;
  go(index: number, jump: boolean): void;
}

function slides(
  root: HTMLElement,
  viewport: HTMLElement,
  track: HTMLElement,
  count: number,
  held: (on: boolean) => void,
): Slides {
  const dots = root.querySelectorAll('.carousel-dots .dot');
  let at = 0;
  const place = (offset: number, animate: boolean) => {
    track.style.transition = animate ? `transform ${SLIDE_MS}ms ease` : 'none';
    track.style.transform = `translate3d(calc(${-at * 100}% + ${offset}px), 0, 0)`;
  };
  const go = (index: number, jump: boolean) => {
    at = wrapIndex(index, 0, count);
    place(0, !jump);
    dots.forEach((d, i) => d.classList.toggle('active', i === at));
  };
  // Dragging: the track follows the pointer, then settles on a slide.
  let start: { x: number; y: number; id: number } | null = null;
  let dx = 0;
  let dragged = false;
  viewport.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || count < 2) return;
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    dx = 0;
    dragged = false;
    held(true);
  });
  viewport.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.id) return;
    dx = e.clientX - start.x;
    if (!dragged && Math.abs(dx) >= DRAG_PX && Math.abs(dx) > Math.abs(e.clientY - start.y)) dragged = true;
    if (dragged) place(dx, false);
  });
  const end = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    start = null;
    if (dragged) go(at + swipeStep(dx, viewport.clientWidth), false);
    held(false);
  };
  // A picture dragged by the mouse would start the browser's own drag and drop instead.
  viewport.addEventListener('dragstart', (e) => e.preventDefault());
  viewport.addEventListener('pointerup', end);
  viewport.addEventListener('pointercancel', end);
  viewport.addEventListener('pointerleave', end);
  // The click that ends a drag opens nothing.
  viewport.addEventListener(
    'click',
    (e) => {
      if (!dragged) return;
      dragged = false;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
  // Every slide stays in the tab order: the one that takes the focus is shown at once, and the viewport
  // itself never scrolls to reveal it (that would add to the track's shift).
  const slideEls = [...track.querySelectorAll('.carousel-slide')];
  viewport.addEventListener('focusin', (e) => {
    const index = slideEls.findIndex((s) => e.target instanceof Node && s.contains(e.target));
    if (index >= 0 && index !== at) go(index, true);
    viewport.scrollLeft = 0;
  });
  viewport.addEventListener('scroll', () => {
    if (viewport.scrollLeft !== 0) viewport.scrollLeft = 0;
  });
  // The markup starts on the first slide, with its dot lit: nothing to change until the carousel moves.
  return { count, at: () => at, go };
}

/** Plays or holds the autoplay as the holds say, and shows the shopper's choice on the pause/play control. */
function control(root: HTMLElement, viewport: HTMLElement, track: HTMLElement, count: number): void {
  const query = reducedMotionQuery();
  const holds: Holds = { paused: query?.matches ?? false, hovered: false, dragging: false, focused: false };
  const toggle = root.querySelector<HTMLElement>('.carousel-toggle');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const advance = () => {
    // Slides the shopper starts under reduced motion change without sliding.
    view.go(view.at() + 1, query?.matches ?? false);
    timer = setTimeout(advance, CAROUSEL_DELAY_MS);
  };
  const update = () => {
    if (!shouldPlay(holds)) stop();
    else if (timer === undefined) timer = setTimeout(advance, CAROUSEL_DELAY_MS);
    // Written only when changed: a screen just drawn keeps its styles as they are.
    if (root.classList.contains('paused') !== holds.paused) root.classList.toggle('paused', holds.paused);
    const label = holds.paused ? PLAY_LABEL : PAUSE_LABEL;
    if (toggle && toggle.getAttribute('aria-label') !== label) toggle.setAttribute('aria-label', label);
  };
  // A pointer held on the slides stops the autoplay; on its release the slide's pause starts again.
  const view = slides(root, viewport, track, count, (on) => {
    holds.dragging = on;
    update();
  });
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
  const motionChanged = (e: MediaQueryListEvent) => {
    if (!e.matches) return;
    holds.paused = true;
    update();
  };
  query?.addEventListener('change', motionChanged);
  onScreenEnd(() => {
    stop();
    query?.removeEventListener('change', motionChanged);
  });
  controllers.set(root, {
    toggle() {
      holds.paused = !holds.paused;
      update();
    },
  });
  update();
}

/**
 * Starts every `.carousel` inside `root` once the screen is painted (nothing of theirs moves before); they stop
 * when the screen is replaced.
 */
export function startCarousels(root: ParentNode): void {
  let shown = true;
  onScreenEnd(() => (shown = false));
  afterPaint(() => {
    if (!shown) return;
    for (const el of root.querySelectorAll<HTMLElement>('.carousel')) {
      const viewport = el.querySelector<HTMLElement>('.carousel-viewport');
      const track = viewport?.querySelector<HTMLElement>('.carousel-track');
      if (!viewport || !track) continue;
      const count = track.querySelectorAll('.carousel-slide').length;
      if (count > 1) control(el, viewport, track, count);
    }
  });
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
