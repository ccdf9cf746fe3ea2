// The app shell's worker (written by the build as sw.js beside index.html): registered in a browser once the
// first screen is on show and the page is idle, so that the next start works without a network.
import { inPhoneShell } from './shell.ts';

/** Runs `then` once the page holds a screen in place of the start-up logo. */
function afterFirstScreen(page: HTMLElement, then: () => void): void {
  const shown = () => page.querySelector(':scope > :not(.startup)') !== null;
  if (shown()) return then();
  const watch = new MutationObserver(() => {
    if (!shown()) return;
    watch.disconnect();
    then();
  });
  watch.observe(page, { childList: true });
}

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 500);
}

export function registerOfflineShell(script = './sw.js'): void {
  // Inside the phone shell the client's files are the app's own; there is nothing to keep.
  if (inPhoneShell() || !('serviceWorker' in navigator)) return;
  const page = document.getElementById('page');
  if (!page) return;
  afterFirstScreen(page, () =>
    whenIdle(() => {
      navigator.serviceWorker.register(script).catch((e: unknown) => console.debug('no offline shell', e));
    }),
  );
}
