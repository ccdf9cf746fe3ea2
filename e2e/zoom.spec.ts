// The image pop-up's zoom in Chromium: double tap, a two-finger pinch through the DevTools touch events, the
// keyboard, dragging within the picture's edges, swiping to the next picture, resets, reduced motion; and the
// gallery slides that show a picture whole.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { settled } from './a11y.ts';
import { roadsFor } from './roads.ts';
import { drawPicture } from './pictures.ts';

const popup = (page: Page) => page.locator('#image-popup');
const level = (page: Page) => popup(page).locator('.zoom-level');
const shown = (page: Page) => popup(page).locator('img').getAttribute('src');
const galleryAddress = (page: Page, i: number) =>
  page.locator('#page .gallery button.image [data-src]').nth(i).getAttribute('data-src');

/** Where the pop-up's picture is drawn, once nothing moves: its scale and edges, and the stage's edges. */
async function picture(page: Page) {
  // The frame that writes the transform comes first; then any easing runs out.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await settled(page);
  return page.evaluate(() => {
    const stage = document.querySelector('#page #image-popup .zoom-stage')!.getBoundingClientRect();
    const img = document.querySelector<HTMLImageElement>('#page #image-popup img')!;
    const r = img.getBoundingClientRect();
    const s = r.width / stage.width;
    const k = Math.min(stage.width / img.naturalWidth, stage.height / img.naturalHeight) * s;
    const [w, h] = [img.naturalWidth * k, img.naturalHeight * k];
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    const edges = (b: { left: number; right: number; top: number; bottom: number }) => ({
      left: b.left,
      right: b.right,
      top: b.top,
      bottom: b.bottom,
    });
    return {
      s,
      width: w,
      ...edges({ left: x - w / 2, right: x + w / 2, top: y - h / 2, bottom: y + h / 2 }),
      stage: edges(stage),
      centre: { x: stage.left + stage.width / 2, y: stage.top + stage.height / 2 },
    };
  });
}

/** Touches sent through the DevTools protocol, as a phone's fingers arrive. */
async function fingers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: readonly (readonly [number, number])[],
  ) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  /** Fingers put down at `from` and moved in steps to `to`, then lifted. */
  return async (from: readonly (readonly [number, number])[], to: readonly (readonly [number, number])[]) => {
    await send('touchStart', from);
    for (let i = 1; i <= 10; i++)
      await send(
        'touchMove',
        from.map(([x, y], f) => [x + ((to[f][0] - x) * i) / 10, y + ((to[f][1] - y) * i) / 10] as const),
      );
    await send('touchEnd', []);
  };
}

test('the pop-up shows the picture on black as wide as the screen, and a double tap zooms in at that point and out again', async ({
  page,
  app,
}) => {
  await roadsFor(page, app).imagePopup();
  const slide = (await page.locator('#page .gallery .carousel-slide').first().boundingBox())!;
  const start = await picture(page);
  expect(start.s).toBe(1);
  expect(start.width).toBeGreaterThanOrEqual(slide.width - 0.5);
  await expect(popup(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(level(page)).toHaveText('Zoom 100 %');

  const at = { x: start.centre.x + 60, y: start.centre.y + 40 };
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  await expect(level(page)).toHaveText('Zoom 250 %');
  const zoomed = await picture(page);
  expect(zoomed.s).toBeCloseTo(2.5, 2);
  // The picture's point that was under the finger is under it still.
  const before = (at.x - start.left) / (start.right - start.left);
  const after = (at.x - zoomed.left) / (zoomed.right - zoomed.left);
  expect(after).toBeCloseTo(before, 2);
  expect((at.y - zoomed.top) / (zoomed.bottom - zoomed.top)).toBeCloseTo(
    (at.y - start.top) / (start.bottom - start.top),
    2,
  );

  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  await expect(level(page)).toHaveText('Zoom 100 %');
  expect(await picture(page)).toEqual(start);
});

test('a two-finger pinch zooms by the spread of the fingers, to 4 times at most', async ({ page, app }) => {
  await roadsFor(page, app).imagePopup();
  const { centre: c } = await picture(page);
  const pinch = await fingers(page);
  await pinch(
    [
      [c.x - 40, c.y],
      [c.x + 40, c.y],
    ],
    [
      [c.x - 120, c.y],
      [c.x + 120, c.y],
    ],
  );
  await expect(level(page)).toHaveText('Zoom 300 %');
  expect((await picture(page)).s).toBeCloseTo(3, 1);
  await pinch(
    [
      [c.x - 20, c.y - 20],
      [c.x + 20, c.y + 20],
    ],
    [
      [c.x - 150, c.y - 150],
      [c.x + 150, c.y + 150],
    ],
  );
  await expect(level(page)).toHaveText('Zoom 400 %');
  expect((await picture(page)).s).toBeCloseTo(4, 2);
  // Fingers closing go back to the fitted picture and no further.
  await pinch(
    [
      [c.x - 150, c.y],
      [c.x + 150, c.y],
    ],
    [
      [c.x - 10, c.y],
      [c.x + 10, c.y],
    ],
  );
  await expect(level(page)).toHaveText('Zoom 100 %');
  expect((await picture(page)).s).toBe(1);
});

test('dragging a zoomed picture pans it no farther than its edges', async ({ page, app }) => {
  await roadsFor(page, app).imagePopup();
  const { centre: c } = await picture(page);
  await page.mouse.dblclick(c.x, c.y);
  await expect(level(page)).toHaveText('Zoom 250 %');
  const drag = async (dx: number, dy: number) => {
    await page.mouse.move(c.x - dx / 2, c.y - dy / 2);
    await page.mouse.down();
    await page.mouse.move(c.x + dx / 2, c.y + dy / 2, { steps: 8 });
    await page.mouse.up();
  };
  // Right and down, farther than the picture reaches: its left and top edges stop at the stage's.
  await drag(340, 300);
  await drag(340, 300);
  let p = await picture(page);
  expect(p.left).toBeCloseTo(p.stage.left, 0);
  expect(p.top).toBeCloseTo(p.stage.top, 0);
  await drag(-340, -300);
  await drag(-340, -300);
  await drag(-340, -300);
  p = await picture(page);
  expect(p.right).toBeCloseTo(p.stage.right, 0);
  expect(p.bottom).toBeCloseTo(p.stage.bottom, 0);
  // Panning is not swiping: the picture is the same and still zoomed.
  expect(await shown(page)).toBe(await galleryAddress(page, 0));
  await expect(level(page)).toHaveText('Zoom 250 %');
});

test('a swipe shows the next picture of the gallery while not zoomed, and the picture change resets the zoom', async ({
  page,
  app,
}) => {
  await roadsFor(page, app).imagePopup();
  expect(await shown(page)).toBe(await galleryAddress(page, 0));
  const { centre: c } = await picture(page);
  const swipe = await fingers(page);
  await swipe([[c.x + 120, c.y]], [[c.x - 120, c.y + 10]]);
  await expect.poll(() => shown(page)).toBe(await galleryAddress(page, 1));
  expect((await picture(page)).s).toBe(1);
  // Back to the first: a swipe the other way.
  await swipe([[c.x - 120, c.y]], [[c.x + 120, c.y]]);
  await expect.poll(() => shown(page)).toBe(await galleryAddress(page, 0));

  // Zoomed, then "Next picture": the next picture, fitted again.
  await page.keyboard.press('+');
  await expect(level(page)).toHaveText('Zoom 150 %');
  await popup(page).getByRole('button', { name: 'Next picture' }).click();
  await expect.poll(() => shown(page)).toBe(await galleryAddress(page, 1));
  await expect(level(page)).toHaveText('Zoom 100 %');
  expect((await picture(page)).s).toBe(1);
});

test('the keyboard zooms with + - 0, pans with the arrows up to the edges, changes pictures and closes with Escape; the zoom is reset on close', async ({
  page,
  app,
}) => {
  await roadsFor(page, app).imagePopup();
  for (const [key, text] of [
    ['+', '150 %'],
    ['+', '225 %'],
    ['-', '150 %'],
    ['+', '225 %'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(level(page)).toHaveText(`Zoom ${text}`);
  }
  expect((await picture(page)).s).toBeCloseTo(2.25, 2);
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
  let p = await picture(page);
  expect(p.left).toBeCloseTo(p.stage.left, 0);
  expect(p.top).toBeCloseTo(p.stage.top, 0);
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
  p = await picture(page);
  expect(p.right).toBeCloseTo(p.stage.right, 0);
  await page.keyboard.press('0');
  await expect(level(page)).toHaveText('Zoom 100 %');
  expect((await picture(page)).s).toBe(1);
  // Not zoomed, the arrows go through the gallery.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => shown(page)).toBe(await galleryAddress(page, 1));
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => shown(page)).toBe(await galleryAddress(page, 0));

  await page.keyboard.press('+');
  await expect(level(page)).toHaveText('Zoom 150 %');
  await page.keyboard.press('Escape');
  await expect(popup(page)).toBeHidden();
  await expect(page.locator('#page .gallery button.image').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(popup(page)).toBeVisible();
  await expect(level(page)).toHaveText('Zoom 100 %');
  expect((await picture(page)).s).toBe(1);
});

for (const [motion, instant] of [
  ['reduce', true],
  ['no-preference', false],
] as const) {
  test(`a zoom step ${instant ? 'is drawn at once' : 'eases in'} under reduced motion "${motion}"`, async ({
    page,
    app,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await roadsFor(page, app).imagePopup();
    await settled(page);
    await page.keyboard.press('+');
    // Three frames after the key (the first writes the transform): well within the 0.2 s easing.
    const drawn = await page.evaluate(async () => {
      for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
      return getComputedStyle(document.querySelector('#page #image-popup img')!).transform;
    });
    expect(drawn === 'matrix(1.5, 0, 0, 1.5, 0, 0)').toBe(instant);
  });
}

test('gallery slides show a picture whole where its shape differs much from the slide, and cropped to fill where it is close', async ({
  page,
  app,
}) => {
  // The second picture of every gallery: 4:3-ish, close to a 390 by 280 slide; the others are square.
  await app.open();
  const wide = await drawPicture(page, 'image/png', 640, 460);
  await page.route(/\/media\/[a-z-]+-\d+-2\.png$/, (route) =>
    route.fulfill({ contentType: 'image/png', body: wide }),
  );
  await roadsFor(page, app).details('- Diamonds -');
  const pictures = page.locator('#page .gallery .slide-picture');
  expect(await pictures.count()).toBeGreaterThan(1);
  await expect(pictures.nth(0)).toHaveCSS('object-fit', 'contain');
  await expect(pictures.nth(1)).toHaveCSS('object-fit', 'cover');
  // A square picture shown whole in the wide slide: its full height fits, nothing above or below is cut.
  const square = await pictures
    .nth(0)
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(square[0]).toBe(square[1]);
});
