// The fixed reference: each screen's final markup as the client drew it at one commit, set with one innerHTML
// under that commit's stylesheet (public/reference, written by bench/capture-reference.ts), timed to the
// painted frame as the client is.
import { checkScreen, type FrameScreen } from './answers.ts';
import { frameTimes, settle } from './painted.ts';

interface Final {
  readonly html: string;
  readonly body: string;
  readonly page: string;
  readonly markup: string;
}

const OTHER: Record<FrameScreen, FrameScreen> = { home: 'listing', listing: 'home' };
const finals = new Map<string, Final>();

async function final(screen: FrameScreen, n: number): Promise<Final> {
  const key = `${screen}-${n}`;
  if (!finals.has(key)) {
    const res = await fetch(`./reference/${key}.json.gz`);
    if (!res.ok) throw new Error(`no reference for ${key}`);
    const text = await new Response(res.body!.pipeThrough(new DecompressionStream('gzip'))).text();
    finals.set(key, JSON.parse(text) as Final);
  }
  return finals.get(key)!;
}

const page = () => document.getElementById('page')!;

/** One screen's final state: its classes and one innerHTML of its markup. */
function show(f: Final): void {
  document.documentElement.className = f.html;
  document.body.className = f.body;
  const el = page();
  el.className = f.page;
  el.innerHTML = f.markup;
}

await (async () => {
  await new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = './reference/client.css';
    link.onload = resolve;
    link.onerror = () => reject(new Error('the reference stylesheet did not load'));
    document.head.append(link);
  });
  document.body.innerHTML = await (await fetch('./reference/skeleton.html')).text();
})();

const benches = {
  /** Frame times of the reference `screen` with `n` items, each set over the other screen, in ms. */
  async frames(screen: FrameScreen, n: number, rounds: number, warmUp: number): Promise<number[]> {
    const mine = await final(screen, n);
    const other = await final(OTHER[screen], n);
    return frameTimes(
      async () => {
        show(other);
        await settle();
      },
      () => show(mine),
      () => checkScreen(page(), screen, n),
      rounds,
      warmUp,
    );
  },
};

Object.assign(window, { benches });
