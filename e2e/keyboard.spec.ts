// The shopper's road with the keyboard alone: no tap, no click, from the landing screen to two bids.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { RUNNING } from './roads.ts';

const MAX_PRESSES = 80;

/** Presses Tab (Shift+Tab going back) until `target` has the focus; it must show a focus ring then. */
async function tabTo(page: Page, target: Locator, { back = false } = {}): Promise<void> {
  const focused = () => target.evaluate((el) => el === document.activeElement).catch(() => false);
  for (let i = 0; i < MAX_PRESSES && !(await focused()); i++)
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  await expect(target).toBeFocused();
  const ring = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

/** A new screen has the focus on its heading. */
async function onScreen(page: Page, title: string | RegExp): Promise<void> {
  const heading = page.locator('#page h1');
  await expect(heading).toHaveText(title);
  await expect(heading).toBeFocused();
  await expect(page.locator('html.is-busy')).toHaveCount(0);
}

test('landing, listing, detail, sign-in, auction, a standard and an own-amount bid, by keyboard alone', async ({
  page,
  app,
}) => {
  await app.open();
  await expect(page.locator('#page .landing h1')).toBeFocused();
  await tabTo(page, page.locator('#page .landing').getByRole('button', { name: 'Products' }));
  await page.keyboard.press('Enter');
  await expect(page.locator('#page .header h1')).toHaveText('Home');

  // The advert pop-up takes the focus; Escape closes it and gives the focus back to the heading.
  const advert = page.getByRole('dialog', { name: 'Advert' });
  await expect(advert).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(advert).toBeHidden();
  await onScreen(page, 'Home');

  await tabTo(page, page.getByRole('button', { name: 'View collection' }));
  await page.keyboard.press('Enter');
  await onScreen(page, 'Explore - Watches');

  const row = page.locator('#page .product-row').first();
  const title = (await row.locator('.row-title').textContent()) ?? '';
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  await onScreen(page, 'Watch Details');
  await expect(page.locator('#page .post-title')).toHaveText(title);

  // The side menu: opened from the header, its entries in reach, the auctions asking a visitor to sign in.
  const menuButton = page.getByRole('button', { name: 'Menu' });
  await tabTo(page, menuButton, { back: true });
  await page.keyboard.press('Enter');
  await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
  await tabTo(page, page.locator('#page #menu').getByRole('button', { name: 'Auctions' }));
  await page.keyboard.press('Enter');
  await onScreen(page, 'Sign In');

  await tabTo(page, page.getByRole('textbox', { name: 'Username' }));
  await page.keyboard.type(app.demo.user);
  await tabTo(page, page.getByLabel('Password', { exact: true }));
  await page.keyboard.type(app.demo.password);
  await page.keyboard.press('Enter');
  await onScreen(page, 'Home');

  await tabTo(page, menuButton, { back: true });
  await page.keyboard.press('Space');
  await tabTo(page, page.locator('#page #menu').getByRole('button', { name: 'Auctions' }));
  await page.keyboard.press('Enter');
  await onScreen(page, 'Auctions');
  await app.outbid(RUNNING);
  await tabTo(page, page.locator('#page .auction-row', { hasText: RUNNING }));
  await page.keyboard.press('Enter');
  await onScreen(page, 'Watch Details');
  await expect(page.locator('#page .top-panel .title')).toHaveText(RUNNING);

  // The standard bid, with Enter; the reloaded auction says it was accepted, the focus back on the bid button.
  const standard = page.locator('#page button.btn-bid[data-bid-type="standard"]');
  const next = (await standard.getAttribute('data-amount')) ?? '';
  await tabTo(page, standard);
  await page.keyboard.press('Enter');
  await expect(page.locator('#page .top-panel .current-bid')).toHaveText(`R${next}`);
  await expect(page.locator('#page .bid-outcome')).toHaveText('Your bid was accepted.');
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  await expect(standard).toBeFocused();

  // Once outbid, the own amount, with Space on "Place Bid"; the pop-up's amount field has the focus.
  await app.outbid(RUNNING);
  const following = await page
    .locator('#page button.btn-bid[data-bid-type="standard"]')
    .getAttribute('data-amount');
  const own = String(Math.ceil(Number(following)) + 50);
  await tabTo(page, page.getByRole('button', { name: 'Place Bid' }));
  await page.keyboard.press('Space');
  const popup = page.getByRole('dialog', { name: 'Your Bid' });
  await expect(popup).toBeVisible();
  const amount = popup.getByRole('textbox', { name: 'Own Bid Amount' });
  await expect(amount).toBeFocused();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(own);
  await page.keyboard.press('Enter');
  await expect(popup).toBeHidden();
  await expect(page.locator('#page .top-panel .current-bid')).toHaveText(`R${own}`);
  await expect(page.locator('#page .bid-outcome')).toHaveText('Your bid was accepted.');
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Place Bid' })).toBeFocused();
});
