// Testimonials, news and the contact page, as a visitor and as a shopper; hostile markup in all of them.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { roadsFor } from './roads.ts';

/**
 * Accepts a day of one or two digits, an English three-letter month and a four-digit year. The
 * day's range is not checked, only the shape.
 */
const MONTH = /^\d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/;

/** Replaces members of the real answer of one action. */
async function rewrite(page: Page, action: string, change: (answer: Record<string, unknown>) => void) {
  // The ending `(&|$)` keeps one action from matching another that begins the same way: "news"
  // leaves "news_details" alone, and "testimonial" leaves "testimonial_add" alone. The route has
  // to be set before the screen asks for its data.
  await page.route(new RegExp(`/ajax\\.php\\?action=${action}(&|$)`), async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    // `change` edits the answer in place and its return value is ignored, so callers assign to
    // members instead of returning a new object.
    change(answer);
    await route.fulfill({ response, json: answer });
  });
}

test('testimonials: newest first with names and dates, one testimonial, add one and see the greeting once', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  const heading = page.locator('#page .header h1');
  await r.testimonials();
  const authors = page.locator('#page .testimonial-author');
  // Seeded writers: a full name, a first name without a last name (the login instead), no name at all.
  // The one without a date counts as written now, so it comes before the dated ones (a testimonial added by
  // another test in the same second may stand beside it).
  await expect(authors.filter({ hasText: /^sipho_n$/ })).toHaveCount(1);
  // Taken after the assertion above has waited for the list, because `allTextContents` returns at
  // once with whatever is there.
  const names = await authors.allTextContents();
  // A smaller index means higher up on the screen. If the dated author were missing, `indexOf`
  // would give -1 and the comparison would fail too.
  expect(names.indexOf('sipho_n')).toBeLessThan(names.indexOf('Karen Whitfield'));
  expect(names.indexOf('sipho_n')).toBeLessThan(names.indexOf('jbotha'));
  // The text is matched in its original case while the style shows it in capitals, so the capitals
  // come from the style sheet and not from the data.
  await expect(authors.filter({ hasText: /^Karen Whitfield$/ })).toHaveCSS('text-transform', 'uppercase');
  await expect(authors.filter({ hasText: /^jbotha$/ })).toHaveCount(1);
  for (const date of await page.locator('#page .testimonial-date').allTextContents())
    expect(date).toMatch(MONTH);

  await page.locator('#page .testimonial-row').first().click();
  await expect(heading).toHaveText('Testimonial');
  // Expects "By", a name that starts with a visible character, "on" and a date, with white space
  // allowed around the whole line.
  await expect(page.locator('#page .testimonial-by')).toHaveText(/^\s*By \S.* on \d{1,2} \w{3} \d{4}\s*$/);
  await expect(page.locator('#page .testimonial-content')).not.toBeEmpty();

  // Signed out, "Add Testimonial" leads to the sign-in screen.
  await page.locator('#page .header button.back').click();
  await expect(heading).toHaveText('Testimonials');
  await page.locator('#page #testimonial-add').click();
  // Only the form is checked here. The test then reaches the same screen as a shopper through
  // `testimonialAdd`.
  await expect(page.locator('#page form#login')).toBeVisible();

  await r.testimonialAdd();
  const form = page.locator('#page form#testimonial-add');
  // The first submit is made with an empty text, and the browser's own check of the field has to
  // hold it back.
  await form.getByRole('button', { name: 'Submit Testimonial' }).click();
  expect(await form.locator('textarea').evaluate((el: HTMLTextAreaElement) => el.matches(':invalid'))).toBe(
    true,
  );
  // The time in milliseconds makes the text unique, so rows left by earlier runs cannot match it.
  // The bold tags show whether markup is kept as plain text.
  const text = `Bought a ring <b>here</b> ${Date.now()}`;
  await form.locator('textarea').fill(text);
  await form.getByRole('button', { name: 'Submit Testimonial' }).click();
  await expect(heading).toHaveText('Testimonials');
  const added = page.locator('#page #success');
  await expect(added).toBeVisible();
  await expect(added).toHaveText(/Testimonial added\./);
  await added.getByRole('button', { name: 'Close' }).click();
  // Newest first (only the undated one, which counts as written now, may stand before it); the markup in the
  // text is kept as plain text.
  const excerpts = page.locator('#page .testimonial-excerpt');
  await expect(excerpts.filter({ hasText: text })).toHaveCount(1);
  // Position 0 or 1 is accepted. A missing text would give -1 and slip under this limit, which is
  // why the count above has to come first.
  expect((await excerpts.allTextContents()).map((t) => t.trim()).indexOf(text)).toBeLessThanOrEqual(1);
  await app.openMenu();
  await page.locator('#page #menu').getByText('Testimonials', { exact: true }).click();
  await expect(page.locator('#page .testimonial-row').first()).toBeVisible();
  // Opening the list again from the menu must not bring the greeting back: it belongs to the one
  // visit that followed the submit.
  await expect(added).toBeHidden();
});

test('testimonials: excerpts end at a whole line; rows tap while a request runs; one testimonial under its banner', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  // The sentence with its trailing space is 37 characters long, so twelve copies make 444, enough
  // to run past the excerpt's box.
  const long = 'Bought a watch here and would again. '.repeat(12);
  // Registered before the list is opened, since the answer to this action is what fills the rows.
  // The fallback to an empty list lets an answer without results pass through unchanged.
  await rewrite(page, 'sell', (a) => {
    for (const t of (a.result as Record<string, unknown>[] | undefined) ?? []) t.post_content = long;
  });
  await r.testimonials();
  const excerpts = page.locator('#page .testimonial-excerpt');
  // Three rows are enough, because all of them were given the same text.
  for (const excerpt of (await excerpts.all()).slice(0, 3)) {
    // The text runs on past the box; each of its lines is wholly inside the box or wholly below it.
    const cut = await excerpt.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      // The range yields rectangles for the lines of text, including those cut off below the box;
      // ones without height are dropped. With the box ending at 100, a line from 60 to 80 counts
      // as shown, one from 100 to 120 lies wholly below, and one from 90 to 110 is a cut half. The
      // half pixel of tolerance absorbs rounding, and rounded tops count pieces of one line once.
      const lines = [...range.getClientRects()].filter((l) => l.height > 0);
      return {
        runsOn: el.scrollHeight > el.clientHeight,
        shown: new Set(lines.filter((l) => l.bottom <= box.bottom + 0.5).map((l) => Math.round(l.top))).size,
        halves: lines.filter((l) => l.top < box.bottom - 0.5 && l.bottom > box.bottom + 0.5).length,
      };
    });
    // Exactly two whole lines show, more text follows beneath, and no line is sliced by the edge
    // of the box.
    expect(cut).toEqual({ runsOn: true, shown: 2, halves: 0 });
  }

  // The first row's answer is held; the second row still taps, and its answer shows.
  const rows = page.locator('#page .testimonial-row');
  // The ids are read from the rows themselves, to be compared later with the ids that the requests
  // carry.
  const [first, second] = await rows.evaluateAll((els) => els.slice(0, 2).map((el) => el.dataset.id ?? ''));
  const author = ((await rows.nth(1).locator('.testimonial-author').textContent()) ?? '').trim();
  const asked: string[] = [];
  // The "&" after the action keeps this route away from the request that adds a testimonial.
  await page.route(/action=testimonial&/, async (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('id') ?? '');
    // Only the first request is held, for 1.5 seconds; the second goes straight through and so
    // overtakes it.
    if (asked.length === 1) await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await rows.first().click();
  await expect(page.locator('#loader')).toBeVisible();
  // Full opacity shows that the other rows are not dimmed while the loader is up, so they still
  // look as if they can be tapped.
  await expect(rows.nth(1)).toHaveCSS('opacity', '1');
  await rows.nth(1).click();
  // Both ids in this order prove that the second tap sent its own request and was not swallowed by
  // the busy state.
  await expect.poll(() => asked).toEqual([first, second]);
  await expect(page.locator('#page .testimonial-by b').first()).toHaveText(author);
  // The held answer lands last and decides the screen; the busy state is left.
  await page.waitForTimeout(1600);
  await expect(page.locator('html.is-busy')).toHaveCount(0);

  // Its header: the banner and the author's photo, no account bar.
  const banner = page.locator('#page .user-header .user-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toHaveJSProperty('complete', true);
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // what proves that the banner really arrived.
  expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The banner has to span the window exactly, without side margins.
  expect((await banner.boundingBox())!.width).toBe(page.viewportSize()!.width);
  await expect(page.locator('#page .user-header .author-photo')).toBeVisible();
  await expect(page.locator('#page .nav-user')).toHaveCount(0);
});

test('news: four tabs, My Favourites with the liked items, a news item with its pictures and comments', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.news('My Favourites');
  const titles = page.locator('#page .news-row .news-title');
  // The array fixes both the number and the order of the liked items. It also waits for the rows,
  // which the `all()` call below does not do.
  await expect(titles).toHaveText([
    'Watches and Wonders: the five pieces we are watching',
    'Diamonds: reading a grading report',
  ]);
  // Everything in this tab is already liked, so each control has to offer removal.
  for (const control of await page.locator('#page .news-row .btn-wishlist').all())
    await expect(control).toHaveAttribute('data-action', 'remove');
  await expect(page.locator('#page .nav-news button')).toHaveText([
    'All',
    'Featured',
    'Popular',
    'My Favourites',
  ]);
  await page.locator('#page .nav-news').getByText('Popular', { exact: true }).click();
  // Waits for the tab to change before the rows are read, so the likes below belong to "Popular"
  // and not to the tab before it.
  await expect(page.locator('#page .nav-news .active')).toHaveText('Popular');
  await expect(page.locator('#page .news-row').first().locator('.news-likes')).toHaveText('3 Likes');
  await expect(page.locator('#page .news-carousel .carousel-slide').first()).toBeVisible();
  await expect(page.locator('#page .news-first-title')).not.toBeEmpty();

  await page.locator('#page .news-row').first().getByText('View', { exact: true }).click();
  // A news item opens under the same heading as a watch, so the author line below is what tells
  // the two screens apart.
  await expect(page.locator('#page .header h1')).toHaveText('Watch Details');
  await expect(page.locator('#page .news-author')).toHaveText(/^Author: .+/);
  expect(await page.locator('#page .news-gallery .carousel-slide').count()).toBeGreaterThan(1);
  await expect(page.locator('#page .news-gallery img').first()).toHaveJSProperty('complete', true);
  expect(await page.locator('#page .news-comment').count()).toBeGreaterThan(0);
});

test('news: the highlighted item shows once, over each of its pictures as they slide', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.news();
  // There must be a second picture, or the later step, which waits for the second dot to become
  // active, could never be reached.
  expect(await page.locator('#page .news-carousel .carousel-slide').count()).toBeGreaterThan(1);
  // Above the list: one title, one wishlist control, one count of likes.
  const above = page.locator('#page main > :not(.news-list)');
  const title = above.locator('.news-first-title');
  await expect(title).toHaveCount(1);
  await expect(title).toHaveText('Watches and Wonders: the five pieces we are watching');
  await expect(above.locator('.btn-wishlist')).toHaveCount(1);
  await expect(above.getByText(/ Likes$/)).toHaveCount(1);
  const band = page.locator('#page .news-highlight');
  // Still once, and still at the foot of the band, when the next picture has slid in.
  await expect(band.locator('.carousel-dots .dot').nth(1)).toHaveClass(/\bactive\b/, { timeout: 5000 });
  // If each slide brought its own copy of the title, the count would no longer be one after the
  // carousel has moved.
  await expect(title).toHaveCount(1);
  await expect(title).toBeInViewport();
  const [caption, box] = await Promise.all([
    band.locator('.news-slide-caption').boundingBox(),
    band.boundingBox(),
  ]);
  // Compares the bottom edges and allows less than one pixel of difference. A caption at y 200 and
  // 40 high ends at 240, as does a band at y 60 and 180 high, which gives 0.
  expect(Math.abs(caption!.y + caption!.height - (box!.y + box!.height))).toBeLessThan(1);
});

test('news: a like from the feed changes the control; the count stays', async ({ page, app }) => {
  const r = roadsFor(page, app);
  // A new user has liked nothing yet, so the control is sure to start as "add" and repeated runs
  // do not affect one another.
  await r.freshUser();
  await app.openMenu();
  await page.locator('#page #menu').getByText('News', { exact: true }).click();
  const row = page.locator('#page .news-row', { hasText: 'Caring for leather goods through the winter' });
  const control = row.locator('.btn-wishlist');
  await expect(control).toHaveAttribute('data-action', 'add');
  // Read before the like, and only after the row's control has been found, so there is a count to
  // compare with afterwards.
  const likes = await row.locator('.news-likes').textContent();
  await control.click();
  await expect(control).toHaveAttribute('data-action', 'remove');
  await expect(row.locator('.news-likes')).toHaveText(likes ?? '');
  await page.locator('#page .nav-news').getByText('My Favourites', { exact: true }).click();
  // The item turning up among the favourites shows that the like was stored on the server and did
  // not merely change the control.
  await expect(page.locator('#page .news-row', { hasText: 'Caring for leather goods' })).toBeVisible();
});

test('contact: the same page from the footer and the side menu, with line breaks and links on their own lines', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.contact();
  const content = page.locator('#page .contact-content');
  // With `pre-line`, line breaks in the text are shown while runs of spaces collapse, so the
  // address needs no markup to break its lines.
  await expect(content).toHaveCSS('white-space', 'pre-line');
  await expect(content).toHaveCSS('text-align', 'left');
  const address = content.locator('p').first();
  // Estimates the number of lines as the paragraph's height divided by its line height: 100 px at
  // 20 px a line gives 5.
  const lines = await address.evaluate((el) =>
    Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '20')),
  );
  expect(lines).toBeGreaterThanOrEqual(4);
  const link = content.locator('a').first();
  await expect(link).toHaveCSS('display', 'block');
  await expect(link).toHaveCSS('text-decoration-line', 'underline');
  await expect(link).toHaveAttribute('href', /^tel:/);
  // Keeps the markup as reached from the footer, to be compared with the same page opened from the
  // side menu.
  const fromFooter = await content.innerHTML();
  await app.openMenu();
  await page.locator('#page #menu').getByText('Contact Us', { exact: true }).click();
  await expect(page.locator('#page .header h1')).toHaveText('Contact Us');
  expect(await page.locator('#page .contact-content').innerHTML()).toBe(fromFooter);
});

/**
 * Each payload that could run writes a different number to `window.__pwned`, so a failure shows
 * which one got through. The button, links and form borrow class names and ids of the client's
 * real controls, to see whether a tap on server content can be mistaken for a tap on the client's
 * own. The framed script writes to its parent, because its own window is a different one.
 */
const HOSTILE =
  '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
  '<a href="javascript:window.__pwned=3">link</a>' +
  '<button class="btn-checkout change-link" id="logout" data-target="logout">Log me out</button>' +
  '<a class="change-link btn-buy" id="logout" data-post-id="1">out</a>' +
  '<form id="testimonial-add"><input name="post_content"></form>' +
  '<iframe srcdoc="<script>parent.__pwned=4</script>"></iframe><svg onload="window.__pwned=5"></svg>';

test('hostile markup in testimonials, news, comments and the contact page runs nothing and taps no control', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  const sent: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // Keeps the action named in the address of each request to the endpoint; a request without one
    // there is noted as "post".
    if (url.pathname.endsWith('/ajax.php')) sent.push(url.searchParams.get('action') ?? 'post');
  });
  // The whole body is replaced here, because this answer is HTML and `rewrite` handles only JSON.
  await page.route(/\/ajax\.php\?action=contact_us(&|$)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: HOSTILE }),
  );
  await rewrite(page, 'sell', (a) => {
    for (const t of (a.result as Record<string, unknown>[] | undefined) ?? []) t.post_content = HOSTILE;
  });
  // The list and the single testimonial come from separate actions, so both have to be changed for
  // the payload to reach both screens.
  await rewrite(page, 'testimonial', (a) => {
    if (a.first_post) (a.first_post as Record<string, unknown>).post_content = HOSTILE;
  });
  await rewrite(page, 'news', (a) => {
    // The title of a news item is shown as plain text, so the markup has to turn up literally; the
    // list check below looks for "onerror" for that reason.
    for (const n of (a.result as Record<string, unknown>[]) ?? []) n.post_title = HOSTILE;
  });
  await rewrite(page, 'news_details', (a) => {
    (a.post as Record<string, unknown>).post_content = HOSTILE;
    // Exactly one comment is left in the answer, so the locator for a news comment below matches a
    // single element.
    a.comments = [{ comment_content: HOSTILE }];
  });

  await r.testimonials();
  await page.locator('#page .testimonial-row').first().click();
  // The button's words stay as text although the button itself must be gone, which gives the next
  // line something to tap.
  await expect(page.locator('#page .testimonial-content')).toContainText('Log me out');
  await page.locator('#page .testimonial-content').getByText('Log me out').click();
  await page.locator('#page .testimonial-content').getByText('link').click();
  await app.openMenu();
  await page.locator('#page #menu').getByText('News', { exact: true }).click();
  await expect(page.locator('#page .news-row').first()).toContainText('onerror');
  await page.locator('#page .news-row').first().getByText('View', { exact: true }).click();
  await expect(page.locator('#page .news-comment')).toContainText('Log me out');
  // The exact match picks the imitation link, since "Log me out" also contains "out".
  await page.locator('#page .news-comment').getByText('out', { exact: true }).click();
  await page.locator('#page .footer #contact').click();
  await expect(page.locator('#page .contact-content')).toContainText('Log me out');
  await page.locator('#page .contact-content').getByText('Log me out').click();

  // Stays undefined only if none of the payloads ran in this window.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The taps must not have set off any of the actions that the copied classes and ids stand for in
  // the client.
  expect(sent.filter((a) => ['logout', 'checkout', 'add_cart_item', 'testimonial_add'].includes(a))).toEqual(
    [],
  );
  // The last tap was on the words of the imitation logout button, and the screen has not changed
  // after it.
  await expect(page.locator('#page .header h1')).toHaveText('Contact Us');
  // Links are absent from this selector because they may stay in the content; controls, frames and
  // scripts may not.
  await expect(page.locator('#page .contact-content :is(button, form, input, iframe, script)')).toHaveCount(
    0,
  );
});
