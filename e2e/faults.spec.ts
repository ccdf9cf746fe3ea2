// Faults of the network and of the server's answers, on the main screens: a failed request leaves the screen on
// show exactly as it was, out of the busy state and usable; an answer with null or wrong-typed members still
// leaves the busy state without a page error. Two overlapping requests: the last answer decides the screen.
import type { Page, Route } from '@playwright/test';
import { test, expect, type App } from './fixtures.ts';
import { roadsFor, RUNNING, type Roads } from './roads.ts';
import { axeViolations } from './a11y.ts';

test.describe.configure({ mode: 'parallel' });

const heading = (page: Page) => page.locator('#page .header h1');
const idle = (page: Page) => expect(page.locator('html.is-busy')).toHaveCount(0);

type Answer = Record<string, unknown>;

/** Faults of the transport or the body: each one a failure for the client. */
const FAILURES: readonly (readonly [string, (route: Route) => Promise<void>])[] = [
  ['time-out', (route) => route.abort('timedout')],
  ['connection reset', (route) => route.abort('connectionreset')],
  ['connection refused', (route) => route.abort('connectionrefused')],
  [
    '503 with an HTML body',
    (route) =>
      route.fulfill({
        status: 503,
        contentType: 'text/html',
        body: '<!doctype html><title>503</title><h1>Service Unavailable</h1>',
      }),
  ],
  ['500 with a JSON body', (route) => route.fulfill({ status: 500, json: { result: [], user: null } })],
  [
    '200 with an HTML body',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Maintenance</body></html>' }),
  ],
  [
    'truncated JSON',
    async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) });
    },
  ],
  ['null', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' })],
  ['a list', (route) => route.fulfill({ status: 200, json: [1, 2, 3] })],
  ['empty body', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' })],
];

/** Answers that parse as a record but whose lists and members are null or of the wrong type (`user` kept). */
const wrongType = (v: unknown): unknown =>
  Array.isArray(v) ? 'list' : v !== null && typeof v === 'object' ? 7 : typeof v === 'string' ? ['text'] : {};
const MEMBERS: readonly (readonly [string, (answer: Answer) => Answer])[] = [
  [
    'null members',
    (a) => Object.fromEntries(Object.entries(a).map(([k, v]) => [k, k === 'user' ? v : null])),
  ],
  [
    'wrong-typed members',
    (a) => Object.fromEntries(Object.entries(a).map(([k, v]) => [k, k === 'user' ? v : wrongType(v)])),
  ],
  [
    'wrong-typed list elements',
    (a) =>
      Object.fromEntries(
        Object.entries(a).map(([k, v]) => [k, Array.isArray(v) ? [null, 5, 'x', [], { wp_post_id: {} }] : v]),
      ),
  ],
  [
    'wrong-typed fields',
    (a) =>
      Object.fromEntries(
        Object.entries(a).map(([k, v]) => [
          k,
          k !== 'user' && v && typeof v === 'object' && !Array.isArray(v)
            ? Object.fromEntries(Object.entries(v).map(([f, x]) => [f, wrongType(x)]))
            : v,
        ]),
      ),
  ],
];

interface Screen {
  readonly name: string;
  /** The action whose answer is spoiled, and a test of its request where one action serves several screens. */
  readonly action: RegExp;
  /** From a fresh page to the screen the tap starts from. */
  readonly road: (r: Roads) => Promise<unknown>;
  /** From the home screen back to that screen. */
  readonly again: (page: Page, app: App) => Promise<void>;
  readonly tap: (page: Page, app: App) => Promise<void>;
  /** What a good answer shows. */
  readonly shown: (page: Page) => Promise<void>;
}

async function explore(page: Page, app: App, entry = '- Watches -') {
  await openMenu(page, app);
  const menu = page.locator('#page #menu');
  if (!(await menu.locator('details.explore').evaluate((d) => (d as HTMLDetailsElement).open)))
    await menu.locator('summary', { hasText: 'Explore' }).click();
  await menu.getByText(entry, { exact: true }).click();
}

/** Opens the side menu unless it is open already (a failed request leaves it as it was). */
async function openMenu(page: Page, app: App) {
  if (await page.locator('#page #menu[inert]').count()) await app.openMenu();
}

async function menuEntry(page: Page, app: App, entry: string) {
  await openMenu(page, app);
  await page.locator('#page #menu').getByText(entry, { exact: true }).click();
}

const SCREENS: readonly Screen[] = [
  {
    name: 'home',
    action: /action=featured(&|$)/,
    road: (r) => r.landing(),
    again: (_, app) => app.open(),
    tap: (page) => page.locator('#page .landing button#home').click(),
    shown: (page) => expect(heading(page)).toHaveText('Home'),
  },
  {
    name: 'listing',
    action: /action=sell&status=1&gender=/,
    road: (r) => r.home(),
    again: async () => {},
    tap: (page, app) => explore(page, app),
    shown: (page) => expect(page.locator('#page .product-row').first()).toBeVisible(),
  },
  {
    name: 'details',
    action: /action=watch_details(&|$)/,
    road: (r) => r.listing('- Watches -'),
    again: (page, app) =>
      explore(page, app).then(() => expect(page.locator('#page .product-row').first()).toBeVisible()),
    tap: (page) => page.locator('#page .product-row').first().click(),
    shown: (page) => expect(heading(page)).toHaveText('Watch Details'),
  },
  {
    name: 'auctions',
    action: /action=sell&status=1&type=auctions/,
    road: (r) => r.signIn(),
    again: async () => {},
    tap: (page, app) => menuEntry(page, app, 'Auctions'),
    shown: (page) => expect(page.locator('#page .auction-row').first()).toBeVisible(),
  },
  {
    name: 'auction detail',
    action: /action=auction_details(&|$)/,
    road: (r) => r.auctions(),
    again: async (page, app) => {
      await menuEntry(page, app, 'Auctions');
      await expect(page.locator('#page .auction-row').first()).toBeVisible();
    },
    tap: (page) => page.locator('#page .auction-row', { hasText: RUNNING }).click(),
    shown: (page) => expect(page.locator('#page .top-panel .title')).toHaveText(RUNNING),
  },
  {
    name: 'bid',
    action: /\/ajax\.php$/,
    road: (r) => r.auction(RUNNING),
    again: async (page, app) => {
      await menuEntry(page, app, 'Auctions');
      await page.locator('#page .auction-row', { hasText: RUNNING }).click();
      await expect(page.locator('#page .top-panel .title')).toHaveText(RUNNING);
    },
    tap: (page) => page.locator('#page button.btn-bid[data-bid-type="standard"]').click(),
    shown: (page) => expect(page.locator('#page .bid-outcome')).toBeVisible(),
  },
  {
    name: 'account',
    action: /action=user(&|$)/,
    road: (r) => r.signIn(),
    again: async () => {},
    tap: (page) => page.locator('#page .footer #user').click(),
    shown: (page) => expect(page.locator('#page form#user')).toBeVisible(),
  },
  {
    name: 'cart',
    action: /action=get_cart_items(&|$)/,
    road: (r) => r.signIn(),
    again: async () => {},
    tap: (page) => page.locator('#page .footer #cart-items').click(),
    shown: (page) => expect(page.locator('#page .cart-list')).toBeAttached(),
  },
  {
    name: 'news',
    action: /action=news&status=all/,
    road: (r) => r.home(),
    again: async () => {},
    tap: (page, app) => menuEntry(page, app, 'News'),
    shown: (page) => expect(page.locator('#page .news-row').first()).toBeVisible(),
  },
];

/** The screen on show, as text and structure (the running countdown and moving carousels left out). */
const snapshot = (page: Page) =>
  page.locator('#page').evaluate((p) => {
    const copy = p.cloneNode(true) as HTMLElement;
    // The side menu is chrome: it may stay open after a tap that showed nothing.
    copy.querySelectorAll('.countdown, .carousel-slide, #menu, .panel-shade').forEach((e) => e.remove());
    copy.querySelectorAll('[style], [class], [aria-expanded], [inert]').forEach((e) => {
      for (const name of ['style', 'class', 'aria-expanded', 'inert']) e.removeAttribute(name);
    });
    return copy.innerHTML.replace(/\s+/g, ' ');
  });

/** The next request of the screen's action gets `answer` in place of the server's. */
async function once(page: Page, action: RegExp, answer: (route: Route) => Promise<void>) {
  let hit = false;
  let answered = false;
  const handler = async (route: Route) => {
    if (hit || !action.test(route.request().url())) return route.fallback();
    hit = true;
    await answer(route);
    answered = true;
  };
  await page.route(/\/ajax\.php/, handler);
  return async () => {
    await expect.poll(() => answered, { message: 'the spoiled request was answered' }).toBe(true);
    await page.unroute(/\/ajax\.php/, handler);
  };
}

/** Closes the advert pop-up once the screen under it has settled, if it shows. */
async function closeAdvert(page: Page) {
  await idle(page);
  const advert = page.locator('#advert-popup');
  if (await advert.isVisible()) await advert.getByText('Close', { exact: true }).click();
  await expect(advert).toBeHidden();
}

/** Goes to the home screen by the footer, or by the side menu where the screen has no footer. */
async function goHome(page: Page, app: App) {
  await closeAdvert(page);
  const tab = page.locator('#page .footer #home');
  if (await tab.isVisible()) await tab.click();
  else if (await page.locator('#page .landing button#home').isVisible())
    await page.locator('#page .landing button#home').click();
  else await menuEntry(page, app, 'Home');
  await expect(heading(page)).toHaveText('Home');
  await closeAdvert(page);
}

for (const screen of SCREENS) {
  test(`${screen.name}: failed requests leave the screen as it was; bad members leave it usable`, async ({
    page,
    app,
  }) => {
    const r = roadsFor(page, app);
    await screen.road(r);
    await idle(page);
    const table: Record<string, string> = {};
    for (const [fault, answer] of FAILURES) {
      const before = await snapshot(page);
      const done = await once(page, screen.action, answer);
      await screen.tap(page, app);
      await done();
      await idle(page);
      const after = await snapshot(page);
      // Where the screens part, for the failure message.
      let at = 0;
      while (at < after.length && after[at] === before[at]) at++;
      table[fault] =
        after === before
          ? 'unchanged'
          : `changed: ${before.slice(Math.max(0, at - 80), at + 80)} -> ${after.slice(Math.max(0, at - 80), at + 80)}`;
    }
    expect(table).toEqual(Object.fromEntries(FAILURES.map(([f]) => [f, 'unchanged'])));
    // Still usable: the same tap with the server's own answer shows its screen.
    await screen.tap(page, app);
    await screen.shown(page);
    await idle(page);

    for (const [, spoil] of MEMBERS) {
      await goHome(page, app);
      await screen.again(page, app);
      await idle(page);
      const done = await once(page, screen.action, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: spoil((await response.json()) as Answer) });
      });
      await screen.tap(page, app);
      await done();
      await idle(page);
    }
    // And usable after them: home, then the screen with a good answer.
    await goHome(page, app);
    await screen.again(page, app);
    await screen.tap(page, app);
    await screen.shown(page);
    await idle(page);
  });
}

/** Holds the answers of matching requests until released, in any order. */
async function holdAnswers(page: Page, action: RegExp) {
  const held: { url: string; release: () => void }[] = [];
  await page.route(/\/ajax\.php/, async (route) => {
    if (!action.test(route.request().url())) return route.fallback();
    const response = await route.fetch();
    await new Promise<void>((release) => held.push({ url: route.request().url(), release }));
    await route.fulfill({ response });
  });
  return held;
}

const OVERLAPS: readonly {
  name: string;
  road: (r: Roads) => Promise<unknown>;
  action: RegExp;
  first: (page: Page) => Promise<void>;
  second: (page: Page) => Promise<void>;
  /** What the screen shows for the first and for the second answer. */
  shows: readonly [(page: Page) => Promise<void>, (page: Page) => Promise<void>];
}[] = [
  {
    name: 'two listing rows',
    road: (r) => r.listing('- Watches -'),
    action: /action=watch_details&/,
    first: (page) => page.locator('#page .product-row').nth(0).click(),
    second: (page) => page.locator('#page .product-row').nth(1).click(),
    shows: [
      (page) => expect(page.locator('#page .post-title')).toHaveText(titleOf(0)),
      (page) => expect(page.locator('#page .post-title')).toHaveText(titleOf(1)),
    ],
  },
  {
    name: 'two auction rows',
    road: (r) => r.auctions(),
    action: /action=auction_details&/,
    first: (page) => page.locator('#page .auction-row', { hasText: RUNNING }).click(),
    second: (page) => page.locator('#page .auction-row', { hasNotText: RUNNING }).first().click(),
    shows: [
      (page) => expect(page.locator('#page .top-panel .title')).toHaveText(RUNNING),
      (page) => expect(page.locator('#page .top-panel .title')).not.toHaveText(RUNNING),
    ],
  },
  {
    name: 'a row, then Back',
    road: (r) => r.listing('- Watches -'),
    action: /action=(watch_details|featured)(&|$)/,
    first: (page) => page.locator('#page .product-row').nth(0).click(),
    second: (page) => page.evaluate(() => history.back()),
    shows: [
      (page) => expect(heading(page)).toHaveText('Watch Details'),
      (page) => expect(heading(page)).toHaveText('Home'),
    ],
  },
];

/** The titles of the listing's rows, read once the listing is on show. */
const titles: string[] = [];
const titleOf = (i: number) => titles[i] ?? 'unread';

for (const overlap of OVERLAPS) {
  for (const order of [
    [0, 1],
    [1, 0],
  ] as const) {
    test(`${overlap.name}: two requests answered ${order[0] === 0 ? 'in order' : 'in reverse'}, the last answer stays`, async ({
      page,
      app,
    }) => {
      const r = roadsFor(page, app);
      await overlap.road(r);
      await idle(page);
      titles.splice(
        0,
        titles.length,
        ...(await page.locator('#page .product-row .row-title').allTextContents()),
      );
      const held = await holdAnswers(page, overlap.action);
      await overlap.first(page);
      await expect.poll(() => held.length).toBe(1);
      await overlap.second(page);
      await expect.poll(() => held.length).toBe(2);
      held[order[0]].release();
      await overlap.shows[order[0]](page);
      held[order[1]].release();
      await overlap.shows[order[1]](page);
      await idle(page);
      // It stays: nothing else arrives to change it.
      await page.waitForTimeout(300);
      await overlap.shows[order[1]](page);
    });
  }
}

const UNREACHABLE = "Can't reach Halvorne. Check your connection and try again.";

test('no connection: a notice that blocks nothing and the live region say so; the screen stays usable', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.listing('- Watches -');
  await idle(page);
  const notice = page.locator('#connection-notice');
  const done = await once(page, /action=watch_details(&|$)/, (route) => route.abort('internetdisconnected'));
  const before = await snapshot(page);
  await page.locator('#page .product-row').first().click();
  await done();
  await idle(page);
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText(UNREACHABLE);
  await expect(page.locator('#announcer')).toHaveText(UNREACHABLE);
  expect(await snapshot(page)).toBe(before);
  // Not a modal: no dialog opened, and a tap where it lies reaches the screen under it.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  const under = await notice.evaluate((n) => {
    const box = n.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit === null || n.contains(hit) ? 'the notice' : 'the screen';
  });
  expect(under).toBe('the screen');
  expect(await axeViolations(page)).toEqual([]);
  // The same tap with the network back shows the screen, and the notice goes.
  await page.locator('#page .product-row').first().click();
  await expect(heading(page)).toHaveText('Watch Details');
  await expect(notice).toBeHidden();
});

test('no connection: an own-amount bid keeps its pop-up open and says the bid was not placed', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  await r.auction(RUNNING);
  await idle(page);
  await page.locator('#page button.btn-bid[data-bid-type="custom"]').click();
  const popup = page.locator('#page #popup-bid');
  await expect(popup).toBeVisible();
  await popup.locator('input[name="amount"]').fill('999999');
  const done = await once(page, /\/ajax\.php$/, (route) => route.abort('internetdisconnected'));
  await popup.getByRole('button', { name: 'Bid', exact: true }).click();
  await done();
  await idle(page);
  await expect(popup).toBeVisible();
  await expect(popup.locator('.bid-not-placed')).toHaveText('Your bid was not placed.');
  await expect(popup.locator('input[name="amount"]')).toHaveValue('999999');
  await expect(page.locator('#announcer')).toHaveText(`Your bid was not placed. ${UNREACHABLE}`);
  expect(await axeViolations(page)).toEqual([]);
});
