/// <reference types="cordova-plugin-inappbrowser" />
// The in-app browser on a phone: a window of its own over the client.
import type { BrowserWindow, InAppBrowser as Browser, OutsideOpener } from './platform.ts';
import { isLoopback } from '../protocol/address.ts';

type Opener = Pick<InAppBrowser, 'open'>;

/** Only web pages open: `https:`, or `http:` to a loopback host (the local server). */
function openable(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  } catch {
    return false;
  }
}

function browserWindow(win: InAppBrowser): BrowserWindow {
  return {
    on(event: 'loadstart' | 'loadstop' | 'exit' | 'loaderror', handler: (message: string) => void) {
      if (event === 'loaderror') win.addEventListener(event, (e) => handler(e.message ?? ''));
      else win.addEventListener(event, () => handler(''));
    },
    insertCss: (css) => win.insertCSS({ code: css }, () => {}),
    executeScript: (code) => win.executeScript({ code }, () => {}),
    show: () => win.show(),
    close: () => win.close(),
  } as BrowserWindow;
}

/** `opener` gives the plugin once the platform has loaded it (it is a global of the web view). */
export function nativeInAppBrowser(opener: () => Opener | undefined): Browser {
  return {
    open(address, target, options) {
      if (!openable(address)) throw new Error('not a web page address');
      const plugin = opener();
      if (!plugin) throw new Error('in-app browser unavailable');
      return browserWindow(plugin.open(address, target, options));
    },
  };
}

/** The system browser through the plugin's `_system` target: the page never loads in the app's web view. */
export function nativeOutsideOpener(opener: () => Opener | undefined): OutsideOpener {
  return (address) => {
    if (!openable(address)) throw new Error('not a web page address');
    const plugin = opener();
    if (!plugin) throw new Error('in-app browser unavailable');
    plugin.open(address, '_system');
  };
}
