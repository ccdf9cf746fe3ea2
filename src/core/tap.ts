// Taps made by the client itself. They pass the busy state, as the user's own taps do not.

let selfTaps = 0;

export function tappedByClient(): boolean {
  return selfTaps > 0;
}

export function tap(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement)) return;
  selfTaps++;
  try {
    el.click();
  } finally {
    selfTaps--;
  }
}

export type Trigger =
  | 'land'
  | 'logout-login'
  | 'confirm'
  | 'back-link'
  | 'popup'
  | 'bid'
  | 'auction-details'
  | 'link-image'
  | 'photo-popup-link'
  | 'proof-popup-link';

/** A hidden trigger link of the page skeleton (found by its role: the back link's id changes as it is used). */
export function trigger(name: Trigger): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#triggers > [data-trigger="${name}"]`);
}

export function tapTrigger(name: Trigger): void {
  tap(trigger(name));
}
