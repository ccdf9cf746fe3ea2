// The client's own path from an answer in hand to the painted screen: the router opens the screen (its request
// is sent and the busy state entered, untimed); then, inside a frame, the raw answer text arrives and the
// client parses it, composes and inserts the screen, leaves the busy state and focuses the heading. The clock
// stops after that frame's rendering update. The client's built stylesheets are those of ../index.html.
import skeleton from '../../src/index.html?raw';
import { useStandIn } from './stand-in.ts';
import type { HttpResponse } from '../../src/platform/platform.ts';
import { linkRouter } from '../../src/core/router.ts';
import { preloadScreens } from '../../src/core/routes.ts';
import { checkScreen, featured, listing, type FrameScreen } from './answers.ts';
import { frameTimes, settle } from './painted.ts';

let answer: ((res: HttpResponse) => void) | null = null;

useStandIn(() => new Promise((resolve) => (answer = resolve)));

/** The control each screen is opened by, and the answer text it is drawn from. */
const SCREENS = {
  home: { control: '<button type="button" class="change-link" id="home"></button>', answer: featured },
  listing: {
    control:
      '<button type="button" class="change-link" id="offers" data-target="offers" data-status="1" data-gender="male" data-type="original"></button>',
    answer: listing,
  },
} as const;

function control(screen: FrameScreen): Element {
  const box = document.createElement('div');
  box.innerHTML = SCREENS[screen].control;
  return box.firstElementChild!;
}

const texts = new Map<string, string>();
function answerText(screen: FrameScreen, n: number): string {
  const key = `${screen}-${n}`;
  if (!texts.has(key)) texts.set(key, JSON.stringify(SCREENS[screen].answer(n)));
  return texts.get(key)!;
}

/** Opens `screen` through the router: its request goes out and the client waits for the answer. */
async function open(screen: FrameScreen): Promise<void> {
  answer = null;
  linkRouter(control(screen));
  for (let i = 0; answer === null; i++) {
    if (i > 100) throw new Error(`${screen}: no request sent`);
    await Promise.resolve();
  }
}

function arrive(text: string): void {
  const deliver = answer!;
  answer = null;
  deliver({ status: 200, text, date: null });
}

function check(screen: FrameScreen, n: number): void {
  checkScreen(document.getElementById('page')!, screen, n);
}

const OTHER: Record<FrameScreen, FrameScreen> = { home: 'listing', listing: 'home' };

/** Draws the other screen (the one a shopper comes from), then sends this screen's request. */
async function before(screen: FrameScreen, n: number): Promise<void> {
  const other = OTHER[screen];
  await open(other);
  arrive(answerText(other, n));
  await settle();
  await open(screen);
}

await (async () => {
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(skeleton)![1];
  const index = await (await fetch('../index.html')).text();
  const sheets = [...index.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  if (sheets.length === 0) throw new Error('the client names no stylesheet');
  await Promise.all(
    sheets.map(
      (href) =>
        new Promise((resolve, reject) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.href = new URL(href, new URL('../index.html', location.href)).href;
          link.onload = resolve;
          link.onerror = () => reject(new Error(`${href} did not load`));
          document.head.append(link);
        }),
    ),
  );
  await preloadScreens();
})();

const benches = {
  /** Frame times of `screen` with `n` items, each drawn over the other screen, in ms. */
  frames(screen: FrameScreen, n: number, rounds: number, warmUp: number): Promise<number[]> {
    const text = answerText(screen, n);
    return frameTimes(
      () => before(screen, n),
      () => arrive(text),
      () => check(screen, n),
      rounds,
      warmUp,
    );
  },
  /** The screen's final state as the client leaves it, for the fixed reference page. */
  async final(screen: FrameScreen, n: number) {
    await before(screen, n);
    arrive(answerText(screen, n));
    await settle();
    check(screen, n);
    const page = document.getElementById('page')!;
    const chrome = document.body.cloneNode(true) as HTMLElement;
    chrome.querySelector('#page')!.replaceChildren();
    return {
      skeleton: chrome.innerHTML,
      html: document.documentElement.className,
      body: document.body.className,
      page: page.className,
      markup: page.innerHTML,
    };
  },
};

Object.assign(window, { benches });
