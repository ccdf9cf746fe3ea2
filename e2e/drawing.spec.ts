// Drawing a screen: one style recalculation and one layout from the answer in hand to the painted frame.
import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { roadsFor } from './roads.ts';

// Pictures are held by routes, which see no request the service worker answers.
test.use({ serviceWorkers: 'block' });

type Counts = { style: number; layout: number };
type Span = Counts & { screenStyle: number };

/** Chromium's own counters of style recalculations and layouts (CDP performance metrics). */
async function counters(page: Page): Promise<() => Promise<Counts>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Pictures from the memory cache would land in a counted span; with it off, each one is held (below).
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { style: value('RecalcStyleCount'), layout: value('LayoutCount') };
  };
}

const idle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/** Arms a promise that settles once the frame after the next change to the page has been painted. */
const armPainted = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { painted: Promise<void> }).painted = new Promise<void>((done) => {
      new MutationObserver((_, observer) => {
        observer.disconnect();
        // The message posted in the frame's animation callback arrives after that frame's style, layout and paint.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          channel.port2.postMessage(null);
        });
      }).observe(document.getElementById('page')!, { childList: true });
    });
  });
const painted = (page: Page) =>
  page.evaluate(() => (window as unknown as { painted: Promise<void> }).painted);

const minus = (a: Counts, b: Counts): Counts => ({ style: a.style - b.style, layout: a.layout - b.layout });

/**
 * The screen change that `control` asks for, counted with its answer held back: once the busy state is drawn
 * the counters are read, the answer goes on, and they are read again when the frame after the new screen has
 * been painted. Pictures are held meanwhile. The tap is a click with no pointer over the page and nothing
 * focused (as on iOS, where a tapped button takes no focus), so the span holds the screen's own passes and the
 * heading's focus.
 */
async function countScreenChange(
  page: Page,
  browser: Browser,
  count: () => Promise<Counts>,
  control: Locator,
): Promise<Span> {
  let answer!: () => void;
  const answerHeld = new Promise<void>((go) => (answer = go));
  let pictures!: () => void;
  const picturesHeld = new Promise<void>((go) => (pictures = go));
  await page.route('**/ajax.php**', async (route) => {
    await answerHeld;
    await route.continue();
  });
  await page.route(/\.(png|jpe?g|webp)(\?|$)/, async (route) => {
    await picturesHeld;
    await route.continue().catch(() => {});
  });
  // Nothing holds the focus when the screen goes: a focused element removed with it is restyled by itself.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await idle(page);
  await control.dispatchEvent('click');
  await expect(page.locator('html.is-busy')).toHaveCount(1);
  await idle(page);
  await armPainted(page);
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  const before = await count();
  answer();
  await painted(page);
  const after = await count();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: { name: string; args?: { elementCount?: number } }[];
  };
  // The recalculations that restyle more than one element: the heading taking the focus is restyled by itself
  // (as any move of the focus costs), and a recalculation may find nothing left to restyle.
  const screenStyle = trace.traceEvents.filter(
    (e) => e.name === 'UpdateLayoutTree' && (e.args?.elementCount ?? 0) > 1,
  ).length;
  pictures();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  await expect(page.locator('#page h1')).toBeFocused();
  // The pictures let go land now, not in the next span.
  await page.waitForFunction(() =>
    [...document.images].every((im) => im.complete || im.getBoundingClientRect().top > innerHeight),
  );
  await idle(page);
  return { ...minus(after, before), screenStyle };
}

/**
 * Counted from the answer in hand to the painted frame: Chromium's layout counter rises by one, and of the style
 * recalculations in a trace of that span one restyles more than one element (the screen; the heading's focus
 * is restyled on its own).
 */
test('home to a listing and a listing to a detail: one style recalculation and one layout each', async ({
  page,
  app,
  browser,
}) => {
  const r = roadsFor(page, app);
  const heading = page.locator('#page h1');
  const once = { screenStyle: 1, layout: 1 };
  // A pass forced from script shows in every try; a busy machine can only add one now and then (a late
  // picture, a timer), so the best of three tries is judged.
  let best: { screenStyle: number; layout: number }[] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    await r.home();
    const count = await counters(page);
    const spans = [];
    for (const [control, shown] of [
      [page.locator('#page .trending-line button#offers'), 'Explore - Watches'],
      [page.locator('#page .product-row').first(), / Details$/],
    ] as const) {
      const span = await countScreenChange(page, browser, count, control);
      spans.push({ screenStyle: span.screenStyle, layout: span.layout });
      await expect(heading).toHaveText(shown);
    }
    best = spans;
    if (spans.every((s) => s.screenStyle === once.screenStyle && s.layout === once.layout)) break;
  }
  expect(best).toEqual([once, once]);
});
