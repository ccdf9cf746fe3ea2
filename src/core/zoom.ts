// Gallery pictures: a slide shows its picture whole where cropping it to fill the slide would cut off the piece.
import { onScreenEnd } from './screen.ts';

/** A slide shows its picture whole when the two shapes (width over height) differ by more than this factor. */
export const WHOLE_RATIO = 1.25;

/** Whether a picture of the natural size is better shown whole than cropped in a box of the given size. */
export function showWhole(nw: number, nh: number, bw: number, bh: number): boolean {
  if (!(nw > 0 && nh > 0 && bw > 0 && bh > 0)) return false;
  const q = (nw / nh) * (bh / bw);
  return Math.max(q, 1 / q) > WHOLE_RATIO;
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

/** Fits the screen's gallery slides; the fitting ends with the screen. */
export function startPictures(root: HTMLElement): void {
  fitSlides(root);
}
