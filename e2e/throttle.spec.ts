/*
 * Drives two forms past the server's default limits and checks the message shown in the field's
 * label. Each test makes as many tries as the limit allows, sees the ordinary answer each time,
 * and then makes one more that must be refused. The counts come from the server's own settings, so
 * the tests follow a change there.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_LIMITS } from '../server/limits.ts';
import { test, expect } from './fixtures.ts';
import { roadsFor } from './roads.ts';

/** Runs `act` and waits for the answer of the server script it causes. */
async function answered(page: Page, act: () => Promise<void>): Promise<void> {
  // The wait begins before the action, since a quick answer could otherwise arrive unnoticed.
  const answer = page.waitForResponse((r) => r.url().includes('/ajax.php'));
  await act();
  await answer;
}

test('a shopper who fails to sign in too often is told in the user name label when to try again', async ({
  page,
  app,
}) => {
  const roads = roadsFor(page, app);
  await roads.signInScreen();
  const form = page.locator('#page form#login');
  const label = form.locator('label[for="username"]');
  // The time in base 36 gives each run its own user name, so failures of an earlier run were not
  // made under it.
  await form.locator('[name="username"]').fill(`nobody${Date.now().toString(36)}`);
  await form.locator('[name="password"]').fill('not the password');
  for (let i = 0; i < DEFAULT_LIMITS.signInTries; i++) {
    await answered(page, () => form.locator('[type="submit"]').click());
    await expect(form.locator('label[for="password"]')).toHaveText(
      'That user name and password do not match.',
    );
  }
  await answered(page, () => form.locator('[type="submit"]').click());
  await expect(label).toHaveText('Too many failed sign-ins. Please try again in 15 minutes.');
  await expect(label).toHaveClass(/\berror\b/);
  await expect(form.locator('[name="username"]')).toBeFocused();
  // The refusal leaves the shopper on the sign-in screen, which has no header.
  await expect(page.locator('#page .header')).toHaveCount(0);
});

test('a shopper who asks for codes too often is told in the code label when to try again', async ({
  page,
  app,
}) => {
  const roads = roadsFor(page, app);
  await roads.confirmation();
  const sent = page.locator('#page #success');
  const label = page.locator('#page form#confirm label[for="code"]');
  for (let i = 0; i < DEFAULT_LIMITS.resendTries; i++) {
    await page.locator('#page button#resend').click();
    await expect(sent).toBeVisible();
    await sent.getByText('Close', { exact: true }).click();
    await expect(sent).toBeHidden();
  }
  // One request past the limit: the label takes the message and the success pop-up stays away.
  await answered(page, () => page.locator('#page button#resend').click());
  await expect(label).toHaveText(
    'You have asked for several codes in a short time. Please try again in 15 minutes.',
  );
  await expect(label).toHaveClass(/\berror\b/);
  await expect(sent).toBeHidden();
});
