// Timing a screen to its painted state: the work starts at the beginning of a frame, and the clock stops at
// the first task after that frame's rendering update (style, layout, paint and commit), so waiting for the
// next frame is not counted but everything the browser does to show the screen is.

export interface Painted {
  readonly compose: number;
  readonly innerHTML: number;
  readonly ratio: number;
}

/** Milliseconds from the start of a frame, through `work`, to the end of that frame's rendering update. */
export function toPaint(work: () => void): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const t0 = performance.now();
      work();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now() - t0);
      };
      channel.port2.postMessage(null);
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const WARM_UP = 2;

/**
 * Collects garbage and waits until the frames of the work before have been drawn, so that no round pays for
 * the one before it: the old screen's nodes, or its pictures still being drawn. Collection needs the browser
 * started with `--js-flags=--expose-gc`; without it only the frames are waited for.
 */
export async function settle(): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/**
 * `compose` against setting the markup it leaves in `root` with one innerHTML, both timed to the painted
 * screen; the two alternate, so a busy machine weighs on both alike. The first rounds warm the page up.
 */
export async function painted(root: HTMLElement, compose: () => void, rounds: number): Promise<Painted> {
  await toPaint(compose);
  const markup = root.innerHTML;
  const set = () => {
    root.innerHTML = markup;
  };
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds + WARM_UP; i++) {
    await settle();
    const x = await toPaint(compose);
    await settle();
    const y = await toPaint(set);
    if (i >= WARM_UP) {
      a.push(x);
      b.push(y);
    }
  }
  const c = median(a);
  const h = median(b);
  return { compose: c, innerHTML: h, ratio: c / h };
}

/**
 * Frame times of `work` after `warmUp` untimed rounds, each round after `prepare` (untimed: the screen before, the request sent) and a settled
 * page; `check` throws when a round did not leave the screen it should have drawn.
 */
export async function frameTimes(
  prepare: () => Promise<void> | void,
  work: () => void,
  check: () => void,
  rounds: number,
  warmUp = WARM_UP,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds + warmUp; i++) {
    await prepare();
    await settle();
    const t = await toPaint(work);
    check();
    if (i >= warmUp) times.push(t);
  }
  return times;
}
