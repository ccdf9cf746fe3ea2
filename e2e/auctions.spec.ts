import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const RUNNING = 'Heuer Camaro Chronograph (1970)';
const CLOSED = 'Longines Conquest Calendar (1959)';

async function openAuctions(page: Page, app: { signIn(): Promise<void>; openMenu(): Promise<void> }) {
  await app.signIn();
  const advert = page.locator('#advert-popup');
  if (await advert.isVisible()) await advert.getByText('Close', { exact: true }).click();
  await app.openMenu();
  await page.locator('#page #menu').getByText('Auctions', { exact: true }).click();
  await expect(page.locator('#page .header h1')).toHaveText('Auctions');
}

async function openAuction(page: Page, title: string) {
  await page.locator('#page .auction-row', { hasText: title }).click();
  await expect(page.locator('#page .header h1')).toHaveText('Watch Details');
  await expect(page.locator('#page .top-panel .title')).toHaveText(title);
}

test('a signed-in user bids on a running auction: the standard bid, then an own amount', async ({
  page,
  app,
}) => {
  await openAuctions(page, app);
  const row = page.locator('#page .auction-row', { hasText: RUNNING });
  await expect(row.locator('.current-bid')).toHaveText(/^R \d/);
  await openAuction(page, RUNNING);

  // The countdown runs: its seconds change.
  const seconds = page.locator('#page .countdown .countdown-amount').nth(4);
  await expect(seconds).toHaveText(/^\d\d$/);
  const first = await seconds.textContent();
  await expect(seconds).not.toHaveText(first ?? '', { timeout: 3000 });
  await expect(page.locator('#page .countdown .countdown-period').first()).toHaveText('WEEKS', {
    useInnerText: true,
  });

  // The standard bid: the server takes the exact next amount and shows it as the current bid.
  const standard = page.locator('#page button.btn-bid[data-bid-type="standard"]');
  const next = (await standard.getAttribute('data-amount')) ?? '';
  expect(next).toMatch(/^\d+(\.\d+)?$/);
  await expect(standard).toHaveText(`Bid R ${next}`);
  const bids = Number(await page.locator('#page .bid-count span').textContent());
  await standard.click();
  await expect(page.locator('#page .top-panel .current-bid')).toHaveText(`R${next}`);
  await expect(page.locator('#page .bid-count span')).toHaveText(String(bids + 1));
  await expect(page.locator('#loader')).toBeHidden();

  // After a bid the first Back shows the same auction again.
  await page.locator('#page .header button.back').click();
  await expect(page.locator('#page .top-panel .title')).toHaveText(RUNNING);
  await expect(page.locator('#page .top-panel .current-bid')).toHaveText(`R${next}`);

  // An own amount through "Place Bid".
  await page.locator('#page button.btn-bid[data-bid-type="custom"]').click();
  const popup = page.locator('#page #popup-bid');
  await expect(popup).toBeVisible();
  const amount = popup.locator('input[name="amount"]');
  const following = await page
    .locator('#page button.btn-bid[data-bid-type="standard"]')
    .getAttribute('data-amount');
  await expect(amount).toHaveValue(following ?? '');
  const own = String(Math.ceil(Number(following)) + 100);
  await amount.fill(own);
  await popup.getByRole('button', { name: 'Bid', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(page.locator('#page .top-panel .current-bid')).toHaveText(`R${own}`);
  await expect(page.locator('#page .bid-count span')).toHaveText(String(bids + 2));
});

test('a closed auction shows its winner and no bid controls', async ({ page, app }) => {
  await openAuctions(page, app);
  await openAuction(page, CLOSED);
  const panel = page.locator('#page .top-panel');
  await expect(panel.locator('.auction-closed')).toHaveText('Auction Closed');
  await expect(panel.locator('.winner')).toHaveText('Lerato Dlamini');
  await expect(panel.getByText('Winner', { exact: true })).toBeVisible();
  await expect(page.locator('#page button.btn-bid')).toHaveCount(0);
  await expect(page.locator('#page .countdown')).toHaveCount(0);

  await page.locator('#page .header button.back').click();
  await expect(page.locator('#page .header h1')).toHaveText('Auctions');
});
