// The end-to-end fixture: the built client in Chromium against the local marketplace server.
import { test as base, expect, type Page } from '@playwright/test';
import { readOutbox } from '../server/outbox.ts';

export interface App {
  readonly url: string;
  readonly demo: { readonly user: string; readonly password: string };
  /** A fresh visit: the tab comes from a blank page, so leaving the client goes back to it. */
  open(): Promise<void>;
  /** Signs the demo user in from the landing screen and waits for the home screen. */
  signIn(): Promise<void>;
  outbox(): ReturnType<typeof readOutbox>;
  /** Opens the side menu of the screen on show. */
  openMenu(): Promise<void>;
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#page .header .menu-button').click();
  await expect(page.locator('#page #menu')).toBeInViewport();
}

export const test = base.extend<{ app: App }>({
  app: async ({ page, baseURL }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|Refused to/.test(m.text()))
        problems.push(m.text());
    });
    const url = baseURL ?? '';
    const app: App = {
      url,
      demo: { user: process.env.HVN_DEMO_USER ?? 'demo', password: process.env.HVN_DEMO_PASSWORD ?? '' },
      async open() {
        await page.goto('about:blank');
        await page.goto(`${url}/`);
        await expect(page.locator('#page .landing')).toBeVisible();
      },
      async signIn() {
        await app.open();
        await page.locator('#page .landing button[data-target="login"]').click();
        await page.locator('#page form#login input[name="username"]').fill(app.demo.user);
        await page.locator('#page form#login input[name="password"]').fill(app.demo.password);
        await page.locator('#page form#login [type="submit"]').click();
        await expect(page.locator('#page .header h1')).toHaveText('Home');
      },
      outbox: () => readOutbox(process.env.HVN_E2E_DB ?? ''),
      openMenu: () => openMenu(page),
    };
    await use(app);
    expect(problems, 'errors in the page').toEqual([]);
  },
});

export { expect };
