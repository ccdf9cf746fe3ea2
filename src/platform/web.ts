// The web adapter: the platform services from browser APIs.
import type { CredentialStore, Lifecycle, Platform, TempFiles } from './platform.ts';
import { webBrowser, webOutsideOpener } from './web-browser.ts';
import { webCamera, webLocalFiles } from './web-camera.ts';
import { deviceId } from './web-device.ts';
import { webHttp } from './web-http.ts';
import { webShare } from './web-share.ts';

interface EntryState {
  readonly hvn: 'base' | 'guard';
  /** The client's entry is the tab's first: there is no page to go back to. */
  readonly first: boolean;
}

function entryState(): EntryState | null {
  const s: unknown = history.state;
  if (typeof s !== 'object' || s === null) return null;
  const { hvn, first } = s as Record<string, unknown>;
  return (hvn === 'base' || hvn === 'guard') && typeof first === 'boolean' ? { hvn, first } : null;
}

/**
 * The browser's Back is the back key: the client keeps two entries in the tab's history, its own (`base`) and a
 * guard above it that Back leaves. Both are marked, so a reload finds them again instead of stacking guards.
 * Leaving the client goes back past its own entry; when it is the tab's first entry there is nowhere to go
 * and the client stays, still answering the back key.
 */
function lifecycle(): Lifecycle {
  let exiting = false;
  let inPopstate = false;
  let first = false;
  let backHandler: () => void = () => {};

  /** Marks the entry on show as the client's own and puts a guard above it. */
  const settle = () => {
    const s = entryState();
    if (s?.hvn === 'guard') {
      first = s.first;
      return;
    }
    first = s ? s.first : history.length === 1;
    history.replaceState({ hvn: 'base', first } satisfies EntryState, '');
    history.pushState({ hvn: 'guard', first } satisfies EntryState, '');
  };
  /** Leaving was asked where it cannot happen: stay, and keep answering the back key. */
  const stay = () => {
    exiting = false;
    settle();
  };

  return {
    onReady(handler) {
      settle();
      addEventListener('popstate', () => {
        // Going back past the client landed on another entry of this page: the client did not leave.
        if (exiting) return stay();
        inPopstate = true;
        try {
          backHandler();
        } finally {
          inPopstate = false;
        }
        // The browser already left the guard entry: one more step back leaves the client.
        if (exiting) history.back();
        else stay();
      });
      // Coming back to the page from the tab's history after leaving it.
      addEventListener('pageshow', (e) => {
        if (e.persisted) stay();
      });
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', handler, { once: true });
      else queueMicrotask(handler);
    },
    onBackKey(handler) {
      backHandler = handler;
    },
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    onPause(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
    },
    exit() {
      if (exiting) return;
      if (first) {
        // A tab opened by a script may be closed; any other stays with the client on show.
        window.close();
        return;
      }
      exiting = true;
      if (!inPopstate) history.go(-2);
    },
  };
}

export function webPlatform(extra: { credentials: CredentialStore; tempFiles: TempFiles }): Platform {
  return {
    device: { id: deviceId() },
    lifecycle: lifecycle(),
    http: webHttp,
    alert: (message) => window.alert(message),
    browser: webBrowser,
    openOutside: webOutsideOpener,
    camera: webCamera,
    files: webLocalFiles,
    share: webShare,
    ...extra,
  };
}
