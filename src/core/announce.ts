// Status messages for assistive technology: one polite live region that outlives the page content.

const ANNOUNCER_ID = 'announcer';
/** Time between emptying the region and writing the message, so a repeated message is read again. */
export const ANNOUNCE_DELAY_MS = 100;

let pending: ReturnType<typeof setTimeout> | undefined;

/** The live region; made at start-up, so it is in place before its first message. */
export function ensureAnnouncer(): HTMLElement {
  let region = document.getElementById(ANNOUNCER_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = ANNOUNCER_ID;
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  return region;
}

/** Has `message` read out once by assistive technology. */
export function announce(message: string): void {
  const region = ensureAnnouncer();
  region.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    region.textContent = message;
  }, ANNOUNCE_DELAY_MS);
}

/** Empties the region: a message belongs to the screen it was said on. */
export function clearAnnouncement(): void {
  clearTimeout(pending);
  pending = undefined;
  const region = document.getElementById(ANNOUNCER_ID);
  if (region) region.textContent = '';
}
