// The account screens, the profile photo and the wishlist, as a new shopper takes them.
import { test, expect } from './fixtures.ts';
import { roadsFor } from './roads.ts';
import { chooserOf, drawPicture } from './pictures.ts';

/**
 * Compared with the first eight bytes of the downloaded picture, so the format is judged by
 * content and not by the .png in its address.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// The steps build on one another: the details saved midway are read back near the end, and the
// back button is then checked against the tabs opened on the way.
test('My Account from the tab and the menu; Personal and Payment Details refused, fixed and saved', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  const name = await r.freshUser();
  await r.myAccount({ signIn: false });
  const account = page.locator('#page form#user');
  await expect(account.locator('[name="username"]')).toHaveValue(name);
  await expect(account.locator('[name="email"]')).toHaveValue(`${name}@example.com`);
  // all() takes the switches present at that moment without waiting, so the two value checks above
  // must come first: they wait until the form is drawn and filled.
  for (const sw of await account.locator('input[role="switch"]').all()) {
    await expect(sw).toBeDisabled();
    await expect(sw).not.toBeChecked();
  }
  // "Save Changes" on My Account sends nothing.
  let sent = 0;
  // Counting starts only after the form has loaded, so the requests that drew the screen are left
  // out. The listener stays on, but the count is read once, before the test moves to another
  // screen.
  page.on('request', (req) => void (req.url().includes('/ajax.php') && sent++));
  await account.getByRole('button', { name: 'Save Changes' }).click();
  // The absence of a request can't be awaited, so a late one gets 300 ms to turn up before the
  // count is read.
  await page.waitForTimeout(300);
  expect(sent).toBe(0);

  await r.home();
  await r.closeAdvert();
  await app.openMenu();
  await page.locator('#page #menu').getByText('Settings', { exact: true }).click();
  await expect(page.locator('#page form#user')).toBeVisible();

  await r.accountBar('Personal Details');
  const personal = page.locator('#page form#user-details');
  // The label doubles as the place for the error: a refusal gives it the error class and another
  // text, and a good save brings "First Name" back. It is therefore found by its "for" attribute
  // and not by its text.
  const firstLabel = personal.locator('label[for="first-name"]');
  await personal.locator('[name="first_name"]').fill('');
  // Filled only once, before the refused save. The full name expected in the menu later shows that
  // the refusal left this value in the form.
  await personal.locator('[name="last_name"]').fill('Mokoena');
  await personal.getByRole('button', { name: 'Save Changes' }).click();
  await expect(firstLabel).toHaveClass(/\berror\b/);
  await expect(firstLabel).not.toHaveText('First Name');
  await expect(personal.locator('[name="first_name"]')).toHaveAttribute('aria-invalid', 'true');
  // A hidden check also passes before anything has happened, so it comes after the error marks,
  // which show that the tap has been dealt with.
  await expect(page.locator('#page #success')).toBeHidden();
  await personal.locator('[name="first_name"]').fill('Thandi');
  await personal.locator('[name="postal_code"]').fill('8001');
  await personal.getByRole('button', { name: 'Save Changes' }).click();
  const done = page.locator('#page #success');
  await expect(done).toBeVisible();
  await expect(done).toContainText('Details updated.');
  await expect(firstLabel).toHaveText('First Name');
  await expect(firstLabel).not.toHaveClass(/\berror\b/);
  // Closed here so that the wait for #success after the payment form can't be met by this message.
  await done.getByText('Close', { exact: true }).click();
  await expect(page.locator('#page #menu .name')).toHaveText('Thandi Mokoena');

  await r.accountBar('Payment Details');
  const payment = page.locator('#page form#payment-details');
  await expect(payment.locator('[name="payment_type"]')).toHaveValue('EFT');
  // Finds inputs by their name attribute and touches only the fields it is given, so the second
  // call can correct the branch code and leave the other five values as typed.
  const fill = async (values: Record<string, string>) => {
    for (const [field, value] of Object.entries(values))
      await payment.locator(`[name="${field}"]`).fill(value);
  };
  await fill({
    bank_name: 'First Bank',
    branch_name: 'Gardens',
    branch_code: '12',
    account_type: 'Cheque',
    account_number: '62001234567',
    account_holder: 'T Mokoena',
  });
  await payment.getByRole('button', { name: 'Save Changes' }).click();
  const branch = payment.locator('label[for="branch-code"]');
  await expect(branch).toHaveClass(/\berror\b/);
  await expect(branch).not.toHaveText('Branch Code');
  // Of the six values filled in, only the branch code "12" is refused; a second marked label would
  // mean that a valid value was turned down as well.
  await expect(payment.locator('label.error')).toHaveCount(1);
  await fill({ branch_code: '250655' });
  await payment.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('#page #success')).toBeVisible();
  await expect(branch).toHaveText('Branch Code');
  await page.locator('#page #success').getByText('Close', { exact: true }).click();

  // Drawn anew from the server: the saved values are back.
  await r.accountBar('Personal Details');
  await expect(page.locator('#page [name="first_name"]')).toHaveValue('Thandi');
  await r.accountBar('Payment Details');
  await expect(payment.locator('[name="branch_code"]')).toHaveValue('250655');
  await expect(payment.locator('[name="account_holder"]')).toHaveValue('T Mokoena');
  // Payment Details is never gone back to: back leads to Personal Details, then to My Account.
  const back = page.locator('#page .header button.back');
  // The tabs opened so far are My Account, Personal, Payment, Personal, Payment. Two steps back
  // give Personal and then My Account, so neither the earlier Payment visit nor the repeated
  // Personal one takes a step of its own.
  await back.click();
  await expect(page.locator('#page .nav-user .active')).toHaveAccessibleName('Personal Details');
  await back.click();
  await expect(page.locator('#page .nav-user .active')).toHaveAccessibleName('My Account');
});

// Two good uploads come first, then an unreadable file and a cancelled chooser. The address saved
// after the first upload proves that the second replaced it; the one saved after the second proves
// that the failures and a fresh start left it alone.
test('the profile photo, taken and selected: shown at once, uploaded, and still there when the app opens again', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.freshUser();
  await r.myAccount({ signIn: false });
  const headerPhoto = page.locator('#page .user-header .img-profile');
  const menuPhoto = page.locator('#page #menu .img-profile');

  // "Take a Photo": a chooser that asks for the camera.
  await page.locator('#page .user-header .photo-popup').click();
  const popup = page.locator('#page #photo-popup');
  await expect(popup).toBeVisible();
  const camera = await chooserOf(page, () => popup.getByRole('button', { name: 'Take a Photo' }).click());
  expect(await (await camera.element()).getAttribute('capture')).toBeTruthy();
  // The upload is held until the new photo has shown in the header and the menu.
  let release: () => void = () => {};
  // A promise runs its executor at once, so release already holds the real resolver when the route
  // below is set; the empty function is only a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route stays for the rest of the test. Calls other than the photo upload pass straight
  // through, and once the promise is resolved later uploads are no longer held either.
  await page.route('**/ajax.php', async (route) => {
    if (route.request().postData()?.includes('update_user_image')) await held;
    await route.continue();
  });
  // Set up before the file is handed over, or the request could leave unseen. It resolves when the
  // request is issued, even while the route holds it; a request without a body gives null, hence
  // the fallback to false.
  const upload = page.waitForRequest((req) => req.postData()?.includes('update_user_image') ?? false);
  await camera.setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await drawPicture(page, 'image/png', 900, 600),
  });
  await expect(popup).toBeHidden();
  // A blob: address exists only inside the browser, so seeing it while the upload is held proves
  // that the photo is shown without the server's answer.
  await expect(headerPhoto).toHaveAttribute('style', /url\("blob:/);
  await expect(menuPhoto).toHaveAttribute('style', /url\("blob:/);
  release();
  // Each photo is one multipart field named image[], so counting the field headers counts the
  // photos sent: one here, two for the second upload.
  const parts = (await upload).postData()!.match(/name="image\[\]"/g) ?? [];
  expect(parts).toHaveLength(1);
  await expect(headerPhoto).toHaveAttribute('style', /\/media\/uploads\/[0-9a-f]{32}\.png/);
  await expect(menuPhoto).toHaveAttribute('style', /\/media\/uploads\/[0-9a-f]{32}\.png/);
  await expect(page.locator('#announcer')).toHaveText('Photo uploaded.');
  const first = /\/media\/uploads\/[0-9a-f]{32}\.png/.exec(
    (await headerPhoto.getAttribute('style')) ?? '',
  )![0];

  // "Select a Photo": a chooser without the camera; the upload carries both photos, the newest is kept.
  await page.locator('#page .user-header .photo-popup').click();
  const library = await chooserOf(page, () => popup.getByRole('button', { name: 'Select a Photo' }).click());
  expect(await (await library.element()).getAttribute('capture')).toBeNull();
  const second = page.waitForRequest((req) => req.postData()?.includes('update_user_image') ?? false);
  await library.setFiles({
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawPicture(page, 'image/jpeg', 1200, 1600, 200),
  });
  expect((await second).postData()!.match(/name="image\[\]"/g)).toHaveLength(2);
  // Must come before the next check, whose pattern the old address would match too. A blob:
  // address passes here, and the next line then waits for the stored one.
  await expect(headerPhoto).not.toHaveAttribute('style', new RegExp(first));
  await expect(headerPhoto).toHaveAttribute('style', /\/media\/uploads\/[0-9a-f]{32}\.png/);
  const stored = /\/media\/uploads\/[0-9a-f]{32}\.png/.exec(
    (await headerPhoto.getAttribute('style')) ?? '',
  )![0];

  // The stored picture is a PNG scaled to fit 250 by 250.
  const picture = await page.request.get(`${app.url}${stored}`);
  expect(picture.status()).toBe(200);
  const bytes = await picture.body();
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  // A PNG holds its width at byte 16 and its height at byte 20, both big-endian. The 1200 by 1600
  // photo is scaled by 250 / 1600 = 0.15625, which gives 187.5, rounded to 188, by 250.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([188, 250]);

  // A file that is no picture: "Can't read file", nothing uploaded, the photo stays.
  await page.locator('#page .user-header .photo-popup').click();
  const bad = await chooserOf(page, () => popup.getByRole('button', { name: 'Select a Photo' }).click());
  // Starts after both good uploads and is read after the cancelled chooser, so one count covers
  // both failures.
  let uploads = 0;
  page.on('request', (req) => void (req.postData()?.includes('update_user_image') && uploads++));
  const alert = page.waitForEvent('dialog');
  // The name and type claim a PNG while the bytes are plain text, so the file can be refused only
  // by looking at its content.
  await bad.setFiles({
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture at all'),
  });
  const dialog = await alert;
  expect(dialog.message()).toBe("Error uploading photo: Can't read file");
  // An open alert halts the page's script, so it has to be accepted before the test can go on.
  await dialog.accept();
  // Cancelling the chooser is a camera failure.
  await page.locator('#page .user-header .photo-popup').click();
  const cancelled = await chooserOf(page, () => popup.getByRole('button', { name: 'Take a Photo' }).click());
  const cancelAlert = page.waitForEvent('dialog');
  expect(await (await cancelled.element()).getAttribute('capture')).toBeTruthy();
  // What the browser sends when its chooser is closed without a pick.
  const dispatched = page.evaluate(() =>
    document.querySelector('input.camera-input')!.dispatchEvent(new Event('cancel')),
  );
  // The evaluate call above is left unawaited on purpose: dispatchEvent runs its listeners
  // synchronously, so an alert opened in one keeps the call from returning until it is accepted.
  // Awaiting it first could hang the test.
  const cancelDialog = await cancelAlert;
  expect(cancelDialog.message()).toMatch(/^Unable to obtain picture: ./);
  await cancelDialog.accept();
  await dispatched;
  // Unlike after a successful pick, the popup stays open after the failure and has to be closed by
  // hand.
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'Close' }).click();
  expect(uploads).toBe(0);
  await expect(headerPhoto).toHaveAttribute('style', new RegExp(stored));

  // Opened again: the session brings the user back with the stored photo.
  await r.home();
  await expect(menuPhoto).toHaveAttribute('style', new RegExp(stored));
  await r.myAccount({ signIn: false });
  await expect(headerPhoto).toHaveAttribute('style', new RegExp(stored));
});

test('Add Testimonial carries the account header; a new profile photo shows there at once', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.freshUser();
  await app.openMenu();
  await page.locator('#page #menu').getByText('Testimonials', { exact: true }).click();
  await page.locator('#page #testimonial-add').click();
  await expect(page.locator('#page form#testimonial-add')).toBeVisible();
  const banner = page.locator('#page .user-header .user-banner');
  await expect(banner).toBeVisible();
  expect((await banner.boundingBox())!.width).toBe(page.viewportSize()!.width);
  const bar = page.locator('#page .user-header .nav-user');
  // Given a list, toHaveText checks the number and order of the buttons too; \s+ lets the two
  // words of a label stand on separate lines.
  await expect(bar.getByRole('button')).toHaveText([
    /My\s+Account/,
    /Personal\s+Details/,
    /Payment\s+Details/,
    /My\s+Wishlist/,
  ]);
  // This screen is none of the four tabs, so none may be marked as current.
  await expect(bar.locator('.active, [aria-current]')).toHaveCount(0);

  const text = page.locator('#page form#testimonial-add textarea');
  // Typed before the photo changes, so a redraw of the whole form would show as lost text at the
  // end.
  await text.fill('Half written');
  const headerPhoto = page.locator('#page .user-header .img-profile');
  await page.locator('#page .user-header .photo-popup').click();
  const popup = page.locator('#page #photo-popup');
  const chooser = await chooserOf(page, () => popup.getByRole('button', { name: 'Select a Photo' }).click());
  const upload = page.waitForResponse(
    (res) => res.request().postData()?.includes('update_user_image') ?? false,
  );
  await chooser.setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await drawPicture(page, 'image/png', 300, 300, 90),
  });
  // The upload isn't held in this test, so the local picture may already have given way to the
  // stored one; either is accepted here, and only the stored one after the answer.
  await expect(headerPhoto).toHaveAttribute('style', /url\("(blob:|[^"]*\/media\/uploads\/)/);
  await upload;
  await expect(headerPhoto).toHaveAttribute('style', /\/media\/uploads\/[0-9a-f]{32}\.png/);
  // The header's style is read after it has settled on the stored address, so the menu is compared
  // with that and not with a passing blob: address.
  await expect(page.locator('#page #menu .img-profile')).toHaveAttribute(
    'style',
    (await headerPhoto.getAttribute('style'))!,
  );
  // Only the photo changed: the text typed before stays.
  await expect(text).toHaveValue('Half written');
});

test('the wishlist: stars, and the control on every detail screen and on the wishlist itself', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.freshUser();
  const control = page.locator('#page .bottom-actions button.btn-wishlist');
  const titles: string[] = [];
  for (const entry of [
    '- Watches -',
    '- Vintage Watches -',
    '- Diamonds -',
    '- Rings -',
    '- Gemstones -',
    '- Leather Goods -',
  ]) {
    await app.openMenu();
    await page.locator('#page #menu summary', { hasText: 'Explore' }).click();
    await page.locator('#page #menu').getByText(entry, { exact: true }).click();
    await page.locator('#page .product-row').first().click();
    await expect(page.locator('#page .header h1')).toHaveText(/ Details$/);
    titles.push((await page.locator('#page .top-panel .post-title').textContent()) ?? '');
    // data-action names what the next tap will do, so it reads "remove" once the item is on the
    // list. The visible label stays "Add to Wishlist" in both states; the icon tells them apart.
    await expect(control).toHaveAttribute('data-action', 'add');
    await expect(control.locator('img')).toHaveAttribute('src', /Icon_Wishlist/);
    await control.click();
    await expect(control).toHaveAttribute('data-action', 'remove');
    await expect(control.locator('img')).toHaveAttribute('src', /Icon_Likes/);
    await expect(page.locator('#announcer')).toHaveText('Added to your wishlist.');
    await expect(control).toContainText('Add to Wishlist');
  }
  // Taken off again on the last detail screen.
  await control.click();
  await expect(control.locator('img')).toHaveAttribute('src', /Icon_Wishlist/);
  await expect(page.locator('#announcer')).toHaveText('Removed from your wishlist.');
  await expect(control).toContainText('Add to Wishlist');
  // Six items were added and the last was taken off again, so five titles are expected.
  const wished = titles.slice(0, -1);

  await r.myAccount({ signIn: false });
  await r.accountBar('My Wishlist');
  const rows = page.locator('#page .wishlist-list .wishlist-row');
  await expect(rows).toHaveCount(wished.length);
  // Both lists are sorted because the order of the rows is not part of the check. The count above
  // has to come first, since allTextContents doesn't wait for rows.
  expect((await rows.locator('.wishlist-title').allTextContents()).sort()).toEqual([...wished].sort());
  for (const row of await rows.all()) {
    const stars = await row.locator('img.rate').count();
    expect([0, 5]).toContain(stars);
    if (stars) await expect(row.locator('.stars')).toHaveAttribute('aria-label', /^Rated [\d.]+ out of 5$/);
  }
  // Makes sure that at least one row has stars, so the label check inside the loop has really run.
  expect(await rows.locator('img.rate').count()).toBeGreaterThan(0);

  // Removing keeps the row; a second tap adds it back.
  const first = rows.first();
  // Read before the removal: the locator is resolved anew at each use, and after the list is
  // redrawn its first row is another item.
  const firstTitle = (await first.locator('.wishlist-title').textContent()) ?? '';
  const rowControl = first.locator('button.btn-wishlist');
  await rowControl.click();
  await expect(rowControl.locator('img')).toHaveAttribute('src', /Icon_Wishlist/);
  await expect(rows).toHaveCount(wished.length);
  await r.accountBar('My Wishlist');
  // The removed row went on showing until the tab was opened again; only then does the list drop
  // from five to four.
  await expect(rows).toHaveCount(wished.length - 1);
  await expect(rows.locator('.wishlist-title', { hasText: firstTitle })).toHaveCount(0);
  await r.accountBar('My Account');
  await r.accountBar('My Wishlist');
  const next = rows.first().locator('button.btn-wishlist');
  await next.click();
  // Waiting for the changed icon between the taps makes sure the second one adds the item back,
  // which is why the count stays at four.
  await expect(next.locator('img')).toHaveAttribute('src', /Icon_Wishlist/);
  await next.click();
  await expect(next.locator('img')).toHaveAttribute('src', /Icon_Likes/);
  await r.accountBar('My Wishlist');
  await expect(rows).toHaveCount(wished.length - 1);

  // "View" opens the item's watch detail screen.
  await rows
    .first()
    .getByRole('button', { name: /^View / })
    .click();
  await expect(page.locator('#page .header h1')).toHaveText('Watch Details');
});
