// The frame a new screen keeps (header, tab bar, side menu, pop-ups): reset as a new one would be, and right for
// the shopper on show.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { RUNNING, roadsFor } from './roads.ts';

/**
 * The property is optional because an element drawn after the marking lacks it; reading it there
 * gives undefined, which kept turns into false.
 */
type Marked = Element & { hvnMark?: boolean };

/** Marks the page's parts with a property no markup holds, which tells a kept element from a new one. */
const mark = (page: Page) =>
  page.evaluate(() => {
    // Marks only the direct children of #page, so kept can answer true just for those. Marks stay
    // on elements that survive a screen change, so marking again adds the parts drawn since.
    for (const el of document.querySelectorAll<Marked>('#page > *')) el.hvnMark = true;
  });
/**
 * Reads the property once, without retrying. Callers therefore wait for the new screen first, or
 * poll this.
 */
const kept = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el: Marked) => el.hvnMark === true);

/**
 * Checks the menu as the eye sees it and as the keyboard meets it. Each expectation retries, so a
 * closing movement may still be under way when this is called.
 */
async function menuClosed(page: Page): Promise<void> {
  await expect(page.locator('#page')).not.toHaveClass(/panel-open/);
  await expect(page.locator('#page #menu')).toHaveAttribute('inert', '');
  // The inert attribute alone moves nothing off the screen, so the position is checked separately.
  await expect(page.locator('#page #menu')).not.toBeInViewport();
  await expect(page.locator('#page #menu details.explore')).not.toHaveAttribute('open');
  await expect(page.locator('#page .footer')).not.toHaveAttribute('inert');
  await expect(page.locator('#page .menu-button')).toHaveAttribute('aria-expanded', 'false');
}

/**
 * Needs the menu open, since it tests visibility. An entry expected to be hidden passes both when
 * it is absent and when it is present but not shown.
 */
async function entries(page: Page, signedIn: boolean): Promise<void> {
  const menu = page.locator('#page #menu');
  await expect(menu.getByText('Logout', { exact: true })).toBeVisible({ visible: signedIn });
  await expect(menu.getByText('Sign In', { exact: true })).toBeVisible({ visible: !signedIn });
  await expect(menu.getByText('Sign Up', { exact: true })).toBeVisible({ visible: !signedIn });
}

test('a listing from the side menu keeps the tab bar and the menu, closed and inert; the heading has the focus', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  const heading = page.locator('#page h1');
  await r.home();
  await mark(page);
  await r.sideMenu();
  await page.locator('#page #menu').getByText('- Watches -', { exact: true }).click();
  await expect(heading).toHaveText('Explore - Watches');
  await expect(heading).toBeFocused();
  // The header stays too, with the new title and without the home screen's search button.
  expect([
    await kept(page, '#page .header'),
    await kept(page, '#page .footer'),
    await kept(page, '#page #menu'),
  ]).toEqual([true, true, true]);
  await expect(page.locator('#page .header #search')).toHaveCount(0);
  await menuClosed(page);

  // The same title again: its heading takes the focus anew.
  await mark(page);
  await r.sideMenu();
  await page.locator('#page #menu').getByText('- Vintage Watches -', { exact: true }).click();
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  // Both listings have the title Explore - Watches, so the heading cannot show that the second one
  // has arrived. An unmarked main element does, and it is polled because the swap may come after
  // the tap.
  await expect.poll(() => kept(page, '#page main')).toBe(false);
  expect(await kept(page, '#page .header')).toBe(true);
  await expect(heading).toBeFocused();
  await menuClosed(page);
  await app.openMenu();
  await entries(page, false);
});

test('under a kept header the account bar and the news tabs mark the screen shown', async ({ page, app }) => {
  const r = roadsFor(page, app);
  await r.myAccount();
  await mark(page);
  await r.accountBar('Personal Details');
  expect(await kept(page, '#page .header')).toBe(true);
  // The locator must match exactly one element, so this also fails if the entry of the screen
  // before were still marked as current.
  await expect(page.locator('#page .nav-user [aria-current="page"]')).toHaveAccessibleName(
    'Personal Details',
  );
  await expect(page.locator('#page h1')).toBeFocused();

  await app.openMenu();
  await page.locator('#page #menu').getByText('News', { exact: true }).click();
  await expect(page.locator('#page h1')).toHaveText('Newsfeed');
  await mark(page);
  await page.locator('#page .nav-news').getByText('Featured', { exact: true }).click();
  await expect(page.locator('#page .nav-news .active')).toHaveText('Featured');
  await expect(page.locator('#page .nav-news [aria-current="page"]')).toHaveText('Featured');
  expect(await kept(page, '#page .header')).toBe(true);
  await menuClosed(page);
});

test("the side menu holds the shopper's entries after sign-in and after sign-out", async ({ page, app }) => {
  const r = roadsFor(page, app);
  await r.home();
  await app.openMenu();
  await entries(page, false);
  await page.locator('#page #menu').getByText('Sign In', { exact: true }).click();
  const form = page.locator('#page form#login');
  await form.locator('[name="username"]').fill(app.demo.user);
  await form.locator('[name="password"]').fill(app.demo.password);
  await form.locator('[type="submit"]').click();
  await expect(page.locator('#page h1')).toHaveText('Home');
  await r.closeAdvert();
  await app.openMenu();
  await entries(page, true);

  await page.locator('#page #menu').getByText('Logout', { exact: true }).click();
  // Signing out leads to the sign-in form; its Home entry goes on without signing in, so the menu
  // is then checked for a signed-out shopper.
  await page.locator('#page form#login').getByText('Home', { exact: true }).click();
  await expect(page.locator('#page h1')).toHaveText('Home');
  await r.closeAdvert();
  await app.openMenu();
  await entries(page, false);
});

test('a pop-up used on the screen before is drawn fresh; one never opened is kept', async ({ page, app }) => {
  const r = roadsFor(page, app);
  await r.bidPopup();
  const amount = page.locator('#page #popup-bid input[name="amount"]');
  const suggested = await amount.inputValue();
  // Leaves a typed amount behind without bidding. The marks are set after Cancel, so they sit on
  // the pop-up that holds this 12.
  await amount.fill('12');
  await page.locator('#page #popup-bid').getByText('Cancel', { exact: true }).click();
  await mark(page);
  await page.locator('#page .header .back').click();
  await expect(page.locator('#page .auction-row').first()).toBeVisible();
  expect(await kept(page, '#page #popup-bid')).toBe(false);
  expect(await kept(page, '#page #image-popup')).toBe(true);
  // The locator looks the field up anew at each use, so this reads the redrawn pop-up and not the
  // one typed into.
  await expect(amount).toHaveValue('');

  await page.locator('#page .auction-row', { hasText: RUNNING }).click();
  await page.locator('#page button.btn-bid[data-bid-type="custom"]').click();
  await expect(page.locator('#page #popup-bid')).toBeVisible();
  // Suggested afresh, not the typed 12: the same amount, or a higher one when others have bid since.
  await expect(amount).toHaveValue(/^\d+(\.\d+)?$/);
  expect(Number(await amount.inputValue())).toBeGreaterThanOrEqual(Number(suggested));
});
