/*
 * Walks the client's main path in a real browser, from launch through landing and home to the side
 * menu, and then out again by Back. The tests read what the page shows, the tab's address and,
 * where order or number matters, the requests it sends. The back-key group shares helpers that
 * bring a tab to the home screen with its advert closed, so that the next Back acts on the screen
 * itself. The last two tests cover the start-up requests and the landing layout.
 */
import { test, expect } from './fixtures.ts';
import { backgroundWidth } from './pictures.ts';

test('launch, landing, "Products", home with carousel, grid and advert pop-up; Back twice leaves', async ({
  page,
  app,
}) => {
  await app.open();
  const landing = page.locator('#page .landing');
  await expect(landing.locator('.landing-logo')).toBeVisible();
  await expect(landing.locator('.brand-name')).toHaveText('Halvorne');
  await expect(landing.getByText('Quality & Integrity meets personalised service')).toBeVisible();
  await expect(landing.getByText('Brackwell Insurance ™')).toBeVisible();

  await landing.getByText('Products', { exact: true }).click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  const popup = page.locator('#advert-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('img')).toHaveJSProperty('complete', true);
  await expect(popup.locator('a.btn-visit').first()).toHaveAttribute('href', /^https:\/\//);
  await popup.getByText('Close', { exact: true }).click();
  await expect(popup).toBeHidden();

  const slides = page.locator('.advert-carousel .carousel-slide');
  expect(await slides.count()).toBeGreaterThanOrEqual(3);
  // Taken before the polling below, which passes as soon as the track's style differs from this
  // first value.
  const firstTrack = await page.locator('.advert-carousel .carousel-track').getAttribute('style');
  // The carousel advances by itself.
  await expect
    .poll(async () => page.locator('.advert-carousel .carousel-track').getAttribute('style'), {
      timeout: 8000,
    })
    .not.toBe(firstTrack);

  const rows = page.locator('.trending .trending-row');
  // Counts the tiles in each row: seven products would give [2, 2, 2, 1]. Full rows hold two, and
  // the last row holds the odd one left over.
  const sizes = await rows.evaluateAll((els) => els.map((r) => r.querySelectorAll('.tile').length));
  expect(sizes.length).toBeGreaterThan(1);
  expect(sizes.slice(0, -1).every((n) => n === 2)).toBe(true);
  expect(sizes.at(-1)).toBe(1);
  expect(await backgroundWidth(page.locator('.trending .tile-photo').first())).toBeGreaterThan(0);

  // The first Back still shows Home, without the advert this time; the second leaves for the blank
  // page the tab started on.
  await page.goBack();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  await expect(page.locator('#advert-popup')).toBeHidden();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the side menu shows the signed-out entries to a visitor', async ({ page, app }) => {
  await app.open();
  await page.locator('#page .landing button#home').click();
  await page.locator('#advert-popup').getByText('Close', { exact: true }).click();
  await app.openMenu();
  const menu = page.locator('#page #menu');
  await expect(menu.getByText('Sign In', { exact: true })).toBeVisible();
  await expect(menu.getByText('Sign Up', { exact: true })).toBeVisible();
  await expect(menu.getByText('Logout', { exact: true })).toBeHidden();
  // The categories sit inside a collapsed details element, so its summary has to be opened before
  // they can be seen.
  await menu.locator('summary', { hasText: 'Explore' }).click();
  await expect(menu.getByText('- Leather Goods -')).toBeVisible();
});

test.describe('the back key leaves the client from any tab history', () => {
  const heading = (page: import('@playwright/test').Page) => page.locator('#page .header h1');
  // Expects the tab to be on the landing screen. The click on Close waits for the advert and fails
  // if it never comes; an advert left open would use up the next Back.
  const toHome = async (page: import('@playwright/test').Page) => {
    await page.locator('#page .landing #home').click();
    await expect(heading(page)).toHaveText('Home');
    await page.locator('#advert-popup').getByText('Close', { exact: true }).click();
  };

  test('after a reload, by the browser Back', async ({ page, app }) => {
    await app.open();
    // A reload keeps the tab's history but starts the scripts anew, so leaving has to work without
    // anything the first load held in memory.
    await page.reload();
    await toHome(page);
    await page.goBack();
    await expect(heading(page)).toHaveText('Home');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test("after a reload, by the header's back button", async ({ page, app }) => {
    await app.open();
    await page.reload();
    await toHome(page);
    await page.locator('#page .header .back').click();
    await expect(heading(page)).toHaveText('Home');
    await page.locator('#page .header .back').click();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('the back key closes an open pop-up, then the side menu, before it goes back', async ({
    page,
    app,
  }) => {
    await app.open();
    await page.locator('#page .landing #home').click();
    await expect(heading(page)).toHaveText('Home');
    const advert = page.locator('#advert-popup');
    await expect(advert).toBeVisible();
    // Listening starts once home and its advert are up, so only later requests are collected. The
    // list must stay empty while Back closes the advert and then the menu, and reach one when Back
    // acts on the screen itself.
    const homeAnswers: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('action=featured')) homeAnswers.push(r.url());
    });

    await page.goBack();
    await expect(advert).toBeHidden();
    await expect(heading(page)).toHaveText('Home');

    await page.locator('#page .header .menu-button').click();
    await expect(page.locator('#menu')).toBeVisible();
    await expect(page.locator('#page')).toHaveClass(/panel-open/);
    await page.goBack();
    await expect(page.locator('#page')).not.toHaveClass(/panel-open/);
    // Closing the menu by Back also returns the focus to the button that opened it.
    await expect(page.locator('#page .header .menu-button')).toBeFocused();
    expect(homeAnswers).toEqual([]);

    await page.goBack();
    await expect.poll(() => homeAnswers.length).toBe(1);
    await expect(heading(page)).toHaveText('Home');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  /** A tab opened by a script on the client's address: no page before it in the tab's history. */
  const firstEntryTab = async (page: import('@playwright/test').Page, url: string) => {
    await page.goto('about:blank');
    // The wait is set up before the window is opened, so the event cannot be missed. The void in
    // the call below keeps the new window object from being passed back as the result.
    const opened = page.waitForEvent('popup');
    await page.evaluate((u) => void window.open(u), `${url}/`);
    const tab = await opened;
    await expect(tab.locator('#page .landing')).toBeVisible();
    // The length is already 2 with only the landing shown, so a length above 1 does not mean that
    // there is an earlier page to go back to.
    expect(await tab.evaluate(() => history.length)).toBe(2);
    await toHome(tab);
    return tab;
  };

  test("as the tab's first entry, leaving closes the tab", async ({ page, app }) => {
    const tab = await firstEntryTab(page, app.url);
    const closed = tab.waitForEvent('close');
    await tab.goBack();
    await expect(heading(tab)).toHaveText('Home');
    await tab.goBack();
    await closed;
  });

  test('where the tab cannot be closed, the client stays and the back key still goes back', async ({
    page,
    app,
    context,
  }) => {
    // What a browser does with a tab it will not let a script close.
    await context.addInitScript(() => {
      // Stands in for the browser's close and only leaves a mark. It has to be installed before
      // the tab is opened, because init scripts run when a page is created.
      window.close = () => void ((window as unknown as { closeAsked: number }).closeAsked = 1);
    });
    const tab = await firstEntryTab(page, app.url);
    await tab.goBack();
    await expect(heading(tab)).toHaveText('Home');
    await tab.goBack();
    // The mark shows that the client did ask to close. Without this check, a Back that did nothing
    // would look the same, since Home stays on screen either way.
    await expect
      .poll(() => tab.evaluate(() => (window as unknown as { closeAsked?: number }).closeAsked))
      .toBe(1);
    await expect(heading(tab)).toHaveText('Home');
    await tab.locator('#page .header .back').click();
    await expect(heading(tab)).toHaveText('Home');
    // After the refused close and one more press of back, the page must not be left in its busy
    // state.
    await expect(tab.locator('html.is-busy')).toHaveCount(0);
    const advert = tab.locator('#advert-popup');
    // The advert may or may not be up again here; if it is, it has to go before a tile can be
    // tapped.
    if (await advert.isVisible()) await advert.getByText('Close', { exact: true }).click();
    await tab.locator('#page .trending .tile').first().click();
    await expect(heading(tab)).not.toHaveText('Home');
    await tab.goBack();
    await expect(heading(tab)).toHaveText('Home');
    // Still the client's page, at the home screen's address (written once the screen is painted).
    await expect(tab).toHaveURL(`${app.url}/#home`);
  });
});

test('the device user lookup goes out once, from the start-up script before the rest of the client', async ({
  page,
  app,
}) => {
  // Holds script loads and lookups in the order they are requested. The listener is attached
  // before the app opens, so nothing early is lost, and it keeps using this same array, which is
  // emptied in place before the reload.
  const order: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get('action') === 'user_by_uuid')
      order.push(`lookup ${url.searchParams.get('uuid')}`);
    else if (/\/assets\/(?:boot|index)-[^/]+\.js$/.test(url.pathname))
      order.push(url.pathname.split('/').pop()!.split('-')[0]);
  });
  await app.open();
  await expect(page.locator('#page .landing')).toBeVisible();
  const id = await page.evaluate(() => localStorage.getItem('hvn-device-id'));
  // The identifier is read from storage after start-up, so this checks both that there was a
  // single lookup and that it carried the stored value.
  expect(order.filter((o) => o.startsWith('lookup'))).toEqual([`lookup ${id}`]);
  expect(order.indexOf('boot')).toBeLessThan(order.indexOf(`lookup ${id}`));
  // A reload finds the same device and asks once again.
  order.length = 0;
  await page.reload();
  await expect(page.locator('#page .landing')).toBeVisible();
  expect(order.filter((o) => o.startsWith('lookup'))).toEqual([`lookup ${id}`]);
});

test('the landing carousel fills the height between the logo and the block below; its dots sit 20 px above the "Quality" line', async ({
  page,
  app,
}) => {
  await app.open();
  const box = async (selector: string) => (await page.locator(`#page ${selector}`).boundingBox())!;
  // Measured at a tall and a short screen, so a fixed carousel height could not pass both.
  // Precision 0 allows less than half a pixel of difference; with the "Quality" line at 500, the
  // dots must end at 480.
  for (const height of [844, 600]) {
    await page.setViewportSize({ width: 390, height });
    const [heading, carousel, bottom, dots, quality] = await Promise.all(
      [
        '.landing-heading',
        '.landing-carousel',
        '.landing-bottom',
        '.landing-carousel .carousel-dots',
        '.quality',
      ].map(box),
    );
    expect(carousel.y).toBeCloseTo(heading.y + heading.height, 0);
    expect(carousel.y + carousel.height).toBeCloseTo(bottom.y, 0);
    expect(bottom.y + bottom.height).toBeCloseTo(height, 0);
    expect(dots.y + dots.height).toBeCloseTo(quality.y - 20, 0);
  }
});
