// Gallery pictures in Chromium: slides that show a picture whole.
import { test, expect } from './fixtures.ts';
import { roadsFor } from './roads.ts';
import { drawPicture } from './pictures.ts';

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
