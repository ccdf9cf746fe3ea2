// Gallery pictures: slides fitted whole where cropping would cut off the piece, and the image pop-up's zoom
// (pinch, double tap, drag, swipe between pictures, keys). One transform on the pop-up's picture, written once
// per frame; the stage is measured once when a gesture or key starts.
import { onScreenEnd } from './screen.ts';
import { swipeStep, wrapIndex } from './carousel.ts';
import { pictureAddress } from '../protocol/address.ts';

export const MAX_SCALE = 4;
/** Double tap zooms to this; a second one zooms out. */
export const TAP_SCALE = 2.5;
/** One `+` or `-`. */
export const KEY_FACTOR = 1.5;
/** A slide shows its picture whole when the two shapes (width over height) differ by more than this factor. */
export const WHOLE_RATIO = 1.25;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
const MOVE_PX = 6;

/** Scale and shift of the picture from its centred, fitted place. */
export interface View {
  readonly s: number;
  readonly x: number;
  readonly y: number;
}
/** The stage's size and the fitted picture's size at scale 1. */
export interface Box {
  readonly W: number;
  readonly H: number;
  readonly w: number;
  readonly h: number;
}
interface Point {
  readonly x: number;
  readonly y: number;
}

export const UNZOOMED: View = { s: 1, x: 0, y: 0 };

/** Whether a picture of the natural size is better shown whole than cropped in a box of the given size. */
export function showWhole(nw: number, nh: number, bw: number, bh: number): boolean {
  if (!(nw > 0 && nh > 0 && bw > 0 && bh > 0)) return false;
  const q = (nw / nh) * (bh / bw);
  return Math.max(q, 1 / q) > WHOLE_RATIO;
}

/** The stage and the picture fitted whole in it (as large as it goes, small pictures enlarged). */
export function fitBox(W: number, H: number, nw: number, nh: number): Box {
  const k = nw > 0 && nh > 0 ? Math.min(W / nw, H / nh) : 0;
  return k ? { W, H, w: nw * k, h: nh * k } : { W, H, w: W, h: H };
}

// `|| 0`: no -0 in a view.
const within = (v: number, limit: number) => Math.min(Math.max(v, -limit), limit) || 0;

/** The view with its scale in 1..4 and its shift keeping the picture over the stage where it is larger. */
export function clampView({ s, x, y }: View, b: Box): View {
  const scale = Math.min(Math.max(s, 1), MAX_SCALE);
  return {
    s: scale,
    x: within(x, Math.max(0, (scale * b.w - b.W) / 2)),
    y: within(y, Math.max(0, (scale * b.h - b.H) / 2)),
  };
}

/** The view at scale `s` keeping the picture's point under `p` (from the stage's centre) where it is. */
export function zoomAt(v: View, s: number, p: Point, b: Box): View {
  const k = Math.min(Math.max(s, 1), MAX_SCALE) / v.s;
  return clampView({ s: v.s * k, x: p.x - (p.x - v.x) * k, y: p.y - (p.y - v.y) * k }, b);
}

/** A pinch that started at `v` with fingers `d0` apart around `m0`, now `d` apart around `m`. */
export function pinchView(v: View, m0: Point, d0: number, m: Point, d: number, b: Box): View {
  const moved = { ...v, x: v.x + m.x - m0.x, y: v.y + m.y - m0.y };
  return zoomAt(moved, d0 > 0 ? (v.s * d) / d0 : v.s, m, b);
}

/** Gallery slides whose picture's shape differs much from the slide's show it whole (`contain`). */
function fitSlides(root: HTMLElement): void {
  // The observer hands over each slide's size after layout: nothing is measured while drawing. A picture
  // that loads is observed again, which hands its size over once more.
  const observer = new ResizeObserver((entries) => {
    for (const { target, contentRect: r } of entries) {
      const img = target as HTMLImageElement;
      img.classList.toggle('whole', showWhole(img.naturalWidth, img.naturalHeight, r.width, r.height));
    }
  });
  for (const img of root.querySelectorAll<HTMLImageElement>('img.slide-picture')) {
    observer.observe(img);
    img.addEventListener('load', () => {
      observer.unobserve(img);
      observer.observe(img);
    });
  }
  onScreenEnd(() => observer.disconnect());
}

/** The image pop-up of the screen on show: zoom, pan and the gallery's other pictures. */
function zoomPopup(root: HTMLElement): void {
  const dialog = root.querySelector<HTMLDialogElement>('#image-popup');
  const stage = dialog?.querySelector<HTMLElement>('.zoom-stage');
  const img = stage?.querySelector<HTMLImageElement>('img');
  const level = dialog?.querySelector<HTMLElement>('.zoom-value');
  if (!dialog || !stage || !img || !level) return;
  const buttons = [...root.querySelectorAll<HTMLElement>('main button.image')];
  const ends = new AbortController();
  const on = { signal: ends.signal };
  let at = 0;
  let view = UNZOOMED;
  let box = fitBox(1, 1, 0, 0);
  let centre: Point = { x: 0, y: 0 };
  let frame = 0;
  let ease = false;

  // Only what changes is written: a pop-up left as drawn can be kept for the next screen.
  const write = () => {
    frame = 0;
    const still = !ease && view.s === 1 && view.x === 0 && view.y === 0;
    const transition = still || ease ? '' : 'none';
    const transform = still ? '' : `translate(${view.x}px,${view.y}px) scale(${view.s})`;
    if (img.style.transition !== transition) img.style.transition = transition;
    if (img.style.transform !== transform) img.style.transform = transform;
  };
  const set = (v: View, animate = false) => {
    view = v;
    ease = animate;
    frame ||= requestAnimationFrame(write);
  };
  /** Read when the zoom has settled, not on every move. */
  const say = () => {
    const text = `${Math.round(view.s * 100)} %`;
    if (level.textContent !== text) level.textContent = text;
  };
  const measure = () => {
    const r = stage.getBoundingClientRect();
    centre = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    box = fitBox(r.width, r.height, img.naturalWidth, img.naturalHeight);
  };
  const reset = () => {
    cancelAnimationFrame(frame);
    view = UNZOOMED;
    ease = false;
    write();
    say();
  };
  const show = (index: number) => {
    at = wrapIndex(index, 0, buttons.length);
    const address = pictureAddress(buttons[at].querySelector('[data-src]')?.getAttribute('data-src'));
    if (address) img.src = address;
    reset();
  };

  // The gallery picture tapped: the pop-up's own handler sets its address and opens it.
  root.addEventListener(
    'click',
    (e) => {
      const i = buttons.indexOf((e.target as Element).closest?.('button.image') as HTMLElement);
      if (i >= 0) {
        at = i;
        reset();
        // Set as the pop-up opens, so one never opened stays as drawn (and can be kept for the next screen).
        for (const b of dialog.querySelectorAll<HTMLElement>('[data-step]'))
          if (b.hidden !== buttons.length < 2) b.hidden = buttons.length < 2;
      }
    },
    on,
  );

  /** `n` steps of `+` (negative: of `-`) about the stage's centre; none: back to the fitted picture. */
  const zoomBy = (n?: number) => {
    measure();
    set(n === undefined ? UNZOOMED : zoomAt(view, view.s * KEY_FACTOR ** n, { x: 0, y: 0 }, box), true);
    say();
  };
  dialog.addEventListener(
    'click',
    (e) => {
      const b = (e.target as Element).closest?.<HTMLElement>('[data-zoom], [data-step]');
      if (b?.dataset.step) show(at + Number(b.dataset.step));
      else if (b) zoomBy(Number(b.dataset.zoom));
    },
    on,
  );
  const PAN: Record<string, readonly [number, number]> = {
    ArrowLeft: [1, 0],
    ArrowRight: [-1, 0],
    ArrowUp: [0, 1],
    ArrowDown: [0, -1],
  };
  dialog.addEventListener(
    'keydown',
    (e) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      const k = e.key;
      const pan = PAN[k];
      if (k === '+') zoomBy(1);
      else if (k === '-') zoomBy(-1);
      else if (k === '0') zoomBy();
      else if (pan && view.s > 1) {
        measure();
        set(
          clampView({ ...view, x: view.x + pan[0] * box.W * 0.2, y: view.y + pan[1] * box.H * 0.2 }, box),
          true,
        );
      } else if (pan && !pan[1] && buttons.length > 1) show(at - pan[0]);
      else return;
      e.preventDefault();
    },
    on,
  );

  // Pointers on the stage: one drags (pans when zoomed, swipes between pictures when not), two pinch.
  const points = new Map<number, Point>();
  let start = view;
  let m0: Point = { x: 0, y: 0 };
  let d0 = 0;
  let moved = false;
  let lastTap = { t: 0, x: 0, y: 0 };
  const mid = (): [Point, number] => {
    const [a, b = a] = [...points.values()];
    return [
      { x: (a.x + b.x) / 2 - centre.x, y: (a.y + b.y) / 2 - centre.y },
      Math.hypot(a.x - b.x, a.y - b.y),
    ];
  };
  /** A gesture starts again from where the picture is whenever a finger comes or goes. */
  const restart = () => {
    start = view;
    [m0, d0] = mid();
  };
  const down = (e: PointerEvent) => {
    if (e.button !== 0 || points.size > 1) return;
    if (!points.size) {
      measure();
      moved = false;
    }
    stage.setPointerCapture(e.pointerId);
    points.set(e.pointerId, { x: e.clientX, y: e.clientY });
    restart();
  };
  const move = (e: PointerEvent) => {
    if (!points.has(e.pointerId)) return;
    points.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const [m, d] = mid();
    if (!moved && Math.hypot(m.x - m0.x, m.y - m0.y) < MOVE_PX && points.size < 2) return;
    moved = true;
    if (points.size > 1) set(pinchView(start, m0, d0, m, d, box));
    else if (start.s > 1) set(clampView({ ...start, x: start.x + m.x - m0.x, y: start.y + m.y - m0.y }, box));
    // Not zoomed: the picture follows the finger sideways, a swipe.
    else set({ s: 1, x: m.x - m0.x, y: 0 });
  };
  const up = (e: PointerEvent) => {
    if (!points.has(e.pointerId)) return;
    const wasOne = points.size === 1;
    points.delete(e.pointerId);
    if (points.size) return restart();
    const p = { x: e.clientX - centre.x, y: e.clientY - centre.y };
    if (!moved && wasOne) {
      const double =
        e.timeStamp - lastTap.t < DOUBLE_TAP_MS &&
        Math.hypot(p.x - lastTap.x, p.y - lastTap.y) < DOUBLE_TAP_PX;
      lastTap = double ? { t: 0, x: 0, y: 0 } : { t: e.timeStamp, ...p };
      if (double) set(view.s > 1 ? UNZOOMED : zoomAt(view, TAP_SCALE, p, box), true);
    } else if (wasOne && start.s <= 1) {
      const step = swipeStep(view.x, box.W);
      if (step && buttons.length > 1) show(at + step);
      else set(UNZOOMED, true);
    }
    say();
  };
  // Closed with a finger still down (Escape, the back key): the next gesture starts afresh.
  dialog.addEventListener(
    'close',
    () => {
      points.clear();
      reset();
    },
    on,
  );
  const handlers = { pointerdown: down, pointermove: move, pointerup: up, pointercancel: up };
  for (const [type, handler] of Object.entries(handlers))
    stage.addEventListener(type, handler as EventListener, on);
  stage.addEventListener('dragstart', (e) => e.preventDefault(), on);
  // A pop-up kept for the next screen starts as a new one would.
  onScreenEnd(() => {
    ends.abort();
    reset();
  });
}

/** Fits the screen's gallery slides and starts its image pop-up; both end with the screen. */
export function startPictures(root: HTMLElement): void {
  fitSlides(root);
  zoomPopup(root);
}
