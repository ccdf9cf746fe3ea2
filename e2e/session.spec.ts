/*
 * Checks that a signed-in session comes back when the app is opened again, and that the device
 * identifier in localStorage is not enough to bring it back. The test signs in, reopens the app
 * and finds Logout in the side menu; then it gives a fresh browser context the same identifier and
 * finds Sign In there instead.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const DEVICE_KEY = 'hvn-device-id';

/** From the landing screen to the home screen's side menu; the menu's entries show who is signed in. */
async function menuFromLanding(page: Page) {
  await page.locator('#page .landing #home').click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  const advert = page.locator('#advert-popup');
  // isVisible answers at once without waiting, so the pop-up is closed only if it is already up
  // when the heading reads Home.
  if (await advert.isVisible()) await advert.getByText('Close', { exact: true }).click();
  await page.locator('#page .header .menu-button').click();
  const menu = page.locator('#page #menu');
  await expect(menu).toBeInViewport();
  return menu;
}

test('opening the app again restores the signed-in user; its device identifier elsewhere restores nobody', async ({
  page,
  app,
  browser,
}) => {
  await app.signIn();
  const device = await page.evaluate((key) => localStorage.getItem(key), DEVICE_KEY);
  expect(device).toBeTruthy();

  await app.open();
  await expect((await menuFromLanding(page)).getByText('Logout', { exact: true })).toBeVisible();

  // Another browser that holds the same identifier but not the session cookie.
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    // Runs before the page's own scripts, so the client finds the identifier already stored on its
    // first load.
    await other.addInitScript(([key, id]) => localStorage.setItem(key, id), [DEVICE_KEY, device!] as const);
    const stranger = await other.newPage();
    await stranger.goto(`${app.url}/`);
    await expect(stranger.locator('#page .landing')).toBeVisible();
    expect(await stranger.evaluate((key) => localStorage.getItem(key), DEVICE_KEY)).toBe(device);
    const menu = await menuFromLanding(stranger);
    await expect(menu.getByText('Sign In', { exact: true })).toBeVisible();
    await expect(menu.getByText('Logout', { exact: true })).toBeHidden();
    expect(await other.cookies()).toEqual([]);
  } finally {
    await other.close();
  }
});
