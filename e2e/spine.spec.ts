import { test, expect } from './fixtures.ts';

test('launch, landing, "Products", home with carousel, grid and advert pop-up; Back twice leaves', async ({
  page,
  app,
}) => {
  await app.open();
  const landing = page.locator('#page .landing');
  await expect(landing.locator('.landing-logo')).toBeVisible();
  await expect(landing.locator('.brand-name')).toHaveText('Halvorne');
  await expect(landing.getByText('Quality & Integrity meets personalised service')).toBeVisible();
  await expect(landing.getByText('Brackwell Insurance ™')).toBeVisible();

  await landing.getByText('Products', { exact: true }).click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  const popup = page.locator('#advert-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('img')).toHaveJSProperty('complete', true);
  await expect(popup.locator('a.btn-visit').first()).toHaveAttribute('href', /^https:\/\//);
  await popup.getByText('Close', { exact: true }).click();
  await expect(popup).toBeHidden();

  const slides = page.locator('.advert-carousel .carousel-slide');
  expect(await slides.count()).toBeGreaterThanOrEqual(3);
  const firstTrack = await page.locator('.advert-carousel .carousel-track').getAttribute('style');
  // The carousel advances by itself.
  await expect
    .poll(async () => page.locator('.advert-carousel .carousel-track').getAttribute('style'), {
      timeout: 8000,
    })
    .not.toBe(firstTrack);

  const rows = page.locator('.trending .trending-row');
  const sizes = await rows.evaluateAll((els) => els.map((r) => r.querySelectorAll('.tile').length));
  expect(sizes.length).toBeGreaterThan(1);
  expect(sizes.slice(0, -1).every((n) => n === 2)).toBe(true);
  expect(sizes.at(-1)).toBe(1);
  await expect(page.locator('.trending .tile img').first()).toHaveJSProperty('complete', true);

  await page.goBack();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  await expect(page.locator('#advert-popup')).toBeHidden();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the side menu shows the signed-out entries to a visitor', async ({ page, app }) => {
  await app.open();
  await page.locator('#page .landing button#home').click();
  await page.locator('#advert-popup').getByText('Close', { exact: true }).click();
  await app.openMenu();
  const menu = page.locator('#page #menu');
  await expect(menu.getByText('Sign In', { exact: true })).toBeVisible();
  await expect(menu.getByText('Sign Up', { exact: true })).toBeVisible();
  await expect(menu.getByText('Logout', { exact: true })).toBeHidden();
  await menu.locator('summary', { hasText: 'Explore' }).click();
  await expect(menu.getByText('- Leather Goods -')).toBeVisible();
});
