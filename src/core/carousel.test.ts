/*
 * Exercises the carousel in two ways: the index and swipe arithmetic from tables of cases, and the
 * running carousel through fake timers and synthetic pointer, focus and click events. State is
 * read back from the page alone, from the track's inline style and from which dot is lit. Fake
 * timers have to be in place before a carousel starts, and the page is replaced before real timers
 * return. The last block covers two screens drawn in a row before either is painted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html.ts';
import {
  CAROUSEL_DELAY_MS,
  carouselMarkup,
  startCarousels,
  swipeStep,
  toggleCarousel,
  wrapIndex,
} from './carousel.ts';
import { replacePage } from './screen.ts';

describe('slide arithmetic', () => {
  // Columns are from, step, count and expected index. For 1, -4, 3 the sum is -3, whose remainder
  // is zero; adding 3 and taking the remainder again gives 0. A count of 0 must give 0, as a
  // remainder by zero would be NaN.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -4, 3, 0],
    [5, 0, 3, 2],
    [0, 1, 0, 0],
  ])('from %i by %i of %i is %i', (from, step, count, to) => {
    expect(wrapIndex(from, step, count)).toBe(to);
  });

  // At 390 px the threshold is 390 * 0.15 = 58.5 px, so 58 px still springs back. A width of 0
  // gives no step whatever the drag.
  it.each([
    [-100, 390, 1],
    [100, 390, -1],
    [-50, 390, 0],
    [58, 390, 0],
    [-10, 0, 0],
  ])('a drag of %i px over %i px steps %i', (dx, width, step) => {
    expect(swipeStep(dx, width)).toBe(step);
  });
});

describe('a carousel on screen', () => {
  const slides = ['one', 'two', 'three'].map(
    (t) =>
      html`<div class="carousel-slide">
        <p>${t}</p>
        <button type="button">${t}</button>
      </div>`,
  );
  const track = () => document.querySelector<HTMLElement>('#page .carousel-track')!;
  const active = () =>
    [...document.querySelectorAll('#page .dot')].findIndex((d) => d.classList.contains('active'));
  // The fixed y keeps every drag horizontal, and with no pointerType set these events never count
  // as a mouse hovering.
  const pointer = (type: string, x: number, y = 10) =>
    document
      .querySelector('#page .carousel-viewport')!
      .dispatchEvent(
        new PointerEvent(type, { clientX: x, clientY: y, button: 0, pointerId: 1, bubbles: true }),
      );

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    document.body.innerHTML = '<div id="page"></div><div id="announcer"></div>';
    startCarousels(replacePage(carouselMarkup(slides, 'test-carousel', 'Test')));
    // A carousel starts once its screen is painted: the frame, then the task after it.
    vi.runOnlyPendingTimers();
    // The autoplay timer set during this run is not run by it, so each test begins on slide 0 with
    // a full pause ahead.
    vi.runOnlyPendingTimers();
  });
  afterEach(() => {
    // Ending the screen while the timers are still fake lets the carousel clear its timer with the
    // same clock that set it.
    replacePage(html``);
    vi.useRealTimers();
  });

  it('advances one slide every pause, sliding, and comes round to the first after the last', () => {
    // Drawn on the first slide, the track needs no shift of its own until it moves.
    expect(track().style.transform).toBe('');
    for (const [at, shift] of [
      [1, 'calc(-100%'],
      [2, 'calc(-200%'],
      [0, 'calc(0%'],
    ] as const) {
      vi.advanceTimersByTime(CAROUSEL_DELAY_MS - 1);
      // (at + 2) % 3 is the slide before `at`: for 0 it gives 2.
      expect(active()).toBe((at + 2) % 3);
      vi.advanceTimersByTime(1);
      expect(active()).toBe(at);
      expect(track().style.transform).toContain(shift);
      expect(track().style.transition).toContain('transform');
    }
  });

  it("stops on the shopper's pause and when the screen is replaced", () => {
    toggleCarousel(document.querySelector<HTMLElement>('#page .carousel-toggle')!);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS * 3);
    expect(active()).toBe(0);
    toggleCarousel(document.querySelector<HTMLElement>('#page .carousel-toggle')!);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
    expect(active()).toBe(1);
    replacePage(html`<p>next</p>`);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows a drag, settles on the next or the previous slide, and swallows the click that ends it', () => {
    // swipeStep returns 0 for a width of 0, so the viewport needs a width before a drag can change
    // the slide.
    Object.defineProperty(document.querySelector('#page .carousel-viewport')!, 'clientWidth', { value: 390 });
    pointer('pointerdown', 300);
    pointer('pointermove', 200);
    expect(track().style.transform).toContain('-100px');
    // The release uses the distance of the last pointermove, not its own position, so a move has
    // to come first.
    pointer('pointerup', 200);
    expect(active()).toBe(1);
    const clicked = vi.fn();
    document.body.addEventListener('click', clicked);
    // The capturing listener on the viewport stops this click before it reaches the body and
    // resets `dragged`, which is why the second click gets through.
    document.querySelector<HTMLElement>('#page .carousel-slide p')!.click();
    expect(clicked).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('#page .carousel-slide p')!.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    // Backwards from the first slide wraps round to the last; a short drag springs back.
    pointer('pointerdown', 100);
    pointer('pointermove', 300);
    pointer('pointerup', 300);
    expect(active()).toBe(0);
    // The drag before this went from slide 1 to 0; this one makes the wrap, as index -1 of 3
    // becomes 2.
    pointer('pointerdown', 100);
    pointer('pointermove', 300);
    pointer('pointerup', 300);
    expect(active()).toBe(2);
    // 30 px is past the 6 px that count as a drag, so the track follows, but short of 58.5 px, so
    // the slide stays.
    pointer('pointerdown', 100);
    pointer('pointermove', 130);
    pointer('pointerup', 130);
    expect(active()).toBe(2);
    // The pause starts again after a swipe.
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS - 1);
    expect(active()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(active()).toBe(0);
  });

  it('holds the autoplay from the press of a drag until its release, then starts the pause again', () => {
    Object.defineProperty(document.querySelector('#page .carousel-viewport')!, 'clientWidth', { value: 390 });
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS - 100);
    pointer('pointerdown', 300);
    pointer('pointermove', 250);
    // A pause that ends mid-drag moves nothing: the release counts from the slide the drag started on.
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS * 2);
    expect(active()).toBe(0);
    expect(track().style.transform).toContain('calc(0% + -50px)');
    // The distance runs from the press at 300, so it is now -100 px and passes the threshold that
    // -50 px did not.
    pointer('pointermove', 200);
    pointer('pointerup', 200);
    expect(active()).toBe(1);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS - 1);
    expect(active()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(active()).toBe(2);
    // A cancelled press lets go as well.
    pointer('pointerdown', 300);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS * 2);
    expect(active()).toBe(2);
    // Nothing was dragged, so the cancel changes no slide and only releases the hold.
    pointer('pointercancel', 300);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS);
    expect(active()).toBe(0);
  });

  it('shows the slide that takes the focus at once, and keeps the viewport unscrolled', () => {
    const viewport = document.querySelector<HTMLElement>('#page .carousel-viewport')!;
    const buttons = [...document.querySelectorAll<HTMLElement>('#page .carousel-slide button')];
    // Slide 2 comes first because focus on the slide already in view writes no transform.
    for (const [index, shift] of [
      [2, 'calc(-200%'],
      [1, 'calc(-100%'],
      [0, 'calc(0%'],
    ] as const) {
      buttons[index]!.focus();
      expect(active()).toBe(index);
      expect(track().style.transform).toContain(shift);
      expect(track().style.transition).toBe('none');
    }
    // The focus holds the autoplay, so the focused slide stays in view.
    buttons[2]!.focus();
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS * 2);
    expect(active()).toBe(2);
    // A browser that scrolls the viewport to reveal a focused control is put back.
    viewport.scrollLeft = 390;
    // The focus has not moved since, so it is the scroll listener that resets the position here.
    viewport.dispatchEvent(new Event('scroll'));
    expect(viewport.scrollLeft).toBe(0);
  });
});

describe('a carousel whose screen goes before it is painted', () => {
  it("never starts: the next screen's carousel is started once, by its own screen", () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    document.body.innerHTML = '<div id="page"></div><div id="announcer"></div>';
    const slides = ['one', 'two', 'three'].map((t) => html`<div class="carousel-slide"><p>${t}</p></div>`);
    startCarousels(replacePage(carouselMarkup(slides, 'first', 'First')));
    // The first start is still waiting for its paint when its screen ends, so its callback finds
    // `shown` false and returns.
    startCarousels(replacePage(carouselMarkup(slides, 'second', 'Second')));
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    // Started twice, a second autoplay would go on past the shopper's pause.
    toggleCarousel(document.querySelector<HTMLElement>('#page .carousel-toggle')!);
    vi.advanceTimersByTime(CAROUSEL_DELAY_MS * 3);
    // Three advances would come round to slide 0 again, but would leave a transform behind; an
    // empty one proves the track never moved.
    expect(document.querySelector<HTMLElement>('#page .carousel-track')!.style.transform).toBe('');
    replacePage(html``);
    vi.useRealTimers();
  });
});
