// Ready, the hardware back key, resume and leaving the client on a phone.
import type { AppPlugin } from '@capacitor/app';
import type { Lifecycle } from './platform.ts';

function listening(registration: Promise<unknown>, event: string): void {
  registration.catch((e: unknown) => console.debug(`no ${event} events`, e));
}

export function nativeLifecycle(app: Pick<AppPlugin, 'addListener' | 'exitApp'>): Lifecycle {
  let backHandler: () => void = () => {};
  let resumeHandler: () => void = () => {};
  let pauseHandler: () => void = () => {};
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
    exit() {
      app.exitApp().catch((e: unknown) => console.debug('exit refused', e));
    },
  };
}
