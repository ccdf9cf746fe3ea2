// The browser's share sheet (Web Share API), where it has one.
import type { Sharer } from './platform.ts';

export const webShare: Sharer = async (data) => {
  if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) return false;
  try {
    await navigator.share(data);
  } catch (e) {
    // Closed by the shopper: the sheet was shown. Refused by the browser: the address is copied instead.
    return e instanceof DOMException && e.name === 'AbortError';
  }
  return true;
};
