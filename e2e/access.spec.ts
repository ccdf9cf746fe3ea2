// Motion, focus, names and messages as a shopper with a keyboard, a screen reader or a mouse meets them.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { RUNNING, roadsFor } from './roads.ts';

/** A carousel's slide position (the track moves by a transform). */
const position = (carousel: Locator) => carousel.locator('.carousel-track').getAttribute('style');

/** Longer than one slide's pause, so a carousel that plays has moved by then. */
const PAST_ONE_SLIDE = 4200;

/** The position once a slide that was on its way has come to rest. */
async function atRest(page: Page, carousel: Locator): Promise<string | null> {
  // Two equal readings 300 ms apart count as rest. The loop has no limit of its own, so a track
  // that changes at every reading ends with the test's timeout.
  let last = await position(carousel);
  for (;;) {
    await page.waitForTimeout(300);
    const now = await position(carousel);
    if (now === last) return now;
    last = now;
  }
}

/**
 * The baseline is taken through atRest, so a slide already under way when the hold begins is not
 * mistaken for autoplay.
 */
async function staysStill(page: Page, carousel: Locator): Promise<void> {
  const before = await atRest(page, carousel);
  // A full wait, not a poll: the position is unchanged at first anyway, so a poll would pass at
  // once and prove nothing.
  await page.waitForTimeout(PAST_ONE_SLIDE);
  expect(await position(carousel)).toBe(before);
}

/**
 * Polls for up to 4200 + 2000 = 6200 ms, one slide's pause with room to spare, and returns at the
 * first position that differs from the one read on entry.
 */
async function moves(carousel: Locator): Promise<void> {
  const before = await position(carousel);
  await expect.poll(() => position(carousel), { timeout: PAST_ONE_SLIDE + 2000 }).not.toBe(before);
}

test.describe('carousels', () => {
  test('under reduced motion no carousel plays until the shopper starts it', async ({ page, app }) => {
    // Set before the first screen opens, so the carousels meet the preference from their start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const roads = roadsFor(page, app);
    await roads.landing();
    const landing = page.locator('#page .landing-carousel');
    await expect(landing.getByRole('button', { name: 'Play slides' })).toBeVisible();
    await staysStill(page, landing);

    await roads.home();
    const adverts = page.locator('#page .advert-carousel');
    // Found by class, because its accessible name changes with each click: a locator by the name
    // "Play slides" would match nothing once the slides play.
    const toggle = adverts.locator('button.carousel-toggle');
    await expect(toggle).toHaveAccessibleName('Play slides');
    await staysStill(page, adverts);
    await toggle.click();
    await expect(toggle).toHaveAccessibleName('Pause slides');
    // The click leaves the mouse on the toggle; the corner takes it off, so that hovering cannot
    // hold the slides while they are expected to move.
    await page.mouse.move(5, 5);
    await moves(adverts);
  });

  // Each hold is followed by its release and a check that the slides move again; a carousel that
  // had simply stopped for good would pass the holds but fail there.
  test('autoplay holds while the mouse is over the slides or the focus is in them, and stops on "Pause"', async ({
    page,
    app,
  }) => {
    const roads = roadsFor(page, app);
    // The mouse rests on the footer, away from every carousel, unless a step moves it.
    const away = () => page.mouse.move(195, 830);
    await roads.home();
    await away();
    const adverts = page.locator('#page .advert-carousel');
    await moves(adverts);

    // boundingBox gives null for an element that is not visible; the assertion relies on the
    // slides having just been seen to move.
    const box = (await adverts.locator('.carousel-viewport').boundingBox())!;
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await staysStill(page, adverts);
    // Leaves straight down, to 150 px below the viewport's lower edge, so only the hover ends and
    // nothing is clicked.
    await page.mouse.move(box.x + box.width / 3, box.y + box.height + 150);
    await moves(adverts);

    const toggle = adverts.locator('button.carousel-toggle');
    await expect(toggle).toHaveAccessibleName('Pause slides');
    await toggle.click();
    await expect(toggle).toHaveAccessibleName('Play slides');
    // The mouse leaves before the wait, so that what keeps the slides still is the pause and not
    // the hover.
    await away();
    await staysStill(page, adverts);
    await toggle.click();
    await moves(adverts);

    // On a detail screen: the focus on a gallery picture holds the gallery; leaving it lets it go on.
    await roads.details('- Watches -');
    // With the mouse off the gallery, only the focus set next can hold it.
    await away();
    const gallery = page.locator('#page .gallery');
    await page.locator('#page .gallery button.image').first().focus();
    await staysStill(page, gallery);
    // Focusing the back button without pressing it takes the focus out of the gallery and keeps
    // the detail screen open.
    await page.locator('#page .header button.back').focus();
    await moves(gallery);
  });
});

test('a sideways drag moves a gallery one slide, and the click that ends it opens no picture', async ({
  page,
  app,
}) => {
  // Reduced motion keeps the gallery from playing by itself, so a change of the active dot comes
  // from a drag alone.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await roadsFor(page, app).details('- Watches -');
  const gallery = page.locator('#page .gallery');
  const dot = (i: number) => gallery.locator('.carousel-dots .dot').nth(i);
  await expect(dot(0)).toHaveClass(/active/);
  const box = (await gallery.locator('.carousel-viewport').boundingBox())!;
  const y = box.y + box.height / 2;
  // Takes offsets from the viewport's left edge and moves in two halves of four steps, so the page
  // sees a run of moves and not one jump. In a viewport 390 px wide, 0.8 to 0.2 runs from 312
  // through 195 to 78.
  const drag = async (from: number, to: number) => {
    await page.mouse.move(box.x + from, y);
    await page.mouse.down();
    await page.mouse.move(box.x + (from + to) / 2, y, { steps: 4 });
    await page.mouse.move(box.x + to, y, { steps: 4 });
    await page.mouse.up();
  };
  await drag(box.width * 0.8, box.width * 0.2);
  await expect(dot(1)).toHaveClass(/active/);
  // Press and release both land in the gallery, so the browser may send a click after the drag;
  // the pop-up must stay closed all the same.
  await expect(page.locator('#image-popup')).not.toBeVisible();
  // Back past the first slide comes round to the last.
  await drag(box.width * 0.2, box.width * 0.8);
  // The drag before this one went from the second slide back to the first; this one goes past the
  // first and wraps round.
  await drag(box.width * 0.2, box.width * 0.8);
  // The last index is counted on the page, so the test holds for any number of pictures: with four
  // dots it is 3.
  await expect(dot((await gallery.locator('.carousel-dots .dot').count()) - 1)).toHaveClass(/active/);
  await expect(page.locator('#image-popup')).not.toBeVisible();
});

test('Tab onto a gallery picture that is not on show brings its slide into view, the viewport unscrolled', async ({
  page,
  app,
}) => {
  await roadsFor(page, app).details('- Watches -');
  const gallery = page.locator('#page .gallery');
  const viewport = gallery.locator('.carousel-viewport');
  const pictures = gallery.locator('button.image');
  // With a single picture, Tab would leave the gallery and there would be no hidden slide to bring
  // in.
  expect(await pictures.count()).toBeGreaterThan(1);
  await pictures.first().focus();
  await page.keyboard.press('Tab');
  await expect(pictures.nth(1)).toBeFocused();
  await expect(gallery.locator('.carousel-dots .dot').nth(1)).toHaveClass(/active/);
  // Browsers scroll a focused element into view, even inside a box that hides its overflow. The
  // track moves by a transform, so a scroll offset left on the viewport would add to it and shift
  // the slides. Polled, as the offset may be put back only after the focus has moved.
  await expect.poll(() => viewport.evaluate((v) => v.scrollLeft)).toBe(0);
  // The picture lies inside the viewport, both boxes measured at the same moment.
  const inside = await viewport.evaluate(
    (v, picture) => {
      // One px of slack on each side allows for fractional layout, and the width check rules out a
      // picture that is not rendered, whose box is all zeros.
      const view = v.getBoundingClientRect();
      const box = (picture as Element).getBoundingClientRect();
      return (
        box.width > 0 &&
        box.left >= view.left - 1 &&
        box.right <= view.right + 1 &&
        box.top >= view.top - 1 &&
        box.bottom <= view.bottom + 1
      );
    },
    await pictures.nth(1).elementHandle(),
  );
  expect(inside).toBe(true);
});

test.describe('focus', () => {
  test('goes back to the control that opened a pop-up or the side menu', async ({ page, app }) => {
    const roads = roadsFor(page, app);
    await roads.details('- Watches -');
    const picture = page.locator('#page .gallery button.image').first();
    // The opener is focused first and pressed by keyboard, so it is certain which element must
    // have the focus again after closing.
    await picture.focus();
    await page.keyboard.press('Enter');
    const image = page.getByRole('dialog', { name: 'Picture' });
    await expect(image).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(image).toBeHidden();
    await expect(picture).toBeFocused();

    // The side menu: closed it is inert; open, Escape closes it and the menu button has the focus again.
    const menu = page.locator('#page #menu');
    await expect(menu).toHaveAttribute('inert');
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(menu).not.toHaveAttribute('inert');
    await expect(menu.getByRole('button', { name: 'Home' })).toBeFocused();
    // While the menu is open the screen behind it is inert, so neither Tab nor a screen reader can
    // wander into it.
    await expect(page.locator('#page main')).toHaveAttribute('inert');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveAttribute('inert');
    // Being inert says nothing about where the menu is drawn; this waits until it has also left
    // the window.
    await expect(menu).not.toBeInViewport();
    await expect(menuButton).toBeFocused();
    await expect(menuButton).toHaveAttribute('aria-expanded', 'false');

    // The bid pop-up's "Cancel" gives the focus back to "Place Bid".
    await roads.auction(RUNNING);
    const placeBid = page.getByRole('button', { name: 'Place Bid' });
    await placeBid.focus();
    await page.keyboard.press('Enter');
    const bid = page.getByRole('dialog', { name: 'Your Bid' });
    await expect(bid).toBeVisible();
    await bid.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    await expect(bid).toBeHidden();
    await expect(placeBid).toBeFocused();

    // The terms pop-up's "Close" gives it back to the terms link.
    await roads.signUpScreen();
    const terms = page.getByRole('button', { name: 'I Accept the Terms & Conditions' });
    await terms.focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('#page #terms-popup');
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Close' }).click();
    await expect(popup).toBeHidden();
    await expect(terms).toBeFocused();
  });
});

test.describe('names and messages', () => {
  test('a refused field keeps its name, is marked invalid, described by its message and focused', async ({
    page,
    app,
  }) => {
    await roadsFor(page, app).refusedSignIn();
    const password = page.locator('#page form#login [name="password"]');
    const label = page.locator('#page label[for="password"]');
    // After a refusal the label element holds the message in place of the word "Password", which
    // the next two checks confirm. The field's accessible name must therefore come from somewhere
    // other than the label's text.
    const message = (await label.textContent()) ?? '';
    expect(message.trim()).not.toBe('');
    expect(message).not.toBe('Password');
    await expect(password).toHaveAccessibleName('Password');
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAccessibleDescription(message);
    await expect(password).toBeFocused();
    // The next answer takes the marks away.
    await password.fill(app.demo.password);
    await page.locator('#page form#login [type="submit"]').click();
    await expect(page.locator('#page .header h1')).toHaveText('Home');
  });

  test('the bid pop-up is a named dialog with a labelled amount; the countdown is a silent timer', async ({
    page,
    app,
  }) => {
    await roadsFor(page, app).bidPopup();
    const popup = page.getByRole('dialog', { name: 'Your Bid' });
    await expect(popup.getByRole('textbox', { name: 'Own Bid Amount' })).toBeFocused();
    // Role locators skip what is hidden from the accessibility tree; includeHidden lets the timer
    // be found while the pop-up is open over it.
    const timer = page.getByRole('timer', { name: 'Time left', includeHidden: true });
    await expect(timer).toHaveAttribute('aria-live', 'off');
    await expect(timer.locator('.countdown-amount')).toHaveCount(5);
  });

  test("a refused bid shows the server's reason on the reloaded auction and says it once", async ({
    page,
    app,
  }) => {
    const roads = roadsFor(page, app);
    // Puts another bidder in the lead, since the demo user as leader would be refused for that
    // reason and not for the amount.
    await app.outbid(RUNNING);
    await roads.auction(RUNNING);
    const current = await page.locator('#page .top-panel .current-bid').textContent();
    // Waiting starts before the click and is not awaited here; started afterwards, it could miss a
    // quick answer.
    const bids = page.waitForResponse(
      (r) => r.url().endsWith('/ajax.php') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Place Bid' }).click();
    await page.getByRole('textbox', { name: 'Own Bid Amount' }).fill('1');
    await page
      .getByRole('dialog', { name: 'Your Bid' })
      .getByRole('button', { name: 'Bid', exact: true })
      .click();
    const answer = await (await bids).json();
    // Another test's demo bid on the same auction meanwhile makes the demo user the leader again.
    expect(answer).toMatchObject({
      success: false,
      message: expect.stringMatching(/^(?:Your bid must be at least R|You are already the highest bidder$)/),
    });

    const outcome = page.locator('#page .bid-outcome');
    // Compared with the answer just received, so the check holds for either of the two refusals
    // allowed above.
    await expect(outcome).toHaveText(answer.message);
    await expect(outcome).toHaveClass(/refused/);
    // The refused amount is not the current bid; another test may have outbid on the same auction meanwhile.
    const amount = (t: string | null) => Number((t ?? '').replace(/[^\d.]/g, ''));
    // Both texts are reduced to digits and points before comparing, so R1,250 counts as 1250; a
    // missing text counts as 0.
    expect(amount(await page.locator('#page .top-panel .current-bid').textContent())).toBeGreaterThanOrEqual(
      amount(current),
    );
    // A string must match the whole text, so a message written twice into the announcer would fail
    // here.
    await expect(page.locator('#announcer')).toHaveText(answer.message);

    // Opening the auction again some other way tells nothing more.
    await page.locator('#page .header button.back').click();
    await expect(page.locator('#page .top-panel .title')).toHaveText(RUNNING);
    await expect(page.locator('#page .bid-outcome')).toHaveCount(0);
  });

  test('an answer that carries only the user shows the auction again without a word, as before', async ({
    page,
    app,
  }) => {
    // Only the bid's POST is altered; other requests to the same address fall through untouched. A
    // request without a body has null post data, which is read as an empty string.
    await page.route('**/ajax.php', async (route) => {
      if (route.request().method() !== 'POST' || !/action=bid/.test(route.request().postData() ?? ''))
        return route.fallback();
      // The request really goes to the server, so the bid is placed; only the answer is cut down
      // to its user, with the status and headers kept.
      const response = await route.fetch();
      const { user } = await response.json();
      await route.fulfill({ response, json: { user } });
    });
    const roads = roadsFor(page, app);
    await app.outbid(RUNNING);
    await roads.auction(RUNNING);
    const standard = page.locator('#page button.btn-bid[data-bid-type="standard"]');
    // Read before the click, because the button may offer a higher amount once the bid stands. If
    // it offers 500, the reloaded auction must show R500.
    const next = (await standard.getAttribute('data-amount')) ?? '';
    await standard.click();
    await expect(page.locator('#page .top-panel .current-bid')).toHaveText(`R${next}`);
    await expect(page.locator('#page .bid-outcome')).toHaveCount(0);
  });

  test('the start-up skeleton shows the logo with the loading indicator', async ({ page, app }) => {
    // The promise's executor runs at once, so release is the real resolver before any request can
    // arrive; the empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding this answer back keeps the skeleton on screen for as long as the checks need,
    // however fast the server is.
    await page.route(/\/ajax\.php\?action=user_by_uuid/, async (route) => {
      await held;
      await route.fallback();
    });
    // Leaving the app first makes the next step a full load; an address that differs only in its
    // hash would not start the page anew.
    await page.goto('about:blank');
    await page.goto(`${app.url}/`);
    await expect(page.getByRole('img', { name: 'Halvorne' })).toBeVisible();
    await expect(page.locator('#page .startup-logo')).toHaveJSProperty('complete', true);
    await expect(page.locator('#loader')).toBeVisible();
    release();
    await expect(page.locator('#page .landing')).toBeVisible();
    // The skeleton must be gone from the page, not merely covered by the landing screen.
    await expect(page.locator('#page .startup')).toHaveCount(0);
  });
});
