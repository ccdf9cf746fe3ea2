/*
 * Drives the product listings and detail screens in a browser as a visitor does, from the side
 * menu through filters, brands and keyboard use to the galleries and hostile server text. All
 * tests but the page-title one begin with `home`, and those that need a listing go on with
 * `explore`. The small locator helpers look the page up afresh at each use, so they keep working
 * after a screen is replaced. Reads that do not wait, such as `titles`, have to follow an
 * assertion or a poll that shows the new content has arrived. The html element's `is-busy` class
 * serves throughout as the sign that a request is still running.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App } from './fixtures.ts';
import { backgroundWidth } from './pictures.ts';

/**
 * Each entry holds the menu text, the name expected after "Explore - ", and the id its rows carry.
 * Two menu entries share the heading and row id of watches, so the heading alone cannot tell those
 * two listings apart.
 */
const TYPES = [
  ['- Watches -', 'Watches', 'watch-details'],
  ['- Vintage Watches -', 'Watches', 'watch-details'],
  ['- Diamonds -', 'Diamonds', 'diamond-details'],
  ['- Rings -', 'Rings', 'ring-details'],
  ['- Gemstones -', 'Gemstones', 'gemstone-details'],
  ['- Leather Goods -', 'Leather Goods', 'leather-goods-details'],
] as const;

/**
 * The order matters: the landing button leads to Home, and the advert pop-up has to be closed
 * before a test uses the screen beneath it. The click on "Close" waits for the pop-up to appear,
 * so this helper fails when no advert is shown.
 */
async function home(page: Page, app: App): Promise<void> {
  await app.open();
  await page.locator('#page .landing button#home').click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  await page.locator('#advert-popup').getByText('Close', { exact: true }).click();
}

/**
 * Opens a listing from the side menu and waits for it to replace the screen on show (titles may repeat, and a
 * header with the same title stays: the content is what goes).
 */
async function explore(page: Page, app: App, entry: string): Promise<void> {
  // An element handle pins this very node. A locator would be resolved again later and could match
  // the new screen's `main`, so it could not show that the old one went away.
  const shown = await page.locator('#page main').elementHandle();
  await app.openMenu();
  const menu = page.locator('#page #menu');
  await menu.locator('summary', { hasText: 'Explore' }).click();
  // The exact match is needed because "- Watches -" and "- Vintage Watches -" both contain the
  // word "Watches".
  await menu.getByText(entry, { exact: true }).click();
  // The hidden state is also reached when the node is detached from the document, which covers a
  // screen that is replaced rather than hidden.
  await shown?.waitForElementState('hidden');
  await expect(page.locator('html.is-busy')).toHaveCount(0);
}

const heading = (page: Page) => page.locator('#page .header h1');
const rows = (page: Page) => page.locator('#page .product-row');
/**
 * Gives a snapshot of the titles at this moment, without waiting for rows. Before the rows are
 * painted it is an empty list.
 */
const titles = (page: Page) => page.locator('#page .product-row .row-title').allTextContents();
/**
 * A loose text match ignores case and accepts substrings, so "Male" would also find "Female". The
 * exact match keeps each name to its own button.
 */
const filter = (page: Page, text: string) =>
  page.locator('#page .filter-bar').getByText(text, { exact: true });

/** Waits for a listing other than `before` to be on show and gives its titles. */
async function changedListing(page: Page, before: string[]): Promise<string[]> {
  // The poll reads the titles again until they differ from `before`. The two listings must
  // therefore really differ: if the new filter gave the same titles in the same order, this would
  // time out.
  await expect.poll(() => titles(page)).not.toEqual(before);
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  // Reads once more instead of keeping the polled value, because an empty or half-painted list
  // also differs from `before` and would already have ended the poll.
  return titles(page);
}

/** The gallery picture in view (the carousel moves by itself). */
async function pictureInView(page: Page): Promise<Locator> {
  // Only pictures wrapped in a button can be tapped, so galleries without such buttons end in the
  // error below.
  const links = page.locator('#page .gallery button.image');
  // Twenty rounds with a pause of 100 ms give the carousel about two seconds to bring a picture to
  // rest in view.
  for (let tries = 0; tries < 20; tries++) {
    for (const link of await links.all()) {
      const box = await link.boundingBox();
      // The whole picture must lie between the two edges, with a little slack for rounding. One at
      // x 0 and 390 wide ends at 390 and is taken; its neighbour at x 390 ends at 780 and is
      // passed over. A picture that is not visible has no box.
      if (box && box.x > -1 && box.x + box.width < 392) return link;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('no gallery picture in view');
}

test('each product type is listed from the side menu', async ({ page, app }) => {
  await home(page, app);
  // All the types are opened in one session, so each step also shows that a listing can be left
  // for the next one from the menu.
  for (const [entry, title, screen] of TYPES) {
    await explore(page, app, entry);
    await expect(heading(page)).toHaveText(`Explore - ${title}`);
    await expect(rows(page).first()).toBeVisible();
    // The id of a row names its detail screen, and rows of one listing share it. With three rings
    // on show the expected value is "ring-details" three times, so a single row of another type
    // fails the comparison.
    expect(await rows(page).evaluateAll((els) => els.map((e) => e.id))).toEqual(
      Array((await rows(page).count()) as number).fill(screen),
    );
    // The row photo is measured as a background picture, so its width has to come from
    // `backgroundWidth` and not from an image element.
    expect(await backgroundWidth(page.locator('#page .row-photo').first())).toBeGreaterThan(0);
    await expect(filter(page, 'Male')).toHaveClass(/active/);
    // Together with the line above, this proves that "Male" is the filter a listing starts with,
    // and the only one switched on.
    await expect(page.locator('#page .filter-bar button.active')).toHaveCount(1);
  }
});

test('the watch listing filters by gender, sale status, on hold and brand', async ({ page, app }) => {
  await home(page, app);
  await explore(page, app, '- Watches -');
  await expect(rows(page).first()).toBeVisible();
  // Taken only once a row is visible, since `titles` does not wait. This list is the baseline that
  // later steps compare against.
  const male = await titles(page);

  await filter(page, 'Female').click();
  const female = await changedListing(page, male);
  expect(female.length).toBeGreaterThan(0);
  // With an array, the assertion demands exactly this many matches with these texts, so it also
  // proves that the previous filter was switched off.
  await expect(page.locator('#page .filter-bar button.active')).toHaveText(['Female']);

  await filter(page, 'Sold').click();
  const sold = await changedListing(page, female);
  expect(sold.length).toBeGreaterThan(0);
  await expect(page.locator('#page .filter-bar button.active')).toHaveText(['Sold']);

  await filter(page, 'On Hold').click();
  const held = await changedListing(page, sold);
  expect(held.length).toBeGreaterThan(0);
  await expect(page.locator('#page .filter-bar button.active')).toHaveText(['On Hold']);
  // Every row of the on-hold listing wears the badge.
  await expect(page.locator('#page .product-row .onhold-badge')).toHaveCount(held.length);

  await filter(page, 'Male').click();
  // The same titles must come back in the same order, which shows that the sale status and on-hold
  // filters left nothing behind.
  await expect.poll(() => titles(page)).toEqual(male);

  const select = page.locator('#page select[name="brand"]');
  const labels = await select.locator('option').allTextContents();
  // The first option is the placeholder that stands for no brand; the real brands begin at index
  // 1.
  expect(labels[0]).toBe('Filter by brand');
  await select.selectOption({ label: 'Rolex' });
  const rolex = await changedListing(page, male);
  // `every` is true for an empty list, so the length has to be checked before the brand test below
  // means anything.
  expect(rolex.length).toBeGreaterThan(0);
  expect(rolex.every((t) => t.includes('Rolex'))).toBe(true);
  await expect(heading(page)).toHaveText('Explore - Watches');
  await expect(page.locator('#page select[name="brand"] option:checked')).toHaveText('Rolex');

  // A filter button keeps the brand; a menu entry clears it.
  await filter(page, 'Female').click();
  await expect(page.locator('#page .filter-bar button.active')).toHaveText(['Female']);
  await expect(page.locator('#page select[name="brand"] option:checked')).toHaveText('Rolex');
  expect((await titles(page)).every((t) => t.includes('Rolex'))).toBe(true);
  // Opening the listing from the menu again has to reset both the gender filter and the brand, and
  // the lines below check each of them.
  await explore(page, app, '- Watches -');
  await expect(page.locator('#page .filter-bar button.active')).toHaveText(['Male']);
  await expect(page.locator('#page select[name="brand"] option:checked')).toHaveText('Filter by brand');
  await expect.poll(() => titles(page)).toEqual(male);
});

test('with the keyboard alone the focus stays on the filter that changed, the count is told, an empty result says so', async ({
  page,
  app,
}) => {
  await home(page, app);
  await explore(page, app, '- Watches -');
  const told = page.locator('#announcer');
  const empty = page.locator('#page .listing .empty-note');
  // Builds the sentence expected in the announcer from the number of rows: 0 gives the empty
  // message, 1 gives "1 item shown." and 4 gives "4 items shown.".
  const shown = (n: number) =>
    n === 0 ? 'No items match these filters.' : n === 1 ? '1 item shown.' : `${n} items shown.`;

  const female = filter(page, 'Female');
  await female.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#page .filter-bar button.active')).toHaveText(['Female']);
  // The focus is checked only after the request has ended, because repainting the listing is the
  // moment at which the focus could be lost.
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  await expect(female).toBeFocused();
  await expect(told).toHaveText(shown(await rows(page).count()));
  await expect(empty).toHaveCount(0);

  // Arrow keys on the brand selector step through the brands; each step lists them and keeps the focus there.
  const select = page.locator('#page select[name="brand"]');
  const options = await select.locator('option').allTextContents();
  await select.focus();
  // Skips the placeholder at index 0 and walks the next three brands. Each ArrowDown moves one
  // option on, so the labels are met in this order.
  for (const label of options.slice(1, 4)) {
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#page select[name="brand"] option:checked')).toHaveText(label);
    await expect(page.locator('html.is-busy')).toHaveCount(0);
    await expect(select).toBeFocused();
    const n = await rows(page).count();
    await expect(told).toHaveText(shown(n));
    // The note must be there exactly when the listing has no rows, so brands with and without
    // results are both covered.
    await expect(empty).toHaveCount(n === 0 ? 1 : 0);
  }

  // A brand with no women's watch: the listing says so.
  await select.selectOption({ label: 'TAG Heuer' });
  // The "Female" filter chosen earlier still applies, and that is what leaves this brand without
  // rows.
  await expect(page.locator('#page select[name="brand"] option:checked')).toHaveText('TAG Heuer');
  await expect(empty).toHaveText('No items match these filters.');
  await expect(rows(page)).toHaveCount(0);
  await expect(told).toHaveText('No items match these filters.');
  await expect(select).toBeFocused();
});

test('each screen shown names itself in the page title', async ({ page, app }) => {
  // Does not use `home`, because the title of the landing screen has to be read before leaving it.
  await app.open();
  await expect(page).toHaveTitle('Welcome · Halvorne');
  await page.locator('#page .landing button#home').click();
  await expect(page).toHaveTitle('Home · Halvorne');
  await page.locator('#advert-popup').getByText('Close', { exact: true }).click();
  await explore(page, app, '- Rings -');
  await expect(page).toHaveTitle('Explore - Rings · Halvorne');
  await rows(page).first().click();
  await expect(page).toHaveTitle('Ring Details · Halvorne');
  await page.locator('#page .footer #cart-items').click();
  // A visitor's cart asks for the sign-in first.
  await expect(page.locator('#page form#login')).toBeVisible();
  await expect(page).toHaveTitle('Sign In · Halvorne');
});

test('a brand choice on another listing reads "Explore - Watches"', async ({ page, app }) => {
  await home(page, app);
  await explore(page, app, '- Diamonds -');
  await expect(heading(page)).toHaveText('Explore - Diamonds');
  const select = page.locator('#page select[name="brand"]');
  // Index 1 is the first brand after the placeholder. The test takes whichever brand that is, so
  // it does not depend on a name.
  const brand = (await select.locator('option').allTextContents())[1];
  await select.selectOption({ label: brand });
  await expect(heading(page)).toHaveText('Explore - Watches');
  await expect(page.locator('#page select[name="brand"] option:checked')).toHaveText(brand);
});

test('a watch opens with its gallery, specifications and comments; Back returns to the listing', async ({
  page,
  app,
}) => {
  await home(page, app);
  await explore(page, app, '- Watches -');
  // Picks the row by its text, not its position, because the checks below rely on details of this
  // one watch.
  await rows(page).filter({ hasText: 'Rolex Submariner' }).click();
  await expect(heading(page)).toHaveText('Watch Details');

  const slides = page.locator('#page .gallery .carousel-slide');
  expect(await slides.count()).toBeGreaterThan(1);
  await expect(page.locator('#page .gallery img').first()).toHaveJSProperty('complete', true);
  const picture = await pictureInView(page);
  // The address is read before the tap, while this slide is known to be in view, and then compared
  // with the picture in the pop-up.
  const address = await picture.locator('[data-src]').getAttribute('data-src');
  await picture.click();
  const popup = page.locator('#image-popup');
  await expect(popup).toBeVisible();
  // If the attribute were absent, the fallback "missing" would make this comparison fail.
  await expect(popup.locator('img')).toHaveAttribute('src', address ?? 'missing');
  await popup.getByText('Close', { exact: true }).click();
  await expect(popup).toBeHidden();

  await expect(page.locator('#page .seller')).toHaveText(/^Seller: .+/);
  await expect(page.locator('#page .price')).toHaveText(/^R\d/);
  await expect(page.locator('#page .description strong').first()).toBeVisible();
  await expect(page.locator('#page button.btn-buy')).toHaveCount(2);
  const specs = page.locator('#page table.specs').first();
  await expect(specs.locator('tr').first().locator('th')).toHaveText('Ref No:');
  await expect(specs.locator('tr', { hasText: 'Availability' }).locator('td')).toHaveText('Available Now');
  // With an array, `toContainText` looks for these titles in this order and allows others in
  // between, so further sections do not break the test.
  await expect(page.locator('#page .spec-title')).toContainText([
    'Technical Specs',
    'Caliber',
    'Case',
    'Bracelet Material',
    'Other',
    'Comments',
  ]);
  // Accepts two numbers joined by an "x" without spaces, each with optional decimals: "40x12.5"
  // passes, while "40 x 12" and "40" do not.
  await expect(page.locator('#page tr', { hasText: 'Case Diameter' }).locator('td')).toHaveText(
    /^\d+(\.\d+)?x\d+(\.\d+)?$/,
  );
  const comments = page.locator('#page .comments .comment');
  expect(await comments.count()).toBeGreaterThan(0);
  await expect(comments.first()).not.toBeEmpty();
  await expect(page.locator('#page button.btn-wishlist')).toContainText('Add to Wishlist');

  await page.locator('#page .header button.back').click();
  await expect(heading(page)).toHaveText('Explore - Watches');
  await expect(rows(page).first()).toBeVisible();
});

test('an on-hold watch shows the band on its pictures and no Buy button', async ({ page, app }) => {
  await home(page, app);
  await explore(page, app, '- Watches -');
  await filter(page, 'On Hold').click();
  // Waits for the filter to take effect; otherwise the tap below could land on a row of the "Male"
  // listing that is still on show.
  await expect(page.locator('#page .filter-bar button.active')).toHaveText(['On Hold']);
  await rows(page).first().click();
  await expect(heading(page)).toHaveText('Watch Details');
  const slides = await page.locator('#page .gallery .carousel-slide').count();
  // Keeps the next check from passing with no slides and no bands at all.
  expect(slides).toBeGreaterThan(0);
  await expect(page.locator('#page .gallery .onhold-band')).toHaveCount(slides);
  await expect(page.locator('#page button.btn-buy')).toHaveCount(0);
});

test('a ring opens with its own rows and pictures that are not tappable', async ({ page, app }) => {
  await home(page, app);
  await explore(page, app, '- Rings -');
  await rows(page).first().click();
  await expect(heading(page)).toHaveText('Ring Details');
  await expect(page.locator('#page .gallery .carousel-slide img').first()).toBeVisible();
  // Slides exist, as the line above shows, but none is wrapped in the button that opens the
  // picture pop-up for a watch.
  await expect(page.locator('#page .gallery button.image')).toHaveCount(0);
  // Unlike the looser check on the watch screen, this one demands exactly these two sections and
  // no other.
  await expect(page.locator('#page .spec-title')).toHaveText(['Technical Specs', 'Comments']);
  await page.locator('#page .header button.back').click();
  await expect(heading(page)).toHaveText('Explore - Rings');
});

test('server text stays text and server markup is sanitized', async ({ page, app }) => {
  // The real answer, with hostile markup added to it.
  await page.route('**/ajax.php?action=watch_details*', async (route) => {
    // Fetches the real answer so that only the fields set below differ. `fulfill` then keeps the
    // status and headers of that response and replaces its body.
    const response = await route.fetch();
    const answer = await response.json();
    // The title is treated as plain text, so its tags have to appear on screen letter by letter.
    // The payloads write 1, 2 and 3 into the page title, so a failure shows which one ran.
    answer.post.post_title = '<img src=x onerror="document.title=1">Plain';
    answer.post.post_content =
      '<p>Kept <a href="javascript:alert(1)">link</a></p><script>document.title=2</script>';
    answer.comments = [{ comment_content: '<em>Nice</em><img src="x" onerror="document.title=3">' }];
    await route.fulfill({ response, json: answer });
  });
  await home(page, app);
  await explore(page, app, '- Watches -');
  await rows(page).first().click();
  await expect(heading(page)).toHaveText('Watch Details');
  // The client names the screen once it is painted; nothing may write the title after that.
  await expect(page).toHaveTitle('Watch Details · Halvorne');
  await expect(page.locator('#page .post-title')).toHaveText('<img src=x onerror="document.title=1">Plain');
  // The paragraph and the link text survive, while the script element goes together with its
  // content.
  await expect(page.locator('#page .description')).toHaveText('Kept link');
  await expect(page.locator('#page .description a')).not.toHaveAttribute('href', /javascript/);
  await expect(page.locator('#page .comment em')).toHaveText('Nice');
  // Looks through the whole page area, so a handler that slipped in through any of the three
  // changed fields is caught here.
  expect(await page.locator('#page script, #page [onerror]').count()).toBe(0);
  // No script wrote the title: it is the screen's own.
  expect(await page.title()).toBe('Watch Details · Halvorne');
});
