// Ready, the hardware back key, resume, app links and leaving the client on a phone.
import type { AppPlugin } from '@capacitor/app';
import type { Lifecycle } from './platform.ts';

function listening(registration: Promise<unknown>, event: string): void {
  registration.catch((e: unknown) => console.debug(`no ${event} events`, e));
}

/** `launchAddress`: the app link the app was started by (`getLaunchUrl`), if any. */
export function nativeLifecycle(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  launchAddress?: string,
): Lifecycle {
  let backHandler: () => void = () => {};
  let resumeHandler: () => void = () => {};
  let pauseHandler: () => void = () => {};
  // App links that came before the client listened (iOS hands a start's link over once a listener is added).
  const opened: string[] = [];
  let openHandler: ((address: string) => void) | null = null;
  listening(
    app.addListener('appUrlOpen', ({ url }) => {
      if (openHandler) openHandler(url);
      else opened.push(url);
    }),
    'appUrlOpen',
  );
  // Listening takes the back key over from the platform, which would otherwise leave at the first press.
  listening(
    app.addListener('backButton', () => backHandler()),
    'backButton',
  );
  listening(
    app.addListener('resume', () => resumeHandler()),
    'resume',
  );
  listening(
    app.addListener('pause', () => pauseHandler()),
    'pause',
  );
  return {
    onReady(handler) {
      // The bridge is up before the page's script runs: ready once the page is parsed.
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', handler, { once: true });
      else queueMicrotask(handler);
    },
    onBackKey(handler) {
      backHandler = handler;
    },
    onResume(handler) {
      resumeHandler = handler;
    },
    onPause(handler) {
      pauseHandler = handler;
    },
    openedAt: () => launchAddress,
    onOpen(handler) {
      openHandler = handler;
      for (const url of opened.splice(0)) handler(url);
    },
    exit() {
      app.exitApp().catch((e: unknown) => console.debug('exit refused', e));
    },
  };
}
