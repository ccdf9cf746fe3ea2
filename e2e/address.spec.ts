// Screen addresses: reload, a new browser, Back after a reload, sharing, and hostile addresses.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { RUNNING, roadsFor, type Road } from './roads.ts';

/**
 * These take the page as an argument because a test may hold a second page in another browser
 * context.
 */
const heading = (page: Page) => page.locator('#page h1');
const title = (page: Page) => page.locator('#page .post-title');
/**
 * The end anchor allows nothing after the id.
 */
const DETAIL = /#watch-details\?id=\d+$/;

/** The actions the page sends to the server script, in order. */
function actions(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so call this before the
  // navigation to be observed and read it after a wait.
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Requests to other paths are ignored. One without an action in its query is still recorded, a
    // POST as "POST body", so it cannot slip past an exact comparison.
    if (url.pathname === '/ajax.php') sent.push(url.searchParams.get('action') ?? `${r.method()} body`);
  });
  return sent;
}

test('a detail address shows that screen after a reload and in a new browser', async ({
  page,
  app,
  browser,
}) => {
  await roadsFor(page, app).details('- Watches -');
  const shown = (await title(page).textContent()) ?? '';
  await expect(page).toHaveURL(DETAIL);
  await expect(page).toHaveTitle('Watch Details · Halvorne');
  // Taken only after the address has been seen to match, as it follows the painted screen and
  // could still be the listing's.
  const address = page.url();

  // Attached after the first visit, so only the reload's requests are counted.
  const sent = actions(page);
  await page.reload();
  await expect(title(page)).toHaveText(shown);
  // An exact list: the detail is fetched directly, without asking for the listing again.
  expect(sent).toEqual(['user_by_uuid', 'watch_details']);

  // A new context shares no cookies or storage with the first, so the address alone must carry the
  // screen.
  const other = await browser.newContext();
  try {
    const fresh = await other.newPage();
    await fresh.goto(address);
    await expect(title(fresh)).toHaveText(shown);
    await expect(fresh).toHaveURL(address);
  } finally {
    // This context was made by hand, so it is closed here even when an assertion fails.
    await other.close();
  }
});

test('Back after a reload shows the listing the detail screen came from', async ({ page, app }) => {
  await roadsFor(page, app).details('- Vintage Watches -');
  // The address follows the screen once it is painted, as a shopper who reloads sees it.
  await expect(page).toHaveURL(/#watch-details\?id=\d+$/);
  // A reload drops what the page held in memory; Back then has to rebuild the listing and its
  // filters from the address.
  await page.reload();
  await expect(heading(page)).toHaveText('Watch Details');
  await page.goBack();
  await expect(heading(page)).toHaveText('Explore - Watches');
  await expect(page).toHaveURL(/#offers\?status=1&gender=male&type=vintage$/);
  await expect(page.locator('#page .product-row').first()).toBeVisible();
});

test('a screen for signed-in shoppers asks a visitor to sign in first, then shows it', async ({
  page,
  app,
}) => {
  await page.goto(`${app.url}/#auctions?status=1&type=auctions`);
  await page.locator('#page form#login input[name="username"]').fill(app.demo.user);
  await page.locator('#page form#login input[name="password"]').fill(app.demo.password);
  await page.locator('#page form#login [type="submit"]').click();
  await expect(heading(page)).toHaveText('Auctions');
  // The screen asked for survives the sign-in along with its parameters.
  await expect(page).toHaveURL(/#auctions\?status=1&type=auctions$/);
});

/**
 * Each row holds a name for the test title, the road to the screen, the address expected there and
 * the selector of the title to be shared.
 */
const SHARED: readonly (readonly [string, Road, RegExp, string])[] = [
  ['a product', (r) => r.details('- Diamonds -'), /#diamond-details\?id=\d+$/, '#page .post-title'],
  ['an auction', (r) => r.auction(RUNNING), /#auction-details\?id=\d+$/, '#page .top-panel .title'],
  ['a news item', (r) => r.newsItem(), /#news-details\?id=\d+$/, '#page .news-item-title'],
];

for (const [name, road, address, titled] of SHARED) {
  test(`"Share" on ${name} hands the share sheet its title and public address`, async ({ page, app }) => {
    // Init scripts run before the page's own scripts on every navigation, so this has to be
    // registered before the road is taken.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      // Defines an own property on `navigator`, which hides the browser's version, if there is
      // one, and records the data instead of opening a sheet.
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void w.__shared.push(data),
      });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    await road(roadsFor(page, app));
    const share = page.getByRole('button', { name: 'Share', exact: true });
    await share.click();
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    // Comparing the whole array also proves the sheet was opened exactly once and given no extra
    // fields.
    expect(shared).toEqual([{ title: await page.locator(titled).textContent(), url: page.url() }]);
    expect(page.url()).toMatch(address);
    expect(page.url().startsWith(`${app.url}/#`)).toBe(true);
    // The announcer stays empty because the "copied" message belongs to the fallback without a
    // sheet.
    await expect(page.locator('#announcer')).toHaveText('');
  });
}

test('"Share" without a share sheet copies the address and says so', async ({ page, app, context }) => {
  // The test reads the clipboard back, which needs a permission granted for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await roadsFor(page, app).details('- Rings -');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  // Copying is asynchronous, so the announcement is awaited before the clipboard is read.
  await expect(page.locator('#announcer')).toHaveText('Link copied to the clipboard.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());
  expect(page.url()).toMatch(/#ring-details\?id=\d+$/);
});

/** Each with the requests it sends: the lookup, and for an item that is not there its detail request. */
const HOSTILE: readonly (readonly [string, string, string[]?])[] = [
  ['script', '#<script>window.__hvnHit=1</script>'],
  ['markup in a value', '#watch-details?id="><img src=x onerror="window.__hvnHit=1">'],
  ['encoded markup', '#watch-details?id=%22%3E%3Csvg%20onload%3D%22window.__hvnHit%3D1%22%3E'],
  ['a script address', '#offers?brand=javascript:window.__hvnHit=1'],
  ['an unknown screen id', '#hvnHit'],
  ['a screen with no address', '#evaluate'],
  ['an overlong value', `#offers?status=1&brand=${'hvnHit'.repeat(100)}`],
  ['an attribute outside the list', '#offers?status=1&onhold=1&target=hvnHit'],
  ['the auctions type on another listing', '#offers?type=auctions'],
  ['another type on the auctions listing', '#auctions?type=diamond&status=1'],
  ['a watch that is not there', '#watch-details?id=999999', ['watch_details']],
  ['a watch and no id', '#watch-details', ['watch_details']],
  ['news that is not there', '#news-details?id=999999', ['news_details']],
  ['a testimonial that is not there', '#testimonial?id=999999', ['testimonial']],
];

// A row without a third element expects the lookup alone; the one with watch 999999 expects
// `user_by_uuid`, then `watch_details`.
for (const [name, fragment, asked = []] of HOSTILE) {
  test(`an address with ${name} shows the landing screen and sends only what it names`, async ({
    page,
    app,
  }) => {
    const requests: string[] = [];
    // Listeners are attached before `goto`, so requests and dialogs from the very first load are
    // caught too.
    page.on('request', (r) => void requests.push(r.url()));
    const sent = actions(page);
    const dialogs: string[] = [];
    page.on('dialog', (d) => void dialogs.push(d.message()));
    await page.goto(`${app.url}/${fragment}`);
    await expect(page.locator('#page .landing')).toBeVisible();
    // Waits for the network to settle, since a surplus request sent late would otherwise miss the
    // comparison.
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual(['user_by_uuid', ...asked]);
    // No error either: the page was never out of reach.
    await expect(page.locator('#connection-notice')).toBeHidden();
    // Looks for the marker in what was sent. Addresses are decoded first so an encoded marker is
    // found too, then cut at "#", as a fragment is not sent to the server: `/#offers?brand=hvnHit`
    // becomes `/` and passes, `/ajax.php?brand=hvnHit` would fail.
    expect(requests.filter((u) => /hvnHit/i.test(decodeURIComponent(u).replace(/#.*$/, '')))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __hvnHit?: number }).__hvnHit)).toBeUndefined();
    // Stricter than checking that nothing ran: the marker may not appear in the body even as
    // harmless escaped text.
    expect(await page.locator('body').innerHTML()).not.toMatch(/hvnHit/i);
    expect(dialogs).toEqual([]);
    // The address bar names the screen on show: the bare page.
    expect(page.url()).toBe(`${app.url}/`);
  });
}
