// Replacing the page content: the old screen's carousels and timers end with it.
import { Html } from './html.ts';
import { klass, resetFrame, setTheme, type ScreenClass, type Theme } from './chrome.ts';
import { cancelHeadingFocus, focusHeadingSoon, leaveTyping } from './focus.ts';
import { draw, type Rows } from './draw.ts';
import { clearAnnouncement } from './announce.ts';
import { followAddress, recordedScreen } from './history.ts';
import { pageTitle } from './titles.ts';
import { afterPaint } from './later.ts';

export type Teardown = () => void;

let teardowns: Teardown[] = [];

export interface Presence {
  resume(): void;
  pause(): void;
}

let presences: Presence[] = [];

/** What the screen on show does when the client resumes or is hidden; forgotten when the screen is replaced. */
export function whileShown(presence: Presence): void {
  presences.push(presence);
}

export function screenResumed(): void {
  for (const p of presences) p.resume();
}

export function screenPaused(): void {
  for (const p of presences) p.pause();
}

/** Registers something the screen on show started, to be stopped when the screen is replaced. */
export function onScreenEnd(stop: Teardown): void {
  teardowns.push(stop);
}

export function page(): HTMLElement {
  const el = document.getElementById('page');
  if (!el) throw new Error('page element missing');
  return el;
}

export interface ShowOptions {
  /** The screen id the page title follows; by default that of the link just recorded in the history. */
  readonly screen?: string;
  /** The focus is left alone: the caller puts it on the control that changed, once the busy state is left. */
  readonly keepFocus?: boolean;
  /** A list drawn into its container, on its own (`draw`). */
  readonly rows?: Rows;
}

/** The title and address of the screen drawn last, until they are written once its frame is painted. */
let naming: { readonly screen: string | undefined; readonly title: string } | null = null;

function nameLater(screen: string | undefined, title: string): void {
  if (naming === null) afterPaint(nameScreen);
  naming = { screen, title };
}

/** Gives the page title and the address bar to the screen drawn last. */
function nameScreen(): void {
  const n = naming;
  naming = null;
  if (!n) return;
  document.title = n.title;
  followAddress(n.screen);
}

/** A screen as its parts: its own markup and the frame's (`Chrome`), in the order of the page. */
export type ScreenParts = Html | readonly ScreenParts[];

function flatten(parts: ScreenParts, into: Html[] = []): Html[] {
  if (parts instanceof Html) into.push(parts);
  else for (const p of parts) flatten(p, into);
  return into;
}

/**
 * Replaces the page content: the frame's parts whose markup is on show already stay, reset as new ones would
 * be. Once the new screen is painted, the page title and the address name it, and the focus goes to its heading
 * (after the busy state is left).
 */
export function replacePage(
  markup: ScreenParts,
  { screen = recordedScreen(), keepFocus = false, rows }: ShowOptions = {},
): HTMLElement {
  leaveTyping();
  const stops = teardowns;
  teardowns = [];
  presences = [];
  for (const stop of stops) {
    try {
      stop();
    } catch (e) {
      console.debug('teardown failed', e);
    }
  }
  const el = page();
  resetFrame(el);
  clearAnnouncement();
  draw(el, flatten(markup), rows);
  nameLater(screen, pageTitle(screen, el.querySelector('h1')?.textContent ?? ''));
  if (keepFocus) cancelHeadingFocus();
  else focusHeadingSoon(el);
  return el;
}

/** Sets a server-built screen's frame: theme, class, content. */
export function showScreen(
  theme: Theme,
  screenClass: ScreenClass,
  markup: ScreenParts,
  options: ShowOptions = {},
): HTMLElement {
  setTheme(theme);
  klass(screenClass);
  return replacePage(markup, options);
}
