// The end-to-end fixture: the built client in Chromium against the local marketplace server.
import { test as base, expect, type Page } from '@playwright/test';
import { openFile } from '../server/store.ts';
import { addDecimal, formatDecimal, parseDecimal } from '../server/decimal.ts';
import { readOutbox } from '../server/outbox.ts';

export interface App {
  readonly url: string;
  readonly demo: { readonly user: string; readonly password: string };
  /** A fresh visit: the tab comes from a blank page, so leaving the client goes back to it. */
  open(): Promise<void>;
  /** Signs the demo user in from the landing screen and waits for the home screen. */
  signIn(): Promise<void>;
  outbox(): ReturnType<typeof readOutbox>;
  /** Another shopper takes the lead of the auction, so the demo user's next bid is not a bid against itself. */
  outbid(title: string): Promise<void>;
  /** Opens the side menu of the screen on show. */
  openMenu(): Promise<void>;
  /** What reached the live page that could act: handler attributes, scripts, script addresses. */
  unsafeMarkup(): Promise<string[]>;
  /** Forgets what `unsafeMarkup` found (for a test that puts unsafe markup in on purpose). */
  forgetUnsafeMarkup(): Promise<void>;
}

/**
 * Runs in the page before the client: watches the live document for markup that could act. A parser or a
 * sanitizer may see such markup in a document of its own; only what enters the page counts.
 */
function watchLivePage(): void {
  const report = (what: string) => (window as unknown as { __hvnUnsafe(w: string): void }).__hvnUnsafe(what);
  const ADDRESS = /^\s*(javascript|vbscript|data\s*:\s*text\/html)/i;
  const check = (el: Element) => {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) report(`<${el.localName} ${name}="${attr.value}">`);
      else if (/(^|:)(href|src|action|formaction|data|srcdoc)$/.test(name) && ADDRESS.test(attr.value))
        report(`<${el.localName} ${name}="${attr.value}">`);
    }
    if (el.localName === 'script' && el.closest('body')) report(`<script>${el.textContent ?? ''}`);
    if (el.localName === 'iframe' && el.hasAttribute('srcdoc')) report('<iframe srcdoc>');
    if (el.localName === 'meta' && el.closest('body')) report('<meta> in the body');
  };
  const walk = (node: Node) => {
    if (!(node instanceof Element)) return;
    check(node);
    for (const el of Array.from(node.querySelectorAll('*'))) check(el);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof Element) check(r.target);
      else r.addedNodes.forEach(walk);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** The session cookie of a second shopper of this worker, signed up through the server script. */
let rival: Promise<string> | null = null;

/** A new shopper signed up and confirmed through the server script: its name and its session cookie. */
export async function signUpShopper(
  url: string,
  prefix: string,
  password: string,
): Promise<{ login: string; cookie: string }> {
  const login = `${prefix}${process.pid}${Date.now().toString(36)}`;
  const email = `${login}@example.com`;
  const post = (form: Record<string, string>) =>
    fetch(`${url}/ajax.php`, { method: 'POST', body: new URLSearchParams(form) });
  await post({
    action: 'register',
    username: login,
    email,
    password,
    confirm_password: password,
    'flip-3': 'on',
  });
  const code = /\b(\d{6})\b/.exec(
    readOutbox(process.env.HVN_E2E_DB ?? '')
      .filter((m) => m.to === email)
      .at(-1)?.body ?? '',
  )?.[1];
  const confirmed = await post({ action: 'confirm', username: login, code: code ?? '' });
  const cookie = confirmed.headers.getSetCookie()[0]?.split(';')[0];
  if (!cookie) throw new Error(`the shopper ${prefix} could not sign up: ${await confirmed.text()}`);
  return { login, cookie };
}

async function rivalCookie(url: string): Promise<string> {
  return (await signUpShopper(url, 'rival', 'a long enough password')).cookie;
}

async function outbid(url: string, title: string): Promise<void> {
  rival ??= rivalCookie(url);
  const cookie = await rival;
  const db = openFile(process.env.HVN_E2E_DB ?? '');
  const row = db.prepare("SELECT id FROM posts WHERE kind = 'auction' AND title = ?").get(title) as
    { id: number } | undefined;
  db.close();
  if (!row) throw new Error(`no auction ${title}`);
  // Another test may bid on the same auction meanwhile: the next amount is asked again.
  for (let tries = 0; tries < 5; tries++) {
    const details = await fetch(`${url}/ajax.php?action=auction_details&id=${row.id}`, {
      headers: { cookie },
    });
    const { post } = (await details.json()) as { post: Record<string, string | null> };
    const next = addDecimal(
      parseDecimal(post.bid ?? post.bid_start ?? '')!,
      parseDecimal(post.bid_increment ?? '')!,
    );
    const reply = await fetch(`${url}/ajax.php`, {
      method: 'POST',
      headers: { cookie },
      body: new URLSearchParams({ action: 'bid', post_id: String(row.id), amount: formatDecimal(next) }),
    });
    const answer = (await reply.json()) as { success?: boolean; message?: string };
    if (answer.success === true || answer.message === 'You are already the highest bidder') return;
  }
  throw new Error(`the rival shopper could not outbid on ${title}`);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#page .header .menu-button').click();
  await expect(page.locator('#page #menu')).toBeInViewport();
}

export const test = base.extend<{ app: App }>({
  app: async ({ page, baseURL }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    const unsafe: string[] = [];
    await page.exposeFunction('__hvnUnsafe', (what: string) => void unsafe.push(what));
    await page.addInitScript(watchLivePage);
    const unsafeMarkup = async () => [...unsafe];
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
      outbid: (title) => outbid(url, title),
      openMenu: () => openMenu(page),
      unsafeMarkup,
      forgetUnsafeMarkup: async () => void (unsafe.length = 0),
    };
    await use(app);
    expect(problems, 'errors in the page').toEqual([]);
    expect(await unsafeMarkup(), 'markup that could act reached the page').toEqual([]);
  },
});

export { expect };
