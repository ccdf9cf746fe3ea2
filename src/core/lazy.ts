// Screen modules loaded after the first screen: the start-up loads only what the landing and home need.
import { leaveBusy, process } from './busy.ts';

export interface LazyModule<M> {
  /** Starts loading, once; later calls share the same load. */
  load(): Promise<M>;
  /**
   * A handler that calls into the module: at once when loaded; else the busy state covers the load, and the
   * handler then runs as it would have at once (it enters the busy state itself if it sends a request).
   */
  bind<A>(pick: (m: M) => (arg: A) => void): (arg: A) => void;
}

let onLoadFailed: () => void = () => {};

/** Run after a screen module failed to load and its tap was dropped (the module is tried again next time). */
export function whenLoadFails(handler: () => void): void {
  onLoadFailed = handler;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const load = () =>
    (pending ??= importer().then(
      (m) => (loaded = m),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  return {
    load,
    bind: (pick) => (arg) => {
      if (loaded) return pick(loaded)(arg);
      process();
      load().then(
        (m) => {
          leaveBusy({ scroll: false });
          try {
            pick(m)(arg);
          } catch (e) {
            // As for any handler: a fault must not leave the client busy.
            console.debug('handler failed', e);
            leaveBusy({ scroll: false });
          }
        },
        () => {
          leaveBusy();
          onLoadFailed();
        },
      );
    },
  };
}
