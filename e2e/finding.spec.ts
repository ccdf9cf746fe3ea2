import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { roadsFor } from './roads.ts';

const heading = (page: Page) => page.locator('#page .header h1');
const rowTitles = (page: Page) => page.locator('#page .product-row .row-title').allTextContents();
const told = (page: Page) => page.locator('#announcer');

/** Every `sell` the page sends, counted as it goes. */
function countSells(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => void (/[?&]action=sell&/.test(r.url()) && n++));
  return () => n;
}

test('search finds by title, brand and accents across the listing types, and a row opens its detail', async ({
  page,
  app,
}) => {
  const sells = countSells(page);
  const r = roadsFor(page, app);
  await r.search();
  expect(sells()).toBe(6);
  const field = page.locator('#page input[name="query"]');
  const groups = page.locator('#page .search-group');

  // Typed key by key: the field keeps the focus and every character, the results follow.
  await field.click();
  await page.keyboard.type('cartier santos');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('cartier santos');
  await expect(groups).toHaveText(['Watches (1)']);
  expect(await rowTitles(page)).toEqual(['Cartier Santos de Cartier']);
  await expect(told(page)).toHaveText('1 item matches');

  // A brand across types: watches and rings each under their heading.
  await field.fill('cartier');
  await expect(groups).toHaveText([/^Watches \(\d+\)$/, /^Rings \(\d+\)$/]);
  expect(await rowTitles(page)).toEqual(expect.arrayContaining(['Cartier Tank Must', 'Cartier Love Ring']));

  // Accents and case ignored, in the brand field alone.
  await field.fill('UNIVERSAL geneve');
  await expect(groups).toHaveText(['Vintage Watches (1)']);
  expect(await rowTitles(page)).toEqual(['Universal Genève Polerouter (1956)']);

  await field.fill('no such piece');
  await expect(page.locator('#page .search-results')).toHaveText('No items match');
  await expect(told(page)).toHaveText('No items match');

  // The field takes no more than the 100 characters an address carries: the address keeps the query.
  await field.fill('');
  await field.pressSequentially(`${'polerouter'.repeat(10)}x`);
  await expect(field).toHaveValue('polerouter'.repeat(10));
  await expect.poll(() => new URL(page.url()).hash).toBe(`#search?query=${'polerouter'.repeat(10)}`);

  await field.fill('polerouter');
  await page.locator('#page .product-row').click();
  await expect(heading(page)).toHaveText('Watch Details');
  await expect(page.locator('#page main h2')).toHaveText('Universal Genève Polerouter (1956)');

  // Back: the search with the query kept, from the catalogue read before.
  await page.locator('#page .header button.back').click();
  await expect(heading(page)).toHaveText('Search');
  await expect(page.locator('#page input[name="query"]')).toHaveValue('polerouter');
  expect(await rowTitles(page)).toEqual(['Universal Genève Polerouter (1956)']);

  // The side menu opens it too, still without a request; Refresh reads every listing again.
  await app.openMenu();
  await page.locator('#page #menu').getByText('Search', { exact: true }).click();
  await expect(page.locator('#page input[name="query"]')).toHaveValue('');
  expect(sells()).toBe(6);
  await page.locator('#page button.search-refresh').click();
  await expect.poll(sells).toBe(12);
  await expect(page.locator('html.is-busy')).toHaveCount(0);
});

test('sort and price range on a listing with prices that are no numbers', async ({ page, app }) => {
  // Two watches of the listing come with prices that read as no number.
  const unreadable = new Map<string, string>();
  await page.route(/\/ajax\.php\?action=sell&status=1&gender=male&type=original&brand=&/, async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    answer.result[1].price = 'POA';
    answer.result[3].price = 'on request';
    for (const i of [1, 3]) unreadable.set(answer.result[i].post_title, answer.result[i].price);
    await route.fulfill({ response, json: answer });
  });
  const sells = countSells(page);
  const r = roadsFor(page, app);
  await r.listing('- Watches -');
  const sent = await rowTitles(page);
  const before = sells();
  const prices = async () =>
    (await page.locator('#page .product-row .row-price').allTextContents()).map((t) => t.slice(1));
  const numbers = (xs: string[]) => xs.filter((x) => !/[a-z]/i.test(x)).map(Number);
  const unreadableLast = (xs: string[]) =>
    expect(xs.slice(-2).sort()).toEqual([...unreadable.values()].sort());

  const sort = page.locator('#page select[name="sort"]');
  await sort.focus();
  await sort.selectOption({ label: 'Price: low to high' });
  const low = await prices();
  expect(numbers(low)).toEqual([...numbers(low)].sort((a, b) => a - b));
  unreadableLast(low);
  await expect(sort).toBeFocused();
  await expect(told(page)).toHaveText(`${sent.length} items shown.`);

  await sort.selectOption({ label: 'Price: high to low' });
  const high = await prices();
  expect(numbers(high)).toEqual([...numbers(high)].sort((a, b) => b - a));
  unreadableLast(high);

  // A range hides what is outside it, the unreadable prices too; typing keeps the focus and the caret.
  const from = page.locator('#page input[name="price-from"]');
  await from.click();
  await page.keyboard.type('60000');
  await expect(from).toBeFocused();
  await expect(from).toHaveValue('60000');
  const ranged = await prices();
  expect(ranged.length).toBeGreaterThan(0);
  expect(ranged.every((p) => Number(p) >= 60000)).toBe(true);
  await expect(told(page)).toHaveText(`${ranged.length} items shown.`);
  await page.locator('#page input[name="price-to"]').fill('100');
  await expect(page.locator('#page .listing .empty-note')).toHaveText('No items match these filters.');
  await expect(told(page)).toHaveText('No items match these filters.');
  await page.locator('#page input[name="price-to"]').fill('');
  await expect.poll(prices).toEqual(ranged);
  expect(sells()).toBe(before);

  // Kept through the listing's own brand selector; the filters work alongside.
  await page.locator('#page select[name="brand"]').focus();
  // The price range already changed the rows: wait for the Rolex listing's answer and its drawing.
  const branded = page.waitForResponse(/[?&]action=sell&.*[?&]brand=[^&]+/);
  await page.locator('#page select[name="brand"]').selectOption({ label: 'Rolex' });
  await branded;
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  await expect(page.locator('#page select[name="brand"]')).toBeFocused();
  const onlyRolex = (ts: string[]) => ts.length > 0 && ts.every((t) => t.includes('Rolex'));
  await expect(page.locator('#page select[name="sort"]')).toHaveValue('high');
  await expect(page.locator('#page input[name="price-from"]')).toHaveValue('60000');
  const rolex = await rowTitles(page);
  expect(onlyRolex(rolex)).toBe(true);
  expect((await prices()).every((p) => Number(p) >= 60000)).toBe(true);

  // Kept through one of its items and Back.
  await page.locator('#page .product-row').first().click();
  await expect(heading(page)).toHaveText('Watch Details');
  await page.locator('#page .header button.back').click();
  await expect(heading(page)).toHaveText('Explore - Watches');
  await expect(page.locator('#page select[name="sort"]')).toHaveValue('high');
  await expect(page.locator('#page input[name="price-from"]')).toHaveValue('60000');
  expect(await rowTitles(page)).toEqual(rolex);

  // Another listing starts as the server sends it.
  await app.openMenu();
  await page.locator('#page #menu summary', { hasText: 'Explore' }).click();
  await page.locator('#page #menu').getByText('- Watches -', { exact: true }).click();
  await expect(page.locator('#page select[name="brand"] option:checked')).toHaveText('Filter by brand');
  await expect(page.locator('#page select[name="sort"]')).toHaveValue('');
  await expect(page.locator('#page input[name="price-from"]')).toHaveValue('');
  await expect.poll(() => rowTitles(page)).toEqual(sent);
});

test('the home title stays in the middle of the header beside the Search button', async ({ page, app }) => {
  await roadsFor(page, app).home();
  const [middle, centre] = await page.locator('#page .header h1').evaluate((el) => {
    const text = document.createRange();
    text.selectNodeContents(el);
    const box = text.getBoundingClientRect();
    return [box.left + box.width / 2, document.documentElement.clientWidth / 2];
  });
  expect(Math.abs(middle - centre)).toBeLessThan(2);
});
