// The page viewer: an outside page (the payment page) in the in-app browser over the client.
import type { BrowserWindow } from '../platform/platform.ts';
import { platform } from '../platform/current.ts';
import { send, standardFailure } from '../protocol/client.ts';
import { setUser } from '../protocol/session.ts';
import { leaveBusy } from './busy.ts';
import { tap } from './tap.ts';

export const VIEWER_TARGET = '_blank';
export const VIEWER_OPTIONS = 'location=yes,hidden=yes';
export const PAGE_STYLE = 'body{font-size: 25px;';
export const LOAD_ERROR_TEXT = 'Sorry we cannot open that page. Message from the server is : ';

let handle: BrowserWindow | null = null;

/** Opens the address in the in-app browser, hidden until its first page has loaded; false when none opened. */
export function showPage(address: string): boolean {
  const browser = platform().browser;
  if (!browser) return false;
  let win: BrowserWindow;
  try {
    win = browser.open(address, VIEWER_TARGET, VIEWER_OPTIONS);
  } catch (e) {
    console.debug('page viewer not opened', e);
    return false;
  }
  handle = win;
  win.on('loadstart', () => {});
  win.on('loadstop', () => {
    if (handle !== win) return;
    win.insertCss(PAGE_STYLE);
    win.show();
  });
  win.on('exit', pageClosed);
  win.on('loaderror', (message) => {
    // The message goes to the alert as text; it never becomes part of a script.
    platform().alert(LOAD_ERROR_TEXT + String(message));
    if (handle === win) handle = null;
    win.close();
  });
  return true;
}

/** Whatever closed the window: the user is asked for again, then the home screen is shown. */
function pageClosed(): void {
  handle = null;
  send({
    action: 'user',
    rule: false,
    onSuccess: (answer) => {
      setUser(answer.user);
      tap(document.querySelector('#page #home'));
      leaveBusy();
    },
    onFailure: standardFailure,
  });
}
