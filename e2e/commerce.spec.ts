// The cart, the insurer's offer, the checkout and paying on the payment page inside the page viewer.
import { test, expect } from './fixtures.ts';
import { roadsFor, SWEEP_ITEMS } from './roads.ts';

/**
 * The two rings that are paid for are followed through the payment page, the emptied cart and the
 * "Sold" listing. The removed one is bought between them, so that it sits in the middle of the
 * cart.
 */
const BOUGHT = ['Halvorne Signet, Onyx', "Men's Platinum Wedding Band"] as const;
const REMOVED = 'Cartier Love Ring';

test('a shopper buys three rings, removes one, leaves a lead, pays in the viewer and finds them sold', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  const heading = page.locator('#page .header h1');
  const rows = page.locator('#page .cart-row');
  // The cart belongs to an account, so signing in comes before the first purchase.
  await r.signIn();

  await r.buy('- Rings -', BOUGHT[0]);
  await expect(page.locator('#announcer')).toHaveText('Added to your cart.');
  await r.buy('- Rings -', REMOVED);
  await r.buy('- Rings -', BOUGHT[1]);
  await expect(rows).toHaveCount(3);
  // The class is matched as a whole word, so a longer class name that merely begins with these
  // letters does not count. The first and third rows have it and the second does not.
  await expect(rows.nth(0)).toHaveClass(/\bpro\b/);
  await expect(rows.nth(1)).not.toHaveClass(/\bpro\b/);
  await expect(rows.nth(2)).toHaveClass(/\bpro\b/);
  await expect(rows.first().locator('.cart-price')).toHaveText(/^R\d/);

  // "X" on the middle row: the others keep their shading.
  await rows
    .filter({ hasText: REMOVED })
    .getByRole('button', { name: `Remove ${REMOVED}` })
    .click();
  await expect(rows).toHaveCount(2);
  // The old rows 0 and 2 are now rows 0 and 1, and both still carry the class. If the shading were
  // worked out again by position, the second row would lose it.
  await expect(rows.nth(0)).toHaveClass(/\bpro\b/);
  await expect(rows.nth(1)).toHaveClass(/\bpro\b/);

  // The insurer's offer, its form filled from the account, its field checks.
  await page.getByRole('button', { name: 'CheckOut' }).click();
  const popup = page.locator('#page #brackwell-popup');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText(
    'I would like to be contacted by Brackwell Insurance to insure this item.',
  );
  const form = popup.locator('#form-brackwell');
  // The form is in the pop-up from the start but stays hidden until the offer is accepted.
  await expect(form).toBeHidden();
  await popup.getByRole('button', { name: 'Yes Please' }).click();
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Thandi');
  await expect(form.getByLabel('Email')).toHaveValue(/@/);
  // The phone number is left empty by the account, and this is what makes the first submit below
  // invalid.
  await expect(form.getByLabel('Phone Number')).toHaveValue('');
  // The listener is attached before the first submit, so a lead sent in spite of an invalid field
  // would be recorded as well. Only POST requests whose body names the insurer's action are kept.
  const leads: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URLSearchParams(req.postData() ?? '').get('action') === 'brackwell')
      leads.push(req.postData() ?? '');
  });
  await form.getByRole('button', { name: 'Submit' }).click();
  // The field matches `:invalid` because it is empty, so the browser holds the submit back.
  expect(
    await form.getByLabel('Phone Number').evaluate((el: HTMLInputElement) => el.matches(':invalid')),
  ).toBe(true);
  await form.getByLabel('Phone Number').fill('082 555 0101');
  // Keeps the account's address so that it can be put back after the malformed one has been tried.
  const email = await form.getByLabel('Email').inputValue();
  await form.getByLabel('Email').fill('not-an-address');
  await form.getByRole('button', { name: 'Submit' }).click();
  expect(await form.getByLabel('Email').evaluate((el: HTMLInputElement) => el.matches(':invalid'))).toBe(
    true,
  );
  // Neither of the two refused submits may have sent anything. This has to be checked before the
  // valid submit adds its own entry.
  expect(leads).toEqual([]);
  await form.getByLabel('Email').fill(email);

  // "Submit" sends the lead and goes on to the checkout: the payment page opens in the viewer.
  await form.getByRole('button', { name: 'Submit' }).click();
  const viewer = page.locator('dialog.page-viewer');
  await expect(viewer).toBeVisible();
  // This is a plain check that does not wait. It can stand here because the lead goes out before
  // the viewer appears, and it also proves that the lead was sent only once.
  expect(leads).toHaveLength(1);
  await expect(page.locator('#announcer')).toHaveText('Your insurance request has been sent.');
  // The body is form-encoded, so it is parsed before comparing; that turns the encoded spaces of
  // the number back into plain ones.
  expect(new URLSearchParams(leads[0]).get('mobile')).toBe('082 555 0101');
  const frame = viewer.frameLocator('iframe');
  for (const title of BOUGHT) await expect(frame.locator('tbody')).toContainText(title);
  await expect(frame.locator('tbody')).not.toContainText(REMOVED);
  // Its text enlarged, through the object model (the page's own policy refuses style elements).
  await expect(frame.locator('body')).toHaveCSS('font-size', '25px');

  await frame.getByRole('button', { name: 'Pay' }).click();
  await expect(frame.getByRole('heading', { name: 'Order paid' })).toBeVisible();
  // Paying loads another document into the frame, and the larger text has to be applied to that
  // one too.
  await expect(frame.locator('body')).toHaveCSS('font-size', '25px');

  await viewer.getByRole('button', { name: 'Close' }).click();
  // A count of zero means that the dialog is gone from the document and not merely hidden.
  await expect(viewer).toHaveCount(0);
  await expect(heading).toHaveText('Home');
  await expect(page.locator('#advert-popup')).toBeHidden();

  // The sold items have left the cart; the one taken out stays for sale.
  await page.locator('#page .footer #cart-items').click();
  // The cart screen carries this heading, so the heading alone does not tell the cart from the
  // watch listing; the checks on cart rows and on the empty note do.
  await expect(heading).toHaveText('Explore - Watches');
  await expect(rows).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'CheckOut' })).toHaveCount(0);
  await expect(page.locator('#page .cart .empty-note')).toHaveText('Your cart is empty.');
  await page.locator('#page .cart').getByRole('button', { name: 'Continue Shopping' }).click();
  await expect(heading).toHaveText('Home');
  await r.closeAdvert();

  await r.sideMenu();
  await page.locator('#page #menu').getByText('- Rings -', { exact: true }).click();
  await page.locator('#page .filter-bar').getByText('Sold', { exact: true }).click();
  // Finding both rings under "Sold" shows that the payment reached the catalogue and did not just
  // empty the cart.
  for (const title of BOUGHT)
    await expect(page.locator('#page .product-row', { hasText: title })).toBeVisible();
  await page.locator('#page .product-row', { hasText: BOUGHT[0] }).click();
  await expect(heading).toHaveText('Ring Details');
  // The screen of a sold ring must offer no purchase, just as an on-hold watch does.
  await expect(page.locator('#page .btn-buy')).toHaveCount(0);
});

test('"Buy" on an item already in the cart is refused with a pop-up; "No Thanks" goes to the checkout; closing without paying shows home', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  const heading = page.locator('#page .header h1');
  // Leaves the page with the refusal showing and the item already in the cart; the checks below
  // start from that state.
  await r.refusedBuy();
  const refused = page.locator('#page #success');
  await expect(refused).toContainText('could not be added to your cart');
  await refused.getByRole('button', { name: 'Close' }).click();
  await expect(refused).toBeHidden();
  await expect(heading).toHaveText('Watch Details');

  await page.locator('#page .footer #cart-items').click();
  // One row and not two: the refused "Buy" added no duplicate.
  await expect(page.locator('#page .cart-row')).toHaveCount(1);
  await page.getByRole('button', { name: 'CheckOut' }).click();
  await page.locator('#page #brackwell-popup').getByRole('button', { name: 'No Thanks' }).click();
  const viewer = page.locator('dialog.page-viewer');
  // Seeing the item inside the frame proves that the payment page has loaded before Escape is
  // pressed.
  await expect(viewer.frameLocator('iframe').locator('tbody')).toContainText(SWEEP_ITEMS[0]);
  // Escape closes the viewer as its close control does.
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(heading).toHaveText('Home');
  await expect(page.locator('#advert-popup')).toBeHidden();
  // Nothing was paid: the item is still in the cart.
  await page.locator('#page .footer #cart-items').click();
  await expect(page.locator('#page .cart-row', { hasText: SWEEP_ITEMS[0] })).toBeVisible();

  // The browser's Back closes the viewer the same way, and changes no screen beneath it.
  await page.getByRole('button', { name: 'CheckOut' }).click();
  await page.locator('#page #brackwell-popup').getByRole('button', { name: 'No Thanks' }).click();
  await expect(viewer.frameLocator('iframe').locator('tbody')).toContainText(SWEEP_ITEMS[0]);
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  // Back ends on Home just as the close control and Escape do, with no advert over it.
  await expect(heading).toHaveText('Home');
  await expect(page.locator('#advert-popup')).toBeHidden();
});

test('removing the last item takes "No Thanks" out of the pop-up; CheckOut stays', async ({ page, app }) => {
  const r = roadsFor(page, app);
  // A new user makes the cart's content predictable, so the single purchase below is the only row
  // and removing it empties the cart.
  await r.freshUser();
  await r.buy('- Leather Goods -', SWEEP_ITEMS[1]);
  await page.locator('#page .cart-row .btn-cart-item-remove').click();
  await expect(page.locator('#page .cart-row')).toHaveCount(0);
  // `.btn-checkout` is the control that starts the checkout itself, while the button named
  // "CheckOut" only opens the insurer's pop-up. The first has to disappear with the last item, and
  // the second still works.
  await expect(page.locator('#page .btn-checkout')).toHaveCount(0);
  await page.getByRole('button', { name: 'CheckOut' }).click();
  await expect(page.locator('#page #brackwell-popup')).toBeVisible();
  await expect(page.locator('#page #brackwell-popup').getByRole('button', { name: 'No Thanks' })).toHaveCount(
    0,
  );
});

test('a payment page that fails to load shows the alert and goes to home', async ({ page, app }) => {
  const r = roadsFor(page, app);
  await r.insurerPopup();
  // Set up before the checkout is started, so the first request for the payment page already
  // fails.
  await page.route('**/pay/**', (route) => route.abort('connectionrefused'));
  const alerts: string[] = [];
  // Once a listener exists, it has to answer each dialog itself, or the page stays blocked on the
  // alert. The message is kept before the dialog is accepted.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.locator('#page .btn-checkout').click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  // Comparing the whole array also proves that the alert came up exactly once.
  expect(alerts).toEqual([
    'Sorry we cannot open that page. Message from the server is : The page could not be loaded.',
  ]);
  await expect(page.locator('dialog.page-viewer')).toHaveCount(0);
  // The page check also watched the frame, which held the browser's own error page for a moment (never shown).
  const found = await app.unsafeMarkup();
  // Each finding has to carry one of two names from the browser's error page. Any other unsafe
  // markup in the list makes this false, and an empty list passes.
  expect(found.every((f) => /loadTimeData|toggleHelpBox/.test(f))).toBe(true);
  // Forgets the findings only after they have been checked, so an unexpected one cannot be dropped
  // unseen.
  await app.forgetUnsafeMarkup();
});

test('a checkout address on another host opens nothing, says so, and leaves the cart usable', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.insurerPopup();
  const requested: string[] = [];
  // Records each request from here on, for the final check that the foreign host was never
  // contacted.
  page.on('request', (req) => requested.push(req.url()));
  // The ending `(&|$)` limits the match to this exact action; a longer action name with the same
  // beginning still reaches the server. The answer is made up here, so no real order is started.
  await page.route(/\/ajax\.php\?action=checkout(&|$)/, (route) =>
    route.fulfill({ json: { user: {}, url: 'https://evil.example/pay/x' } }),
  );
  await page.locator('#page .btn-checkout').click();
  // Waits until the client has finished with the answer, which also shows that the refusal does
  // not leave the page busy.
  await expect(page.locator('html')).not.toHaveClass(/is-busy/);
  const told = page.locator('#page #success');
  await expect(told).toBeVisible();
  await expect(told).toHaveText(/Sorry, the payment page could not be opened\./);
  await expect(page.locator('dialog.page-viewer')).toHaveCount(0);
  await told.getByRole('button', { name: 'Close' }).click();
  await expect(told).toBeHidden();
  await expect(page.locator('#page .header h1')).toHaveText('Explore - Watches');
  await expect(page.locator('#page .cart-row')).toHaveCount(2);
  // Closing the message has to hand the focus back to the button that began the checkout, so a
  // keyboard user can carry on from there.
  await expect(page.getByRole('button', { name: 'CheckOut' })).toBeFocused();
  expect(requested.filter((u) => u.includes('evil.example'))).toEqual([]);
});

test("the client's policy frames its own origin only: a frame to another site is refused", async ({
  page,
  app,
}) => {
  await app.open();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The policy is cut at the semicolons and trimmed, and one piece must equal this directive
  // exactly. A version that also listed another source would not match.
  expect(policy?.split(';').map((d) => d.trim())).toContain("frame-src 'self'");
  // Adds the frame by script because the client itself never asks for such an address. The
  // `.invalid` ending is reserved and never resolves, so the check below looks for the policy's
  // own error code, which a failed name lookup would not give.
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = 'http://example.invalid/pay';
    document.body.append(frame);
  });
  // The frame gets the browser's own "blocked" page (which the page check sees in the frame).
  await expect
    .poll(async () => (await app.unsafeMarkup()).some((f) => f.includes('ERR_BLOCKED_BY_CSP')))
    .toBe(true);
  await app.forgetUnsafeMarkup();
});
