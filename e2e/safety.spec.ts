// Hostile server answers and the faults of the page itself, in Chromium with the client's styles.
import type { Page, Request } from '@playwright/test';
import { test, expect, type App } from './fixtures.ts';

/**
 * A locator finds its element anew at each use, so this one follows the heading as screens replace
 * each other.
 */
const heading = (page: Page) => page.locator('#page .header h1');

/**
 * Call it on the way to the home screen. The heading is awaited first because isVisible answers at
 * once without waiting: asked before the screen is drawn, it would say no and the pop-up would
 * stay open.
 */
async function closeAdvert(page: Page): Promise<void> {
  const advert = page.locator('#advert-popup');
  await expect(heading(page)).toHaveText('Home');
  if (await advert.isVisible()) await advert.getByText('Close', { exact: true }).click();
}

/**
 * Starts from a screen with the side menu and nothing lying over it, so callers close the advert
 * first. It ends at the heading; the rows may still be on their way, which a later click on a row
 * waits for.
 */
async function openWatches(page: Page, app: App): Promise<void> {
  await app.openMenu();
  const menu = page.locator('#page #menu');
  await menu.locator('summary', { hasText: 'Explore' }).click();
  await menu.getByText('- Watches -', { exact: true }).click();
  await expect(heading(page)).toHaveText('Explore - Watches');
}

/** Every request to the server script, as "action" names. */
function actionsSent(page: Page): string[] {
  // The array is returned while the listener keeps adding to it, so a test reads it after its
  // steps. Requests sent before the call are not in it.
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (!url.pathname.endsWith('/ajax.php')) return;
    const body = r.postData() ?? '';
    // The address is looked at first, then the form body: "/ajax.php?action=sell&status=1" gives
    // "sell", and a POST with "action=login" in its body gives "login". A request naming no action
    // is recorded as "?" and not lost.
    sent.push(url.searchParams.get('action') ?? new URLSearchParams(body).get('action') ?? '?');
  });
  return sent;
}

/** Replaces members of the real answer of one action. */
async function rewrite(page: Page, action: string, change: (answer: Record<string, unknown>) => void) {
  // The action must be the first parameter of the address and match as a whole name, since "&" or
  // the end has to follow it. A request that carries its action in the body is not rewritten. Call
  // this before the step that sends the request.
  await page.route(new RegExp(`/ajax\\.php\\?action=${action}(&|$)`), async (route) => {
    // The request does reach the server, so its effects there take place; the body alone is
    // swapped, while status and headers stay those of the real response. The callback changes the
    // parsed answer in place and its return value is ignored.
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    change(answer);
    await route.fulfill({ response, json: answer });
  });
}

test('an inline handler that reaches the live page is caught by the page check', async ({ page, app }) => {
  await app.open();
  // Put in on purpose, past the sanitizer: the check that guards every other test must see it.
  await page.evaluate(() => {
    // An empty data address is no picture, so the image fails to load and its handler would run;
    // "void 0" makes that run do nothing.
    document.getElementById('page')!.insertAdjacentHTML('beforeend', '<img src="data:," onerror="void 0">');
  });
  await expect.poll(() => app.unsafeMarkup()).toContainEqual(expect.stringContaining('onerror'));
  await app.forgetUnsafeMarkup();
});

test('pictures and links that point at the server script are never loaded or opened', async ({
  page,
  app,
}) => {
  const script = (action: string) => `/ajax.php?action=${action}`;
  await rewrite(page, 'sell', (a) => {
    for (const p of a.result as Record<string, unknown>[]) p.image = script('logout');
  });
  await rewrite(page, 'watch_details', (a) => {
    const post = a.post as Record<string, unknown>;
    post.post_content = `<p>Text<img src="${script('logout')}"><a href="${script('logout')}">out</a></p>`;
    a.images = [{ image: script('logout') }, { image: `/aj%61x.php?action=user_by_uuid&uuid=x` }];
    // This picture has an absolute address, where those above start at the root. Its text, "Nice",
    // is what the comment must still show.
    a.comments = [{ comment_content: `<img src="${app.url}${script('user_by_uuid&uuid=someone')}">Nice` }];
  });
  await app.signIn();
  await closeAdvert(page);
  // Recording starts after sign-in because start-up itself asks for user_by_uuid, and that request
  // would break the check for an empty list below.
  const sent = actionsSent(page);
  await openWatches(page, app);
  await page.locator('#page .product-row').first().click();
  await expect(heading(page)).toHaveText('Watch Details');
  await expect(page.locator('#page .comment')).toHaveText('Nice');
  // The pattern needs at least one character, so a link with no href passes as well as one whose
  // href is empty.
  await expect(page.locator('#page .description a')).not.toHaveAttribute('href', /.+/);
  await page.locator('#page .description a').click();
  // Lets running requests finish before the list of sent actions is read.
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  expect(sent.filter((a) => a === 'logout' || a === 'user_by_uuid')).toEqual([]);
  expect(await page.locator('#page img[src*="ajax"]').count()).toBe(0);
  // Still signed in.
  await app.openMenu();
  await expect(page.locator('#page #menu').getByText('Logout', { exact: true })).toBeVisible();
});

test("form controls and labels in server markup reach none of the client's handlers", async ({
  page,
  app,
}) => {
  // Set before the page opens, as this lookup is sent at start-up. A label ticks the field whose
  // id it names wherever it stands in the document, so this one, left as it is, could accept the
  // terms from inside their own text.
  await rewrite(page, 'user_by_uuid', (a) => {
    a.terms = { ...(a.terms as object), post_content: '<p>Read</p><label for="flip-3">tick the box</label>' };
  });
  await rewrite(page, 'watch_details', (a) => {
    // The listing's brand filter and the bid form's amount field bear these same names, so a
    // handler that goes by name would take these controls for the client's own.
    (a.post as Record<string, unknown>).post_content =
      '<form><select name="brand"><option value="1">1</option><option value="2">2</option></select>' +
      '<input name="amount" value="1"><button>go</button></form><p>Described</p>';
  });
  await app.open();
  await page.locator('#page .landing').getByText('Sign Up', { exact: true }).click();
  await page.locator('#page #terms').click();
  await page.locator('#terms-popup .terms-content label').click();
  await expect(page.locator('#page form#register [name="flip-3"]')).not.toBeChecked();
  await page.locator('#terms-popup [data-close]').first().click();

  await page.locator('#page form#register').getByText('Home', { exact: true }).click();
  await closeAdvert(page);
  await openWatches(page, app);
  await page.locator('#page .product-row').first().click();
  const description = page.locator('#page .description');
  // Awaited before the count below, which would also be zero on a description not yet drawn.
  await expect(description).toContainText('Described');
  await expect(description.locator('select, input, button, form')).toHaveCount(0);
});

test('every kept address in server markup opens outside the client; the four other kinds are dropped', async ({
  page,
  app,
}) => {
  const tracker: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('tracker.example')) tracker.push(r.url());
  });
  await rewrite(page, 'watch_details', (a) => {
    (a.post as Record<string, unknown>).post_content =
      '<svg width="200" height="30"><a href="https://halvorne.example/svg"><text y="20">svg link</text></a></svg>' +
      '<map name="m"><area shape="rect" coords="0,0,10,10" href="https://halvorne.example/area"></map>' +
      '<p style="background-image: url(https://tracker.example/style.png)">styled</p>' +
      '<table background="https://tracker.example/bg.png"><tr><td>cell</td></tr></table>' +
      '<svg><a xlink:href="javascript:document.title=9"><text y="20">x</text></a></svg>' +
      '<video poster="http://tracker.example/poster.png"></video>';
  });
  await app.open();
  await page.locator('#page .landing #home').click();
  await closeAdvert(page);
  await openWatches(page, app);
  await page.locator('#page .product-row').first().click();
  const description = page.locator('#page .description');
  await expect(description).toContainText('svg link');
  // The client gives the screen its address and title once it is painted; nothing may change them after that.
  await expect(page).toHaveURL(/#watch-details\?id=\d+$/);
  await expect(page).toHaveTitle('Watch Details · Halvorne');
  // The list is taken at once, without waiting, and the loop passes on an empty one. The text
  // awaited above and the count of two below (the svg link and the map area) keep it from passing
  // on nothing.
  for (const link of await description.locator('a[href], area[href]').all()) {
    await expect(link).toHaveAttribute('target', '_blank');
  }
  await expect(description.locator('a[href], area[href]')).toHaveCount(2);
  const before = page.url();
  // Waiting begins before the click, or the new window could open before anyone listens for it.
  const popup = page.waitForEvent('popup');
  await description.getByText('svg link').click();
  await (await popup).close();
  expect(page.url()).toBe(before);
  await expect(heading(page)).toHaveText('Watch Details');
  expect(await description.locator('[style*="url"], [background], [poster]').count()).toBe(0);
  expect(tracker).toEqual([]);
  // No script wrote the title: it is the screen's own.
  expect(await page.title()).toBe('Watch Details · Halvorne');
});

test('ill-formed text in a field is still sent', async ({ page, app }) => {
  await app.open();
  await page.locator('#page .landing [data-target="login"]').click();
  const form = page.locator('#page form#login');
  // The value is set by script to hold half of a surrogate pair, which has no UTF-8 form;
  // encodeURIComponent throws on such text. Sent properly, it becomes the replacement character
  // U+FFFD, whose bytes EF BF BD are looked for below.
  await form.locator('[name="username"]').evaluate((el: HTMLInputElement) => (el.value = 'demo\uD800'));
  await form.locator('[name="password"]').fill('whatever');
  const login = page.waitForRequest((r) => r.method() === 'POST' && /action=login/.test(r.postData() ?? ''));
  await form.locator('[type="submit"]').click();
  expect((await login).postData()).toContain('demo%EF%BF%BD');
  await expect(form.locator('label.error').first()).toBeVisible();
});

test('a start-up whose first screen cannot be loaded shows the landing screen, and loads it later', async ({
  page,
  app,
}) => {
  await rewrite(page, 'user_by_uuid', (a) => void (a.username = 'someone'));
  let refuse = true;
  // The flag is read at each request, so this one route blocks the script during start-up and lets
  // it through once the flag is cleared.
  await page.route(/\/assets\/all-[^/]*\.js$/, (route) => (refuse ? route.abort() : route.continue()));
  // Passing through a blank page makes the next step a full load, even if the page already stood
  // at that address with another hash.
  await page.goto('about:blank');
  await page.goto(`${app.url}/`);
  await expect(page.locator('#page .landing')).toBeVisible();
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  refuse = false;
  await page.locator('#page .landing [data-target="login"]').click();
  await expect(page.locator('#page form#login')).toBeVisible();
});

test('rows stay tappable while a request runs; the indicator lets the taps through', async ({
  page,
  app,
}) => {
  await app.open();
  await page.locator('#page .landing #home').click();
  await closeAdvert(page);
  await openWatches(page, app);
  let held = 0;
  await page.route(/action=watch_details/, async (route) => {
    // The first details request alone is held for 1.5 seconds; the second goes straight on, so the
    // answers arrive in the reverse order of the taps.
    if (held++ === 0) await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  const sent = actionsSent(page);
  const rows = page.locator('#page .product-row');
  // Read before any tap, while the list is still on show, to be compared with the details screen
  // later.
  const second = (await rows.nth(1).locator('.row-title').textContent()) ?? '';
  await rows.first().click();
  await expect(page.locator('#loader')).toBeVisible();
  // Playwright clicks once the row itself would receive the pointer, so an indicator that caught
  // taps would hold this up.
  await rows.nth(1).click();
  await expect.poll(() => sent.filter((a) => a === 'watch_details').length).toBe(2);
  // The last answer decides the screen.
  await expect(page.locator('#page .post-title')).toHaveText(second, { timeout: 5000 });
  // Outlasts the 1500 ms hold, so the busy state is checked after the first request has been let
  // go.
  await page.waitForTimeout(1600);
  await expect(page.locator('html.is-busy')).toHaveCount(0);
});

test('the indicator shows above an open pop-up', async ({ page, app }) => {
  await app.signIn();
  await closeAdvert(page);
  await app.openMenu();
  await page.locator('#page #menu').getByText('Auctions', { exact: true }).click();
  await page.locator('#page .auction-row').first().click();
  await page.locator('#page .btn-bid[data-bid-type="custom"]').click();
  const popup = page.locator('#page #popup-bid');
  await expect(popup).toBeVisible();
  // Matches addresses without a query, which leaves requests with "?action=" undelayed. The delay
  // keeps the indicator up long enough to be photographed.
  await page.route(/\/ajax\.php$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await popup.locator('input[name="amount"]').fill('1');
  await popup.locator('[type="submit"]').click();
  await expect(page.locator('#loader')).toBeVisible();
  // The pop-up is opaque: the indicator changes what its box shows only when it is drawn above it.
  const box = (await popup.locator('form').boundingBox())!;
  // Animations are stopped so that a difference between the two pictures comes from hiding the
  // indicator and not from its movement.
  const shot = () => page.screenshot({ clip: box, animations: 'disabled' });
  const withIndicator = await shot();
  await page.locator('#loader').evaluate((el) => (el.style.visibility = 'hidden'));
  const without = await shot();
  expect(withIndicator.equals(without)).toBe(false);
});

test('requests carry no cache headers of their own; answers are kept out of caches', async ({
  page,
  app,
}) => {
  // Both waits are set up before the page opens, because the lookup goes out during start-up.
  const lookup = page.waitForRequest(/action=user_by_uuid/);
  const answer = page.waitForResponse(/action=user_by_uuid/);
  await app.open();
  const headers = await (await lookup).allHeaders();
  expect(headers['cache-control']).toBeUndefined();
  expect(headers.pragma).toBeUndefined();
  expect((await answer).headers()['cache-control']).toBe('no-store');
});

test('rendered text keeps its case; a very long amount stays inside the screen', async ({ page, app }) => {
  await rewrite(page, 'auction_details', (a) => {
    // Forty digits without a break give the line no place to wrap. Given as text, they are
    // expected below as a run of nines, not as 1e+40.
    (a.post as Record<string, unknown>).bid = '9'.repeat(40);
  });
  await app.open();
  // Inner text reflects CSS text-transform, unlike text content: a style that set capitals would
  // read "HALVORNE" here and fail.
  await expect(page.locator('#page .landing .brand-name')).toHaveText('Halvorne', { useInnerText: true });
  await app.signIn();
  await closeAdvert(page);
  await app.openMenu();
  await page.locator('#page #menu').getByText('Auctions', { exact: true }).click();
  await page.locator('#page .auction-row').first().click();
  const panel = page.locator('#page .top-panel');
  await expect(panel.getByText('Current Bid', { exact: true })).toHaveText('Current Bid', {
    useInnerText: true,
  });
  await expect(panel.locator('.current-bid')).toContainText('9999999999');
  // Content wider than the window makes scrollWidth exceed innerWidth, even where the overflow is
  // off to the side.
  const width = await page.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
  expect(width[0]).toBeLessThanOrEqual(width[1]);
});
