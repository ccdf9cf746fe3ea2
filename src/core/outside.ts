// Links to pages outside the client: the platform opens them where the shopper keeps the client.
import { platform } from '../platform/current.ts';

/** The address of a link to a web page of another origin, or null for any other element. */
export function outsideAddress(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  const link = target.closest('a[href]');
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link.getAttribute('href') ?? '', location.href);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.origin === location.origin ? null : url.href;
}

/** Handles a click on a link to an outside page; true when the click's own navigation must not happen. */
export function openOutsideLink(e: MouseEvent): boolean {
  const address = outsideAddress(e.target);
  if (address === null) return false;
  // A modified click in a browser keeps its own meaning (a background tab, a new window).
  if (e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return false;
  const open = platform().openOutside;
  if (!open) return false;
  try {
    open(address);
  } catch (err) {
    console.debug('outside page not opened', err);
  }
  return true;
}
