// Evaluating a watch: photos through the proof pop-up, refused fields, an accepted watch stored with its photos.
import { test, expect } from './fixtures.ts';
import { roadsFor } from './roads.ts';
import { chooserOf, drawPicture, opensNoChooser, storedWatches } from './pictures.ts';

/**
 * Compared below with the first eight bytes of each stored image. Two of the four photos go in as
 * JPEG, so a match on all four shows they came out as PNG.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// One page is carried through the whole test, so each step rests on the one before: the photos
// picked first must outlast two refusals and the acceptance, and the brand typed before the first
// refusal is what the server is expected to hold at the end.
test('a shopper adds four photos, is refused, fixes the form and has the watch accepted and stored', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.freshUser();
  await r.evaluate({ signIn: false });
  const form = page.locator('#page form#evaluate');
  const proof = page.locator('#page #proof-popup');
  const thumbs = page.locator('#page .image-container img.photo');

  await page.getByRole('button', { name: /Add your watch image/ }).click();
  await expect(proof).toBeVisible();
  await expect(proof).toContainText('Proof of Ownership');
  // Button, type, width and height of each picture. The order matters: the stored sizes are
  // compared at the end in this same order.
  const picks = [
    ['Take a Photo', 'image/png', 1600, 1200],
    ['Select a Photo', 'image/jpeg', 1200, 1600],
    ['Take a Photo', 'image/jpeg', 800, 800],
    ['Select a Photo', 'image/png', 300, 200],
  ] as const;
  for (const [n, [button, type, width, height]] of picks.entries()) {
    const chooser = await chooserOf(page, () => proof.getByRole('button', { name: button }).click());
    // Read from the file input that opened the chooser. A missing attribute gives null, and an
    // empty one would fail the truthy check, so "Take a Photo" needs a capture value.
    const capture = await (await chooser.element()).getAttribute('capture');
    if (button === 'Take a Photo') expect(capture).toBeTruthy();
    else expect(capture).toBeNull();
    await chooser.setFiles({
      name: `watch-${n}.${type === 'image/png' ? 'png' : 'jpg'}`,
      mimeType: type,
      buffer: await drawPicture(page, type, width, height, n * 60),
    });
    // Waiting for this thumbnail before the next pick keeps the pictures in the order taken.
    await expect(thumbs).toHaveCount(n + 1);
    // The proof pop-up stays open over the photo box.
    await expect(proof).toBeVisible();
  }
  // A blob: address is an object URL made in the page, so the thumbnails show local data before
  // anything is sent.
  for (const thumb of await thumbs.all()) await expect(thumb).toHaveAttribute('src', /^blob:/);
  // A fifth photo is refused by both buttons.
  expect(await opensNoChooser(page, () => proof.getByRole('button', { name: 'Take a Photo' }).click())).toBe(
    true,
  );
  expect(
    await opensNoChooser(page, () => proof.getByRole('button', { name: 'Select a Photo' }).click()),
  ).toBe(true);
  await expect(thumbs).toHaveCount(4);
  await proof.getByRole('button', { name: 'Close' }).click();
  await expect(proof).toBeHidden();

  // Refused: the messages in their labels, the view at the first label of the map's order.
  const title = `Speedmaster ${Date.now().toString(36)}`;
  // Title and width are among the fields left empty, so their labels turn to errors while the
  // filled brand keeps its own text.
  await form.locator('[name="hvn-brand"]').fill('Omega');
  await form.locator('[name="hvn-year"]').fill('1969');
  await form.getByRole('button', { name: 'Send' }).click();
  const titleLabel = form.locator('label[for="post-title"]');
  await expect(titleLabel).toHaveClass(/\berror\b/);
  await expect(titleLabel).not.toContainText('Title');
  await expect(form.locator('label[for="hvn-brand"]')).not.toHaveClass(/\berror\b/);
  await expect(form.locator('label[for="hvn-brand"]')).toHaveText('Brand *');
  await expect(form.locator('label[for="hvn-width"]')).toHaveClass(/\berror\b/);
  // Both numbers come from one call, so no scroll can fall between them. Adding scrollY turns the
  // label's viewport position into a document position: a label 500 down the page gives 440,
  // wherever the view stands.
  const scrolled = await page.evaluate(() => {
    const label = document.querySelector('#page label[for="post-title"]')!;
    return { y: window.scrollY, top: label.getBoundingClientRect().top + window.scrollY - 60 };
  });
  // A label within the top 60 pixels would give a negative target, which a page cannot scroll to,
  // hence the floor of 0.
  expect(scrolled.y).toBe(Math.max(0, Math.round(scrolled.top)));
  await expect(thumbs).toHaveCount(4);
  await expect(form.locator('[name="hvn-brand"]')).toHaveValue('Omega');

  // Only the height left refused: its message shows in "Case Diameter", where the view goes.
  const fill = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await form.locator(`[name="${name}"]`).fill(value);
  };
  // The height is left out on purpose; brand and year still hold what was typed before the first
  // refusal.
  await fill({
    post_title: title,
    'hvn-model': 'Professional 145.022',
    'hvn-price': '85000.50',
    'hvn-conditions': 'Very good',
    'hvn-extras': 'Box and papers',
    'hvn-movement': 'Manual, calibre 861',
    'hvn-case_material': 'Steel',
    'hvn-bracelet_material': 'Steel',
    'hvn-width': '42',
    post_content: 'Bought in 1970, serviced in 2019.',
  });
  await form.locator('[name="hvn-gender"]').selectOption('male');
  // The text is matched exactly, so the spelling here has to be the one the page shows.
  await form.getByText('Negotable', { exact: true }).click();
  // Filling waits for a visible field, so the section is opened before the glass is typed.
  await form.locator('summary', { hasText: 'Case' }).click();
  await fill({ 'hvn-glass': 'Hesalite' });
  await form.getByRole('button', { name: 'Send' }).click();
  const size = form.locator('label[for="hvn-width"]');
  await expect(titleLabel).toHaveText('Title');
  await expect(form.locator('label.error')).toHaveCount(1);
  await expect(size).toHaveClass(/\berror\b/);
  await expect(size).not.toHaveText(/Case Diameter/);
  // Width and height share one label, so this attribute is what ties the error to the height.
  await expect(form.locator('[name="hvn-height"]')).toHaveAttribute('aria-invalid', 'true');

  // Accepted: text fields empty, the tick, the choice and the photos kept, "Watch added.".
  await fill({ 'hvn-height': '12.5' });
  await form.getByRole('button', { name: 'Send' }).click();
  const added = page.locator('#page #success');
  await expect(added).toBeVisible();
  await expect(added).toContainText('Watch added.');
  await expect(form.locator('[name="post_title"]')).toHaveValue('');
  await expect(form.locator('[name="hvn-price"]')).toHaveValue('');
  await expect(form.locator('[name="post_content"]')).toHaveValue('');
  await expect(form.locator('[name="hvn-negotiable"]')).toBeChecked();
  await expect(form.locator('[name="hvn-gender"]')).toHaveValue('male');
  await expect(thumbs).toHaveCount(4);
  await expect(form.locator('label.error')).toHaveCount(0);
  await added.getByText('Close', { exact: true }).click();

  // Stored by the server with its four photos, each a PNG no larger than 280 by 500.
  const [watch] = storedWatches(title);
  // The title carries the current time in base 36, which sets this watch apart from those of
  // earlier runs. The store is read once, without retries, so "Watch added." has to be seen first.
  expect(watch).toBeDefined();
  expect(watch.fields).toMatchObject({
    'hvn-brand': 'Omega',
    'hvn-width': '42',
    'hvn-height': '12.5',
    'hvn-glass': 'Hesalite',
    'hvn-negotiable': '1',
    'hvn-new': '0',
    'hvn-gender': 'male',
  });
  expect(watch.images).toHaveLength(4);
  // Worked through: 1600 by 1200 is scaled by 280/1600 = 0.175 to 280 by 210; 1200 by 1600 gives a
  // height of 373.3, rounded to 373; 300 by 200 gives 186.7, rounded to 187. The width is the
  // tighter limit in all four.
  const sizes: number[][] = [];
  for (const address of watch.images) {
    const res = await page.request.get(`${app.url}${address}`);
    expect(res.status()).toBe(200);
    const bytes = await res.body();
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // A PNG's header chunk follows the signature, with four bytes of length and four of type, so
    // the width lies at byte 16 and the height at 20, both big-endian.
    sizes.push([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]);
  }
  // In the order taken, each scaled to fit 280 by 500 and never enlarged.
  expect(sizes).toEqual([
    [280, 210],
    [280, 373],
    [280, 280],
    [280, 187],
  ]);

  // Opened again, the photo box and the buffer start empty.
  await page.locator('#page .footer').getByText('Evaluate', { exact: true }).click();
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  // The four photos outlasted the acceptance, so it is opening the form again that clears them.
  await expect(thumbs).toHaveCount(0);
});

test('a refused picture shows its message under the photo box, with the form and photos kept', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.evaluate();
  const form = page.locator('#page form#evaluate');
  await page.getByRole('button', { name: /Add your watch image/ }).click();
  const proof = page.locator('#page #proof-popup');
  const chooser = await chooserOf(page, () => proof.getByRole('button', { name: 'Select a Photo' }).click());
  await chooser.setFiles({
    name: 'watch.png',
    mimeType: 'image/png',
    buffer: await drawPicture(page, 'image/png', 400, 300, 30),
  });
  await expect(page.locator('#page .image-container img.photo')).toHaveCount(1);
  await proof.getByRole('button', { name: 'Close' }).click();
  // The server's refusal of a shopper past the hour's picture budget.
  const message = 'You have sent many pictures within the hour. Please try again in 42 minutes.';
  await page.route('**/ajax.php', async (route) => {
    // Other methods pass through, so just the form's submission gets the made-up refusal.
    if (route.request().method() !== 'POST') return route.fallback();
    // The POST does reach the server, but of its answer only the user is kept. The form has little
    // more than a title, and any field errors the server returns for it are dropped, leaving the
    // picture error alone.
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { user: answer.user, errors: { 'image[]': message } } });
  });
  await form.locator('[name="post_title"]').fill('Kept title');
  await form.getByRole('button', { name: 'Send' }).click();
  const note = form.locator('#photos-message');
  await expect(note).toHaveText(message);
  await expect(note).toHaveClass(/\berror\b/);
  // The description ties the message to the button, so a screen reader can read it out when the
  // button takes the focus.
  await expect(page.getByRole('button', { name: /Add your watch image/ })).toHaveAttribute(
    'aria-describedby',
    'photos-message',
  );
  await expect(page.getByRole('button', { name: /Add your watch image/ })).toBeFocused();
  // Unlike an accepted watch, which empties the text fields, a refusal leaves the title in place.
  await expect(form.locator('[name="post_title"]')).toHaveValue('Kept title');
  await expect(page.locator('#page .image-container img.photo')).toHaveCount(1);
  await expect(page.locator('#page #success')).toBeHidden();
});
