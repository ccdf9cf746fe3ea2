// The routing table: which screen each screen id, local target, form and control leads to.
import type { Link } from './link.ts';
import { openHome, rearmAdvertPopup } from '../screens/catalogue/home.ts';
// -- catalogue imports
// -- auctions imports
// -- account imports

type Opener = (link: Link) => void;
type FormHandler = (form: HTMLFormElement) => void;
type ElementHandler = (el: HTMLElement) => void;

/** Screens reached by their screen id (the element's `id`). */
export const SCREENS: Readonly<Partial<Record<string, Opener>>> = {
  land: openHome,
  home: openHome,
  // -- catalogue screens
  // -- auctions screens
  // -- account screens
};

/** Local template screens reached by `data-target`; they need no request. */
export const LOCAL_SCREENS: Readonly<Partial<Record<string, Opener>>> = {
  // -- account local screens
};

/** Forms sent by the form router, by form id. */
export const FORMS: Readonly<Partial<Record<string, FormHandler>>> = {
  // -- account forms
};

/** Controls with tap handlers of their own, by selector. */
export const TAPS: readonly (readonly [string, ElementHandler])[] = [
  // -- auctions taps
  // -- account taps
];

/** Forms with submit handlers of their own, by selector. */
export const SUBMITS: readonly (readonly [string, FormHandler])[] = [
  // -- auctions submits
];

/** Change handlers, by selector. */
export const CHANGES: readonly (readonly [string, ElementHandler])[] = [
  // -- catalogue changes
];

/** Run when the client resumes. */
export const ON_RESUME: readonly (() => void)[] = [rearmAdvertPopup];
