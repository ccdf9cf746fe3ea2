/*
 * Walks the account screens in a browser: sign-up with its terms and mailed code, sign-in and
 * logout with remembered fields, the cleaning of terms markup, and the takeover of credentials
 * from a stored file. Each test opens the app through the `app` fixture and enters a form from the
 * landing screen. Outcomes are read from labels, notes and headings with assertions that wait;
 * one-time reads such as the outbox or `page.evaluate` come after such a wait, since they are not
 * retried. Forms are held as locators, which look the element up again at each use and so survive
 * a redrawn screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

async function closeAdvert(page: Page) {
  const advert = page.locator('#advert-popup');
  // `isVisible` answers at once without waiting, so callers first wait for the Home heading. An
  // absent advert is fine: the click is skipped and `toBeHidden` also passes for an element that
  // does not exist.
  if (await advert.isVisible()) await advert.getByText('Close', { exact: true }).click();
  await expect(advert).toBeHidden();
}

test('a new user signs up, reads the terms, asks for another code and confirms it', async ({ page, app }) => {
  // The time in base 36 keeps the username and email apart from those of earlier runs, which a
  // sign-up could otherwise collide with.
  const name = `new${Date.now().toString(36)}`;
  const email = `${name}@example.com`;
  await app.open();
  await page.locator('#page .landing').getByText('Sign Up', { exact: true }).click();

  const form = page.locator('#page form#register');
  await expect(page.locator('#page .account-title')).toHaveText('Sign Up');
  await expect(form.locator('label[for="email"]')).toHaveText('Email Address');
  await form.locator('[name="username"]').fill(name);
  await form.locator('[name="email"]').fill(email);
  await form.locator('[name="password"]').fill('a long password');
  // A zero stands in for the "o": same length, one character different, so only the comparison of
  // the two fields can fail.
  await form.locator('[name="confirm_password"]').fill('a long passw0rd');

  // Clicking the wording opens the terms and must not flip the switch; the check after closing the
  // popup holds the two apart.
  await form.getByText('I Accept the Terms & Conditions').click();
  const terms = page.locator('#terms-popup');
  await expect(terms).toBeVisible();
  await expect(terms.locator('.terms-title')).not.toBeEmpty();
  await expect(terms.locator('.terms-content')).not.toBeEmpty();
  await terms.getByText('Close', { exact: true }).click();
  await expect(terms).toBeHidden();
  const flip = form.locator('[name="flip-3"]');
  await expect(flip).not.toBeChecked();
  await flip.click();
  await expect(flip).toBeChecked();

  // The server refuses the mismatch; the message goes into its label.
  await form.getByRole('button', { name: 'Sign Up' }).click();
  // The label's `for` is spelled with a hyphen, the field's name with an underscore.
  const confirmLabel = form.locator('label[for="confirm-password"]');
  await expect(confirmLabel).toHaveClass(/\berror\b/);
  await expect(confirmLabel).not.toHaveText('Confirm Password');
  // The answer also rewrites the label of a field that passed: "Email Address" before the submit,
  // "Email" after it.
  await expect(form.locator('label[for="email"]')).toHaveText('Email');
  await form.locator('[name="confirm_password"]').fill('a long password');
  await form.getByRole('button', { name: 'Sign Up' }).click();

  await expect(page.getByText('Awesome, Thanks!')).toBeVisible();
  const confirm = page.locator('#page form#confirm');
  await expect(confirm.locator('[name="username"]')).toHaveValue(name);
  await confirm.getByText('Resend Code', { exact: true }).click();
  const sent = page.locator('#page #success');
  await expect(sent).toBeVisible();
  await expect(sent).toContainText("We've sent you another code");
  await sent.getByText('Close', { exact: true }).click();

  // The outbox is read once, so this has to follow the visible "another code" message. Two mails
  // are expected: one from the sign-up, one from the resend.
  const mails = app.outbox().filter((m) => m.to === email);
  expect(mails).toHaveLength(2);
  // The newest mail is last, and its code is the one used. The word boundaries refuse six digits
  // inside a longer number; with no match the empty string fails the next check.
  const code = /\b(\d{6})\b/.exec(mails.at(-1)!.body)?.[1] ?? '';
  expect(code).toMatch(/^\d{6}$/);
  // Adds one and wraps, so the result always differs and keeps six digits: 000041 gives 000042,
  // and 999999 gives 1000000 % 1000000 = 0, padded to 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // The wrong code goes first, which shows that a refusal leaves the form usable and the right
  // code still valid.
  await confirm.locator('[name="code"]').fill(wrong);
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  const codeLabel = confirm.locator('label[for="code"]');
  await expect(codeLabel).toHaveClass(/\berror\b/);
  await expect(codeLabel).not.toHaveText('Enter Code');

  await confirm.locator('[name="code"]').fill(code);
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  await closeAdvert(page);
  await app.openMenu();
  const menu = page.locator('#page #menu');
  await expect(menu.getByText('Logout', { exact: true })).toBeVisible();
  await expect(menu.getByText('Sign In', { exact: true })).toBeHidden();
});

test('a sign-up without the terms accepted is refused beside the switch, and the message goes with the next answer', async ({
  page,
  app,
}) => {
  const name = `terms${Date.now().toString(36)}`;
  await app.open();
  await page.locator('#page .landing').getByText('Sign Up', { exact: true }).click();
  const form = page.locator('#page form#register');
  await form.locator('[name="username"]').fill(name);
  await form.locator('[name="email"]').fill(`${name}@example.com`);
  await form.locator('[name="password"]').fill('a long password');
  await form.locator('[name="confirm_password"]').fill('a long password');
  const flip = form.locator('[name="flip-3"]');
  const note = form.locator('[data-note-for="flip-3"]');
  await expect(note).toBeHidden();

  // Every field is valid and the switch untouched, so the missing acceptance is the only ground
  // for refusal.
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(note).toHaveText('Please accept the Terms & Conditions to sign up.');
  await expect(note).toBeVisible();
  await expect(note).toHaveClass(/\berror\b/);
  // Checks the computed colour, since the class alone would pass even if no style rule matched it.
  await expect(note).toHaveCSS('color', 'rgb(224, 71, 62)');
  await expect(flip).toBeFocused();
  await expect(flip).toHaveAttribute('aria-invalid', 'true');
  // The message belongs in the accessible description; the name must stay the switch's own
  // wording, or a screen reader would lose what the switch is for.
  await expect(flip).toHaveAccessibleName('I Accept the Terms & Conditions');
  await expect(flip).toHaveAccessibleDescription('Please accept the Terms & Conditions to sign up.');
  // Checked after the note has appeared: a count of zero would pass at once if asked before the
  // server's answer.
  await expect(page.locator('#page form#confirm')).toHaveCount(0);

  // Accepted, with another field refused: the terms message is gone.
  await flip.check();
  await form.locator('[name="confirm_password"]').fill('another password');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  // Waiting for this label first proves the second answer has arrived, so the hidden note below is
  // its result and not a moment in between.
  await expect(form.locator('label[for="confirm-password"]')).toHaveClass(/\berror\b/);
  await expect(note).toBeHidden();
  await expect(flip).not.toHaveAttribute('aria-invalid', 'true');
  await form.locator('[name="confirm_password"]').fill('a long password');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.locator('#page form#confirm')).toBeVisible();
});

test('the demo user signs in remembered, logs out, finds the fields filled, and a wrong password is refused', async ({
  page,
  app,
}) => {
  await app.open();
  await page.locator('#page .landing').getByText('Sign In', { exact: true }).click();
  const form = page.locator('#page form#login');
  const remember = form.locator('[name="remember_me"]');
  await expect(remember).not.toBeChecked();
  await form.locator('[name="username"]').fill(app.demo.user);
  await form.locator('[name="password"]').fill(app.demo.password);
  await remember.click();
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');

  await closeAdvert(page);
  await app.openMenu();
  await page.locator('#page #menu').getByText('Logout', { exact: true }).click();
  // Logging out leads back to the sign-in form, where the same locators now find the filled
  // fields.
  await expect(form.locator('[name="username"]')).toHaveValue(app.demo.user);
  await expect(form.locator('[name="password"]')).toHaveValue(app.demo.password);
  await expect(remember).toBeChecked();
  // Remembered values are kept encrypted: nothing readable in the page's storage or markup.
  const visible = await page.evaluate(
    () => JSON.stringify(localStorage) + document.documentElement.outerHTML,
  );
  // `outerHTML` holds attributes but not a field's live value, so the filled password field
  // passes, while a `value` attribute carrying the password would fail.
  expect(visible).not.toContain(app.demo.password);

  // A suffix on the real password is certain to be wrong while the username stays right.
  await form.locator('[name="password"]').fill(`${app.demo.password}-wrong`);
  await form.getByRole('button', { name: 'Sign In' }).click();
  const label = form.locator('label[for="password"]');
  await expect(label).toHaveClass(/\berror\b/);
  await expect(label).not.toHaveText('Password');
  await expect(label).toHaveCSS('color', 'rgb(224, 71, 62)');
  await expect(form.locator('label[for="username"]')).toHaveText('Username');
  // Still on the sign-in form: the screens behind it have a header, this one has none.
  await expect(page.locator('#page .header')).toHaveCount(0);
});

test('terms markup from the server loses scripts, handlers and script addresses', async ({ page, app }) => {
  // Must be in place before `app.open()`, because the terms arrive with this lookup.
  await page.route(/\/ajax\.php\?action=user_by_uuid/, async (route) => {
    // The real answer is fetched and only `post_content` is swapped, so the rest of the page
    // starts as usual.
    const response = await route.fetch();
    const answer = await response.json();
    answer.terms = {
      ...answer.terms,
      post_content:
        '<p>Be <b>kind</b>.</p><script>window.owned = 1</script><img src="x" onerror="window.owned = 2">' +
        '<a href="javascript:window.owned = 3">here</a>',
    };
    // Passing `response` keeps the real status and headers; `json` replaces the body.
    await route.fulfill({ response, json: answer });
  });
  await app.open();
  await page.locator('#page .landing').getByText('Sign Up', { exact: true }).click();
  await page.locator('#page button#terms').click();
  const content = page.locator('#terms-popup .terms-content');
  // The surviving bold word proves the content was drawn; without it, the zero counts below would
  // also pass on an empty popup.
  await expect(content.locator('b')).toHaveText('kind');
  await expect(content.locator('script')).toHaveCount(0);
  await expect(content.locator('[onerror]')).toHaveCount(0);
  await expect(content.locator('a')).not.toHaveAttribute('href', /javascript/);
  // The script, the handler and the link would each set a different number, so a failure tells
  // which one ran. The link is not clicked, hence the separate check of its `href`.
  expect(await page.evaluate(() => (window as { owned?: number }).owned)).toBeUndefined();
});

test('credentials left by an earlier installation are taken over once, then the file is gone', async ({
  page,
  app,
}) => {
  await app.open();
  // Runs after the app is open because this file system belongs to the page's origin. The file
  // holds the username on the first line and the password on the second.
  await page.evaluate(
    async ([user, password]) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('hvn.txt', { create: true });
      const out = await file.createWritable();
      await out.write(`${user}\n${password}`);
      // What was written reaches the file only when the stream is closed.
      await out.close();
    },
    [app.demo.user, app.demo.password],
  );
  // Without `create`, asking for a missing file rejects; the two callbacks turn that into false
  // and a found file into true, and asking does not bring the file back.
  const fileLeft = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return root.getFileHandle('hvn.txt').then(
        () => true,
        () => false,
      );
    });

  // The file was planted after the page had opened, so the takeover has to happen on the way to
  // this form.
  await page.locator('#page .landing').getByText('Sign In', { exact: true }).click();
  const form = page.locator('#page form#login');
  await expect(form.locator('[name="username"]')).toHaveValue(app.demo.user);
  await expect(form.locator('[name="password"]')).toHaveValue(app.demo.password);
  await expect(form.locator('[name="remember_me"]')).toBeChecked();
  // Read once without retry: the file must be gone by the time the box is seen ticked.
  expect(await fileLeft()).toBe(false);

  // The next opening reads them from protected storage.
  await form.getByText("Don't have an account?").getByText('Sign Up').click();
  await page.locator('#page form#register').getByText('Sign In', { exact: true }).click();
  await expect(form.locator('[name="username"]')).toHaveValue(app.demo.user);
  await expect(form.locator('[name="password"]')).toHaveValue(app.demo.password);
  // Submits the fields as filled, so a stray line break or a cut password from the takeover would
  // be refused here.
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
});
