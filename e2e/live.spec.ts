// The auction on show follows the bidding: two shoppers in two browser contexts against the local server.
import type { Browser, Page } from '@playwright/test';
import { axeViolations, settled } from './a11y.ts';
import { signUpShopper, test, expect } from './fixtures.ts';

/** No other test bids on it. */
const WATCHED = 'Patek Philippe Nautilus 5711/1A';
const PASSWORD = 'a long enough password';

const isRefresh = (url: string) => url.includes('/ajax.php?action=auction_details&');

/** Signs in on the landing screen and opens the watched auction through the side menu's auction list. */
async function openWatched(page: Page, login: string, password: string) {
  await page.locator('#page .landing button[data-target="login"]').click();
  await page.locator('#page form#login input[name="username"]').fill(login);
  await page.locator('#page form#login input[name="password"]').fill(password);
  await page.locator('#page form#login [type="submit"]').click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  const advert = page.locator('#advert-popup');
  if (await advert.isVisible()) await advert.getByText('Close', { exact: true }).click();
  await page.locator('#page .header .menu-button').click();
  await page.locator('#page #menu').getByText('Auctions', { exact: true }).click();
  await page.locator('#page .auction-row', { hasText: WATCHED }).click();
  await expect(page.locator('#page .top-panel .title')).toHaveText(WATCHED);
}

async function secondShopper(browser: Browser, url: string) {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await openWatched(page, (await signUpShopper(url, 'watcher', PASSWORD)).login, PASSWORD);
  return { page, close: () => context.close() };
}

test("a second shopper's bid appears on the first shopper's screen without a tap, and the outbid notice is said", async ({
  page,
  app,
  browser,
}) => {
  await page.clock.install();
  await app.open();
  await openWatched(page, app.demo.user, app.demo.password);
  const standard = page.locator('#page button.btn-bid[data-bid-type="standard"]');
  const current = page.locator('#page .top-panel .current-bid');

  // The first shopper's own bid is accepted.
  const mine = (await standard.getAttribute('data-amount')) ?? '';
  await standard.click();
  await expect(page.locator('#page .bid-outcome')).toHaveText('Your bid was accepted.');
  await expect(current).toHaveText(`R${mine}`);
  const count = Number(await page.locator('#page .bid-count span').textContent());
  const gallery = await page.locator('#page .auction-gallery').elementHandle();
  const countdown = await page.locator('#page .countdown').elementHandle();

  // The second shopper, in a browser of its own, bids the next amount on the same auction.
  const second = await secondShopper(browser, app.url);
  const theirs =
    (await second.page
      .locator('#page button.btn-bid[data-bid-type="standard"]')
      .getAttribute('data-amount')) ?? '';
  await second.page.locator('#page button.btn-bid[data-bid-type="standard"]').click();
  await expect(second.page.locator('#page .bid-outcome.accepted')).toHaveText('Your bid was accepted.');
  await second.close();

  // Within ten seconds the first shopper's screen shows it, with nothing tapped and no busy state.
  const notice = `You have been outbid. The current bid is R${theirs}`;
  await page.evaluate(() => {
    const w = window as unknown as { busyEntries: number };
    w.busyEntries = 0;
    new MutationObserver(() => {
      if (document.documentElement.classList.contains('is-busy')) w.busyEntries++;
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  });
  await page.clock.runFor(10_000);
  await expect(current).toHaveText(`R${theirs}`);
  await expect(page.locator('#page .bid-count span')).toHaveText(String(count + 1));
  await expect(page.locator('#page .bid-outcome.refused')).toHaveText(notice);
  await expect(page.locator('#announcer')).toHaveText(notice);
  const next = await standard.getAttribute('data-amount');
  expect(Number(next)).toBeGreaterThan(Number(theirs));
  await expect(standard).toHaveText(`Bid R ${next}`);
  await expect(page.locator('#page button.btn-bid[data-bid-type="custom"]')).toHaveAttribute(
    'data-amount',
    next ?? '',
  );
  // Not redrawn: the same gallery and countdown, never the busy state.
  expect(await gallery!.evaluate((el) => el.isConnected)).toBe(true);
  expect(await countdown!.evaluate((el) => el.isConnected)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { busyEntries: number }).busyEntries)).toBe(0);
  await settled(page);
  expect(await axeViolations(page)).toEqual([]);
});

test('refreshes pause while the page is hidden, come at once when it shows again, and stop after leaving', async ({
  page,
  app,
}) => {
  await page.clock.install();
  const refreshes: string[] = [];
  let answered = 0;
  page.on('request', (r) => {
    if (isRefresh(r.url())) refreshes.push(r.url());
  });
  page.on('requestfinished', (r) => {
    if (isRefresh(r.url())) answered++;
  });
  /** Each refresh is timed from the answer before it: the clock is run on once that has arrived. */
  const tenSeconds = async (expected: number) => {
    await expect.poll(() => answered).toBe(refreshes.length);
    await page.clock.runFor(10_000);
    await expect.poll(() => refreshes.length).toBe(expected);
  };
  await app.open();
  await openWatched(page, app.demo.user, app.demo.password);
  await expect.poll(() => refreshes.length).toBe(1);
  await tenSeconds(2);
  await tenSeconds(3);

  // Hidden, the page asks nothing; shown again, it asks at once.
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  await page.clock.runFor(30_000);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  expect(refreshes).toHaveLength(3);
  await visibility('visible');
  await expect.poll(() => refreshes.length).toBe(4);

  await page.locator('#page .header button.back').click();
  await expect(page.locator('#page .header h1')).toHaveText('Auctions');
  await page.clock.runFor(60_000);
  // The page had time to send any that were due.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  expect(refreshes).toHaveLength(4);
});
