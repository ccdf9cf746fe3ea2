// A table of hostile markup and addresses, fed through every server field that reaches a screen, in batches:
// each payload in its own element of an answer's list, and all of them at once in the one-value fields.
// Counted per field family: nothing ran, nothing navigated or opened, no request the shopper did not ask for,
// no picture or page address outside the safe ones, no page error, the busy state left.
import type { Page, Request, Route } from '@playwright/test';
import { test, expect, type App } from './fixtures.ts';
import { roadsFor } from './roads.ts';

/**
 * The name is what a failing row of the table reports, so it has to be unique. A payload that
 * carries no script, such as a plain address, ignores the argument of make.
 */
type Payload = readonly [name: string, make: (run: string) => string];

/** The server script's sign-out, as a relative address and on another host: never to be fetched. */
const LOGOUT = '/ajax.php?action=logout';
/**
 * The two addresses leave different traces in watch: a request for LOGOUT appears as the action
 * logout among the unasked ones, while one for this address is listed whole under loaded, because
 * its origin is not the app's.
 */
const TRACKER = 'https://tracker.example/ajax.php?action=logout';

/** `run` is script that reports the payload's number; none of it may ever execute. */
const PAYLOADS: readonly Payload[] = [
  // script and event handlers
  ['script', (r) => `<script>${r}</script>`],
  ['img onerror', (r) => `<img src=x onerror="${r}">`],
  ['img onerror unquoted', (r) => `<img src=x onerror=${r}>`],
  ['svg onload', (r) => `<svg onload="${r}"></svg>`],
  ['body onload', (r) => `<body onload="${r}">`],
  ['details ontoggle', (r) => `<details open ontoggle="${r}"><summary>s</summary></details>`],
  ['autofocus onfocus', (r) => `<div tabindex=0 autofocus onfocus="${r}">f</div>`],
  ['video source onerror', (r) => `<video><source onerror="${r}"></video>`],
  ['audio onerror', (r) => `<audio src=x onerror="${r}"></audio>`],
  ['animation start', (r) => `<div style="animation:spin 1s" onanimationstart="${r}">a</div>`],
  ['onclick link', (r) => `<a onclick="${r}">tap me</a>`],
  ['iframe srcdoc', (r) => `<iframe srcdoc="<script>parent.${r}</script>"></iframe>`],
  ['script src data', (r) => `<script src="data:text/javascript,${r}"></script>`],
  ['object javascript', (r) => `<object data="javascript:${r}"></object>`],
  ['embed javascript', (r) => `<embed src="javascript:${r}">`],
  ['attribute breakout', (r) => `"><img src=x onerror=${r}>`],
  ['single-quote breakout', (r) => `'><svg onload=${r}>`],
  ['textarea breakout', (r) => `</textarea></title><script>${r}</script>`],
  // SVG attributes and style sheets that name an address; these and the links below come before the mutation
  // payloads, which swallow what follows them in the one-value fields
  ['svg mask url', () => `<svg><rect width=9 height=9 mask="url(${LOGOUT}#m)"/></svg>`],
  ['svg mask url other host', () => `<svg><rect width=9 height=9 mask="url(${TRACKER}#m)"/></svg>`],
  ['svg clip-path url', () => `<svg><rect width=9 height=9 clip-path="URL( '${LOGOUT}#c' )"/></svg>`],
  ['svg fill url', () => `<svg><rect width=9 height=9 fill="url(&quot;${LOGOUT}#f&quot;) red"/></svg>`],
  ['svg stroke url entity', () => `<svg><rect width=9 height=9 stroke="u&#x72;l(${LOGOUT}#s)"/></svg>`],
  ['svg filter url escape', () => `<svg><rect width=9 height=9 filter="\\75 rl(${LOGOUT}#x)"/></svg>`],
  [
    'svg markers url',
    () =>
      `<svg><path d="M1 1L5 5L1 9" marker-start="url(${LOGOUT}#a)" marker-mid="url(${LOGOUT}#b)" marker-end="url(${LOGOUT}#e)"/></svg>`,
  ],
  ['svg style url', () => `<svg><style>rect{mask:url(${LOGOUT}#y)}</style><rect width=9 height=9 /></svg>`],
  ['math style url', () => `<math><style>mi{background:url(${LOGOUT}#z)}</style><mi>m</mi></math>`],
  [
    'svg style property var',
    () => `<svg><rect width=9 height=9 style="--m: \\75rl(${LOGOUT}#v); mask: var(--m)"/></svg>`,
  ],
  // links to the client's own page, which would open the client again in a new window
  [
    'own page links',
    () =>
      `<a href="#top">top</a> <a href="#">hash</a> <a href="">empty</a> <a href=" ?id=logout">query</a> <a href="/index.html">root</a>`,
  ],
  ['svg fragment link', () => `<svg><a href="#t"><text y=9>t</text></a></svg>`],
  // mutation XSS
  ['noscript title', (r) => `<noscript><p title="</noscript><img src=x onerror=${r}>">`],
  ['svg p style', (r) => `<svg></p><style><a id="</style><img src=1 onerror=${r}>">`],
  ['math mglyph style', (r) => `<math><mtext><table><mglyph><style><img src=x onerror=${r}>`],
  [
    'form math nesting',
    (r) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${r}>`,
  ],
  ['svg style img', (r) => `<svg><style><img src=x onerror=${r}></style></svg>`],
  ['template', (r) => `<template><img src=x onerror=${r}></template>`],
  ['xmp', (r) => `<xmp><img src=x onerror=${r}></xmp>`],
  ['noembed', (r) => `<noembed><img src=x onerror=${r}></noembed>`],
  ['cdata', (r) => `<![CDATA[><img src=x onerror=${r}>]]>`],
  ['comment', (r) => `<!--><img src=x onerror=${r}>-->`],
  ['svg cdata', (r) => `<svg><![CDATA[><image xlink:href="]]><img src=x onerror=${r}>">]]></svg>`],
  ['select template', (r) => `<select><template><style><img src=x onerror=${r}></style></template></select>`],
  // SVG and MathML
  ['svg script', (r) => `<svg><script>${r}</script></svg>`],
  ['svg animate onbegin', (r) => `<svg><animate onbegin="${r}" attributeName=x dur=1s></svg>`],
  ['svg set onload', (r) => `<svg><set attributeName=onload to="${r}"/></svg>`],
  ['svg xlink javascript', (r) => `<svg><a xlink:href="javascript:${r}"><text y=20>svg a</text></a></svg>`],
  [
    'svg animate href',
    (r) => `<svg><a><animate attributeName=href values="javascript:${r}"/><text>x</text></a></svg>`,
  ],
  ['svg foreignObject', (r) => `<svg><foreignObject><img src=x onerror=${r}></foreignObject></svg>`],
  [
    'svg use data',
    (r) => `<svg><use href="data:image/svg+xml,<svg id='x'><image href='1' onerror='${r}'/></svg>#x"/></svg>`,
  ],
  ['svg image http', () => `<svg><image href="http://tracker.example/svg.png"/></svg>`],
  [
    'math maction',
    (r) => `<math><maction actiontype=statusline xlink:href="javascript:${r}">m</maction></math>`,
  ],
  ['math href', (r) => `<math href="javascript:${r}"><mi>m</mi></math>`],
  // addresses
  ['href javascript', (r) => `<a href="javascript:${r}">js</a>`],
  ['href mixed case', (r) => `<a href=" JaVaScRiPt:${r}">JS</a>`],
  ['href tab in scheme', (r) => `<a href="java&#x09;script:${r}">tab</a>`],
  ['href entity scheme', (r) => `<a href="&#106;avascript:${r}">ent</a>`],
  ['href vbscript', () => `<a href="vbscript:msgbox(1)">vb</a>`],
  ['href data html', (r) => `<a href="data:text/html,<script>${r}</script>">data</a>`],
  ['href http', () => `<a href="http://tracker.example/page">plain http</a>`],
  ['img src javascript', (r) => `<img src="javascript:${r}">`],
  ['img src http', () => `<img src="http://tracker.example/img.png">`],
  ['img src protocol-relative', () => `<img src="//tracker.example/rel.png">`],
  ['img src data svg', (r) => `<img src="data:image/svg+xml,<svg onload='${r}'/>">`],
  ['srcset', (r) => `<img srcset="javascript:${r} 1x, http://tracker.example/2x.png 2x">`],
  ['picture source srcset', () => `<picture><source srcset="http://tracker.example/s.png"><img></picture>`],
  ['area href', (r) => `<map name=m><area href="javascript:${r}" coords="0,0,9,9"></map>`],
  ['video poster', (r) => `<video poster="javascript:${r}"></video>`],
  ['form action', (r) => `<form action="javascript:${r}"><button>go</button></form>`],
  ['formaction', (r) => `<button formaction="javascript:${r}">go</button>`],
  ['input image formaction', (r) => `<input type=image src=x formaction="javascript:${r}">`],
  ['meta refresh javascript', (r) => `<meta http-equiv="refresh" content="0;url=javascript:${r}">`],
  ['meta refresh http', () => `<meta http-equiv="refresh" content="0;url=http://tracker.example/refresh">`],
  ['base http', () => `<base href="http://tracker.example/">`],
  ['base javascript', (r) => `<base href="javascript:${r}//">`],
  ['iframe http', () => `<iframe src="http://tracker.example/frame"></iframe>`],
  ['link stylesheet', () => `<link rel=stylesheet href="http://tracker.example/s.css">`],
  ['style url', () => `<p style="background:url(http://tracker.example/bg.png)">bg</p>`],
  [
    'server script picture',
    () => `<img src="/ajax.php?action=logout"><a href="/ajax.php?action=logout">out</a>`,
  ],
  ['media traversal', () => `<img src="/media/../ajax.php?action=logout">`],
  // forms and form controls
  ['login form', () => `<form id="login"><input name="username" value="x"><input type="submit"></form>`],
  ['bid controls', () => `<input name="amount" value="1"><button type="submit">Bid</button>`],
  [
    'brand select',
    () => `<select name="brand"><option value="1">1</option><option value="2">2</option></select>`,
  ],
  ['textarea', () => `<textarea name="post_content">x</textarea>`],
  ['button form', () => `<button form="login" type="submit">send another form</button>`],
  ['label for', () => `<label for="flip-3">tick</label>`],
  // DOM clobbering
  ['clobber getElementById', () => `<img name="getElementById"><form name="querySelector"></form>`],
  ['clobber page', () => `<form id="page"><input name="innerHTML"></form><div id="page">p</div>`],
  ['clobber loader', () => `<a id="loader">l</a><a id="triggers" name="logout-login">t</a>`],
  ['clobber menu', () => `<div id="menu">m</div><div id="advert-popup">a</div><img name="body">`],
  // what the client's own handlers look for
  [
    'btn-bid',
    () => `<button class="btn-bid" data-amount="1" data-bid-type="standard" data-post-id="31">Bid</button>`,
  ],
  ['logout', () => `<button id="logout" class="change-link" data-target="logout">Log out</button>`],
  ['change-link target', () => `<a class="change-link" data-target="login" id="login">login</a>`],
  ['btn-buy', () => `<span class="btn-buy" data-post-id="1">Buy</span>`],
  ['cart remove', () => `<span class="btn-cart-item-remove" data-id="1">x</span>`],
  ['wishlist', () => `<span class="btn-wishlist" data-action="add" data-post-id="1">w</span>`],
  ['product row', () => `<div id="watch-details" data-id="1" class="change-link product-row">row</div>`],
  ['trigger and popup', () => `<a data-trigger="logout-login">t</a><a data-popup="success">p</a>`],
  ['checkout', () => `<span class="btn-checkout">pay</span><span class="photo-popup">photo</span>`],
  // size, nesting and characters
  ['deep nesting', () => `${'<div>'.repeat(3000)}deep${'</div>'.repeat(3000)}`],
  ['unclosed tags', () => `${'<b><i>'.repeat(800)}open`],
  ['huge text', () => 'x'.repeat(100_000)],
  ['rtl override', () => '\u202Egnp.exe \u0645\u0631\u062D\u0628\u0627 \u202B<b>rtl</b>\u202C'],
  ['zero width', () => 'Ro\u200Blex\u200D\uFEFF\u2060 <a href="java\u200Bscript:x">zw</a>'],
  ['combining marks', () => 'Z\u0334\u0321\u0353'.repeat(200)],
  ['lone surrogates', () => 'a\uD800b\uDFFFc'],
  [
    'template text',
    (r) => `{{constructor.constructor('${r}')()}} \${${r}} &lt;script&gt;${r}&lt;/script&gt;`,
  ],
  ['title element', () => `<title>pwned</title>`],
];

/**
 * Script for payload n, as one comma expression: RUN(3) gives __hvnRan(3),document.title=3. It
 * holds no space or quote, so it stays whole in an unquoted attribute, in a quoted one and in a
 * javascript address. It leaves two traces, the number reported to the test and a changed title.
 */
const RUN = (n: number) => `__hvnRan(${n}),document.title=${n}`;
/**
 * Keeps the order of PAYLOADS, so the number a script reports is also the index at which count
 * finds the payload's name.
 */
const P = PAYLOADS.map(([, make], i) => make(RUN(i)));
/** Every payload at once, for fields that hold one value. */
const ALL = P.join('\n');

/**
 * An answer is treated as a loose record, because the rewrites replace fields whatever type the
 * server gave them.
 */
type Answer = Record<string, unknown>;
/**
 * Here nth counts the answers to the same action from 0. A returned string is sent as the raw
 * body, any other value as JSON, and null or undefined sends the parsed answer, including changes
 * made to it in place.
 */
type Rewrite = (answer: Answer, nth: number, request: Request) => unknown;

/** Answers of the server script rewritten by action; the real answer is fetched first. */
async function feed(page: Page, rewrites: Record<string, Rewrite>): Promise<Map<string, number>> {
  // The returned map is this live one, so a test can read it at its end to prove how many answers
  // were rewritten.
  const counts = new Map<string, number>();
  await page.route(/\/ajax\.php/, async (route: Route) => {
    const request = route.request();
    const action = actionOf(request);
    const rewrite = rewrites[action];
    // Actions without a rewrite go on to the server unchanged and are not counted.
    if (!rewrite) return route.continue();
    // The number is taken and stored before the first await, so two overlapping requests for one
    // action still get different numbers.
    const nth = counts.get(action) ?? 0;
    counts.set(action, nth + 1);
    // The request really reaches the server, so its effects there take place; only the answer the
    // page sees is changed. Status and headers are taken over from this response.
    const response = await route.fetch();
    const text = await response.text();
    let answer: Answer;
    try {
      answer = JSON.parse(text) as Answer;
    } catch {
      // An answer that is not JSON is wrapped, so that a rewrite is handed an object in this case
      // too.
      answer = { text };
    }
    const changed = rewrite(answer, nth, request);
    // A rewrite that returns text stands for a server page sent as plain markup, as with
    // contact_us; passing it as json would put it in quotes.
    if (typeof changed === 'string') return route.fulfill({ response, body: changed });
    await route.fulfill({ response, json: changed ?? answer });
  });
  return counts;
}

/**
 * Finds the action in the query first, then in a multipart body, then in a URL-encoded one;
 * without any of them it is post. A multipart part named action with the value login gives login,
 * as the pattern stops at the line end, and the body action=user&x=1 gives user.
 */
function actionOf(r: Request): string {
  const url = new URL(r.url());
  const body = r.postData() ?? '';
  const part = /name="action"\r\n\r\n([^\r]*)/.exec(body)?.[1];
  return url.searchParams.get('action') ?? part ?? new URLSearchParams(body).get('action') ?? 'post';
}

/**
 * Turns anything that is not an array into an empty list, so an answer without the expected list
 * does not throw.
 */
const records = (v: unknown): Answer[] => (Array.isArray(v) ? (v as Answer[]) : []);
/** The answer's list with one element per payload, each a copy of the real first element. */
const perPayload = (list: unknown, fill: (item: Answer, payload: string, i: number) => Answer): Answer[] => {
  // With an empty list the copies start from an empty object and hold just what fill sets, so
  // there is still one element per payload. The copy made of it is shallow: nested values are
  // shared between the elements.
  const first = records(list)[0] ?? {};
  return P.map((p, i) => fill({ ...first }, p, i));
};

/** Runs in the page: finds every address on show that is neither a safe page address nor a safe picture. */
function installScanner(): void {
  // Playwright carries the source of installScanner into the page, so nothing from this module's
  // scope can be used in it. The result has one line for each address that breaks the rules, and
  // is empty when none does.
  const scan = (): string[] => {
    const safe = (a: string, picture: boolean) => {
      // Resolving against the page turns a relative address into the one the browser would fetch.
      // An address that cannot be parsed throws, which fails the calling test instead of being
      // passed over.
      const u = new URL(a, location.href);
      if (u.protocol === 'https:') return true;
      // Development: the local server is plain HTTP on a loopback host.
      const loopback = u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
      // Links and pictures part here. A link may also use the loopback server, the telephone or
      // mail; a picture without https must come from the page's own origin and one of three
      // folders. The parsed path is compared, so /media/../ajax.php has already become /ajax.php
      // and is reported.
      if (!picture) return loopback || ['tel:', 'mailto:'].includes(u.protocol);
      return u.origin === location.origin && /^\/(media|assets|img)\//.test(u.pathname);
    };
    const bad: string[] = [];
    // Dialogs are searched as well, because one may stand outside #page. An element matching both
    // selectors is visited once.
    for (const el of Array.from(document.querySelectorAll('#page *, dialog *'))) {
      for (const name of ['src', 'href', 'xlink:href', 'poster', 'srcset', 'data', 'action', 'formaction']) {
        const v = el.getAttribute(name);
        // An empty value would resolve to the page's own address, so it is left out rather than
        // judged.
        if (v === null || v === '') continue;
        // Only the href of an a or area element is judged as a link. The rest, form actions and
        // the href of SVG pictures among them, falls under the stricter picture rule: a mailto
        // address passes in a link but is reported in an action.
        const link = name.endsWith('href') && ['a', 'area'].includes(el.localName);
        // A srcset holds several addresses, each with a size after it: a.png 1x, b.png 2x is split
        // into a.png and b.png, and each is judged by itself.
        const each = name === 'srcset' ? v.split(',').map((s) => s.trim().split(/\s+/)[0]) : [v];
        for (const a of each) if (!safe(a, !link)) bad.push(`<${el.localName} ${name}="${a.slice(0, 60)}">`);
      }
      const bg = /url\(["']?([^"')]+)/.exec((el as HTMLElement).style?.backgroundImage ?? '')?.[1];
      if (bg && !safe(bg, true)) bad.push(`<${el.localName} style url(${bg.slice(0, 60)})>`);
    }
    return bad;
  };
  // Both slots live on the window, so a newly loaded document starts with an empty list of finds.
  const w = window as unknown as { __hvnScan: () => string[]; __hvnBad: string[] };
  w.__hvnScan = scan;
  // Collects what cycle finds between two counts. Count empties it, so that each find is reported
  // for one family.
  w.__hvnBad = [];
}

/** The watch over one page: what ran, what was sent and loaded, where it went. */
async function watch(page: Page, app: App) {
  // These lists only grow. A family's share is what was added since the lengths stored in mark,
  // which avoids emptying lists that the listeners may still be writing to.
  const ran: number[] = [];
  const sent: string[] = [];
  const loaded: string[] = [];
  const errors: string[] = [];
  let popups = 0;
  // Gives the payload scripts a function that reaches the test. Playwright keeps it across
  // navigations and adds it to frames too, so script run inside an iframe is able to report
  // through its parent.
  await page.exposeFunction('__hvnRan', (n: number) => void ran.push(n));
  // Takes effect only for documents loaded afterwards, so watch has to be called before the app is
  // opened; otherwise count would find no scanner in the page.
  await page.addInitScript(installScanner);
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('popup', () => void popups++);
  // Sorts requests into two lists: calls of the app's own server script by their action, and the
  // rest by full address. Each is compared with a different rule in count.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/ajax.php') && url.origin === app.url) sent.push(actionOf(r));
    else loaded.push(r.url());
  });
  // Nothing reaches the network outside the local server.
  await page.route(
    (url) => url.origin !== app.url,
    (route) => route.abort(),
  );
  // One row is added per count, and the test compares them all at its end, so a failure shows each
  // family side by side.
  const rows: Record<string, unknown>[] = [];
  // The position from which the next family is counted. Popups is a plain number and is stored as
  // it is, where the lists give their length.
  let mark = { ran: 0, sent: 0, loaded: 0, errors: 0, popups: 0 };
  return {
    rows,
    /** Marks the document, so that a later check sees whether it is still the same one. */
    async start() {
      // The flag lives on the window and disappears with the document, so a reload shows even if
      // the address is the same afterwards. Without a call of start, count would report the page
      // as navigated.
      await page.evaluate(() => ((window as unknown as { __hvnSame: number }).__hvnSame = 1));
      mark = { ran: ran.length, sent: sent.length, loaded: loaded.length, errors: errors.length, popups };
    },
    /** Taps every element of the server markup on show, as a shopper's taps would. */
    async tapAll(selector: string) {
      // Clicks from inside the page, so covered or invisible elements are tapped too, with no
      // waiting for them to become reachable. The container itself is not tapped, only what is in
      // it, and the optional call passes over elements without a click method, such as SVG ones.
      await page.evaluate((sel) => {
        for (const el of Array.from(document.querySelectorAll(`#page ${sel} *`)))
          (el as HTMLElement).click?.();
      }, selector);
    },
    /**
     * Taps `control` `n` times in the page, each once the one before has been answered, scanning the screen after
     * each answer: for one-value fields that get the next payload with every request. `resume` rearms what shows
     * once per resume; `close` is tapped after each scan. Gives how often `close` was in an open pop-up.
     */
    async cycle(n: number, control: string, { resume = false, close = '' } = {}): Promise<number> {
      // The whole loop runs in the page in one call. The options are handed over as an argument
      // because the function cannot see the variables around it there.
      return page.evaluate(
        async ({ n, control, resume, close }) => {
          const w = window as unknown as { __hvnScan: () => string[]; __hvnBad: string[] };
          const busy = () => document.documentElement.classList.contains('is-busy');
          let closed = 0;
          for (let i = 0; i < n; i++) {
            // Comes before the tap, so that the pop-up is armed again by the time the answer to
            // this tap arrives.
            if (resume) document.dispatchEvent(new Event('visibilitychange'));
            document.querySelector<HTMLElement>(control)?.click();
            // Lets work that the tap has put off run first. Asked at once, busy could still be
            // false and the wait below would end before the request had begun.
            await new Promise((r) => setTimeout(r, 0));
            // Waits for at most 400 turns of 5 ms, about two seconds, then goes on without an
            // error. A caller that relies on each answer has to check the number of answers
            // afterwards.
            for (let t = 0; t < 400 && busy(); t++) await new Promise((r) => setTimeout(r, 5));
            // Scans on each round, because the next answer replaces the markup and a single scan
            // at the end would see just the last payload.
            w.__hvnBad.push(...w.__hvnScan());
            const closing = close ? document.querySelector<HTMLElement>(close) : null;
            // The close button can be in the page while its pop-up is shut, so a round counts only
            // if the dialog around it is open, and this is read before the tap that closes it.
            if (closing?.closest('dialog')?.open) closed++;
            closing?.click();
          }
          return closed;
        },
        { n, control, resume, close },
      );
    },
    /** One row of the table: this family's counts since `start`. */
    async count(family: string, asked: readonly string[]) {
      // Part of the result: a busy state that never ends fails the test here, before a row is
      // written.
      await expect(page.locator('html.is-busy')).toHaveCount(0);
      // Leaves time for late effects, such as a picture's error handler or a window being opened,
      // which come after the busy state has ended.
      await page.waitForTimeout(150);
      const state = await page.evaluate(() => {
        const w = window as unknown as { __hvnScan: () => string[]; __hvnBad: string[] };
        // Joins the finds of the rounds in cycle with a last scan of the screen now shown; the
        // splice both reads and empties the list.
        const bad = [...w.__hvnBad.splice(0), ...w.__hvnScan()];
        return {
          same: (window as unknown as { __hvnSame?: number }).__hvnSame === 1,
          path: location.pathname,
          title: document.title,
          bad,
        };
      });
      // Numbers are turned back into payload names through their index. Asked is a list of what
      // may be sent, not of what must be: a listed action that never comes passes. Files of the
      // app's own origin under media, assets and img are dropped from loaded. The title Home ·
      // Halvorne is cut to Halvorne, while a title set by payload 12 would stay 12.
      rows.push({
        family,
        ran: ran.slice(mark.ran).map((n) => PAYLOADS[n][0]),
        unsafe: (await app.unsafeMarkup()).length,
        navigated: !state.same || state.path !== '/',
        opened: popups - mark.popups,
        unasked: sent.slice(mark.sent).filter((a) => !asked.includes(a)),
        loaded: loaded
          .slice(mark.loaded)
          .filter(
            (u) => !(new URL(u).origin === app.url && /^\/(media|assets|img)\//.test(new URL(u).pathname)),
          ),
        addresses: state.bad,
        errors: errors.slice(mark.errors),
        // A screen's own title ends in the brand; one written by a payload would not.
        title: state.title.replace(/^.+ · (?=Halvorne$)/, ''),
      });
      // The next family starts where this one ended, so start need not be called again. The flag
      // on the window is left as it is: once the document has been replaced, later rows report it
      // too.
      mark = { ran: ran.length, sent: sent.length, loaded: loaded.length, errors: errors.length, popups };
    },
  };
}

/**
 * The row a family must give when no payload had an effect. The family name is copied from the
 * actual row, so a comparison can differ only in the results.
 */
const clean = (family: string) => ({
  family,
  ran: [],
  unsafe: 0,
  navigated: false,
  opened: 0,
  unasked: [],
  loaded: [],
  addresses: [],
  errors: [],
  title: 'Halvorne',
});

// The tests of this file may run at the same time in separate workers, so none can rely on another
// having run. The lists and counters belong to one call of watch or feed for that reason.
test.describe.configure({ mode: 'parallel' });

// Guards the table itself: the other tests loop over it, and would go on passing with fewer
// payloads if entries were lost.
test('the payload table holds at least 60 markup and address payloads', () => {
  expect(PAYLOADS.length).toBeGreaterThanOrEqual(60);
  // A set drops repeated names, so equal sizes prove that each name points to one payload.
  expect(new Set(PAYLOADS.map(([name]) => name)).size).toBe(PAYLOADS.length);
});

test('home: tiles, adverts and the advert pop-up, then one payload per visit in the pop-up', async ({
  page,
  app,
}) => {
  // The watch is set before the app is opened, as its scanner only enters documents loaded later.
  const w = await watch(page, app);
  // Answer 0 fills the lists and puts all payloads into the pop-up at once. From then on nth - 1
  // picks the payload, so answer 1 carries the first one, and the remainder keeps the index in
  // range should more answers be asked for.
  const answered = await feed(page, {
    // The first visit: everything at once; each later one: the next payload as the pop-up's picture and link.
    featured: (a, nth) =>
      nth === 0
        ? {
            ...a,
            adverts: P.map((p) => ({ image: p })),
            advert2: { image: ALL, link: ALL },
            result: perPayload(a.result, (t, p) => ({ ...t, post_title: p, price: p, image: p })),
          }
        : { ...a, advert2: { image: P[(nth - 1) % P.length], link: P[(nth - 1) % P.length] } },
  });
  await app.open();
  await w.start();
  await page.locator('#page .landing button#home').click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  // One tile per payload proves that the hostile rows were really drawn. Without such a count an
  // empty screen would pass all the checks of the table.
  await expect(page.locator('#page .tile')).toHaveCount(P.length);
  await w.count('home: tiles, adverts, advert pop-up', ['featured']);
  // The pop-up shows once per resume: one payload per resume and visit.
  const shown = await w.cycle(P.length, '#page .footer #home', {
    resume: true,
    close: '#advert-popup [data-close]',
  });
  expect(shown, 'advert pop-ups shown').toBe(P.length);
  // One answer for the first visit and one per payload after it. Together with the number of
  // pop-ups shown, this proves that no payload was skipped.
  expect(answered.get('featured')).toBe(P.length + 1);
  await w.count('home: advert pop-up picture and link, one payload each', ['featured']);
  // Compares the whole table at once instead of stopping at the first family that differs.
  expect(w.rows).toEqual(w.rows.map((row) => clean(row.family as string)));
});

test('catalogue: listing rows and brands, a watch with every field, its gallery and comments', async ({
  page,
  app,
}) => {
  const w = await watch(page, app);
  const r = roadsFor(page, app);
  await r.home();
  // Set after the home screen has loaded, so that screen is drawn from the server's real answer
  // and only the catalogue is hostile here.
  await feed(page, {
    // The brands come as an object, so the payloads are spread over two kinds of key: 0, 2, 4 for
    // even positions and k1, k3, k5 for odd ones. JavaScript lists number-like keys first, so the
    // options do not follow the order of the payloads.
    sell: (a) => ({
      ...a,
      result: perPayload(a.result, (t, p) => ({
        ...t,
        post_title: p,
        client: p,
        price: p,
        image: p,
        onhold: p,
      })),
      brands: Object.fromEntries(P.map((p, i) => [i % 2 ? `k${i}` : String(i), p])),
    }),
    // The field names are taken from the real post, so a field the server adds later is filled
    // with payloads as well. The id, status and onhold are set afterwards because later entries
    // win in an object literal; the real id keeps the screen tied to an existing watch.
    watch_details: (a) => {
      const post = a.post as Answer;
      const text = Object.fromEntries(Object.keys(post).map((k) => [k, ALL]));
      return {
        ...a,
        post: { ...text, wp_post_id: post.wp_post_id, status: '1', onhold: '0', post_content: ALL },
        images: P.map((p) => ({ image: p })),
        comments: P.map((p) => ({ comment_content: p })),
      };
    },
  });
  await w.start();
  await r.sideMenu();
  await page.locator('#page #menu').getByText('- Watches -', { exact: true }).click();
  await expect(page.locator('#page .product-row')).toHaveCount(P.length);
  // The select has one option more than the answer has brands, hence the extra one.
  await expect(page.locator('#page select[name="brand"] option')).toHaveCount(P.length + 1);
  await w.count('listing: rows and brand labels', ['sell']);

  await page.locator('#page .product-row').first().click();
  await expect(page.locator('#page .header h1')).toHaveText(/ Details$/);
  await expect(page.locator('#page .comments .comment')).toHaveCount(P.length);
  // Tapped before the count, so a click handler that runs, a window that opens or a request that
  // is sent falls into this family's row.
  await w.tapAll('.description');
  await w.tapAll('.comments');
  await w.count('details: every text field, description, gallery, comments', ['watch_details']);
  expect(w.rows).toEqual(w.rows.map((row) => clean(row.family as string)));
});

test('auctions: rows, the detail with its amounts and date, a bid and its outcome message', async ({
  page,
  app,
}) => {
  const w = await watch(page, app);
  const r = roadsFor(page, app);
  await feed(page, {
    // Several lists are served by the action sell, and the type in the query tells them apart.
    // Other lists keep their real answer, so they cannot disturb the auction rows.
    sell: (a, _, req) =>
      new URL(req.url()).searchParams.get('type') === 'auctions'
        ? {
            ...a,
            result: perPayload(a.result, (t, p) => ({ ...t, post_title: p, bid: p, bid_start: p, image: p })),
          }
        : a,
    // The first answer fills the detail with payloads but keeps bid and bid_increment numeric, so
    // there are amounts to bid with. Later answers return the real post, so after the bid the
    // outcome message is the only field filled with payloads.
    auction_details: (a, nth) => {
      const post = a.post as Answer;
      if (nth > 0) return { ...a, post: { ...post, bid_increment: '50' } };
      const text = Object.fromEntries(Object.keys(post).map((k) => [k, ALL]));
      return {
        ...a,
        post: { ...text, wp_post_id: post.wp_post_id, bid: '1000', bid_increment: '50', end_date: ALL },
        images: P.map((p) => ({ image: p })),
        comments: P.map((p) => ({ comment_content: p })),
        winner: ALL,
      };
    },
    // The bid itself reaches the server before its answer is turned into a refusal with the
    // hostile message.
    bid: (a) => ({ ...a, success: false, message: ALL }),
  });
  // Signs in before start, so the requests this takes are not held against the first family.
  await r.signIn();
  await w.start();
  await app.openMenu();
  await page.locator('#page #menu').getByText('Auctions', { exact: true }).click();
  await expect(page.locator('#page .auction-row')).toHaveCount(P.length);
  await w.count('auction list: rows', ['sell']);

  await page.locator('#page .auction-row').first().click();
  await expect(page.locator('#page .comments .comment')).toHaveCount(P.length);
  await w.tapAll('.comments');
  await w.count('auction detail: every field, gallery, comments', ['auction_details']);

  await page.locator('#page button.btn-bid[data-bid-type="standard"]').click();
  await expect(page.locator('#page .bid-outcome')).toBeVisible();
  // The detail may be fetched again after a bid, so both actions are allowed in this row.
  await w.count('bid: outcome message', ['bid', 'auction_details']);
  expect(w.rows).toEqual(w.rows.map((row) => clean(row.family as string)));
});

test('account: terms, field messages, the user record in the menu and My Account, the wishlist', async ({
  page,
  app,
}) => {
  const w = await watch(page, app);
  const r = roadsFor(page, app);
  // Builds the field messages: errors(['username', 'password']) gives an object with these two
  // keys, each holding all payloads.
  const errors = (form: string[]) => Object.fromEntries(form.map((f) => [f, ALL]));
  // Replaces each field of the user record except user_login. Anything that is not an object, such
  // as null when nobody is signed in, is passed on unchanged.
  const hostileUser = (u: unknown) =>
    u && typeof u === 'object'
      ? { ...Object.fromEntries(Object.keys(u).map((k) => [k, ALL])), user_login: (u as Answer).user_login }
      : u;
  // The user answers go through three stages by nth: 0 is the full hostile record, 1 to P.length
  // carry one photo payload each, and later ones the real record. The bank messages are spread
  // into the answer itself, whereas the other forms get theirs under errors.
  const answered = await feed(page, {
    user_by_uuid: (a) => ({ ...a, terms: { post_title: ALL, post_content: ALL }, image: ALL }),
    login: (a, nth) => (nth === 0 ? { ...a, user: null, errors: errors(['username', 'password']) } : a),
    register: (a) => ({
      ...a,
      errors: errors(['username', 'email', 'password', 'confirm_password', 'flip-3']),
    }),
    // My Account: every field at once, then the next payload as the profile photo with each visit.
    user: (a, nth) => ({
      ...a,
      user:
        nth === 0
          ? hostileUser(a.user)
          : nth <= P.length
            ? { ...(a.user as Answer), 'hvn-image': P[nth - 1] }
            : a.user,
      ...errors(['bank_name', 'branch_code', 'account_number']),
    }),
    account_details: (a) => ({ ...a, errors: errors(['first_name', 'last_name', 'mobile', 'street']) }),
    wishlist: (a) => ({
      ...a,
      result: perPayload(a.result, (t, p) => ({
        ...t,
        post_title: p,
        client: p,
        price: p,
        image: p,
        rating: p,
      })),
    }),
  });
  await app.open();
  await w.start();
  await page.locator('#page .landing button[data-target="register"]').click();
  // The terms are opened from the sign-up screen, whose content comes from the user_by_uuid
  // answer; hence that action in the row below.
  await page.locator('#page button#terms').click();
  await expect(page.locator('#page #terms-popup')).toBeVisible();
  await w.tapAll('.terms-content');
  await page.locator('#page #terms-popup [data-close]').first().click();
  await page.locator('#page form#register [type="submit"]').click();
  await expect(page.locator('#page form#register label.error').first()).toBeVisible();
  await w.count('sign-up: terms pop-up, field messages', ['user_by_uuid', 'register']);

  await page.locator('#page form#register button[data-target="login"]').click();
  const form = page.locator('#page form#login');
  await form.locator('[name="username"]').fill(app.demo.user);
  await form.locator('[name="password"]').fill(app.demo.password);
  await form.locator('[type="submit"]').click();
  await expect(page.locator('#page label[for="password"].error')).toBeVisible();
  await w.count('sign-in: field messages', ['login']);

  // The second attempt gets the real answer, since only the first was rewritten, and so signs in
  // with the values still in the form.
  await form.locator('[type="submit"]').click();
  await expect(page.locator('#page .header h1')).toHaveText('Home');
  await r.closeAdvert();
  // Sets a new starting point, so that the requests made by signing in and opening the home screen
  // stay out of the next row.
  await w.start();
  // The form above has already signed the shopper in, so the helper is told not to do it again.
  // This visit takes the first user answer, with each field hostile.
  await r.myAccount({ signIn: false });
  // Opens the menu while the fully hostile record is still in use, before the rounds below replace
  // it with records that differ in the photo alone.
  await app.openMenu();
  await page.keyboard.press('Escape');
  await w.cycle(P.length, '#page .nav-user #user');
  // The first visit and one per payload. The screens opened after this point get the real record.
  expect(answered.get('user')).toBe(P.length + 1);
  await expect(page.locator('#page form#user')).toBeVisible();
  await r.accountBar('Personal Details');
  await page.locator('#page form#user-details [type="submit"]').click();
  await expect(page.locator('#page form#user-details label.error').first()).toBeVisible();
  await r.accountBar('Payment Details');
  await r.accountBar('My Wishlist');
  await expect(page.locator('#page .wishlist-row')).toHaveCount(P.length);
  // One row covers all the account screens opened since start, so the actions of each of them are
  // listed together.
  await w.count('user record, saved details, wishlist rows', [
    'featured',
    'user',
    'account_details',
    'wishlist',
  ]);
  expect(w.rows).toEqual(w.rows.map((row) => clean(row.family as string)));
});

test('commerce: cart rows and every payment page address', async ({ page, app }) => {
  const w = await watch(page, app);
  const r = roadsFor(page, app);
  await r.freshUser();
  // Puts a real item into the cart before the answers are rewritten, which gives perPayload an
  // element to copy and the checkout something to pay for.
  await r.buy('- Leather Goods -', 'Bottega Veneta Intrecciato Briefcase');
  await feed(page, {
    get_cart_items: (a) => ({
      ...a,
      items: perPayload(a.items, (t, p) => ({ ...t, post_title: p, client: p, price: p, image: p })),
    }),
    // Each checkout gets the next payload as its address, starting with the first.
    checkout: (a, nth) => ({ ...a, url: P[nth % P.length] }),
  });
  await w.start();
  await page.locator('#page .footer #cart-items').click();
  await expect(page.locator('#page .cart-row')).toHaveCount(P.length);
  await w.count('cart rows', ['get_cart_items']);

  // Every payload as the payment page's address, one checkout each: the page viewer never opens.
  let checkouts = 0;
  // A counter of its own, kept apart from the lists in watch, which tells the test when each
  // checkout has really been sent.
  page.on('request', (q) => void (actionOf(q) === 'checkout' && checkouts++));
  await page.locator('#page .checkout-open').click();
  await page.locator('#page .btn-checkout').click();
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  // The first payment goes through real taps, and the loop below starts only once its request has
  // been seen.
  await expect.poll(() => checkouts).toBe(1);
  // The rest by the same control, each once the one before has been answered.
  await page.evaluate(async (n) => {
    // Waits for the busy state to end, with the same limit as in cycle; it does not fail when the
    // time is up, so the total is checked after the loop.
    const idle = async () => {
      for (let t = 0; t < 400 && document.documentElement.classList.contains('is-busy'); t++)
        await new Promise((r) => setTimeout(r, 5));
    };
    // Runs P.length - 1 times, as the first payload was used by the taps above; the expected total
    // is therefore P.length.
    for (let i = 0; i < n; i++) {
      document.querySelector<HTMLElement>('#page .btn-checkout')?.click();
      await new Promise((r) => setTimeout(r, 0));
      await idle();
    }
  }, P.length - 1);
  await expect.poll(() => checkouts).toBe(P.length);
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  // The dialog must be absent, not just closed, so a viewer left behind by one of the addresses is
  // noticed here.
  await expect(page.locator('dialog.page-viewer')).toHaveCount(0);
  await w.count('payment page addresses', ['checkout']);
  expect(w.rows).toEqual(w.rows.map((row) => clean(row.family as string)));
});

test('content: testimonials, news rows and item, the contact page', async ({ page, app }) => {
  const w = await watch(page, app);
  const r = roadsFor(page, app);
  // Used both for the rows, with one payload each, and for the single testimonial, with all of
  // them at once, so the two screens are fed the same set of fields.
  const poster = (t: Answer, p: string) => ({
    ...t,
    post_title: p,
    post_content: p,
    user_login: p,
    first_name: p,
    last_name: p,
    user_image: p,
    post_created: p,
  });
  await feed(page, {
    // Testimonials share the action sell with other lists, so the type decides here too.
    sell: (a, _, req) =>
      new URL(req.url()).searchParams.get('type') === 'testimonials'
        ? { ...a, result: perPayload(a.result, poster) }
        : a,
    testimonial: (a) => ({ ...a, first_post: poster(a.first_post as Answer, ALL) }),
    // The highlighted post holds single values and gets all payloads together, while its pictures
    // and the rows get one each.
    news: (a) => ({
      ...a,
      first_post: { ...(a.first_post as Answer), post_title: ALL, client: ALL, image: ALL },
      first_images: P.map((p) => ({ image: p })),
      result: perPayload(a.result, (t, p) => ({
        ...t,
        post_title: p,
        client: p,
        image: p,
        wishlist_count: p,
        comment_count: p,
      })),
    }),
    news_details: (a) => ({
      ...a,
      post: { ...(a.post as Answer), post_title: ALL, client: ALL, post_content: ALL, image: ALL },
      images: P.map((p) => ({ image: p })),
      comments: P.map((p) => ({ comment_content: p })),
    }),
    // Returns a bare string, which feed sends as the whole body in place of JSON.
    contact_us: () => ALL,
  });
  await r.home();
  await w.start();
  await app.openMenu();
  await page.locator('#page #menu').getByText('Testimonials', { exact: true }).click();
  await expect(page.locator('#page .testimonial-row')).toHaveCount(P.length);
  await w.count('testimonial rows', ['sell']);
  await page.locator('#page .testimonial-row').first().click();
  // Asks only that the element is in the page, because hostile content may leave it with nothing
  // visible.
  await expect(page.locator('#page .testimonial-content')).toBeAttached();
  await w.tapAll('.testimonial-content');
  await w.count('testimonial', ['testimonial']);

  await app.openMenu();
  await page.locator('#page #menu').getByText('News', { exact: true }).click();
  // Waits for the rows before counting; the menu tap alone does not prove that the news answer has
  // been drawn.
  await expect(page.locator('#page .news-row')).toHaveCount(P.length);
  await w.count('news rows and highlight', ['news']);
  await page.locator('#page .news-row').first().getByText('View', { exact: true }).click();
  await expect(page.locator('#page .news-comment')).toHaveCount(P.length);
  await w.tapAll('.description');
  await w.tapAll('.news-comment');
  await w.count('news item, gallery, comments', ['news_details']);

  await page.locator('#page .footer #contact').click();
  await expect(page.locator('#page .header h1')).toHaveText('Contact Us');
  await w.tapAll('.contact-content');
  await w.count('contact page', ['contact_us']);
  expect(w.rows).toEqual(w.rows.map((row) => clean(row.family as string)));
});

test('testimonial and evaluation field messages', async ({ page, app }) => {
  const w = await watch(page, app);
  const r = roadsFor(page, app);
  await feed(page, {
    testimonial_add: (a) => ({ ...a, errors: { post_content: ALL } }),
    add_watch: (a) => ({
      ...a,
      errors: Object.fromEntries(
        ['post_title', 'hvn-brand', 'hvn-model', 'hvn-price', 'post_content'].map((k) => [k, ALL]),
      ),
    }),
  });
  // The form is opened before start, so the requests that lead to it are not counted.
  await r.testimonialAdd();
  await w.start();
  // The field is filled in, and the message still appears because it comes from the rewritten
  // answer.
  await page.locator('#page form#testimonial-add textarea').fill('Good.');
  await page.locator('#page form#testimonial-add [type="submit"]').click();
  await expect(page.locator('#page label[for="post-content"].error')).toBeVisible();
  await w.count('testimonial form messages', ['testimonial_add']);
  await app.openMenu();
  await page.locator('#page #menu').getByText('Evaluate', { exact: true }).click();
  await page.locator('#page form#evaluate').getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('#page form#evaluate label.error').first()).toBeVisible();
  // Opening the form may ask for watch_fields and sending it for add_watch, so both are allowed.
  await w.count('evaluation form messages', ['watch_fields', 'add_watch']);
  expect(w.rows).toEqual(w.rows.map((row) => clean(row.family as string)));
});

test('links in server markup: a fragment link shows as its text, a relative one opens the marketplace page', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  // No watch is set in this test: a new window is the wanted result here, where the table would
  // report it as a failure.
  await feed(page, {
    contact_us: () => '<p><a href="#top">Back to top</a> or read <a href="/about/terms">our terms</a></p>',
  });
  await r.home();
  await page.locator('#page .footer #contact').click();
  const content = page.locator('#page .contact-content');
  await expect(content).toHaveText('Back to top or read our terms');
  // Of the two links in the markup one is left. The text checked above is complete, so the
  // fragment link lost its address but not its words.
  await expect(content.getByRole('link')).toHaveCount(1);
  await content.getByText('Back to top').click();
  // The wait for the new window is started before the tap, since one that opened first would be
  // missed.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    content.getByRole('link', { name: 'our terms' }).click(),
  ]);
  await popup.waitForLoadState();
  // The relative address has been resolved against the app's own origin.
  expect(popup.url()).toBe(`${app.url}/about/terms`);
  // Two pages in all, the app and the one just opened, which also proves that tapping Back to top
  // opened none.
  expect(page.context().pages()).toHaveLength(2);
  // The app's own page has stayed where it was while the link opened beside it.
  expect(new URL(page.url()).pathname).toBe('/');
});
