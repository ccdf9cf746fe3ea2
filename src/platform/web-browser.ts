// The in-app browser of the web adapter: a full-screen dialog over the client holding the page in a frame.
import type { BrowserWindow, InAppBrowser, OutsideOpener } from './platform.ts';

type Events = {
  loadstart: (() => void)[];
  loadstop: (() => void)[];
  exit: (() => void)[];
  loaderror: ((message: string) => void)[];
};

export const LOAD_FAILED = 'The page could not be loaded.';

/** The frame's document when its origin lets the client reach it; null for another origin or an error page. */
function reachable(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function sameOrigin(address: string): boolean {
  try {
    return new URL(address, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function call<A extends unknown[]>(handlers: ((...a: A) => void)[], ...args: A): void {
  for (const h of handlers) {
    try {
      h(...args);
    } catch (e) {
      console.debug('page viewer handler failed', e);
    }
  }
}

function openWindow(address: string, options: string): BrowserWindow {
  const events: Events = { loadstart: [], loadstop: [], exit: [], loaderror: [] };
  const dialog = document.createElement('dialog');
  dialog.className = 'page-viewer';
  dialog.setAttribute('aria-label', 'Page');
  const bar = document.createElement('div');
  bar.className = 'page-viewer-bar';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'page-viewer-close';
  close.textContent = 'Close';
  bar.append(close);
  if (/(^|,)\s*location=yes\b/.test(options)) {
    const where = document.createElement('span');
    where.className = 'page-viewer-address';
    where.textContent = address;
    bar.append(where);
  }
  const frame = document.createElement('iframe');
  frame.className = 'page-viewer-frame';
  frame.title = 'Page';
  frame.referrerPolicy = 'same-origin';
  dialog.append(bar, frame);

  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    call(events.exit);
  };
  close.addEventListener('click', finish);
  // Escape closes the window as its close control does.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    finish();
  });
  frame.addEventListener('load', () => {
    if (closed) return;
    // A page of the client's own origin that cannot be reached is the browser's error page.
    if (sameOrigin(address) && reachable(frame) === null) call(events.loaderror, LOAD_FAILED);
    else call(events.loadstop);
  });

  const win: BrowserWindow = {
    on(event: keyof Events, handler: (message: string) => void) {
      (events[event] as ((message: string) => void)[]).push(handler);
    },
    insertCss(css) {
      const doc = reachable(frame);
      const view = doc?.defaultView as (Window & typeof globalThis) | null | undefined;
      // Another origin's page takes no style from the client.
      if (!doc || !view) return;
      try {
        // A constructed sheet: the page's own policy may refuse <style> elements, not the object model.
        const sheet = new view.CSSStyleSheet();
        sheet.replaceSync(css);
        doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
      } catch (e) {
        console.debug('style not injected', e);
      }
    },
    executeScript() {
      // The web frame runs no script of the client's.
    },
    show() {
      if (closed || dialog.open) return;
      dialog.showModal();
      close.focus();
    },
    close: finish,
  };
  // The address is set before the frame joins the page, so no blank first document counts as a load.
  frame.src = address;
  document.body.append(dialog);
  if (!/(^|,)\s*hidden=yes\b/.test(options)) dialog.showModal();
  queueMicrotask(() => {
    if (!closed) call(events.loadstart);
  });
  return win;
}

export const webBrowser: InAppBrowser = {
  open: (address, _target, options) => openWindow(address, options),
};

/** A new tab that cannot reach the client's window. */
export const webOutsideOpener: OutsideOpener = (address) => {
  window.open(address, '_blank', 'noopener,noreferrer');
};
