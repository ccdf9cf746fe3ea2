// Launch: device events, the delegated handlers, and the restore of this device's user.
import type { Platform } from '../platform/platform.ts';
import { platform, usePlatform } from '../platform/current.ts';
import { send, useDelegate, type Delegate } from '../protocol/client.ts';
import { isRecord, text, type Answer } from '../protocol/records.ts';
import { currentUser, setUser } from '../protocol/session.ts';
import { bindDocumentHandlers, bindFocusHandlers } from './events.ts';
import { awaitSignIn, back, restoreHistory, routeLink } from './history.ts';
import { linkAt, needsSignIn } from './address.ts';
import type { Link } from './link.ts';
import { closeTopmost } from './chrome.ts';
import { busyDelegate } from './busy.ts';
import { showLanding } from './landing.ts';
import { setTerms } from './terms.ts';
import { tapTrigger } from './tap.ts';
import { ON_RESTORED_PHOTO, ON_RESUME, preloadScreens, SCREENS } from './routes.ts';
import { whenLoadFails } from './lazy.ts';
import { screenPaused } from './screen.ts';

let started = false;
/** The first screen's request is on its way: its failure is no error, the landing screen is shown instead. */
let firstAsked = false;

/** Only the start-up logo is on the page. */
const splashOnly = () => !document.querySelector('#page > :not(.startup)');

/** The busy state, and a request that ends with nothing on the page shows the landing screen. */
const startDelegate: Delegate = {
  started() {
    const life = busyDelegate.started();
    return firstAsked && splashOnly() ? { ...life, failed: () => {} } : life;
  },
  idle: () => (splashOnly() ? showLanding() : busyDelegate.idle()),
};
/** The screen the client was opened at, until start-up shows it; then null, and app links open at once. */
let opening: Link | null | undefined;

/** A screen id the link router knows, read from an address that passed the address checks. */
function routable(link: Link | null): Link | null {
  return link && Object.hasOwn(SCREENS, link.id) ? link : null;
}

export function onLoad(p: Platform): void {
  usePlatform(p);
  useDelegate(startDelegate, () => tapTrigger('logout-login'));
  p.lifecycle.onReady(onDeviceReady);
  p.lifecycle.onBackKey(onBackKeyDown);
  p.lifecycle.onResume(onResume);
  p.lifecycle.onOpen?.(onOpenAddress);
  p.lifecycle.onPause(screenPaused);
}

/** An app link: before the first screen it is the screen to start at; later it is shown at once. */
export function onOpenAddress(address: string): void {
  const link = routable(linkAt(address, false));
  if (opening !== null) {
    if (link) opening = link;
  } else if (link) openLink(link);
}

/** Shows an address's screen through the link router; one that needs a signed-in shopper asks for sign-in first. */
function openLink(link: Link): void {
  if (!needsSignIn(link)) return routeLink(link);
  awaitSignIn(link);
  if (!currentUser()) tapTrigger('logout-login');
  else routeLink(link);
}

/** The first screen: the one the client was opened at, else the landing screen. */
function firstScreen(): void {
  const link = opening;
  opening = null;
  firstAsked = true;
  if (link) openLink(link);
  else showLanding();
}

export function onDeviceReady(): void {
  if (started) return;
  started = true;
  // A screen that could not be loaded leaves whatever was on show; a page with no screen yet (only the
  // start-up logo) gets the landing screen.
  whenLoadFails(() => {
    if (splashOnly()) showLanding();
  });
  bindFocusHandlers();
  if (opening === undefined) {
    // The page's own address after a reload, else the app link the app was started by.
    const launch = platform().lifecycle.openedAt?.();
    opening = routable(linkAt(location.href, true) ?? (launch ? linkAt(launch, false) : null));
  }
  restoreHistory(opening);
  send({
    action: 'user_by_uuid',
    params: [['uuid', platform().device.id]],
    onSuccess: lookupSucceeded,
    onFailure: lookupFailed,
  });
  bindDocumentHandlers();
}

/** The other screens load when the first one is shown and the client is idle. */
function preloadWhenIdle(): void {
  const load = () => void preloadScreens().catch(() => {});
  if ('requestIdleCallback' in window) requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 200);
}

/** The back key closes an open pop-up or the side menu first; otherwise it goes back one screen. */
export function onBackKeyDown(): void {
  if (closeTopmost()) return;
  back();
}

export function onResume(): void {
  for (const hook of ON_RESUME) hook();
}

function lookupSucceeded(answer: Answer): void {
  let pending = false;
  try {
    const terms = answer.terms;
    if (isRecord(terms)) {
      setTerms({
        title: text(terms.post_title),
        content: text(terms.post_content),
        image: text(answer.image),
      });
    }
    setUser(answer.user);
    // A sign-up waiting for its code; a missing `username` counts as one too.
    pending = answer.username !== null;
  } finally {
    if (pending) {
      opening = null;
      tapTrigger('confirm');
    } else firstScreen();
    preloadWhenIdle();
    takeRestoredPhotos();
  }
}

/** Once this device's user is known, as a capture's upload needs. */
function takeRestoredPhotos(): void {
  platform().camera?.onRestored?.(ON_RESTORED_PHOTO);
}

function lookupFailed(): void {
  setUser(null);
  firstScreen();
  preloadWhenIdle();
  takeRestoredPhotos();
}
