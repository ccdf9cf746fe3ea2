// The built client on the native adapter, under a simulated Android shell whose plugins answer from the test.
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures.ts';
import { simulateShell, type Bridge, type ShellPlatform } from './native-bridge.ts';
import { roadsFor } from './roads.ts';
import { drawPicture, storedWatches } from './pictures.ts';

/**
 * Adds a simulated shell to the shared fixtures. `bridge` depends on `platform`, so a describe
 * block can change the shell with `test.use`, as the iOS block at the end does. Playwright sets up
 * only the fixtures a test asks for, so a test must name `bridge` in its arguments to run under
 * the shell. What stands before `use` runs ahead of the test body, what follows it once the body
 * has ended.
 */
const test = base.extend<{ bridge: Bridge; platform: ShellPlatform }>({
  platform: ['android', { option: true }],
  bridge: async ({ page, app, platform }, use) => {
    const bridge = await simulateShell(page, app.url, platform);
    // Every request goes through the native HTTP client and the payment page through the in-app browser: the
    // page itself asks for neither, nor for any plugin's web implementation (the `web-*` chunks).
    const direct: string[] = [];
    // Attached before `use`, so requests sent during start-up are caught too. A chunk such as
    // `/assets/web-Ab3_x.js` matches, while `/assets/index-Ab3.js` does not.
    page.on('request', (req) => {
      if (/\/ajax\.php|\/pay\/|\/assets\/web-[\w-]+\.js$/.test(req.url())) direct.push(req.url());
    });
    await use(bridge);
    // Runs as teardown, after the test body. Comparing the list itself rather than its length puts
    // the offending addresses into the failure message.
    expect(direct, 'requests the page sent itself').toEqual([]);
  },
});

/** A stored upload's address; the native camera hands JPEG files over as they are. */
const STORED = /\/media\/uploads\/[0-9a-f]{32}\.(?:png|jpg)/;

/**
 * A locator is looked up anew on each use, so the result stays valid while one screen replaces
 * another.
 */
const heading = (page: Page) => page.locator('#page .header h1');

/** The actions the client sent through the native HTTP client, in order: in the address, form or multipart body. */
function actionsSent(bridge: Bridge): string[] {
  // One entry comes back per request, in call order, and a request without an action yields ''.
  // Callers rely on this when they use the length as a count of requests sent.
  return bridge.callsTo('CapacitorHttp', 'request').map((c) => {
    // Group 1 takes the value from a form body: `uuid=1&action=user` gives `user`, and the leading
    // `^` or `&` keeps a field like `transaction=` from matching. Group 2 takes it from a
    // multipart body, where the value follows the part's name after a blank line and ends at the
    // next carriage return.
    const inBody = /(?:^|&)action=([^&]*)|name="action"\r\n\r\n([^\r]*)/.exec(String(c.options.data ?? ''));
    return new URL(String(c.options.url)).searchParams.get('action') ?? inBody?.[1] ?? inBody?.[2] ?? '';
  });
}

/**
 * Clicks the menu button and hands back the menu once it has come into the viewport, so callers
 * can look for an entry straight away. The menu is expected to be closed at the call.
 */
async function menuEntries(page: Page) {
  await page.locator('#page .header .menu-button').click();
  const menu = page.locator('#page #menu');
  await expect(menu).toBeInViewport();
  return menu;
}

/** From the landing screen to the home screen, its advert closed. */
async function homeFromLanding(page: Page) {
  // Works only from the landing screen on a launch whose advert is still due, because
  // `closeAdvert` waits for the pop-up.
  await page.locator('#page .landing #home').click();
  await expect(heading(page)).toHaveText('Home');
  await closeAdvert(page);
}

/** From the landing screen, signed in on the home screen, its advert closed. */
async function signIn(page: Page, user: string, password: string, remember: boolean) {
  // The form is not on the landing screen yet; the locator resolves only when the first field is
  // filled, after the click has opened the sign-in screen.
  const form = page.locator('#page form#login');
  await page.locator('#page .landing button[data-target="login"]').click();
  await form.locator('[name="username"]').fill(user);
  await form.locator('[name="password"]').fill(password);
  // Sets the box to the wanted state whatever it was before, so a box already ticked from a stored
  // record does no harm.
  await form.locator('[name="remember_me"]').setChecked(remember);
  await form.locator('[type="submit"]').click();
  await expect(heading(page)).toHaveText('Home');
  await closeAdvert(page);
}

/**
 * Insists that the advert comes up and fails if it does not. Call it only where the pop-up is due,
 * such as the first home screen after a launch. A later sign-in within the same launch, as in the
 * remember-me test, waits for the heading alone.
 */
async function closeAdvert(page: Page) {
  const advert = page.locator('#advert-popup');
  await expect(advert).toBeVisible();
  await advert.getByText('Close', { exact: true }).click();
  await expect(advert).toBeHidden();
}

test('start-up sends the Device plugin identifier; the session cookie and that identifier restore the user', async ({
  page,
  app,
  bridge,
}) => {
  await app.open();
  // Read without polling: the start-up request must already be recorded when `app.open` resolves.
  // It is the first request, so the identifier is known before anything else is asked of the
  // server.
  const [lookup] = bridge.callsTo('CapacitorHttp', 'request');
  expect(new URL(String(lookup?.options.url)).searchParams.get('uuid')).toBe(bridge.deviceId);
  expect(bridge.callsTo('Device', 'getId')).toHaveLength(1);

  // Signing in without remember-me leaves no stored credentials, so after the relaunch only the
  // cookie and the identifier can bring the user back.
  await signIn(page, app.demo.user, app.demo.password, false);
  await bridge.relaunch();
  await homeFromLanding(page);
  await expect((await menuEntries(page)).getByText('Logout', { exact: true })).toBeVisible();

  // Another installation's identifier with the same cookie restores nobody.
  bridge.deviceId = 'f0e1d2c3b4a59687';
  // The bridge keeps its cookies across a relaunch, so the identifier is the one thing the test
  // has changed since the launch that restored the user.
  await bridge.relaunch();
  await homeFromLanding(page);
  await expect((await menuEntries(page)).getByText('Sign In', { exact: true })).toBeVisible();
  // The web adapter's identifier was never made.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});

test('the back key: exits at the landing screen; else a pop-up first, then a screen back, until the app exits', async ({
  page,
  app,
  bridge,
}) => {
  const r = roadsFor(page, app);
  // `canGoBack: false` tells the client that the web view has no history to go back through, and
  // the steps back below are expected all the same.
  const back = () => bridge.event('App', 'backButton', { canGoBack: false });
  // Counts exits since the start of the test, hence the expected values of 1, still 1 after the
  // steps back, and 2 at the end.
  const exits = () => bridge.callsTo('App', 'exitApp').length;
  await app.open();
  await back();
  await expect.poll(exits).toBe(1);
  // The simulated exit is only recorded and leaves the page running, so the test can go on from
  // the landing screen.
  await expect(page.locator('#page .landing')).toBeVisible();

  await homeFromLanding(page);
  await r.sideMenu();
  await page.locator('#page #menu').getByText('- Watches -', { exact: true }).click();
  await expect(heading(page)).toHaveText(/^Explore - /);
  await page.locator('#page .product-row').first().click();
  await expect(heading(page)).toHaveText(/ Details$/);
  await page.locator('#page .gallery button.image').first().click();
  await expect(page.locator('#image-popup')).toBeVisible();
  // The first press may only close the picture. The heading check after it shows that the details
  // screen underneath was not left as well.
  await back();
  await expect(page.locator('#image-popup')).toBeHidden();
  await expect(heading(page)).toHaveText(/ Details$/);

  // The listing, the home screen, and the landing's "Products" link the history starts with: home again.
  const sent = () => actionsSent(bridge).length;
  for (const title of [/^Explore - /, 'Home', 'Home']) {
    // The last two steps both end on "Home", so the heading alone could not tell whether the
    // second one happened. Each step back sends at least one request; waiting for the count to
    // grow proves the step, and waiting for `is-busy` to go keeps the next press from landing in
    // the middle of a screen change.
    const before = sent();
    await back();
    await expect.poll(sent).toBeGreaterThan(before);
    await expect(page.locator('html.is-busy')).toHaveCount(0);
    await expect(heading(page)).toHaveText(title);
  }
  // None of the presses that closed the pop-up or went back a screen may have asked for an exit as
  // well.
  expect(exits()).toBe(1);
  await back();
  await expect.poll(exits).toBe(2);
});

test('resume arms the advert pop-up again for the next home screen', async ({ page, app, bridge }) => {
  const r = roadsFor(page, app);
  await r.home();
  await page.locator('#page .footer #contact').click();
  await expect(heading(page)).toHaveText('Contact Us');
  await page.locator('#page .footer #home').click();
  await expect(heading(page)).toHaveText('Home');
  // Within one launch a second visit to Home shows no advert. This is the state that the resume
  // event below has to change.
  await expect(page.locator('#advert-popup')).toBeHidden();
  // Sent while Home is showing. The pop-up is due at the next arrival there, which is why the test
  // goes to Contact Us and back before looking for it.
  await bridge.event('App', 'resume');
  await page.locator('#page .footer #contact').click();
  await expect(heading(page)).toHaveText('Contact Us');
  await page.locator('#page .footer #home').click();
  await expect(page.locator('#advert-popup')).toBeVisible();
});

test('remember-me keeps the credentials in secure storage only; the next launch fills them in; "No" removes them', async ({
  page,
  app,
  bridge,
}) => {
  const { user, password } = app.demo;
  const form = page.locator('#page form#login');
  await app.open();
  await signIn(page, user, password, true);
  // The whole store is compared, so a second record next to the credentials would fail here too.
  expect(Object.fromEntries(bridge.secure)).toEqual({
    'capacitor-storage_credentials': JSON.stringify({ username: user, password }),
  });
  // Joins both web storages and the page's cookies into one string, so a single substring check
  // finds the password even when it sits inside a larger value.
  const kept = await page.evaluate(
    () => JSON.stringify({ ...localStorage, ...sessionStorage }) + document.cookie,
  );
  expect(kept).not.toContain(password);

  // A new launch whose session has ended: the sign-in screen reads the record and signs in with it.
  bridge.cookies.clear();
  await bridge.relaunch();
  await page.locator('#page .landing button[data-target="login"]').click();
  await expect(form.locator('[name="username"]')).toHaveValue(user);
  await expect(form.locator('[name="password"]')).toHaveValue(password);
  await expect(form.locator('[name="remember_me"]')).toBeChecked();
  await form.locator('[type="submit"]').click();
  await expect(heading(page)).toHaveText('Home');
  await closeAdvert(page);
  // The store was emptied before the relaunch, so a cookie in it now can only come from the new
  // launch and its sign-in.
  expect(bridge.cookies.size).toBeGreaterThan(0);

  // "Logout" keeps the record and shows it; signing in with "No" removes it.
  await (await menuEntries(page)).getByText('Logout', { exact: true }).click();
  await expect(form.locator('[name="password"]')).toHaveValue(password);
  await form.locator('[name="remember_me"]').setChecked(false);
  await form.locator('[type="submit"]').click();
  await expect(heading(page)).toHaveText('Home');
  // Not polled: the record must be gone by the time the Home heading shows.
  expect(bridge.secure.size).toBe(0);
  await bridge.relaunch();
  await page.locator('#page .landing button[data-target="login"]').click();
  await expect(form.locator('[name="username"]')).toHaveValue('');
  await expect(form.locator('[name="remember_me"]')).not.toBeChecked();
  // The calls of all three launches in order. Each time the sign-in screen comes up it reads the
  // record, and each sign-in then writes or removes it: read and write at the first sign-in, read
  // and write after the first relaunch, read after "Logout", removal with "No", and a last read
  // that finds nothing.
  expect(bridge.callsTo('SecureStorage').map((c) => c.method)).toEqual([
    'internalGetItem',
    'internalSetItem',
    'internalGetItem',
    'internalSetItem',
    'internalGetItem',
    'internalRemoveItem',
    'internalGetItem',
  ]);
});

test('the session cookie rides along in the native cookie store: the account screen opens only with it', async ({
  page,
  app,
  bridge,
}) => {
  const r = roadsFor(page, app);
  await app.open();
  await signIn(page, app.demo.user, app.demo.password, false);
  const session = [...bridge.cookies.keys()];
  expect(session.length).toBeGreaterThan(0);
  // The road is told not to sign in, so the session made above has to open the screen.
  await r.myAccount({ signIn: false });
  // The server knew the session: the account form holds the signed-in user's record.
  await expect(page.locator('#page form#user [name="username"]')).toHaveValue(app.demo.user);

  // Without the cookie the server knows no one: the account screen gives way to the sign-in screen.
  bridge.cookies.clear();
  // Leaves the account screen first, so that opening it again has to ask the server, now without
  // the cookie.
  await page.locator('#page .footer #home').click();
  await expect(heading(page)).toHaveText('Home');
  await page.locator('#page .footer').getByText('User', { exact: true }).click();
  await expect(page.locator('#page form#login')).toBeVisible();
  await expect(page.locator('#page form#user')).toHaveCount(0);
});

test('photos from the camera and the library: the photo box shows them and the watch reaches the server with both', async ({
  page,
  app,
  bridge,
}) => {
  const r = roadsFor(page, app);
  await r.freshUser();
  await r.evaluate({ signIn: false });
  const proof = page.locator('#page #proof-popup');
  const thumbs = page.locator('#page .image-container img.photo');
  // Answers are queued ahead of the clicks and used up in order: the first goes to "Take a Photo",
  // the second to "Select a Photo".
  bridge.camera.push(
    { picture: await drawPicture(page, 'image/jpeg', 1600, 1200, 10) },
    { picture: await drawPicture(page, 'image/jpeg', 600, 900, 200) },
  );
  // `n` starts at 0, so one thumbnail is expected after the first button and two after the second.
  // The photo box stays open after a picture is added and has to be closed before the next round
  // can open it again.
  for (const [n, button] of ['Take a Photo', 'Select a Photo'].entries()) {
    await page.locator('#page .image-container .proof-popup').click();
    await proof.getByRole('button', { name: button }).click();
    await expect(thumbs).toHaveCount(n + 1);
    await expect(proof).toBeVisible();
    await proof.getByRole('button', { name: 'Close' }).click();
  }
  // On Android the two buttons go to different plugin methods. The iOS test below expects
  // `takePhoto` in place of `getPhoto`.
  expect(bridge.callsTo('Camera').map((c) => c.method)).toEqual(['getPhoto', 'chooseFromGallery']);
  expect(bridge.callsTo('Camera', 'getPhoto')[0]?.options).toMatchObject({
    source: 'CAMERA',
    resultType: 'uri',
    allowEditing: false,
  });
  // A refused permission on Android: the plugin's message in the platform's alert, nothing added.
  bridge.camera.push({
    error: {
      message: "Couldn't access camera. Check your camera permissions and try again.",
      code: 'OS-PLUG-CAMR-0003',
    },
  });
  await page.locator('#page .image-container .proof-popup').click();
  await proof.getByRole('button', { name: 'Take a Photo' }).click();
  await expect
    .poll(() => bridge.callsTo('Dialog', 'alert').map((c) => c.options.message))
    .toEqual([
      "Unable to obtain picture: Couldn't access camera. Check your camera permissions and try again.",
    ]);
  await proof.getByRole('button', { name: 'Close' }).click();
  await expect(thumbs).toHaveCount(2);
  // The third call proves that the refusal came from the plugin; without it, an unchanged
  // thumbnail count could also mean that the camera was never asked.
  expect(bridge.callsTo('Camera')).toHaveLength(3);
  // Shown from the web view's address of each file.
  for (const thumb of await thumbs.all()) {
    await expect(thumb).toHaveAttribute('src', new RegExp(`^${app.url}/_capacitor_file_/`));
    // `naturalWidth` is 0 until the browser has decoded the picture and stays 0 for a broken one,
    // so this checks that the address really delivers an image.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }

  const form = page.locator('#page form#evaluate');
  // The time in base 36 makes the title differ from run to run, so `storedWatches(title)` does not
  // pick up a watch left by an earlier one.
  const title = `Seamaster ${Date.now().toString(36)}`;
  const fields = {
    post_title: title,
    'hvn-brand': 'Omega',
    'hvn-model': '166.010',
    'hvn-year': '1966',
    'hvn-price': '4200',
    'hvn-conditions': 'Good',
    'hvn-extras': 'None',
    'hvn-movement': 'Automatic',
    'hvn-case_material': 'Steel',
    'hvn-bracelet_material': 'Leather',
    'hvn-width': '34',
    'hvn-height': '11',
    post_content: 'Worn daily.',
  };
  for (const [name, value] of Object.entries(fields)) await form.locator(`[name="${name}"]`).fill(value);
  // Handled apart from the loop because `fill` does not work on a select element.
  await form.locator('[name="hvn-gender"]').selectOption('male');
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('#page #success')).toContainText('Watch added.');
  // Until the watch is stored the lookup gives undefined, and polling goes on. Two images are the
  // camera's and the library's; the refused attempt added none.
  await expect.poll(() => storedWatches(title)[0]?.images.length).toBe(2);
});

test('a profile photo from the camera is uploaded; one taken while Android stopped the app is uploaded at the next launch', async ({
  page,
  app,
  bridge,
}) => {
  const r = roadsFor(page, app);
  await r.freshUser();
  await r.myAccount({ signIn: false });
  const headerPhoto = page.locator('#page .user-header .img-profile');
  const popup = page.locator('#page #photo-popup');
  bridge.camera.push({ picture: await drawPicture(page, 'image/jpeg', 900, 600, 40) });
  await page.locator('#page .user-header .photo-popup').click();
  await popup.getByRole('button', { name: 'Take a Photo' }).click();
  await expect(page.locator('#announcer')).toHaveText('Photo uploaded.');
  await expect(headerPhoto).toHaveAttribute('style', STORED);
  // Keeps the address of the first upload for comparison at the end. The non-null assertion holds
  // because the line above has just matched the same pattern against the same attribute.
  const first = STORED.exec((await headerPhoto.getAttribute('style')) ?? '')![0];

  // The camera's call is kept while Android stops the app; the picture comes back at the next launch.
  bridge.camera.push({ picture: await drawPicture(page, 'image/jpeg', 700, 700, 300), stopped: true });
  await page.locator('#page .user-header .photo-popup').click();
  await popup.getByRole('button', { name: 'Take a Photo' }).click();
  // The relaunch has to wait until the bridge holds the camera's result; relaunching earlier would
  // leave nothing to hand back.
  await expect.poll(() => bridge.restored).not.toBeNull();
  // Counted before the relaunch, because the bridge's record of calls carries on across launches.
  // The new launch must add exactly one upload to it, and does so before the test has left the
  // landing screen.
  const uploads = actionsSent(bridge).filter((a) => a === 'update_user_image').length;
  await bridge.relaunch();
  await expect
    .poll(() => actionsSent(bridge).filter((a) => a === 'update_user_image').length)
    .toBe(uploads + 1);
  await homeFromLanding(page);
  await r.myAccount({ signIn: false });
  await expect(headerPhoto).toHaveAttribute('style', STORED);
  // Some stored address would be there even if the second upload had changed nothing, so the test
  // also requires that it is no longer the first one.
  await expect(headerPhoto).not.toHaveAttribute('style', new RegExp(first));
});

test('a watch photo taken while Android stopped the app is in the photo box at the next Evaluate; a failed one is told', async ({
  page,
  app,
  bridge,
}) => {
  const r = roadsFor(page, app);
  const thumbs = page.locator('#page .image-container img.photo');
  const proof = page.locator('#page #proof-popup');
  // Must be called with the Evaluate screen showing and leaves the test on Home in a new launch.
  // The parameter type is taken from the camera queue itself, so the helper accepts a picture or
  // an error alike.
  const takeStopped = async (answer: Parameters<Bridge['camera']['push']>[0]) => {
    await page.locator('#page .image-container .proof-popup').click();
    bridge.camera.push(answer);
    await proof.getByRole('button', { name: 'Take a Photo' }).click();
    await expect.poll(() => bridge.restored).not.toBeNull();
    await bridge.relaunch();
    await homeFromLanding(page);
  };
  await r.freshUser();
  await r.evaluate({ signIn: false });
  await takeStopped({ picture: await drawPicture(page, 'image/jpeg', 640, 480, 120), stopped: true });
  // Home has no photo box, so the returned picture shows nowhere yet. It has to be kept until
  // Evaluate is opened again.
  await expect(thumbs).toHaveCount(0);
  await r.evaluate({ signIn: false });
  await expect(thumbs).toHaveCount(1);
  // 640 is the width the picture was drawn with, so this is the photo taken before the stop and
  // not merely some image.
  await expect.poll(() => thumbs.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);

  // Starts from the Evaluate screen opened above. The alert is expected without opening Evaluate
  // again, since the helper ends on Home.
  await takeStopped({
    error: { message: 'Unable to process image', code: 'OS-PLUG-CAMR-0011' },
    stopped: true,
  });
  await expect
    .poll(() => bridge.callsTo('Dialog', 'alert').map((c) => c.options.message))
    .toEqual(['Unable to obtain picture: Unable to process image']);
});

test('the payment page in the in-app browser: shown at load stop, closed on a load error with the alert, home on exit', async ({
  page,
  app,
  bridge,
}) => {
  const r = roadsFor(page, app);
  await r.insurerPopup();
  await page.locator('#page .btn-checkout').click();
  await expect.poll(() => bridge.window.shown).toBe(true);
  const [open] = bridge.callsTo('InAppBrowser', 'open');
  expect(open?.options.args).toEqual([
    expect.stringMatching(`^${app.url}/pay/`),
    '_blank',
    'location=yes,hidden=yes',
  ]);
  // The order matters: the window is opened with `hidden=yes`, styled once its page has loaded,
  // and only then shown, so the shopper does not see the unstyled page.
  expect(bridge.callsTo('InAppBrowser').map((c) => c.method)).toEqual(['open', 'injectStyleCode', 'show']);
  expect(bridge.callsTo('InAppBrowser', 'injectStyleCode')[0]?.options.args).toEqual([
    'body{font-size: 25px;',
    true,
  ]);
  // Marks the end of the requests sent so far, so that the slice below picks out the first one
  // sent after the window closes. Further requests for the home screen may follow and are not
  // checked.
  const before = actionsSent(bridge).length;
  // The shopper closes the window: the user is asked for again and home shows.
  await bridge.closeWindow();
  await expect(heading(page)).toHaveText('Home');
  expect(actionsSent(bridge).slice(before, before + 1)).toEqual(['user']);

  // A page that fails to load: the platform's alert with the browser's message, the window closed, home again.
  bridge.pageLoad = { error: 'net::ERR_NAME_NOT_RESOLVED' };
  await page.locator('#page .footer #cart-items').click();
  await page.locator('#page .checkout-open').click();
  await page.locator('#page .btn-checkout').click();
  await expect.poll(() => bridge.callsTo('InAppBrowser', 'close').length).toBe(1);
  expect(bridge.callsTo('Dialog', 'alert').map((c) => c.options.message)).toEqual([
    'Sorry we cannot open that page. Message from the server is : net::ERR_NAME_NOT_RESOLVED',
  ]);
  expect(bridge.window).toMatchObject({ open: false, shown: false });
  // The one call belongs to the first window. The window whose page failed was closed without ever
  // being shown.
  expect(bridge.callsTo('InAppBrowser', 'show')).toHaveLength(1);
  await expect(heading(page)).toHaveText('Home');
  await expect(page.locator('html.is-busy')).toHaveCount(0);
});

test('"Share" on a product hands the Share plugin its title and public address', async ({
  page,
  app,
  bridge,
}) => {
  await roadsFor(page, app).details('- Diamonds -');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(() => bridge.callsTo('Share', 'share').length).toBe(1);
  const title = await page.locator('#page .post-title').textContent();
  // The title is compared exactly as the page holds it, and the shared address is the page's own,
  // including the fragment that names the product. `toEqual` also rejects any further option that
  // has a value.
  expect(bridge.callsTo('Share', 'share')[0].options).toEqual({ title, url: page.url(), dialogTitle: title });
  expect(page.url()).toMatch(/#diamond-details\?id=\d+$/);
  // Sharing went through without a message being announced.
  await expect(page.locator('#announcer')).toHaveText('');
});

test('an app link opens its screen through the App plugin; a link for another host or screen is ignored', async ({
  page,
  app,
  bridge,
}) => {
  const r = roadsFor(page, app);
  await r.details('- Diamonds -');
  // The address follows the screen once it is painted.
  await expect(page).toHaveURL(/#diamond-details\?id=\d+$/);
  // The fragment names both screen and product, for instance `#diamond-details?id=5`, so it can be
  // put behind another host to build the links below.
  const fragment = new URL(page.url()).hash;
  const title = await page.locator('#page .post-title').textContent();
  await page.locator('#page .footer #home').click();
  await expect(heading(page)).toHaveText('Home');
  const host = new URL(app.url).host;
  const sent = () => bridge.callsTo('CapacitorHttp', 'request').length;
  const before = sent();
  // The first link has a valid fragment on a foreign host, the second the right host with `script`
  // as its screen. Each differs from a working link in one respect only, so both checks are
  // exercised separately.
  for (const url of [`https://elsewhere.example/${fragment}`, `https://${host}/#script?id=1`]) {
    await bridge.event('App', 'appUrlOpen', { url });
    // Passes at once if nothing happens, so it cannot rule out a late reaction. The request count
    // at the end of the test covers that.
    await expect(heading(page)).toHaveText('Home');
  }
  await bridge.event('App', 'appUrlOpen', { url: `https://${host}/${fragment}` });
  await expect(page.locator('#page .post-title')).toHaveText(title ?? '');
  await expect(page).toHaveURL(`${app.url}/${fragment}`);
  // Only the shown screen's own request: the ignored links sent nothing.
  expect(sent() - before).toBe(1);
});

test('a running auction asks again on its schedule, nothing while the App plugin says the app is paused, at once on resume', async ({
  page,
  app,
  bridge,
}) => {
  // Installed before the page is opened, so the client's timers are the ones that `runFor` can
  // move ahead.
  await page.clock.install();
  // Searches the whole call as text, so it does not matter whether the action stands in the
  // address or in the body.
  const asked = () =>
    bridge
      .callsTo('CapacitorHttp', 'request')
      .filter((c) => JSON.stringify(c.options).includes('auction_details')).length;
  await roadsFor(page, app).auction();
  await expect.poll(asked).toBe(1);
  // A real pause on the test's side. The schedule counts from the arrival of the answer, so the
  // clock may only be moved once the first answer is in.
  await page.waitForTimeout(500);
  await page.clock.runFor(10_000);
  await expect.poll(asked).toBe(2);
  // The next is timed from this one's answer, which the native side hands back in real time.
  await page.waitForTimeout(500);

  await bridge.event('App', 'pause');
  // Three times the span that brought the second request. With the schedule still running, the
  // count would have grown.
  await page.clock.runFor(30_000);
  await page.waitForTimeout(500);
  // A plain check after half a second of real time. Polling for 2 would succeed immediately and
  // miss a request still on its way.
  expect(asked()).toBe(2);
  await bridge.event('App', 'resume');
  // The clock is not moved forward here, so the third request comes from the resume event and not
  // from a timer that has run out.
  await expect.poll(asked).toBe(3);
});

test('the keyboard shown brings the focused field into view', async ({ page, app, bridge }) => {
  const r = roadsFor(page, app);
  await r.freshUser();
  await r.evaluate({ signIn: false });
  const field = page.locator('#page form#evaluate [name="hvn-year"]');
  // `preventScroll` stops the browser from scrolling to the field on focus, and the jump to the
  // top puts it out of sight. Otherwise the field could be in view before the keyboard event, and
  // the test would prove nothing.
  await field.evaluate((el: HTMLElement) => {
    el.focus({ preventScroll: true });
    window.scrollTo(0, 0);
  });
  await expect(field).not.toBeInViewport();
  await bridge.event('Keyboard', 'keyboardDidShow', { keyboardHeight: 320 });
  await expect(field).toBeInViewport();
});

test('a credentials file of an earlier installation pre-fills the sign-in screen and moves into secure storage', async ({
  page,
  app,
  bridge,
}) => {
  const { user, password } = app.demo;
  // The file holds the user name on its first line and the password on its second. It has to exist
  // before the app is opened.
  bridge.files.set('CACHE/hvn.txt', Buffer.from(`${user}\n${password}`));
  await app.open();
  await page.locator('#page .landing button[data-target="login"]').click();
  const form = page.locator('#page form#login');
  await expect(form.locator('[name="username"]')).toHaveValue(user);
  await expect(form.locator('[name="password"]')).toHaveValue(password);
  await expect(form.locator('[name="remember_me"]')).toBeChecked();
  // Both halves of the move are checked: the old file is gone, and the record now has the same key
  // and form that a sign-in with remember-me writes.
  expect(bridge.files.has('CACHE/hvn.txt')).toBe(false);
  expect(bridge.secure.get('capacitor-storage_credentials')).toBe(
    JSON.stringify({ username: user, password }),
  );
});

test.describe('on iOS', () => {
  // Overrides the `platform` option for this block, and `bridge` passes the value on when it sets
  // up the shell.
  test.use({ platform: 'ios' });

  test('the camera edits in the app, the library does not; a refused photo library says how to allow it and opens Settings', async ({
    page,
    app,
    bridge,
  }) => {
    const r = roadsFor(page, app);
    await r.freshUser();
    await r.evaluate({ signIn: false });
    const proof = page.locator('#page #proof-popup');
    const thumbs = page.locator('#page .image-container img.photo');
    bridge.camera.push(
      { picture: await drawPicture(page, 'image/jpeg', 800, 600, 90) },
      { picture: await drawPicture(page, 'image/jpeg', 600, 800, 150) },
      {
        error: {
          message: "Couldn't access your photo gallery because access wasn't provided.",
          code: 'OS-PLUG-CAMR-0005',
        },
      },
    );
    // The answer the simulated confirm dialog gives. It stands for pressing "Open Settings", which
    // is why the settings address is opened below.
    bridge.confirm = true;
    for (const [n, button] of ['Take a Photo', 'Select a Photo', 'Select a Photo'].entries()) {
      await page.locator('#page .image-container .proof-popup').click();
      await proof.getByRole('button', { name: button }).click();
      // The expected counts are 1, 2 and 2, since the refused third attempt adds nothing. In that
      // round the count is right from the start, so the poll on the next line is what waits for
      // the plugin call.
      await expect(thumbs).toHaveCount(Math.min(n + 1, 2));
      await expect.poll(() => bridge.callsTo('Camera').length).toBe(n + 1);
      await proof.getByRole('button', { name: 'Close' }).click();
    }
    const [camera, library] = bridge.callsTo('Camera');
    expect(camera).toMatchObject({
      method: 'takePhoto',
      options: { editable: 'in-app', saveToGallery: false },
    });
    expect(library).toMatchObject({ method: 'chooseFromGallery', options: { editable: 'no' } });
    // Settings are reached through the in-app browser plugin with the `_system` target. No other
    // window may have been opened.
    await expect
      .poll(() => bridge.callsTo('InAppBrowser', 'open').map((c) => c.options.args))
      .toEqual([['app-settings:', '_system', '']]);
    // The list covers all calls to the dialog plugin, so it also shows that iOS gets this one
    // question in place of the alert that Android shows.
    expect(bridge.callsTo('Dialog').map((c) => [c.method, c.options])).toEqual([
      [
        'confirm',
        {
          message:
            'Halvorne is not allowed to use your photos. To allow it, go to Settings > Halvorne > Photos.',
          okButtonTitle: 'Open Settings',
          cancelButtonTitle: 'Not Now',
        },
      ],
    ]);
    for (const thumb of await thumbs.all())
      await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});
