import type { Page } from '@playwright/test';
import { openFile } from '../server/store.ts';
import { isoSeconds } from '../server/records.ts';
import { test, expect } from './fixtures.ts';

const RUNNING = 'Heuer Camaro Chronograph (1970)';
/** Closed since the demo data was made. */
const CLOSED = 'Longines Conquest Calendar (1959)';
/** Running at the start; the test of a closing auction ends it. */
const ENDING = 'Omega Seamaster Diver 300M';

function endAuctionAt(title: string, ms: number): void {
  const db = openFile(process.env.HVN_E2E_DB ?? '', { write: true });
  try {
    db.prepare(
      "UPDATE auctions SET end_date = ? WHERE post_id = (SELECT id FROM posts WHERE kind = 'auction' AND title = ?)",
    ).run(isoSeconds(ms), title);
  } finally {
    db.close();
  }
}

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
  await app.outbid(RUNNING);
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
  // The auction is drawn again with the focus back on the bid button used.
  await expect(standard).toBeFocused();

  // After a bid the first Back shows the same auction again.
  await page.locator('#page .header button.back').click();
  await expect(page.locator('#page .top-panel .title')).toHaveText(RUNNING);
  await expect(page.locator('#page .top-panel .current-bid')).toHaveText(`R${next}`);

  // Another bid while leading is refused, and the auction says why.
  const popup = page.locator('#page #popup-bid');
  await page.locator('#page button.btn-bid[data-bid-type="custom"]').click();
  await popup.getByRole('button', { name: 'Bid', exact: true }).click();
  await expect(page.locator('#page .bid-outcome.refused')).toHaveText('You are already the highest bidder');
  await expect(page.locator('#page .top-panel .current-bid')).toHaveText(`R${next}`);
  await expect(page.locator('#page .bid-count span')).toHaveText(String(bids + 1));

  // Once outbid, an own amount through "Place Bid" (above the other shopper's bid of the next amount).
  await app.outbid(RUNNING);
  await page.locator('#page button.btn-bid[data-bid-type="custom"]').click();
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
  await expect(page.locator('#page .bid-count span')).toHaveText(String(bids + 3));
  await expect(page.locator('#page button.btn-bid[data-bid-type="custom"]')).toBeFocused();
});

test('an auction that ends while the shopper watches: the screen turns to its winner by itself, and the list drops it', async ({
  page,
  app,
}) => {
  // The auction's end is brought forward to a few seconds from now, as if the shopper had waited.
  endAuctionAt(ENDING, Date.now() + 15_000);
  await openAuctions(page, app);
  await expect(page.locator('#page .auction-row', { hasText: CLOSED })).toHaveCount(0);
  await openAuction(page, ENDING);
  const gallery = await page.locator('#page .auction-gallery').elementHandle();

  // When the countdown reaches zero the auction is asked for again, and its closed state replaces the bid
  // buttons in place, without a tap.
  const panel = page.locator('#page .top-panel');
  await expect(panel.locator('.auction-closed')).toHaveText('Auction Closed', { timeout: 25_000 });
  await expect(panel.locator('.winner')).toHaveText('Pieter van Wyk');
  await expect(panel.getByText('Winner', { exact: true })).toBeVisible();
  await expect(page.locator('#page button.btn-bid')).toHaveCount(0);
  await expect(page.locator('#page .countdown')).toHaveCount(0);
  expect(await gallery!.evaluate((el) => el.isConnected)).toBe(true);

  // Back shows the list, which holds running auctions only.
  await page.locator('#page .header button.back').click();
  await expect(page.locator('#page .header h1')).toHaveText('Auctions');
  await expect(page.locator('#page .auction-row', { hasText: RUNNING })).toBeVisible();
  await expect(page.locator('#page .auction-row', { hasText: ENDING })).toHaveCount(0);
});
