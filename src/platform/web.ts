// The web adapter: the platform services from browser APIs.
import type { CredentialStore, Http, Lifecycle, Platform, TempFiles } from './platform.ts';

const DEVICE_KEY = 'hvn-device-id';
const TIMEOUT_MS = 30_000;

/** A random identifier kept for this installation (this browser profile). */
function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    // Storage refused (private mode, policy): an identifier for this visit only.
    return crypto.randomUUID();
  }
}

/**
 * The browser's Back is the back key: a guard entry on the tab's history catches it. Leaving the client goes
 * back past the client in the tab's history.
 */
function lifecycle(): Lifecycle {
  let exiting = false;
  let inPopstate = false;
  let backHandler: () => void = () => {};
  const guard = () => history.pushState({ hvn: 'guard' }, '');
  return {
    onReady(handler) {
      guard();
      addEventListener('popstate', () => {
        if (exiting) return;
        inPopstate = true;
        try {
          backHandler();
        } finally {
          inPopstate = false;
        }
        // The browser already left the guard entry: one more step back leaves the client.
        if (exiting) history.back();
        else guard();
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
    exit() {
      if (exiting) return;
      exiting = true;
      if (!inPopstate) history.go(-2);
    },
  };
}

const http: Http = {
  async send({ method, url, body, contentType }) {
    const res = await fetch(url, {
      method,
      body,
      headers: contentType ? { 'Content-Type': contentType } : undefined,
      credentials: 'include',
      cache: 'no-store',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    return { status: res.status, text: await res.text(), date: res.headers.get('Date') };
  },
};

export function webPlatform(extra: { credentials: CredentialStore; tempFiles: TempFiles }): Platform {
  return {
    device: { id: deviceId() },
    lifecycle: lifecycle(),
    http,
    alert: (message) => window.alert(message),
    ...extra,
  };
}
