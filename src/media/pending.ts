// The destination of the capture under way, kept where it outlives the client: the phone may stop the
// client while the camera is open and hand the picture to the next start.
import type { PhotoDestination } from '../core/chrome.ts';

export const PENDING_KEY = 'hvn-capture-destination';

export function rememberDestination(dest: PhotoDestination): void {
  try {
    localStorage.setItem(PENDING_KEY, dest);
  } catch (e) {
    console.debug('capture destination not kept', e);
  }
}

/** The destination kept, once: reading it clears it. */
export function takeDestination(): PhotoDestination | null {
  let dest: string | null = null;
  try {
    dest = localStorage.getItem(PENDING_KEY);
    localStorage.removeItem(PENDING_KEY);
  } catch (e) {
    console.debug('capture destination unreadable', e);
  }
  return dest === 'user' || dest === 'watch' ? dest : null;
}

export function forgetDestination(): void {
  try {
    localStorage.removeItem(PENDING_KEY);
  } catch {
    // Nothing was kept.
  }
}
