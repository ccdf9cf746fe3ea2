// The marketplace could not be reached: said in the live region and in a notice that blocks nothing.
import { announce } from './announce.ts';

export const UNREACHABLE_TEXT = "Can't reach Halvorne. Check your connection and try again.";
/** How long the notice stays when no answer arrives first. */
export const NOTICE_MS = 6000;
const NOTICE_ID = 'connection-notice';

let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows the notice (again, for a new failure) and has the message read out. */
export function unreachable(): void {
  let notice = document.getElementById(NOTICE_ID);
  if (!notice) {
    // A landmark of its own outside the screen; the live region, not the notice, reads the message.
    notice = document.createElement('aside');
    notice.setAttribute('aria-label', 'Connection');
    notice.id = NOTICE_ID;
    notice.className = 'connection-notice';
    notice.textContent = UNREACHABLE_TEXT;
    document.body.append(notice);
  }
  notice.hidden = false;
  announce(UNREACHABLE_TEXT);
  clearTimeout(timer);
  timer = setTimeout(reachable, NOTICE_MS);
}

/** An answer arrived: the notice goes. */
export function reachable(): void {
  clearTimeout(timer);
  timer = undefined;
  const notice = document.getElementById(NOTICE_ID);
  if (notice) notice.hidden = true;
}
